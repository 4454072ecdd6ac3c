import { createContext, useContext } from 'react';

/** Opens the voter's inbox over the page on screen; the page stack that draws the pages provides it. */
export const InboxOpenerContext = createContext<() => void>(() => undefined);

export function useOpenInbox(): () => void {
  return useContext(InboxOpenerContext);
}
