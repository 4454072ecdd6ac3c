/*
 * Gathers election-day rows into a board grouped by station and then by table, with a separate
 * summary of rides. Voter rows come first, then witness and photo rows, and each goes through the
 * same lookup, which creates the station and the table on first use. Grouping goes by folded keys,
 * while the names shown are chosen afterwards from the spellings met, weighted by voters. The
 * accumulators live in one map during a single call, and the totals are computed from the finished
 * stations, so they agree with what is listed.
 */
import type { FotoE14, LugarVoto, TableroFilas } from '../db/repositories/tablero.js';
import { findMunicipio } from '../places/places.js';
import { foldName } from '../places/place_names.js';
import { bogotaHour } from '../votantes/civil_date.js';

// The election-day board: free-text polling stations and tables gathered as people meant them,
// each table with its witnesses and E14 photos, and the rides per transporter and Bogotá hour.

export interface Posicion {
  latitud: number;
  longitud: number;
}

export interface FotoTablero {
  id: number;
  created_at: string;
  testigo: string;
  /**
   * Null when the photo has no position; such a photo still counts as the table's E14 but is left
   * out of the station's average.
   */
  latitud: number | null;
  longitud: number | null;
  foto_url: string;
}

export interface MesaTablero {
  mesa: string;
  votantes: number;
  testigos: Array<{ postulacion_id: number; nombre: string }>;
  e14: FotoTablero[];
  sin_testigo: boolean;
  sin_e14: boolean;
}

/**
 * `clave` is the folded grouping key and `nombre` the spelling chosen for display, so two stations
 * may be told apart by `clave` even when their names look alike.
 */
export interface PuestoTablero {
  clave: string;
  nombre: string;
  municipio: string;
  departamento: string | null;
  /** The municipality's seat, from the place data. */
  sede: Posicion | null;
  /** Where the station's E14 photos were taken, on average: the only position a typed station has. */
  centro_fotos: Posicion | null;
  mesas: MesaTablero[];
}

export interface TransportadorTablero {
  transportador_id: number;
  nombre: string;
  total: number;
  horas: Array<{ hora: string; total: number }>;
}

export interface Tablero {
  resumen: { puestos: number; mesas: number; mesas_sin_testigo: number; mesas_sin_e14: number; fotos_e14: number; traslados: number };
  puestos: PuestoTablero[];
  traslados: { por_transportador: TransportadorTablero[]; por_hora: Array<{ hora: string; total: number }> };
}

/**
 * Labels shown when no spelling was met. They are display text only: grouping and sorting use the
 * empty key instead.
 */
export const SIN_PUESTO = 'Puesto sin registrar';
export const SIN_MESA = 'Sin mesa';
export const SIN_MUNICIPIO = 'Municipio sin registrar';

/** A table number as typed: "007", " 7" and "7" are the same table. */
export function mesaKey(mesa: string | null): string {
  // Null becomes an empty key, which callers read as "no table number". Text that is not digits
  // alone stays as folded, so "12 A" does not merge with "12".
  const folded = foldName(mesa ?? '');
  return /^\d+$/.test(folded) ? String(Number.parseInt(folded, 10)) : folded;
}

/**
 * The department is not part of the key, so rows that lack it still join the station of the same
 * municipality and name.
 */
function puestoKey(lugar: LugarVoto): string {
  return `${foldName(lugar.municipio ?? '')}|${foldName(lugar.puesto ?? '')}`;
}

const nombreDe = (persona: { nombres: string; apellidos: string }) => `${persona.nombres} ${persona.apellidos}`.trim();

/** The spelling most voters typed, the first met among equals; one met with no weight only when there is no other. */
class Spellings {
  private readonly counts = new Map<string, number>();
  add(text: string | null, weight: number): void {
    const clean = text?.trim().replace(/\s+/g, ' ');
    // A weight of 0 still enters the spelling in the map, which makes it available to `best`
    // without outvoting one typed by voters. Blank text is not entered.
    if (clean) this.counts.set(clean, (this.counts.get(clean) ?? 0) + weight);
  }
  best(fallback: string): string {
    let chosen = fallback;
    // Starting at -1 lets a spelling of weight 0 beat the fallback, and the strict comparison
    // keeps the earliest among equals. With "La Paz" at 3, "LA PAZ" at 5 and "la paz" at 5, the
    // result is "LA PAZ".
    let most = -1;
    for (const [text, n] of this.counts) if (n > most) [chosen, most] = [text, n];
    return chosen;
  }
}

