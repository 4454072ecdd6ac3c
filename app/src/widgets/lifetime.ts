/**
 * Ties a chain of waits to a mounted screen: once `end` is called, pending waits are cleared and
 * never resolve, and `alive` tells the chain to stop before it touches the screen.
 */
export class Lifetime {
  private ended = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get alive(): boolean {
    return !this.ended;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.ended) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Waits for `work` at most `ms`: 'done' when it resolved, 'failed' when it rejected. */
  async within(work: Promise<unknown>, ms: number): Promise<'done' | 'failed' | 'timeout'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      if (this.ended) return;
      timer = setTimeout(() => resolve('timeout'), ms);
      this.timers.add(timer);
    });
    const outcome = await Promise.race([
      work.then(
        () => 'done' as const,
        () => 'failed' as const,
      ),
      limit,
    ]);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(timer);
    }
    return outcome;
  }

  end(): void {
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
