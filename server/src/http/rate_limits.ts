import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { RateLimitSettings } from '../config.js';
import { normalizeEmail } from '../db/repositories/users.js';
import { clientKey } from './client_address.js';
import { sendFailure } from './envelope.js';
import { messages } from './messages.js';
import { createSlowLane } from './slow_lane.js';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** A counter per key: `hit` counts one and says whether the limit is passed. */
export interface Counter {
  hit(request: FastifyRequest): Promise<boolean>;
  /** Gives back one counted hit. */
  refund(request: FastifyRequest): Promise<void>;
  /** Forgets every hit of the key. */
  reset(request: FastifyRequest): Promise<void>;
}

// Callback hooks: a lookup within its budgets counted in memory then waits on no promise at all.
type Hook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

/**
 * The hooks that put a route under the cédula lookup's per-address limits; spread them into the
 * route's options (`{ ...ctx.limits.lookupHooks, schema }`), or, for a route with preHandlers of its
 * own, list this one first and add the onResponse. The route answers 404 for a cédula it does not
 * know: only those answers spend the address's miss budget. Past the budgets the requests of the
 * address wait in its slow lane instead of being refused; a full lane answers 429. The budgets and
 * the lane are shared by every route that uses them. See server/README.md.
 */
export interface LookupHooks {
  preHandler: Hook;
  onResponse: Hook;
}

/** Who a lookup is counted against (its address) and what it asks about (a device may be known). */
export interface LookupCaller {
  readonly ip: string;
  readonly body: unknown;
  /** Set once the caller was found to be a device bound to the cédula it asks about. */
  knownVoterDevice: boolean;
}

/** Limits themselves, for callers that are not Fastify requests too; `gateHooks` applies them to a route. */
export interface LimitGate {
  /** Whether the lookup goes on: at once when it is within its budgets in memory; false once refused (429). */
  pass(caller: LookupCaller): boolean | Promise<boolean>;
  /** After its answer: the miss comes back unless the answer was "unknown cédula". Nothing waits for it. */
  answered(caller: LookupCaller, statusCode: number): void;
}

export interface Limits {
  /** `{ ...ctx.limits.lookupHooks, schema }`: the lookup's limits on a route that answers about a cédula. */
  lookupHooks: LookupHooks;
  lookupGate: LimitGate;
  /** The per-address limits of the two token registrations of voters' phones, one budget each. */
  tokenRegistration: LimitGate;
  deviceRegistration: LimitGate;
  loginFailuresPerAccount: Counter;
  loginFailuresPerAddress: Counter;
  /** The chat's sends per member. */
  chatSends: MemberBudget;
  /** Unknown API routes, against probing. */
  notFoundRoute: { max: number; timeWindow: number; keyGenerator: (request: FastifyRequest) => string };
}

function counter(limiter: Limiter): Counter {
  return {
    async hit(request) {
      const state = await limiter(request);
      return !state.isAllowed && state.isExceeded;
    },
    async refund(request) {
      await limiter(request, { refund: true });
    },
    async reset(request) {
      // The store can only count down one at a time; the bound keeps a broken store from looping.
      for (let step = 0; step < 1000; step += 1) {
        const state = await limiter(request, { refund: true });
        if (state.isAllowed || state.remaining >= state.max) return;
      }
    },
  };
}

/** A counter in this process's memory: it answers at once. */
interface MemoryCounter {
  /** Counts one; whether the limit is passed. */
  hitNow(caller: Addressed): boolean;
  /** Counts one; the count of the window so far. */
  countNow(caller: Addressed): number;
  refundNow(caller: Addressed): void;
}

type Addressed = Pick<FastifyRequest, 'ip'>;

interface Window {
  count: number;
  endsAt: number;
}

// Where every limit's counters live in a shared Redis.
const limitsNameSpace = 'urnalia:limits:';

// Counters of addresses kept at most: past it the oldest are forgotten, as the plugin's own store does.
const memoryKeys = 20_000;

