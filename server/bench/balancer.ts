// The load balancer of deploy/ for the bench: Debian's haproxy with deploy/haproxy.cfg, pinned to
// its own cores, terminating TLS with a certificate made for this run (its key stays in a
// temporary folder), in front of the API servers given. The bench takes servers out and puts them
// back through HAProxy's runtime socket, so that one balancer serves every row.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverDir } from '../src/config.js';
import type { Result } from '../src/result.js';
import { cpuList } from './cpu_sets.js';
import { freePort } from './processes.js';

export const haproxyConfig = join(serverDir, '..', 'deploy', 'haproxy.cfg');

export interface Balancer {
  /** https://127.0.0.1:PORT */
  url: string;
  /** The certificate phones trust for it (PEM). */
  ca: string;
  /** Puts `api1`, `api2`… in service or takes it out (HAProxy's maintenance state), and waits until it is so. */
  setServer(name: string, inService: boolean): Promise<void>;
  stop(): Promise<void>;
}

/** Why the balancer cannot start here, or null when it can. */
export function balancerMissing(): string | null {
  const missing = ['haproxy', 'openssl'].filter((command) => spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0);
  return missing.length > 0 ? `falta ${missing.join(' y ')}` : null;
}

function ask(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('connect', () => socket.write(`${command}\n`));
    socket.on('end', () => resolve(text));
  });
}

/** Each API server's state as HAProxy's statistics give it (UP, DOWN, MAINT…). */
export async function serverStates(socketPath: string): Promise<Record<string, string>> {
  const [head = '', ...rows] = (await ask(socketPath, 'show stat')).trim().split('\n');
  const columns = head.replace(/^# /, '').split(',');
  const status = columns.indexOf('status');
  const states: Record<string, string> = {};
  for (const row of rows) {
    const cells = row.split(',');
    if (cells[0] === 'urnalia_api' && cells[1]?.startsWith('api')) states[cells[1]] = cells[status] ?? '';
  }
  return states;
}

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`HAProxy: ${what} no ocurrió en 30 s`);
}

/**
 * A self-signed certificate for localhost, valid one day, made in `dir`: `ca` is its certificate
 * (for the phones to trust), `pem` the file HAProxy reads (certificate and key).
 */
export function throwawayCertificate(dir: string): Result<{ ca: string; pem: string }> {
  const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { encoding: 'utf8' });
  if (made.status !== 0) return { ok: false, error: `openssl: ${made.stderr}` };
  const ca = readFileSync(join(dir, 'cert.pem'), 'utf8');
  const pem = join(dir, 'urnalia.pem');
  writeFileSync(pem, ca + readFileSync(join(dir, 'key.pem'), 'utf8'), { mode: 0o600 });
  return { ok: true, value: { ca, pem } };
}

/** `servers` are host:port of api1, api2…; every one of them starts in service. */
export async function startBalancer(servers: string[], cpus: number[], checkIntervalMs: number): Promise<Balancer> {
  const dir = mkdtempSync(join(tmpdir(), 'urnalia-bench-haproxy-'));
  const certificate = throwawayCertificate(dir);
  if (!certificate.ok) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(certificate.error);
  }
  const { ca, pem } = certificate.value;
  const port = await freePort();
  const socketPath = join(dir, 'haproxy.sock');
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    URNALIA_BIND: `127.0.0.1:${port}`,
    URNALIA_HTTP_BIND: `127.0.0.1:${await freePort()}`,
    URNALIA_CERT: pem,
    URNALIA_HAPROXY_SOCKET: socketPath,
    URNALIA_HAPROXY_UNPRIVILEGED: '1',
    HEALTH_CHECK_INTERVAL_MS: String(checkIntervalMs),
  };
  servers.forEach((server, i) => {
    env[`URNALIA_API${i + 1}`] = server;
  });
  const args = ['-db', '-f', haproxyConfig];
  const child: ChildProcess = cpus.length > 0 ? spawn('taskset', ['-c', cpuList(cpus), 'haproxy', ...args], { env, stdio: 'ignore' }) : spawn('haproxy', args, { env, stdio: 'ignore' });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await until('todos los servidores UP', async () => {
      const states = await serverStates(socketPath);
      return servers.every((_, i) => states[`api${i + 1}`] === 'UP');
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url: `https://127.0.0.1:${port}`,
    ca,
    async setServer(name, inService) {
      await ask(socketPath, `set server urnalia_api/${name} state ${inService ? 'ready' : 'maint'}`);
      await until(`${name} ${inService ? 'UP' : 'MAINT'}`, async () => (await serverStates(socketPath))[name] === (inService ? 'UP' : 'MAINT'));
    },
    stop,
  };
}
