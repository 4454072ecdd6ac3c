import type { AnimationPlatform } from './types';

export const animationPlatform = { useNativeDriver: true } satisfies AnimationPlatform;

/** The phone has the native driver: nothing to prepare. */
export function prepareAnimations(): void {}
