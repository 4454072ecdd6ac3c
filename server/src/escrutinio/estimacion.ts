import { fail, ok, type Result } from '../result.js';
import type { EstratoMuestra } from './muestra.js';

// The quick count's estimate of each line's share of the valid votes (candidates or lists, and
// blank) from the sampled tables that have reported.
//
// A table is a cluster: its voters share a place and a neighbourhood and vote alike, so the spread
// that matters is the spread of whole tables, not of voters. Per stratum h (N_h tables, m_h of its
// sampled tables reported; table i with y_hi votes for the line and x_hi valid votes):
//
//   R̂ = Ŷ / X̂,   Ŷ = Σ_h (N_h/m_h) Σ_i y_hi,   X̂ = Σ_h (N_h/m_h) Σ_i x_hi        (combined ratio)
//
// Linearising R̂ around R (Taylor), R̂ − R ≈ Σ_h (N_h/m_h) Σ_i d_hi / X with d_hi = y_hi − R̂·x_hi,
// and a stratified sample without replacement gives
//
//   V(R̂) ≈ (1/X̂²) Σ_h N_h² (1 − m_h/N_h) s²_h / m_h,   s²_h = Σ_i (d_hi − d̄_h)² / (m_h − 1)
//
// and the 95 % margin 1.96·√V. The reported tables stand for the stratum's sample (missing at
// random within the stratum), hence m_h where the design says n_h, both in the weights and in the
// finite-population correction; that assumption is what the wait for 70 % of the sample and two
// tables per stratum guards. A stratum with no table in is left out; one with a single table in
// (of more than one) adds nothing to V because its spread is unknown: both keep it "no confiable".

export const NO_CONFIABLE = 'estimación aún no confiable';

/** A table's figures by line id; a line the table lacks counts as 0. */
export type VotosMesa = Readonly<Record<string, number>>;

/** Lines that are not valid votes: they can be neither a numerator nor part of the denominator. */
const NO_VALIDAS: ReadonlySet<string> = new Set(['nulos', 'no_marcados', 'total_urna', 'sufragantes', 'incinerados']);

const Z_95 = 1.959963984540054;
/** 70 % of the sample, as a fraction of whole numbers so that the comparison is exact. */
const MIN_REPORTADAS = { partes: 7, de: 10 };
const MIN_POR_ESTRATO = 2;

export interface LineaEstimada {
  id: string;
  /** The estimated share of valid votes, 0 to 1; null while no reported table has a valid vote. */
  proporcion: number | null;
  /** Half the 95 % interval, in the same units; null with `proporcion`. */
  margen: number | null;
}

export interface EstratoEstimado {
  municipio: string;
  zona: string;
  total: number;
  tamano: number;
  reportadas: number;
}

export interface Estimacion {
  /** In the order of `lineIds`. */
  lineas: LineaEstimada[];
  mesas_muestra: number;
  mesas_reportadas: number;
  estratos: EstratoEstimado[];
  confiable: boolean;
  aviso: typeof NO_CONFIABLE | null;
}

/** What the estimate needs of a stratum; `drawSample`'s strata serve as they are. */
export type EstratoEntrada<Id extends string | number> = Pick<EstratoMuestra<Id>, 'municipio' | 'zona' | 'total' | 'mesas'>;

export type ErrorEstimacion<Id extends string | number = string | number> =
  | { codigo: 'sin_lineas' }
  /** A line given twice, or one that is not a valid vote (null, unmarked, the totals). */
  | { codigo: 'linea_invalida'; id: string }
  /** A stratum with no sampled table, more sampled tables than it has, or a table sampled twice. */
  | { codigo: 'estrato_invalido'; indice: number }
  | { codigo: 'votos_invalidos'; mesa: Id; linea: string };

interface Reportada {
  x: number;
  y: number[];
}

function validate<Id extends string | number>(
  strata: ReadonlyArray<EstratoEntrada<Id>>,
  lineIds: readonly string[],
): ErrorEstimacion<Id> | null {
  if (lineIds.length === 0) return { codigo: 'sin_lineas' };
  const seenLines = new Set<string>();
  for (const id of lineIds) {
    if (seenLines.has(id) || NO_VALIDAS.has(id)) return { codigo: 'linea_invalida', id };
    seenLines.add(id);
  }
  const seenTables = new Set<Id>();
  for (const [indice, stratum] of strata.entries()) {
    const { total, mesas } = stratum;
    if (mesas.length === 0 || !Number.isSafeInteger(total) || total < mesas.length) return { codigo: 'estrato_invalido', indice };
    for (const mesa of mesas) {
      if (seenTables.has(mesa)) return { codigo: 'estrato_invalido', indice };
      seenTables.add(mesa);
    }
  }
  return null;
}

