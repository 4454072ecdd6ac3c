import { createContext, useContext } from 'react';

/** What a page drawn in one of the team shell's tabs knows of its tab. */
export interface ShellTab {
  /** Whether the tab is the one shown. */
  readonly selected: boolean;
  /** Calls `listener` each time the tab's bar button is pressed while the tab is shown; gives the unsubscribe. */
  onReselect(listener: () => void): () => void;
}

/** A page outside the shell's tabs stands alone: always its own selected page, never reselected. */
const STANDALONE: ShellTab = { selected: true, onReselect: () => () => {} };

export const ShellTabContext = createContext<ShellTab>(STANDALONE);

export function useShellTab(): ShellTab {
  return useContext(ShellTabContext);
}

/** The listeners of one tab's reselection, which the shell calls on a press of the shown tab. */
export class TabReselection {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
