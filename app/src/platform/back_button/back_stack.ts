import type { Unsubscribe } from '../types';
import type { BackEntry } from './types';

/** The open claims, latest on top; a press goes to the top one only. */
export class BackStack {
  private readonly entries: BackEntry[] = [];

  constructor(private readonly onChange: () => void = () => {}) {}

  get size(): number {
    return this.entries.length;
  }

  claim(entry: BackEntry): Unsubscribe {
    // A wrapper per claim, so the same entry object claimed twice is released once each.
    const held = { ...entry, onBack: () => entry.onBack() };
    this.entries.push(held);
    this.onChange();
    return () => {
      const at = this.entries.lastIndexOf(held);
      if (at < 0) return;
      this.entries.splice(at, 1);
      this.onChange();
    };
  }

  /** True when a claim took the press. */
  back(): boolean {
    const top = this.entries.at(-1);
    top?.onBack();
    return top !== undefined;
  }

  /** True when the top claim closes on Escape and took the key. */
  escape(): boolean {
    const top = this.entries.at(-1);
    if (!top?.closesOnEscape) return false;
    top.onBack();
    return true;
  }
}
