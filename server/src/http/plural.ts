/** The count and the noun in the form it takes: "1 dispositivo", "0 dispositivos", "3 dispositivos". */
export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
