import { setImmediate as nextTurn } from 'node:timers/promises';
import { Compile } from 'typebox/compile';
import type { NewVotante } from '../db/repositories/votantes.js';
import { findMunicipio, municipiosDe, municipiosLlamados } from '../places/places.js';
import { fail, ok, type Result } from '../result.js';
import { VotanteBody as VotanteBodySchema } from '../routes/votantes/schemas.js';
import { parseIsoDate } from './civil_date.js';
import { columnasDe, columnasRequeridas, type Columna } from './csv_columnas.js';
import { readCsvRows, type CsvRow } from './csv_lectura.js';
import { readNewVotante, votanteMessages, type mediosAutorizacion, type VotanteBody } from './votante_input.js';

// A voters' file made into the voters it holds: each row read as the team's form would send it and
// checked by the form's own rules, plus what only a file can get wrong (a cédula twice, a place
// name that is not one, a column the program cannot read).

export interface FilaValida {
  fila: number;
  votante: NewVotante;
}

export interface FilaConProblemas {
  fila: number;
  problemas: string[];
}

export interface PlanImportacion {
  validas: FilaValida[];
  conProblemas: FilaConProblemas[];
}

/** Why a file as a whole cannot be imported. */
export interface ArchivoRechazado {
  status: 422;
  message: string;
}

const etiquetas: Record<Columna, string> = {
  documento: 'Cédula',
  nombres: 'Nombres',
  apellidos: 'Apellidos',
  telefono: 'Teléfono',
  direccion: 'Dirección',
  genero: 'Género',
  fecha_nacimiento: 'Fecha de nacimiento',
  talla_camiseta: 'Talla camiseta',
  departamento: 'Departamento',
  municipio: 'Municipio',
  barrio: 'Barrio',
  puesto_votacion: 'Puesto de votación',
  municipio_votacion: 'Municipio de votación',
  direccion_puesto: 'Dirección del puesto',
  mesa_numero: 'Mesa',
  observaciones: 'Observaciones',
  autorizacion: 'Autorización',
  autorizacion_medio: 'Medio de autorización',
};

export const importMessages = {
  sinEncabezado: 'La primera fila del archivo debe nombrar las columnas (Cédula, Nombres, Apellidos…): no se reconoció ninguna.',
  faltanColumnas: (faltan: string[]): string => `Faltan columnas obligatorias: ${faltan.join(', ')}.`,
  duplicadoArchivo: (fila: number): string => `La cédula ya aparece en la fila ${fila} del archivo.`,
  duplicadoCampana: 'La cédula ya está registrada en la campaña.',
  departamento: (nombre: string): string => `Departamento desconocido: «${nombre}».`,
  municipio: (nombre: string): string => `Municipio desconocido: «${nombre}».`,
  municipioAmbiguo: (nombre: string): string => `Hay más de un municipio «${nombre}»: indique el departamento.`,
  fecha: 'La fecha de nacimiento no es válida: use AAAA-MM-DD o dd/mm/aaaa.',
  autorizacion: 'La autorización no se reconoce: use sí, no, verbal, escrita o app.',
  campo: (etiqueta: string): string => `${etiqueta}: el texto es demasiado largo o tiene caracteres no permitidos.`,
} as const;

const fitsSchema = Compile(VotanteBodySchema);

// "1.036.123.456" and "1 036 123 456" are how spreadsheets show a cédula; the digits are the cédula.
function documentoDe(text: string): string {
  const trimmed = text.trim();
  return /^\d{1,3}([. ]\d{3})+$/.test(trimmed) ? trimmed.replace(/[. ]/g, '') : trimmed;
}

/** "AAAA-MM-DD" or "dd/mm/aaaa" as "AAAA-MM-DD"; null when it is neither or no real date. */
export function fechaIso(text: string): string | null {
  const latin = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  const iso = latin ? `${latin[3]}-${latin[2]!.padStart(2, '0')}-${latin[1]!.padStart(2, '0')}` : text;
  return /^\d{4}-\d{2}-\d{2}$/.test(iso) && parseIsoDate(iso) ? iso : null;
}

