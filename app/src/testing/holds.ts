/** Lets a test decide when each held call of a fake answers. */
export class Holds<Op extends string> {
  private readonly held = new Map<Op, Array<() => void>>();

  hold(op: Op): void {
    if (!this.held.has(op)) this.held.set(op, []);
  }

  /** Lets every held call of `op` answer, and the next ones answer at once. */
  release(op: Op): void {
    const waiting = this.held.get(op) ?? [];
    this.held.delete(op);
    for (const resume of waiting) resume();
  }

  /** Lets the oldest held call of `op` answer; later ones stay held. */
  releaseOldest(op: Op): void {
    this.held.get(op)?.shift()?.();
  }

  /** Lets the newest held call of `op` answer, ahead of older ones. */
  releaseNewest(op: Op): void {
    this.held.get(op)?.pop()?.();
  }

  /** Waits while `op` is held. */
  async pass(op: Op): Promise<void> {
    const waiting = this.held.get(op);
    if (waiting) await new Promise<void>((resume) => waiting.push(resume));
  }
}
