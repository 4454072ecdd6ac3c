/*
 * Serves the walk lists over HTTP: members read the lists in their scope, while admins and
 * coordinators also assign and remove them. Each handler makes sure there is a member, asks a
 * repository, and turns a failed result into an internal error before it looks at the value.
 * Writes go through conRegistro, which takes both the database step and a function that builds the
 * audit entry from that step's result. The list, the detail and the answer to an assignment share
 * one row mapper, so their common fields stay alike.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { mayAssignTo } from '../../auth/scope.js';
import { paradaColumns, type RecorridoRow } from '../../db/repositories/recorridos.js';
import { DoneReply, dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { memberKeys } from '../../http/idempotency.js';
import { messages } from '../../http/messages.js';
import { QueryText, RowId } from '../../http/schemas.js';
import { Votante } from '../votantes/schemas.js';

export const recorridoMessages = {
  asignado: 'Recorrido asignado.',
  eliminado: 'Recorrido eliminado.',
  noExiste: 'El recorrido no existe.',
  liderNoExiste: 'El líder elegido no existe o está inactivo.',
  ajeno: 'Solo puedes asignar recorridos a los líderes de tu equipo.',
  valor: 'Indica el barrio o el puesto de votación.',
} as const;

const AsignarBody = Type.Object({
  lider_id: RowId,
  tipo: Type.Enum(['barrio', 'puesto'] as const),
  valor: QueryText({ maxLength: 150 }),
});
const IdParams = Type.Object({ id: RowId });

const Recorrido = Type.Object({
  id: Type.Integer(),
  tipo: Type.String(),
  valor: Type.String(),
  lider: Type.Object({ id: Type.Integer(), name: Type.String() }),
  asignado_por: nullable(Type.Integer()),
  created_at: Type.String(),
});

/**
 * The stops pick their fields out of the Votante schema by the repository's own column list, so
 * the reply follows that list when it changes.
 */
const RecorridoConParadas = Type.Intersect([
  Recorrido,
  Type.Object({
    paradas: Type.Array(
      Type.Pick(Votante, paradaColumns),
    ),
  }),
]);

function recorridoJson(row: RecorridoRow) {
  return { id: row.id, tipo: row.tipo, valor: row.valor, lider: { id: row.lider_id, name: row.lider_name }, asignado_por: row.asignado_por, created_at: row.created_at };
}

/** Walk lists: a barrio or polling station a leader walks, assigned by the member above them. */
export function recorridosRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, repos } = ctx;
    // Plugin hooks run before a route's own onRequest, so requireRole on the routes below runs
    // after authentication.
    app.addHook('onRequest', guard.authenticate);

    app.get('/', { schema: { response: replies(dataReply(Type.Array(Recorrido))) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const found = await repos.recorridos.inScope(request.member);
      if (!found.ok) return sendInternal(request, reply, found.error);
      return { success: true as const, data: found.value.map(recorridoJson) };
    });

    app.post(
      '/',
      { onRequest: guard.requireRole('admin', 'coordinador'), config: memberKeys, schema: { body: AsignarBody, response: { 201: dataReply(Recorrido), ...replies(dataReply(Recorrido)) } } },
      async (request, reply) => {
        const member = request.member;
        if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
        // The trim comes after body validation, so a valor of "  " becomes '' here and gets a 422
        // instead of being saved as a blank.
        const valor = request.body.valor.trim();
        if (valor === '') return sendFailure(reply, 422, recorridoMessages.valor);
        const target = await repos.users.findById(request.body.lider_id);
        if (!target.ok) return sendInternal(request, reply, target.error);
        // A missing user, a user with another role and an inactive leader share one answer. activo
        // is a number, hence the comparison with 1.
        if (!target.value || target.value.rol !== 'lider' || target.value.activo !== 1) return sendFailure(reply, 422, recorridoMessages.liderNoExiste);
        // Needs the leader's row, so it can only follow the lookup; an existing leader the member
        // may not assign to gives 403, not 422.
        if (!mayAssignTo(member, target.value)) return sendFailure(reply, 403, recorridoMessages.ajeno);
        // The write uses the repositories handed in as r, not the outer repos. The entry is built
        // from the saved row, because its id exists only after the insert.
        const saved = await conRegistro(
          ctx,
          request,
          (r) => r.recorridos.assign(request.body.lider_id, request.body.tipo, valor, member.id),
          (row) => ({ tipo: 'recorrido', accion: 'asignar', entidad_id: row.id, antes: null, despues: { lider_id: row.lider_id, tipo: row.tipo, valor: row.valor } }),
        );
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        return reply.code(201).send({ success: true as const, data: recorridoJson(saved.value), message: recorridoMessages.asignado });
      },
    );

    // The whole list at once, for the phone to keep and walk offline.
    app.get('/:id', { schema: { params: IdParams, response: replies(dataReply(RecorridoConParadas)) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const found = await repos.recorridos.findInScope(request.member, request.params.id);
      if (!found.ok) return sendInternal(request, reply, found.error);
      if (!found.value) return sendFailure(reply, 404, recorridoMessages.noExiste);
      // Takes the row found in scope, so no stops are read for a list the member can't reach.
      const paradas = await repos.recorridos.paradas(found.value);
      if (!paradas.ok) return sendInternal(request, reply, paradas.error);
      // The flags arrive as numbers and the schema wants booleans: 1 becomes true, anything else
      // false. The spread keeps the other columns as they are.
      return {
        success: true as const,
        data: {
          ...recorridoJson(found.value),
          paradas: paradas.value.map((p) => ({ ...p, autorizacion_datos: p.autorizacion_datos === 1, telefono_equivocado: p.telefono_equivocado === 1, no_contactar: p.no_contactar === 1 })),
        },
      };
    });

    app.delete('/:id', { onRequest: guard.requireRole('admin', 'coordinador'), config: memberKeys, schema: { params: IdParams, response: replies(DoneReply) } }, async (request, reply) => {
      const member = request.member;
      if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
      // remove below gets only the id, so this lookup is what holds a deletion to the member's
      // scope. Keep it first.
      const found = await repos.recorridos.findInScope(member, request.params.id);
      if (!found.ok) return sendInternal(request, reply, found.error);
      if (!found.value) return sendFailure(reply, 404, recorridoMessages.noExiste);
      // If the list disappears between the lookup and this step, gone is falsy and there is no
      // audit entry, yet the reply is still a success, since the list is gone either way.
      const removed = await conRegistro(
        ctx,
        request,
        (r) => r.recorridos.remove(request.params.id),
        (gone) => (gone ? { tipo: 'recorrido', accion: 'eliminar', entidad_id: request.params.id, antes: null, despues: null } : null),
      );
      if (!removed.ok) return sendInternal(request, reply, removed.error);
      return { success: true as const, message: recorridoMessages.eliminado };
    });
  };
}
