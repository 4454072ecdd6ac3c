// Back button, Escape and focus for every page, dialog, menu and sheet, phone and web alike.
//
// - A page that leads back somewhere (the lookup and login to the selector, a pushed page to
//   the one below): `useBackHandler(true, goBack)`. The first page of a mode claims nothing,
//   so back leaves the app there, as on the phone.
// - A dialog: use `AppDialog` (./app_dialog.tsx), which closes on back, Escape and a tap
//   outside, holds the focus, and has Spanish names throughout.
// - A menu, sheet or overlay of your own: `useOverlay(visible, onDismiss, focusId)`, with
//   `nativeID={focusId}` on its box (`useId()` gives one).
// The latest claim answers a press, so an open dialog closes before its page goes back.
import { useEffect, useRef } from 'react';
import { holdFocus } from '../platform/focus';
import { usePlatform } from '../platform/platform_context';

export function useBackHandler(enabled: boolean, onBack: () => void, options: { escape?: boolean } = {}): void {
  const { backButton } = usePlatform();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const closesOnEscape = options.escape ?? false;
  // Claimed once per opening: a new callback must not move the claim above a newer one.
  useEffect(() => {
    if (!enabled) return;
    return backButton.claim({ onBack: () => latest.current(), closesOnEscape });
  }, [backButton, enabled, closesOnEscape]);
}

/** Back and Escape close it; the focus stays inside the element with DOM id `focusId`. */
export function useOverlay(visible: boolean, onDismiss: () => void, focusId?: string): void {
  useBackHandler(visible, onDismiss, { escape: true });
  useEffect(() => {
    if (!visible || !focusId) return;
    return holdFocus(focusId);
  }, [visible, focusId]);
}
