import type { FormFile } from '../upload_file/types';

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
  /**
   * Copies the file at `source` (a path the app handed out: a recording, a picked picture) into
   * the app's own storage under `id`, whole or not at all; false when it could not.
   */
  putFile(id: string, source: string): Promise<boolean>;
  /** The kept file as a form part sent under `name`; null when there is none. */
  readFile(id: string, name: string): Promise<FormFile | null>;
  removeFile(id: string): Promise<boolean>;
  /** The ids of every kept file, so that those whose entry is gone can be removed. */
  fileIds(): Promise<string[]>;
}
