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

export interface Limits {
  /** `{ ...ctx.limits.lookupHooks, schema }`: the lookup's limits on a route that answers about a cédula. */
  lookupHooks: LookupHooks;
  /** Per-route `config.rateLimit` for voter endpoints that tell nothing about who is registered. */
  lookupRoute: { max: number; timeWindow: number };
  loginFailuresPerAccount: Counter;
  loginFailuresPerAddress: Counter;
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

/** A counter in this process's memory, which can also answer at once. */
interface MemoryCounter extends Counter {
  hitNow(request: FastifyRequest): boolean;
  refundNow(request: FastifyRequest): void;
}

interface Window {
  count: number;
  endsAt: number;
}

// Counters of addresses kept at most: past it the oldest are forgotten, as the plugin's own store does.
const memoryKeys = 20_000;

/**
 * The same fixed window per key as the plugin's memory store, without its per-call machinery: the
 * lookup's two budgets are counted on every lookup, and with no shared store they stay in this process.
 */
function memoryCounter(max: number, windowMs: number, key: (request: FastifyRequest) => string): MemoryCounter {
  const windows = new Map<string, Window>();
  const live = (name: string, now: number): Window | undefined => {
    const window = windows.get(name);
    if (window && window.endsAt <= now) {
      windows.delete(name);
      return undefined;
    }
    return window;
  };
  const hitNow = (request: FastifyRequest): boolean => {
    const name = key(request);
    const now = Date.now();
    let window = live(name, now);
    if (!window) {
      if (windows.size >= memoryKeys) {
        const oldest = windows.keys().next();
        if (!oldest.done) windows.delete(oldest.value);
      }
      window = { count: 0, endsAt: now + windowMs };
      windows.set(name, window);
    }
    window.count += 1;
    return window.count > max;
  };
  const refundNow = (request: FastifyRequest): void => {
    const window = live(key(request), Date.now());
    if (window && window.count > 0) window.count -= 1;
  };
  return {
    hitNow,
    refundNow,
    async hit(request) {
      return hitNow(request);
    },
    async refund(request) {
      refundNow(request);
    },
    async reset(request) {
      windows.delete(key(request));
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
  knownDevice?: (request: FastifyRequest) => boolean | Promise<boolean>;
  /** Where the counters live when several processes share them; in this process's memory without it. */
  redis?: Redis | null;
}

// Each counter keys its own entries: a shared store would otherwise mix counters of the same client.
function keyedBy(name: string, key: (request: FastifyRequest) => string): (request: FastifyRequest) => string {
  return (request) => `${name}|${key(request)}`;
}

// Each lookup spends a miss up front, so parallel guesses cannot slip past the budget, and gets it
// back when its answer was not "unknown cédula" (found, or a failure of the server).
function lookupHooks(app: FastifyInstance, settings: RateLimitSettings, options: LimitOptions): LookupHooks {
  const budget = (name: string, max: number, timeWindow: number): Counter =>
    options.redis
      ? counter(app.createRateLimit({ max, timeWindow, keyGenerator: keyedBy(name, clientKey), skipOnError: true }))
      : memoryCounter(max, timeWindow, clientKey);
  const misses = budget('lookup-misses', settings.lookupMisses, settings.lookupMissWindowMs);
  const lookups = budget('lookups', settings.lookupPerMinute, 60_000);
  const inMemory = 'hitNow' in misses && 'hitNow' in lookups ? { misses: misses as MemoryCounter, lookups: lookups as MemoryCounter } : null;
  const lane = createSlowLane({ intervalMs: settings.lookupSlowIntervalMs, capacity: settings.lookupQueueMax });
  const reserved = new WeakSet<FastifyRequest>();

  // Past a budget the request waits its turn in the lane, or is refused once the lane is full.
  const overBudget = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (await lane.wait(clientKey(request))) return true;
    reserved.delete(request);
    await misses.refund(request);
    sendFailure(reply, 429, messages.tooManyRequests);
    return false;
  };
  const spend = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const pastMisses = await misses.hit(request);
    reserved.add(request);
    const pastLookups = await lookups.hit(request);
    return !pastMisses && !pastLookups ? true : overBudget(request, reply);
  };
  const spendNow = (request: FastifyRequest, budgets: { misses: MemoryCounter; lookups: MemoryCounter }): boolean => {
    const pastMisses = budgets.misses.hitNow(request);
    reserved.add(request);
    const pastLookups = budgets.lookups.hitNow(request);
    return !pastMisses && !pastLookups;
  };
  // A refused request was answered here; only one let through goes on to the route.
  const settle = (passed: Promise<boolean>, done: HookHandlerDoneFunction): void => {
    passed.then(
      (through) => {
        if (through) done();
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };

  return {
    preHandler(request, reply, done) {
      const known = options.knownDevice ? options.knownDevice(request) : false;
      if (known === true) {
        done();
        return;
      }
      if (known === false && inMemory) {
        if (spendNow(request, inMemory)) done();
        else settle(overBudget(request, reply), done);
        return;
      }
      settle(
        Promise.resolve(known).then((device) => device || spend(request, reply)),
        done,
      );
    },
    onResponse(request, reply, done) {
      if (!reserved.has(request)) {
        done();
        return;
      }
      reserved.delete(request);
      if (reply.statusCode === 404) done();
      else if (inMemory) {
        inMemory.misses.refundNow(request);
        done();
      } else {
        misses.refund(request).then(
          () => done(),
          () => done(),
        );
      }
    },
  };
}

export async function registerLimits(app: FastifyInstance, settings: RateLimitSettings, options: LimitOptions = {}): Promise<Limits> {
  // The 429 answers themselves are written by the error handler, in the envelope.
  await app.register(rateLimit, {
    global: false,
    // A store that fails (Redis out of reach) lets requests through rather than failing them.
    skipOnError: true,
    ...(options.redis ? { redis: options.redis, nameSpace: 'urnalia:limits:' } : {}),
    keyGenerator: clientKey,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, code: 'FST_RATE_LIMITED' }),
  });
  return {
    lookupHooks: lookupHooks(app, settings, options),
    lookupRoute: { max: settings.lookupPerMinute, timeWindow: 60_000 },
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
    notFoundRoute: { max: 60, timeWindow: 60_000, keyGenerator: keyedBy('not-found', clientKey) },
  };
}
