// Every date and time the app shows, in one form: es-CO day first ("05/03/2026"), 24-hour clock
// ("09:07"), on Colombia's clock (UTC−5 all year, no daylight saving) whatever the device's zone,
// so a laptop abroad and a phone in Medellín show a record at the same hour.

const COLOMBIA = '-05:00';
const COLOMBIA_OFFSET_MS = -5 * 60 * 60 * 1000;
// A calendar day with no time (a birth date) is no instant: it is shown as it is, never shifted.
const DIA_CIVIL = /^(\d{4})-(\d{2})-(\d{2})$/;
// A stored time; one without a zone was written on Colombia's clock.
const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const dos = (n: number) => String(n).padStart(2, '0');

function zona(text: string | undefined): string {
  if (!text) return COLOMBIA;
  if (text.toUpperCase() === 'Z') return 'Z';
  if (text.length === 3) return `${text}:00`;
  return text.includes(':') ? text : `${text.slice(0, 3)}:${text.slice(3)}`;
}

/** The instant a value names, or null when it names none. */
function instante(value: Date | string): Date | null {
  if (typeof value !== 'string') return Number.isNaN(value.getTime()) ? null : value;
  const parts = ISO.exec(value.trim());
  const instant = parts
    ? new Date(`${parts[1]}-${parts[2]}-${parts[3]}T${parts[4]}:${parts[5]}:${parts[6] ?? '00'}${parts[7] ?? ''}${zona(parts[8])}`)
    : new Date(value);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/** The instant's fields on Colombia's clock, read with the UTC getters. */
function enColombia(value: Date | string): Date | null {
  const instant = instante(value);
  return instant ? new Date(instant.getTime() + COLOMBIA_OFFSET_MS) : null;
}

const diaDe = (d: Date) => `${dos(d.getUTCDate())}/${dos(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
const horaDe = (d: Date) => `${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`;

function civil(value: Date | string): string | null {
  const day = typeof value === 'string' ? DIA_CIVIL.exec(value) : null;
  return day ? `${day[3]}/${day[2]}/${day[1]}` : null;
}

/** What stands for a value that is no date: a text as it is, by default, and nothing for a Date. */
const asIs = (value: Date | string) => (typeof value === 'string' ? value : '');

/** "dd/mm/aaaa". */
export function fecha(value: Date | string, otherwise = asIs(value)): string {
  const d = enColombia(value);
  return civil(value) ?? (d ? diaDe(d) : otherwise);
}

/** "HH:MM" on 24 hours. */
export function hora(value: Date | string, otherwise = asIs(value)): string {
  const d = enColombia(value);
  return d ? horaDe(d) : otherwise;
}

/** "dd/mm/aaaa HH:MM" ("dd/mm/aaaa" for a calendar day). */
export function fechaHora(value: Date | string, otherwise = asIs(value)): string {
  const d = enColombia(value);
  return civil(value) ?? (d ? `${diaDe(d)} ${horaDe(d)}` : otherwise);
}

/** Today on Colombia's clock, as the server's calendar days are written (AAAA-MM-DD). */
export function diaEnColombia(now: Date | number = Date.now()): string {
  return new Date((typeof now === 'number' ? now : now.getTime()) + COLOMBIA_OFFSET_MS).toISOString().slice(0, 10);
}
