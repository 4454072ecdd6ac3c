import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../app_context.js';
import { DoneReply, replies, sendInternal } from '../../http/envelope.js';
import { registerLaneRoute } from '../../http/lane.js';
import { messages } from '../../http/messages.js';
import { candidatoRoute } from './candidato.js';
import { consultaRoute } from './consulta.js';
import { DeviceTokenBody, VotanteTokenBody } from './schemas.js';

/** The voter's side: branding, the cédula lookup and push-token registration; no login. */
export function civixAppRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const perAddress = { rateLimit: ctx.limits.lookupRoute, summaryLog: true };

    registerLaneRoute(app, candidatoRoute(ctx), null);
    registerLaneRoute(app, consultaRoute(ctx), ctx.limits.lookupHooks);

    // Answers the same whether the cédula is known or not, so it tells nothing about who is registered.
    app.post(
      '/fcm-token',
      { config: perAddress, schema: { body: VotanteTokenBody, response: replies(DoneReply) } },
      async (request, reply) => {
        const documento = request.body.documento.trim();
        // The phone registers right after its lookup, which has just read the voter: from memory then.
        const known = await ctx.repos.votantes.lookUp(documento);
        if (!known.ok) return sendInternal(request, reply, known.error);
        // The phone registers again after every lookup: a token already bound to the cédula is left as it is.
        const saved = known.value !== null
          ? await ctx.repos.pushTokens.bindToVoter(request.body.fcm_token, documento)
          : await ctx.repos.pushTokens.register(request.body.fcm_token, { kind: 'dispositivo' });
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        return { success: true as const, message: messages.tokenSaved };
      },
    );

    app.post(
      '/fcm-dispositivo',
      { config: perAddress, schema: { body: DeviceTokenBody, response: replies(DoneReply) } },
      async (request, reply) => {
        const saved = await ctx.repos.pushTokens.register(request.body.fcm_token, { kind: 'dispositivo' });
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        return { success: true as const, message: messages.tokenSaved };
      },
    );
  };
}
