import { Suspense, lazy, type ComponentType, type JSX, type ReactNode } from 'react';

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

/** A component whose module loads when it is first drawn; `fallback` stands in until then. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): (props: P) => JSX.Element {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyComponent(props: P) {
    return (
      <Suspense fallback={fallback(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
