import type { AnimationPlatform } from './types';

export const animationPlatform = { useNativeDriver: true } satisfies AnimationPlatform;
