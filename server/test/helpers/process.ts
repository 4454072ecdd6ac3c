import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { after } from 'node:test';
import { serverDir } from '../../src/config.js';

export interface Finished {
  code: number | null;
  output: string;
}

// Children still running when a file's tests end, a failed test's among them: left running, their
// open pipes would keep the test process, and the whole suite, waiting for good.
const running = new Set<ChildProcess>();
after(() => {
  for (const child of running) child.kill('SIGKILL');
});

/** Runs a TypeScript entry point of the server in a child process. */
export function runScript(script: string, env: Record<string, string>, stdin = '', args: string[] = []): Promise<Finished> {
  return runNode(['--import', 'tsx', join(serverDir, script), ...args], env, stdin);
}

/** Runs Node with `nodeArgs` in the server's folder, as the TypeScript entry points are run. */
export function runNode(nodeArgs: string[], env: Record<string, string>, stdin = ''): Promise<Finished> {
  return new Promise((resolve) => {
    const child = spawnNode(nodeArgs, env);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output }));
    child.stdin?.end(stdin);
  });
}

export function start(script: string, env: Record<string, string>, args: string[] = []): ChildProcess {
  return spawnNode(['--import', 'tsx', join(serverDir, script), ...args], env);
}

function spawnNode(nodeArgs: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, nodeArgs, {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Collects a child's output, stdout and stderr together. */
export function outputOf(child: ChildProcess): () => string {
  let output = '';
  const collect = (chunk: Buffer): void => {
    output += chunk.toString();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return () => output;
}

/** The first match of `pattern` in the child's output, waiting at most `timeoutMs`. */
export function waitForOutput(child: ChildProcess, output: () => string, pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      done();
      reject(new Error(`not printed in time (${pattern}):\n${output()}`));
    }, timeoutMs);
    const look = (): void => {
      const match = pattern.exec(output());
      if (!match) return;
      done();
      resolve(match);
    };
    const done = (): void => {
      clearTimeout(timer);
      child.stdout?.off('data', look);
      child.stderr?.off('data', look);
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    look();
  });
}
