/*
 * Checks the wording of the age of offline data on both sides of the unit changes, with part units
 * rounded down.
 */
import { sinConexionActualizado } from './sin_conexion';

const MINUTE = 60_000;

describe('sinConexionActualizado', () => {
  it.each([
    [0, 'hace menos de 1 min'],
    [59_999, 'hace menos de 1 min'],
    [MINUTE, 'hace 1 min'],
    [59 * MINUTE, 'hace 59 min'],
    [60 * MINUTE, 'hace 1 hora'],
    [150 * MINUTE, 'hace 2 horas'],
    [24 * 60 * MINUTE, 'hace 1 día'],
    [80 * 60 * MINUTE, 'hace 3 días'],
    // A clock set back reads as just now.
    [-5 * MINUTE, 'hace menos de 1 min'],
  ])('%i ms ago', (ago, text) => {
    // Only the difference between the two times matters: 150 minutes floor to 2 hours.
    expect(sinConexionActualizado(1_000_000_000 - ago, 1_000_000_000)).toBe(`Sin conexión · actualizado ${text}`);
  });
});
