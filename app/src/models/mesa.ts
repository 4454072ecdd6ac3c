/**
 * A table number as the voter reads it: a number of one or two digits with three ("7" gives
 * "007", as on the Registraduría's papers); anything else as it was typed. Stored as typed.
 */
export function mesaMostrada(mesa: string): string {
  const text = mesa.trim();
  return /^\d{1,2}$/.test(text) ? text.padStart(3, '0') : mesa;
}
