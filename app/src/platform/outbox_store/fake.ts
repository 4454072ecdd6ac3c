import type { OutboxStore, StoredEntry } from './types';

/** In memory; `reopen` gives a new store over the same entries, as after the app was killed. */
export class FakeOutboxStore implements OutboxStore {
  failWrites = false;

  constructor(private readonly entries: Map<string, string> = new Map()) {}

  reopen(): FakeOutboxStore {
    return new FakeOutboxStore(this.entries);
  }

  async loadAll(): Promise<StoredEntry[]> {
    return [...this.entries].map(([id, text]) => ({ id, text }));
  }

  async put(entry: StoredEntry): Promise<boolean> {
    if (this.failWrites) return false;
    this.entries.set(entry.id, entry.text);
    return true;
  }

  async remove(id: string): Promise<boolean> {
    return this.entries.delete(id);
  }
}
