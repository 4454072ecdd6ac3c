/*
 * Reads the election-day board from the outside in: `Tablero.fromJson` checks the frame, then
 * `listOf` applies one reader per item to stations, tables, photos and rides. An item reader
 * answers null for what it cannot read and `listOf` drops it, so one bad photo costs that photo
 * and not its table. A key that should hold a list but holds another kind is passed up as null
 * instead, and the record owning it is refused.
 */
import { FieldReader } from './json_readers';

// The election-day board as the server answers it: stations with their tables, and the rides.

export interface Posicion {
  latitud: number;
  longitud: number;
}

export interface FotoE14 {
  id: number;
  created_at: string;
  testigo: string;
  latitud: number | null;
  longitud: number | null;
  foto_url: string;
}

export interface MesaTablero {
  mesa: string;
  votantes: number;
  testigos: string[];
  e14: FotoE14[];
  sin_testigo: boolean;
  sin_e14: boolean;
}

export interface PuestoTablero {
  clave: string;
  nombre: string;
  municipio: string;
  sede: Posicion | null;
  centro_fotos: Posicion | null;
  mesas: MesaTablero[];
}

export interface TrasladosHora {
  hora: string;
  total: number;
}

export interface TransportadorTablero {
  transportador_id: number;
  nombre: string;
  total: number;
  horas: TrasladosHora[];
}

export interface ResumenTablero {
  puestos: number;
  mesas: number;
  mesas_sin_testigo: number;
  mesas_sin_e14: number;
  fotos_e14: number;
  traslados: number;
}

export interface Tablero {
  generado_en: string;
  resumen: ResumenTablero;
  puestos: PuestoTablero[];
  por_transportador: TransportadorTablero[];
  por_hora: TrasladosHora[];
}

/** The items of a list that read; null when the key holds anything but a list. */
function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  // An absent list counts as empty, so a station without `mesas` stays on the board with no
  // tables.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  return value.map(read).filter((item): item is T => item !== null);
}

/**
 * Reads `obj` directly and so never sets `failed`: a coordinate sent as text becomes null without
 * costing the record. Fractions are accepted, which `FieldReader.int` would refuse.
 */
function number(r: FieldReader, key: string): number | null {
  const value = r.obj[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function posicionOf(json: unknown): Posicion | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const latitud = number(r, 'latitud');
  const longitud = number(r, 'longitud');
  // A position needs both coordinates; with only one of them there is no position at all.
  return latitud === null || longitud === null ? null : { latitud, longitud };
}

function fotoOf(json: unknown): FotoE14 | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const id = r.int('id');
  const url = r.text('foto_url');
  const foto = { id, created_at: r.textOr('created_at', ''), testigo: r.textOr('testigo', ''), latitud: number(r, 'latitud'), longitud: number(r, 'longitud'), foto_url: url };
  // The photo was assembled first so that every text had been read before `failed` is asked. `id`
  // and `foto_url` are repeated in the spread because the check narrows those variables, not the
  // properties of `foto`.
  return r.failed || id === null || url === null ? null : { ...foto, id, foto_url: url };
}

function mesaOf(json: unknown): MesaTablero | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  // A witness without a readable name yields null and is left out of the list.
  const testigos = listOf(r.obj.testigos, (item) => FieldReader.of(item)?.text('nombre') ?? null);
  const e14 = listOf(r.obj.e14, fotoOf);
  const mesa = r.text('mesa');
  if (r.failed || mesa === null || testigos === null || e14 === null) return null;
  // The two flags are worked out from the lists just read, not taken from the server: a table
  // whose only photo was unreadable has `sin_e14` true. `votantes` is read after the `failed`
  // check, so a wrong kind there shows as 0 and keeps the table.
  return { mesa, votantes: r.intOr('votantes', 0), testigos, e14, sin_testigo: testigos.length === 0, sin_e14: e14.length === 0 };
}

function puestoOf(json: unknown): PuestoTablero | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const mesas = listOf(r.obj.mesas, mesaOf);
  const clave = r.text('clave');
  // `clave` is required; the names read below it fall back to '' and the two positions to null.
  if (r.failed || clave === null || mesas === null) return null;
  return { clave, nombre: r.textOr('nombre', ''), municipio: r.textOr('municipio', ''), sede: posicionOf(r.obj.sede), centro_fotos: posicionOf(r.obj.centro_fotos), mesas };
}

function horaOf(json: unknown): TrasladosHora | null {
  const r = FieldReader.of(json);
  const hora = r?.text('hora') ?? null;
  const total = r?.int('total') ?? null;
  // No look at `failed` is needed, since a wrong kind already comes back as null and both fields
  // are required.
  return hora === null || total === null ? null : { hora, total };
}

function transportadorOf(json: unknown): TransportadorTablero | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const id = r.int('transportador_id');
  const horas = listOf(r.obj.horas, horaOf);
  if (r.failed || id === null || horas === null) return null;
  return { transportador_id: id, nombre: r.textOr('nombre', ''), total: r.intOr('total', 0), horas };
}

export const Tablero = {
  /** Null when the answer is not a board at all; unreadable stations or rides are left out. */
  fromJson(json: unknown): Tablero | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    const resumen = FieldReader.of(r.obj.resumen);
    const traslados = FieldReader.of(r.obj.traslados);
    const puestos = listOf(r.obj.puestos, puestoOf);
    // `?.` lets the lists be read before `traslados` is checked; when it is missing they come out
    // empty and the test below refuses the board.
    const porTransportador = listOf(traslados?.obj.por_transportador, transportadorOf);
    const porHora = listOf(traslados?.obj.por_hora, horaOf);
    if (!resumen || !traslados || puestos === null || porTransportador === null || porHora === null) return null;
    // Summary counts default to 0 one by one, so a missing or mistyped count does not refuse the
    // board.
    const count = (key: keyof ResumenTablero) => resumen.intOr(key, 0);
    return {
      generado_en: r.textOr('generado_en', ''),
      resumen: {
        puestos: count('puestos'),
        mesas: count('mesas'),
        mesas_sin_testigo: count('mesas_sin_testigo'),
        mesas_sin_e14: count('mesas_sin_e14'),
        fotos_e14: count('fotos_e14'),
        traslados: count('traslados'),
      },
      puestos,
      por_transportador: porTransportador,
      por_hora: porHora,
    };
  },
};
