/*
 * Sends one request to one running app in two ways, through a real socket and through the
 * framework's in-process inject, and demands the same status, body and headers from both. Both
 * senders turn their reply into the same plain shape, with headers that differ by nature taken
 * out, so one deep comparison is enough. The first suite runs once per database dialect and shares
 * one app across its tests, so voters, push tokens and spent budgets carry over from one request
 * to the next. The last suite builds a fresh app per budget store and shows that both ways draw on
 * one budget.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, pushToken, votante } from './helpers/fixtures.js';

/**
 * One description of a request that both senders accept, so the two sides of a comparison cannot
 * drift apart.
 */
interface Sent {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  /** Sent as it stands; JSON requests say so in their content type. */
  body?: string;
  headers?: Record<string, string>;
}

/**
 * What two replies are compared by. Both senders return it, which lets deepEqual check status,
 * body and headers in one go.
 */
interface Answer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

// What differs between two answers of one server by nature: when, and over which connection.
const incidental = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * Makes headers from the two sources comparable: names in lower case, values as text, so a length
 * given as the number 42 equals the text "42". The sort has no effect on deepEqual, which ignores
 * key order; it only gives printed headers a steady order.
 */
function kept(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !incidental.has(name.toLowerCase()))
      .map(([name, value]): [string, string] => [name.toLowerCase(), String(value)])
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

const json = { 'content-type': 'application/json' };

/**
 * Resolves once the whole body has arrived and rejects only on an error of the request itself. A
 * 404 or 429 is an ordinary answer here and resolves like a 200.
 */
function overTheWire(port: number, sent: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Connecting from the loopback address matters: it is the proxy named in TRUST_PROXY, so the
    // x-forwarded-for header some tests send is taken as the client's address.
    const outgoing = httpRequest({ host: '127.0.0.1', port, method: sent.method, path: sent.url, headers: sent.headers ?? {} }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, because a character of several bytes, such as an
      // accented letter, may be split between two chunks.
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: kept(incoming.headers) }));
    });
    outgoing.on('error', reject);
    outgoing.end(sent.body);
  });
}

async function injected(t: TestApp, sent: Sent): Promise<Answer> {
  // The payload key is left out only when there is no body at all. An empty string, which the
  // generated requests can contain, is still passed on as a payload.
  const reply = await t.app.inject({ method: sent.method, url: sent.url, headers: sent.headers ?? {}, ...(sent.body === undefined ? {} : { payload: sent.body }) });
  return { status: reply.statusCode, body: reply.body, headers: kept(reply.headers) };
}

// Each answer logs a line at debug level.
const answerLines = (t: TestApp): string[] => t.logs.filter((line) => line.includes('"msg":"request completed"'));

