import type { FormFile } from '../upload_file/types';
import type { OutboxStore, StoredEntry } from './types';

/** In memory; `reopen` gives a new store over the same entries and files, as after the app was killed. */
export class FakeOutboxStore implements OutboxStore {
  failWrites = false;
  failFiles = false;

  /** `files`: each kept file's bytes, here the path it was copied from. */
  constructor(
    private readonly entries: Map<string, string> = new Map(),
    readonly files: Map<string, string> = new Map(),
  ) {}

  reopen(): FakeOutboxStore {
    return new FakeOutboxStore(this.entries, this.files);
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

  async putFile(id: string, source: string): Promise<boolean> {
    if (this.failFiles) return false;
    this.files.set(id, source);
    return true;
  }

  async readFile(id: string, name: string): Promise<FormFile | null> {
    const source = this.files.get(id);
    return source === undefined ? null : new Blob([source], { type: name.endsWith('.m4a') ? 'audio/mp4' : 'image/jpeg' });
  }

  async removeFile(id: string): Promise<boolean> {
    return this.files.delete(id);
  }

  async fileIds(): Promise<string[]> {
    return [...this.files.keys()];
  }
}
