/*
 * Serves the managers' side of election day in two plugins, both behind the bearer token check.
 * The first publishes or closes a leader's call, turns a scanned QR token into a ride, lists
 * applications, builds the board and records decisions; the second delivers the E14 photos the
 * board links to. Handlers read `request.member!`, so authentication has to run before them, and
 * the member is passed to the repositories to limit what is seen. Repository results are checked
 * step by step, a failed one ending the request as an internal error. Push notices go out after
 * the write they announce, and failing to read their tokens is logged without failing the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { conRegistro } from '../../audit/registrar.js';
import { rideScope } from '../../auth/scope.js';
import type { AppContext } from '../../app_context.js';
import { esAprobada, type Decision } from '../../db/repositories/postulaciones.js';
import { avisoConvocatoria, avisoDecision } from '../../dia_d/avisos.js';
import { e14UploadStore } from '../../dia_d/e14_store.js';
import { armarTablero } from '../../dia_d/tablero.js';
import { escrutinioMensajes } from '../../escrutinio/mensajes.js';
import { rideWindowMs } from '../../dia_d/ride_token.js';
import { dataReply, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { sendUpload } from '../../storage/uploads.js';
import { bogotaDate, bogotaMidnight } from '../../votantes/civil_date.js';
import {
  ConvocatoriaBody,
  ConvocatoriaData,
  createdReplies,
  DecisionBody,
  DecisionParams,
  E14FotoParams,
  EscanearBody,
  Postulacion,
  PostulacionesQuery,
  PostulacionListada,
  TableroData,
  TableroQuery,
  TrasladoData,
} from './schemas.js';
import { memberKeys } from '../../http/idempotency.js';

/**
 * Photo links are built from this prefix and the record's id, never from the stored file name; the
 * media route looks the file up by that id.
 */
export const e14MediaPrefix = '/uploads/e14';

/** Where the board points the app for an E14 photo; loaded with the member's token. */
export const tableroFotoPath = (id: number) => `${e14MediaPrefix}/${id}`;

