import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { dialects } from './helpers/dialects.js';
import { outputOf, start, waitForOutput } from './helpers/process.js';
import { rawConnection, refusesConnections, type RawAnswer } from './helpers/raw_http.js';

const listening = /URNALIA escuchando en http:\/\/127\.0\.0\.1:(\d+)/;
const intervalMs = 300;
const redisUrl = process.env.TEST_REDIS_URL?.trim();

const get = (path: string, connection = 'keep-alive'): string => `GET ${path} HTTP/1.1\r\nHost: urnalia\r\nConnection: ${connection}\r\n\r\n`;

// One request on a connection of its own, as the balancer's checks and new clients come.
async function fresh(port: number, path: string): Promise<RawAnswer> {
  const connection = await rawConnection(port);
  try {
    connection.write(get(path, 'close'));
    return await connection.answer();
  } finally {
    connection.destroy();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * SIGTERM to a server started with `env`: the health check answers 503 for two check intervals while
 * the rest is served; then new connections are refused, a connection left idle is closed, the request
 * in flight is answered with `Connection: close`, and the process exits 0.
 */
async function checkStop(env: Record<string, string>, processes: number): Promise<void> {
  const child = start('src/server.ts', { ...env, PORT: '0', HOST: '127.0.0.1', HEALTH_CHECK_INTERVAL_MS: String(intervalMs), LOG_LEVEL: 'warn' });
  const output = outputOf(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const port = Number((await waitForOutput(child, output, listening, 90_000))[1]);
    for (let i = 0; i < processes * 2; i += 1) assert.equal((await fresh(port, '/api/salud')).status, 200);

    const idle = await rawConnection(port);
    idle.write(get('/api/dev-push/config'));
    assert.equal((await idle.answer()).headers.connection, 'keep-alive');
    // A login whose body is still on its way when the server closes.
    const body = JSON.stringify({ email: 'nadie@campana.co', password: 'una-clave-cualquiera' });
    const busy = await rawConnection(port);
    busy.write(`POST /api/login HTTP/1.1\r\nHost: urnalia\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`);
    await sleep(100);

    const signalled = Date.now();
    child.kill('SIGTERM');
    const during: Array<{ salud: number; others: number[]; at: number }> = [];
    for (;;) {
      if (await refusesConnections(port)) break;
      const salud = await fresh(port, '/api/salud').then((a) => a.status, () => 0);
      const others = await Promise.all(['/api/civix-app/candidato', '/api/dev-push/config'].map((path) => fresh(port, path).then((a) => a.status, () => 0)));
      during.push({ salud, others, at: Date.now() - signalled });
      assert.ok(Date.now() - signalled < 10_000, `still accepting connections 10 s after SIGTERM (last answers ${JSON.stringify(during.slice(-3))}):\n${output()}`);
      await sleep(30);
    }
    const refusedAfter = Date.now() - signalled;
    // The close may have begun during the last round, whose requests then met a closed port.
    const last = during.at(-1);
    if (last && [last.salud, ...last.others].includes(0)) during.pop();
    // The first check after the signal may still have been on its way; every later one says 503.
    const answered = during.filter((d) => d.at > 50);
    assert.ok(answered.length >= 3, JSON.stringify(during));
    assert.deepEqual(new Set(answered.map((d) => d.salud)), new Set([503]), JSON.stringify(during));
    assert.deepEqual(new Set(answered.flatMap((d) => d.others)), new Set([200]), JSON.stringify(during));
    assert.ok(refusedAfter >= 2 * intervalMs, `refused new connections ${refusedAfter} ms after SIGTERM, before two check intervals`);

    await idle.closed;
    busy.write(body.slice(10));
    const inFlight = await busy.answer();
    assert.equal(inFlight.status, 401, inFlight.body);
    assert.equal(inFlight.headers.connection, 'close');
    await busy.closed;
    assert.equal(await exited, 0, output());
  } finally {
    child.kill('SIGKILL');
  }
}

for (const dialect of dialects()) {
  describe(`stopping on SIGTERM (${dialect.name})`, () => {
    it('leaves the balancer, then finishes what is in flight with Connection: close and refuses new connections', async () => {
      const testDb = await dialect.create();
      try {
        await checkStop(testDb.env, 1);
      } finally {
        await testDb.drop();
      }
    });
  });
}

describe('stopping WORKERS processes on SIGTERM', { skip: redisUrl ? false : 'TEST_REDIS_URL is not set: start a redis-server on loopback and point TEST_REDIS_URL at it (CI does)' }, () => {
  it('drains every worker the same way', async () => {
    const url = new URL(redisUrl ?? '');
    url.pathname = '/9';
    const redis = new Redis(url.toString());
    await redis.flushdb();
    await redis.quit();
    const testDb = await dialects()[0]!.create();
    try {
      await checkStop({ ...testDb.env, WORKERS: '2', REDIS_URL: url.toString() }, 2);
    } finally {
      await testDb.drop();
    }
  });
});
