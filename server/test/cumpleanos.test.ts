/*
 * Checks the age, the days left until the next birthday and the birthday flag for a birth date at
 * a given instant. The instant is passed in, so no case depends on the day the tests run. Rows sit
 * on both sides of the edges: midnight in Bogotá, new year and 29 February.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cumpleanos } from '../src/votantes/cumpleanos.js';

// Instants are UTC; Bogotá is five hours behind.
describe('age and birthday on the Bogotá calendar', () => {
  // dias_cumpleanos is 0 on the day itself and otherwise counts to the next one: from 10 March to
  // 9 April there are 21 + 9 = 30. The day after a birthday it is 364, one day of the year being
  // used up. From 1 March to a 29 February in the next year it is 365, since 1 March to 1 March
  // spans 366 days there. A missing, malformed, impossible or future birth date gives null for
  // both numbers and false for the flag, without throwing.
  const cases: Array<{ name: string; birth: string | null; now: string; expected: ReturnType<typeof cumpleanos> }> = [
    { name: 'birthday today', birth: '1990-03-10', now: '2026-03-10T15:00:00Z', expected: { edad: 36, dias_cumpleanos: 0, cumple_hoy: true } },
    { name: 'birthday tomorrow', birth: '1990-03-11', now: '2026-03-10T15:00:00Z', expected: { edad: 35, dias_cumpleanos: 1, cumple_hoy: false } },
    { name: 'birthday in 30 days', birth: '1986-04-09', now: '2026-03-10T15:00:00Z', expected: { edad: 39, dias_cumpleanos: 30, cumple_hoy: false } },
    { name: 'birthday yesterday: a year away', birth: '1990-03-09', now: '2026-03-10T15:00:00Z', expected: { edad: 36, dias_cumpleanos: 364, cumple_hoy: false } },
    { name: 'birthday wraps over new year', birth: '2000-01-02', now: '2026-12-31T15:00:00Z', expected: { edad: 26, dias_cumpleanos: 2, cumple_hoy: false } },
    // 02:00 UTC on 11 March is still 10 March in Bogotá.
    { name: 'UTC midnight has passed, Bogotá has not', birth: '1990-03-11', now: '2026-03-11T02:00:00Z', expected: { edad: 35, dias_cumpleanos: 1, cumple_hoy: false } },
    { name: 'Bogotá midnight', birth: '1990-03-11', now: '2026-03-11T05:00:00Z', expected: { edad: 36, dias_cumpleanos: 0, cumple_hoy: true } },
    { name: '29 February, common year: celebrated on 28 February', birth: '2000-02-29', now: '2026-02-28T12:00:00Z', expected: { edad: 26, dias_cumpleanos: 0, cumple_hoy: true } },
    { name: '29 February, common year, the day before', birth: '2000-02-29', now: '2026-02-27T12:00:00Z', expected: { edad: 25, dias_cumpleanos: 1, cumple_hoy: false } },
    { name: '29 February, leap year: on the day itself', birth: '2000-02-29', now: '2028-02-29T12:00:00Z', expected: { edad: 28, dias_cumpleanos: 0, cumple_hoy: true } },
    { name: '29 February, leap year: not on the 28th', birth: '2000-02-29', now: '2028-02-28T12:00:00Z', expected: { edad: 27, dias_cumpleanos: 1, cumple_hoy: false } },
    { name: '29 February, next birthday in a leap year', birth: '2000-02-29', now: '2027-03-01T12:00:00Z', expected: { edad: 27, dias_cumpleanos: 365, cumple_hoy: false } },
    { name: 'born today', birth: '2026-03-10', now: '2026-03-10T15:00:00Z', expected: { edad: 0, dias_cumpleanos: 0, cumple_hoy: true } },
    { name: 'no birth date', birth: null, now: '2026-03-10T15:00:00Z', expected: { edad: null, dias_cumpleanos: null, cumple_hoy: false } },
    { name: 'not a date', birth: '10/03/1990', now: '2026-03-10T15:00:00Z', expected: { edad: null, dias_cumpleanos: null, cumple_hoy: false } },
    { name: 'impossible date', birth: '1990-02-30', now: '2026-03-10T15:00:00Z', expected: { edad: null, dias_cumpleanos: null, cumple_hoy: false } },
    { name: 'in the future', birth: '2030-01-01', now: '2026-03-10T15:00:00Z', expected: { edad: null, dias_cumpleanos: null, cumple_hoy: false } },
  ];

  for (const { name, birth, now, expected } of cases) {
    // Each row becomes a test of its own, so one failure does not hide the others.
    it(name, () => assert.deepEqual(cumpleanos(birth, new Date(now)), expected));
  }
});
