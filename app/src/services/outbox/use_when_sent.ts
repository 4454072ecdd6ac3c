import { useEffect, useRef } from 'react';
import type { Outbox } from './outbox';
import type { OutboxItem } from './types';

/**
 * Runs `then` when an item `which` picks leaves the outbox (taken by the server or discarded), so
 * that a screen reads again what it shows in its place.
 */
export function useWhenSent(outbox: Outbox, which: (item: OutboxItem) => boolean, then: () => void): void {
  const keys = outbox.mine.filter(which).map((item) => item.key).join(' ');
  const shown = useRef(keys);
  const run = useRef(then);
  run.current = then;
  useEffect(() => {
    const before = shown.current.split(' ').filter((key) => key !== '');
    shown.current = keys;
    const now = keys.split(' ');
    if (before.some((key) => !now.includes(key))) run.current();
  }, [keys]);
}
