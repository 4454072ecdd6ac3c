/*
 * Loads images ahead of use through expo-image, reporting a thrown error as false.
 */
import { Image } from 'expo-image';

import type { ImageCache } from './types';

export const imageCache = {
  async prefetch(url: string): Promise<boolean> {
    try {
      // The await keeps a rejection inside this try; a bare return would let it escape.
      return await Image.prefetch(url);
    } catch {
      return false;
    }
  },
} satisfies ImageCache;
