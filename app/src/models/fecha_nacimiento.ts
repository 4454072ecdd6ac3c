// How the voter form reads a birth date: as Colombians write it (DD/MM/AAAA, day and month also of
// one digit) or as the backend stores it (AAAA-MM-DD). The backend takes only the second form.

export const FECHA_NO_VALIDA = 'Fecha no válida: escribe DD/MM/AAAA';

/** No one registered was born before this year; the backend refuses it too. */
const PRIMER_ANO = 1900;

/** What the field holds: nothing, a date in the backend's form, or text that is no birth date. */
export type FechaLeida = { kind: 'vacia' } | { kind: 'fecha'; iso: string } | { kind: 'invalida' };

const pad2 = (n: number) => String(n).padStart(2, '0');

function isoDe(year: number, month: number, day: number, today: Date): string | null {
  if (year < PRIMER_ANO || month < 1 || month > 12 || day < 1) return null;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > lastDay) return null;
  const iso = `${year}-${pad2(month)}-${pad2(day)}`;
  const hoy = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
  // A birth date is in the past: today at the latest, on the phone's calendar.
  return iso > hoy ? null : iso;
}

/** Reads the typed birth date; `today` is the phone's current date. */
export function leerFechaNacimiento(text: string, today: Date = new Date()): FechaLeida {
  const typed = text.trim();
  if (typed === '') return { kind: 'vacia' };
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typed);
  const local = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(typed);
  const date = iso
    ? isoDe(Number(iso[1]), Number(iso[2]), Number(iso[3]), today)
    : local
      ? isoDe(Number(local[3]), Number(local[2]), Number(local[1]), today)
      : null;
  return date === null ? { kind: 'invalida' } : { kind: 'fecha', iso: date };
}

/** A stored date as the form shows it, DD/MM/AAAA; any other stored text as it is. */
export function fechaParaFormulario(stored: string): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored);
  return iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : stored;
}
