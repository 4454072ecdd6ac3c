/** One queued write as the store keeps it: its id and its record as JSON text. */
export interface StoredEntry {
  id: string;
  text: string;
}

/**
 * The durable store of the outbox: it outlives reloads, restarts and a process kill. Failures are
 * values: a load that cannot read gives what it could, a write that cannot be made gives false.
 */
export interface OutboxStore {
  loadAll(): Promise<StoredEntry[]>;
  /** Writes the entry whole, replacing any entry of the same id. */
  put(entry: StoredEntry): Promise<boolean>;
  remove(id: string): Promise<boolean>;
}
