// Colours travel through the app as ARGB numbers (0xAARRGGBB) and become CSS text only at
// the style boundary, so opacity maths never parses strings.
export type Argb = number;

export function alphaOf(argb: Argb): number {
  return Math.floor(argb / 0x1000000) & 0xff;
}

/** The same colour with its alpha set to `opacity` (0..1), rounded like the toolkit's opacity. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return (a * 0x1000000 + (argb % 0x1000000)) >>> 0;
}

export function toCss(argb: Argb): string {
  const a = alphaOf(argb);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** CSS text for a colour at the given opacity. */
export function cssWithOpacity(argb: Argb, opacity: number): string {
  return toCss(withOpacity(argb, opacity));
}
