import type { OrigenEntrada } from '../db/tables.js';
import { cuadra } from './aritmetica.js';
import type { Formulario, Votos } from './formulario.js';

// A table's state from the counts standing for it: one per person (a correction replaces that
// person's own), and the admin's decision over all of them.

export type EstadoMesa = 'sin datos' | 'una entrada' | 'discrepancia' | 'coincide' | 'no cuadra';

export interface EntradaVigente {
  origen: OrigenEntrada;
  /** Who typed it: "v<id>" for a witness, "u<id>" for a member. */
  persona: string;
  votos: Votos;
  created_at: string;
}

export interface EstadoDeMesa {
  estado: EstadoMesa;
  /** The settled figures, or the latest entry's while none are: what the tallies add. */
  cifras: Votos | null;
  /** Settled by two people agreeing or by the admin. */
  verificada: boolean;
  /** While in "discrepancia": the lines on which the entries differ, in the form's order. */
  lineas_diferentes: string[];
  /** When the figures in `cifras` were typed. */
  actualizado_en: string | null;
  entradas: number;
}

function iguales(formulario: Formulario, a: Votos, b: Votos): boolean {
  return formulario.lineas.every((linea) => a[linea.id] === b[linea.id]);
}

function asentada(formulario: Formulario, entrada: EntradaVigente, entradas: number): EstadoDeMesa {
  return {
    estado: cuadra(formulario, entrada.votos) ? 'coincide' : 'no cuadra',
    cifras: entrada.votos,
    verificada: true,
    lineas_diferentes: [],
    actualizado_en: entrada.created_at,
    entradas,
  };
}

/** `vigentes` in the order they were typed. */
export function estadoDeMesa(formulario: Formulario, vigentes: readonly EntradaVigente[]): EstadoDeMesa {
  const decision = [...vigentes].reverse().find((entrada) => entrada.origen === 'decision');
  const conteos = vigentes.filter((entrada) => entrada.origen !== 'decision');
  if (decision) return asentada(formulario, decision, conteos.length);
  const ultima = conteos.at(-1);
  if (!ultima) return { estado: 'sin datos', cifras: null, verificada: false, lineas_diferentes: [], actualizado_en: null, entradas: 0 };
  if (conteos.length === 1) {
    return { estado: 'una entrada', cifras: ultima.votos, verificada: false, lineas_diferentes: [], actualizado_en: ultima.created_at, entradas: 1 };
  }
  // The latest pair of different people that agree settles it: a third entry decides between two.
  for (let i = conteos.length - 1; i > 0; i -= 1) {
    for (let j = i - 1; j >= 0; j -= 1) {
      const [a, b] = [conteos[i]!, conteos[j]!];
      if (a.persona !== b.persona && iguales(formulario, a.votos, b.votos)) return asentada(formulario, a, conteos.length);
    }
  }
  const lineas_diferentes = formulario.lineas.filter((linea) => conteos.some((entrada) => entrada.votos[linea.id] !== ultima.votos[linea.id])).map((linea) => linea.id);
  return { estado: 'discrepancia', cifras: ultima.votos, verificada: false, lineas_diferentes, actualizado_en: ultima.created_at, entradas: conteos.length };
}
