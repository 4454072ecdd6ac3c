import type { Result } from '../result.js';

// What the quick count asks of its statistics: the stratified draw from a seed and the ratio
// estimator with its margin. The routes take them as a parameter, so that they are given by
// whoever builds the app and replaced by simple ones in a suite.

/** A table of the official list, as the draw reads it. */
export interface MesaSorteable {
  id: number;
  municipio: string;
  zona: string;
  /** The station's official code. */
  puesto: string;
  mesa_numero: string;
}

export interface EstratoSorteado {
  municipio: string;
  zona: string;
  total: number;
  tamano: number;
  mesas: number[];
}

export interface MuestraSorteada {
  estratos: EstratoSorteado[];
  /** How the sample was drawn, for the audit and for anyone who draws it again. */
  descripcion: object;
}

export interface EstimacionCalculada {
  lineas: Array<{ id: string; proporcion: number | null; margen: number | null }>;
  mesas_muestra: number;
  mesas_reportadas: number;
  confiable: boolean;
  aviso: string | null;
}

export interface Estadistica {
  drawSample(tables: readonly MesaSorteable[], options: { tamano: number; semilla: string }): Result<MuestraSorteada, { codigo: string; minimo?: number; maximo?: number }>;
  estimate(
    strata: ReadonlyArray<Pick<EstratoSorteado, 'municipio' | 'zona' | 'total' | 'mesas'>>,
    counts: ReadonlyMap<number, Readonly<Record<string, number>>>,
    lineIds: readonly string[],
  ): Result<EstimacionCalculada, { codigo: string }>;
}
