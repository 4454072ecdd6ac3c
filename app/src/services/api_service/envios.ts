// Campaign messages to an audience: its size before sending, the send, and the history of sends.
import { FieldReader } from '../../models/json_readers';
import { Envio, type Audiencia, type Conteo } from '../../models/envio';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { escritoDe, sendWrite, type Escrito, type WriteRequest } from './keyed_write';
import { recordReply, strictListReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';
import { newWriteKey, type WriteKey } from './write_key';

export const ENVIO_FALLIDO = 'No se pudo enviar el mensaje';

function post(path: string, body: unknown) {
  return sendRequest({ method: 'POST', url: `${apiRoot()}${path}`, headers: commonHeaders(), body: JSON.stringify(body), limitMs: LONG_LIMIT_MS });
}

function conteoOf(json: unknown): Conteo | null {
  const r = FieldReader.of(json);
  const personas = r?.int('personas') ?? null;
  const dispositivos = r?.int('dispositivos') ?? null;
  return personas === null || dispositivos === null ? null : { personas, dispositivos };
}

/** How many people and devices the audience holds; null when it could not be counted. */
export async function contarAudiencia(audiencia: Audiencia): Promise<Conteo | null> {
  return recordReply(await post('/notificaciones/audiencia', { audiencia }), conteoOf, { requireSuccess: true });
}

/** The write that starts a send, as the outbox also makes it again. */
export function envioRequest(titulo: string, cuerpo: string, audiencia: Audiencia): WriteRequest {
  return { method: 'POST', path: '/notificaciones/enviar', body: { titulo, cuerpo, audiencia } };
}

/** Starts a send; the server's text either way (`ok` when it was accepted). */
export async function enviarAudiencia(titulo: string, cuerpo: string, audiencia: Audiencia, key: WriteKey = newWriteKey()): Promise<Escrito> {
  const escrito = escritoDe(await sendWrite(envioRequest(titulo, cuerpo, audiencia), key, LONG_LIMIT_MS), [200], ENVIO_FALLIDO);
  return escrito.ok && escrito.message === '' ? { ok: true, message: 'Envío en curso' } : escrito;
}

/** The recorded sends, newest first; null when the request failed. */
export async function getEnvios(): Promise<Envio[] | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/notificaciones/envios`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return strictListReply(reply, (item) => Envio.fromJson(item));
}
