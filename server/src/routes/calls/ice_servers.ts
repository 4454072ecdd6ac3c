import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { memberOf } from '../../auth/guard.js';
import { relayGrants } from '../../calls/relay_credentials.js';
import { dataReply, replies } from '../../http/envelope.js';

const IceServer = Type.Object({ urls: Type.Array(Type.String()), username: Type.String(), credential: Type.String() });

/** The ICE servers a member's next call may use: the relay, with credentials of their own that expire. */
export function iceServersRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook('onRequest', ctx.guard.authenticate);
    app.get('/ice-servers', { schema: { response: replies(dataReply(Type.Array(IceServer))) } }, async (request, reply) => {
      // A password: never kept by a cache on the way.
      reply.header('Cache-Control', 'no-store');
      return { success: true as const, data: relayGrants(ctx.config.turn, memberOf(request).id, ctx.clock()) };
    });
  };
}
