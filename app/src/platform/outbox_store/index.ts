/*
 * Keeps queued entries and their files in two object stores of one IndexedDB database, JSON text
 * in one and Blobs in the other, both under the item's id. Calls share a single connection opened
 * on first use. Writes and simple reads go through two helpers that turn a failure into false or
 * null, while loading the entries walks a cursor of its own.
 */
import { formFile } from '../upload_file';
import type { OutboxStore, StoredEntry } from './types';

const DB_NAME = 'urnalia-outbox';
const STORE = 'entries';
// Queued items' files, as Blobs under their item's id.
const FILES = 'files';

/**
 * Set by the first call and shared by later ones, so calls made at the same moment don't open the
 * database twice. Its outcome, null included, stands until the page is loaded again.
 */
let opening: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      // The upgrade handler runs only when this number is above the stored version, so a new
      // object store needs a higher number.
      const request = indexedDB.open(DB_NAME, 2);
      // From any older version: what it has stays, what it lacks is added.
      request.onupgradeneeded = () => {
        const db = request.result;
        // No key path is given, so the id must be passed beside the value on each put. A database
        // holding just the entries keeps them and gains the files store.
        for (const name of [STORE, FILES]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    } catch {
      resolve(null); // storage refused by the browser (privacy settings)
    }
  });
  return opening;
}

/** One request in its own transaction; true once the transaction is durable. */
async function write(storeName: string, run: (store: IDBObjectStore) => void): Promise<boolean> {
  const db = await open();
  if (!db) return false;
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(storeName, 'readwrite');
      // The request must be made at once: a transaction with nothing pending commits by itself, so
      // nothing may be awaited between opening it and this call.
      run(tx.objectStore(storeName));
      // Completion is awaited rather than the request's success, because a transaction can still
      // abort after its request succeeded, for instance when the quota is exceeded.
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}

/** One read; null when it could not be made. */
async function read<T>(storeName: string, ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
  const db = await open();
  if (!db) return null;
  return new Promise((resolve) => {
    try {
      const request = ask(db.transaction(storeName, 'readonly').objectStore(storeName));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

export const outboxStore = {
  async loadAll(): Promise<StoredEntry[]> {
    const db = await open();
    if (!db) return [];
    return new Promise((resolve) => {
      try {
        const entries: StoredEntry[] = [];
        const cursor = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve(entries);
          if (typeof at.key === 'string' && typeof at.value === 'string') entries.push({ id: at.key, text: at.value });
          // Fires `onsuccess` again on the same request with the next entry; after the last one
          // the result is null and the promise resolves.
          at.continue();
        };
        // A cursor that fails midway still gives the entries read before it.
        cursor.onerror = () => resolve(entries);
      } catch {
        resolve([]);
      }
    });
  },
  put: (entry: StoredEntry) => write(STORE, (store) => store.put(entry.text, entry.id)),
  // Deleting an id that isn't there succeeds in IndexedDB, so this gives true for it too.
  remove: (id: string) => write(STORE, (store) => store.delete(id)),
  async putFile(id: string, source: string): Promise<boolean> {
    let file: Blob;
    try {
      // Read before the transaction: it would end while waiting for the bytes.
      const part = await formFile(source);
      if (!(part instanceof Blob)) return false;
      file = part;
    } catch {
      return false;
    }
    return write(FILES, (store) => store.put(file, id));
  },
  async readFile(id: string) {
    const file = await read<unknown>(FILES, (store) => store.get(id));
    // An absent key reads as undefined and a failed read as null; both end as null here.
    return file instanceof Blob ? file : null;
  },
  removeFile: (id: string) => write(FILES, (store) => store.delete(id)),
  async fileIds(): Promise<string[]> {
    const keys = await read(FILES, (store) => store.getAllKeys());
    return (keys ?? []).filter((key): key is string => typeof key === 'string');
  },
} satisfies OutboxStore;
