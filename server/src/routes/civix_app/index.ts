import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../app_context.js';
import type { VotanteRow } from '../../db/repositories/votantes.js';
import { DoneReply, dataReply, replies, sendInternal, sendRefusal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { lookUpVoter } from '../../http/voter_lookup.js';
import { isPushToken } from '../../push/message.js';
import { cumpleanos } from '../../votantes/cumpleanos.js';
import { readCamposConsulta, type CampoConsulta } from '../../campana/consulta_campos.js';
import { candidatoDefaults } from './candidato_defaults.js';
import { Candidato, ConsultaBody, DeviceTokenBody, VotanteInfo, VotanteTokenBody } from './schemas.js';

/** What the lookup answers about a voter; the personal fields only those the campaign lets it show. */
function votanteInfo(row: VotanteRow, now: Date, campos: readonly CampoConsulta[]) {
  const cumple = campos.includes('edad') ? cumpleanos(row.fecha_nacimiento, now) : { edad: null, dias_cumpleanos: null, cumple_hoy: false };
  return {
    nombres: row.nombres,
    apellidos: row.apellidos,
    documento: row.documento,
    telefono: campos.includes('telefono') ? row.telefono : null,
    municipio: row.municipio,
    barrio: campos.includes('barrio') ? row.barrio : null,
    talla_camiseta: row.talla_camiseta,
    puesto_votacion: row.puesto_votacion,
    direccion_puesto: row.direccion_puesto,
    mesa_numero: row.mesa_numero,
    municipio_votacion: row.municipio_votacion,
    ...cumple,
  };
}

/** The voter's side: branding, the cédula lookup and push-token registration; no login. */
export function civixAppRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const perAddress = { rateLimit: ctx.limits.lookupRoute, summaryLog: true };

    app.get('/candidato', { config: { summaryLog: true }, schema: { response: replies(dataReply(Candidato)) } }, async (request, reply) => {
      const found = await ctx.repos.candidato.get();
      if (!found.ok) return sendInternal(request, reply, found.error);
      const { id: _id, updated_at: _updated, consulta_campos: _campos, ...fields } = found.value ?? {
        id: 0,
        updated_at: '',
        consulta_campos: '',
        aviso_privacidad: null,
        ...candidatoDefaults,
      };
      return { success: true as const, data: fields };
    });

    app.post(
      '/consultar',
      { ...ctx.limits.lookupHooks, config: { summaryLog: true }, schema: { body: ConsultaBody, response: replies(dataReply(VotanteInfo)) } },
      async (request, reply) => {
        const documento = request.body.documento.trim();
        const found = await lookUpVoter(ctx, documento, 'to show');
        if (!found.ok) return sendRefusal(request, reply, found.error);

        const token = request.body.fcm_token?.trim();
        if (token && isPushToken(token) && !request.knownVoterDevice) {
          const saved = await ctx.repos.pushTokens.bindToVoter(token, documento);
          if (!saved.ok) request.log.warn({ err: saved.error }, 'could not store the push token of a lookup');
        }
        const campana = await ctx.repos.candidato.get();
        if (!campana.ok) return sendInternal(request, reply, campana.error);
        return { success: true as const, data: votanteInfo(found.value, ctx.clock(), readCamposConsulta(campana.value?.consulta_campos)) };
      },
    );

    // Answers the same whether the cédula is known or not, so it tells nothing about who is registered.
    app.post(
      '/fcm-token',
      { config: perAddress, schema: { body: VotanteTokenBody, response: replies(DoneReply) } },
      async (request, reply) => {
        const documento = request.body.documento.trim();
        // The phone registers right after its lookup, which has just read the voter: from memory then.
        const known = await ctx.repos.votantes.lookUp(documento);
        if (!known.ok) return sendInternal(request, reply, known.error);
        // The phone registers again after every lookup: a token already bound to the cédula is left as it is.
        const saved = known.value !== null
          ? await ctx.repos.pushTokens.bindToVoter(request.body.fcm_token, documento)
          : await ctx.repos.pushTokens.register(request.body.fcm_token, { kind: 'dispositivo' });
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        return { success: true as const, message: messages.tokenSaved };
      },
    );

    app.post(
      '/fcm-dispositivo',
      { config: perAddress, schema: { body: DeviceTokenBody, response: replies(DoneReply) } },
      async (request, reply) => {
        const saved = await ctx.repos.pushTokens.register(request.body.fcm_token, { kind: 'dispositivo' });
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        return { success: true as const, message: messages.tokenSaved };
      },
    );
  };
}