interface PuestoAcc {
  clave: string;
  nombres: Spellings;
  municipios: Spellings;
  /**
   * Sample rows, five at most, from which the department and the seat are worked out.
   */
  departamentos: LugarVoto[];
  mesas: Map<string, { nombres: Spellings; votantes: number; testigos: MesaTablero['testigos']; e14: FotoTablero[] }>;
}

function centroDe(fotos: readonly FotoTablero[]): Posicion | null {
  const puntos = fotos.filter((foto): foto is FotoTablero & Posicion => foto.latitud !== null && foto.longitud !== null);
  // Without this return the division below would be 0 / 0 and give NaN coordinates.
  if (puntos.length === 0) return null;
  const sum = puntos.reduce((acc, p) => ({ latitud: acc.latitud + p.latitud, longitud: acc.longitud + p.longitud }), { latitud: 0, longitud: 0 });
  return { latitud: sum.latitud / puntos.length, longitud: sum.longitud / puntos.length };
}

/**
 * Tries the rows in order and takes the first whose department and municipality lead to a known
 * seat, so one misspelt row does not lose the position.
 */
function sedeDe(lugares: readonly LugarVoto[]): Posicion | null {
  for (const lugar of lugares) {
    if (!lugar.departamento || !lugar.municipio) continue;
    const seat = findMunicipio(lugar.departamento, lugar.municipio)?.seat;
    if (seat) return { latitud: seat.lat, longitud: seat.lon };
  }
  return null;
}

/**
 * Builds the board from the rows of a scope. `fotoUrl` gives the address of a photo; `municipio`,
 * when set, keeps the stations of that municipality only (compared as place names are).
 */
export function armarTablero(filas: TableroFilas, fotoUrl: (foto: FotoE14) => string, municipio?: string): Tablero {
  // Only undefined turns the filter off; an empty string is still compared with the rows'
  // municipalities.
  const wanted = municipio === undefined ? null : foldName(municipio);
  const puestos = new Map<string, PuestoAcc>();
  // Returns null for a station outside the wanted municipality, and the helpers below pass that
  // null on so the row is dropped.
  const puestoOf = (lugar: LugarVoto): PuestoAcc | null => {
    if (wanted !== null && foldName(lugar.municipio ?? '') !== wanted) return null;
    const clave = puestoKey(lugar);
    let acc = puestos.get(clave);
    if (!acc) {
      acc = { clave, nombres: new Spellings(), municipios: new Spellings(), departamentos: [], mesas: new Map() };
      puestos.set(clave, acc);
    }
    return acc;
  };
  const notedPuesto = (lugar: LugarVoto, weight: number): PuestoAcc | null => {
    const puesto = puestoOf(lugar);
    if (!puesto) return null;
    puesto.nombres.add(lugar.puesto, weight);
    puesto.municipios.add(lugar.municipio, weight);
    // Voter rows are read before witnesses and photos, so they fill these places first; a
    // department given only from the sixth row on is not seen.
    if (puesto.departamentos.length < 5) puesto.departamentos.push(lugar);
    return puesto;
  };
  const mesaOf = (lugar: LugarVoto, weight: number) => {
    const puesto = notedPuesto(lugar, weight);
    if (!puesto) return null;
    const key = mesaKey(lugar.mesa);
    let mesa = puesto.mesas.get(key);
    if (!mesa) {
      mesa = { nombres: new Spellings(), votantes: 0, testigos: [], e14: [] };
      puesto.mesas.set(key, mesa);
    }
    mesa.nombres.add(lugar.mesa, weight);
    return mesa;
  };

  // A table known only from voters without a table number is no table at all.
  for (const row of filas.mesas) {
    if (mesaKey(row.mesa) === '') {
      // The station still appears and its spelling gains the row's weight, but these voters are in
      // no table's count. A station known only from such rows has an empty `mesas`.
      notedPuesto(row, row.votantes);
      continue;
    }
    const mesa = mesaOf(row, row.votantes);
    if (mesa) mesa.votantes += row.votantes;
  }
  // Witnesses and photos weigh 0, so their spelling of a station or table shows only when no voter
  // typed one. Unlike voters, they do create a table when the number is blank, shown under the
  // "Sin mesa" label. For a filtered row the optional call stops before its argument is built, so
  // `fotoUrl` is not called either.
  for (const row of filas.testigos) mesaOf(row, 0)?.testigos.push({ postulacion_id: row.postulacion_id, nombre: nombreDe(row) });
  for (const row of filas.fotos) {
    mesaOf(row, 0)?.e14.push({ id: row.id, created_at: row.created_at, testigo: nombreDe(row), latitud: row.latitud, longitud: row.longitud, foto_url: fotoUrl(row) });
  }

  const armados: PuestoTablero[] = [...puestos.values()].map((acc) => {
    // The key travels with each table just for the sort, since the displayed spelling may be "007"
    // where the key is "7", and is removed before the result.
    const mesas = [...acc.mesas.entries()]
      .map(([key, mesa]): MesaTablero & { key: string } => ({
        key,
        mesa: mesa.nombres.best(SIN_MESA),
        votantes: mesa.votantes,
        testigos: mesa.testigos,
        e14: mesa.e14,
        sin_testigo: mesa.testigos.length === 0,
        sin_e14: mesa.e14.length === 0,
      }))
      .sort((a, b) => ordenMesa(a.key, b.key))
      .map(({ key: _key, ...mesa }) => mesa);
    return {
      clave: acc.clave,
      nombre: acc.nombres.best(SIN_PUESTO),
      municipio: acc.municipios.best(SIN_MUNICIPIO),
      departamento: acc.departamentos.find((lugar) => lugar.departamento)?.departamento?.trim() ?? null,
      sede: sedeDe(acc.departamentos),
      centro_fotos: centroDe(mesas.flatMap((mesa) => mesa.e14)),
      mesas,
    };
  });
  armados.sort((a, b) => a.municipio.localeCompare(b.municipio, 'es') || a.nombre.localeCompare(b.nombre, 'es'));

  const mesas = armados.flatMap((puesto) => puesto.mesas);
  // Rides carry no station here, so the municipality filter does not narrow them.
  const traslados = trasladosPorHora(filas.traslados);
  return {
    resumen: {
      puestos: armados.length,
      mesas: mesas.length,
      mesas_sin_testigo: mesas.filter((mesa) => mesa.sin_testigo).length,
      mesas_sin_e14: mesas.filter((mesa) => mesa.sin_e14).length,
      fotos_e14: mesas.reduce((n, mesa) => n + mesa.e14.length, 0),
      traslados: traslados.por_hora.reduce((n, hora) => n + hora.total, 0),
    },
    puestos: armados,
    traslados,
  };
}

