// The team's roles as the profile and the chat show them: labels, colours and initials.
import type { Argb } from '../../theme/color';

const ROLES: ReadonlyMap<string, { label: string; color: Argb; text: Argb }> = new Map([
  ['admin', { label: 'Administrador', color: 0xffef4444, text: 0xfffca5a5 }],
  ['coordinador', { label: 'Coordinador', color: 0xff8b5cf6, text: 0xffc4b5fd }],
  ['lider', { label: 'Líder', color: 0xfff59e0b, text: 0xfffcd34d }],
]);
const SLATE = 0xff64748b;
const SLATE_TEXT = 0xffcbd5e1;

/** Roles are compared exactly; an unknown role is shown as it came, and no user has "Sin rol". */
export function rolLabel(rol: string | null | undefined): string {
  if (rol === null || rol === undefined) return 'Sin rol';
  return ROLES.get(rol)?.label ?? rol;
}

export function rolColor(rol: string | null | undefined): Argb {
  if (rol === null || rol === undefined) return SLATE;
  return ROLES.get(rol)?.color ?? SLATE;
}

/** The badge's text: a light tint of the role colour, 4.5:1 on the dark header. */
export function rolTextColor(rol: string | null | undefined): Argb {
  if (rol === null || rol === undefined) return SLATE_TEXT;
  return ROLES.get(rol)?.text ?? SLATE_TEXT;
}

/** First letters of the first two words in capitals, one letter for one word, else "?". */
export function perfilInitials(name: string | null | undefined): string {
  const pieces = (name || '?').trim().split(' ');
  const [first = '', second] = pieces;
  // Two blanks in a row leave an empty piece, which adds no letter.
  if (second !== undefined) return (first.charAt(0) + second.charAt(0)).toUpperCase();
  return first !== '' ? first.charAt(0).toUpperCase() : '?';
}
