/**
 * The value of `work`, or `fallback` when it has not settled within `limitMs`. A rejection also
 * gives the fallback, so callers get a value either way.
 */
export async function withTimeLimit<T>(work: Promise<T>, limitMs: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), limitMs);
  });
  try {
    return await Promise.race([work.catch(() => fallback), limit]);
  } finally {
    clearTimeout(timer);
  }
}