/**
 * The same fixed window per key as the plugin's memory store, without its per-call machinery: the
 * lookup's two budgets are counted on every lookup, and with no shared store they stay in this process.
 */
/** Fixed windows per key, the oldest forgotten past `memoryKeys`: `open` starts one where none is live. */
function fixedWindows<W extends { endsAt: number }>(windowMs: number, fresh: (endsAt: number) => W) {
  const windows = new Map<string, W>();
  const live = (name: string, now: number): W | undefined => {
    const window = windows.get(name);
    if (window && window.endsAt <= now) {
      windows.delete(name);
      return undefined;
    }
    return window;
  };
  const open = (name: string, now: number): W => {
    let window = live(name, now);
    if (!window) {
      if (windows.size >= memoryKeys) {
        const oldest = windows.keys().next();
        if (!oldest.done) windows.delete(oldest.value);
      }
      window = fresh(now + windowMs);
      windows.set(name, window);
    }
    return window;
  };
  return { live, open };
}

function memoryCounter(max: number, windowMs: number, key: (caller: Addressed) => string): MemoryCounter {
  const { live, open } = fixedWindows<Window>(windowMs, (endsAt) => ({ count: 0, endsAt }));
  const countNow = (caller: Addressed): number => {
    const window = open(key(caller), Date.now());
    window.count += 1;
    return window.count;
  };
  const refundNow = (caller: Addressed): void => {
    const window = live(key(caller), Date.now());
    if (window && window.count > 0) window.count -= 1;
  };
  return { hitNow: (caller) => countNow(caller) > max, countNow, refundNow };
}

/**
 * The misses an address may spend in the window: one per `hitsPerMiss` different cédulas it found
 * there, never fewer than the budget. Many phones behind one carrier address, with their usual
 * typos, then keep looking up; an address that mostly misses (an enumerator) has the budget alone.
 */
export const hitsPerMiss = 10;

export function allowedMisses(budget: number, distinctHits: number): number {
  return Math.max(budget, Math.floor(distinctHits / hitsPerMiss));
}

// The different cédulas an address found in its window, kept at most: past it, it has earned
// far more misses than any carrier address needs.
const hitsKept = 50_000;

/** The different cédulas each address found, in the miss budget's fixed window. */
function memoryHits(windowMs: number): { add(caller: Addressed, documento: string): void; count(caller: Addressed): number } {
  const { live, open } = fixedWindows(windowMs, (endsAt) => ({ seen: new Set<string>(), endsAt }));
  return {
    add(caller, documento) {
      const window = open(clientKey(caller), Date.now());
      if (window.seen.size < hitsKept) window.seen.add(documento);
    },
    count: (caller) => live(clientKey(caller), Date.now())?.seen.size ?? 0,
  };
}

// A turn's lookups and refunds in one call: KEYS are triples (misses, lookups, found cédulas) of a
// client key, ARGV the two windows, then for each triple how many lookups of the key the turn
// spends and how many misses it gives back. Refunds come first (they are for lookups of earlier
// turns), never below zero and keeping the window's end; a key's fixed window starts at its first
// hit. The counts after spending and the different cédulas found (a HyperLogLog's estimate) come
// back in KEYS' order (0 for a triple that only gave back).
const spendAndRefundScript = `
local counts = {}
for i = 1, #KEYS, 3 do
  local pair = (i - 1) / 3
  local spent = tonumber(ARGV[3 + 2 * pair])
  local back = tonumber(ARGV[4 + 2 * pair])
  if back > 0 then
    back = math.min(tonumber(redis.call('GET', KEYS[i]) or '0'), back)
    if back > 0 then redis.call('DECRBY', KEYS[i], back) end
  end
  counts[i] = 0
  counts[i + 1] = 0
  counts[i + 2] = 0
  if spent > 0 then
    local misses = redis.call('INCRBY', KEYS[i], spent)
    if misses == spent then redis.call('PEXPIRE', KEYS[i], ARGV[1]) end
    local lookups = redis.call('INCRBY', KEYS[i + 1], spent)
    if lookups == spent then redis.call('PEXPIRE', KEYS[i + 1], ARGV[2]) end
    counts[i] = misses
    counts[i + 1] = lookups
    counts[i + 2] = redis.call('PFCOUNT', KEYS[i + 2])
  end
end
return counts
`;

