// The contest's count form (console) and the night's count of the board: the tallies, and a
// table's entry typed again from its photo or settled by an admin.
import { ConteoTablero } from '../../models/conteo_tablero';
import { candidatosDe, FormularioConteo, type VotosConteo } from '../../models/escrutinio';
import { reporteImportacionFromJson, type ReporteImportacion } from '../../models/importacion';
import { FieldReader } from '../../models/json_readers';
import { mesasOficialesFromJson, type MesaOficial } from '../../models/mesa_oficial';
import { MuestraConteo } from '../../models/muestra_conteo';
import { importarCsv } from './votantes_csv';
import { apiRoot } from './api_settings';
import { commonHeaders } from './headers';
import { sendRequest } from './http_request';
import { escritoDe, sendWrite, type Escrito } from './keyed_write';
import { readEnvelope, recordReply } from './reply_reading';
import { LONG_LIMIT_MS } from './time_limits';
import type { WriteKey } from './write_key';

export const FORMULARIO_NO_GUARDADO = 'No se pudo guardar el formulario';
export const FORMULARIO_CON_CONTEOS = 'El formulario ya no se puede cambiar: ya hay conteos registrados con él.';

/** The contest's form, or null when it could not be read. */
export async function getEscrutinio(): Promise<FormularioConteo | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/campana/escrutinio`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, (data) => FormularioConteo.fromJson(data), { requireSuccess: true });
}

export type EscrutinioResult = { ok: true; formulario: FormularioConteo } | { ok: false; message: string; conflicto: boolean };

/** Saves the form (its candidates or lists: the server adds the fixed lines itself); a change once counts exist is refused (409). */
export async function guardarEscrutinio(formulario: FormularioConteo): Promise<EscrutinioResult> {
  const reply = await sendRequest({
    method: 'PUT',
    url: `${apiRoot()}/campana/escrutinio`,
    headers: commonHeaders(),
    body: JSON.stringify({ contienda: formulario.contienda, lineas: candidatosDe(formulario) }),
    limitMs: LONG_LIMIT_MS,
  });
  const saved = recordReply(reply, (data) => FormularioConteo.fromJson(data), { requireSuccess: true });
  if (saved) return { ok: true, formulario: saved };
  const said = readEnvelope(reply)?.message;
  const message = typeof said === 'string' && said !== '' ? said : null;
  if (reply?.status === 409) return { ok: false, message: message ?? FORMULARIO_CON_CONTEOS, conflicto: true };
  return { ok: false, message: message ?? (reply ? FORMULARIO_NO_GUARDADO : 'Error de conexión'), conflicto: false };
}

/** The count of the member's scope, or null when it could not be loaded. */
export async function getConteo(): Promise<ConteoTablero | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/dia-d/conteo`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, (data) => ConteoTablero.fromJson(data), { requireSuccess: true });
}

/** The imported official tables (empty without a list), or null when they could not be read. */
export async function getMesasOficiales(): Promise<MesaOficial[] | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/dia-d/conteo/mesas`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, (data) => mesasOficialesFromJson(data), { requireSuccess: true });
}

/** A table's count typed again from its photo (`verificacion`), or an admin's settled figures (`decision`). */
export type EntradaConteo = 'verificacion' | 'decision';

export async function registrarConteoMesa(mesaId: string, entrada: EntradaConteo, votos: VotosConteo, key: WriteKey): Promise<Escrito> {
  const path = `/dia-d/conteo/${encodeURIComponent(mesaId)}/${entrada}`;
  const reply = await sendWrite({ method: 'POST', path, body: { votos: { ...votos } } }, key, LONG_LIMIT_MS);
  return escritoDe(reply, [200, 201], entrada === 'decision' ? 'No se pudo registrar la decisión' : 'No se pudo registrar la entrada');
}

/** The admin's sample and its estimate, or null when they could not be loaded. */
export async function getMuestraConteo(): Promise<MuestraConteo | null> {
  const reply = await sendRequest({ method: 'GET', url: `${apiRoot()}/dia-d/conteo/muestra`, headers: commonHeaders(), limitMs: LONG_LIMIT_MS });
  return recordReply(reply, (data) => MuestraConteo.fromJson(data), { requireSuccess: true });
}

export type MuestraResult = { ok: true; muestra: MuestraConteo } | { ok: false; message: string };

/** Draws the sample of the given size, from the seed when one is given (the server picks one otherwise). */
export async function sortearMuestra(tamano: number, semilla: string | null, key: WriteKey): Promise<MuestraResult> {
  const body = semilla === null ? { tamano } : { tamano, semilla };
  const reply = await sendWrite({ method: 'POST', path: '/dia-d/conteo/muestra', body }, key, LONG_LIMIT_MS);
  const muestra = recordReply(reply, (data) => MuestraConteo.fromJson(data), { requireSuccess: true });
  if (muestra) return { ok: true, muestra };
  const said = readEnvelope(reply)?.message;
  return { ok: false, message: typeof said === 'string' && said !== '' ? said : reply ? 'No se pudo sortear la muestra' : 'Error de conexión' };
}

/** The admin's files of the contest: the official polling stations, and the registry's published results. */
export type ArchivoEscrutinio = 'puestos' | 'resultados';

export interface ReporteEscrutinio extends ReporteImportacion {
  /** The stations' file: the tables its rows hold. */
  mesas: number | null;
  /** The results' file: the tables whose published figures differ from our settled count. */
  mesas_diferentes: number | null;
}

function reporteEscrutinioOf(data: unknown): ReporteEscrutinio | null {
  const reporte = reporteImportacionFromJson(data);
  const r = FieldReader.of(data);
  if (!reporte || !r) return null;
  return { ...reporte, mesas: r.int('mesas'), mesas_diferentes: r.int('mesas_diferentes') };
}

/** Sends one of the contest's files: a preview, or stored with `confirmar`. */
export function importarArchivoEscrutinio(archivo: ArchivoEscrutinio, path: string, confirmar: boolean): Promise<{ ok: true; reporte: ReporteEscrutinio } | { ok: false; message: string }> {
  return importarCsv({ path: `/dia-d/${archivo}/importar`, fields: [], file: path, fallbackName: `${archivo}.csv`, confirmar }, reporteEscrutinioOf);
}
