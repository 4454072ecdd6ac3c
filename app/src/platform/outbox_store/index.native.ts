import { Directory, File, Paths } from 'expo-file-system';

import { formFile } from '../upload_file';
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
  copy(destination: PhoneFile): void;
  delete(): void;
}
interface PhoneDirectory {
  readonly exists: boolean;
  create(options: { idempotent: boolean; intermediates: boolean }): void;
  list(): unknown[];
}

const SUFFIX = '.json';
const TEMP_SUFFIX = '.tmp';
// The entry a replacement moves aside until the new one is in place.
const OLD_SUFFIX = '.old';

// The app's own documents: not cleared by the system as the cache is.
function folder(): PhoneDirectory {
  const dir = new Directory(Paths.document, 'outbox') as unknown as PhoneDirectory;
  if (!dir.exists) dir.create({ idempotent: true, intermediates: true });
  return dir;
}

function fileOf(name: string): PhoneFile {
  return new File(Paths.document, 'outbox', name) as unknown as PhoneFile;
}

// A queued item's file, beside its entry; the part is a copy the kill cut short.
const FILE_SUFFIX = '.file';
const PART_SUFFIX = '.part';

function listed(): PhoneFile[] {
  return folder()
    .list()
    .filter((item) => item instanceof File)
    .map((item) => item as unknown as PhoneFile);
}

function keptFileId(name: string): string | null {
  const suffix = [FILE_SUFFIX, PART_SUFFIX].find((end) => name.endsWith(end));
  return suffix === undefined ? null : name.slice(0, -suffix.length);
}

// Ids are the app's own UUIDs; anything else cannot name a file.
const safeId = (id: string): boolean => /^[A-Za-z0-9-]{1,64}$/.test(id);

export const outboxStore = {
  async loadAll(): Promise<StoredEntry[]> {
    try {
      const files = listed();
      const names = new Set(files.map((file) => file.name));
      const entries: StoredEntry[] = [];
      for (const file of files) {
        // A temp file is a write the kill cut short; an entry moved aside counts only when the kill
        // came before its replacement was moved in.
        const suffix = file.name.endsWith(SUFFIX) ? SUFFIX : file.name.endsWith(OLD_SUFFIX) ? OLD_SUFFIX : null;
        if (suffix === null) continue;
        const id = file.name.slice(0, -suffix.length);
        if (suffix === OLD_SUFFIX && names.has(id + SUFFIX)) continue;
        try {
          entries.push({ id, text: await file.text() });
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
      // Written beside, the old entry moved aside, the new moved in: a kill at any step leaves the
      // old entry or the new, never half and never neither.
      const temp = fileOf(entry.id + TEMP_SUFFIX);
      temp.create({ overwrite: true });
      temp.write(entry.text);
      const target = fileOf(entry.id + SUFFIX);
      const old = fileOf(entry.id + OLD_SUFFIX);
      if (old.exists) old.delete();
      if (target.exists) target.move(old);
      temp.move(fileOf(entry.id + SUFFIX));
      if (old.exists) old.delete();
      return true;
    } catch {
      return false;
    }
  },
  async remove(id: string): Promise<boolean> {
    if (!safeId(id)) return false;
    try {
      for (const file of [fileOf(id + SUFFIX), fileOf(id + OLD_SUFFIX)]) if (file.exists) file.delete();
      return true;
    } catch {
      return false;
    }
  },
  async putFile(id: string, source: string): Promise<boolean> {
    if (!safeId(id)) return false;
    try {
      folder();
      // Copied beside and moved in: a kept file is always whole.
      const part = fileOf(id + PART_SUFFIX);
      if (part.exists) part.delete();
      (new File(source) as unknown as PhoneFile).copy(part);
      const target = fileOf(id + FILE_SUFFIX);
      if (target.exists) target.delete();
      part.move(target);
      return true;
    } catch {
      return false;
    }
  },
  async readFile(id: string, name: string) {
    if (!safeId(id)) return null;
    try {
      const file = fileOf(id + FILE_SUFFIX);
      return file.exists ? await formFile(file.uri, name) : null;
    } catch {
      return null;
    }
  },
  async removeFile(id: string): Promise<boolean> {
    if (!safeId(id)) return false;
    try {
      for (const file of [fileOf(id + FILE_SUFFIX), fileOf(id + PART_SUFFIX)]) if (file.exists) file.delete();
      return true;
    } catch {
      return false;
    }
  },
  async fileIds(): Promise<string[]> {
    try {
      const ids = listed().map((file) => keptFileId(file.name));
      return [...new Set(ids.filter((id): id is string => id !== null))];
    } catch {
      return [];
    }
  },
} satisfies OutboxStore;
