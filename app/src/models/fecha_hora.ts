// Every date and time the app shows, in one form: es-CO day first ("05/03/2026"), 24-hour clock
// ("09:07"), on Colombia's clock (UTC−5 all year, no daylight saving) whatever the device's zone,
// so a laptop abroad and a phone in Medellín show a record at the same hour.

const COLOMBIA_OFFSET_MS = -5 * 60 * 60 * 1000;
// A calendar day with no time (a birth date) is no instant: it is shown as it is, never shifted.
const DIA_CIVIL = /^(\d{4})-(\d{2})-(\d{2})$/;

const dos = (n: number) => String(n).padStart(2, '0');

/** The instant's fields on Colombia's clock, or null when it is no instant. */
function enColombia(value: Date | string): Date | null {
  const instant = typeof value === 'string' ? new Date(value) : value;
  const ms = instant.getTime();
  return Number.isNaN(ms) ? null : new Date(ms + COLOMBIA_OFFSET_MS);
}

const unreadable = (value: Date | string) => (typeof value === 'string' ? value : '');

const diaDe = (d: Date) => `${dos(d.getUTCDate())}/${dos(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
const horaDe = (d: Date) => `${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`;

function civil(value: Date | string): string | null {
  const day = typeof value === 'string' ? DIA_CIVIL.exec(value) : null;
  return day ? `${day[3]}/${day[2]}/${day[1]}` : null;
}

/** "dd/mm/aaaa"; a text that is no date comes back as it is. */
export function fecha(value: Date | string): string {
  const d = enColombia(value);
  return civil(value) ?? (d ? diaDe(d) : unreadable(value));
}

/** "HH:MM" on 24 hours; a text that is no instant comes back as it is. */
export function hora(value: Date | string): string {
  const d = enColombia(value);
  return d ? horaDe(d) : unreadable(value);
}

/** "dd/mm/aaaa HH:MM" ("dd/mm/aaaa" for a calendar day); a text that is no instant comes back as it is. */
export function fechaHora(value: Date | string): string {
  const d = enColombia(value);
  return civil(value) ?? (d ? `${diaDe(d)} ${horaDe(d)}` : unreadable(value));
}
