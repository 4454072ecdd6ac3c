/*
 * Preloads an image through a detached image element, and answers false where no Image constructor
 * exists, as outside a browser.
 */
import type { ImageCache } from './types';

export const imageCache = {
  prefetch(url: string): Promise<boolean> {
    if (typeof Image === 'undefined') return Promise.resolve(false);
    return new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = url;
    });
  },
} satisfies ImageCache;
