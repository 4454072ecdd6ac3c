import type { FastifyBaseLogger } from 'fastify';
import type { Static } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { readCamposConsulta, type CampoConsulta } from '../../campana/consulta_campos.js';
import type { CandidatoRow } from '../../db/repositories/candidato.js';
import type { VotanteRow } from '../../db/repositories/votantes.js';
import { dataReply } from '../../http/envelope.js';
import type { VoterRoute } from '../../http/voter_route.js';
import { messages } from '../../http/messages.js';
import { lookUpVoter, type Refusal } from '../../http/voter_lookup.js';
import { isPushToken } from '../../push/message.js';
import { fail, ok, type Result } from '../../result.js';
import { bogotaDate, dayNumber } from '../../votantes/civil_date.js';
import { cumpleanos } from '../../votantes/cumpleanos.js';
import { civixAppPrefix } from './prefix.js';
import { ConsultaBody, VotanteInfo } from './schemas.js';

/** What the lookup answers about a voter; the personal fields only those the campaign lets it show. */
function votanteInfo(row: VotanteRow, now: Date, campos: readonly CampoConsulta[]): Static<typeof VotanteInfo> {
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

type Answer = { success: true; data: Static<typeof VotanteInfo> };

interface Shown {
  campana: object | null;
  day: number;
  answer: Answer;
}

// What was last shown of each cached row. The row and the campaign come from read caches that hand
// out a new object whenever they reread, so the same objects on the same day show the same answer.
const shownOf = new WeakMap<VotanteRow, Shown>();

function shown(row: VotanteRow, campana: CandidatoRow | null, now: Date): Answer {
  const day = dayNumber(bogotaDate(now));
  const last = shownOf.get(row);
  if (last && last.campana === campana && last.day === day) return last.answer;
  const answer: Answer = { success: true, data: votanteInfo(row, now, readCamposConsulta(campana?.consulta_campos)) };
  shownOf.set(row, { campana, day, answer });
  return answer;
}

/**
 * The cédula lookup of a valid body: the voter as the campaign shows it, and the phone's token bound
 * to the cédula unless the device is already known to be. A token that cannot be stored never fails
 * the lookup.
 */
async function consultar(ctx: AppContext, body: Static<typeof ConsultaBody>, knownDevice: boolean, log: FastifyBaseLogger): Promise<Result<Answer, Refusal>> {
  const documento = body.documento.trim();
  const found = await lookUpVoter(ctx, documento, 'to show');
  if (!found.ok) return found;

  // A device known to be bound to this cédula has nothing to store, not even a token to check.
  const token = knownDevice ? undefined : body.fcm_token?.trim();
  if (token && isPushToken(token)) {
    const saved = await ctx.repos.pushTokens.bindToVoter(token, documento);
    if (!saved.ok) log.warn({ err: saved.error }, 'could not store the push token of a lookup');
  }
  const campana = await ctx.repos.candidato.get();
  if (!campana.ok) return fail({ status: 500, message: messages.internal, cause: campana.error });
  return ok(shown(found.value, campana.value, ctx.clock()));
}

/** `consultar`'s answer when the voter and the campaign are in memory and there is no token to store. */
function consultarNow(ctx: AppContext, body: Static<typeof ConsultaBody>, knownDevice: boolean): Answer | undefined {
  const token = knownDevice ? undefined : body.fcm_token?.trim();
  if (token && isPushToken(token)) return undefined;
  // Only cédulas of the right shape are ever kept, so any other text is the full lookup's to refuse.
  const row = ctx.repos.votantes.lookUpNow(body.documento.trim());
  if (!row) return undefined;
  const campana = ctx.repos.candidato.getNow();
  if (campana === undefined) return undefined;
  return shown(row, campana, ctx.clock());
}

/** The lookup, the busiest route of election day. */
export function consultaRoute(ctx: AppContext): VoterRoute {
  return {
    method: 'POST',
    url: `${civixAppPrefix}/consultar`,
    input: { from: 'body', schema: ConsultaBody },
    gate: ctx.limits.lookupGate,
    reply: dataReply(VotanteInfo),
    answer(input, caller, log) {
      const body = input as Static<typeof ConsultaBody>;
      const now = consultarNow(ctx, body, caller.knownVoterDevice);
      return now ? ok(now) : consultar(ctx, body, caller.knownVoterDevice, log);
    },
  };
}
