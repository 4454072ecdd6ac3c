// The team's data: voters, dashboard, places and members. Every request carries the bearer token.
import { asJsonObject, type JsonObject } from '../../models/json_readers';
import {
  Admin,
  Barrio,
  Coordinador,
  DashboardData,
  Lider,
  PaginatedVotantes,
  Votante,
} from '../../models/models';
import type { FiltroVotantes } from '../../models/contacto';
import { log } from '../../platform/log';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { readJsonBody, sendRequest, type HttpReply } from './http_request';
import { sendWrite, type WriteRequest } from './keyed_write';
import { listReply, mayHaveBeenDone, readEnvelope, recordReply, statusReply, unsentReply, worthRetrying } from './reply_reading';
import { LONG_LIMIT_MS, SHORT_LIMIT_MS } from './time_limits';
import { newWriteKey, withWriteKey, type WriteKey } from './write_key';

/** The outcome of a creation, change or deletion: whether it was done and the server's text. */
export interface Outcome {
  success: boolean;
  message: string;
  /** No answer, or one worth trying again (a 5xx, a limit): the write may be queued. */
  unsent?: boolean;
  /** Unsent, yet the server may have carried it out: its answer was lost. */
  maybeDone?: boolean;
}

/** A voter's change: refused over a newer version, it brings the voter as they are now. */
export interface VotanteOutcome extends Outcome {
  actual?: Votante;
}

/** A list that tells a failed request from an empty answer. */
export type ListResult<T> = { ok: true; items: T[] } | { ok: false };

/**
 * Read-only because the functions here only read the map: `withoutNulls` builds a new object
 * instead of removing keys from the caller's.
 */
export type FieldMap = Readonly<Record<string, unknown>>;

/**
 * Picks both the path in `memberPaths` and the reader in `memberReaders`. A new role needs an
 * entry in each, and its own branch in `MemberOf`, whose last branch would otherwise type it as
 * `Admin`.
 */
export type MemberRole = 'lider' | 'coordinador' | 'admin';

const NO_ANSWER = 'sin respuesta del servidor';
const NOT_JSON = 'la respuesta del servidor no es JSON';

const enc = encodeURIComponent;

export function withoutNulls(map: FieldMap): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== null && value !== undefined));
}

/**
 * The path is joined to the root as it stands, so callers encode the variable parts first. A null
 * result means no reply came; an error status still arrives as a reply.
 */
function get(path: string, limitMs: number): Promise<HttpReply | null> {
  return sendRequest({ method: 'GET', url: `${apiRoot()}${path}`, headers: commonHeaders(), limitMs });
}

function send(method: 'POST' | 'PUT' | 'DELETE', path: string, limitMs: number, body?: unknown, key?: WriteKey): Promise<HttpReply | null> {
  return sendRequest({
    method,
    url: `${apiRoot()}${path}`,
    headers: key === undefined ? commonHeaders() : withWriteKey(commonHeaders(), key),
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    limitMs,
  });
}

/** Whether a write that got this answer waits for a later try, and whether it may already be done. */
function unsentOf(reply: HttpReply): Pick<Outcome, 'unsent' | 'maybeDone'> {
  if (!unsentReply(reply)) return {};
  return mayHaveBeenDone(reply) ? { unsent: true, maybeDone: true } : { unsent: true };
}

/** The outcome map of a creation or change: `createdStatus` or the reply's `success` true is success. */
function outcomeOf(reply: HttpReply | null, prefix: string, createdStatus: number | null): Outcome {
  if (!reply) return { success: false, message: prefix + NO_ANSWER, unsent: true, maybeDone: true };
  const unsent = unsentOf(reply);
  const body = readJsonBody(reply);
  const envelope = body.ok ? asJsonObject(body.json) : null;
  if (!envelope) return { success: false, message: prefix + NOT_JSON, ...unsent };
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  const success = reply.status === createdStatus || envelope.success === true;
  return success ? { success, message } : { success, message, ...unsent };
}

/** A deletion or a switch: done on status 200; otherwise the server's message when it sent one. */
function deletionOf(reply: HttpReply | null): Outcome {
  if (!reply) return { success: false, message: '', unsent: true, maybeDone: true };
  const message = readEnvelope(reply)?.message;
  const success = statusReply(reply);
  return { success, message: typeof message === 'string' ? message : '', ...(success ? {} : unsentOf(reply)) };
}

/**
 * All or nothing: if the reader gives up on some entries, the counts differ and the whole list
 * fails. Three entries with two readable give `{ ok: false }`, so a caller never shows a shortened
 * list as complete. An empty array gives 0 and 0, a success with no items.
 */
