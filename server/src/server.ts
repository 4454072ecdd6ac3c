import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { isStopMessage, stopper, type StopKind } from './stop.js';
import { listeningLine, runWorkers } from './workers.js';

/** The exit code, or null while the server runs. */
async function main(): Promise<number | null> {
  const loaded = loadConfig();
  if (!loaded.ok) {
    console.error(`Configuración inválida:\n - ${loaded.error.join('\n - ')}`);
    return 1;
  }
  if (cluster.isPrimary && loaded.value.workers > 1) return runWorkers(loaded.value);
  // The primary tells each worker how to stop, and may do so while the worker still starts: a stop
  // that comes before the worker can act on it is kept, and carried out once it listens.
  let stop: ((kind: StopKind, reason: string) => void) | null = null;
  let early: StopKind | null = null;
  if (cluster.isWorker) {
    // A Ctrl-C on the terminal reaches the primary too.
    process.on('SIGINT', () => undefined);
    process.on('message', (message: unknown) => {
      if (!isStopMessage(message)) return;
      if (stop) stop(message.urnaliaStop, 'primary');
      else early = message.urnaliaStop;
    });
  }
  // A worker finds the database prepared and seeded by the primary.
  const config = cluster.isWorker ? { ...loaded.value, seedDemo: false } : loaded.value;
  const built = await buildApp(config);
  if (!built.ok) {
    console.error(`URNALIA no pudo arrancar: ${built.error}`);
    return 1;
  }
  const app = built.value;

  const stopApp = stopper(app, 2 * config.healthCheckIntervalMs, (code) => process.exit(code));
  if (!cluster.isWorker) process.on('SIGINT', () => stopApp('now', 'SIGINT'));
  process.on('SIGTERM', () => stopApp('drain', 'SIGTERM'));

  try {
    // A burst of phones connecting at once waits in the kernel's queue instead of being dropped
    // and retried by the phone seconds later (the kernel caps it at its own somaxconn).
    await app.listen({ port: config.port, host: config.host, backlog: 4096 });
  } catch (error) {
    app.log.error({ err: error }, 'listen failed');
    await app.close().catch(() => undefined);
    return 1;
  }
  const { port } = app.server.address() as AddressInfo;
  if (cluster.isPrimary) console.log(listeningLine(config.host, port, 1));
  stop = stopApp;
  if (early) stopApp(early, 'primary');
  return null;
}

const code = await main();
if (code !== null) process.exit(code);
