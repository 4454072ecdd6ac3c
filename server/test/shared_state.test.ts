/*
 * Checks that processes on one database and one Redis behave as a single server. In the first
 * suite two apps in this process share both: requests go alternately to each, and what one does
 * must show in the other, for lookup limits, push messages and chat versions. The second suite
 * starts the real server with two workers behind one port. Tests in a suite share the counters, so
 * a test that needs an unspent miss budget uses addresses of its own. Without TEST_REDIS_URL both
 * suites are skipped.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { buildApp } from '../src/app.js';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, addVotantes, loginAs, pushToken, votante } from './helpers/fixtures.js';
import { outputOf, start, waitForOutput } from './helpers/process.js';
import { openSse } from './helpers/sse.js';

const redisUrl = process.env.TEST_REDIS_URL?.trim();
/**
 * The test runner takes false as "run" and a string as the reason shown for skipping.
 */
const skip = redisUrl ? false : 'TEST_REDIS_URL is not set: start a redis-server on loopback and point TEST_REDIS_URL at it (CI does)';

// A database of this Redis of its own, emptied first, so earlier runs leave no counters behind.
function redisDatabase(index: number): string {
  const url = new URL(redisUrl ?? 'redis://127.0.0.1:6379');
  url.pathname = `/${index}`;
  return url.toString();
}

/**
 * Returns the URL it was given, so that emptying a database and using it fit in one expression.
 */
async function emptied(url: string): Promise<string> {
  const redis = new Redis(url);
  await redis.flushdb();
  await redis.quit();
  return url;
}

// The development push channels Redis has subscribers for, in any process.
async function relayChannels(): Promise<number> {
  // Redis keeps channels apart from its numbered databases, so a probe on database 0 also sees
  // subscriptions made by connections to 11 or 12.
  const probe = new Redis(redisDatabase(0));
  try {
    return ((await probe.pubsub('CHANNELS', 'urnalia:dev-push:*')) as string[]).length;
  } finally {
    await probe.quit();
  }
}

/**
 * Polls about every 20 ms. The check runs at least once, and the deadline is looked at only after
 * it has failed, so a condition that is already true never times out. An error thrown by the check
 * ends the wait at once.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Matches only when the line reports two processes, so a server that ignored WORKERS would fail by
 * running out of time.
 */
const listening = /URNALIA escuchando en (http:\/\/127\.0\.0\.1:\d+) \(2 procesos\)/;