for (const dialect of dialects()) {
  describe(`the voters' routes over the wire (${dialect.name})`, () => {
    // Both are filled in by the before hook, so only code inside tests may read them; while the
    // suite is being defined the port is still 0.
    let t: TestApp;
    let port = 0;

    before(async () => {
      // The debug level is what makes the lines appear that answerLines counts. The limit of three
      // misses is the one the budget test below spends: three answers of 404, then 429.
      t = await buildTestApp(dialect, {
        env: { LOG_LEVEL: 'debug', TRUST_PROXY: '127.0.0.1', LOOKUP_MISS_MAX: '3', LOOKUP_QUEUE_MAX: '0' },
        // A fixed time keeps the two answers to one request from differing by the moment they were
        // made. It also falls on the first voter's birthday: born on 1990-03-10, they turn 36 on
        // this day.
        clock: () => new Date('2026-03-10T15:00:00Z'),
      });
      await addVotantes(t, votante('1010101010', { fecha_nacimiento: '1990-03-10' }), votante('30303030'));
      // Port 0 lets the system choose a free port, so the real one can be read only after listen
      // has finished.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      port = (t.app.server.address() as AddressInfo).port;
    });
    // Closing also ends the listening socket, which would otherwise keep the test process alive.
    after(() => t.close());

    // A string body goes out untouched, which is how malformed JSON and a literal __proto__ key
    // can be sent; written in an object literal, that key would set the prototype and vanish from
    // the JSON. The caller's headers come last and so replace the default content type.
    const lookup = (body: unknown, headers: Record<string, string> = {}): Sent => ({
      method: 'POST',
      url: '/api/civix-app/consultar',
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { ...json, ...headers },
    });
    // Shared by two cases below. The first sends it over the wire and then injected, so only that
    // first sending meets it as new; by the next case the token has already been seen.
    const token = pushToken('wire-phone');

    // The expected status stands beside each case because equality alone would also accept two
    // answers that are wrong in the same way. In the escaped status request, %31 is the digit 1,
    // so it asks for the same 1010101010 as the case before it.
    it('answers every request as an injected one, each with one line naming its request', async () => {
      const cases: Array<{ name: string; sent: Sent; status: number }> = [
        { name: 'a known cédula', sent: lookup({ documento: '1010101010' }), status: 200 },
        { name: 'with spaces around it', sent: lookup({ documento: ' 30303030 ' }), status: 200 },
        { name: 'with a new push token', sent: lookup({ documento: '1010101010', fcm_token: token }), status: 200 },
        { name: 'from a known device', sent: lookup({ documento: '1010101010', fcm_token: token }), status: 200 },
        { name: 'with a field no schema names', sent: lookup({ documento: '30303030', otro: 1 }), status: 200 },
        { name: 'a charset in the type', sent: lookup({ documento: '30303030' }, { 'content-type': 'application/json; charset=utf-8' }), status: 200 },
        { name: 'malformed JSON', sent: lookup('{"documento":'), status: 400 },
        { name: 'letters for a cédula', sent: lookup({ documento: '12ab' }), status: 422 },
        { name: 'no cédula', sent: lookup({}), status: 422 },
        { name: 'a key for the prototype', sent: lookup('{"documento":"30303030","__proto__":{"x":1}}'), status: 400 },
        { name: 'another content type', sent: lookup({ documento: '30303030' }, { 'content-type': 'text/plain' }), status: 422 },
        { name: 'a body past the schema', sent: lookup({ documento: '30303030', fcm_token: 'x'.repeat(9000) }), status: 422 },
        { name: 'a query string', sent: { ...lookup({ documento: '30303030' }), url: '/api/civix-app/consultar?x=1' }, status: 200 },
        { name: 'the branding', sent: { method: 'GET', url: '/api/civix-app/candidato' }, status: 200 },
        { name: 'the branding with a query', sent: { method: 'GET', url: '/api/civix-app/candidato?v=2' }, status: 200 },
        { name: 'the branding by HEAD', sent: { method: 'HEAD', url: '/api/civix-app/candidato' }, status: 200 },
        { name: 'a token registered with a cédula', sent: { ...lookup({ documento: '30303030', fcm_token: pushToken('wire-2') }), url: '/api/civix-app/fcm-token' }, status: 200 },
        { name: 'a token with an unknown cédula', sent: { ...lookup({ documento: '777999', fcm_token: pushToken('wire-3') }), url: '/api/civix-app/fcm-token' }, status: 200 },
        { name: 'a token that is no token', sent: { ...lookup({ documento: '30303030', fcm_token: 'no es un token' }), url: '/api/civix-app/fcm-token' }, status: 422 },
        { name: 'a device token', sent: { ...lookup({ fcm_token: pushToken('wire-4') }), url: '/api/civix-app/fcm-dispositivo' }, status: 200 },
        { name: 'the election-day status', sent: { method: 'GET', url: '/api/civix-app/dia-d/estado?documento=1010101010' }, status: 200 },
        { name: 'the status, escaped', sent: { method: 'GET', url: '/api/civix-app/dia-d/estado?documento=%31010101010' }, status: 200 },
        { name: 'the status of letters', sent: { method: 'GET', url: '/api/civix-app/dia-d/estado?documento=abc' }, status: 422 },
        { name: 'the status without a cédula', sent: { method: 'GET', url: '/api/civix-app/dia-d/estado' }, status: 422 },
      ];
      // One case at a time, since the log is shared: a second request in flight would add its line
      // to this one's count.
      for (const { name, sent, status } of cases) {
        const before = answerLines(t).length;
        const wire = await overTheWire(port, sent);
        // Taken before the injected twin is sent, because that request logs a line of its own.
        const lines = answerLines(t).slice(before);
        assert.equal(lines.length, 1, `${name}: one line for its answer`);
        assert.match(lines[0] ?? '', /"reqId":"[^"]+"/, `${name}: the line names its request`);
        assert.equal(wire.status, status, name);
        assert.deepEqual(wire, await injected(t, sent), name);
      }
    });

    it('answers arbitrary bodies and queries over the wire as injected ones', async () => {
      // Mixes known cédulas, near misses such as a leading space or 1e5, runs of up to 16 digits,
      // and free text.
      const documento = fc.oneof(fc.constantFrom('1010101010', '30303030', ' 30303030', '000', '1e5', ''), fc.stringMatching(/^[0-9]{0,16}$/), fc.string({ maxLength: 12 }));
      // Four fields in five look like a cédula; the fifth may be another type altogether, such as
      // a number, null or an array.
      const field = fc.oneof({ weight: 4, arbitrary: documento }, fc.anything({ maxDepth: 1 }));
      const body = fc.oneof(
        fc.record({ documento: field, fcm_token: fc.option(fc.oneof(fc.constant(pushToken('fuzz')), fc.string({ maxLength: 20 })), { nil: undefined }) }, { requiredKeys: [] }),
        fc.anything({ maxDepth: 2 }),
      );
      // JSON.stringify gives undefined for undefined, hence the fallback to the text null. About
      // one body in six is raw text, which is mostly not JSON.
      const text = fc.oneof({ weight: 5, arbitrary: body.map((value) => JSON.stringify(value) ?? 'null') }, fc.string({ maxLength: 30 }));
      const request = fc.oneof(
        fc.record({ url: fc.constantFrom('/api/civix-app/consultar', '/api/civix-app/fcm-token', '/api/civix-app/fcm-dispositivo'), text, type: fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain') }).map(
          ({ url, text: sent, type }): Sent => ({ method: 'POST', url, body: sent, headers: { 'content-type': type } }),
        ),
        documento.map((value): Sent => ({ method: 'GET', url: `/api/civix-app/dia-d/estado?documento=${encodeURIComponent(value)}` })),
      );
      // Each run from an address of its own, so that both ways find the same budgets left.
      let run = 0;
      await fc.assert(
        fc.asyncProperty(request, async (given) => {
          // Counts executions rather than generated cases, so the repeats made while shrinking a
          // failure also get new addresses.
          run += 1;
          const sent = { ...given, headers: { ...given.headers, 'x-forwarded-for': `10.9.${Math.floor(run / 250)}.${run % 250}` } };
          assert.deepEqual(await overTheWire(port, sent), await injected(t, sent), `${sent.method} ${sent.url} ${sent.body ?? ''}`);
        }),
        { numRuns: 150 },
      );
    });

    it('counts misses over the wire in the budget injected ones count them in, under the same address', async () => {
      const miss = (documento: string, from: string): Sent => lookup({ documento }, { 'x-forwarded-for': from });
      // The budget of three misses of 203.0.113.7, spent over both ways in turn.
      assert.equal((await overTheWire(port, miss('777001', '203.0.113.7'))).status, 404);
      // The turns alternate so that separate counts would show: the wire would then have only two
      // misses and inject one, and the fourth request would still get 404.
      assert.equal((await injected(t, miss('777002', '203.0.113.7'))).status, 404);
      assert.equal((await overTheWire(port, miss('777003', '203.0.113.7'))).status, 404);
      const refused = await overTheWire(port, miss('777004', '203.0.113.7'));
      // The fifth request gets the same refusal as the fourth, headers included, so being refused
      // once more changes nothing in the answer.
      assert.deepEqual(refused, await injected(t, miss('777005', '203.0.113.7')));
      assert.equal(refused.status, 429);
      // Another address behind the same proxy has its own budget; a found cédula gives its miss back.
      assert.equal((await overTheWire(port, miss('777006', '203.0.113.8'))).status, 404);
      // One miss leaves two of the three. Four finds would run past that if each kept its charge,
      // so four answers of 200 show that a find costs nothing.
      for (let i = 0; i < 4; i += 1) assert.equal((await overTheWire(port, miss('30303030', '203.0.113.8'))).status, 200);
    });
  });
}

/**
 * Unset or blank, it leaves only the in-memory store to test.
 */
const redisUrl = process.env.TEST_REDIS_URL?.trim();

describe("the token registrations' budget per address, both ways", () => {
  const stores: Array<{ name: string; env: Record<string, string> }> = [{ name: 'in memory', env: {} }];
  if (redisUrl) {
    // A database of the shared Redis of its own, emptied first.
    const own = new URL(redisUrl);
    // The path of a Redis URL selects the numbered database, so the flush below empties that one
    // and leaves the others alone.
    own.pathname = '/7';
    stores.push({ name: 'in Redis', env: { REDIS_URL: own.toString() } });
  }

  for (const store of stores) {
    it(`is one budget ${store.name}`, async () => {
      if (store.env.REDIS_URL) {
        // Loaded only when a Redis store is tested, so the in-memory run does not need the client
        // here.
        const { Redis } = await import('ioredis');
        const redis = new Redis(store.env.REDIS_URL);
        await redis.flushdb();
        // An open connection would keep the process from ending; quit lets pending replies arrive
        // first.
        await redis.quit();
      }
      const [dialect] = dialects();
      // A new app for each store starts with nothing spent in memory. The limit of 2 makes the
      // third registration from one address the first to be refused.
      const t = await buildTestApp(dialect!, { env: { LOOKUP_RATE_MAX: '2', ...store.env } });
      try {
        await t.app.listen({ host: '127.0.0.1', port: 0 });
        const port = (t.app.server.address() as AddressInfo).port;
        // A different token for each n, so the refusal comes from the number of registrations and
        // not from a repeated token.
        const register = (n: number): Sent => ({
          method: 'POST',
          url: '/api/civix-app/fcm-token',
          body: JSON.stringify({ documento: '30303030', fcm_token: pushToken(`budget-${n}`) }),
          headers: json,
        });
        assert.equal((await overTheWire(port, register(1))).status, 200);
        assert.equal((await injected(t, register(2))).status, 200);
        // One registration went over the wire and one was injected; the third is refused only if
        // both were counted together.
        const refused = await overTheWire(port, register(3));
        assert.equal(refused.status, 429);
        assert.deepEqual(refused, await injected(t, register(4)));
        // The device registration has a budget of its own.
        const device: Sent = { method: 'POST', url: '/api/civix-app/fcm-dispositivo', body: JSON.stringify({ fcm_token: pushToken('budget-5') }), headers: json };
        // Sent from the address whose registration budget has just run out, so a shared count
        // would answer 429 here.
        assert.equal((await overTheWire(port, device)).status, 200);
      } finally {
        // In a finally block, so a failed assertion does not leave the server listening.
        await t.close();
      }
    });
  }
});
