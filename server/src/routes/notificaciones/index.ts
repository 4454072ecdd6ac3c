/*
 * Sends push messages, previews how many people and devices an audience reaches, and lists past
 * sends. Requests pass the team hooks first, so handlers see only admins and coordinators, and
 * audience routes then check the audience against the member's scope. A send takes one of two
 * paths: a direct one that waits for the push service and reports its count, or an audience one
 * that stores a send record, answers, and leaves the batches running.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import type { EnvioRow } from '../../db/repositories/envios.js';
import { puedeEnviarA, type Audiencia as AudienciaValue } from '../../envios/audiencia.js';
import { enviarEnLotes } from '../../envios/lotes.js';
import { dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { plural } from '../../http/plural.js';
import { Documento, QueryText, RowId } from '../../http/schemas.js';
import { memberKeys } from '../../http/idempotency.js';

const Place = QueryText({ minLength: 1, maxLength: 150 });

/**
 * The tipo value selects the variant, and each variant is closed to other keys. A puesto needs its
 * municipio beside it.
 */
const Audiencia = Type.Union([
  Type.Object({ tipo: Type.Literal('todos') }, { additionalProperties: false }),
  Type.Object({ tipo: Type.Literal('municipio'), municipio: Place }, { additionalProperties: false }),
  Type.Object({ tipo: Type.Literal('puesto'), municipio: Place, puesto: Place }, { additionalProperties: false }),
  Type.Object({ tipo: Type.Literal('lider'), lider_id: RowId }, { additionalProperties: false }),
  Type.Object(
    { tipo: Type.Literal('equipo'), rol: Type.Union([Type.Literal('admin'), Type.Literal('coordinador'), Type.Literal('lider'), Type.Literal('todos')]) },
    { additionalProperties: false },
  ),
]);

/**
 * The schema lets documento, user_id and audiencia appear together; the handler enforces that at
 * most one is given. Values in data must be strings, with up to 32 entries.
 */
const EnviarBody = Type.Object({
  titulo: QueryText({ minLength: 1, maxLength: 200 }),
  cuerpo: QueryText({ minLength: 1, maxLength: 2000 }),
  data: Type.Optional(Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 1024 }), { maxProperties: 32 })),
  documento: Type.Optional(Documento),
  user_id: Type.Optional(RowId),
  audiencia: Type.Optional(Audiencia),
});

/**
 * Only enviados is present for both paths; the other three fields belong to audience sends.
 */
const EnviarData = Type.Object({
  enviados: Type.Integer(),
  envio_id: Type.Optional(Type.Integer()),
  personas: Type.Optional(Type.Integer()),
  dispositivos: Type.Optional(Type.Integer()),
});

const Conteo = Type.Object({ personas: Type.Integer(), dispositivos: Type.Integer() });

/**
 * The audience is Unknown because it comes from parsed stored text, and it is null when that text
 * cannot be read.
 */
const Envio = Type.Object({
  id: Type.Integer(),
  user_name: nullable(Type.String()),
  audiencia: Type.Unknown(),
  titulo: Type.String(),
  cuerpo: Type.String(),
  personas: Type.Integer(),
  dispositivos: Type.Integer(),
  aceptadas: Type.Integer(),
  fallidas: Type.Integer(),
  estado: Type.String(),
  created_at: Type.String(),
  terminado_at: nullable(Type.String()),
});

export const envioMessages = {
  enCurso: (dispositivos: number) => `Envío en curso a ${plural(dispositivos, 'dispositivo', 'dispositivos')}`,
  audienciaAjena: 'No puede enviar mensajes a esa audiencia.',
} as const;

function envioJson(row: EnvioRow) {
  // The audience is stored as JSON text. A row that does not parse shows null, so one bad row does
  // not make the whole list fail.
  let audiencia: unknown = null;
  try {
    audiencia = JSON.parse(row.audiencia) as unknown;
  } catch {
    audiencia = null;
  }
  // personas is filled from the votantes column. The two tallies go through Number so that they
  // fit the integer fields of the schema.
  return {
    id: row.id,
    user_name: row.user_name,
    audiencia,
    titulo: row.titulo,
    cuerpo: row.cuerpo,
    personas: row.votantes,
    dispositivos: row.dispositivos,
    aceptadas: Number(row.aceptadas),
    fallidas: Number(row.fallidas),
    estado: row.estado,
    created_at: row.created_at,
    terminado_at: row.terminado_at,
  };
}

// FCM refuses messages whose data map uses these keys.
function reservedKey(data: Record<string, string>): string | null {
  // Returns the first offending key as the sender wrote it, so the error can quote it, or null
  // when there is none.
  for (const key of Object.keys(data)) {
    const lower = key.toLowerCase();
    // Case is ignored. The first three must match in full, so "From" is refused and "fromage"
    // passes; the other two are prefixes, so "googleId" is refused.
    if (['from', 'notification', 'message_type'].includes(lower) || lower.startsWith('google') || lower.startsWith('gcm')) return key;
  }
  return null;
}