function listResult<T>(reply: HttpReply | null, read: (item: unknown) => T | null): ListResult<T> {
  const envelope = readEnvelope(reply);
  if (!reply || !envelope || reply.status !== 200 || !Array.isArray(envelope.data)) return { ok: false };
  const items = listReply(reply, read);
  return items.length === (envelope.data as unknown[]).length ? { ok: true, items } : { ok: false };
}

/**
 * Turns a failed request into an empty list. Callers that must tell the two apart use
 * `getMiembros` directly.
 */
const itemsOr = <T>(result: ListResult<T>): T[] => (result.ok ? result.items : []);

/** A bare JSON array (not in the envelope), or null. */
function bareArray(reply: HttpReply | null): unknown[] | null {
  // Unlike the enveloped replies, these carry no `success` flag, so the status has to be checked
  // here before the body is trusted as a list.
  if (!reply || reply.status !== 200) return null;
  const body = readJsonBody(reply);
  return body.ok && Array.isArray(body.json) ? (body.json as unknown[]) : null;
}

/**
 * The caller passes '?' or '&' depending on whether its path already has a query.
 * `searchQuery('&', 'a b')` gives `&buscar=a%20b`; an empty, null or undefined search adds
 * nothing, so the list is not filtered.
 */
function searchQuery(prefix: string, buscar: string | null | undefined): string {
  return buscar ? `${prefix}buscar=${enc(buscar)}` : '';
}

// Voters.

