import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the process is on its way out: read by the health check, set by the stop sequence. */
    leaving: Leaving;
  }
}

export interface Leaving {
  /** From now on the health check answers 503, so that the balancer stops sending requests here. */
  announce(): void;
  announced(): boolean;
}

// How often connections left idle by answers finished after the close are closed in turn.
const idleSweepMs = 50;

/**
 * A server that leaves without failing a request: it first tells the balancer (the health check
 * answers 503 while everything else is served as usual), then closes. Once closing, every answer
 * carries `Connection: close`: Node closes idle connections only when the close starts, and one that
 * finishes its request afterwards would otherwise stay open until its keep-alive time runs out,
 * holding the close back. Fastify answers requests that arrive during the close itself (with
 * `return503OnClosing` off, it serves them with `Connection: close`).
 */
export function registerLeaving(app: FastifyInstance): Leaving {
  let announced = false;
  let closing = false;
  let sweep: NodeJS.Timeout | null = null;
  const leaving: Leaving = {
    announce: () => {
      announced = true;
    },
    announced: () => announced,
  };
  app.decorate('leaving', leaving);

  // A callback hook: it runs on every answer and must not cost a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing && !reply.raw.headersSent) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('preClose', (done) => {
    announced = true;
    closing = true;
    // Answers written outside Fastify's hooks (hijacked or answered ahead of routing) leave their
    // connection idle instead: closed here, shortly after.
    if (app.server.listening) {
      sweep = setInterval(() => app.server.closeIdleConnections(), idleSweepMs);
      sweep.unref();
    }
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    if (sweep) clearInterval(sweep);
    done();
  });
  return leaving;
}
