/*
 * Checks the limits on voter lookups and logins, first the client key and the slow lane alone,
 * then the whole app on each database dialect. Budgets are set tiny through the environment, so a
 * handful of requests spends one and the status code shows the outcome: 200 or 404 for an answered
 * lookup, 401 for a failed login, 429 for a refusal. Tests in one group share an app and its
 * counters, so they use different client addresses, and the requests inside a test depend on their
 * order. The last group runs with counters in memory and, where configured, in Redis.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { sql } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { clientKey, unreadableAddress } from '../src/http/client_address.js';
import { createSlowLane } from '../src/http/slow_lane.js';
import { requestWithoutAddress } from './helpers/addressless.js';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, addVotantes, lookUpOnPhone, password, pushToken, votante } from './helpers/fixtures.js';

const tooMany = { success: false, message: 'Demasiadas solicitudes. Intenta de nuevo en unos minutos.' };

function statuses(replies: LightMyRequestResponse[]): number[] {
  return replies.map((reply) => reply.statusCode).sort();
}

// A burst that arrives while the lane is busy: as many as it holds are answered, as they would be
// alone; the rest are refused.
function assertBurst(replies: LightMyRequestResponse[], expected: number[], refused: number): void {
  assert.equal(replies.filter((reply) => reply.statusCode === 429).length, refused, replies.map((r) => r.statusCode).join(' '));
  replies.forEach((reply, i) => {
    // Replies stand in request order, so expected[i] belongs to request i. Which requests were
    // refused is left open; only their number is fixed.
    if (reply.statusCode !== 429) assert.equal(reply.statusCode, expected[i], `lookup ${i}`);
  });
  assert.deepEqual(replies.find((reply) => reply.statusCode === 429)?.json(), tooMany);
}

describe('client address key', () => {
  it('groups IPv6 by /64, unwraps IPv4-mapped addresses and never fails on an unreadable one', () => {
    // A /64 is the first four groups: two of these addresses differ only in the last four and
    // share a key. One of them is written in capitals, so the key must not depend on case.
    const cases: Array<[unknown, string]> = [
      ['10.0.0.1', '10.0.0.1'],
      ['2001:db8:1:2::1', '2001:db8:1:2::'],
      ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::'],
      ['2001:db8:1:3::1', '2001:db8:1:3::'],
      ['::ffff:10.0.0.7', '10.0.0.7'],
      [undefined, unreadableAddress],
      ['', unreadableAddress],
      [null, unreadableAddress],
    ];
    for (const [ip, key] of cases) assert.equal(clientKey({ ip } as { ip: string }), key, String(ip));
  });
});

describe('slow lane', () => {
  it('lets one request of a key go per interval, first come first served, and refuses past its capacity', async () => {
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
    try {
      const lane = createSlowLane({ intervalMs: 1000, capacity: 3 });
      const done: string[] = [];
      const enter = (name: string, key = 'a'): Promise<void> => lane.wait(key).then((turn) => void done.push(`${name}:${turn}`));
      const settle = async (ms: number): Promise<void> => {
        mock.timers.tick(ms);
        // tick runs the due timers at once, but the promises they resolve go on only in later
        // microtasks; a few empty awaits let those chains reach `done` before the asserts.
        for (let i = 0; i < 5; i += 1) await Promise.resolve();
      };
      const waits = [enter('1'), enter('2'), enter('3'), enter('4'), enter('otra', 'b')];
      await settle(0);
      // Key 'a' has room for three, the one let through at once included, so the fourth is refused
      // without waiting. Key 'b' has an interval of its own and isn't held up by 'a'.
      assert.deepEqual(done, ['4:false', '1:true', 'otra:true']);
      await settle(999);
      assert.equal(done.length, 3);
      await settle(1);
      await settle(1000);
      assert.deepEqual(done.slice(3), ['2:true', '3:true']);
      await Promise.all(waits);

      // A client that asks again as soon as it is answered still waits its interval.
      const again = enter('5');
      // The third went at 2000 ms and the fifth asks at that same moment, so its turn comes at
      // 3000, though nobody is waiting ahead of it.
      await settle(999);
      assert.equal(done.length, 5);
      await settle(1);
      await again;
      assert.equal(done[5], '5:true');
      // Once its interval has passed with nobody waiting, a key must be forgotten, or the lane
      // would grow with the clients it has seen.
      await settle(5000);
      assert.equal(lane.size(), 0);

      const closed = createSlowLane({ intervalMs: 1000, capacity: 0 });
      assert.equal(await closed.wait('a'), false);
      assert.equal(closed.size(), 0);
    } finally {
      mock.timers.reset();
    }
  });
});

for (const dialect of dialects()) {
  describe(`rate limits (${dialect.name})`, () => {
    let t: TestApp;

    before(async () => {
      t = await buildTestApp(dialect, {
        env: {
          LOOKUP_MISS_MAX: '3',
          LOOKUP_RATE_MAX: '12',
          LOOKUP_SLOW_INTERVAL_MS: '200',
          LOOKUP_QUEUE_MAX: '3',
          LOGIN_FAIL_MAX: '2',
          LOGIN_FAIL_ADDRESS_MAX: '4',
        },
      });
      await addVotantes(t, votante('1010101010'));
      for (const email of ['uno@campana.co', 'dos@campana.co', 'tres@campana.co', 'cuatro@campana.co']) await addMember(t, email, 'lider');
    });
    after(() => t.close());

    const lookup = (documento: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/civix-app/consultar', payload: { documento }, remoteAddress });
    const login = (email: string, secret: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/login', payload: { email, password: secret }, remoteAddress });

    it('answers a registered voter behind an address that has spent its miss budget', async () => {
      const address = '10.0.0.1';
      // Five hits pass a miss budget of three, so hits don't spend it. With the three misses that
      // makes eight lookups, under the twelve of LOOKUP_RATE_MAX, so the misses alone send the
      // address to the slow lane.
      for (let i = 0; i < 5; i += 1) assert.equal((await lookup('1010101010', address)).statusCode, 200, `hit ${i}`);
      for (let i = 0; i < 3; i += 1) assert.equal((await lookup(`55500${i}`, address)).statusCode, 404, `miss ${i}`);

      // Past the budget the address waits in its slow lane, hits and misses alike, and is answered.
      assert.equal((await lookup('1010101010', address)).statusCode, 200);
      assert.equal((await lookup('5550099', address)).statusCode, 404);

      // Only an overflowing lane refuses.
      const burst = await Promise.all(['1010101010', '5550101', '1010101010', '5550102', '1010101010'].map((d) => lookup(d, address)));
      // The five start together right after an answered lookup, and the lane holds three: 5 - 3 =
      // 2 refusals.
      assertBurst(burst, [200, 404, 200, 404, 200], 2);

      assert.equal((await lookup('5550103', '10.0.0.2')).statusCode, 404);
    });

    it('queues the lookups past the all-lookups budget instead of refusing them', async () => {
      const address = '10.0.1.1';
      // All hits, so the miss budget stays whole and only LOOKUP_RATE_MAX, 12, is spent.
      for (let i = 0; i < 12; i += 1) assert.equal((await lookup('1010101010', address)).statusCode, 200, `lookup ${i}`);
      for (let i = 0; i < 3; i += 1) assert.equal((await lookup('1010101010', address)).statusCode, 200, `queued ${i}`);
      const burst = await Promise.all(Array.from({ length: 5 }, () => lookup('1010101010', address)));
      assertBurst(burst, [200, 200, 200, 200, 200], 2);
    });

    it('limits failed logins per account and address, and a success clears them', async () => {
      const address = '10.0.2.1';
      assert.equal((await login('uno@campana.co', 'mal', address)).statusCode, 401);
      // If this success left the earlier failure counted, the next wrong password would be the
      // second and the one after it would get 429 instead of 401, as LOGIN_FAIL_MAX is 2.
      assert.equal((await login('uno@campana.co', password, address)).statusCode, 200);
      assert.equal((await login('uno@campana.co', 'mal', address)).statusCode, 401);
      assert.equal((await login('uno@campana.co', 'mal', address)).statusCode, 401);

      // Third failure in a row: even the right password waits now.
      const blocked = await login('uno@campana.co', password, address);
      assert.equal(blocked.statusCode, 429);
      assert.deepEqual(blocked.json(), tooMany);
      // The count belongs to the pair of account and address. The same account gets in from
      // elsewhere, and another account from here, as three failures are still under
      // LOGIN_FAIL_ADDRESS_MAX, 4.
      assert.equal((await login('uno@campana.co', password, '10.0.2.2')).statusCode, 200);
      assert.equal((await login('dos@campana.co', password, address)).statusCode, 200);
    });

    it('limits failed logins of one address over many accounts', async () => {
      const address = '10.0.3.1';
      // One failure per account keeps each under its own limit of 2, while the address reaches its
      // 4. The fifth try is refused though its account hasn't failed before.
      for (const email of ['uno@campana.co', 'dos@campana.co', 'tres@campana.co', 'cuatro@campana.co']) {
        assert.equal((await login(email, 'mal', address)).statusCode, 401, email);
      }
      assert.equal((await login('nadie@campana.co', 'mal', address)).statusCode, 429);
    });
  });

  // No slow lane here, so a spent budget shows at once as a refusal.
  describe(`rate limit keys and budgets (${dialect.name})`, () => {
    let t: TestApp;

    before(async () => {
      t = await buildTestApp(dialect, {
        env: { TRUST_PROXY: 'true', LOOKUP_MISS_MAX: '2', LOOKUP_QUEUE_MAX: '0', LOGIN_FAIL_MAX: '2', LOGIN_FAIL_ADDRESS_MAX: '3' },
      });
      await addMember(t, 'uno@campana.co', 'lider');
    });
    after(() => t.close());

    const from = (address: string) => ({ 'x-forwarded-for': address });
    const lookup = (documento: string, address: string) => t.call('POST', '/api/civix-app/consultar', { documento }, from(address));
    const login = (email: string, secret: string, address: string) => t.call('POST', '/api/login', { email, password: secret }, from(address));
    const renameTable = (name: string, to: string) => sql`alter table ${sql.table(name)} rename to ${sql.table(to)}`.execute(t.database.db);

    it('counts the addresses of one IPv6 /64 as one client', async () => {
      // Two misses from two addresses of one network spend the budget of 2 they share, so a third
      // address there is refused; the next /64 starts afresh.
      assert.equal((await lookup('5550001', '2001:db8:5:6::1')).statusCode, 404);
      assert.equal((await lookup('5550002', '2001:db8:5:6:aaaa::2')).statusCode, 404);
      assert.equal((await lookup('5550003', '2001:db8:5:6:ffff:ffff:ffff:3')).statusCode, 429);
      assert.equal((await lookup('5550004', '2001:db8:5:7::1')).statusCode, 404);

      // Three accounts fail once each from three addresses of one /64, which spends
      // LOGIN_FAIL_ADDRESS_MAX, 3, for the whole network.
      for (const [i, email] of ['a@x.co', 'b@x.co', 'c@x.co'].entries()) {
        assert.equal((await login(email, 'mal', `2001:db8:9:9::${i + 1}`)).statusCode, 401, email);
      }
      assert.equal((await login('d@x.co', 'mal', '2001:db8:9:9:1234::1')).statusCode, 429);
    });

    it('answers a request whose address cannot be read instead of failing inside a limiter', async () => {
      const cases: Array<[string, string, unknown, number]> = [
        ['GET', '/api/no-existe', undefined, 404],
        ['POST', '/api/civix-app/fcm-dispositivo', { fcm_token: pushToken('sin-direccion') }, 200],
        ['POST', '/api/civix-app/consultar', { documento: '5559999' }, 404],
        ['POST', '/api/login', { email: 'nadie@campana.co', password: 'x' }, 401],
      ];
      for (const [method, url, body, status] of cases) {
        const reply = await requestWithoutAddress(t.app, method, url, body);
        assert.equal(reply.status, status, `${url}: ${reply.body}`);
      }
    });

    it('answers at once a device already registered with the cédula it asks about', async () => {
      const address = '10.8.0.1';
      await addVotantes(t, votante('1010101010'), votante('2020202020'));
      // In the end `mine` is both looked up and registered with the first cédula, `other` is
      // looked up with the second, and `unlooked` is only registered with the first.
      const [mine, other, unlooked] = [pushToken('propio'), pushToken('ajeno'), pushToken('sin-consulta')];
      await lookUpOnPhone(t, '1010101010', mine);
      await lookUpOnPhone(t, '2020202020', other);
      // Registered with the cédula, never looked up with it: a guess, which makes no known device.
      for (const fcm_token of [mine, unlooked]) {
        assert.equal((await t.call('POST', '/api/civix-app/fcm-token', { documento: '1010101010', fcm_token }, from(address))).statusCode, 200);
      }
      // Spends the whole miss budget of 2. The lane has no places, so a 200 after this can only
      // come from the exception for known devices.
      for (const documento of ['5550001', '5550002']) assert.equal((await lookup(documento, address)).statusCode, 404);

      const withToken = (documento: string, fcm_token: string) =>
        t.call('POST', '/api/civix-app/consultar', { documento, fcm_token }, from(address));
      assert.equal((await lookup('1010101010', address)).statusCode, 429);
      assert.equal((await withToken('1010101010', other)).statusCode, 429, 'a token of another cédula');
      assert.equal((await withToken('1010101010', unlooked)).statusCode, 429, 'a token only registered with the cédula');
      // The spaces check that the cédula is matched after trimming; three in a row, that one
      // lookup doesn't use up the exception.
      for (let i = 0; i < 3; i += 1) assert.equal((await withToken(' 1010101010 ', mine)).statusCode, 200);
    });

    it('spends no miss or login budget on a failure of the server', async () => {
      const address = '10.9.0.1';
      await renameTable('votantes', 'votantes_fuera');
      await renameTable('users', 'users_fuera');
      try {
        // Four rounds exceed the miss budget of 2 and both login budgets, so if a 500 were
        // counted, a later round would get 429.
        for (let i = 0; i < 4; i += 1) {
          assert.equal((await lookup('5550001', address)).statusCode, 500, `lookup ${i}`);
          assert.equal((await login('uno@campana.co', 'mal', address)).statusCode, 500, `login ${i}`);
        }
      } finally {
        await renameTable('votantes_fuera', 'votantes');
        await renameTable('users_fuera', 'users');
      }
      // Both misses answer 404 and only the third is refused, so the failures left the budget
      // whole. The awaits inside the array run in turn.
      assert.deepEqual(statuses([await lookup('5550001', address), await lookup('5550002', address)]), [404, 404]);
      assert.equal((await lookup('5550003', address)).statusCode, 429);
      assert.equal((await login('uno@campana.co', 'mal', address)).statusCode, 401);
      assert.equal((await login('uno@campana.co', password, address)).statusCode, 200);
    });
  });
}

describe('the miss budget of an address that mostly finds its voters', () => {
  const redisUrl = process.env.TEST_REDIS_URL?.trim();
  const stores: Array<{ name: string; env: Record<string, string> }> = [{ name: 'in memory', env: {} }];
  if (redisUrl) {
    // A database of the shared Redis of its own, emptied first.
    const own = new URL(redisUrl);
    // The path of a Redis URL selects the database, so the flushdb below empties number 8 and no
    // other.
    own.pathname = '/8';
    stores.push({ name: 'in Redis', env: { REDIS_URL: own.toString() } });
  }
  const [dialect] = dialects();
  const registered = Array.from({ length: 40 }, (_, i) => String(41_000_000 + i));

  for (const store of stores) {
    it(`grows with the different cédulas found, one miss per ten, never below LOOKUP_MISS_MAX (${store.name})`, async () => {
      if (store.env.REDIS_URL) {
        const { Redis } = await import('ioredis');
        const redis = new Redis(store.env.REDIS_URL);
        // The client addresses below are fixed, so counts kept from an earlier run would distort
        // the budgets of this one.
        await redis.flushdb();
        await redis.quit();
      }
      // No slow lane, so a spent budget shows at once as a refusal.
      const t = await buildTestApp(dialect!, { env: { TRUST_PROXY: 'true', LOOKUP_MISS_MAX: '2', LOOKUP_QUEUE_MAX: '0', LOOKUP_RATE_MAX: '1000', ...store.env } });
      try {
        await addVotantes(t, ...registered.map((documento) => votante(documento)));
        const lookup = (documento: string, address: string) => t.call('POST', '/api/civix-app/consultar', { documento }, { 'x-forwarded-for': address });
        // The budget is the larger of LOOKUP_MISS_MAX, 2, and a tenth of the different cédulas
        // found, in whole numbers: 40 give 4; 19 give 1, so 2 holds; one cédula found 40 times
        // gives 0, so 2 holds again. LOOKUP_RATE_MAX of 1000 keeps the all-lookups limit out of
        // the way.
        const cases: Array<{ name: string; address: string; found: string[]; misses: number }> = [
          { name: 'a carrier address: forty voters found earn four misses', address: '100.64.0.1', found: registered, misses: 4 },
          { name: 'one cédula found forty times earns nothing', address: '100.64.0.2', found: registered.map(() => registered[0] as string), misses: 2 },
          { name: 'nineteen found are still under the floor', address: '100.64.0.3', found: registered.slice(0, 19), misses: 2 },
          { name: 'an enumerator finds nothing and keeps the budget', address: '100.64.0.4', found: [], misses: 2 },
        ];
        for (const { name, address, found, misses } of cases) {
          for (const documento of found) assert.equal((await lookup(documento, address)).statusCode, 200, `${name}: found`);
          for (let i = 0; i < misses; i += 1) assert.equal((await lookup(`77700${i}`, address)).statusCode, 404, `${name}: miss ${i}`);
          assert.equal((await lookup('7770099', address)).statusCode, 429, `${name}: past its misses`);
        }
      } finally {
        await t.close();
      }
    });
  }
});
