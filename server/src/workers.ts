import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import type { StopKind, StopMessage } from './stop.js';

/** The line a process prints once it listens; scripts and tests wait for it. */
export function listeningLine(host: string, port: number, processes: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `URNALIA escuchando en http://${shown}:${port}${processes > 1 ? ` (${processes} procesos)` : ''}`;
}

// A worker that dies this soon after starting is failing to start, not crashing now and then.
const earlyDeathMs = 5000;

/**
 * The primary of WORKERS processes: it brings the database up to date and seeds it once, then
 * forks the workers, which share the port (the primary hands out connections in turn). A worker
 * that dies is replaced, unless they keep dying at start; SIGINT and SIGTERM stop them all, each as
 * a single process stops.
 */
export async function runWorkers(config: Config): Promise<number> {
  // Migrations and the demo seed run here, once, as a single process would run them.
  const prepared = await buildApp({ ...config, devPush: false });
  if (!prepared.ok) {
    console.error(`URNALIA no pudo arrancar: ${prepared.error}`);
    return 1;
  }
  await prepared.value.close();

  let stopping = false;
  let announced = false;
  let earlyDeaths = 0;
  const startedAt = new Map<Worker, number>();
  const fork = (): void => {
    const worker = cluster.fork({ URNALIA_WORKER: '1' });
    startedAt.set(worker, Date.now());
  };

  return new Promise((resolve) => {
    cluster.on('listening', (_worker, address) => {
      if (announced) return;
      announced = true;
      console.log(listeningLine(config.host, address.port, config.workers));
    });
    cluster.on('exit', (worker, code, signal) => {
      const lived = Date.now() - (startedAt.get(worker) ?? 0);
      startedAt.delete(worker);
      if (stopping) {
        if (startedAt.size === 0) resolve(0);
        return;
      }
      earlyDeaths = lived < earlyDeathMs ? earlyDeaths + 1 : 0;
      console.error(`un proceso de URNALIA terminó (${signal ?? `código ${code}`})`);
      if (earlyDeaths >= config.workers) {
        console.error('los procesos de URNALIA fallan al arrancar; se detiene el servidor');
        stopping = true;
        for (const other of startedAt.keys()) other.process.kill('SIGTERM');
        if (startedAt.size === 0) resolve(1);
        return;
      }
      fork();
    });
    // Each worker leaves the balancer and drains on its own (SIGTERM), or closes at once (SIGINT);
    // a second SIGINT stops their wait for what is in flight.
    const stop = (kind: StopKind): void => {
      stopping = true;
      if (startedAt.size === 0) resolve(0);
      const message: StopMessage = { urnaliaStop: kind };
      for (const worker of startedAt.keys()) if (worker.isConnected()) worker.send(message);
    };
    process.on('SIGINT', () => stop('now'));
    process.on('SIGTERM', () => stop('drain'));
    for (let i = 0; i < config.workers; i += 1) fork();
  });
}
