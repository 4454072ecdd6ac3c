/*
 * Sends each route random requests, some close to its schema and some hostile, and checks that the
 * server gives no 5xx answer and keeps to its JSON envelope. Generators turn a route's schema into
 * bodies and queries; the rule table supplies a valid request to start from. Replies are tallied
 * in one shared record instead of failing at once, so a single run reports every bad answer it
 * met. Logins are renewed before each route, because a fuzzed request may have ended them, and
 * logout itself goes last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { hashToken, newBearerToken } from '../src/auth/tokens.js';
import type { RouteEntry } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { rules } from './helpers/route_rules.js';
import { buildWorld, type Req, type World } from './helpers/world.js';

// FUZZ_SEED replays a failing run; FUZZ_RUNS sets how many requests each route gets.
const seed = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
/**
 * Applies per route and per dialect: with the default of 40, fifty routes would get 2000 requests
 * on each database.
 */
const numRuns = Number(process.env.FUZZ_RUNS ?? 40);

/**
 * Only the keywords that fromSchema looks at; anything else in a route's schema has no influence
 * on the values generated.
 */
interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  anyOf?: JsonSchema[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  enum?: unknown[];
  const?: unknown;
}

// Values no schema asks for: wrong types, the edges of 32 and 64 bits, control characters, deep
// nesting, long texts.
const deep = (depth: number): unknown => (depth === 0 ? 'fondo' : { a: [deep(depth - 1)] });
/**
 * The groups are drawn with equal weight, so the text of 300,000 characters and the 300-level
 * nesting turn up regularly, not as rare cases.
 */
const hostile = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 2 ** 31, 2 ** 31 - 1, -(2 ** 31) - 1, 2 ** 53 + 2, -(2 ** 63), 1e308, -1e-308, 0.5),
  fc.constantFrom('', ' ', '\u0000', 'a\u0000b', '\u0007\u001b[31m', '\ud800', '\uffff', '../../etc/passwd', '%00', '9'.repeat(40), '1e400', '{"$gt":""}', "' OR 1=1 --"),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0x1f }).map((code) => String.fromCharCode(code)), maxLength: 20 }),
  fc.constant('x'.repeat(300_000)),
  fc.constant(deep(300)),
  fc.array(fc.anything({ maxDepth: 2 }), { maxLength: 5 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.anything({ maxDepth: 1 }), { maxKeys: 5 }),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map((big) => Number(big)),
);

/**
 * Builds values that mostly satisfy the schema. The order of the checks matters: anyOf, const and
 * enum settle the value by themselves, so they are tried before type.
 */
function fromSchema(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  if (!schema) return hostile;
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(fromSchema));
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  // A list of types is reduced to its first: ['string', 'null'] generates strings, and null then
  // comes only from the hostile values mixed in by an enclosing object.
  const type = [schema.type].flat()[0];
  switch (type) {
    case 'string':
      return fc.string({ maxLength: Math.min(schema.maxLength ?? 64, 300) });
    case 'integer':
      // Bounds are clamped to signed 32 bits. A schema with minimum 1 and no maximum yields 1 to
      // 2147483647; larger numbers are left to the hostile values.
      return fc.integer({ min: Math.max(schema.minimum ?? -(2 ** 31), -(2 ** 31)), max: Math.min(schema.maximum ?? 2 ** 31 - 1, 2 ** 31 - 1) });
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'object': {
      // Three draws in four follow the property's own schema and one is hostile, so a body often
      // has just one or two bad fields and gets further than the first check.
      const entries = Object.entries(schema.properties ?? {}).map(([key, inner]) => [key, fc.oneof({ weight: 3, arbitrary: fromSchema(inner) }, hostile)] as const);
      // No key is required, so any property may be absent from the generated object.
      return fc.record(Object.fromEntries(entries), { requiredKeys: [] });
    }
    // Arrays and schemas without a type end up here too.
    default:
      return hostile;
  }
}

// A body close to the schema, or a broken text: duplicate keys, invalid UTF-8, truncated JSON.
function bodies(schema: JsonSchema | undefined, valid: unknown): fc.Arbitrary<string | Buffer> {
  // Fuzzed keys are laid over the valid body, so a key that was not generated keeps its valid
  // value: { a: 1, b: 2 } with { b: null } becomes { a: 1, b: null }. A fuzzed value that is not
  // an object replaces the body completely.
  const near = fc
    .tuple(fc.constant(valid ?? {}), fromSchema(schema))
    .map(([base, fuzzed]) => JSON.stringify(typeof fuzzed === 'object' && fuzzed !== null && typeof base === 'object' ? { ...base, ...fuzzed } : fuzzed));
  const broken = fc.oneof(
    fc.constant('{"documento":"1","documento":{"a":1}}'),
    fc.constant(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d])),
    fc.constant('{"a":'),
    fc.constant('[' .repeat(5000)),
    fc.constant('{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}'),
    fc.string({ maxLength: 50 }),
  );
  // Four bodies in five are well-formed JSON near the schema; the fifth comes from the broken
  // texts.
  return fc.oneof({ weight: 4, arbitrary: near }, broken);
}

