// Campaign messages to an audience: its size before sending, the send, and the history of sends.
import { FieldReader } from '../../models/json_readers';
import { Envio, type Audiencia, type Conteo } from '../../models/envio';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { errorTextReply, readEnvelope, recordReply, strictListReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';
import { newWriteKey, withWriteKey, type WriteKey } from './write_key';

export const ENVIO_FALLIDO = 'No se pudo enviar el mensaje';

function post(path: string, body: unknown, key?: WriteKey) {
  const headers = key === undefined ? commonHeaders() : withWriteKey(commonHeaders(), key);
  return sendRequest({ method: 'POST', url: `${apiRoot()}${path}`, headers, body: JSON.stringify(body), limitMs: LONG_LIMIT_MS });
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

/** Starts a send; the server's text either way (`ok` when it was accepted). */
export async function enviarAudiencia(titulo: string, cuerpo: string, audiencia: Audiencia, key: WriteKey = newWriteKey()): Promise<{ ok: boolean; message: string }> {
  const reply = await post('/notificaciones/enviar', { titulo, cuerpo, audiencia }, key);
  const error = errorTextReply(reply, reply ? ENVIO_FALLIDO : 'Error de conexión');
  if (error !== null) return { ok: false, message: error };
  const message = readEnvelope(reply)?.message;
  return { ok: true, message: typeof message === 'string' ? message : 'Envío en curso' };
}

/** The recorded sends, newest first; null when the request failed. */
export async function getEnvios(): Promise<Envio[] | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/notificaciones/envios`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return strictListReply(reply, (item) => Envio.fromJson(item));
}
