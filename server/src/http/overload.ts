import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendFailure } from './envelope.js';
import { messages } from './messages.js';
import { routeOptionsOf } from './route_options.js';

export interface OverloadSettings {
  /** Past this mean event-loop delay (ms, over the last second) new requests are refused. */
  maxEventLoopDelayMs: number;
  /** Requests read and not yet answered; one more is refused. */
  maxPending: number;
  /** What the refusal's Retry-After tells the client. */
  retryAfterSeconds: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The pending requests: read by tests that fill the bound. */
    overload: OverloadGauge;
  }
  interface FastifyContextConfig {
    /** A route whose answer stays open (an event stream): not counted among pending requests. */
    longLived?: boolean;
    /** The balancer's health check: answered however busy the process is. */
    healthCheck?: boolean;
  }
}

export interface OverloadGauge {
  pending(): number;
}

const resolutionMs = 20;

/**
 * Sheds load when the process cannot keep up: a request that would only wait (the event loop lags,
 * or too many are already pending) is answered at once with 503 and a Retry-After, instead of sitting
 * unread until the phone gives up. Nothing but overload answers 503. The delay is measured from the
 * moment the server listens, so the work of starting up never counts as overload.
 */
export function registerOverload(app: FastifyInstance, settings: OverloadSettings): OverloadGauge {
  const histogram = monitorEventLoopDelay({ resolution: resolutionMs });
  let lagMs = 0;
  let sampler: NodeJS.Timeout | null = null;
  app.addHook('onListen', async () => {
    histogram.enable();
    sampler = setInterval(() => {
      const mean = histogram.mean / 1e6 - resolutionMs;
      lagMs = Number.isFinite(mean) ? Math.max(0, mean) : 0;
      histogram.reset();
    }, 1000);
    sampler.unref();
  });
  app.addHook('onClose', async () => {
    if (sampler) clearInterval(sampler);
    histogram.disable();
  });

  // The connection stays open: closing it sent every client to connect again at once, and a
  // process busy enough to shed accepts one new connection per turn of its event loop, so the
  // reconnections queued unanswered in the kernel and the overload fed on itself.
  const refuse = (reply: FastifyReply): FastifyReply => sendFailure(reply.header('Retry-After', String(settings.retryAfterSeconds)), 503, messages.overloaded);

  let pending = 0;
  // What settles each pending request of a connection: an answer that closes, or the connection
  // closing. Node never closes the answers of pipelined requests still queued behind the one being
  // answered when their connection goes away, so waiting for those alone would count them forever:
  // a process whose clients hang up mid-request would end up shedding everything.
  const openOn = new WeakMap<Socket, Set<() => void>>();
  const settleAll = (settles: Set<() => void>): void => {
    for (const settle of settles) settle();
  };
  /**
   * Counts a request as pending until its answer or its connection closes; false, counting
   * nothing, when the process is overloaded and the request must be refused.
   */
  const admit = (socket: Partial<Socket> | null, answer: ServerResponse): boolean => {
    if (lagMs > settings.maxEventLoopDelayMs || pending >= settings.maxPending) return false;
    pending += 1;
    // Injected requests (tests) have a stand-in socket: their answer's close is enough.
    let settles: Set<() => void> | undefined;
    if (socket && typeof socket.once === 'function') {
      settles = openOn.get(socket as Socket);
      if (!settles) {
        const created = new Set<() => void>();
        openOn.set(socket as Socket, created);
        socket.once('close', () => settleAll(created));
        settles = created;
      }
    }
    let open = true;
    const settle = (): void => {
      if (!open) return;
      open = false;
      pending -= 1;
      settles?.delete(settle);
    };
    settles?.add(settle);
    // An answer closes once; `on` spares the wrapper `once` would make for every request.
    answer.on('close', settle);
    return true;
  };
  // A callback hook, not an async one: it runs on every request and must not cost a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const { config } = routeOptionsOf(request);
    if (config.longLived || config.healthCheck) {
      done();
      return;
    }
    if (!admit(request.raw.socket as Partial<Socket> | null, reply.raw)) {
      refuse(reply);
      return;
    }
    done();
  });
  const gauge: OverloadGauge = { pending: () => pending };
  app.decorate('overload', gauge);
  return gauge;
}
