/*
 * Runs the compiled server as a child process for a test file. startServer makes a temporary data
 * folder, waits until the output shows the listening address, and hands back the URL with a stop
 * function that ends the process and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootDir, webDir } from '../../scripts/web_build_state.mjs';
import { serverNodeFlags } from '../../server/tools/node_flags.mjs';

export interface RunningServer {
  url: string;
  /** The server's data folder: its SQLite file and the uploads. */
  dataDir: string;
  stop(): Promise<void>;
}

const listeningLine = /https?:\/\/127\.0\.0\.1:(\d+)/;

// The real server on a free loopback port, with a database of its own seeded with the demo data.
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnalia-e2e-'));
  // Port 0 lets the system choose, so servers of parallel workers don't collide. extraEnv is
  // spread last and can override any setting above it.
  const child: ChildProcess = spawn(
    process.execPath,
    [...serverNodeFlags, join(rootDir, 'server', 'dist', 'server.js')],
    {
      cwd: join(rootDir, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        SEED_DEMO: '1',
        DEV_PUSH: '1',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`El servidor no arrancó:\n${output}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      // Output arrives in arbitrary chunks, so the pattern is tried on all the text so far, which
      // the error messages also quote.
      output += chunk.toString();
      const match = listeningLine.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the URL has resolved the promise, this reject has no effect, so a later stop is not an
    // error.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`El servidor terminó (código ${code}):\n${output}`));
    });
  });

  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // The listener is set before the signal is sent, so the exit can't be missed; the folder
        // goes only after it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