const siAutoriza = new Set(['si', 'sí', 'x', '1', 'true', 'verdadero', 'autorizado', 'autoriza', 'ok']);
const noAutoriza = new Set(['', 'no', '0', 'false', 'falso', 'sin autorizacion', 'sin autorización', 'n/a']);
const medios = new Map<string, (typeof mediosAutorizacion)[number]>([
  ['verbal', 'verbal'],
  ['oral', 'verbal'],
  ['escrita', 'escrita'],
  ['escrito', 'escrita'],
  ['por escrito', 'escrita'],
  ['app', 'app'],
  ['en la app', 'app'],
  ['aplicacion', 'app'],
  ['aplicación', 'app'],
]);

/**
 * The authorisation a row records: none, or how it was given. A plain "sí" counts as given in
 * writing, as a campaign's paper form or spreadsheet is.
 */
function autorizacionDe(valor: string | undefined, medio: string | undefined): Result<(typeof mediosAutorizacion)[number] | null, string> {
  const v = (valor ?? '').trim().toLowerCase();
  const m = (medio ?? '').trim().toLowerCase();
  const dicho = medios.get(v);
  if (dicho) return ok(dicho);
  if (noAutoriza.has(v)) return ok(null);
  if (!siAutoriza.has(v)) return fail(importMessages.autorizacion);
  if (m === '') return ok('escrita');
  const medioDicho = medios.get(m);
  return medioDicho ? ok(medioDicho) : fail(importMessages.autorizacion);
}

/** The department and municipality by their names in the place data, as the form would choose them. */
function lugarDe(body: VotanteBody, problemas: string[]): void {
  const departamento = body.departamento?.trim() ?? '';
  const municipio = body.municipio?.trim() ?? '';
  if (departamento !== '') {
    const municipios = municipiosDe(departamento);
    if (!municipios) {
      problemas.push(importMessages.departamento(departamento));
      return;
    }
    body.departamento = municipios[0]?.departamento ?? departamento;
    if (municipio === '') return;
    const found = findMunicipio(departamento, municipio);
    if (found) body.municipio = found.municipio;
    else problemas.push(municipiosLlamados(municipio).length > 0 ? votanteMessages.municipioDeOtro : importMessages.municipio(municipio));
    return;
  }
  if (municipio === '') return;
  const candidates = municipiosLlamados(municipio);
  if (candidates.length === 0) problemas.push(importMessages.municipio(municipio));
  else if (candidates.length > 1) problemas.push(importMessages.municipioAmbiguo(municipio));
  else {
    body.departamento = candidates[0]!.departamento;
    body.municipio = candidates[0]!.municipio;
  }
}

export interface PlanOptions {
  liderId: number;
  /** The member who imports, recorded as who noted the authorisations. */
  importadoPor: number;
  now: Date;
  /** Which of these cédulas the campaign already has. */
  registradas(documentos: string[]): Promise<Result<Set<string>, Error>>;
}

// Cédulas asked about in one query.
const lookupBatch = 500;

/**
 * Reads the file and checks every row; nothing is stored. A file without a usable header, or one
 * the CSV reader cannot read, is refused as a whole.
 */
