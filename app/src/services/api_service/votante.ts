import { asJsonObject } from '../../models/json_readers';
import { ConsultaResult, VotanteInfo } from '../../models/models';
import { voterRoot } from './api_settings';
import { plainJsonHeaders } from './headers';
import { sendRequest } from './http_request';
import { readEnvelope } from './reply_reading';
import { LONG_LIMIT_MS, SHORT_LIMIT_MS } from './time_limits';
import { voterPaths } from './voter_start';

export const CEDULA_NO_ENCONTRADA = 'No encontramos tu cédula en el sistema.';
export const ERROR_DE_CONEXION = 'Error de conexión. Verifica tu internet.';
const NOT_FOUND = 404;

/** Looks a voter up by cédula; the push token travels only when given. */
export async function consultarVotante(
  documento: string,
  fcmToken?: string,
): Promise<ConsultaResult> {
  const body: Record<string, string> = { documento };
  if (fcmToken !== undefined) body.fcm_token = fcmToken;
  const reply = await sendRequest({
    method: 'POST',
    url: `${voterRoot()}${voterPaths.consultar}`,
    headers: plainJsonHeaders(),
    body: JSON.stringify(body),
    limitMs: LONG_LIMIT_MS,
  });

  const envelope = readEnvelope(reply);
  if (!reply || !envelope) return ConsultaResult.failed(ERROR_DE_CONEXION);
  if (reply.status === 200 && envelope.success === true) {
    const data = asJsonObject(envelope.data);
    const info = data ? VotanteInfo.fromJson(data) : null;
    return info ? ConsultaResult.found(info) : ConsultaResult.failed(ERROR_DE_CONEXION);
  }
  const message = envelope.message;
  if (message !== undefined && message !== null && typeof message !== 'string') {
    return ConsultaResult.failed(ERROR_DE_CONEXION);
  }
  const text = message ?? CEDULA_NO_ENCONTRADA;
  // Only the backend's "not registered" answer says the cédula is unknown; a refusal for too
  // many lookups or a server fault says nothing about it.
  return reply.status === NOT_FOUND ? ConsultaResult.notFound(text) : ConsultaResult.failed(text);
}

/** Ties this device's push token to the voter's cédula. Outcome ignored. */
export async function actualizarFcmToken(documento: string, fcmToken: string): Promise<void> {
  await sendRequest({
    method: 'POST',
    url: `${voterRoot()}${voterPaths.fcmToken}`,
    headers: plainJsonHeaders(),
    body: JSON.stringify({ documento, fcm_token: fcmToken }),
    limitMs: SHORT_LIMIT_MS,
  });
}

/** Registers the push token of a voter device with no cédula yet. Outcome ignored. */
export async function registrarFcmDispositivoVotante(fcmToken: string): Promise<void> {
  await sendRequest({
    method: 'POST',
    url: `${voterRoot()}${voterPaths.fcmDispositivo}`,
    headers: plainJsonHeaders(),
    body: JSON.stringify({ fcm_token: fcmToken }),
    limitMs: SHORT_LIMIT_MS,
  });
}
