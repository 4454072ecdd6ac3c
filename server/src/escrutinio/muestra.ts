import { createHash, randomBytes } from 'node:crypto';
import { fail, ok, type Result } from '../result.js';

// The quick count's sample: a stratified random sample of the contest's tables, drawn so that
// anyone holding the official list of tables and the recorded description can draw it again and
// get the same tables. Nothing here depends on our own ids or on the order the rows arrive in: the
// tables are put in a canonical order built from their official identity, and a generator anyone
// can rebuild from its text (SHA-256 in counter mode) picks them.

/** A table of the territory as the official list names it. `id` is the caller's, handed back as given and compared with ===: keep one type (1 and '1' are two tables). */
export interface MesaMarco<Id extends string | number = string | number> {
  id: Id;
  municipio: string;
  zona: string;
  /** The polling station's official code. */
  puesto: string;
  /** A whole number, or its digits ("007" is table 7). */
  mesa_numero: number | string;
}

export interface OpcionesMuestra {
  /** How many tables to draw (n). */
  tamano: number;
  /** Any text of 1 to 200 characters; `nuevaSemilla()` gives a fresh random one. */
  semilla: string;
}

/** One stratum (a municipality's zone): its N_h tables, of which n_h were drawn. */
export interface EstratoMuestra<Id extends string | number = string | number> {
  municipio: string;
  zona: string;
  /** N_h: the stratum's tables in the official list. */
  total: number;
  /** n_h: the tables drawn from it. */
  tamano: number;
  /** The drawn tables' ids, in the canonical order. */
  mesas: Id[];
}

/** What the audit records so that the draw can be done again by anyone. */
export interface DescripcionMuestra {
  generador: string;
  orden: string;
  asignacion: string;
  seleccion: string;
  /** How `huella_marco` is computed. */
  marco: string;
  /** SHA-256 of the list of tables drawn from, so that a redraw can show it started from the same list. */
  huella_marco: string;
  semilla: string;
  tamano: number;
}

export interface Muestra<Id extends string | number = string | number> {
  /** In the canonical order of the strata (municipio, then zona). */
  estratos: Array<EstratoMuestra<Id>>;
  /** 2 when every stratum got at least two tables (or all it has), 1 when the size allowed only one. */
  minimo_por_estrato: 1 | 2;
  descripcion: DescripcionMuestra;
}

export type ErrorMuestra =
  | { codigo: 'sin_mesas' }
  | { codigo: 'semilla_invalida' }
  /** The size is not a whole number from `minimo` (one table per stratum) to `maximo` (every table). */
  | { codigo: 'tamano_invalido'; minimo: number; maximo: number }
  /** Row `indice` of the input has an empty text or a table number that is not a whole number. */
  | { codigo: 'mesa_invalida'; indice: number; campo: 'municipio' | 'zona' | 'puesto' | 'mesa_numero' }
  /** Rows `indices` are the same table (same municipio, zona, puesto and number) or share an id. */
  | { codigo: 'mesa_repetida'; indices: [number, number] };

export const GENERADOR =
  'SHA-256 en modo contador: el k-ésimo número (k = 0, 1, 2, …) es el entero sin signo de los 4 primeros bytes ' +
  '(big-endian) de SHA-256 del texto UTF-8 «<semilla>:<k>» (k en decimal); un entero uniforme en [0, m) es ese ' +
  'número módulo m, descartando y pasando al siguiente k los números ≥ 2^32 − (2^32 mod m).';

export const ORDEN =
  'Mesas ordenadas por municipio, zona y código de puesto, sin espacios al inicio ni al final, comparados como ' +
  'texto por unidades UTF-16 (sin reglas de idioma), y por número de mesa como entero. Los estratos (municipio, zona) siguen ese mismo orden.';

export const ASIGNACION =
  'Proporcional al número de mesas del estrato: cuota n·N_h/N, la parte entera y luego una mesa más a los mayores ' +
  'restos (en empate, el estrato anterior en el orden). Cada estrato recibe al menos 2 mesas (todas si tiene menos) ' +
  'o, si el tamaño no alcanza para ello, al menos 1: los estratos cuya cuota queda por debajo reciben ese mínimo y el ' +
  'resto de la muestra se reparte igual entre los demás, repitiendo hasta que ninguno quede por debajo.';