// Numbered tables in their order, then the others by name; the table without a number last.
function ordenMesa(a: string, b: string): number {
  // The empty key goes last; returning 0 for two empty keys keeps the comparison consistent.
  if (a === '' || b === '') return a === b ? 0 : a === '' ? 1 : -1;
  const na = /^\d+$/.test(a) ? Number(a) : Number.NaN;
  const nb = /^\d+$/.test(b) ? Number(b) : Number.NaN;
  // Compared as numbers, 2 comes before 10; as text "10" would come first.
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na - nb;
  if (!Number.isNaN(na)) return -1;
  if (!Number.isNaN(nb)) return 1;
  return a.localeCompare(b, 'es');
}

function trasladosPorHora(filas: TableroFilas['traslados']): Tablero['traslados'] {
  const porTransportador = new Map<number, TransportadorTablero>();
  const porHora = new Map<string, number>();
  for (const fila of filas) {
    const instant = new Date(`${fila.hora_utc}:00:00Z`);
    // `hora_utc` must be a date and hour that becomes a valid instant once minutes and seconds are
    // added. A row that does not is left out of both the transporter's total and the hourly one,
    // which keeps the two in agreement.
    if (Number.isNaN(instant.getTime())) continue;
    const hora = bogotaHour(instant);
    let transportador = porTransportador.get(fila.transportador_id);
    if (!transportador) {
      transportador = { transportador_id: fila.transportador_id, nombre: nombreDe(fila), total: 0, horas: [] };
      porTransportador.set(fila.transportador_id, transportador);
    }
    transportador.total += fila.total;
    // One entry is added for each row, whereas the map below merges the rows of different
    // transporters that fall in the same hour: 2 and 3 rides give a total of 5.
    transportador.horas.push({ hora, total: fila.total });
    porHora.set(hora, (porHora.get(hora) ?? 0) + fila.total);
  }
  const porHoraOrden = (a: { hora: string }, b: { hora: string }) => a.hora.localeCompare(b.hora);
  for (const transportador of porTransportador.values()) transportador.horas.sort(porHoraOrden);
  return {
    por_transportador: [...porTransportador.values()].sort((a, b) => b.total - a.total || a.nombre.localeCompare(b.nombre, 'es')),
    por_hora: [...porHora.entries()].map(([hora, total]) => ({ hora, total })).sort(porHoraOrden),
  };
}
