import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// What an entrance is made of, for both drawings: the phone's (Animated, see ./entrance.tsx) and
// the browser's (CSS animations, see ./entrance.web.tsx).

/** Elastic ease-out with a 0.4 period: overshoots and settles on its target. */
export const elasticOut = (t: number): number =>
  t === 0 || t === 1 ? t : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;

export interface EntranceProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** When the screen was first shown (Date.now()); the timings count from there, so an item
   * that appears later joins its entrance where it stands by then. Defaults to the mount time. */
  since?: number;
  delayMs?: number;
  fadeMs?: number;
  /** Moves into place from `fraction` of the item's own height: positive below, negative above. */
  slide?: { fraction: number; durationMs: number };
  /** Grows from `from` of its size to full size. */
  scale?: { from: number; durationMs: number; easing?: (t: number) => number };
  testID?: string;
}
