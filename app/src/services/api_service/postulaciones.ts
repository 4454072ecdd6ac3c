// The team's decisions on the voters' election-day applications.
import { PostulacionEquipo } from '../../models/postulacion';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { escritoDe, sendWrite, type Escrito, type WriteRequest } from './keyed_write';
import { strictListReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';
import { newWriteKey, type WriteKey } from './write_key';

/** A witness's table: by its number, or as a table of the official list. */
export type Decision = { estado: 'aprobado'; mesa_numero?: string; mesa_id?: number } | { estado: 'rechazado'; motivo_rechazo: string };

export const DECISION_FALLIDA = 'No se pudo registrar la decisión';

/** The applications of the member's scope, or null when the request failed or a row is unreadable. */
export async function getPostulaciones(): Promise<PostulacionEquipo[] | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/dia-d/postulaciones`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return strictListReply(reply, (item) => PostulacionEquipo.fromJson(item));
}

/** The write of a decision, as the outbox also makes it again. */
export function decisionRequest(id: number, decision: Decision): WriteRequest {
  return { method: 'POST', path: `/dia-d/postulaciones/${id}/decision`, body: decision };
}

/** Recorded, or the server's message (or a fixed text) and whether the network lost it. */
export async function decidirPostulacion(id: number, decision: Decision, key: WriteKey = newWriteKey()): Promise<Escrito> {
  return escritoDe(await sendWrite(decisionRequest(id, decision), key, LONG_LIMIT_MS), [200], DECISION_FALLIDA);
}
