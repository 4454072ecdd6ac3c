/*
 * Checks the reader of typed birth dates and the function that turns a stored date back into form
 * text. Accepted and refused inputs sit in tables of cases, read against one fixed day so that the
 * results do not depend on when the suite runs.
 */
import { fechaParaFormulario, leerFechaNacimiento } from './fecha_nacimiento';

/**
 * Months count from zero, so this is 7 March 2026: 07/03/2026 is the last date accepted and
 * 08/03/2026 the first refused.
 */
const today = new Date(2026, 2, 7, 10, 0);

describe('leerFechaNacimiento', () => {
  it.each([
    ['12/05/1964', '1964-05-12'],
    [' 1/2/1990 ', '1990-02-01'],
    ['1964-05-12', '1964-05-12'],
    ['29/02/2000', '2000-02-29'],
    ['2024-02-29', '2024-02-29'],
    ['01/01/1900', '1900-01-01'],
    ['07/03/2026', '2026-03-07'],
  ])('reads %j as %s', (text, iso) => {
    expect(leerFechaNacimiento(text, today)).toEqual({ kind: 'fecha', iso });
  });

  it.each([
    ['29/02/1900', 'not a leap year: divisible by 100'],
    ['29/02/2023', 'not a leap year'],
    ['2023-02-29', 'not a leap year'],
    ['31/04/1990', 'April has 30 days'],
    ['00/05/1990', 'day 0'],
    ['12/13/1990', 'month 13'],
    ['05/12/64', 'a year of two digits'],
    ['31/12/1899', 'before 1900'],
    ['08/03/2026', 'tomorrow'],
    ['1964-5-12', 'the backend form without its zeros'],
    ['12-05-1964', 'day first with dashes'],
    ['12/05/1964 10:00', 'a time after it'],
    ['doce de mayo', 'words'],
  ])('refuses %j (%s)', (text) => {
    expect(leerFechaNacimiento(text, today)).toEqual({ kind: 'invalida' });
  });

  it('reads blanks as no date', () => {
    expect(leerFechaNacimiento('  ', today)).toEqual({ kind: 'vacia' });
  });
});

// Text outside the backend's form passes through unchanged, so a date already in the form's order
// is not turned around.
it.each([
  ['1964-05-12', '12/05/1964'],
  ['12/05/1964', '12/05/1964'],
  ['', ''],
])('shows the stored %j as %j', (stored, shown) => {
  expect(fechaParaFormulario(stored)).toBe(shown);
});
