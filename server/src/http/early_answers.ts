import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** Fastify's own handling of a request: routing, hooks and all. */
export type Forward = (request: IncomingMessage, answer: ServerResponse) => void;

/**
 * Answers a request before Fastify routes it, or declines it at once (false) so that Fastify
 * handles it as usual. One that took a request may still forward it later, once it has seen it whole.
 */
export type EarlyAnswer = (request: IncomingMessage, answer: ServerResponse, forward: Forward) => boolean;

/**
 * Puts `take` in front of Fastify's handler on the server's requests. `inject` never passes
 * through the server, so injected requests always take Fastify's way.
 */
export function answerBeforeRouting(app: FastifyInstance, take: EarlyAnswer): boolean {
  const forward: Forward = (request, answer) => app.routing(request, answer);
  if (!app.server.listeners('request').includes(app.routing)) return false;
  app.server.removeListener('request', app.routing);
  app.server.on('request', (request: IncomingMessage, answer: ServerResponse) => {
    if (!take(request, answer, forward)) forward(request, answer);
  });
  return true;
}
