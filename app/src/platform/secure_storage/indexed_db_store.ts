/*
 * Keeps the sealing key and the sealed values in two object stores of one IndexedDB database. Each
 * method waits for the shared connection, opens its own transaction on one object store and
 * resolves with its single request. Errors reject here; createWebSecureStorage turns them into
 * null or false.
 */
import type { Sealed } from './sealed_box';
import type { SealedStore } from './sealed_store';

// IndexedDB keeps CryptoKey objects as they are (structured clone), so the non-extractable key
// never leaves the browser's key store.

const DB_NAME = 'urnalia_secure';
const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY = 'sealing_key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the browser has no database of this version yet, so another object store needs
  // a version above 1. The stores have no key path, which is why put takes the key as its second
  // argument.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

export class IndexedDbSealedStore implements SealedStore {
  private db: Promise<IDBDatabase> | null = null;

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // Keeps the promise, not the connection, so calls made while the database is opening share one
    // open request.
    this.db ??= openDb();
    const db = await this.db;
    // Created after the wait, not before: an IndexedDB transaction left without requests commits
    // by itself and can take no more.
    return db.transaction(name, mode).objectStore(name);
  }

  async getKey(): Promise<CryptoKey | null> {
    const key: unknown = await request((await this.store(KEYS, 'readonly')).get(SEALING_KEY));
    // A missing entry comes back as undefined and also becomes null, which makes the caller
    // generate a key.
    return key instanceof CryptoKey ? key : null;
  }

  async putKey(key: CryptoKey): Promise<void> {
    await request((await this.store(KEYS, 'readwrite')).put(key, SEALING_KEY));
  }

  async get(name: string): Promise<Sealed | null> {
    const value: unknown = await request((await this.store(VALUES, 'readonly')).get(name));
    if (typeof value !== 'object' || value === null) return null;
    const { iv, data } = value as Partial<Sealed>;
    // An entry of another shape reads as absent and never reaches decryption.
    return iv instanceof Uint8Array && data instanceof ArrayBuffer ? { iv, data } : null;
  }

  async put(name: string, sealed: Sealed): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(name));
  }
}
