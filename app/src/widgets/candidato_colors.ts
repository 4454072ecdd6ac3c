import type { Argb } from '../theme/color';

export const CARD_FALLBACK: Argb = 0xff1d4ed8;

/**
 * The campaign card's strict colour reader: after removing every "#", exactly six hexadecimal
 * digits give an opaque colour; anything else gives the fallback.
 */
export function parseHex(text: string, fallback: Argb = CARD_FALLBACK): Argb {
  const digits = text.replace(/#/g, '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? (0xff000000 + Number.parseInt(digits, 16)) >>> 0 : fallback;
}

/** The colour moved toward black: each of red, green and blue multiplied by `1 - amount`. */
export function darken(argb: Argb, amount: number): Argb {
  const keep = 1 - amount;
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * keep);
  return ((argb & 0xff000000) + (channel(16) << 16) + (channel(8) << 8) + channel(0)) >>> 0;
}
