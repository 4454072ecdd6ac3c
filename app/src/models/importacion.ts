import { FieldReader } from './json_readers';

/** A row of the file that cannot be imported, by its line number (the header is line 1). */
export interface FilaConProblemas {
  fila: number;
  problemas: string[];
}

/** What the server found in an imported file: the preview's counts, or those of the import itself. */
export interface ReporteImportacion {
  validas: number;
  importadas: number;
  /** Of the valid (or imported) rows, those that record no authorisation of the voter's data: the export leaves them out. */
  sin_autorizacion: number;
  filas_con_problemas: FilaConProblemas[];
}

function filaOf(json: unknown): FilaConProblemas | null {
  const r = FieldReader.of(json);
  const fila = r?.int('fila') ?? null;
  const problemas = r?.obj.problemas;
  if (!r || r.failed || fila === null || !Array.isArray(problemas)) return null;
  const texts = problemas.filter((problema): problema is string => typeof problema === 'string');
  return texts.length === problemas.length ? { fila, problemas: texts } : null;
}

/** The report of the import endpoint, or null when it is not one. */
export function reporteImportacionFromJson(json: unknown): ReporteImportacion | null {
  const r = FieldReader.of(json);
  if (!r) return null;
  const validas = r.int('validas');
  const importadas = r.int('importadas');
  // A server that does not count them says nothing of them.
  const sin_autorizacion = r.intOr('sin_autorizacion', 0);
  const filas = r.obj.filas_con_problemas;
  if (r.failed || validas === null || importadas === null || !Array.isArray(filas)) return null;
  const filas_con_problemas: FilaConProblemas[] = [];
  for (const item of filas as unknown[]) {
    const fila = filaOf(item);
    if (!fila) return null;
    filas_con_problemas.push(fila);
  }
  return { validas, importadas, sin_autorizacion, filas_con_problemas };
}

/** The kinds of file the export gives, each with its own columns. */
export const TIPOS_EXPORTACION = ['votantes', 'postulaciones', 'traslados', 'e14', 'reclamaciones', 'reclamaciones_fotos'] as const;
export type TipoExportacion = (typeof TIPOS_EXPORTACION)[number];

/** The night's claims for the scrutiny commissions: admins' and coordinators' only. */
export const TIPOS_RECLAMACIONES: readonly TipoExportacion[] = ['reclamaciones', 'reclamaciones_fotos'];

/** How a kind's file comes: the claims' photos as one ZIP, every other kind as CSV. */
export function formatoExportacion(tipo: TipoExportacion): { extension: 'csv' | 'zip'; mimeType: 'text/csv' | 'application/zip' } {
  return tipo === 'reclamaciones_fotos' ? { extension: 'zip', mimeType: 'application/zip' } : { extension: 'csv', mimeType: 'text/csv' };
}
