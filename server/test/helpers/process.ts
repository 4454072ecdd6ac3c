import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { serverDir } from '../../src/config.js';

export interface Finished {
  code: number | null;
  output: string;
}

/** Runs a TypeScript entry point of the server in a child process. */
export function runScript(script: string, env: Record<string, string>, stdin = '', args: string[] = []): Promise<Finished> {
  return new Promise((resolve) => {
    const child = start(script, env, args);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output }));
    child.stdin?.end(stdin);
  });
}

export function start(script: string, env: Record<string, string>, args: string[] = []): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(serverDir, script), ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}
