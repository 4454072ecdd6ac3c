// Admins' pages: the voters' deletion requests and the audit log.
import { EntradaAuditoria, Solicitud } from '../../models/administracion';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { errorTextReply, strictListReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';

export interface FiltroAuditoria {
  tipo?: string;
  user_id?: number;
  /** Days as AAAA-MM-DD, both included. */
  desde?: string;
  hasta?: string;
  antes_de?: number;
}

function get(path: string) {
  return sendRequest({ method: 'GET', url: `${apiRoot()}${path}`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
}

/** Every request, newest first; null when they could not be read. */
export async function getSolicitudes(): Promise<Solicitud[] | null> {
  return strictListReply(await get('/solicitudes'), (item) => Solicitud.fromJson(item));
}

/** Null when resolved; otherwise the text to show. */
export async function resolverSolicitud(id: number, decision: 'eliminar' | 'rechazar'): Promise<string | null> {
  const reply = await sendRequest({
    method: 'POST',
    url: `${apiRoot()}/solicitudes/${id}/resolver`,
    headers: commonHeaders(),
    body: JSON.stringify({ decision }),
    limitMs: LONG_LIMIT_MS,
  });
  return errorTextReply(reply, reply ? 'No se pudo resolver la solicitud' : 'Error de conexión');
}

/** One page of the log, newest first; null when it could not be read. */
export async function getAuditoria(filtro: FiltroAuditoria): Promise<EntradaAuditoria[] | null> {
  const query = Object.entries(filtro)
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  return strictListReply(await get(`/auditoria${query ? `?${query}` : ''}`), (item) => EntradaAuditoria.fromJson(item));
}
