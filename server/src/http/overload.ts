import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendFailure } from './envelope.js';
import { messages } from './messages.js';

export interface OverloadSettings {
  /** Past this mean event-loop delay (ms, sampled every second) new requests are refused. */
  maxEventLoopDelayMs: number;
  /** Requests read and not yet answered; one more is refused. */
  maxPending: number;
  /** What the refusal's Retry-After tells the client. */
  retryAfterSeconds: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route whose answer stays open (an event stream): not counted among pending requests. */
    longLived?: boolean;
  }
}

export interface OverloadGauge {
  pending(): number;
}

/**
 * Sheds load when the process cannot keep up: a request that would only wait (the event loop lags,
 * or too many are already pending) is answered at once with 503 and a Retry-After, instead of sitting
 * unread until the phone gives up. Nothing but overload answers 503.
 */
const overloadedCode = 'FST_UNDER_PRESSURE';

/** Whether a Fastify error is the event-loop guard's refusal. */
export function isOverloadError(error: { code?: string; statusCode?: number }): boolean {
  return error.code === overloadedCode && error.statusCode === 503;
}

/** The answer to a request refused for overload; the Retry-After header is already set. */
export function sendOverloaded(reply: FastifyReply): FastifyReply {
  return sendFailure(reply.header('Connection', 'close'), 503, messages.overloaded);
}

export async function registerOverload(app: FastifyInstance, settings: OverloadSettings): Promise<OverloadGauge> {
  // Its refusal reaches the error handler, which answers it with sendOverloaded.
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    sampleInterval: 1000,
    retryAfter: settings.retryAfterSeconds,
  });

  let pending = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.longLived) return undefined;
    if (pending >= settings.maxPending) return sendOverloaded(reply.header('Retry-After', String(settings.retryAfterSeconds)));
    pending += 1;
    reply.raw.once('close', () => {
      pending -= 1;
    });
    return undefined;
  });
  return { pending: () => pending };
}