/** The team's side of election day: the call for witnesses, the ride scan and the decisions on applications. */
export function diaDTeamRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // A plugin-level hook runs before the `onRequest` of a single route, so `requireRole` already
    // has an authenticated member to look at.
    app.addHook('onRequest', ctx.guard.authenticate);

    // One address opens and closes the call: publishing answers 201 with the new id, closing
    // answers 200 with null texts, hence both codes in the response schema.
    app.post(
      '/convocatoria',
      {
        config: memberKeys,
        onRequest: ctx.guard.requireRole('lider'),
        schema: {
          body: ConvocatoriaBody,
          response: { ...createdReplies(dataReply(ConvocatoriaData)), 200: dataReply(ConvocatoriaData) },
        },
      },
      async (request, reply) => {
        const lider = request.member!;
        // Only an explicit false closes. A body that leaves the field out, or sends true, goes on
        // to publish and then needs both texts.
        if (request.body.abrir_postulaciones === false) {
          const closed = await ctx.repos.convocatorias.close(lider.id);
          if (!closed.ok) return sendInternal(request, reply, closed.error);
          return {
            success: true as const,
            data: { id: null, titulo: null, mensaje: null, abierta: false, enviados: 0 },
            message: messages.diaD.convocatoriaFinalizada,
          };
        }
        // Trimmed before the check, so a title of three spaces counts as missing and gets the 422;
        // the trimmed texts are the ones stored, pushed and returned.
        const titulo = request.body.titulo?.trim() ?? '';
        const mensaje = request.body.mensaje?.trim() ?? '';
        if (titulo === '' || mensaje === '') return sendFailure(reply, 422, messages.diaD.convocatoriaIncompleta);
        const published = await ctx.repos.convocatorias.publish(lider.id, titulo, mensaje);
        if (!published.ok) return sendInternal(request, reply, published.error);
        // The call is already stored here, so a failed token read must not turn into an error
        // reply: it is logged, `enviados` becomes 0 and the answer is still 201.
        const tokens = await ctx.repos.pushTokens.forVotersOfLider(lider.id);
        if (!tokens.ok) request.log.warn({ err: tokens.error }, 'could not read the push tokens of the call');
        const enviados = tokens.ok ? await ctx.push.send(tokens.value, avisoConvocatoria(titulo, mensaje)) : 0;
        const { id } = published.value;
        return reply.code(201).send({
          success: true as const,
          data: { id, titulo, mensaje, abierta: true, enviados },
          message: messages.diaD.convocatoriaPublicada,
        });
      },
    );

    // No role hook here: the limits come from the scope lookups inside. The checks run from token
    // to transporter to passenger, and nothing is written until all of them pass.
    app.post('/escanear-qr', { config: memberKeys, schema: { body: EscanearBody, response: replies(dataReply(TrasladoData)) } }, async (request, reply) => {
      const { documento_transportador: documento, qr_token: qrToken, latitud, longitud } = request.body;
      const token = await ctx.repos.traslados.findToken(qrToken);
      if (!token.ok) return sendInternal(request, reply, token.error);
      if (!token.value) return sendFailure(reply, 404, messages.diaD.qrNoValido);
      const now = ctx.clock();
      // Compares text, which works because `toISOString` gives UTC strings of fixed width that
      // sort in time order; the expiry must be kept in that same format. The end is exclusive: a
      // token expiring at 15:00:00.000Z is already refused at that instant.
      if (token.value.expira_en <= now.toISOString()) return sendFailure(reply, 422, messages.diaD.qrVencido);

      const member = request.member!;
      // Looked up first without scope and then within the member's, so that an unknown document
      // (404) and a transporter outside the member's scope (422) get different messages.
      const transportador = await ctx.repos.votantes.findByDocumento(documento.trim());
      if (!transportador.ok) return sendInternal(request, reply, transportador.error);
      if (!transportador.value) return sendFailure(reply, 404, messages.diaD.transportadorNoEncontrado);
      const ownTransportador = await ctx.repos.votantes.findInScope(member, transportador.value.id);
      if (!ownTransportador.ok) return sendInternal(request, reply, ownTransportador.error);
      if (!ownTransportador.value) return sendFailure(reply, 422, messages.diaD.transportadorAjeno);
      // A voter cannot be recorded as the driver of their own ride.
      if (transportador.value.id === token.value.votante_id) return sendFailure(reply, 422, messages.diaD.transportadorEsPasajero);
      // What counts is the latest transporter application: with none, or with one whose state
      // `esAprobada` does not accept, the ride is refused.
      const roles = await ctx.repos.postulaciones.latestByVotante(transportador.value.id);
      if (!roles.ok) return sendInternal(request, reply, roles.error);
      const rol = roles.value.transportador;
      if (!rol || !esAprobada(rol.estado)) return sendFailure(reply, 422, messages.diaD.transportadorNoAprobado);
      // The passenger's scope is derived from the user who registered the transporter, not from
      // the member scanning. Without a `lider_id` no user is read and `rideScope` receives null,
      // as it does when the lookup yields no user.
      const registeredBy = transportador.value.lider_id === null ? null : await ctx.repos.users.findById(transportador.value.lider_id);
      if (registeredBy && !registeredBy.ok) return sendInternal(request, reply, registeredBy.error);
      const pasajero = await ctx.repos.votantes.findInScope(rideScope(registeredBy?.value ?? null), token.value.votante_id);
      if (!pasajero.ok) return sendInternal(request, reply, pasajero.error);
      if (!pasajero.value) return sendFailure(reply, 422, messages.diaD.pasajeroAjeno);

      // The repository decides whether this ride repeats an earlier one, given the start of the
      // window: with a window of 10 minutes, a scan at 10:00 would pass 09:50. A repeat becomes a
      // 409. Missing coordinates are stored as null, while a coordinate of 0 is kept because `??`
      // replaces only null and undefined.
      const registered = await ctx.repos.traslados.register({
        qrTokenId: token.value.id,
        pasajeroId: token.value.votante_id,
        transportadorId: transportador.value.id,
        escaneadoPor: member.id,
        latitud: latitud ?? null,
        longitud: longitud ?? null,
        windowStart: new Date(now.getTime() - rideWindowMs).toISOString(),
      });
      if (!registered.ok) return sendInternal(request, reply, registered.error);
      if (registered.value === 'repeat') return sendFailure(reply, 409, messages.diaD.trasladoRepetido);
      // Read after registering, so that the totals can include this ride. Today begins at midnight
      // in Bogotá, not in UTC: at 02:00 UTC it is still 21:00 of the previous day there, and that
      // day's rides are the ones counted.
      const [rides, today] = await Promise.all([
        ctx.repos.traslados.ridesOf(token.value.votante_id),
        ctx.repos.traslados.ridesSince(token.value.votante_id, bogotaMidnight(bogotaDate(now))),
      ]);
      if (!rides.ok) return sendInternal(request, reply, rides.error);
      if (!today.ok) return sendInternal(request, reply, today.error);
      const { nombres, apellidos, puesto_votacion } = pasajero.value;
      return {
        success: true as const,
        data: { transportes_recibidos: rides.value, traslados_hoy: today.value, registrado_en: now.toISOString(), pasajero: { nombres, apellidos, puesto_votacion } },
        message: messages.diaD.trasladoRegistrado,
      };
    });

    // Shared by the three routes below; a `lider` can publish a call but is not among the roles
    // that list, see the board or decide.
    const deciders = ctx.guard.requireRole('admin', 'coordinador');

    app.get(
      '/postulaciones',
      { onRequest: deciders, schema: { querystring: PostulacionesQuery, response: replies(dataReply(Type.Array(PostulacionListada))) } },
      async (request, reply) => {
        const listed = await ctx.repos.postulaciones.list(request.member!, request.query);
        if (!listed.ok) return sendInternal(request, reply, listed.error);
        return { success: true as const, data: listed.value };
      },
    );

    // The board of a coordinator is their team's; another team's photo is answered as missing.
    app.get(
      '/tablero',
      { onRequest: deciders, schema: { querystring: TableroQuery, response: replies(dataReply(TableroData)) } },
      async (request, reply) => {
        const filas = await ctx.repos.tablero.rows(request.member!);
        if (!filas.ok) return sendInternal(request, reply, filas.error);
        // The board code receives a function for the photo links, which keeps the route's address
        // out of it. The optional `municipio` is applied here, after the member's rows were read.
        const tablero = armarTablero(filas.value, (foto) => tableroFotoPath(foto.id), request.query.municipio);
        return { success: true as const, data: { generado_en: ctx.clock().toISOString(), ...tablero } };
      },
    );

    app.post(
      '/postulaciones/:id/decision',
      { config: memberKeys, onRequest: deciders, schema: { params: DecisionParams, body: DecisionBody, response: replies(dataReply(Postulacion)) } },
      async (request, reply) => {
        const body = request.body;
        // Every branch below either assigns this or has already answered, so it is set by the time
        // the decision is written.
        let decision: Decision;
        if (body.estado === 'rechazado') {
          // A rejection must carry a reason; one made of blanks is treated as none.
          const motivo = body.motivo_rechazo?.trim() ?? '';
          if (motivo === '') return sendFailure(reply, 422, messages.diaD.motivoRequerido);
          decision = { estado: 'rechazado', motivo };
        } else if (body.mesa_id) {
          const mesa = await ctx.repos.escrutinio.mesa(body.mesa_id);
          if (!mesa.ok) return sendInternal(request, reply, mesa.error);
          // A table id is accepted only for a row marked as official; an unknown id and an
          // unofficial table get the same 422.
          if (!mesa.value || mesa.value.oficial !== 1) return sendFailure(reply, 422, escrutinioMensajes.mesaOficialNoExiste);
          // The number comes from the official row, so a `mesa_numero` sent along with `mesa_id`
          // is ignored.
          decision = { estado: 'aprobado', mesaNumero: mesa.value.mesa_numero, mesaOficialId: mesa.value.id };
        } else {
          // `||` rather than `??`, so blank text also becomes null: " 12 " gives "12" and "  "
          // gives null. With no number on the application, the E14 upload falls back on the
          // voter's own table.
          decision = { estado: 'aprobado', mesaNumero: body.mesa_numero?.trim() || null };
        }
        const member = request.member!;
        // The first callback makes the change through the repositories it is handed; the second
        // describes the outcome for the audit record. An outcome without `row` changed nothing and
        // yields null. `mesa_oficial_id` is left out of the entry when the row has none, instead
        // of being written as null.
        const decided = await conRegistro(
          ctx,
          request,
          (r) => r.postulaciones.decide(member, request.params.id, decision),
          (outcome) =>
            'row' in outcome
              ? {
                  tipo: 'postulacion',
                  accion: outcome.row.estado === 'rechazado' ? 'rechazar' : 'aprobar',
                  entidad_id: outcome.row.id,
                  antes: null,
                  despues: {
                    tipo: outcome.row.tipo,
                    estado: outcome.row.estado,
                    mesa_numero: outcome.row.mesa_numero,
                    ...(outcome.row.mesa_oficial_id === null ? {} : { mesa_oficial_id: outcome.row.mesa_oficial_id }),
                    motivo_rechazo: outcome.row.motivo_rechazo,
                  },
                }
              : null,
        );
        if (!decided.ok) return sendInternal(request, reply, decided.error);
        // Another team's application is answered as one that does not exist.
        if (decided.value.kind === 'not_found') return sendFailure(reply, 404, messages.notFound);
        if (decided.value.kind === 'conflict') return sendFailure(reply, 409, messages.diaD.otraPostulacionAbierta);
        // With both refusals ruled out, the outcome is narrowed to the one that carries the row
        // and the applicant's document.
        const { row, documento } = decided.value;
        // The decision stands by now, so trouble reading the tokens ends in a warning and the
        // manager still gets the success reply.
        const tokens = await ctx.repos.pushTokens.forDocumento(documento);
        if (tokens.ok) await ctx.push.send(tokens.value, avisoDecision(row.tipo, decision));
        else request.log.warn({ err: tokens.error }, 'could not read the push tokens of a decision');
        return {
          success: true as const,
          data: { id: row.id, tipo: row.tipo, estado: row.estado, mesa_numero: row.mesa_numero, motivo_rechazo: row.motivo_rechazo },
          message: messages.diaD.decisionRegistrada,
        };
      },
    );
  };
}

/**
 * The E14 photos, for the managers whose board shows them. Unlike the chat's media these need the
 * bearer token: the app loads them itself, and a photo of another team is answered as missing.
 */
export function diaDMediaRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Opened on the same data directory the voter's upload saves to; this plugin only reads from
    // it.
    const fotos = e14UploadStore(ctx.config.dataDir);
    app.addHook('onRequest', ctx.guard.authenticate);
    app.get('/:id', { onRequest: ctx.guard.requireRole('admin', 'coordinador'), schema: { params: E14FotoParams } }, async (request, reply) => {
      // The lookup takes the member as well as the id, and null covers whatever that member may
      // not see, so the 404 does not reveal whether the photo exists.
      const archivo = await ctx.repos.tablero.archivoE14(request.member!, request.params.id);
      if (!archivo.ok) return sendInternal(request, reply, archivo.error);
      if (archivo.value === null) return sendFailure(reply, 404, messages.notFound);
      return sendUpload(request, reply, fotos, archivo.value, { ranges: false });
    });
  };
}