interface Budget {
  name: string;
  max: number;
  windowMs: number;
}

/**
 * The lookup's two budgets of a client: a miss and a lookup, spent together, the miss given back
 * when the answer was not "unknown cédula". Counted in memory they answer at once; in Redis, with
 * one round trip.
 */
interface LookupBudgets {
  /** Spends one of each; whether the client is still within both. */
  spend(caller: Addressed): boolean | Promise<boolean>;
  /** Gives the miss back; `found`, the cédula of an answered lookup, counts among the address's hits. */
  refundMiss(caller: Addressed, found: string | null): void;
}

function memoryBudgets(misses: Budget, lookups: Budget): LookupBudgets {
  const missCounter = memoryCounter(misses.max, misses.windowMs, clientKey);
  const lookupCounter = memoryCounter(lookups.max, lookups.windowMs, clientKey);
  const hits = memoryHits(misses.windowMs);
  return {
    spend(caller) {
      const pastMisses = missCounter.countNow(caller) > allowedMisses(misses.max, hits.count(caller));
      const pastLookups = lookupCounter.hitNow(caller);
      return !pastMisses && !pastLookups;
    },
    refundMiss(caller, found) {
      missCounter.refundNow(caller);
      if (found !== null) hits.add(caller, found);
    },
  };
}

type ScriptedRedis = Redis & {
  urnaliaSpendAndRefund(keyCount: number, ...keysAndArgs: Array<string | number>): Promise<number[]>;
};

// A busy turn holds a few hundred clients at most; past this they go in more calls.
const clientsPerCall = 250;

interface Turn {
  /** Each waiting lookup's client key and how it hears whether it is within both budgets. */
  spends: Array<{ client: string; answer: (within: boolean) => void }>;
  /** Misses to give back, per client key. */
  refunds: Map<string, number>;
  /** The cédulas answered lookups found, per client key. */
  found: Map<string, Set<string>>;
}

/** What a turn asks of one client key: lookups to count, misses to give back. */
interface Asked {
  spent: number;
  back: number;
}

/** A client's counts in its two budgets, and the different cédulas it found. */
interface Counts {
  misses: number;
  lookups: number;
  hits: number;
}

/** What a turn asks of each of its client keys, in the order the keys first occur. */
function perClient(turn: Turn): Map<string, Asked> {
  const clients = new Map<string, Asked>();
  for (const { client } of turn.spends) {
    const entry = clients.get(client);
    if (entry) entry.spent += 1;
    else clients.set(client, { spent: 1, back: 0 });
  }
  for (const [client, back] of turn.refunds) {
    const entry = clients.get(client);
    if (entry) entry.back = back;
    else clients.set(client, { spent: 0, back });
  }
  return clients;
}

