import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { clientKey } from '../../http/client_address.js';
import { dataReply, replies, sendFailure } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { PushToken } from '../../http/schemas.js';
import { devStreamHeaders } from '../../push/dev_channel.js';

/**
 * The development push channel: a browser or emulator without FCM opens an event stream
 * for its push token and receives there what the campaign sends to that token.
 */
export function devPushRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const channel = ctx.devChannel;

    app.get('/config', { schema: { response: replies(dataReply(Type.Object({ enabled: Type.Boolean() }))) } }, async () => {
      // Switched off is an answer, not an error: the web app asks at every start.
      return { success: true as const, data: { enabled: channel !== null } };
    });

    app.get('/stream', { config: { longLived: true }, schema: { querystring: Type.Object({ token: PushToken }) } }, async (request, reply) => {
      if (!channel) return sendFailure(reply, 404, messages.devPushOff);
      // A HEAD learns what the stream would be, and ends at once.
      if (request.method === 'HEAD') return reply.code(200).headers(devStreamHeaders).send();
      const client = clientKey(request);
      if (!channel.canOpen(request.query.token, client)) return sendFailure(reply, 429, messages.tooManyStreams);
      reply.hijack();
      channel.open(request.query.token, reply.raw, client);
      request.log.info({ route: request.routeOptions.url }, 'push stream opened');
      return reply;
    });
  };
}
