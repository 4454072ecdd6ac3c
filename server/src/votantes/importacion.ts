import { Compile } from 'typebox/compile';
import type { NewVotante } from '../db/repositories/votantes.js';
import { findMunicipio, municipiosDe, municipiosLlamados } from '../places/places.js';
import { fail, ok, type Result } from '../result.js';
import { VotanteBody as VotanteBodySchema } from '../routes/votantes/schemas.js';
import { parseIsoDate } from './civil_date.js';
import { columnasDe, columnasRequeridas, type Columna } from './csv_columnas.js';
import { restaurar } from './csv_exportacion.js';
import { readCsvRows, type CsvRow } from './csv_lectura.js';
import { readNewVotante, votanteMessages, type mediosAutorizacion, type VotanteBody } from './votante_input.js';

// A voters' file made into the voters it holds: each row read as the team's form would send it and
// checked by the form's own rules, plus what only a file can get wrong (a cédula twice, a place
// name that is not one, a column the program cannot read).

export interface FilaConProblemas {
  fila: number;
  problemas: string[];
}

/** What an import found: the rows without problems, those stored, and each row skipped with its reasons. */
export interface ResultadoImportacion {
  validas: number;
  importadas: number;
  /** Of the valid rows (those stored, once stored), how many record no authorisation: the export leaves them out. */
  sinAutorizacion: number;
  conProblemas: FilaConProblemas[];
}

/** The database side of an import. */
export interface ImportSteps {
  /** Which of these cédulas the campaign already has. */
  registradas(documentos: string[]): Promise<Result<Set<string>, Error>>;
  /** Stores the voters, leaving out cédulas taken by then, and gives those stored; absent in a preview. */
  guardar?: (votantes: NewVotante[]) => Promise<Result<Set<string>, Error>>;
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
  latitud: 'Latitud',
  longitud: 'Longitud',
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
}

// Cédulas asked about in one query.
const lookupBatch = 500;

type Medio = (typeof mediosAutorizacion)[number];

interface FilaLeida {
  fila: number;
  documento: string | null;
  votante: NewVotante | null;
  problemas: string[];
}

// A coordinate as the export writes it (a decimal comma) or as other programs do (a point).
function coordenadaDe(text: string | undefined): number | null | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  return /^-?\d{1,3}([.,]\d{1,15})?$/.test(trimmed) ? Number(trimmed.replace(',', '.')) : null;
}

/** One row checked as the form would check it, plus what only a file gets wrong; `primeraFila` remembers the cédulas seen. */
function leerFila(fila: number, cells: string[], columnas: Map<number, Columna>, primeraFila: Map<string, number>, options: PlanOptions): FilaLeida {
  const body: Record<string, string> = {};
  for (const [index, columna] of columnas) {
    const cell = cells[index];
    // The export's apostrophe before what a spreadsheet would run as a formula is not part of the text.
    if (cell !== undefined && cell.trim() !== '') body[columna] = restaurar(cell);
  }
  const { autorizacion, autorizacion_medio: medioDicho, latitud, longitud, ...fields } = body;
  const problemas: string[] = [];
  const coordenadas = [coordenadaDe(latitud), coordenadaDe(longitud)];
  if (coordenadas.includes(null)) problemas.push(votanteMessages.coordenadas);
  const [lat, lon] = coordenadas;
  const votante: VotanteBody = { ...fields, ...(typeof lat === 'number' ? { latitud: lat } : {}), ...(typeof lon === 'number' ? { longitud: lon } : {}) };
  if (!fitsSchema.Check(votante)) {
    for (const error of fitsSchema.Errors(votante)) {
      const key = error.instancePath.split('/')[1] as Columna | undefined;
      if (key === 'latitud' || key === 'longitud') problemas.push(votanteMessages.coordenadas);
      else if (key && etiquetas[key]) problemas.push(importMessages.campo(etiquetas[key]));
    }
  }
  let documento: string | null = documentoDe(votante.documento ?? '');
  if (!/^[0-9]{3,15}$/.test(documento)) {
    problemas.push(votanteMessages.documento);
    documento = null;
  } else {
    const antes = primeraFila.get(documento);
    if (antes !== undefined) problemas.push(importMessages.duplicadoArchivo(antes));
    else primeraFila.set(documento, fila);
  }
  if (!votante.nombres?.trim()) problemas.push(votanteMessages.nombres);
  if (!votante.apellidos?.trim()) problemas.push(votanteMessages.apellidos);
  if (votante.fecha_nacimiento) {
    const iso = fechaIso(votante.fecha_nacimiento.trim());
    if (iso) votante.fecha_nacimiento = iso;
    else problemas.push(importMessages.fecha);
  }
  lugarDe(votante, problemas);
  const medio = autorizacionDe(autorizacion, medioDicho);
  if (!medio.ok) problemas.push(medio.error);
  const dado = medio.ok ? medio.value : null;
  if (problemas.length > 0) return { fila, documento, votante: null, problemas: [...new Set(problemas)] };

  // The form's own reading, as if the leader had typed the row; its rules have the last word.
  const autorizado: { autorizacion_datos?: boolean; autorizacion_medio?: Medio } = dado ? { autorizacion_datos: true, autorizacion_medio: dado } : {};
  const read = readNewVotante({ ...votante, documento: documento ?? '', ...autorizado }, options.liderId, options.now, { requireMunicipio: false, requireAutorizacion: false });
  if (!read.ok) return { fila, documento, votante: null, problemas: [read.error] };
  return { fila, documento, votante: dado ? { ...read.value, autorizacion_por: options.importadoPor } : read.value, problemas: [] };
}

