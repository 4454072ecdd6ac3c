// The voter's own choices about their data: no more messages, and a request to be erased.
import { voterRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { errorTextReply, readEnvelope } from './reply_reading';
import { SHORT_LIMIT_MS } from './time_limits';

export const PRIVACIDAD_FALLIDA = 'No se pudo registrar tu solicitud';

async function post(path: string, body: Record<string, string>): Promise<{ ok: boolean; message: string }> {
  const reply = await sendRequest({
    method: 'POST',
    url: `${voterRoot()}/privacidad/${path}`,
    headers: commonHeaders(),
    body: JSON.stringify(body),
    limitMs: SHORT_LIMIT_MS,
  });
  const error = errorTextReply(reply, reply ? PRIVACIDAD_FALLIDA : 'Error de conexión');
  if (error !== null) return { ok: false, message: error };
  const message = readEnvelope(reply)?.message;
  return { ok: true, message: typeof message === 'string' ? message : '' };
}

/** Stops the campaign's messages to this phone, which must hold the voter's push token. */
export function noRecibirMensajes(documento: string, fcmToken: string) {
  return post('no-recibir-mensajes', { documento, fcm_token: fcmToken });
}

/** Asks the campaign to erase the voter's data; an admin decides. */
export function solicitarEliminacion(documento: string) {
  return post('solicitar-eliminacion', { documento });
}
