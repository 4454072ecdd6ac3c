/** The count and the noun in the form it takes: "1 votante", "0 votantes", "3 votantes". */
export function plural(n: number, uno: string, varios: string): string {
  return `${n} ${n === 1 ? uno : varios}`;
}
