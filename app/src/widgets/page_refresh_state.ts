import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useScreenTimers } from './screen_timers';

/** A page's reload on demand: whether one runs, and the action that starts one. */
export interface PageRefresh {
  readonly refreshing: boolean;
  /** Starts `load` unless a reload already runs. */
  refresh(): void;
}

/** The reload state both platforms share; `load` is the page's own load, which never throws. */
export function useRefreshing(load: () => Promise<unknown>): PageRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const latest = useRef(load);
  const { alive } = useScreenTimers();
  useEffect(() => {
    latest.current = load;
  }, [load]);
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void latest.current().finally(() => {
      running.current = false;
      if (alive.current) setRefreshing(false);
    });
  }, [alive]);
  return useMemo(() => ({ refreshing, refresh }), [refreshing, refresh]);
}
