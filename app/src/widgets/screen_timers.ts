import { useCallback, useEffect, useRef, type RefObject } from 'react';

export interface ScreenTimers {
  /** False once the screen has gone away: a late answer must not touch it then. */
  alive: RefObject<boolean>;
  /** Runs `work` after `ms`, unless the screen has gone away by then. */
  later(ms: number, work: () => void): void;
}

/** The screen's liveness and its own delayed runs, all cleared when it goes away. */
export function useScreenTimers(): ScreenTimers {
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const later = useCallback((ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) work();
    }, ms);
    timers.current.add(timer);
  }, []);
  return { alive, later };
}
