import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies SQLite's write-ahead log back into the database file from a thread of its own.
 *
 * By default the connection that commits runs the checkpoint itself once the log passes 1,000
 * pages: on election day 200 token registrations a second fill that in under a second, and each
 * checkpoint (copying the pages, flushing the file to disk) held the only thread, and with it every
 * lookup, for hundreds of milliseconds. The server's connection now checkpoints only as a last
 * resort (`walPagesLastResort`), and this thread, with a connection of its own, runs a passive
 * checkpoint every half second: it never waits for readers or writers, and they never wait for it.
 * Once the log has grown past about 40 MiB it also starts it over, which holds writers up only
 * for the last few pages the passive checkpoint left.
 */
export interface Checkpointer {
  /** Resolves once the thread has its connection and runs (or has ended). */
  ready: Promise<void>;
  stop(): Promise<void>;
}

/** Where the server's own connection still checkpoints, should this thread fall behind or be gone. */
export const walPagesLastResort = 50_000;

export interface CheckpointSettings {
  intervalMs: number;
  /** Log pages past which the log is started over. */
  restartPages: number;
}

// Every half second; the log starts over past about 40 MiB.
const defaults: CheckpointSettings = { intervalMs: 500, restartPages: 10_000 };

// The thread's whole program. It is given as text, so that it runs the same under the TypeScript
// loader of the tests as from the compiled server; the driver is loaded from the path resolved here.
const program = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const database = new Database(workerData.file);
database.pragma('busy_timeout = 1000');
const passive = database.prepare('pragma wal_checkpoint(PASSIVE)');
const restart = database.prepare('pragma wal_checkpoint(RESTART)');
parentPort.postMessage('ready');
const timer = setInterval(() => {
  try {
    const copied = passive.get();
    // Under steady writes the log is never all copied when the next write starts, so it never
    // starts over: past a bound, what little is left is copied while writers wait, and it does.
    if (copied.log > workerData.restartPages) restart.get();
  } catch {
    // Busy or locked: the next turn tries again.
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  database.close();
  parentPort.close();
});
`;

export function startCheckpointer(file: string, settings: CheckpointSettings = defaults): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(program, { eval: true, workerData: { file, driver, ...settings } });
  // The thread keeps nothing alive: a process that is done may end while it waits.
  worker.unref();
  worker.on('error', () => undefined);
  let exited = false;
  worker.once('exit', () => {
    exited = true;
  });
  const ready = new Promise<void>((resolve) => {
    worker.once('message', () => resolve());
    worker.once('exit', () => resolve());
  });
  let stopped: Promise<void> | null = null;
  return {
    ready,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        if (exited) {
          resolve();
          return;
        }
        // Should it hang (a checkpoint stuck on a lock), it is ended.
        const timer = setTimeout(() => void worker.terminate(), 2000);
        worker.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        // Waited for from here on: the process must not end with the thread's file still open.
        worker.ref();
        worker.postMessage('stop');
      });
      return stopped;
    },
  };
}
