import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

import { useAppState } from '../../app_state/app_state_context';
import { usePlatform } from '../../platform/platform_context';
import type { Outbox } from './outbox';

const OutboxContext = createContext<Outbox | null>(null);

/**
 * Gives the screens the one outbox, and drives it by the session: the logged-in member's items
 * are sent from login (and when the network returns) until logout.
 */
export function OutboxProvider({ outbox, children }: { outbox: Outbox; children: ReactNode }) {
  const state = useAppState();
  const { connectivity } = usePlatform();
  const memberId = state.isLoggedIn ? (state.user?.id ?? null) : null;

  useEffect(() => {
    if (memberId === null) return undefined;
    void outbox.start(memberId);
    const unsubscribe = connectivity.onRegained(() => void outbox.sendNow());
    return () => {
      unsubscribe();
      outbox.stop();
    };
  }, [outbox, connectivity, memberId]);

  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}

/** The outbox, drawn anew as its items change. */
export function useOutbox(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox needs an OutboxProvider above it');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => outbox.subscribe(redraw), [outbox]);
  return outbox;
}
