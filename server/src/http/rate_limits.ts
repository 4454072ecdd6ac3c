import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimitSettings } from '../config.js';
import { normalizeEmail } from '../db/repositories/users.js';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** A counter per key: `hit` counts one and says whether the limit is passed. */
export interface Counter {
  hit(request: FastifyRequest): Promise<boolean>;
  /** Gives back one counted hit. */
  refund(request: FastifyRequest): Promise<void>;
  /** Forgets every hit of the key. */
  reset(request: FastifyRequest): Promise<void>;
}

export interface Limits {
  /** Per-route option for the generous limit on every lookup. */
  lookupRoute: { max: number; timeWindow: number };
  lookupMisses: Counter;
  loginFailuresPerAccount: Counter;
  loginFailuresPerAddress: Counter;
  /** Unknown API routes, against probing. */
  notFoundRoute: { max: number; timeWindow: number };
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

function loginKey(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
  return `${email}|${request.ip}`;
}

export async function registerLimits(app: FastifyInstance, settings: RateLimitSettings): Promise<Limits> {
  // The 429 answers themselves are written by the error handler, in the envelope.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, code: 'FST_RATE_LIMITED' }),
  });
  const byAddress = (request: FastifyRequest): string => request.ip;
  return {
    lookupRoute: { max: settings.lookupPerMinute, timeWindow: 60_000 },
    lookupMisses: counter(
      app.createRateLimit({ max: settings.lookupMisses, timeWindow: settings.lookupMissWindowMs, keyGenerator: byAddress, skipOnError: true }),
    ),
    loginFailuresPerAccount: counter(
      app.createRateLimit({ max: settings.loginFailures, timeWindow: settings.loginFailureWindowMs, keyGenerator: loginKey, skipOnError: true }),
    ),
    loginFailuresPerAddress: counter(
      app.createRateLimit({
        max: settings.loginFailuresPerAddress,
        timeWindow: settings.loginFailureWindowMs,
        keyGenerator: byAddress,
        skipOnError: true,
      }),
    ),
    notFoundRoute: { max: 60, timeWindow: 60_000 },
  };
}