for (const dialect of dialects()) {
  describe(`state shared through Redis by several processes (${dialect.name})`, { skip }, () => {
    // Two servers on one database and one Redis, as two workers or two machines are.
    let a: TestApp;
    let b: FastifyInstance;
    let base: string;
    let admin: string;

    before(async () => {
      // One database number per dialect keeps the counters of one suite from being spent by the
      // other; the WORKERS test uses 13.
      const url = await emptied(redisDatabase(dialect.name === 'sqlite' ? 11 : 12));
      // LOOKUP_MISS_MAX of 2 is the budget the tests below count on: two misses answer 404 and the
      // third 429.
      const env = { REDIS_URL: url, DEV_PUSH: '1', LOOKUP_MISS_MAX: '2', LOOKUP_QUEUE_MAX: '0', LOG_LEVEL: 'warn' };
      a = await buildTestApp(dialect, { env });
      // The second app gets a copy of the first one's config and the very same database handle,
      // and with it the same Redis URL.
      const built = await buildApp({ ...a.config }, { database: a.database });
      assert.ok(built.ok);
      b = built.value;
      // The only voter here, so a lookup of 1010101010 is found while 77777777 is always a miss.
      await addVotantes(a, votante('1010101010'));
      await addMember(a, 'admin@campana.co', 'admin');
      admin = await loginAs(a, 'admin@campana.co');
      // Only the first app listens on a real port, which the event streams need; the second is
      // reached through inject alone.
      await a.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(a.app.server.address() as AddressInfo).port}`;
    });
    after(async () => {
      // The second app goes first because it works on the database that belongs to the first.
      await b.close();
      await a.close();
    });

    it('spends one miss budget of an address across the servers', async () => {
      // With no remoteAddress given, inject uses the loopback address for both apps, so their
      // misses count against the same budget.
      const miss = (app: FastifyInstance) =>
        app.inject({ method: 'POST', url: '/api/civix-app/consultar', payload: { documento: '77777777' } });
      // One miss on each server uses up the two allowed. With a counter per server, the third
      // request would still have been 404.
      assert.equal((await miss(a.app)).statusCode, 404);
      assert.equal((await miss(b)).statusCode, 404);
      assert.equal((await miss(a.app)).statusCode, 429);
      assert.equal((await miss(b)).statusCode, 429);
    });

    it('spends the budget exactly when many lookups of one address arrive at once on both servers', async () => {
      const remoteAddress = '10.9.8.7';
      const from = (app: FastifyInstance, documento: string) =>
        app.inject({ method: 'POST', url: '/api/civix-app/consultar', payload: { documento }, remoteAddress });
      const servers = [a.app, b, a.app, b, a.app, b];
      // Found lookups give back the miss each spent up front, even when they come together.
      assert.deepEqual((await Promise.all([a.app, b].map((app) => from(app, '1010101010')))).map((r) => r.statusCode), [200, 200]);
      const counters = new Redis(a.config.redisUrl ?? '');
      try {
        // The lookups are answered before the refund is certain to be in Redis, so the counter is
        // polled until it is back at 0.
        await until(async () => (await counters.get(`urnalia:limits:lookup-misses|${remoteAddress}`)) === '0');
      } finally {
        await counters.quit();
      }
      // Six misses arrive together, three on each server. Exactly two may pass; which two is not
      // fixed, hence the sort before comparing.
      const misses = (await Promise.all(servers.map((app) => from(app, '77777777')))).map((r) => r.statusCode);
      assert.deepEqual([...misses].sort(), [404, 404, 429, 429, 429, 429]);
    });

    it('keeps each address its own count when hundreds of addresses look up at once', async () => {
      const addresses = Array.from({ length: 600 }, (_, i) => `10.${20 + (i >> 8)}.${i & 255}.1`);
      const miss = (remoteAddress: string) =>
        a.app.inject({ method: 'POST', url: '/api/civix-app/consultar', payload: { documento: '77777777' }, remoteAddress });
      // Every other address has already spent its two misses.
      const spent = addresses.filter((_, i) => i % 2 === 0);
      for (let round = 0; round < 2; round += 1) await Promise.all(spent.map(miss));
      const answers = (await Promise.all(addresses.map(miss))).map((r) => r.statusCode);
      // Even indexes are on their third miss and get 429, odd ones on their first and get 404. A
      // reply credited to the wrong address would break the alternation.
      assert.deepEqual(answers, addresses.map((_, i) => (i % 2 === 0 ? 429 : 404)));
    });

    it('delivers a message sent through one server to a stream open on the other, and counts it once', async () => {
      // Sending this token along with the lookup ties it to the voter, which is how the later
      // message to that cédula finds the phone.
      const token = pushToken('relay');
      // The phone looks its cédula up from an address of its own: the others' budgets are spent.
      const looked = await a.app.inject({ method: 'POST', url: '/api/civix-app/consultar', payload: { documento: '1010101010', fcm_token: token }, remoteAddress: '10.99.0.1' });
      assert.equal(looked.statusCode, 200, looked.body);
      // Two streams are opened on the same token, yet only one Redis channel is expected for them.
      const stream = await openSse(`${base}/api/dev-push/stream?token=${encodeURIComponent(token)}`);
      const second = await openSse(`${base}/api/dev-push/stream?token=${encodeURIComponent(token)}`);
      // The stream's process subscribes its token's channel: wait until Redis knows.
      await until(async () => (await relayChannels()) === 1);

      const sent = await b.inject({
        method: 'POST',
        url: '/api/notificaciones/enviar',
        headers: bearer(admin),
        payload: { titulo: 'Entre procesos', cuerpo: 'Llega igual', documento: '1010101010' },
      });
      assert.equal(sent.statusCode, 200);
      // Counts one although two streams receive the message: the number is of phones reached, not
      // of open streams.
      assert.equal(sent.json<{ data: { enviados: number } }>().data.enviados, 1);
      for (const s of [stream, second]) assert.equal(JSON.parse((await s.next('push')).data).notification.title, 'Entre procesos');

      stream.close();
      second.close();
      // Sending before the unsubscription reached Redis could still count a listener, so the
      // channel has to be gone first.
      await until(async () => (await relayChannels()) === 0);
      const none = await b.inject({
        method: 'POST',
        url: '/api/notificaciones/enviar',
        headers: bearer(admin),
        payload: { titulo: 'Nadie', cuerpo: 'escucha', documento: '1010101010' },
      });
      assert.equal(none.json<{ data: { enviados: number } }>().data.enviados, 0);
    });

    it('answers a conversation poll alike on both servers: its version lives in the database', async () => {
      const poll = (app: FastifyInstance, etag?: string) =>
        app.inject({ method: 'GET', url: '/api/chat?canal=general', headers: { ...bearer(admin), ...(etag ? { 'if-none-match': etag } : {}) } });
      // The tag obtained from one server must be good on the other: 304 there while nothing
      // changes, 200 after a message sent through the second, and 304 again with the new tag.
      const first = String((await poll(a.app)).headers.etag);
      assert.equal((await poll(b, first)).statusCode, 304);
      const sent = await b.inject({ method: 'POST', url: '/api/chat', headers: bearer(admin), payload: { canal: 'general', mensaje: 'Desde el otro' } });
      assert.equal(sent.statusCode, 200);
      const changed = await poll(a.app, first);
      assert.equal(changed.statusCode, 200);
      assert.equal((await poll(b, String(changed.headers.etag))).statusCode, 304);
    });
  });
}

describe('WORKERS processes', { skip }, () => {
  it('serve one port from a database the primary seeded once, and stop together on SIGTERM', async () => {
    const testDb = await dialects()[0]!.create();
    const url = await emptied(redisDatabase(13));
    const child = start('src/server.ts', { ...testDb.env, PORT: '0', HOST: '127.0.0.1', WORKERS: '2', REDIS_URL: url, SEED_DEMO: '1', LOG_LEVEL: 'warn', HEALTH_CHECK_INTERVAL_MS: '100' });
    const output = outputOf(child);
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const base = (await waitForOutput(child, output, listening, 90_000))[1] ?? '';
    // Both workers may take a while to listen; every answer must be right whichever one answers.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${base}/api/civix-app/consultar`, { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close' }, body: '{"documento":"1010101010"}' }),
      ),
    );
    // The lookups can succeed only if the demo data holds this cédula. The set folds twenty
    // answers into their distinct statuses, so a single failure shows up as an extra member.
    assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
    child.kill('SIGTERM');
    assert.equal(await exited, 0, output());
    await testDb.drop();
  });
});
