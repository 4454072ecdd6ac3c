/*
 * Checks that lookups and logins go on, uncounted, while Redis hangs or is down, and that counting
 * resumes once it answers. The app reaches the real Redis through a small TCP relay that the tests
 * can hang, resume, stop and start. Lookup status codes show whether misses are being counted, and
 * the app's log lines show when the circuit opens and closes. Without TEST_REDIS_URL the tests are
 * skipped.
 */
import assert from 'node:assert/strict';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember } from './helpers/fixtures.js';

const redisUrl = process.env.TEST_REDIS_URL?.trim();
const skip = redisUrl ? false : 'TEST_REDIS_URL is not set: start a redis-server on loopback and point TEST_REDIS_URL at it (CI does)';

/**
 * A loopback stand-in for the Redis server: it passes everything through, or hangs (holds what it
 * is sent, answers nothing, as a stopped process or a dead network path does, and hands it on when
 * it resumes), or is stopped (connections dropped, new ones refused).
 */
interface FakeRedis {
  port: number;
  /** What clients sent while it hung, as text. */
  held(): string;
  hang(): void;
  resume(): void;
  stop(): Promise<void>;
  start(): Promise<void>;
}

async function fakeRedis(target: URL): Promise<FakeRedis> {
  let hung = false;
  let held: Array<{ upstream: Socket; data: Buffer }> = [];
  let heldText = '';
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port || 6379), target.hostname);
    sockets.add(client).add(upstream);
    for (const socket of [client, upstream]) {
      // A dropped connection can raise an 'error' event, which without a listener would end the
      // test process.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    // Only what the client sends is held back; answers already on their way still pass through the
    // pipe below.
    client.on('data', (data) => {
      if (!hung) {
        upstream.write(data);
        return;
      }
      // Each chunk keeps its own upstream, so that resume can deliver it on the connection it came
      // from, in the order it arrived.
      held.push({ upstream, data });
      heldText += data.toString('latin1');
    });
    upstream.pipe(client);
  });
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  await listen(0);
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    held: () => heldText,
    hang() {
      hung = true;
      heldText = '';
    },
    resume() {
      hung = false;
      for (const { upstream, data } of held) upstream.write(data);
      held = [];
    },
    async stop() {
      // close calls back only when the last connection has ended, so the open ones are destroyed
      // first, or stop could wait on them forever.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    // The same port as before, so the URL the app was given when it was built stays valid.
    start: () => listen(port),
  };
}

async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The probe's PING as the client writes it: the one command the circuit sends while it is open.
const ping = /\*1\r\n\$4\r\nping\r\n/gi;

for (const dialect of dialects()) {
  describe(`the limits when Redis stops or hangs (${dialect.name})`, { skip }, () => {
    let fake: FakeRedis;
    let t: TestApp;
    let address = 0;
    const warnings = () => t.logs.filter((line) => line.includes('Redis no responde')).length;
    const recoveries = () => t.logs.filter((line) => line.includes('Redis responde de nuevo')).length;
    // Each check from an address of its own: LOOKUP_MISS_MAX is 2 and the lane holds nobody.
    const misses = async (count: number): Promise<number[]> => {
      address += 1;
      const remoteAddress = `10.77.0.${address}`;
      const codes: number[] = [];
      for (let i = 0; i < count; i += 1) {
        codes.push((await t.app.inject({ method: 'POST', url: '/api/civix-app/consultar', payload: { documento: '77777777' }, remoteAddress })).statusCode);
      }
      return codes;
    };
    // Two misses answered and the third refused mean that Redis is counting.
    const counted = async () => assert.deepEqual(await misses(3), [404, 404, 429]);

    before(async () => {
      const url = new URL(redisUrl ?? 'redis://127.0.0.1:6379');
      // Each dialect empties and counts in a database of its own, so the groups don't disturb each
      // other.
      url.pathname = `/${dialect.name === 'sqlite' ? 14 : 15}`;
      const emptying = new Redis(url.toString());
      await emptying.flushdb();
      await emptying.quit();
      fake = await fakeRedis(url);
      const through = new URL(url);
      through.host = `127.0.0.1:${fake.port}`;
      t = await buildTestApp(dialect, { env: { REDIS_URL: through.toString(), LOOKUP_MISS_MAX: '2', LOOKUP_QUEUE_MAX: '0' } });
      await addMember(t, 'admin@campana.co', 'admin');
    });
    after(async () => {
      await t.close();
      await fake.stop();
    });

    it('stops asking a Redis that hangs, lets requests through, and counts again once it answers', async () => {
      await counted();
      fake.hang();
      // The first lookups wait out the short command time-out; then the circuit opens.
      await misses(3);
      await until(() => warnings() === 1, 1000);
      // Marks how much was held once the circuit had opened; the check below looks only at what
      // came after.
      const sent = fake.held().length;
      assert.deepEqual(await misses(10), Array<number>(10).fill(404), 'past the miss budget, uncounted');
      const login = await t.call('POST', '/api/login', { email: 'admin@campana.co', password: 'mal' });
      assert.equal(login.statusCode, 401);
      assert.equal(fake.held().slice(sent).replace(ping, ''), '', 'nothing but the probe was sent to the hung Redis');
      // The probe finds it again.
      fake.resume();
      await until(() => recoveries() === 1, 3000);
      await counted();
    });

    it('does the same for a Redis that is stopped, and finds it when it starts again', async () => {
      await fake.stop();
      await misses(3);
      // The app and its log are shared with the test before, so this waits for the second warning,
      // and below for the second recovery. The two tests have to run in this order.
      await until(() => warnings() === 2, 1000);
      assert.deepEqual(await misses(10), Array<number>(10).fill(404));
      await fake.start();
      await until(() => recoveries() === 2, 8000);
      await counted();
    });
  });
}
