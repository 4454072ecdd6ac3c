import { toCss, type Argb } from './color';

export const brand = {
  navy: 0xff070b14,
  indigo: 0xff1e3a8a,
  blue: 0xff2563eb,
  green: 0xff16a34a,
  red: 0xffdc2626,
  amber: 0xfff59e0b,
  white: 0xffffffff,
  black: 0xff000000,
  pageBackground: 0xfff0f4f8,
  slate: 0xffcbd5e1,
  slateIcon: 0xff94a3b8,
  // Small grey texts: 4.5:1 on white and on the page background.
  greyText: 0xff475569,
  // Red texts on light backgrounds other than white (error boxes, outlined buttons).
  redText: 0xffb91c1c,
} as const satisfies Record<string, Argb>;

/** The faintest white for texts on the brand gradient: 4.5:1 even on its bluest corner. */
export const onGradientMuted = 0.9;

/** The brand background of the loading screen, selector, login and team headers (top-left → bottom-right). */
export const brandGradient = {
  colors: [toCss(brand.navy), toCss(brand.indigo), toCss(brand.blue)] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** The profile header's dark band (left → right). */
export const perfilGradient = {
  colors: [toCss(0xff0f172a), toCss(0xff1e3a5f)] as const,
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

export const creditLine = 'Desarrollado por Dravik';
export const brandName = 'URNALIA';
