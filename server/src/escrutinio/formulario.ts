import { fail, ok, type Result } from '../result.js';

// The count form of the contest: the ballot's candidates or lists in ballot order, then the
// E-14's fixed lines, which every form has and no candidate may take the id of.

export interface LineaFormulario {
  id: string;
  nombre: string;
  /** The campaign's own candidate or list. */
  propia: boolean;
  /**
   * On a candidate of a list contest, the id of their list's line. The list's own line holds the
   * votes for the list only; its total is those and its candidates' preferential votes.
   */
  lista?: string;
}

export interface Formulario {
  contienda: string;
  lineas: LineaFormulario[];
}

export const lineasFijas = [
  { id: 'blanco', nombre: 'Votos en blanco' },
  { id: 'nulos', nombre: 'Votos nulos' },
  { id: 'no_marcados', nombre: 'Votos no marcados' },
  { id: 'total_urna', nombre: 'Total votos en la urna' },
  { id: 'sufragantes', nombre: 'Total sufragantes (E-11)' },
  { id: 'incinerados', nombre: 'Votos incinerados' },
] as const;

export type LineaFija = (typeof lineasFijas)[number]['id'];
const fijas: ReadonlySet<string> = new Set(lineasFijas.map((linea) => linea.id));

export function esLineaFija(id: string): id is LineaFija {
  return fijas.has(id);
}

/** The fixed lines as the form lists them. */
function fijasDelFormulario(): LineaFormulario[] {
  return lineasFijas.map(({ id, nombre }) => ({ id, nombre, propia: false }));
}

export const formularioVacio: Formulario = { contienda: '', lineas: fijasDelFormulario() };

export type ErrorFormulario = 'id_reservado' | 'id_repetido' | 'lista_invalida';

/** The form of the candidates given: the fixed lines are appended, and may not be among them. */
export function armarFormulario(contienda: string, candidatos: readonly LineaFormulario[]): Result<Formulario, ErrorFormulario> {
  const vistos = new Set<string>();
  for (const { id } of candidatos) {
    if (esLineaFija(id)) return fail('id_reservado');
    if (vistos.has(id)) return fail('id_repetido');
    vistos.add(id);
  }
  // One level: a candidate's list is another line of the form, itself in no list.
  const porId = new Map(candidatos.map((linea) => [linea.id, linea]));
  for (const { id, lista } of candidatos) {
    if (lista === undefined) continue;
    const suya = porId.get(lista);
    if (!suya || lista === id || suya.lista !== undefined) return fail('lista_invalida');
  }
  const lineas = candidatos.map(({ id, nombre, propia, lista }) => ({ id, nombre: nombre.trim(), propia, ...(lista === undefined ? {} : { lista }) }));
  return ok({ contienda: contienda.trim(), lineas: [...lineas, ...fijasDelFormulario()] });
}

/** The lines of candidates and lists, without the fixed ones. */
export function candidatosDe(formulario: Formulario): LineaFormulario[] {
  return formulario.lineas.filter((linea) => !esLineaFija(linea.id));
}

/** The lines that compete for the valid votes: the lists and the candidates outside any list. */
export function contendientesDe(formulario: Formulario): LineaFormulario[] {
  return candidatosDe(formulario).filter((linea) => linea.lista === undefined);
}

/**
 * A count as the tallies read it: a list's figure is its total, its own votes and its candidates'.
 * The form keeps the list's own votes apart, so the E-14's sums count each list once.
 */
export function conTotalesDeListas(formulario: Formulario, votos: Votos): Votos {
  const out: Votos = { ...votos };
  for (const linea of formulario.lineas) {
    if (linea.lista !== undefined) out[linea.lista] = (out[linea.lista] ?? 0) + (votos[linea.id] ?? 0);
  }
  return out;
}

/** A stored form, read back; a broken one reads as the empty form. */
export function leerFormulario(contienda: string, lineas: string): Formulario {
  try {
    const parsed: unknown = JSON.parse(lineas);
    if (!Array.isArray(parsed)) return formularioVacio;
    const candidatos = parsed.filter(
      (linea): linea is LineaFormulario =>
        typeof linea === 'object' && linea !== null && typeof linea.id === 'string' && typeof linea.nombre === 'string' && typeof linea.propia === 'boolean' && (linea.lista === undefined || typeof linea.lista === 'string') && !esLineaFija(linea.id),
    );
    const armado = armarFormulario(contienda, candidatos);
    return armado.ok ? armado.value : formularioVacio;
  } catch {
    return formularioVacio;
  }
}

/** Whether the form has anything to count: a contest with at least one candidate or list. */
export function formularioListo(formulario: Formulario): boolean {
  return formulario.contienda !== '' && candidatosDe(formulario).length > 0;
}

export type Votos = Record<string, number>;

/** The figures of a count, one per line of the form and nothing else; null when they are not. */
export function votosDelFormulario(formulario: Formulario, votos: Readonly<Record<string, number>>): Votos | null {
  const ids = formulario.lineas.map((linea) => linea.id);
  if (Object.keys(votos).length !== ids.length) return null;
  const out: Votos = {};
  for (const id of ids) {
    const n = votos[id];
    if (n === undefined || !Number.isInteger(n) || n < 0) return null;
    out[id] = n;
  }
  return out;
}
