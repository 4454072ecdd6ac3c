// The team's decisions on the voters' election-day applications.
import { PostulacionEquipo } from '../../models/postulacion';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { errorTextReply, strictListReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';
import { newWriteKey, withWriteKey, type WriteKey } from './write_key';

export type Decision = { estado: 'aprobado'; mesa_numero?: string } | { estado: 'rechazado'; motivo_rechazo: string };

export const DECISION_FALLIDA = 'No se pudo registrar la decisión';

/** The applications of the member's scope, or null when the request failed or a row is unreadable. */
export async function getPostulaciones(): Promise<PostulacionEquipo[] | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/dia-d/postulaciones`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return strictListReply(reply, (item) => PostulacionEquipo.fromJson(item));
}

/** Null when the decision was recorded; otherwise the server's message or a fixed text. */
export async function decidirPostulacion(id: number, decision: Decision, key: WriteKey = newWriteKey()): Promise<string | null> {
  const reply = await sendRequest({
    method: 'POST',
    url: `${apiRoot()}/dia-d/postulaciones/${id}/decision`,
    headers: withWriteKey(commonHeaders(), key),
    body: JSON.stringify(decision),
    limitMs: LONG_LIMIT_MS,
  });
  return errorTextReply(reply, reply ? DECISION_FALLIDA : 'Error de conexión');
}
