/*
 * Lets voters stop campaign messages or ask for their data to be erased, and lets admins settle
 * those requests. The voter routes have no login: they look the voter up by documento and then
 * require that the push token sent with it is bound to that same documento. The admin routes
 * require a session with the admin role, and resolving a request writes its audit entries along
 * with the decision. Stored E14 files are removed last, after the database work has succeeded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { isBoundTo } from '../../db/repositories/push_tokens.js';
import type { VotanteRow } from '../../db/repositories/votantes.js';
import { e14UploadStore, removeE14Files } from '../../dia_d/e14_store.js';
import { DoneReply, dataReply, nullable, replies, sendFailure, sendInternal, sendRefusal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { Documento, PushToken, RowId } from '../../http/schemas.js';
import { lookUpVoter, type Refusal } from '../../http/voter_lookup.js';
import { fail, type Result } from '../../result.js';

export const privacidadMessages = {
  sinMensajes: 'Ya no recibirás mensajes de la campaña en este teléfono.',
  dispositivoAjeno: 'Consulta primero tu cédula en este teléfono.',
  solicitudRegistrada: 'Recibimos tu solicitud. La campaña la revisará y eliminará tus datos.',
  solicitudPendiente: 'Ya tienes una solicitud pendiente; la campaña la revisará.',
  eliminada: 'Datos del votante eliminados',
  rechazada: 'Solicitud rechazada',
} as const;

/**
 * Both fields are required, since neither alone shows that the phone speaks for the voter.
 */
const VoterBody = Type.Object({ documento: Documento, fcm_token: PushToken });

const Solicitud = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  documento: nullable(Type.String()),
  estado: Type.String(),
  created_at: Type.String(),
  resuelto_at: nullable(Type.String()),
});

/**
 * The voter a request speaks for: only the phone that looked the cédula up (the lookup, answered
 * under its limits, bound its push token to it) speaks for its voter.
 */
async function voterOfDevice(ctx: AppContext, body: Static<typeof VoterBody>): Promise<Result<VotanteRow, Refusal>> {
  // The lookup runs first and its refusal is passed on unchanged; the token is then compared with
  // the documento of the row found, not with the text that was sent.
  const votante = await lookUpVoter(ctx, body.documento);
  if (!votante.ok) return votante;
  const device = await ctx.repos.pushTokens.find(body.fcm_token);
  // Puts a database error into the refusal form the callers expect, with the original kept as
  // cause and a general message for the voter.
  if (!device.ok) return fail({ status: 500, message: messages.internal, cause: device.error });
  if (!isBoundTo(device.value, votante.value.documento)) return fail({ status: 403, message: privacidadMessages.dispositivoAjeno });
  return votante;
}

/** The voter's own choices about their data, with no login: no more messages, and a request to be erased. */
export function privacidadVoterRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Shared by both routes, so they run under the same lookup hooks and take the same body.
    const options = { ...ctx.limits.lookupHooks, schema: { body: VoterBody, response: replies(DoneReply) } };

    app.post('/no-recibir-mensajes', options, async (request, reply) => {
      const votante = await voterOfDevice(ctx, request.body);
      if (!votante.ok) return sendRefusal(request, reply, votante.error);
      // Uses the id of the verified voter; the body itself carries no id.
      const stopped = await ctx.repos.solicitudes.stopMessages(votante.value.id);
      if (!stopped.ok) return sendInternal(request, reply, stopped.error);
      return { success: true as const, message: privacidadMessages.sinMensajes };
    });

    // A request, never a deletion: an admin checks and decides.
    app.post('/solicitar-eliminacion', options, async (request, reply) => {
      const votante = await voterOfDevice(ctx, request.body);
      if (!votante.ok) return sendRefusal(request, reply, votante.error);
      // The name is handed over with the request as one text. The trim removes the stray space
      // left when one half is empty: "Ana" and "" give "Ana".
      const recorded = await ctx.repos.solicitudes.request(votante.value.id, `${votante.value.nombres} ${votante.value.apellidos}`.trim());
      if (!recorded.ok) return sendInternal(request, reply, recorded.error);
      // A repeated request is still a success; only the message changes, so asking twice does no
      // harm to the voter's request.
      return {
        success: true as const,
        message: recorded.value === 'creada' ? privacidadMessages.solicitudRegistrada : privacidadMessages.solicitudPendiente,
      };
    });
  };
}

/** Deletion requests, for admins: the list, and granting or refusing each. */
export function solicitudesRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Authentication must come before the role check, and the resolver relies on both when it
    // reads request.member.
    const adminOnly = [ctx.guard.authenticate, ctx.guard.requireRole('admin')];
    const e14Store = e14UploadStore(ctx.config.dataDir);

    app.get('/', { onRequest: adminOnly, schema: { response: replies(dataReply(Type.Array(Solicitud))) } }, async (request, reply) => {
      const rows = await ctx.repos.solicitudes.list();
      if (!rows.ok) return sendInternal(request, reply, rows.error);
      // Fields are copied one by one, so a column added to the row does not reach the answer by
      // itself.
      return {
        success: true as const,
        data: rows.value.map((row) => ({ id: row.id, nombre: row.nombre, documento: row.documento, estado: row.estado, created_at: row.created_at, resuelto_at: row.resuelto_at })),
      };
    });

    app.post(
      '/:id/resolver',
      {
        onRequest: adminOnly,
        schema: {
          params: Type.Object({ id: RowId }),
          body: Type.Object({ decision: Type.Union([Type.Literal('eliminar'), Type.Literal('rechazar')]) }),
          response: replies(DoneReply),
        },
      },
      async (request, reply) => {
        // The schema allows two decisions, so anything that is not "eliminar" here is "rechazar".
        const grant = request.body.decision === 'eliminar';
        // The last callback turns the outcome into audit entries: none, one or two.
        const resolved = await conRegistro(
          ctx,
          request,
          (r) => r.solicitudes.resolve(request.params.id, grant, request.member!.id),
          (outcome) => {
            // No outcome means there was nothing to resolve under this id, so nothing is logged
            // and the reply below is a 404.
            if (!outcome) return null;
            // antes and despues stay null so that the log keeps no copy of the voter's data.
            const solicitud = { tipo: 'solicitud', accion: grant ? 'eliminar_datos' : 'rechazar', entidad_id: request.params.id, antes: null, despues: null } as const;
            // What is left of the voter in the log: the fact that their data was deleted.
            if (!grant || outcome.votanteId === null) return solicitud;
            // A granted request with a known voter id logs two entries, one for the request and
            // one for the voter; a refusal logs the first alone.
            return [solicitud, { tipo: 'votante', accion: 'datos_eliminados', entidad_id: outcome.votanteId, antes: null, despues: null }];
          },
        );
        if (!resolved.ok) return sendInternal(request, reply, resolved.error);
        if (!resolved.value) return sendFailure(reply, 404, messages.notFound);
        // Files cannot be rolled back with a transaction, so they go only after the resolution has
        // succeeded. A failure or a 404 above returns first and leaves them in place.
        await removeE14Files(e14Store, resolved.value.archivosE14);
        return { success: true as const, message: grant ? privacidadMessages.eliminada : privacidadMessages.rechazada };
      },
    );
  };
}
