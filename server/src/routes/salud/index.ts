import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dataReply, replies, sendFailure } from '../../http/envelope.js';
import type { Leaving } from '../../http/leaving.js';
import { messages } from '../../http/messages.js';

/**
 * The balancer's health check: 200 while the process serves, 503 once it is leaving. It asks
 * nothing of the database or Redis, which every process shares: their outage would take every
 * process out of the balancer at once, and with them the answers that need neither.
 */
export function saludRoutes(leaving: Leaving): FastifyPluginAsyncTypebox {
  return async (app) => {
    const schema = { response: replies(dataReply(Type.Object({ estado: Type.Literal('en_servicio') }))) };
    // Never shed: a busy process taken out of the balancer would only pass its load to the others.
    app.get('/', { schema, config: { healthCheck: true } }, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (leaving.announced()) return sendFailure(reply, 503, messages.leaving);
      return { success: true as const, data: { estado: 'en_servicio' as const } };
    });
  };
}
