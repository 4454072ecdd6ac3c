import { bogotaDate, dayNumber, isLeapYear, parseIsoDate, type CivilDate } from './civil_date.js';

export interface Cumpleanos {
  edad: number | null;
  dias_cumpleanos: number | null;
  cumple_hoy: boolean;
}

const unknown: Cumpleanos = { edad: null, dias_cumpleanos: null, cumple_hoy: false };

// Someone born on 29 February celebrates on 28 February in common years.
function birthdayIn(year: number, birth: CivilDate): CivilDate {
  if (birth.month === 2 && birth.day === 29 && !isLeapYear(year)) return { year, month: 2, day: 28 };
  return { year, month: birth.month, day: birth.day };
}

/** Age, days to the next birthday and whether it is today, on Bogotá's calendar at `now`. */
export function cumpleanos(fechaNacimiento: string | null, now: Date): Cumpleanos {
  const birth = parseIsoDate(fechaNacimiento);
  if (!birth) return unknown;
  const today = bogotaDate(now);
  const todayNumber = dayNumber(today);
  if (dayNumber(birth) > todayNumber) return unknown;

  const thisYear = birthdayIn(today.year, birth);
  const passed = dayNumber(thisYear) <= todayNumber;
  const edad = today.year - birth.year - (passed ? 0 : 1);
  const next = dayNumber(thisYear) >= todayNumber ? thisYear : birthdayIn(today.year + 1, birth);
  const dias = dayNumber(next) - todayNumber;
  return { edad, dias_cumpleanos: dias, cumple_hoy: dias === 0 };
}
