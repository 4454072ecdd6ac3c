import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningRelay {
  /** The TURN URL over UDP that the server hands out. */
  url: string;
  stop(): Promise<void>;
}

export interface RelaySettings {
  namespace: string;
  /** The address it listens and relays on, inside its namespace. */
  address: string;
  secret: string;
}

/** What the relay logged last, without its start-up chatter, for a journey's failure message. */
let lastLog = '';
export function relayLog(): string {
  return lastLog
    .split('\n')
    .filter((line) => !/IO method|server id=|Protocol not supported/.test(line))
    .slice(-60)
    .join('\n');
}

function listening(namespace: string, port: number): boolean {
  const found = spawnSync('ip', ['netns', 'exec', namespace, 'ss', '-Hlun', `sport = :${port}`], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '';
}

// coturn inside the namespace, checking credentials the way the server signs them
// (use-auth-secret), with nothing but UDP and TCP on 3478 and its database in a folder of its own.
export async function startRelay({ namespace, address, secret }: RelaySettings): Promise<RunningRelay> {
  const dir = mkdtempSync(join(tmpdir(), 'urnalia-relay-'));
  const port = 3478;
  const child: ChildProcess = spawn(
    'ip',
    [
      'netns', 'exec', namespace, 'turnserver', '-n',
      `--listening-ip=${address}`, `--relay-ip=${address}`, `--listening-port=${port}`,
      '--min-port=49160', '--max-port=49260',
      '--use-auth-secret', `--static-auth-secret=${secret}`, '--realm=urnalia.test',
      '--fingerprint', '--no-tls', '--no-dtls', '--no-cli', '--no-software-attribute', '--no-multicast-peers',
      `--userdb=${join(dir, 'turndb')}`, `--pidfile=${join(dir, 'turnserver.pid')}`, '--log-file=stdout', '--simple-log',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  lastLog = '';
  const keep = (chunk: Buffer) => {
    lastLog = (lastLog + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 100 && !listening(namespace, port); attempt += 1) {
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!listening(namespace, port)) {
    await stop();
    throw new Error(`coturn did not start:\n${lastLog}`);
  }
  return { url: `turn:${address}:${port}?transport=udp`, stop };
}
