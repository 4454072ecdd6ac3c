/*
 * Gathers the voter-facing routes into one list and registers each of them on a Fastify app. The
 * list is exported apart from the plugin, so the same route definitions can be had without an app
 * instance.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../app_context.js';
import { registerVoterRoute, type VoterRoute } from '../../http/voter_route.js';
import { candidatoRoute } from './candidato.js';
import { consultaRoute } from './consulta.js';
import { deviceRoute, tokenRoute } from './registros.js';

/** The voter's side: branding, the cédula lookup and push-token registration; no login. */
export function civixAppVoterRoutes(ctx: AppContext): VoterRoute[] {
  return [candidatoRoute(ctx), consultaRoute(ctx), tokenRoute(ctx), deviceRoute(ctx)];
}

export function civixAppRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    for (const route of civixAppVoterRoutes(ctx)) registerVoterRoute(app, route);
  };
}
