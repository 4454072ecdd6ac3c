import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * On the web, a shown dialog closes on Escape and on the browser's back, as the phone's back
 * button closes it (the toolkit's dialog handles that one). The dialog takes a history entry of
 * its own, a copy of the page's, so the page stays where it is.
 */
export function useDialogDismiss(visible: boolean, onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    let popped = false;
    const onPop = () => {
      popped = true;
      latest.current();
    };
    window.history.pushState(window.history.state, '', window.location.href);
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
      if (!popped) window.history.back();
    };
  }, [visible]);
}