export const SELECCION =
  'Un único flujo del generador recorre los estratos en orden; en cada uno, Fisher–Yates parcial sobre sus mesas ' +
  'en el orden canónico: para i = 0 … n_h − 1, j = i + entero en [0, N_h − i), se intercambian las posiciones i y ' +
  'j; la muestra del estrato son las posiciones 0 … n_h − 1.';

export const MARCO =
  'SHA-256 (hex) del texto UTF-8 con las mesas en el orden canónico, una por línea: municipio, zona, código de ' +
  'puesto y número de mesa (en decimal) separados por tabuladores, cada línea terminada en salto de línea.';

const MAX_SEMILLA = 200;
const TWO_32 = 2 ** 32;

/** A fresh 128-bit seed as hex, for a draw whose seed the admin did not choose. */
export function nuevaSemilla(): string {
  return randomBytes(16).toString('hex');
}

/** The generator named in `GENERADOR`: whole numbers uniform in [0, m), m a whole number from 1 to 2^32. */
export function generador(semilla: string): { entero(m: number): number } {
  let k = 0;
  const next = (): number => createHash('sha256').update(`${semilla}:${k++}`, 'utf8').digest().readUInt32BE(0);
  return {
    entero(m: number): number {
      const limit = TWO_32 - (TWO_32 % m);
      for (;;) {
        const value = next();
        if (value < limit) return value % m;
      }
    },
  };
}

/** Compares by UTF-16 code units, as the recorded order says: no locale may change the draw. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Fila<Id> {
  id: Id;
  municipio: string;
  zona: string;
  puesto: string;
  numero: number;
  indice: number;
}

function canonical<Id>(a: Fila<Id>, b: Fila<Id>): number {
  return (
    compareText(a.municipio, b.municipio) ||
    compareText(a.zona, b.zona) ||
    compareText(a.puesto, b.puesto) ||
    a.numero - b.numero
  );
}

function mesaNumero(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  const digits = value.trim();
  return /^\d{1,15}$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

function readRows<Id extends string | number>(tables: ReadonlyArray<MesaMarco<Id>>): Result<Array<Fila<Id>>, ErrorMuestra> {
  const filas: Array<Fila<Id>> = [];
  const ids = new Map<Id, number>();
  for (const [indice, mesa] of tables.entries()) {
    const municipio = mesa.municipio.trim();
    const zona = mesa.zona.trim();
    const puesto = mesa.puesto.trim();
    if (!municipio) return fail({ codigo: 'mesa_invalida', indice, campo: 'municipio' });
    if (!zona) return fail({ codigo: 'mesa_invalida', indice, campo: 'zona' });
    if (!puesto) return fail({ codigo: 'mesa_invalida', indice, campo: 'puesto' });
    const numero = mesaNumero(mesa.mesa_numero);
    if (numero === null) return fail({ codigo: 'mesa_invalida', indice, campo: 'mesa_numero' });
    const before = ids.get(mesa.id);
    if (before !== undefined) return fail({ codigo: 'mesa_repetida', indices: [before, indice] });
    ids.set(mesa.id, indice);
    filas.push({ id: mesa.id, municipio, zona, puesto, numero, indice });
  }
  filas.sort(canonical);
  for (let i = 1; i < filas.length; i++) {
    const [a, b] = [filas[i - 1]!, filas[i]!];
    if (canonical(a, b) === 0) return fail({ codigo: 'mesa_repetida', indices: [Math.min(a.indice, b.indice), Math.max(a.indice, b.indice)] });
  }
  return ok(filas);
}

function fingerprint(filas: ReadonlyArray<Fila<unknown>>): string {
  const hash = createHash('sha256');
  for (const f of filas) hash.update(`${f.municipio}\t${f.zona}\t${f.puesto}\t${f.numero}\n`, 'utf8');
  return hash.digest('hex');
}

/** Largest-remainder rounding of n·N_h/ΣN_h over the strata in `free`, with exact integer arithmetic. */
function largestRemainder(totals: readonly number[], free: readonly number[], n: number): Map<number, number> {
  const sum = free.reduce((acc, h) => acc + totals[h]!, 0);
  const shares = free.map((h) => ({ h, whole: Math.floor((n * totals[h]!) / sum), rest: (n * totals[h]!) % sum }));
  let left = n - shares.reduce((acc, s) => acc + s.whole, 0);
  const byRest = [...shares].sort((a, b) => b.rest - a.rest || a.h - b.h);
  for (const share of byRest) {
    if (left === 0) break;
    share.whole += 1;
    left -= 1;
  }
  return new Map(shares.map((s) => [s.h, s.whole]));
}

