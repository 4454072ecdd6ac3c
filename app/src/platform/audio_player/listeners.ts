import type { Unsubscribe } from '../types';

/** The end-of-playback listeners of one player. */
export class EndListeners {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}
