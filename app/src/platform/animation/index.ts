import { Animated } from 'react-native';

import type { AnimationPlatform } from './types';

// The browser has no native animation module: Animated runs every frame in JS there.
export const animationPlatform = { useNativeDriver: false } satisfies AnimationPlatform;

type DriverConfig = { useNativeDriver?: boolean };

function onJsDriver<T extends DriverConfig>(config: T): T {
  return config.useNativeDriver ? { ...config, useNativeDriver: false } : config;
}

/**
 * Libraries written for the phone ask for the native driver, which the browser lacks; each
 * such request would log a warning before falling back. Give them the JS driver directly.
 */
export function prepareAnimations(): void {
  const { timing, spring, decay, event } = Animated;
  Object.assign(Animated, {
    timing: (value: Parameters<typeof timing>[0], config: Parameters<typeof timing>[1]) =>
      timing(value, onJsDriver(config)),
    spring: (value: Parameters<typeof spring>[0], config: Parameters<typeof spring>[1]) =>
      spring(value, onJsDriver(config)),
    decay: (value: Parameters<typeof decay>[0], config: Parameters<typeof decay>[1]) =>
      decay(value, onJsDriver(config)),
    event: (mapping: Parameters<typeof event>[0], config?: Parameters<typeof event>[1]) =>
      event(mapping, onJsDriver(config ?? { useNativeDriver: false })),
  });
}