/**
 * Proportional allocation with a floor per stratum. A stratum whose rounded share falls below its
 * floor is pinned there and the rest is shared again among the others; pinning a stratum below its
 * share of n/N only lowers the others' ratio, so no share ever exceeds its stratum's tables.
 */
export function allocate(totals: readonly number[], n: number, floor: number): number[] {
  const minimum = totals.map((total) => Math.min(floor, total));
  const pinned = new Set<number>();
  for (;;) {
    const free = totals.map((_, h) => h).filter((h) => !pinned.has(h));
    const rest = n - [...pinned].reduce((acc, h) => acc + minimum[h]!, 0);
    const shares = free.length > 0 ? largestRemainder(totals, free, rest) : new Map<number, number>();
    const below = free.filter((h) => shares.get(h)! < minimum[h]!);
    if (below.length === 0) return totals.map((total, h) => Math.min(total, pinned.has(h) ? minimum[h]! : shares.get(h)!));
    for (const h of below) pinned.add(h);
  }
}

/**
 * Draws the quick count's sample: strata are a municipality's zones, the allocation proportional
 * (see `ASIGNACION`), the tables picked by `SELECCION` with `GENERADOR` over `ORDEN`. The same tables
 * (in any order) and seed always give the same sample. A size below the number of strata is refused:
 * a stratum without tables would leave its voters out of every estimate.
 */
export function drawSample<Id extends string | number>(
  tables: ReadonlyArray<MesaMarco<Id>>,
  options: OpcionesMuestra,
): Result<Muestra<Id>, ErrorMuestra> {
  const { tamano, semilla } = options;
  if (semilla.length === 0 || semilla.length > MAX_SEMILLA) return fail({ codigo: 'semilla_invalida' });
  if (tables.length === 0) return fail({ codigo: 'sin_mesas' });
  const rows = readRows(tables);
  if (!rows.ok) return rows;

  const strata: Array<{ municipio: string; zona: string; filas: Array<Fila<Id>> }> = [];
  for (const fila of rows.value) {
    const last = strata.at(-1);
    if (last && last.municipio === fila.municipio && last.zona === fila.zona) last.filas.push(fila);
    else strata.push({ municipio: fila.municipio, zona: fila.zona, filas: [fila] });
  }
  const totals = strata.map((s) => s.filas.length);
  if (!Number.isSafeInteger(tamano) || tamano < strata.length || tamano > rows.value.length) {
    return fail({ codigo: 'tamano_invalido', minimo: strata.length, maximo: rows.value.length });
  }
  const floor = tamano >= totals.reduce((acc, total) => acc + Math.min(2, total), 0) ? 2 : 1;
  const sizes = allocate(totals, tamano, floor);

  const random = generador(semilla);
  const estratos = strata.map((stratum, h): EstratoMuestra<Id> => {
    const order = [...stratum.filas];
    const size = sizes[h]!;
    for (let i = 0; i < size; i++) {
      const j = i + random.entero(order.length - i);
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    const mesas = order.slice(0, size).sort(canonical).map((fila) => fila.id);
    return { municipio: stratum.municipio, zona: stratum.zona, total: order.length, tamano: size, mesas };
  });
  return ok({
    estratos,
    minimo_por_estrato: floor,
    descripcion: {
      generador: GENERADOR,
      orden: ORDEN,
      asignacion: ASIGNACION,
      seleccion: SELECCION,
      marco: MARCO,
      huella_marco: fingerprint(rows.value),
      semilla,
      tamano,
    },
  });
}
