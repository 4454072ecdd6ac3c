import { createContext, useContext, useSyncExternalStore } from 'react';
import type { VoiceCallService } from './voice_call_service';

export const VoiceCallContext = createContext<VoiceCallService | null>(null);

const noSubscription = () => () => undefined;

/** The call service, or null where the app runs without one; the caller re-renders on each of its changes. */
export function useVoiceCall(): VoiceCallService | null {
  const calls = useContext(VoiceCallContext);
  useSyncExternalStore(
    calls ? calls.subscribe : noSubscription,
    () => calls?.version ?? 0,
    () => calls?.version ?? 0,
  );
  return calls;
}
