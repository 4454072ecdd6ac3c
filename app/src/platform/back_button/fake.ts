import { BackStack } from './back_stack';
import type { BackButton, BackEntry } from './types';

/** The back button in memory: press it, or Escape, as the user would. */
export class FakeBackButton implements BackButton {
  private readonly stack = new BackStack();

  claim(entry: BackEntry): () => void {
    return this.stack.claim(entry);
  }

  /** True when a claim took the press; false means the app would be left. */
  pressBack(): boolean {
    return this.stack.back();
  }

  pressEscape(): boolean {
    return this.stack.escape();
  }

  get claims(): number {
    return this.stack.size;
  }
}
