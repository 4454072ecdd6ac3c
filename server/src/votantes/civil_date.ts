// Calendar dates without a time of day, as Colombia lives them (UTC-5 all year, no DST).
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

const bogotaOffsetMs = -5 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date on the wall calendar in Bogotá at that instant. */
export function bogotaDate(instant: Date): CivilDate {
  const shifted = new Date(instant.getTime() + bogotaOffsetMs);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** The wall clock in Bogotá at that instant, to the minute: "AAAA-MM-DD HH:MM". */
export function bogotaMinute(instant: Date): string {
  return new Date(instant.getTime() + bogotaOffsetMs).toISOString().slice(0, 16).replace('T', ' ');
}

/** The hour on the wall clock in Bogotá at that instant, as "AAAA-MM-DD HH:00". */
export function bogotaHour(instant: Date): string {
  const shifted = new Date(instant.getTime() + bogotaOffsetMs);
  return `${shifted.toISOString().slice(0, 10)} ${String(shifted.getUTCHours()).padStart(2, '0')}:00`;
}

/** Reads "AAAA-MM-DD" (a time part after it is ignored); null for anything that is not a real date. */
export function parseIsoDate(text: string | null | undefined): CivilDate | null {
  if (!text) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatIsoDate(date: CivilDate): string {
  const pad = (n: number, width: number): string => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Days since the epoch, so that differences between dates are whole days. */
export function dayNumber(date: CivilDate): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / dayMs);
}

/** The instant a day begins in Bogotá, as the ISO text the database stores. */
export function bogotaMidnight(date: CivilDate): string {
  return new Date(Date.UTC(date.year, date.month - 1, date.day) - bogotaOffsetMs).toISOString();
}

export function addDays(date: CivilDate, days: number): CivilDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day) + days * dayMs);
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}
