/*
 * Stands in for network detection: `regain` calls the listeners that `onRegained` stored.
 */
import type { Connectivity } from './types';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onRegained(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The network came back. */
  regain(): void {
    // Loops over a copy, so listeners may unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener();
  }
}