export async function getVotantes(buscar: string | null | undefined, page: number, filtro?: FiltroVotantes | null): Promise<PaginatedVotantes | null> {
  const url = `${apiRoot()}/votantes?page=${page}${searchQuery('&', buscar)}${filtro ? `&filtro=${filtro}` : ''}`;
  log.debugLog(`[API] GET ${url}`);
  const token = commonHeaders().Authorization;
  log.debugLog(`[API] Token: ${token ? `SET (${token.length - 'Bearer '.length} chars)` : 'NULL'}`);
  const reply = await sendRequest({ method: 'GET', url, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  if (!reply) {
    log.debugLog(`[API] Votantes ERROR: ${NO_ANSWER}`);
    return null;
  }
  log.debugLog(`[API] Votantes status: ${reply.status}`);
  const text = new TextDecoder().decode(reply.bytes);
  log.debugLog(`[API] Votantes body: ${text.length > 500 ? text.slice(0, 500) : text}`);
  return recordReply(reply, (data) => PaginatedVotantes.fromJson(data));
}

// Writes take the key of the member's action; a retry of the same action passes the same key.

export async function crearVotante(map: FieldMap, key: WriteKey = newWriteKey()): Promise<Outcome> {
  return outcomeOf(await send('POST', '/votantes', LONG_LIMIT_MS, withoutNulls(map), key), 'Error de conexión: ', 201);
}

export async function getVotante(id: number): Promise<Votante | null> {
  return recordReply(await get(`/votantes/${id}`, LONG_LIMIT_MS), (data) => Votante.fromJson(data), { requireSuccess: true });
}

export async function actualizarVotante(id: number, map: FieldMap, key: WriteKey = newWriteKey()): Promise<VotanteOutcome> {
  const reply = await send('PUT', `/votantes/${id}`, LONG_LIMIT_MS, map, key);
  const outcome = outcomeOf(reply, 'Error de conexión: ', null);
  const actual = reply?.status === 409 ? Votante.fromJson(readEnvelope(reply)?.data) : null;
  return actual ? { ...outcome, actual } : outcome;
}

export async function eliminarVotanteOutcome(id: number, key: WriteKey = newWriteKey()): Promise<Outcome> {
  return deletionOf(await send('DELETE', `/votantes/${id}`, LONG_LIMIT_MS, undefined, key));
}

export async function eliminarVotante(id: number, key?: WriteKey): Promise<boolean> {
  return (await eliminarVotanteOutcome(id, key)).success;
}

// Dashboard and places.

export async function getDashboard(): Promise<DashboardData | null> {
  return recordReply(await get('/dashboard', LONG_LIMIT_MS), (data) => DashboardData.fromJson(data));
}

/** The departments, a failed request told apart from an empty answer. */
export async function listarDepartamentos(): Promise<ListResult<string>> {
  const url = `${apiRoot()}/municipios/departamentos`;
  log.debugLog(`[API] GET ${url}`);
  const reply = await get('/municipios/departamentos', SHORT_LIMIT_MS);
  if (!reply) {
    log.debugLog(`[API] Departamentos ERROR: ${NO_ANSWER}`);
    return { ok: false };
  }
  log.debugLog(`[API] Departamentos status: ${reply.status}, body length: ${reply.bytes.length}`);
  const items = bareArray(reply);
  if (!items) return { ok: false };
  const names = items.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
  log.debugLog(`[API] Departamentos: ${names.length} items`);
  return { ok: true, items: names };
}

export async function getDepartamentos(): Promise<string[]> {
  return itemsOr(await listarDepartamentos());
}

/** The neighbourhoods of a municipality, a failed request told apart from a town without them. */
export async function listarBarrios(departamento: string, municipio: string): Promise<ListResult<Barrio>> {
  log.debugLog(`[API] GET barrios for: ${departamento} / ${municipio}`);
  const reply = await get(`/barrios/por-municipio/${enc(departamento)}/${enc(municipio)}`, SHORT_LIMIT_MS);
  if (!reply) {
    log.debugLog(`[API] Barrios ERROR: ${NO_ANSWER}`);
    return { ok: false };
  }
  log.debugLog(`[API] Barrios status: ${reply.status}`);
  const items = bareArray(reply);
  if (!items) return { ok: false };
  const barrios: Barrio[] = [];
  for (const item of items) {
    const barrio = Barrio.fromJson(item);
    if (!barrio) return { ok: false };
    barrios.push(barrio);
  }
  log.debugLog(`[API] Barrios: ${barrios.length} items`);
  return { ok: true, items: barrios };
}

export async function getBarrios(departamento: string, municipio: string): Promise<Barrio[]> {
  return itemsOr(await listarBarrios(departamento, municipio));
}

/** The backend's answer to a detection, or none: no reply, or one that says "not now". */
export type DeteccionResult = { answered: true; reply: JsonObject } | { answered: false };

function detectRequest(departamento: string, municipio: string | null, latitud: number, longitud: number): Promise<HttpReply | null> {
  const body: Record<string, unknown> = { latitud, longitud, departamento };
  if (municipio !== null) body.municipio = municipio;
  return send('POST', '/barrios/detectar', LONG_LIMIT_MS, body);
}

function detectionOf(reply: HttpReply | null): JsonObject {
  const answer = reply ? readJsonBody(reply) : null;
  const obj = answer?.ok ? asJsonObject(answer.json) : null;
  return obj ?? { success: false, message: `Error de conexión: ${reply ? NOT_JSON : NO_ANSWER}` };
}

export async function detectarBarrio(departamento: string, municipio: string | null, latitud: number, longitud: number): Promise<DeteccionResult> {
  const reply = await detectRequest(departamento, municipio, latitud, longitud);
  return worthRetrying(reply) ? { answered: false } : { answered: true, reply: detectionOf(reply) };
}

export async function detectarUbicacion(
  departamento: string,
  municipio: string | null,
  latitud: number,
  longitud: number,
): Promise<JsonObject> {
  return detectionOf(await detectRequest(departamento, municipio, latitud, longitud));
}

// Members.

const memberPaths: Record<MemberRole, string> = { lider: '/lideres', coordinador: '/coordinadores', admin: '/administradores' };

/**
 * Maps a role to its model at compile time, so `getMiembros('lider')` is typed as a list of
 * `Lider` with no cast by the caller.
 */
export type MemberOf<R extends MemberRole> = R extends 'lider' ? Lider : R extends 'coordinador' ? Coordinador : Admin;

/**
 * The mapped type ties each role to a reader of its own model; swapping two readers that return
 * different types would not compile.
 */
const memberReaders: { [R in MemberRole]: (json: unknown) => MemberOf<R> | null } = {
  lider: (json) => Lider.fromJson(json),
  coordinador: (json) => Coordinador.fromJson(json),
  admin: (json) => Admin.fromJson(json),
};

/**
 * The search text applies to leaders and coordinators only; for `admin` it is ignored and the full
 * path is asked for.
 */
export async function getMiembros<R extends MemberRole>(rol: R, buscar?: string | null): Promise<ListResult<MemberOf<R>>> {
  const reply = await get(`${memberPaths[rol]}${rol === 'admin' ? '' : searchQuery('?', buscar)}`, LONG_LIMIT_MS);
  // The cast is needed because TypeScript does not resolve the indexed reader to `MemberOf<R>`
  // while R is still generic; the mapped type above is what makes it hold.
  return listResult(reply, memberReaders[rol] as (json: unknown) => MemberOf<R> | null);
}

/** The write that creates a member, as the outbox also makes it again. */
export function crearMiembroRequest(rol: MemberRole, map: FieldMap): WriteRequest {
  // The first password waits in the protected storage, not in the outbox's own store.
  return { method: 'POST', path: memberPaths[rol], body: withoutNulls(map), sealed: ['password'] };
}

export async function crearMiembro(rol: MemberRole, map: FieldMap, key: WriteKey = newWriteKey()): Promise<Outcome> {
  return outcomeOf(await sendWrite(crearMiembroRequest(rol, map), key, LONG_LIMIT_MS), 'Error: ', 201);
}

export async function eliminarMiembro(rol: MemberRole, id: number, key: WriteKey = newWriteKey()): Promise<Outcome> {
  return deletionOf(await send('DELETE', `${memberPaths[rol]}/${id}`, SHORT_LIMIT_MS, undefined, key));
}

/**
 * A switch on or off: done on status 200; otherwise the server's message when it sent one. With
 * `activo`, the state wanted, so that a repeat cannot undo it; without, the server flips it.
 */
export async function toggleMiembroOutcome(rol: MemberRole, id: number, activo?: boolean, key: WriteKey = newWriteKey()): Promise<Outcome> {
  const body = activo === undefined ? undefined : { activo };
  return deletionOf(await send('POST', `${memberPaths[rol]}/${id}/toggle`, SHORT_LIMIT_MS, body, key));
}

export async function toggleMiembro(rol: MemberRole, id: number, activo?: boolean): Promise<boolean> {
  return (await toggleMiembroOutcome(rol, id, activo)).success;
}

export const getLideres = async (buscar?: string | null): Promise<Lider[]> => itemsOr(await getMiembros('lider', buscar));
export const getCoordinadores = async (buscar?: string | null): Promise<Coordinador[]> =>
  itemsOr(await getMiembros('coordinador', buscar));
export const getAdmins = async (): Promise<Admin[]> => itemsOr(await getMiembros('admin'));
export const crearLider = (map: FieldMap, key?: WriteKey): Promise<Outcome> => crearMiembro('lider', map, key);
export const crearCoordinador = (map: FieldMap, key?: WriteKey): Promise<Outcome> => crearMiembro('coordinador', map, key);
export const crearAdmin = (map: FieldMap, key?: WriteKey): Promise<Outcome> => crearMiembro('admin', map, key);
export const eliminarLider = async (id: number): Promise<boolean> => (await eliminarMiembro('lider', id)).success;
export const eliminarCoordinador = async (id: number): Promise<boolean> => (await eliminarMiembro('coordinador', id)).success;
export const eliminarAdmin = async (id: number): Promise<boolean> => (await eliminarMiembro('admin', id)).success;
export const toggleLider = (id: number, activo?: boolean): Promise<boolean> => toggleMiembro('lider', id, activo);
export const toggleCoordinador = (id: number, activo?: boolean): Promise<boolean> => toggleMiembro('coordinador', id, activo);
export const toggleAdmin = (id: number, activo?: boolean): Promise<boolean> => toggleMiembro('admin', id, activo);

/** What the voter form's own municipalities request gives: the list, or the text to show. */
export type MunicipiosResult = { ok: true; items: unknown[] } | { ok: false; error: string };

/** The municipalities of a department, as the voter form asks for them (a bare array). */
export async function getMunicipiosDe(departamento: string): Promise<MunicipiosResult> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const auth = commonHeaders().Authorization;
  // Without a token the header is left out altogether, not sent empty.
  if (auth) headers.Authorization = auth;
  const reply = await sendRequest({
    method: 'GET',
    url: `${apiRoot()}/municipios/por-departamento/${enc(departamento)}`,
    headers,
    limitMs: LONG_LIMIT_MS,
  });
  if (!reply) return { ok: false, error: `Error: ${NO_ANSWER}` };
  if (reply.status !== 200) {
    const text = new TextDecoder().decode(reply.bytes);
    // The error is text for the screen, so the body is cut to its first 100 characters.
    return { ok: false, error: `Status ${reply.status}: ${text.length > 100 ? text.slice(0, 100) : text}` };
  }
  const body = readJsonBody(reply);
  if (!body.ok) return { ok: false, error: `Error: ${NOT_JSON}` };
  // `typeof null` is 'object', so null is named separately; an object body gives "Resp no es
  // lista: object".
  if (!Array.isArray(body.json)) return { ok: false, error: `Resp no es lista: ${body.json === null ? 'Null' : typeof body.json}` };
  return { ok: true, items: body.json as unknown[] };
}