// Every byte percent-encoded: lone surrogates and control characters included.
const percent = (text: string) => [...Buffer.from(text)].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');

/**
 * The first group is encoded and reaches the handler as one value. The second goes into the URL as
 * written, so '%' and '%ZZ' are malformed escapes and '1&documento=2' adds a parameter of its own.
 */
const queryValues = fc.oneof(
  hostile.map((value) => percent(typeof value === 'string' ? value : (JSON.stringify(value) ?? ''))),
  fc.constantFrom('%C3%28', '%00', '%ZZ', '%', '1&documento=2', '1%0d%0aX-Inyectada:%201'),
);

const headerSets = fc.record(
  {
    'content-type': fc.constantFrom('application/json', 'text/plain', 'application/json; charset=latin1', 'multipart/form-data', 'application/x-www-form-urlencoded'),
    'x-forwarded-for': fc.constantFrom('::1', '2001:db8::1', 'not-an-ip', '1.2.3.4, 5.6.7.8'),
    'accept-language': fc.string({ unit: 'grapheme-ascii', maxLength: 30 }),
    range: fc.constantFrom('bytes=0-', 'bytes=-1', 'bytes=99999999999999999999-', 'bytes=5-1', 'items=1'),
  },
  { requiredKeys: [] },
);

/**
 * Fills the placeholders from left to right and starts over when the values run out:
 * '/a/:id/b/:otro' with ['7', '8'] gives '/a/7/b/8', and with ['7'] alone '/a/7/b/7'. An empty
 * list would put '1' everywhere.
 */
function withParams(url: string, values: string[]): string {
  let next = 0;
  return url.replace(/:[a-z_]+|\*/g, () => values[next++ % values.length] ?? '1');
}

/**
 * One record per dialect. Only accepted is set back for each route; the other fields grow until
 * the assertions at the end.
 */
interface Figures {
  requests: number;
  /** Answers of 2xx, for the route being fuzzed. */
  accepted: number;
  fiveHundreds: string[];
  outsideEnvelope: string[];
}