// The lookup's budgets are spent on every lookup, so everything of one turn goes in one call once
// the turn's input has been read (as the batched database reads do): the lookups, a client's n of
// them counting n at once with the i-th getting the count it would have got alone, and the misses
// that answered lookups give back, which no caller waits for. A Redis that fails lets requests
// through, as the plugin does.
function redisBudgets(redis: Redis, misses: Budget, lookups: Budget): LookupBudgets {
  const scripted = redis as ScriptedRedis;
  if (typeof scripted.urnaliaSpendAndRefund !== 'function') redis.defineCommand('urnaliaSpendAndRefund', { lua: spendAndRefundScript });
  const keyOf = (budget: Budget, client: string): string => `${limitsNameSpace}${budget.name}|${client}`;

  const hitsKey = (client: string): string => `${limitsNameSpace}lookup-hits|${client}`;
  const send = async (clients: Array<[string, Asked]>): Promise<Map<string, Counts>> => {
    const keys = clients.flatMap(([client]) => [keyOf(misses, client), keyOf(lookups, client), hitsKey(client)]);
    const asks = clients.flatMap(([, { spent, back }]) => [spent, back]);
    const totals = await scripted.urnaliaSpendAndRefund(keys.length, ...keys, misses.windowMs, lookups.windowMs, ...asks);
    // The counts each client had before this turn's lookups.
    return new Map(
      clients.map(([client, { spent }], index) => [client, { misses: (totals[3 * index] ?? 0) - spent, lookups: (totals[3 * index + 1] ?? 0) - spent, hits: totals[3 * index + 2] ?? 0 }]),
    );
  };

  // Sent before the turn's script on the same connection, so that it counts them.
  const record = (found: Map<string, Set<string>>): void => {
    if (found.size === 0) return;
    const pipeline = redis.pipeline();
    for (const [client, documentos] of found) {
      const key = hitsKey(client);
      pipeline.pfadd(key, ...documentos);
      // The window starts at the first hit, as the budgets' do.
      pipeline.pexpire(key, misses.windowMs, 'NX');
    }
    pipeline.exec().catch(() => undefined);
  };

  const settle = async (turn: Turn): Promise<void> => {
    record(turn.found);
    const clients = [...perClient(turn)];
    const calls: Array<Promise<Map<string, Counts>>> = [];
    // The clients of a call that fails go through uncounted.
    for (let start = 0; start < clients.length; start += clientsPerCall) calls.push(send(clients.slice(start, start + clientsPerCall)).catch(() => new Map()));
    const before = new Map<string, Counts>();
    for (const answered of await Promise.all(calls)) for (const [client, counts] of answered) before.set(client, counts);
    for (const { client, answer } of turn.spends) {
      const seen = before.get(client);
      if (!seen) {
        answer(true);
        continue;
      }
      seen.misses += 1;
      seen.lookups += 1;
      answer(seen.misses <= allowedMisses(misses.max, seen.hits) && seen.lookups <= lookups.max);
    }
  };

  let turn: Turn | null = null;
  const current = (): Turn => {
    if (turn) return turn;
    const opened: Turn = { spends: [], refunds: new Map(), found: new Map() };
    turn = opened;
    setImmediate(() => {
      turn = null;
      void settle(opened);
    });
    return opened;
  };

  return {
    spend: (caller) => new Promise<boolean>((answer) => current().spends.push({ client: clientKey(caller), answer })),
    refundMiss(caller, documento) {
      const { refunds, found } = current();
      const client = clientKey(caller);
      refunds.set(client, (refunds.get(client) ?? 0) + 1);
      if (documento !== null) {
        const ofClient = found.get(client);
        if (ofClient) ofClient.add(documento);
        else found.set(client, new Set([documento]));
      }
    },
  };
}

function loginKey(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
  return `${email}|${clientKey(request)}`;
}

export interface LimitOptions {
  /**
   * Requests that bypass the lookup's limits: a device already registered with the cédula it asks
   * about. A request that carries no device answers false at once.
   */
  knownDevice?: (caller: LookupCaller) => boolean | Promise<boolean>;
  /** Where the counters live when several processes share them; in this process's memory without it. */
  redis?: Redis | null;
}

// Each counter keys its own entries: a shared store would otherwise mix counters of the same client.
function keyedBy(name: string, key: (request: FastifyRequest) => string): (request: FastifyRequest) => string {
  return (request) => `${name}|${key(request)}`;
}

/** The cédula a lookup asked about, as the lookup reads it. */
function foundCedula(caller: LookupCaller): string | null {
  const documento = (caller.body as { documento?: unknown } | undefined)?.documento;
  return typeof documento === 'string' ? documento.trim() : null;
}

