import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

import { useAppState } from '../../app_state/app_state_context';
import { usePlatform } from '../../platform/platform_context';
import type { Outbox } from './outbox';
import { memberOwner, voterOwner } from './types';

const OutboxContext = createContext<Outbox | null>(null);

/** Sends `owner`'s items while mounted, from the start and whenever the network returns; none for null. */
function useDriven(outbox: Outbox, owner: string | null): void {
  const { connectivity } = usePlatform();
  useEffect(() => {
    if (owner === null) return undefined;
    void outbox.start(owner);
    const unsubscribe = connectivity.onRegained(() => void outbox.sendNow());
    return () => {
      unsubscribe();
      outbox.stop(owner);
    };
  }, [outbox, connectivity, owner]);
}

/**
 * Gives the screens the one outbox, and drives it by the session: the logged-in member's items
 * are sent from login (and when the network returns) until logout.
 */
export function OutboxProvider({ outbox, children }: { outbox: Outbox; children: ReactNode }) {
  const state = useAppState();
  const memberId = state.isLoggedIn ? (state.user?.id ?? null) : null;
  useDriven(outbox, memberId === null ? null : memberOwner(memberId));
  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}

/** On the voter's side, where no member is logged in: the voter's items are sent while `cedula` is theirs. */
export function useVoterOutbox(cedula: string | null): void {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useVoterOutbox needs an OutboxProvider above it');
  useDriven(outbox, cedula === null || cedula === '' ? null : voterOwner(cedula));
}

/** The outbox, drawn anew as its items change. */
export function useOutbox(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox needs an OutboxProvider above it');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => outbox.subscribe(redraw), [outbox]);
  return outbox;
}
