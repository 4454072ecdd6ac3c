import { finite, itemsOf } from './conteo_tablero';
import { FieldReader } from './json_readers';

// The statistical quick count, for admins only: the sample drawn before the day and, on the
// night, each line's estimated share with its margin.

export interface EstratoMuestra {
  municipio: string;
  zona: string;
  total: number;
  tamano: number;
}

export interface MesaSinTestigo {
  id: string;
  municipio: string;
  zona: string;
  puesto: string;
  mesa_numero: string;
}

export interface Muestra {
  tamano: number;
  semilla: string;
  sorteada_en: string;
  /** How to draw it again: the generator, the table order and the like, as the server names them. */
  descripcion: Array<{ clave: string; valor: string }>;
  estratos: EstratoMuestra[];
  mesas_sin_testigo: MesaSinTestigo[];
}

export interface LineaEstimada {
  id: string;
  nombre: string;
  /** Estimated share of the valid votes, 0–1; null while no sampled table has a valid vote. */
  proporcion: number | null;
  /** The 95 % margin of error, 0–1. */
  margen: number | null;
}

export interface Estimacion {
  lineas: LineaEstimada[];
  mesas_muestra: number;
  mesas_reportadas: number;
  confiable: boolean;
  aviso: string | null;
}

export interface MuestraConteo {
  muestra: Muestra | null;
  estimacion: Estimacion | null;
}

const count = (value: unknown) => Math.max(0, Math.round(finite(value) ?? 0));

function muestraOf(json: unknown): Muestra | null {
  const r = FieldReader.of(json);
  const semilla = r?.anyText('semilla') ?? null;
  if (!r || semilla === null) return null;
  const descripcion = FieldReader.of(r.obj.descripcion);
  return {
    tamano: count(r.obj.tamano),
    semilla,
    sorteada_en: r.anyText('sorteada_en') ?? '',
    descripcion: descripcion ? Object.keys(descripcion.obj).flatMap((clave) => {
      const valor = descripcion.anyText(clave);
      return valor === null ? [] : [{ clave, valor }];
    }) : [],
    estratos: itemsOf(r.obj.estratos, (item) => {
      const e = FieldReader.of(item);
      return e ? { municipio: e.anyText('municipio') ?? '', zona: e.anyText('zona') ?? '', total: count(e.obj.total), tamano: count(e.obj.tamano) } : null;
    }),
    mesas_sin_testigo: itemsOf(r.obj.mesas_sin_testigo, (item) => {
      const m = FieldReader.of(item);
      const id = m?.anyText('id') ?? null;
      return !m || id === null ? null : { id, municipio: m.anyText('municipio') ?? '', zona: m.anyText('zona') ?? '', puesto: m.anyText('puesto') ?? '', mesa_numero: m.anyText('mesa_numero') ?? '' };
    }),
  };
}

function estimacionOf(json: unknown): Estimacion | null {
  const r = FieldReader.of(json);
  if (!r || !Array.isArray(r.obj.lineas)) return null;
  return {
    lineas: itemsOf(r.obj.lineas, (item) => {
      const l = FieldReader.of(item);
      const id = l?.anyText('id') ?? null;
      if (!l || id === null) return null;
      const margen = finite(l.obj.margen);
      return { id, nombre: l.anyText('nombre') ?? id, proporcion: finite(l.obj.proporcion), margen: margen === null ? null : Math.abs(margen) };
    }),
    mesas_muestra: count(r.obj.mesas_muestra),
    mesas_reportadas: count(r.obj.mesas_reportadas),
    // Trusted only when the server says so in as many words.
    confiable: r.obj.confiable === true,
    aviso: r.anyText('aviso'),
  };
}

export const MuestraConteo = {
  fromJson(json: unknown): MuestraConteo | null {
    const r = FieldReader.of(json);
    if (!r) return null;
    return { muestra: muestraOf(r.obj.muestra), estimacion: estimacionOf(r.obj.estimacion) };
  },
};