function readTable<Id extends string | number>(mesa: Id, votos: VotosMesa, lineIds: readonly string[]): Result<Reportada, ErrorEstimacion<Id>> {
  const y: number[] = [];
  for (const linea of lineIds) {
    const value = votos[linea] ?? 0;
    if (!Number.isSafeInteger(value) || value < 0) return fail({ codigo: 'votos_invalidos', mesa, linea });
    y.push(value);
  }
  return ok({ x: y.reduce((acc, v) => acc + v, 0), y });
}

/** Σ_h N_h² (1 − m_h/N_h) s²_h / m_h of the residuals d = y − r·x; strata with fewer than 2 tables in add 0. */
function linearisedVariance(strata: ReadonlyArray<{ total: number; reportadas: Reportada[] }>, line: number, r: number): number {
  let variance = 0;
  for (const { total, reportadas } of strata) {
    const m = reportadas.length;
    if (m < 2) continue;
    const d = reportadas.map((t) => t.y[line]! - r * t.x);
    const mean = d.reduce((acc, v) => acc + v, 0) / m;
    const s2 = d.reduce((acc, v) => acc + (v - mean) ** 2, 0) / (m - 1);
    variance += ((total * total * (1 - m / total)) / m) * s2;
  }
  return variance;
}

/**
 * Each line's estimated share of valid votes with its 95 % margin, from the counts of the sampled
 * tables that have reported (`counts` may hold other tables too; they are ignored). `lineIds` must
 * be the lines whose sum is the valid votes: every candidate or list once, and `blanco`.
 */
export function estimate<Id extends string | number>(
  strata: ReadonlyArray<EstratoEntrada<Id>>,
  counts: ReadonlyMap<Id, VotosMesa>,
  lineIds: readonly string[],
): Result<Estimacion, ErrorEstimacion<Id>> {
  const invalid = validate(strata, lineIds);
  if (invalid) return fail(invalid);

  const read: Array<{ total: number; reportadas: Reportada[] }> = [];
  for (const stratum of strata) {
    const reportadas: Reportada[] = [];
    for (const mesa of stratum.mesas) {
      const votos = counts.get(mesa);
      if (!votos) continue;
      const table = readTable(mesa, votos, lineIds);
      if (!table.ok) return table;
      reportadas.push(table.value);
    }
    read.push({ total: stratum.total, reportadas });
  }

  let xHat = 0;
  const yHat = lineIds.map(() => 0);
  for (const { total, reportadas } of read) {
    if (reportadas.length === 0) continue;
    const weight = total / reportadas.length;
    for (const table of reportadas) {
      xHat += weight * table.x;
      table.y.forEach((y, line) => (yHat[line]! += weight * y));
    }
  }

  const lineas = lineIds.map((id, line): LineaEstimada => {
    if (xHat === 0) return { id, proporcion: null, margen: null };
    const r = yHat[line]! / xHat;
    return { id, proporcion: r, margen: (Z_95 * Math.sqrt(linearisedVariance(read, line, r))) / xHat };
  });

  const estratos = strata.map((stratum, h): EstratoEstimado => ({
    municipio: stratum.municipio,
    zona: stratum.zona,
    total: stratum.total,
    tamano: stratum.mesas.length,
    reportadas: read[h]!.reportadas.length,
  }));
  const mesasMuestra = estratos.reduce((acc, s) => acc + s.tamano, 0);
  const mesasReportadas = estratos.reduce((acc, s) => acc + s.reportadas, 0);
  const confiable =
    xHat > 0 &&
    mesasReportadas * MIN_REPORTADAS.de >= MIN_REPORTADAS.partes * mesasMuestra &&
    estratos.every((s) => s.reportadas >= Math.min(MIN_POR_ESTRATO, s.total));
  return ok({
    lineas,
    mesas_muestra: mesasMuestra,
    mesas_reportadas: mesasReportadas,
    estratos,
    confiable,
    aviso: confiable ? null : NO_CONFIABLE,
  });
}
