import type { Unsubscribe } from '../types';

/** One claim on the back button: a page that leads back somewhere, or an open dialog or menu. */
export interface BackEntry {
  onBack(): void;
  /** Dialogs, menus and sheets also close on Escape (web); pages do not. */
  closesOnEscape: boolean;
}

/**
 * The phone's back button, and the browser's back button and Escape key. The latest claim
 * answers a press; with no claim the press leaves the app (the first page of a mode).
 */
export interface BackButton {
  claim(entry: BackEntry): Unsubscribe;
}