// Each lookup spends a miss up front, so parallel guesses cannot slip past the budget, and gets it
// back when its answer was not "unknown cédula" (found, or a failure of the server).
function lookupGate(settings: RateLimitSettings, options: LimitOptions): LimitGate {
  const missBudget: Budget = { name: 'lookup-misses', max: settings.lookupMisses, windowMs: settings.lookupMissWindowMs };
  const lookupBudget: Budget = { name: 'lookups', max: settings.lookupPerMinute, windowMs: 60_000 };
  const budgets = options.redis ? redisBudgets(options.redis, missBudget, lookupBudget) : memoryBudgets(missBudget, lookupBudget);
  const lane = createSlowLane({ intervalMs: settings.lookupSlowIntervalMs, capacity: settings.lookupQueueMax });
  const reserved = new WeakSet<LookupCaller>();
  // Lookups answered after waiting in the lane: what an enumerator past its budget finds there
  // earns it no misses.
  const slowed = new WeakSet<LookupCaller>();

  // Past a budget the lookup waits its turn in the lane, or is refused once the lane is full.
  const overBudget = async (caller: LookupCaller): Promise<boolean> => {
    slowed.add(caller);
    if (await lane.wait(clientKey(caller))) return true;
    reserved.delete(caller);
    budgets.refundMiss(caller, null);
    return false;
  };
  const spend = (caller: LookupCaller): boolean | Promise<boolean> => {
    reserved.add(caller);
    const within = budgets.spend(caller);
    if (within === true) return true;
    return Promise.resolve(within).then((fits) => fits || overBudget(caller));
  };

  return {
    pass(caller) {
      const known = options.knownDevice ? options.knownDevice(caller) : false;
      if (known === true) return true;
      if (known === false) return spend(caller);
      return known.then((device) => device || spend(caller));
    },
    answered(caller, statusCode) {
      if (!reserved.has(caller)) return;
      reserved.delete(caller);
      if (statusCode !== 404) budgets.refundMiss(caller, statusCode < 300 && !slowed.has(caller) ? foundCedula(caller) : null);
    },
  };
}

// One budget per address, counted at once in memory or in one call to Redis; past it, refused.
const spendOneScript = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return current
`;

type SpendingRedis = Redis & { urnaliaSpendOne(keyCount: number, key: string, windowMs: number): Promise<number> };

function addressGate(budget: Budget, redis: Redis | null): LimitGate {
  if (!redis) {
    const count = memoryCounter(budget.max, budget.windowMs, clientKey);
    return { pass: (caller) => !count.hitNow(caller), answered: () => undefined };
  }
  const scripted = redis as SpendingRedis;
  if (typeof scripted.urnaliaSpendOne !== 'function') redis.defineCommand('urnaliaSpendOne', { lua: spendOneScript });
  return {
    // A Redis that fails lets requests through, as the other limits do.
    pass: (caller) => scripted.urnaliaSpendOne(1, `${limitsNameSpace}${budget.name}|${clientKey(caller)}`, budget.windowMs).then((current) => current <= budget.max, () => true),
    answered: () => undefined,
  };
}

/** A budget per member: a burst that refills at a steady rate (a token bucket). */
export interface MemberBudget {
  /** Spends one of the member's; false when none is left. */
  spend(memberId: number): boolean | Promise<boolean>;
}

interface Bucket {
  tokens: number;
  at: number;
}

// The bucket as a hash of its tokens and when they were counted, on Redis's clock so that every
// process agrees; it expires once it would be full again.
const bucketScript = `
local burst = tonumber(ARGV[1])
local perMs = tonumber(ARGV[2])
local clock = redis.call('TIME')
local now = tonumber(clock[1]) * 1000 + math.floor(tonumber(clock[2]) / 1000)
local held = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(held[1]) or burst
local at = tonumber(held[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - at) * perMs)
local spent = 0
if tokens >= 1 then
  tokens = tokens - 1
  spent = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) / perMs) + 1000)
