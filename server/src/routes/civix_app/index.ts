/*
 * Collects the four voter-side lane routes into one list and wraps that list in a Fastify plugin
 * that registers each of them. The list is exported separately, so the route definitions can be
 * used apart from the plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../app_context.js';
import { registerLaneRoute, type LaneRoute } from '../../http/lane.js';
import { candidatoRoute } from './candidato.js';
import { consultaRoute } from './consulta.js';
import { deviceRoute, tokenRoute } from './registros.js';

/** The voter's side: branding, the cédula lookup and push-token registration; no login. */
export function civixAppLaneRoutes(ctx: AppContext): LaneRoute[] {
  return [candidatoRoute(ctx), consultaRoute(ctx), tokenRoute(ctx), deviceRoute(ctx)];
}

export function civixAppRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    for (const route of civixAppLaneRoutes(ctx)) registerLaneRoute(app, route);
  };
}
