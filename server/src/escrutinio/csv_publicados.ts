/*
 * Reads a CSV of published results and ties each row to an official table, giving the votes by
 * form line. The official tables are indexed first, then the header names of the form's lines, and
 * the rows are checked one by one against both. A row with any problem is set aside with its
 * messages while the others go on, so one bad row does not stop the import. Only an unreadable
 * table or a file without usable vote columns fails as a whole.
 */
import { mesaKey } from '../dia_d/tablero.js';
import { fail, ok, type Result } from '../result.js';
import { headerKey } from '../votantes/csv_columnas.js';
import { aliasesLugar, claveOficial } from './csv_puestos.js';
import { entero, leerTablaCsv, type FilaConProblemas } from './csv_tabla.js';
import type { Formulario, Votos } from './formulario.js';

// The registry's published results, one row a table: its place, then a column per line of the
// form, named by the line's id or its name. Lines the file does not have are not compared.

type Columna = 'departamento' | 'municipio' | 'zona' | 'codigo' | 'mesa';

const aliases: Record<Columna, readonly string[]> = {
  ...aliasesLugar,
  mesa: ['mesa', 'mesa n', 'mesa no', 'mesa numero', 'numero de mesa', 'n mesa', 'no mesa'],
};

/**
 * The department is not required because the search can do without it when the other columns name
 * a single table.
 */
const required: ReadonlyArray<{ columna: Columna; etiqueta: string }> = [
  { columna: 'municipio', etiqueta: 'Municipio' },
  { columna: 'zona', etiqueta: 'Zona' },
  { columna: 'codigo', etiqueta: 'Código de puesto' },
  { columna: 'mesa', etiqueta: 'Mesa' },
];

export const publicadosMensajes = {
  sinLineas: 'El archivo no tiene ninguna columna de votos del formulario (por su identificador o su nombre).',
  mesaDesconocida: 'La mesa no está en la lista oficial de puestos importada.',
  cifra: (linea: string): string => `${linea}: debe ser un número entero.`,
  repetida: (fila: number): string => `La mesa ya aparece en la fila ${fila} del archivo.`,
} as const;

/**
 * A row ends in one list or the other: `filas` holds only rows without problems, each for a
 * different table.
 */
export interface PublicadosLeidos {
  filas: Array<{ mesa_id: number; votos: Votos }>;
  conProblemas: FilaConProblemas[];
}

export interface MesaOficial {
  id: number;
  departamento: string | null;
  municipio: string;
  zona: string;
  codigo_puesto: string | null;
  mesa_numero: string;
}

/**
 * Finds an official table by its place: with the department when the file names it, else by
 * municipality, zone and station alone as long as that names one table only.
 */
function buscadorDe(oficiales: readonly MesaOficial[]): (lugar: { departamento: string | null; municipio: string; zona: string; codigo: string }, mesa: string) => number | undefined {
  const completas = new Map<string, number>();
  const sinDepartamento = new Map<string, number | null>();
  for (const mesa of oficiales) {
    const lugar = { departamento: mesa.departamento, municipio: mesa.municipio, zona: mesa.zona, codigo: mesa.codigo_puesto ?? '' };
    completas.set(claveOficial(lugar, mesaKey(mesa.mesa_numero)), mesa.id);
    const parcial = claveOficial({ ...lugar, departamento: null }, mesaKey(mesa.mesa_numero));
    // Null marks a place shared by several tables. `has` is also true for a stored null, so a
    // third table with the same key cannot make it look unique again.
    sinDepartamento.set(parcial, sinDepartamento.has(parcial) ? null : mesa.id);
  }
  // A named department is binding: if it does not match, the search does not fall back to the
  // partial index. Without one, an ambiguous null becomes undefined, so the caller sees it as not
  // found.
  return (lugar, mesa) => (lugar.departamento ? completas.get(claveOficial(lugar, mesa)) : (sinDepartamento.get(claveOficial(lugar, mesa)) ?? undefined));
}

export async function leerPublicados(bytes: Uint8Array, formulario: Formulario, oficiales: readonly MesaOficial[]): Promise<Result<PublicadosLeidos, string>> {
  const buscar = buscadorDe(oficiales);
  const leidas = await leerTablaCsv(bytes, aliases, required);
  if (!leidas.ok) return fail(leidas.error);
  const lineaDe = new Map<string, { id: string; nombre: string }>();
  for (const linea of formulario.lineas) {
    // Both the id and the name lead to the same line, so a file may use either as its header.
    lineaDe.set(headerKey(linea.id), linea);
    lineaDe.set(headerKey(linea.nombre), linea);
  }
  const filas: PublicadosLeidos['filas'] = [];
  const conProblemas: FilaConProblemas[] = [];
  const vistas = new Map<number, number>();
  let algunaLinea = false;
  for (const { fila, celdas, otras } of leidas.value) {
    const problemas: string[] = [];
    // An empty department cell becomes null, which selects the search without department.
    // `mesaKey` is applied here as in the index, so "007" finds table "7".
    const mesaId = buscar(
      { departamento: celdas.departamento || null, municipio: celdas.municipio ?? '', zona: celdas.zona ?? '', codigo: celdas.codigo ?? '' },
      mesaKey(celdas.mesa ?? ''),
    );
    if (mesaId === undefined) problemas.push(publicadosMensajes.mesaDesconocida);
    const votos: Votos = {};
    for (const [header, cell] of otras) {
      const linea = lineaDe.get(header);
      // A blank cell leaves the line out of `votos` instead of recording 0, so it is later not
      // compared.
      if (!linea || cell === '') continue;
      // Set before the number is checked: a file whose figures are malformed gets a message per
      // cell, not the one about missing columns.
      algunaLinea = true;
      const n = entero(cell, 100_000);
      if (n === null) problemas.push(publicadosMensajes.cifra(linea.nombre));
      else votos[linea.id] = n;
    }
    if (mesaId !== undefined) {
      const antes = vistas.get(mesaId);
      // The table is noted at its first row even if that row has other problems, so a later repeat
      // is still reported, with the number of that first row.
      if (antes !== undefined) problemas.push(publicadosMensajes.repetida(antes));
      else vistas.set(mesaId, fila);
    }
    if (problemas.length > 0 || mesaId === undefined) conProblemas.push({ fila, problemas });
    else filas.push({ mesa_id: mesaId, votos });
  }
  // A file with no data rows passes and gives two empty lists. One whose vote cells are all blank
  // fails here, as if it had no vote columns.
  if (!algunaLinea && leidas.value.length > 0) return fail(publicadosMensajes.sinLineas);
  return ok({ filas, conProblemas });
}
