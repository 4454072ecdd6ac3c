import { fail, ok, type Result } from '../result.js';
import { headerKey } from '../votantes/csv_columnas.js';
import { restaurar } from '../votantes/csv_exportacion.js';
import { readCsvRows } from '../votantes/csv_lectura.js';

// A file of the registry or of the campaign read as the voters' files are (encodings, separators,
// headers in any order and however they are spelled), into rows keyed by the columns it names.

export interface FilaLeida<C extends string> {
  fila: number;
  celdas: Partial<Record<C, string>>;
  /** The cells of headers outside the alias table, by their folded header: the count's lines. */
  otras: Map<string, string>;
}

export interface FilaConProblemas {
  fila: number;
  problemas: string[];
}

export const csvTablaMensajes = {
  faltanColumnas: (faltan: readonly string[]): string => `Faltan columnas obligatorias: ${faltan.join(', ')}.`,
} as const;

/**
 * Every row of the file with its cells under the columns of `aliases` (trimmed, with a spreadsheet's
 * formula guard taken off); a file without the `required` columns is refused as a whole.
 */
export async function leerTablaCsv<C extends string>(
  bytes: Uint8Array,
  aliases: Readonly<Record<C, readonly string[]>>,
  required: ReadonlyArray<{ columna: C; etiqueta: string }>,
): Promise<Result<Array<FilaLeida<C>>, string>> {
  const byAlias = new Map<string, C>((Object.entries(aliases) as Array<[C, readonly string[]]>).flatMap(([columna, names]) => names.map((name) => [name, columna] as const)));
  let columnas: Array<{ columna: C } | { otra: string } | null> | null = null;
  let faltan: string[] = [];
  const filas: Array<FilaLeida<C>> = [];
  const read = await readCsvRows(bytes, ({ fila, cells }) => {
    if (columnas === null) {
      const taken = new Set<C>();
      columnas = cells.map((header) => {
        const key = headerKey(header);
        const columna = byAlias.get(key);
        if (columna && !taken.has(columna)) {
          taken.add(columna);
          return { columna };
        }
        return key === '' ? null : { otra: key };
      });
      faltan = required.filter((r) => !taken.has(r.columna)).map((r) => r.etiqueta);
      return;
    }
    const celdas: Partial<Record<C, string>> = {};
    const otras = new Map<string, string>();
    cells.forEach((cell, i) => {
      const col = columnas?.[i];
      const value = restaurar(cell.trim());
      if (!col) return;
      if ('columna' in col) celdas[col.columna] = value;
      else otras.set(col.otra, value);
    });
    filas.push({ fila, celdas, otras });
  });
  if (!read.ok) return read;
  if (faltan.length > 0) return fail(csvTablaMensajes.faltanColumnas(faltan));
  return ok(filas);
}

/** A whole number in a cell, as spreadsheets write it ("1.234" in Spanish, "1234"); null when it is not one. */
export function entero(text: string | undefined, max: number): number | null {
  const clean = (text ?? '').replace(/[.\s]/g, '');
  if (!/^[0-9]{1,9}$/.test(clean)) return null;
  const n = Number(clean);
  return n <= max ? n : null;
}

/** A coordinate with a decimal point or comma; undefined for an empty cell, null for a wrong one. */
export function coordenada(text: string | undefined, limit: number): number | null | undefined {
  if (!text) return undefined;
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}
