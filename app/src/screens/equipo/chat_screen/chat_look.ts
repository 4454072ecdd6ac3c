import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Argb } from '../../../theme/color';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const SLATE = 0xff64748b;
// Text drawn in a role's colour uses a darker shade of it, which reads at 4.5:1 on white and light grey.
const inks: ReadonlyMap<Argb, Argb> = new Map([
  [0xff2563eb, 0xff1d4ed8],
  [0xff8b5cf6, 0xff6d28d9],
  [0xfff59e0b, 0xffb45309],
  [SLATE, 0xff475569],
]);

/** The shade of a role or channel colour used for text. */
export function inkOf(color: Argb): Argb {
  return inks.get(color) ?? color;
}

const canalLooks: ReadonlyMap<string, { icon: IconName; color: Argb }> = new Map([
  ['general', { icon: 'account-group', color: 0xff2563eb }],
  ['coordinadores', { icon: 'star', color: 0xff8b5cf6 }],
  ['lideres', { icon: 'face-man', color: 0xfff59e0b }],
]);

/** A channel's icon and colour by its key, compared exactly. */
export function canalLook(id: string): { icon: IconName; color: Argb } {
  return canalLooks.get(id) ?? { icon: 'chat', color: SLATE };
}

const rolColors: ReadonlyMap<string, Argb> = new Map([
  ['admin', 0xff2563eb],
  ['coordinador', 0xff8b5cf6],
  ['lider', 0xfff59e0b],
]);

/** The avatar colour of a member in the chat lists. */
export function chatRolColor(rol: string): Argb {
  return rolColors.get(rol) ?? SLATE;
}

const badges: ReadonlyMap<string, { color: Argb; badge: string }> = new Map([
  ['admin', { color: 0xff2563eb, badge: 'ADMIN' }],
  ['coordinador', { color: 0xff8b5cf6, badge: 'COORD' }],
  ['lider', { color: 0xfff59e0b, badge: 'LÍDER' }],
]);

/** The sender line of others' messages: the name's colour and the role badge ("" for other roles). */
export function senderLook(rol: string): { color: Argb; badge: string } {
  return badges.get(rol) ?? { color: SLATE, badge: '' };
}
