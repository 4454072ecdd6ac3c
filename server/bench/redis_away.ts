// The lookup while Redis goes away: one process on SQLite with the limits in a Redis of the bench's
// own, which in the middle of each round hangs (SIGSTOP: connections stay open, nothing answers) or
// stops (the process ends: connections are refused); the goal is a p99 under 1 s and no failure.
// Each round starts with Redis well, so it measures the moment the limits meet it gone, and Redis
// is back (SIGCONT, or started again on its port) before the next.
import { spawn, type ChildProcess } from 'node:child_process';
import type autocannon from 'autocannon';
import type { DatabaseSettings } from '../src/config.js';
import { freePort, type Running } from './processes.js';
import type { Row } from './table_row.js';

export interface RedisAwayHooks {
  prepare(kind: 'sqlite'): Promise<DatabaseSettings | null>;
  start(settings: DatabaseSettings, label: string, extra: Record<string, string>): Promise<Running>;
  /** A round of lookups against the server, of the given length. */
  lookups(server: Running, seconds: number): Promise<autocannon.Result>;
  log(line: string): void;
}

const roundSeconds = Number(process.env.BENCH_SECONDS ?? 5);
const awayAfterMs = 1000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function redisServer(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  await sleep(300);
  if (child.exitCode !== null) throw new Error('redis-server no arrancó (instálalo)');
  return child;
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

export async function redisAwayBench(hooks: RedisAwayHooks): Promise<Row[]> {
  const settings = await hooks.prepare('sqlite');
  if (!settings) return [];
  const port = await freePort();
  let redis = await redisServer(port);
  const server = await hooks.start(settings, 'redis-away', { REDIS_URL: `redis://127.0.0.1:${port}` });
  const rows: Row[] = [];
  try {
    await hooks.lookups(server, 2);
    for (const how of ['colgado', 'parado'] as const) {
      hooks.log(`sqlite: consulta con Redis ${how} a mitad de cada ronda`);
      const results: autocannon.Result[] = [];
      for (let round = 0; round < 3; round += 1) {
        const measuring = hooks.lookups(server, roundSeconds);
        await sleep(awayAfterMs);
        if (how === 'colgado') redis.kill('SIGSTOP');
        else await stopped(redis);
        results.push(await measuring);
        if (how === 'colgado') redis.kill('SIGCONT');
        else redis = await redisServer(port);
        // The circuit asks again every second; a client reconnects within two.
        await sleep(3000);
      }
      const failed = results.reduce((sum, each) => sum + each.errors + each.non2xx - each.timeouts, 0);
      const timeouts = results.reduce((sum, each) => sum + each.timeouts, 0);
      const worst = results.reduce((a, b) => (b.latency.p99 > a.latency.p99 ? b : a));
      rows.push({
        name: `consulta, Redis ${how} (sqlite)`,
        rps: worst.requests.average,
        ratio: null,
        p50: worst.latency.p50,
        p99: worst.latency.p99,
        errors: failed,
        timeouts,
        memoryMiB: server.memoryMiB(),
        goal: 'p99 < 1 s (la peor de 3 rondas), 0 errores',
        met: worst.latency.p99 < 1000 && failed === 0 && timeouts === 0,
      });
      hooks.log(`  Redis ${how}: p99 ${worst.latency.p99} ms (la peor ronda), ${Math.round(worst.requests.average)} sol/s, errores ${failed}, sin respuesta ${timeouts}`);
    }
  } finally {
    await server.stop();
    redis.kill('SIGCONT');
    await stopped(redis);
  }
  return rows;
}
