import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { isStopMessage, stopper } from './stop.js';
import { listeningLine, runWorkers } from './workers.js';

/** The exit code, or null while the server runs. */
async function main(): Promise<number | null> {
  const loaded = loadConfig();
  if (!loaded.ok) {
    console.error(`Configuración inválida:\n - ${loaded.error.join('\n - ')}`);
    return 1;
  }
  if (cluster.isPrimary && loaded.value.workers > 1) return runWorkers(loaded.value);
  // A worker finds the database prepared and seeded by the primary.
  const config = cluster.isWorker ? { ...loaded.value, seedDemo: false } : loaded.value;
  const built = await buildApp(config);
  if (!built.ok) {
    console.error(`URNALIA no pudo arrancar: ${built.error}`);
    return 1;
  }
  const app = built.value;

  const stop = stopper(app, 2 * config.healthCheckIntervalMs, (code) => process.exit(code));
  if (cluster.isWorker) {
    // The primary tells each worker how to stop; a Ctrl-C on the terminal reaches the primary too.
    process.on('SIGINT', () => undefined);
    process.on('message', (message: unknown) => {
      if (isStopMessage(message)) stop(message.urnaliaStop, 'primary');
    });
  } else {
    process.on('SIGINT', () => stop('now', 'SIGINT'));
  }
  process.on('SIGTERM', () => stop('drain', 'SIGTERM'));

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
  return null;
}

const code = await main();
if (code !== null) process.exit(code);
