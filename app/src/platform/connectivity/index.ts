/*
 * Reports the browser's `online` event to listeners.
 */
import type { Connectivity } from './types';

export const connectivity = {
  onRegained(listener: () => void): () => void {
    // Without a `window`, for example in server rendering, nothing is subscribed.
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Connectivity;
