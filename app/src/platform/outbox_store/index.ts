import type { OutboxStore, StoredEntry } from './types';

const DB_NAME = 'urnalia-outbox';
const STORE = 'entries';

let opening: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    } catch {
      resolve(null); // storage refused by the browser (privacy settings)
    }
  });
  return opening;
}

/** One request in its own transaction; true once the transaction is durable. */
async function write(run: (store: IDBObjectStore) => void): Promise<boolean> {
  const db = await open();
  if (!db) return false;
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      run(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
    } catch {
      resolve(false);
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
          at.continue();
        };
        cursor.onerror = () => resolve(entries);
      } catch {
        resolve([]);
      }
    });
  },
  put: (entry: StoredEntry) => write((store) => store.put(entry.text, entry.id)),
  remove: (id: string) => write((store) => store.delete(id)),
} satisfies OutboxStore;
