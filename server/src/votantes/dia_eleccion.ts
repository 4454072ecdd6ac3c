import { bogotaDate, bogotaMidnight, formatIsoDate, parseIsoDate, type CivilDate } from './civil_date.js';

export const diaEleccionMessages = {
  sinFecha: 'La fecha de la elección no está definida; no se puede marcar el voto.',
  otroDia: (fecha: string): string => `Solo se puede marcar "Ya votó" el día de la elección (${fecha}).`,
} as const;

/** The election's date when it is today in Bogotá, else the Spanish reason it is not. */
export function electionToday(fechaEleccion: string | null, now: Date): { ok: true; value: CivilDate } | { ok: false; error: string } {
  const day = parseIsoDate(fechaEleccion);
  if (!day || fechaEleccion === null) return { ok: false, error: diaEleccionMessages.sinFecha };
  if (formatIsoDate(bogotaDate(now)) !== formatIsoDate(day)) return { ok: false, error: diaEleccionMessages.otroDia(formatIsoDate(day)) };
  return { ok: true, value: day };
}

// The polls open at 8:00 and close at 16:00.
export const horasJornada = [8, 9, 10, 11, 12, 13, 14, 15, 16] as const;

/** The instants of the day's hours in Bogotá, in the stored ISO form. */
export function horasDe(day: CivilDate): string[] {
  const midnight = new Date(bogotaMidnight(day)).getTime();
  return horasJornada.map((hour) => new Date(midnight + hour * 3_600_000).toISOString());
}
