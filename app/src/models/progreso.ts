// The scope's figures against its goals, as the dashboard draws them.
import { asJsonObject, FieldReader } from './json_readers';

/**
 * The goal names double as the JSON keys under metas and cifras, and the type below is derived
 * from this list.
 */
export const METAS = ['votantes', 'testigos', 'transportadores'] as const;
export type MetaCampo = (typeof METAS)[number];

/** A member's goals; null where none is set. */
export type Metas = Record<MetaCampo, number | null>;

export interface LiderRanking {
  id: number;
  name: string;
  votantes: number;
  metaVotantes: number | null;
}

export interface Progreso {
  metas: Metas;
  /**
   * Tables are counted without a goal, so mesas is added beside the goal keys.
   */
  cifras: Record<MetaCampo, number> & { mesas: number };
  faltantes: { sinPuesto: number; sinTelefono: number; sinAutorizacion: number };
  ranking: LiderRanking[];
}

/**
 * An absent or null goal stays null, meaning none is set, but a mistyped one loses the whole set:
 * {votantes: 100} gives 100, null, null, and {votantes: "100"} gives null.
 */
export function metasFromJson(json: unknown): Metas | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const metas: Metas = { votantes: r.int('votantes'), testigos: r.int('testigos'), transportadores: r.int('transportadores') };
  return r.failed ? null : metas;
}

function liderFromJson(json: unknown): LiderRanking | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const id = r.int('id');
  // The 0 for a missing id only satisfies the type; the next line refuses such a row, so it never
  // reaches the ranking.
  const lider = { id: id ?? 0, name: r.textOr('name', ''), votantes: r.intOr('votantes', 0), metaVotantes: r.int('meta_votantes') };
  return r.failed || id === null ? null : lider;
}

export function progresoFromJson(json: unknown): Progreso | null {
  const obj = asJsonObject(json);
  const metas = metasFromJson(obj?.metas);
  const cifras = FieldReader.of(obj?.cifras);
  const faltantes = FieldReader.of(obj?.faltantes);
  const rows = obj?.ranking;
  // All four parts must be present; an empty ranking is accepted, a missing one is not.
  if (!metas || !cifras || !faltantes || !Array.isArray(rows)) return null;
  const ranking: LiderRanking[] = [];
  for (const row of rows as unknown[]) {
    const lider = liderFromJson(row);
    // One unreadable row drops the whole answer, so a ranking is never shown with gaps.
    if (!lider) return null;
    ranking.push(lider);
  }
  const progreso: Progreso = {
    metas,
    cifras: {
      votantes: cifras.intOr('votantes', 0),
      testigos: cifras.intOr('testigos', 0),
      transportadores: cifras.intOr('transportadores', 0),
      mesas: cifras.intOr('mesas', 0),
    },
    faltantes: {
      sinPuesto: faltantes.intOr('sin_puesto', 0),
      sinTelefono: faltantes.intOr('sin_telefono', 0),
      sinAutorizacion: faltantes.intOr('sin_autorizacion', 0),
    },
    ranking,
  };
  // Checked only after the object above is built, because the intOr calls in it are what set
  // failed.
  return cifras.failed || faltantes.failed ? null : progreso;
}
