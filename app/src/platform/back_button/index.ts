/*
 * Chooses the back button once, on import: one backed by the browser's history where a window has
 * it, otherwise a plain stack.
 */
import { BackStack } from './back_stack';
import { HistoryBackStack } from './history_back_stack';
import type { BackButton } from './types';

function browserBackButton(): BackButton {
  if (typeof window === 'undefined' || !window.history) return new BackStack();
  return new HistoryBackStack(window);
}

export const backButton: BackButton = browserBackButton();
