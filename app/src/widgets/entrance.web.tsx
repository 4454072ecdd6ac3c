import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { EntranceProps } from './entrance_tracks';

export { elasticOut, type EntranceProps } from './entrance_tracks';

// In the browser an entrance is a CSS animation of opacity, translate and scale: the compositor
// runs it, where Animated would run script on every frame (and measure the item to slide it).

interface CssTrack {
  name: string;
  from: Record<string, string>;
  to: Record<string, string>;
  durationMs: number;
  easing: string;
  /** Only a linear track can be joined midway; a curved one starts from its beginning. */
  linear: boolean;
}

const EASING_STEPS = 40;

// A curve as CSS's piecewise-linear easing, sampled finely enough for an entrance.
function cssEasing(easing: ((t: number) => number) | undefined): string {
  if (!easing) return 'linear';
  const points = Array.from({ length: EASING_STEPS + 1 }, (_, i) => Number(easing(i / EASING_STEPS).toFixed(4)));
  return `linear(${points.join(', ')})`;
}

function tracksOf({ fadeMs, slide, scale }: EntranceProps): CssTrack[] {
  const tracks: CssTrack[] = [];
  if (fadeMs !== undefined) {
    tracks.push({ name: 'fade', from: { opacity: '0' }, to: { opacity: '1' }, durationMs: fadeMs, easing: 'linear', linear: true });
  }
  if (slide) {
    tracks.push({
      name: `slide${slide.fraction}`,
      // A translation in percent is of the item's own height.
      from: { translate: `0 ${slide.fraction * 100}%` },
      to: { translate: '0 0' },
      durationMs: slide.durationMs,
      easing: 'linear',
      linear: true,
    });
  }
  if (scale) {
    tracks.push({
      name: `scale${scale.from}`,
      from: { scale: String(scale.from) },
      to: { scale: '1' },
      durationMs: scale.durationMs,
      easing: cssEasing(scale.easing),
      linear: scale.easing === undefined,
    });
  }
  return tracks;
}

// One class per kind of entrance, made on its first showing.
const classes = new Map<string, ViewStyle>();

function animationOf(tracks: CssTrack[]): ViewStyle {
  const key = tracks.map((t) => `${t.name}/${t.durationMs}/${t.easing}`).join(' ');
  let style = classes.get(key);
  if (!style) {
    const sheet = StyleSheet.create({
      entrance: {
        animationKeyframes: tracks.map((t) => ({ from: t.from, to: t.to })),
        animationDuration: tracks.map((t) => `${t.durationMs}ms`).join(', '),
        animationTimingFunction: tracks.map((t) => t.easing).join(', '),
        animationFillMode: 'both',
      } as ViewStyle,
    });
    style = sheet.entrance;
    classes.set(key, style);
  }
  return style;
}

// Where each track starts, counted from the screen's first showing (as the phone's Animated does).
function delaysOf(tracks: CssTrack[], delayMs: number, elapsedMs: number): string {
  return tracks
    .map((t) => {
      const into = elapsedMs - delayMs;
      if (into >= t.durationMs) return `-${t.durationMs}ms`;
      return `${t.linear ? -into : Math.max(0, -into)}ms`;
    })
    .join(', ');
}

/** The CSS animation-delay of an entrance shown `elapsedMs` after its screen, one per track. */
export function entranceDelays(props: EntranceProps, elapsedMs: number): string {
  return delaysOf(tracksOf(props), props.delayMs ?? 0, elapsedMs);
}

/** Runs a one-time fade / slide / scale entrance when first mounted. */
export function Entrance(props: EntranceProps) {
  const { children, style, since, testID } = props;
  const [animation] = useState(() => {
    const tracks = tracksOf(props);
    if (tracks.length === 0) return null;
    const elapsed = since === undefined ? 0 : Date.now() - since;
    return [animationOf(tracks), { animationDelay: entranceDelays(props, elapsed) } as ViewStyle] as const;
  });
  return (
    <View testID={testID} style={[style, animation]}>
      {children}
    </View>
  );
}
