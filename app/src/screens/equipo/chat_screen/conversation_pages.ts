import type { ChatMessage } from '../../../models/models';

/** The messages the server answers at once: the latest ones, or those before a given message. */
export const CHAT_PAGE = 50;

const byId = (a: ChatMessage, b: ChatMessage) => a.id - b.id;

/**
 * The latest page merged into what is shown, by message id. The page's messages replace those
 * shown; one shown within the page's span but missing from it was deleted. Older pages loaded by
 * scrolling up stay below it, and a message sent after the page was asked for stays above it. An
 * empty page (a failed poll) changes nothing.
 */
export function mergeLatest(shown: readonly ChatMessage[], page: readonly ChatMessage[]): readonly ChatMessage[] {
  const first = page[0];
  const last = page[page.length - 1];
  if (!first || !last) return shown;
  // A short page is the whole conversation: nothing is older than its first message.
  const whole = page.length < CHAT_PAGE;
  const kept = shown.filter((m) => m.id > last.id || (!whole && m.id < first.id));
  return [...kept, ...page].sort(byId);
}

/** Messages put among those shown, each once: an older page, or one just sent. */
export function addMessages(shown: readonly ChatMessage[], page: readonly ChatMessage[]): readonly ChatMessage[] {
  const known = new Set(shown.map((m) => m.id));
  return [...page.filter((m) => !known.has(m.id)), ...shown].sort(byId);
}

/** Whether a page changes what is shown (a poll answered with the same conversation redraws nothing). */
export function samePage(shown: readonly ChatMessage[], merged: readonly ChatMessage[]): boolean {
  return shown.length === merged.length && shown.every((m, i) => m === merged[i]);
}
