import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxStore, StoredEntry } from './types';

// The module's web typings (read by the web type pass too) describe only stubs; on the phone
// files and folders have these.
interface PhoneFile {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  create(options: { overwrite: boolean }): void;
  write(content: string): void;
  text(): Promise<string>;
  move(destination: PhoneFile): void;
  delete(): void;
}
interface PhoneDirectory {
  readonly exists: boolean;
  create(options: { idempotent: boolean; intermediates: boolean }): void;
  list(): unknown[];
}

const SUFFIX = '.json';
const TEMP_SUFFIX = '.tmp';

// The app's own documents: not cleared by the system as the cache is.
function folder(): PhoneDirectory {
  const dir = new Directory(Paths.document, 'outbox') as unknown as PhoneDirectory;
  if (!dir.exists) dir.create({ idempotent: true, intermediates: true });
  return dir;
}

function fileOf(name: string): PhoneFile {
  return new File(Paths.document, 'outbox', name) as unknown as PhoneFile;
}

// Ids are the app's own UUIDs; anything else cannot name a file.
const safeId = (id: string): boolean => /^[A-Za-z0-9-]{1,64}$/.test(id);

export const outboxStore = {
  async loadAll(): Promise<StoredEntry[]> {
    try {
      const entries: StoredEntry[] = [];
      for (const item of folder().list()) {
        if (!(item instanceof File)) continue;
        const file = item as unknown as PhoneFile;
        if (!file.name.endsWith(SUFFIX)) continue; // a temp file of a write the kill cut short
        try {
          entries.push({ id: file.name.slice(0, -SUFFIX.length), text: await file.text() });
        } catch {
          // An unreadable entry is left for the next start.
        }
      }
      return entries;
    } catch {
      return [];
    }
  },
  async put(entry: StoredEntry): Promise<boolean> {
    if (!safeId(entry.id)) return false;
    try {
      folder();
      // Written beside, then moved over: a kill leaves the old entry or the new, never half.
      const temp = fileOf(entry.id + TEMP_SUFFIX);
      temp.create({ overwrite: true });
      temp.write(entry.text);
      const target = fileOf(entry.id + SUFFIX);
      if (target.exists) target.delete();
      temp.move(target);
      return true;
    } catch {
      return false;
    }
  },
  async remove(id: string): Promise<boolean> {
    if (!safeId(id)) return false;
    try {
      const target = fileOf(id + SUFFIX);
      if (target.exists) target.delete();
      return true;
    } catch {
      return false;
    }
  },
} satisfies OutboxStore;
