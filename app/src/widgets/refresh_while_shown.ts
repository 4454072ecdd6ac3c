import { useEffect, useRef, useState } from 'react';
import { AppState as SystemAppState } from 'react-native';
import { useIsFocused } from './page_navigation';

/** Whether the app is in front: on the web, whether its tab is visible. */
function useInFront(): boolean {
  const [inFront, setInFront] = useState(() => SystemAppState.currentState !== 'background');
  useEffect(() => {
    const subscription = SystemAppState.addEventListener('change', (next) => setInFront(next !== 'background'));
    return () => subscription.remove();
  }, []);
  return inFront;
}

/**
 * Runs `work` every `ms` while the page is the one on screen, with the app in front; stops when
 * another page covers it, the app goes behind or the page goes away, and starts again when it
 * returns. Runs are not chained: each starts on time.
 */
export function useRefreshWhileShown(ms: number, work: () => void): void {
  const focused = useIsFocused();
  const inFront = useInFront();
  const shown = focused && inFront;
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  }, [work]);
  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [shown, ms]);
}
