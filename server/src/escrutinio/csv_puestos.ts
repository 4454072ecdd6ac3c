/*
 * Turns the uploaded CSV into one `NuevaMesa` per table, ready to be stored as official.
 * `leerPuestos` lets `leerTablaCsv` match the headers and then checks each row, gathering its
 * problems instead of stopping at the first. A row with a problem yields no tables and goes to
 * `conProblemas`, while the other rows still count. `claveOficial` serves twice: with an empty
 * table number it spots repeated stations, and with a real one it gives each table its key.
 */
import type { NuevaMesa } from '../db/repositories/escrutinio.js';
import { foldName } from '../places/place_names.js';
import { fail, ok, type Result } from '../result.js';
import { coordenada, entero, leerTablaCsv, type FilaConProblemas } from './csv_tabla.js';

// The registry's list of polling stations, one row a station with its number of tables and its
// potential (voters called to it), optionally its position and each table's potential.

type Columna = 'departamento' | 'municipio' | 'zona' | 'codigo' | 'puesto' | 'direccion' | 'mesas' | 'potencial' | 'latitud' | 'longitud' | 'potencial_mesas';

/** The names of the columns that place a station, as `headerKey` folds them. */
export const aliasesLugar = {
  departamento: ['departamento', 'depto', 'dpto'],
  municipio: ['municipio', 'ciudad'],
  zona: ['zona', 'zona electoral', 'cod zona', 'codigo zona', 'codigo de zona'],
  codigo: ['codigo de puesto', 'codigo puesto', 'cod puesto', 'codigo del puesto', 'codigo'],
} as const;

const aliases: Record<Columna, readonly string[]> = {
  ...aliasesLugar,
  puesto: ['puesto', 'nombre del puesto', 'nombre puesto', 'puesto de votacion'],
  direccion: ['direccion', 'direccion del puesto', 'direccion puesto'],
  mesas: ['mesas', 'numero de mesas', 'total mesas', 'n mesas', 'no mesas', 'cantidad de mesas'],
  potencial: ['potencial', 'potencial electoral', 'potencial de sufragantes', 'habilitados'],
  latitud: ['latitud', 'lat'],
  longitud: ['longitud', 'lon', 'lng'],
  potencial_mesas: ['potencial por mesa', 'potencial mesas', 'potencial de mesa', 'potencial mesa'],
};

/**
 * A missing column here refuses the whole file, whereas an empty cell is judged row by row:
 * `departamento` and `direccion` must have a header but may be blank.
 */
const required: ReadonlyArray<{ columna: Columna; etiqueta: string }> = [
  { columna: 'departamento', etiqueta: 'Departamento' },
  { columna: 'municipio', etiqueta: 'Municipio' },
  { columna: 'zona', etiqueta: 'Zona' },
  { columna: 'codigo', etiqueta: 'Código de puesto' },
  { columna: 'puesto', etiqueta: 'Puesto' },
  { columna: 'direccion', etiqueta: 'Dirección' },
  { columna: 'mesas', etiqueta: 'Mesas' },
  { columna: 'potencial', etiqueta: 'Potencial' },
];

export const puestosMensajes = {
  falta: (etiqueta: string): string => `${etiqueta}: falta el dato.`,
  largo: (etiqueta: string): string => `${etiqueta}: el texto es demasiado largo.`,
  mesas: 'Mesas: debe ser un número entero entre 1 y 2000.',
  potencial: 'Potencial: debe ser un número entero.',
  coordenada: 'La latitud o la longitud no es válida.',
  potencialMesas: (mesas: number): string => `Potencial por mesa: deben ser ${mesas} números separados por «|».`,
  repetido: (fila: number): string => `El puesto ya aparece en la fila ${fila} del archivo.`,
} as const;

/**
 * The message `puestosMensajes.mesas` spells this limit out, so the two change together.
 */
const maxMesasPuesto = 2000;
const maxTexto = 200;

export interface PuestosLeidos {
  /** Stations without problems. */
  validas: number;
  mesas: NuevaMesa[];
  conProblemas: FilaConProblemas[];
}

/** The key of an official table: its station's code within its zone, municipality and department. */
export function claveOficial(lugar: { departamento: string | null; municipio: string; zona: string; codigo: string }, mesa: string): string {
  // The leading `o` keeps these keys apart from the `d|` keys that `mesaDerivada` builds. A null
  // department and an empty one give the same key.
  return `o|${foldName(lugar.departamento ?? '')}|${foldName(lugar.municipio)}|${foldName(lugar.zona)}|${foldName(lugar.codigo)}|${mesa}`;
}