/**
 * Campaign messages. Admins send to one voter, one member, every voter's device, or an audience; a
 * coordinator to an audience of their own scope only. Audience sends are recorded and go out in
 * batches after the answer.
 */
export function notificacionesRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The order counts: the role check needs the member that authentication establishes. The
    // handlers below rely on both when they read request.member without a test.
    const team = [ctx.guard.authenticate, ctx.guard.requireRole('admin', 'coordinador')];

    app.post('/audiencia', { onRequest: team, schema: { body: Type.Object({ audiencia: Audiencia }), response: replies(dataReply(Conteo)) } }, async (request, reply) => {
      const member = request.member!;
      const audiencia = request.body.audiencia as AudienciaValue;
      if (!puedeEnviarA(member, audiencia)) return sendFailure(reply, 403, envioMessages.audienciaAjena);
      const found = await ctx.repos.envios.destinatarios(member, audiencia);
      if (!found.ok) return sendInternal(request, reply, found.error);
      // Repeated tokens count once, as in the send itself: tokens a, b, a give 2 devices. The
      // number of people comes from the query and is not reduced.
      return { success: true as const, data: { personas: found.value.personas, dispositivos: new Set(found.value.tokens).size } };
    });

    app.get('/envios', { onRequest: team, schema: { response: replies(dataReply(Type.Array(Envio))) } }, async (request, reply) => {
      const member = request.member!;
      // An admin passes null and a coordinator their own id, which ties a coordinator's list to
      // their own sends.
      const rows = await ctx.repos.envios.list(member.rol === 'admin' ? null : member.id);
      if (!rows.ok) return sendInternal(request, reply, rows.error);
      return { success: true as const, data: rows.value.map(envioJson) };
    });

    app.post('/enviar', { config: memberKeys, onRequest: team, schema: { body: EnviarBody, response: replies(dataReply(EnviarData)) } }, async (request, reply) => {
      const member = request.member!;
      const { titulo, cuerpo, data = {}, documento, user_id: userId } = request.body;
      const audiencia = request.body.audiencia as AudienciaValue | undefined;
      // Counts the targets that were given: documento with user_id makes 2 and is refused. None at
      // all is allowed and means every voter's device.
      if ([documento, userId, audiencia].filter((target) => target !== undefined).length > 1) {
        return sendFailure(reply, 422, messages.pushTargetsExclusive);
      }
      const reserved = reservedKey(data);
      // Checked before tokens are looked up, so a bad key stops the request on both paths before
      // anything is sent or stored.
      if (reserved) return sendFailure(reply, 422, messages.reservedDataKey(reserved));

      // Without an audience there is no scope to check, so this path is kept to admins.
      if (audiencia === undefined) {
        if (member.rol !== 'admin') return sendFailure(reply, 403, messages.forbidden);
        // At most one target is set by now, so the order of these tests does not change the
        // outcome; the last branch is the one with no target.
        const tokens =
          documento !== undefined
            ? await ctx.repos.pushTokens.forDocumento(documento.trim())
            : userId !== undefined
              ? await ctx.repos.pushTokens.forUser(userId)
              : await ctx.repos.pushTokens.forVoters();
        if (!tokens.ok) return sendInternal(request, reply, tokens.error);
        const enviados = await ctx.push.send(tokens.value, { titulo, cuerpo, data });
        return { success: true as const, data: { enviados }, message: messages.pushSent(enviados) };
      }

      if (!puedeEnviarA(member, audiencia)) return sendFailure(reply, 403, envioMessages.audienciaAjena);
      const found = await ctx.repos.envios.destinatarios(member, audiencia);
      if (!found.ok) return sendInternal(request, reply, found.error);
      // Removes duplicates so that a device listed twice gets the message once and the stored
      // device count matches what is sent.
      const tokens = [...new Set(found.value.tokens)];
      const { personas } = found.value;
      // The record comes before the batches, because they need its id; if it cannot be stored,
      // nothing goes out.
      const created = await conRegistro(
        ctx,
        request,
        (r) => r.envios.create({ user_id: member.id, audiencia, titulo, cuerpo, votantes: personas, dispositivos: tokens.length }),
        (id) => ({ tipo: 'envio', accion: 'enviar', entidad_id: id, antes: null, despues: { audiencia, titulo, personas, dispositivos: tokens.length } }),
      );
      if (!created.ok) return sendInternal(request, reply, created.error);
      // The answer goes at once; the batches follow.
      void enviarEnLotes({ push: ctx.push, envios: ctx.repos.envios, log: request.log }, created.value, tokens, { titulo, cuerpo, data });
      // enviados is 0 because no result is known yet when this answer is built. The accepted and
      // failed tallies appear in the list of sends.
      return {
        success: true as const,
        data: { enviados: 0, envio_id: created.value, personas: found.value.personas, dispositivos: tokens.length },
        message: envioMessages.enCurso(tokens.length),
      };
    });
  };
}
