import type { AnimationPlatform } from './types';

// The browser has no native animation module: Animated runs every frame in JS there.
export const animationPlatform = { useNativeDriver: false } satisfies AnimationPlatform;
