/** T-shirt sizes in their natural order. */
export const tallasCamiseta = ['XS', 'S', 'M', 'L', 'XL', 'XXL', 'XXXL'] as const;

/** Sizes in natural order, unknown ones after them by name. */
export function compareTallas(a: string, b: string): number {
  const rank = (talla: string): number => {
    const index = (tallasCamiseta as readonly string[]).indexOf(talla);
    return index === -1 ? tallasCamiseta.length : index;
  };
  return rank(a) - rank(b) || a.localeCompare(b, 'es');
}