for (const dialect of dialects()) {
  describe(`fuzzing every route (${dialect.name})`, () => {
    let w: World;
    const figures: Figures = { requests: 0, accepted: 0, fiveHundreds: [], outsideEnvelope: [] };
    before(async () => {
      w = await buildWorld(dialect);
      console.log(`# fuzz seed ${seed} (FUZZ_SEED=${seed} FUZZ_RUNS=${numRuns} replays it)`);
    });
    after(() => w.t.close());

    // Fresh logins for the fuzz, and every member active again: a fuzzed toggle or logout must not
    // leave the rest of the run outside the handlers.
    const freshTokens = async (): Promise<string[]> => {
      const tokens: string[] = [];
      for (const member of [w.team.admin, w.team.coord1, w.team.lider1]) {
        // Comes before the login is stored, since an earlier fuzzed request may have deactivated
        // the member.
        await w.t.repos.users.setActivo(member.id, true);
        const token = newBearerToken();
        // The database receives the hash only; the plain token is kept for the Authorization
        // header.
        assert.ok((await w.t.repos.authTokens.create(member.id, hashToken(token))).ok);
        tokens.push(token);
      }
      return tokens;
    };

    // Records what it sees and asserts nothing, so a bad answer does not stop the remaining
    // requests. The fuzzed headers contain no authorization key and therefore cannot displace the
    // token.
    const send = async (route: RouteEntry, req: Req, payload: string | Buffer | undefined, headers: Record<string, string>, token: string | undefined) => {
      const reply = await w.t.app.inject({
        method: route.method as 'GET',
        url: req.url,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
        ...(payload === undefined ? {} : { payload }),
      });
      figures.requests += 1;
      // The URL is cut because a fuzzed parameter or query can be hundreds of thousands of
      // characters long.
      const label = `${route.method} ${req.url.slice(0, 120)} → ${reply.statusCode}`;
      if (reply.statusCode >= 500) figures.fiveHundreds.push(`${label} ${reply.body.slice(0, 200)}`);
      if (reply.statusCode < 300) figures.accepted += 1;
      // Event streams and CSV exports answer outside the envelope.
      if (req.url.startsWith('/api/') && !(reply.statusCode === 200 && /event-stream|text\/csv/.test(String(reply.headers['content-type'])))) {
        let envelope: unknown;
        try {
          envelope = reply.json();
        } catch {
          // A body that is not JSON becomes null, fails the check below and is listed as outside
          // the envelope.
          envelope = null;
        }
        const ok = typeof envelope === 'object' && envelope !== null && 'success' in envelope && typeof envelope.success === 'boolean';
        // The place lists answer bare arrays, as the app reads them.
        if (!ok && !Array.isArray(envelope)) figures.outsideEnvelope.push(`${label} ${reply.body.slice(0, 200)}`);
      }
    };

    it('never answers 5xx, always in the envelope, and stays healthy', async () => {
      const routes = w.t.routes.filter((route) => route.method !== 'HEAD' && route.url !== '/api/logout');
      // Logging out ends the fuzz's own tokens: last.
      routes.push(...w.t.routes.filter((route) => route.url === '/api/logout'));
      let index = 0;
      for (const route of routes) {
        // A route without an entry in the rule table fails the run, so adding a route means adding
        // its rule.
        const rule = rules[`${route.method} ${route.url}`];
        assert.ok(rule, `no rule for ${route.method} ${route.url}`);
        const tokens = await freshTokens();
        // Compared after the route's requests, but only when none was answered with 2xx; an
        // accepted request may change the number of voters.
        const votersBefore = await w.t.repos.votantes.count();
        figures.accepted = 0;
        const base = rule.request(w, 'admin');
        const schema = route.schema ?? {};
        const path = base.url.split('?')[0] ?? base.url;
        const multipart = base.files !== undefined;
        // One input describes a whole request. The token is absent in about one case in four and
        // otherwise belongs to the admin, the coordinator or the leader, so refusals and handlers
        // are both exercised.
        const arbitrary = fc.record({
          params: fc.array(fc.oneof(fc.constantFrom('1', '0', '-1', '2147483648', '18446744073709551616', '1.5', '1e3', '%00', '..%2F..%2Fetc', 'a'.repeat(300)), fc.string({ maxLength: 12 }).map(percent)), {
            minLength: 1,
            maxLength: 3,
          }),
          keepPath: fc.boolean(),
          query: fc.dictionary(fc.constantFrom(...Object.keys((schema.querystring as JsonSchema | undefined)?.properties ?? {}), 'x', 'documento'), queryValues, { maxKeys: 3 }),
          body: multipart || route.method === 'GET' ? fc.constant(undefined) : bodies(schema.body as JsonSchema | undefined, base.body),
          headers: headerSets,
          token: fc.constantFrom<string | undefined>(undefined, ...tokens),
        });
        // Each route gets its own seed, the base plus its position: with seed 100 the third route
        // uses 102. A replay therefore needs the same routes in the same order. A failure ends the
        // property without shrinking, as repeated requests would meet a changed database.
        await fc.assert(
          fc.asyncProperty(arbitrary, async (input) => {
            // The valid path leads to a record the rule knows, while substituted parameters mostly
            // test how identifiers are parsed.
            const pathname = input.keepPath ? path : withParams(route.url, input.params);
            const query = Object.entries(input.query)
              .map(([key, value]) => `${key}=${value}`)
              .join('&');
            const url = query === '' ? pathname : `${pathname}?${query}`;
            const headers: Record<string, string> = Object.fromEntries(Object.entries(input.headers).filter(([, value]) => value !== undefined)) as Record<string, string>;
            if (multipart) {
              // Multipart bodies: the valid one under fuzzed headers; the upload suite takes the rest.
              headers['content-type'] = 'multipart/form-data; boundary=----x';
              // The boundary must match the header set just above, which replaces any fuzzed
              // content type.
              await send(route, { method: route.method, url }, `------x\r\nContent-Disposition: form-data; name="${String(input.query.x ?? 'a')}"\r\n\r\nv\r\n------x--\r\n`, headers, input.token);
            } else {
              await send(route, { method: route.method, url }, input.body, headers, input.token);
            }
          }),
          { numRuns, seed: seed + index, endOnFailure: true },
        );
        // A route that refused every fuzzed request leaves no voter behind (an import stores all or nothing).
        if (figures.accepted === 0) assert.deepEqual(await w.t.repos.votantes.count(), votersBefore, `${route.method} ${route.url} changed the voters while refusing`);
        index += 1;
      }
      // A plain request after all the fuzzing shows that the process still serves, which the
      // tallies alone would not.
      const health = await w.send({ method: 'GET', url: '/api/civix-app/candidato' });
      console.log(`# fuzz (${dialect.name}): ${figures.requests} requests over ${routes.length} routes; 5xx seen: ${figures.fiveHundreds.length}; outside the envelope: ${figures.outsideEnvelope.length}`);
      assert.deepEqual(figures.fiveHundreds, [], `5xx answers (seed ${seed})`);
      assert.deepEqual(figures.outsideEnvelope, [], `answers outside the envelope (seed ${seed})`);
      assert.equal(health.statusCode, 200, 'the server is not healthy after the fuzz');
    });
  });
}