export async function planImportacion(bytes: Uint8Array, options: PlanOptions): Promise<Result<PlanImportacion, ArchivoRechazado | Error>> {
  let columnas: Map<number, Columna> | null = null;
  let headerProblem: string | null = null;
  const rows: Array<{ fila: number; body: VotanteBody; autorizacion?: string; medio?: string }> = [];
  const read = await readCsvRows(bytes, (row: CsvRow) => {
    if (headerProblem) return;
    if (!columnas) {
      columnas = columnasDe(row.cells);
      const present = new Set(columnas.values());
      if (present.size === 0) headerProblem = importMessages.sinEncabezado;
      const faltan = columnasRequeridas.filter((c) => !present.has(c)).map((c) => etiquetas[c]);
      if (!headerProblem && faltan.length > 0) headerProblem = importMessages.faltanColumnas(faltan);
      return;
    }
    const body: Record<string, string> = {};
    for (const [index, columna] of columnas) {
      const cell = row.cells[index];
      if (cell !== undefined && cell.trim() !== '') body[columna] = cell;
    }
    const { autorizacion, autorizacion_medio: medio, ...fields } = body;
    rows.push({ fila: row.fila, body: fields, autorizacion, medio });
  });
  if (!read.ok) return fail({ status: 422, message: read.error });
  if (headerProblem) return fail({ status: 422, message: headerProblem });
  if (!columnas) return fail({ status: 422, message: importMessages.sinEncabezado });

  const problemasDe = new Map<number, string[]>();
  const primeraFila = new Map<string, number>();
  const candidatos: Array<{ fila: number; documento: string; body: VotanteBody; medio: (typeof mediosAutorizacion)[number] | null }> = [];
  for (const [index, row] of rows.entries()) {
    if (index % 1000 === 999) await nextTurn();
    const problemas: string[] = [];
    const body = row.body;
    for (const error of fitsSchema.Errors(body)) {
      const key = error.instancePath.split('/')[1] as Columna | undefined;
      if (key && etiquetas[key]) problemas.push(importMessages.campo(etiquetas[key]));
    }
    const documento = documentoDe(body.documento ?? '');
    if (!/^[0-9]{3,15}$/.test(documento)) problemas.push(votanteMessages.documento);
    else {
      const antes = primeraFila.get(documento);
      if (antes !== undefined) problemas.push(importMessages.duplicadoArchivo(antes));
      else primeraFila.set(documento, row.fila);
    }
    if (!body.nombres?.trim()) problemas.push(votanteMessages.nombres);
    if (!body.apellidos?.trim()) problemas.push(votanteMessages.apellidos);
    if (body.fecha_nacimiento) {
      const iso = fechaIso(body.fecha_nacimiento.trim());
      if (iso) body.fecha_nacimiento = iso;
      else problemas.push(importMessages.fecha);
    }
    lugarDe(body, problemas);
    const medio = autorizacionDe(row.autorizacion, row.medio);
    if (!medio.ok) problemas.push(medio.error);
    if (problemas.length > 0) problemasDe.set(row.fila, [...new Set(problemas)]);
    else candidatos.push({ fila: row.fila, documento, body: { ...body, documento }, medio: medio.ok ? medio.value : null });
  }

  const validas: FilaValida[] = [];
  for (let start = 0; start < candidatos.length; start += lookupBatch) {
    const batch = candidatos.slice(start, start + lookupBatch);
    const taken = await options.registradas(batch.map((c) => c.documento));
    if (!taken.ok) return fail(taken.error);
    for (const candidato of batch) {
      if (taken.value.has(candidato.documento)) {
        problemasDe.set(candidato.fila, [importMessages.duplicadoCampana]);
        continue;
      }
      // The form's own reading, as if the leader had typed the row; its rules have the last word.
      const autorizado = candidato.medio ? { autorizacion_datos: true, autorizacion_medio: candidato.medio } : {};
      const read = readNewVotante({ ...candidato.body, ...autorizado }, options.liderId, options.now, { requireMunicipio: false, requireAutorizacion: false });
      if (!read.ok) {
        problemasDe.set(candidato.fila, [read.error]);
        continue;
      }
      const votante = candidato.medio ? { ...read.value, autorizacion_por: options.importadoPor } : read.value;
      validas.push({ fila: candidato.fila, votante });
    }
  }
  const conProblemas = [...problemasDe].map(([fila, problemas]) => ({ fila, problemas })).sort((a, b) => a.fila - b.fila);
  return ok({ validas, conProblemas });
}

/** The rows the campaign turned out to hold already when they were stored (registered meanwhile). */
export function yaRegistradas(validas: FilaValida[], guardadas: ReadonlySet<string>): FilaConProblemas[] {
  return validas.filter((v) => !guardadas.has(v.votante.documento)).map((v) => ({ fila: v.fila, problemas: [importMessages.duplicadoCampana] }));
}
