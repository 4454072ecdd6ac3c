/*
 * Plays a one-time entrance with React Native's Animated. Up to three values run from 0 to 1, one
 * each for fade, slide and scale, and the render maps them to opacity, translateY and scale. The
 * mount effect works out how long ago the screen appeared, sets each value to where it should be
 * by then, and runs what is left in parallel.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';
import { animationPlatform } from '../platform/animation';
import type { EntranceProps } from './entrance_tracks';

export { elasticOut, type EntranceProps } from './entrance_tracks';

interface Track {
  value: Animated.Value;
  durationMs: number;
  easing: (t: number) => number;
}

/**
 * Sets the track's value at once and returns the animation still to run, or null when the track is
 * already over.
 */
function startTrack(track: Track, delayMs: number, elapsedMs: number): Animated.CompositeAnimation | null {
  // Negative while the delay still runs. With a delay of 100, a duration of 400 and 300 elapsed,
  // into is 200: a linear track starts at 0.5 and runs the remaining 200 ms without delay.
  const into = elapsedMs - delayMs;
  if (into >= track.durationMs) {
    track.value.setValue(1);
    return null;
  }
  const linear = track.easing === Easing.linear;
  // Only a linear track can be joined midway; a curved one starts from its beginning.
  const from = into > 0 && linear ? into / track.durationMs : 0;
  track.value.setValue(from);
  return Animated.timing(track.value, {
    toValue: 1,
    duration: track.durationMs * (1 - from),
    delay: Math.max(0, -into),
    easing: track.easing,
    useNativeDriver: animationPlatform.useNativeDriver,
  });
}

/** Runs a one-time fade / slide / scale entrance when first mounted. */
export function Entrance({ children, style, since, delayMs = 0, fadeMs, slide, scale, testID }: EntranceProps) {
  // The slide offset is a fraction of this measured height, so it stays 0 until the first layout
  // reports one.
  const [height, setHeight] = useState(0);
  // A part that was not asked for rests at 1, its finished state; otherwise the item would stay
  // invisible.
  const fade = useRef(new Animated.Value(fadeMs === undefined ? 1 : 0)).current;
  const move = useRef(new Animated.Value(slide === undefined ? 1 : 0)).current;
  const grow = useRef(new Animated.Value(scale === undefined ? 1 : 0)).current;
  // Frozen at the first render, so new props objects from the parent do not restart the entrance.
  const config = useRef({ since, delayMs, fadeMs, slide, scale }).current;

  useEffect(() => {
    const elapsed = config.since === undefined ? 0 : Date.now() - config.since;
    const tracks: Track[] = [];
    if (config.fadeMs !== undefined) tracks.push({ value: fade, durationMs: config.fadeMs, easing: Easing.linear });
    if (config.slide) tracks.push({ value: move, durationMs: config.slide.durationMs, easing: Easing.linear });
    if (config.scale) {
      tracks.push({ value: grow, durationMs: config.scale.durationMs, easing: config.scale.easing ?? Easing.linear });
    }
    const running = tracks
      .map((t) => startTrack(t, config.delayMs, elapsed))
      .filter((a): a is Animated.CompositeAnimation => a !== null);
    const all = Animated.parallel(running);
    all.start();
    // Stops the animations still running when the item unmounts.
    return () => all.stop();
  }, [config, fade, move, grow]);

  const transform = [
    ...(slide
      ? [{ translateY: move.interpolate({ inputRange: [0, 1], outputRange: [slide.fraction * height, 0] }) }]
      : []),
    ...(scale ? [{ scale: grow.interpolate({ inputRange: [0, 1], outputRange: [scale.from, 1] }) }] : []),
  ];

  const onLayout = slide ? (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height) : undefined;

  return (
    <Animated.View testID={testID} onLayout={onLayout} style={[style, { opacity: fade, transform }]}>
      {children}
    </Animated.View>
  );
}