export async function leerPuestos(bytes: Uint8Array): Promise<Result<PuestosLeidos, string>> {
  const filas = await leerTablaCsv(bytes, aliases, required);
  if (!filas.ok) return fail(filas.error);
  const mesas: NuevaMesa[] = [];
  const conProblemas: FilaConProblemas[] = [];
  const vistos = new Map<string, number>();
  let validas = 0;
  for (const { fila, celdas } of filas.value) {
    const problemas: string[] = [];
    // Returns the text even after noting a problem, so one pass reports every bad cell; the check
    // on `problemas` further down keeps that text out of `mesas`.
    const texto = (columna: Columna, etiqueta: string, obligatorio: boolean): string => {
      const value = (celdas[columna] ?? '').replace(/\s+/g, ' ');
      if (obligatorio && value === '') problemas.push(puestosMensajes.falta(etiqueta));
      if (value.length > maxTexto || value.includes('\u0000')) problemas.push(puestosMensajes.largo(etiqueta));
      return value;
    };
    const departamento = texto('departamento', 'Departamento', false);
    const municipio = texto('municipio', 'Municipio', true);
    const zona = texto('zona', 'Zona', true);
    const codigo = texto('codigo', 'Código de puesto', true);
    const puesto = texto('puesto', 'Puesto', true);
    const direccion = texto('direccion', 'Dirección', false);
    const n = entero(celdas.mesas, maxMesasPuesto);
    // `entero` accepts 0, which would leave the station without tables and the shared potential
    // dividing by zero.
    if (n === null || n < 1) problemas.push(puestosMensajes.mesas);
    const potencial = entero(celdas.potencial, 10_000_000);
    if (potencial === null) problemas.push(puestosMensajes.potencial);
    const latitud = coordenada(celdas.latitud, 90);
    const longitud = coordenada(celdas.longitud, 180);
    // `undefined` is an empty cell and null a wrong one. Both may be empty, but a latitude without
    // its longitude is a problem.
    if (latitud === null || longitud === null || (latitud === undefined) !== (longitud === undefined)) problemas.push(puestosMensajes.coordenada);
    let porMesa: number[] | null = null;
    if (celdas.potencial_mesas && n !== null) {
      // Outer separators leave empty pieces, dropped here: "|300|280|" gives 300 and 280, which
      // fits a station of 2 tables.
      const partes = celdas.potencial_mesas.split(/[|;\s]+/).filter((p) => p !== '');
      const leidos = partes.map((p) => entero(p, 100_000));
      if (leidos.length !== n || leidos.some((p) => p === null)) problemas.push(puestosMensajes.potencialMesas(n));
      else porMesa = leidos as number[];
    }
    const lugar = { departamento: departamento || null, municipio, zona, codigo };
    const clave = claveOficial(lugar, '');
    const antes = vistos.get(clave);
    // The first row keeps the key even if it has problems of its own, so with one station on rows
    // 2, 5 and 9, both 5 and 9 point to row 2.
    if (antes !== undefined) problemas.push(puestosMensajes.repetido(antes));
    else vistos.set(clave, fila);
    // A null `n` or `potencial` has already added its problem; testing them again narrows the
    // types for the arithmetic below.
    if (problemas.length > 0 || n === null || potencial === null) {
      conProblemas.push({ fila, problemas });
      continue;
    }
    validas += 1;
    // Without each table's potential, the station's is shared out: what a table may hold at most.
    const repartido = Math.ceil(potencial / n);
    // Tables are numbered from 1, hence `i - 1` into `porMesa`. Rounding up means 1000 voters over
    // 3 tables gives 334 each, 1002 in all.
    for (let i = 1; i <= n; i += 1) {
      mesas.push({
        clave: claveOficial(lugar, String(i)),
        oficial: 1,
        departamento: lugar.departamento,
        municipio,
        zona,
        codigo_puesto: codigo,
        puesto,
        direccion: direccion || null,
        mesa_numero: String(i),
        potencial: porMesa ? porMesa[i - 1]! : repartido,
        latitud: latitud ?? null,
        longitud: longitud ?? null,
      });
    }
  }
  // The result is ok even when no row was valid, so callers must look at `conProblemas` too.
  return ok({ validas, mesas, conProblemas });
}
