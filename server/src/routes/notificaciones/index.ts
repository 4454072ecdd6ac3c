import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { dataReply, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { Documento, RowId } from '../../http/schemas.js';

const EnviarBody = Type.Object({
  titulo: Type.String({ minLength: 1, maxLength: 200 }),
  cuerpo: Type.String({ minLength: 1, maxLength: 2000 }),
  data: Type.Optional(Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 1024 }), { maxProperties: 32 })),
  documento: Type.Optional(Documento),
  user_id: Type.Optional(RowId),
});

const EnviarData = Type.Object({ enviados: Type.Integer() });

// FCM refuses messages whose data map uses these keys.
function reservedKey(data: Record<string, string>): string | null {
  for (const key of Object.keys(data)) {
    const lower = key.toLowerCase();
    if (['from', 'notification', 'message_type'].includes(lower) || lower.startsWith('google') || lower.startsWith('gcm')) return key;
  }
  return null;
}

/** Campaign messages, sent by administrators. */
export function notificacionesRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/enviar',
      {
        onRequest: [ctx.guard.authenticate, ctx.guard.requireRole('admin')],
        schema: { body: EnviarBody, response: replies(dataReply(EnviarData)) },
      },
      async (request, reply) => {
        const { titulo, cuerpo, data = {}, documento, user_id: userId } = request.body;
        if (documento !== undefined && userId !== undefined) return sendFailure(reply, 422, messages.pushTargetsExclusive);
        const reserved = reservedKey(data);
        if (reserved) return sendFailure(reply, 422, messages.reservedDataKey(reserved));

        const tokens =
          documento !== undefined
            ? await ctx.repos.pushTokens.forDocumento(documento.trim())
            : userId !== undefined
              ? await ctx.repos.pushTokens.forUser(userId)
              : await ctx.repos.pushTokens.forVoters();
        if (!tokens.ok) return sendInternal(request, reply, tokens.error);
        const enviados = await ctx.push.send(tokens.value, { titulo, cuerpo, data });
        return { success: true as const, data: { enviados }, message: messages.pushSent(enviados) };
      },
    );
  };
}
