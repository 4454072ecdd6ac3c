import { startTransition, useEffect, useState, type ComponentType, type JSX, type ReactNode } from 'react';

/**
 * A module loaded once, on first use: every caller shares the one load. A failed load (a network
 * hiccup while the chunk downloads) is tried again a few times, and forgotten if it still fails,
 * so that a later use starts over instead of failing for the rest of the session.
 */
export function loadOnce<T>(load: () => Promise<T>, attempts = 3, retryAfterMs = 500): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const attempt = async (left: number): Promise<T> => {
    try {
      return await load();
    } catch (failure) {
      if (left <= 1) throw failure;
      await new Promise((resolve) => setTimeout(resolve, retryAfterMs));
      return attempt(left - 1);
    }
  };
  return () => {
    loading ??= attempt(attempts).catch((failure: unknown) => {
      loading = null;
      throw failure;
    });
    return loading;
  };
}

/**
 * A component whose module loads when it is first drawn; `fallback` stands in until then.
 *
 * Drawn by plain state rather than `lazy` and `Suspense`: the app's redraws run as transitions,
 * and a lazy component suspending inside one, under another boundary, could stay on its fallback
 * after its module had arrived. Once the module is in, every later use draws it at once.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): (props: P) => JSX.Element {
  let loaded: ComponentType<P> | null = null;
  // One load shared by every use; a failed one is forgotten, so that the next use tries again.
  const start = loadOnce(() => load().then((component) => (loaded = component)), 1);
  return function LazyComponent(props: P) {
    const [arrived, setArrived] = useState(loaded !== null);
    useEffect(() => {
      if (arrived) return;
      let mounted = true;
      start().then(
        () => {
          // As a transition, so that drawing a large page (the voter's, the team's) yields to the
          // browser in slices, as a lazy component's retry would, instead of one long task.
          if (mounted) startTransition(() => setArrived(true));
        },
        // The fallback stays; the next time this is drawn the load starts over.
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [arrived]);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <>{fallback(props)}</>;
  };
}
