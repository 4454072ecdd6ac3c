import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium.js';

function pipeBoth(a: Socket, b: Socket): void {
  a.pipe(b).pipe(a);
  a.on('error', () => b.destroy());
  b.on('error', () => a.destroy());
}

// Listens on the namespace's own loopback and hands each connection to a Unix socket, which no
// network namespace separates.
const insideBridge = `
const net = require('node:net');
const [path, port] = process.argv.slice(1);
net.createServer((c) => {
  const u = net.connect(path);
  c.pipe(u).pipe(c);
  c.on('error', () => u.destroy());
  u.on('error', () => c.destroy());
}).listen(Number(port), '127.0.0.1', () => console.log('ready'));
`;

export interface NamespacedBrowserHost {
  /** What Chromium runs: itself, inside the namespace (Playwright speaks to it over a pipe, which the namespace keeps). */
  executablePath: string;
  /** The server as the namespace's browser reaches it: on that namespace's loopback. */
  url: string;
  close(): Promise<void>;
}

/**
 * Gets a browser inside `namespace` to the server on this machine's loopback without any network
 * between them: a bridge on the namespace's 127.0.0.1 carries each connection through a Unix socket
 * to the server's port, so the page's origin is loopback there too.
 */
export async function namespacedBrowserHost(namespace: string, serverUrl: string): Promise<NamespacedBrowserHost> {
  const port = Number(new URL(serverUrl).port);
  const dir = mkdtempSync(join(tmpdir(), 'urnalia-netns-browser-'));
  const socketPath = join(dir, 'server.sock');
  const open = new Set<Socket>();
  const outside: Server = createServer((socket) => {
    const upstream = createConnection(port, '127.0.0.1');
    for (const end of [socket, upstream]) {
      open.add(end);
      end.once('close', () => open.delete(end));
    }
    pipeBoth(socket, upstream);
  });
  await new Promise<void>((resolve, reject) => {
    outside.once('error', reject);
    outside.listen(socketPath, () => resolve());
  });
  const inside: ChildProcess = spawn('ip', ['netns', 'exec', namespace, process.execPath, '-e', insideBridge, socketPath, String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the bridge did not start: ${output}`)), 10_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    inside.stdout?.on('data', onData);
    inside.stderr?.on('data', onData);
    inside.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bridge ended (${code}): ${output}`));
    });
  });
  const executablePath = join(dir, 'chromium');
  writeFileSync(executablePath, `#!/bin/sh\nexec ip netns exec ${namespace} ${chromiumPath()} "$@"\n`);
  chmodSync(executablePath, 0o755);
  return {
    executablePath,
    url: `http://127.0.0.1:${port}`,
    async close() {
      if (inside.exitCode === null) {
        const ended = new Promise((resolve) => inside.once('exit', resolve));
        inside.kill('SIGTERM');
        await ended;
      }
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => outside.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
