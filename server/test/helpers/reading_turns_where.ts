// Run as a script: builds the app as a single process does, then in a cluster worker, and prints
// whether each one's connections take turns to read, as one JSON line.
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';

async function turnsAreOn(dataDir: string): Promise<boolean> {
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  if (!config.ok) throw new Error(config.error.join('; '));
  const built = await buildApp(config.value);
  if (!built.ok) throw new Error(built.error);
  const on = built.value.readingTurns !== null;
  await built.value.close();
  return on;
}

if (cluster.isWorker) {
  const on = await turnsAreOn(process.env.URNALIA_TEST_DATA_DIR ?? '');
  process.send?.({ on }, () => process.exit(0));
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnalia-turns-'));
  const single = await turnsAreOn(dataDir);
  const worker = cluster.fork({ URNALIA_TEST_DATA_DIR: dataDir });
  const inWorker = await new Promise<boolean>((resolve) => worker.once('message', (message: { on: boolean }) => resolve(message.on)));
  await new Promise((resolve) => worker.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
  console.log(JSON.stringify({ single, worker: inWorker }));
}
