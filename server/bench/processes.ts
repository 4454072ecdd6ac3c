/*
 * Launches a server as a child process, learns its address from its log and hands back a handle to
 * measure and stop it. The child writes straight to the log file, which is polled until the
 * listening line appears, and the address is taken from there. Memory figures are read from
 * Linux's /proc at each call, so workers started later are counted too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

export interface Running {
  url: string;
  pid: number;
  /** Resident memory of the process and its children (the workers), in MiB. */
  memoryMiB(): number;
  /** Resident memory of each of those processes, in MiB. */
  processesMiB(): number[];
  stop(): Promise<void>;
}

const listening = /escuchando en (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Direct children only, not grandchildren: "41 42" gives [41, 42]. An unreadable entry, as when
 * the process has exited, gives an empty list.
 */
function children(pid: number): number[] {
  try {
    const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return text === '' ? [] : text.split(/\s+/).map(Number);
  } catch {
    return [];
  }
}

/**
 * A process that vanished between listing and reading counts as 0 instead of failing the sum.
 */
function rssKiB(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/**
 * Starts a program that prints "escuchando en http://127.0.0.1:PORT"; its output goes to
 * `logFile`, as a production server's would go to its journal, not through this process.
 */
export async function startListening(command: string, args: string[], env: NodeJS.ProcessEnv, logFile: string, cwd: string): Promise<Running> {
  const out = openSync(logFile, 'w');
  const child: ChildProcess = spawn(command, args, { cwd, env, stdio: ['ignore', out, out] });
  // The child has its own duplicates of the descriptor, so closing this one doesn't cut its
  // output.
  closeSync(out);
  const started = Date.now();
  let url: string | null = null;
  while (url === null) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} terminó al arrancar:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
    if (Date.now() - started > 120_000) throw new Error(`${args.join(' ')} no arrancó en 2 minutos`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const text = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    url = listening.exec(text)?.[1] ?? null;
  }
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    memoryMiB: () => [pid, ...children(pid)].reduce((sum, each) => sum + rssKiB(each), 0) / 1024,
    processesMiB: () => [pid, ...children(pid)].map((each) => rssKiB(each) / 1024),
    async stop() {
      if (child.exitCode !== null) return;
      // Listens before signalling so the exit can't be missed; SIGKILL follows if SIGTERM hasn't
      // ended it in 15 s.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the probe socket is closed, so the caller can bind the port.
      server.close(() => resolve(port));
    });
  });
}
