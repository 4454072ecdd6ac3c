import type { FastifyRequest } from 'fastify';

type RouteOptions = FastifyRequest['routeOptions'];

const seen = new WeakMap<FastifyRequest, RouteOptions>();

/**
 * The options of the request's route, worked out once per request: Fastify builds the object anew
 * at every reading of `request.routeOptions`, and the hooks of every request read it several times.
 */
export function routeOptionsOf(request: FastifyRequest): RouteOptions {
  let options = seen.get(request);
  if (!options) {
    options = request.routeOptions;
    seen.set(request, options);
  }
  return options;
}