/**
 * Reads the file and checks every row, a batch at a time; with `steps.guardar` the valid rows of each
 * batch are stored as the file is read, so that the whole file's voters are never held at once. A
 * file without a usable header, or one the CSV reader cannot read, is refused as a whole: the caller
 * runs a storing import in one transaction and undoes it on any failure.
 */
export async function importarCsv(bytes: Uint8Array, options: PlanOptions, steps: ImportSteps): Promise<Result<ResultadoImportacion, ArchivoRechazado | Error>> {
  let columnas: Map<number, Columna> | null = null;
  let headerProblem: string | null = null;
  let stepFailure: Error | null = null;
  const primeraFila = new Map<string, number>();
  const resultado: ResultadoImportacion = { validas: 0, importadas: 0, sinAutorizacion: 0, conProblemas: [] };
  const sinAutorizacion = (filas: FilaLeida[]): number => filas.filter((f) => f.votante?.autorizacion_datos !== 1).length;
  let pendientes: FilaLeida[] = [];

  // Every readable cédula is asked about, so a row already registered says so beside its other problems.
  const flush = async (): Promise<void> => {
    const batch = pendientes;
    pendientes = [];
    const taken = await steps.registradas(batch.flatMap((f) => (f.documento === null ? [] : [f.documento])));
    if (!taken.ok) {
      stepFailure = taken.error;
      return;
    }
    const validas: FilaLeida[] = [];
    for (const fila of batch) {
      if (fila.documento !== null && taken.value.has(fila.documento)) fila.problemas.push(importMessages.duplicadoCampana);
      if (fila.votante && fila.problemas.length === 0) validas.push(fila);
      else resultado.conProblemas.push({ fila: fila.fila, problemas: fila.problemas });
    }
    if (!steps.guardar) {
      resultado.validas += validas.length;
      resultado.sinAutorizacion += sinAutorizacion(validas);
      return;
    }
    const stored = await steps.guardar(validas.flatMap((f) => (f.votante ? [f.votante] : [])));
    if (!stored.ok) {
      stepFailure = stored.error;
      return;
    }
    const guardadas: FilaLeida[] = [];
    for (const fila of validas) {
      if (fila.documento !== null && stored.value.has(fila.documento)) guardadas.push(fila);
      // Registered by someone else since the check.
      else resultado.conProblemas.push({ fila: fila.fila, problemas: [importMessages.duplicadoCampana] });
    }
    resultado.importadas += guardadas.length;
    resultado.sinAutorizacion += sinAutorizacion(guardadas);
    resultado.validas = resultado.importadas;
  };

  const read = await readCsvRows(bytes, async (row: CsvRow) => {
    if (headerProblem || stepFailure) return;
    if (columnas) {
      pendientes.push(leerFila(row.fila, row.cells, columnas, primeraFila, options));
      if (pendientes.length >= lookupBatch) await flush();
      return;
    }
    columnas = columnasDe(row.cells);
    const present = new Set(columnas.values());
    const faltan = columnasRequeridas.filter((c) => !present.has(c)).map((c) => etiquetas[c]);
    if (present.size === 0) headerProblem = importMessages.sinEncabezado;
    else if (faltan.length > 0) headerProblem = importMessages.faltanColumnas(faltan);
  });
  if (!read.ok) return fail({ status: 422, message: read.error });
  if (headerProblem) return fail({ status: 422, message: headerProblem });
  if (!columnas) return fail({ status: 422, message: importMessages.sinEncabezado });
  if (!stepFailure && pendientes.length > 0) await flush();
  if (stepFailure) return fail(stepFailure);
  resultado.conProblemas.sort((a, b) => a.fila - b.fila);
  return ok(resultado);
}
