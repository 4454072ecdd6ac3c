// Election day's "Ya votó" marks, the voters still to vote and the share that has voted.
import { asJsonObject, FieldReader } from '../../models/json_readers';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { escritoDe, sendWrite, type Escrito, type WriteRequest } from './keyed_write';
import { recordReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';
import { newWriteKey, type WriteKey } from './write_key';

export interface FaltaPorVotar {
  id: number;
  nombre: string;
  telefono: string | null;
  puesto: string | null;
  mesa: string | null;
  pidioTransporte: boolean;
  /** The voter asked not to be contacted. */
  noContactar: boolean;
}

export interface FaltanPorVotar {
  items: FaltaPorVotar[];
  pagina: number;
  ultima: number;
  total: number;
}

export interface VotacionHora {
  hora: string;
  votaron: number;
  porcentaje: number;
}

export interface Votacion {
  /** Null when no election day is set. */
  fecha: string | null;
  total: number;
  votaron: number;
  porcentaje: number;
  porHora: VotacionHora[];
}

const NO_SE_MARCO = 'No se pudo registrar el voto';

/** The mark (or with `marcar` false, its undoing) as the outbox keeps it. */
export function votoRequest(id: number, marcar: boolean): WriteRequest {
  return { method: marcar ? 'POST' : 'DELETE', path: `/votantes/${id}/voto` };
}

export function votoQrRequest(token: string): WriteRequest {
  return { method: 'POST', path: '/votantes/voto-qr', body: { token } };
}

/** Marks a voter "Ya votó" or takes the mark back; refused outside election day with the server's reason. */
export async function marcarVoto(id: number, marcar: boolean, key: WriteKey = newWriteKey()): Promise<Escrito> {
  return escritoDe(await sendWrite(votoRequest(id, marcar), key, LONG_LIMIT_MS), [200], NO_SE_MARCO);
}

/** Marks the voter of a ride QR; no ride is counted. */
export async function marcarVotoQr(token: string, key: WriteKey = newWriteKey()): Promise<Escrito> {
  return escritoDe(await sendWrite(votoQrRequest(token), key, LONG_LIMIT_MS), [200], NO_SE_MARCO);
}

function faltaFromJson(json: unknown): FaltaPorVotar | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const id = r.int('id');
  const mesa = r.anyText('mesa_numero');
  const item = {
    id: id ?? 0,
    nombre: `${r.textOr('nombres', '')} ${r.textOr('apellidos', '')}`.trim(),
    telefono: r.text('telefono'),
    puesto: r.text('puesto_votacion'),
    mesa,
    pidioTransporte: r.isTrue('pidio_transporte'),
    noContactar: r.isTrue('no_contactar'),
  };
  return r.failed || id === null ? null : item;
}

/** A page of the scope's voters not marked, by polling station; null when not loaded. */
export async function getFaltanPorVotar(page = 1): Promise<FaltanPorVotar | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/votantes/faltan-por-votar?page=${page}`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  const pagina = asJsonObject(recordReply(reply, (data) => data, { requireSuccess: true }));
  const r = pagina ? new FieldReader(pagina) : null;
  if (!r || !Array.isArray(pagina?.data)) return null;
  const items: FaltaPorVotar[] = [];
  for (const row of pagina.data as unknown[]) {
    const item = faltaFromJson(row);
    if (!item) return null;
    items.push(item);
  }
  const leida = { items, pagina: r.intOr('current_page', 1), ultima: r.intOr('last_page', 1), total: r.intOr('total', items.length) };
  return r.failed ? null : leida;
}

function votacionFromJson(json: unknown): Votacion | null {
  const obj = asJsonObject(json);
  const r = obj ? new FieldReader(obj) : null;
  if (!r || !obj || !Array.isArray(obj.por_hora)) return null;
  const porHora: VotacionHora[] = [];
  for (const row of obj.por_hora as unknown[]) {
    const h = FieldReader.of(row);
    const porcentaje = asJsonObject(row)?.porcentaje;
    if (!h || typeof porcentaje !== 'number') return null;
    porHora.push({ hora: h.textOr('hora', ''), votaron: h.intOr('votaron', 0), porcentaje });
    if (h.failed) return null;
  }
  const porcentaje = obj.porcentaje;
  const votacion = { fecha: r.text('fecha'), total: r.intOr('total', 0), votaron: r.intOr('votaron', 0), porcentaje: typeof porcentaje === 'number' ? porcentaje : 0, porHora };
  return r.failed ? null : votacion;
}

/** The share of the scope that voted, hour by hour; null when not loaded. */
export async function getVotacion(): Promise<Votacion | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/dashboard/votacion`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, votacionFromJson, { requireSuccess: true });
}
