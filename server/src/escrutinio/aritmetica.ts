import { candidatosDe, type Formulario, type Votos } from './formulario.js';

// The E-14's arithmetic. First the levelling: when the urn holds more ballots than voters signed
// the E-11, the surplus is burnt unread. Then what was read must add up to what stayed.

export type SumaFallida = 'nivelacion' | 'total';

export interface Revision {
  fallidas: SumaFallida[];
  /** The incinerated votes the levelling asks for. */
  incinerados_esperados: number;
  /** The votes read: every candidate or list, blank, null and unmarked. */
  leidos: number;
  /** What the read votes must add up to: the urn's total less the incinerated. */
  esperados: number;
}

export function revisarConteo(formulario: Formulario, votos: Votos): Revision {
  const v = (id: string) => votos[id] ?? 0;
  const incinerados = Math.max(0, v('total_urna') - v('sufragantes'));
  const leidos = candidatosDe(formulario).reduce((sum, linea) => sum + v(linea.id), 0) + v('blanco') + v('nulos') + v('no_marcados');
  const esperados = v('total_urna') - v('incinerados');
  const fallidas: SumaFallida[] = [];
  if (v('incinerados') !== incinerados) fallidas.push('nivelacion');
  if (leidos !== esperados) fallidas.push('total');
  return { fallidas, incinerados_esperados: incinerados, leidos, esperados };
}

export function cuadra(formulario: Formulario, votos: Votos): boolean {
  return revisarConteo(formulario, votos).fallidas.length === 0;
}