return spent
`;

type BucketRedis = Redis & { urnaliaBucket(keyCount: number, key: string, burst: number, perMs: number): Promise<number> };

function memberBucket(name: string, burst: number, perMinute: number, redis: Redis | null): MemberBudget {
  const perMs = perMinute / 60_000;
  if (!redis) {
    const buckets = new Map<number, Bucket>();
    return {
      spend(memberId) {
        const now = Date.now();
        const held = buckets.get(memberId);
        const tokens = held ? Math.min(burst, held.tokens + Math.max(0, now - held.at) * perMs) : burst;
        if (!held && buckets.size >= memoryKeys) {
          const oldest = buckets.keys().next();
          if (!oldest.done) buckets.delete(oldest.value);
        }
        const within = tokens >= 1;
        buckets.set(memberId, { tokens: within ? tokens - 1 : tokens, at: now });
        return within;
      },
    };
  }
  const scripted = redis as BucketRedis;
  if (typeof scripted.urnaliaBucket !== 'function') redis.defineCommand('urnaliaBucket', { lua: bucketScript });
  return {
    // A Redis that fails lets the send through, as the other limits do.
    spend: (memberId) => scripted.urnaliaBucket(1, `${limitsNameSpace}${name}|${memberId}`, burst, perMs).then((spent) => spent === 1, () => true),
  };
}

/** The hooks that put a route under a gate's limits; a refused request is answered 429. */
export function gateHooks(gate: LimitGate): LookupHooks {
  // A refused request was answered here; only one let through goes on to the route.
  const settle = (passed: boolean | Promise<boolean>, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (passed === true) {
      done();
      return;
    }
    Promise.resolve(passed).then(
      (through) => {
        if (through) done();
        else sendFailure(reply, 429, messages.tooManyRequests);
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };
  return {
    preHandler(request, reply, done) {
      settle(gate.pass(request), reply, done);
    },
    onResponse(request, reply, done) {
      gate.answered(request, reply.statusCode);
      done();
    },
  };
}

export async function registerLimits(app: FastifyInstance, settings: RateLimitSettings, options: LimitOptions = {}): Promise<Limits> {
  // The 429 answers themselves are written by the error handler, in the envelope.
  await app.register(rateLimit, {
    global: false,
    // A store that fails (Redis out of reach) lets requests through rather than failing them.
    skipOnError: true,
    ...(options.redis ? { redis: options.redis, nameSpace: limitsNameSpace } : {}),
    keyGenerator: clientKey,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, code: 'FST_RATE_LIMITED' }),
  });
  const gate = lookupGate(settings, options);
  return {
    lookupHooks: gateHooks(gate),
    lookupGate: gate,
    tokenRegistration: addressGate({ name: 'fcm-token', max: settings.lookupPerMinute, windowMs: 60_000 }, options.redis ?? null),
    deviceRegistration: addressGate({ name: 'fcm-dispositivo', max: settings.lookupPerMinute, windowMs: 60_000 }, options.redis ?? null),
    loginFailuresPerAccount: counter(
      app.createRateLimit({
        max: settings.loginFailures,
        timeWindow: settings.loginFailureWindowMs,
        keyGenerator: keyedBy('login-account', loginKey),
        skipOnError: true,
      }),
    ),
    loginFailuresPerAddress: counter(
      app.createRateLimit({
        max: settings.loginFailuresPerAddress,
        timeWindow: settings.loginFailureWindowMs,
        keyGenerator: keyedBy('login-address', clientKey),
        skipOnError: true,
      }),
    ),
    chatSends: memberBucket('chat-envios', settings.chatBurst, settings.chatPerMinute, options.redis ?? null),
    notFoundRoute: { max: 60, timeWindow: 60_000, keyGenerator: keyedBy('not-found', clientKey) },
  };
}
