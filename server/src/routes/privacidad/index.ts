/*
 * Lets voters stop campaign messages or ask for their data to be erased by giving their document
 * number, and lets admins list and settle those requests. Both voter routes carry the lookup limit
 * hooks in place of the login guard, and begin with lookUpVoter, whose refusal they pass on. A
 * recorded request waits for an admin's decision, which is written through conRegistro with its
 * audit entries; the E-14 files it names are removed only after that has succeeded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { e14UploadStore, removeE14Files } from '../../dia_d/e14_store.js';
import { DoneReply, dataReply, nullable, replies, sendFailure, sendInternal, sendRefusal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { Documento, PushToken, RowId } from '../../http/schemas.js';
import { lookUpVoter } from '../../http/voter_lookup.js';

export const privacidadMessages = {
  sinMensajes: 'Ya no recibirá mensajes de la campaña en este teléfono.',
  dispositivoAjeno: 'Consulte primero su cédula en este teléfono.',
  solicitudRegistrada: 'Recibimos su solicitud. La campaña la revisará y eliminará sus datos.',
  solicitudPendiente: 'Ya tiene una solicitud pendiente; la campaña la revisará.',
  eliminada: 'Datos del votante eliminados',
  rechazada: 'Solicitud rechazada',
} as const;

/**
 * Stopping messages needs the phone's push token as proof of the device; asking for deletion needs
 * the document alone.
 */
const VoterBody = Type.Object({ documento: Documento, fcm_token: PushToken });
const SolicitudBody = Type.Object({ documento: Documento });

const Solicitud = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  documento: nullable(Type.String()),
  estado: Type.String(),
  created_at: Type.String(),
  resuelto_at: nullable(Type.String()),
});

/** The voter's own choices about their data, with no login: no more messages, and a request to be erased. */
export function privacidadVoterRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Only the phone that looked the cédula up (its push token bound to it) can stop the messages.
    app.post('/no-recibir-mensajes', { ...ctx.limits.lookupHooks, schema: { body: VoterBody, response: replies(DoneReply) } }, async (request, reply) => {
      const votante = await lookUpVoter(ctx, request.body.documento);
      if (!votante.ok) return sendRefusal(request, reply, votante.error);
      const device = await ctx.repos.pushTokens.find(request.body.fcm_token);
      if (!device.ok) return sendInternal(request, reply, device.error);
      // An unknown token, a token that isn't a voter's and one bound to another voter all get the
      // same 403. The comparison uses the document from the voter's record, not the text that was
      // typed.
      if (device.value?.kind !== 'votante' || device.value.votante_documento !== votante.value.documento) {
        return sendFailure(reply, 403, privacidadMessages.dispositivoAjeno);
      }
      const stopped = await ctx.repos.solicitudes.stopMessages(votante.value.id);
      if (!stopped.ok) return sendInternal(request, reply, stopped.error);
      return { success: true as const, message: privacidadMessages.sinMensajes };
    });

    // A request, never a deletion: anyone may know a cédula; an admin checks and decides.
    app.post('/solicitar-eliminacion', { ...ctx.limits.lookupHooks, schema: { body: SolicitudBody, response: replies(DoneReply) } }, async (request, reply) => {
      const votante = await lookUpVoter(ctx, request.body.documento);
      if (!votante.ok) return sendRefusal(request, reply, votante.error);
      // The full name is handed over with the voter's id. Trimming removes the space left when one
      // part is empty: "Ana" and "" give "Ana".
      const recorded = await ctx.repos.solicitudes.request(votante.value.id, `${votante.value.nombres} ${votante.value.apellidos}`.trim());
      if (!recorded.ok) return sendInternal(request, reply, recorded.error);
      // Asking again is not an error: a result other than 'creada' also answers success, with the
      // message that a request is already pending.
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
    const adminOnly = [ctx.guard.authenticate, ctx.guard.requireRole('admin')];
    // Built once when the routes are registered and shared by the resolve calls.
    const e14Store = e14UploadStore(ctx.config.dataDir);

    app.get('/', { onRequest: adminOnly, schema: { response: replies(dataReply(Type.Array(Solicitud))) } }, async (request, reply) => {
      const rows = await ctx.repos.solicitudes.list();
      if (!rows.ok) return sendInternal(request, reply, rows.error);
      // Columns are picked by name, so a column added to the row later doesn't reach the client
      // until it is listed here.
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
        // The schema admits two decisions only, so anything that isn't 'eliminar' is a refusal.
        const grant = request.body.decision === 'eliminar';
        const resolved = await conRegistro(
          ctx,
          request,
          (r) => r.solicitudes.resolve(request.params.id, grant, request.member!.id),
          (outcome) => {
            // No outcome means there was no request to settle: no entry is given to the log, and
            // the handler answers 404 below.
            if (!outcome) return null;
            // antes and despues stay null so that the entry doesn't keep the very data being
            // erased.
            const solicitud = { tipo: 'solicitud', accion: grant ? 'eliminar_datos' : 'rechazar', entidad_id: request.params.id, antes: null, despues: null } as const;
            // What is left of the voter in the log: the fact that their data was deleted.
            if (!grant || outcome.votanteId === null) return solicitud;
            // Granting request 4 for voter 31 gives two entries, eliminar_datos on 4 and
            // datos_eliminados on 31. Refusing it, or granting it when there is no voter id, gives
            // only the first.
            return [solicitud, { tipo: 'votante', accion: 'datos_eliminados', entidad_id: outcome.votanteId, antes: null, despues: null }];
          },
        );
        if (!resolved.ok) return sendInternal(request, reply, resolved.error);
        if (!resolved.value) return sendFailure(reply, 404, messages.notFound);
        // Files are removed last, since that can't be rolled back: if settling the request had
        // failed, the handler would have returned above with them still in place. The call is also
        // made on a refusal, with whatever list the outcome carries.
        await removeE14Files(e14Store, resolved.value.archivosE14);
        return { success: true as const, message: grant ? privacidadMessages.eliminada : privacidadMessages.rechazada };
      },
    );
  };
}
