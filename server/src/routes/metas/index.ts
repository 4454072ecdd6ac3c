/*
 * Reads and sets the goals for voters, witnesses and transporters, for the whole campaign or for
 * one member. Each request is authenticated by a plugin hook, and the writes add a role check that
 * Fastify runs after it. A member's goals also need the target loaded first, because scope is
 * judged on the target's row and not on the id. Writes go through conRegistro together with their
 * audit entry.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { mayAssignTo } from '../../auth/scope.js';
import { dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { memberKeys } from '../../http/idempotency.js';
import { messages } from '../../http/messages.js';
import { RowId } from '../../http/schemas.js';

export const metasMessages = {
  guardada: 'Meta guardada.',
  miembroNoExiste: 'El miembro no existe.',
  ajeno: 'Solo puedes fijar las metas de los miembros a tu cargo.',
  vacia: 'Indica al menos una meta.',
} as const;

/**
 * A goal may be left out, null, or a whole number from 0 to 10,000,000; 0 is a real value,
 * distinct from null.
 */
const Goal = Type.Optional(nullable(Type.Integer({ minimum: 0, maximum: 10_000_000 })));
/**
 * Closed to other keys, so what reaches the handlers holds goals alone and counting its keys tells
 * whether one was sent.
 */
export const MetasBody = Type.Object({ votantes: Goal, testigos: Goal, transportadores: Goal }, { additionalProperties: false });
export const Metas = Type.Object({ votantes: nullable(Type.Integer()), testigos: nullable(Type.Integer()), transportadores: nullable(Type.Integer()) });
const MiembroParams = Type.Object({ id: RowId });

/** Goals: the campaign's by an admin, a member's by the member above them. */
export function metasRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, repos } = ctx;
    app.addHook('onRequest', guard.authenticate);

    // The router prefers a fixed path over a parameter, so "campana" is not taken for an id by the
    // PUT on /:id.
    app.put(
      '/campana',
      { onRequest: guard.requireRole('admin'), config: memberKeys, schema: { body: MetasBody, response: replies(dataReply(Metas)) } },
      async (request, reply) => {
        const member = request.member;
        if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
        // Counts keys, not values: an empty object is refused, while a body with votantes set to
        // null has one key and goes on.
        if (Object.keys(request.body).length === 0) return sendFailure(reply, 422, metasMessages.vacia);
        // The campaign's goals belong to no single member, so the audit entry has a null
        // entidad_id; the body is logged as it was sent.
        const saved = await conRegistro(
          ctx,
          request,
          (r) => r.metas.setCampaign(request.body, member.id),
          () => ({ tipo: 'meta', accion: 'fijar', entidad_id: null, antes: null, despues: request.body }),
        );
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        return { success: true as const, data: saved.value, message: metasMessages.guardada };
      },
    );

    app.get('/:id', { schema: { params: MiembroParams, response: replies(dataReply(Metas)) } }, async (request, reply) => {
      const member = request.member;
      if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
      const target = await repos.users.findById(request.params.id);
      if (!target.ok) return sendInternal(request, reply, target.error);
      // One's own goals, or those of a member one sets them for; anyone else's is not there.
      if (!target.value || (target.value.id !== member.id && !mayAssignTo(member, target.value))) return sendFailure(reply, 404, metasMessages.miembroNoExiste);
      // Takes the whole row just checked, not only its id.
      const goals = await repos.metas.goalsOf(target.value);
      if (!goals.ok) return sendInternal(request, reply, goals.error);
      return { success: true as const, data: goals.value };
    });

    app.put(
      '/:id',
      { onRequest: guard.requireRole('admin', 'coordinador'), config: memberKeys, schema: { params: MiembroParams, body: MetasBody, response: replies(dataReply(Metas)) } },
      async (request, reply) => {
        const member = request.member;
        if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
        if (Object.keys(request.body).length === 0) return sendFailure(reply, 422, metasMessages.vacia);
        const target = await repos.users.findById(request.params.id);
        if (!target.ok) return sendInternal(request, reply, target.error);
        // An admin as target is answered like a missing member, before scope is considered, so an
        // admin cannot be given goals of their own here.
        if (!target.value || target.value.rol === 'admin') return sendFailure(reply, 404, metasMessages.miembroNoExiste);
        // Here a member outside one's scope gets a 403 that says why, whereas the GET above
        // answers 404 for the same case.
        if (!mayAssignTo(member, target.value)) return sendFailure(reply, 403, metasMessages.ajeno);
        // The third argument is the member who sets the goals; the first is the one they are for.
        const saved = await conRegistro(
          ctx,
          request,
          (r) => r.metas.set(request.params.id, request.body, member.id),
          () => ({ tipo: 'meta', accion: 'fijar', entidad_id: request.params.id, antes: null, despues: request.body }),
        );
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        return { success: true as const, data: saved.value, message: metasMessages.guardada };
      },
    );
  };
}
