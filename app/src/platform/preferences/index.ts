/*
 * Offers the browser's two key-value storages behind one asynchronous interface. A lookup function
 * for the named storage is handed to a shared builder, and its methods call it anew each time,
 * turning a missing or refusing storage into null or false.
 */
import type { Preferences } from './types';

type StorageName = 'localStorage' | 'sessionStorage';

function storageOf(name: StorageName): () => Storage | null {
  return () => {
    try {
      // Merely reading this property can throw when the browser blocks storage, so even the
      // `typeof` check sits inside the try.
      return typeof globalThis[name] === 'undefined' ? null : globalThis[name];
    } catch {
      return null; // storage refused by the browser (privacy settings)
    }
  };
}

function storeIn(storage: () => Storage | null): Preferences {
  return {
    async getItem(key: string): Promise<string | null> {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    async setItem(key: string, value: string): Promise<boolean> {
      try {
        const store = storage();
        store?.setItem(key, value);
        // Without a storage the optional call above does nothing, so false tells the caller that
        // nothing was kept. A full storage throws and ends as false too.
        return store !== null;
      } catch {
        return false;
      }
    },
    async removeItem(key: string): Promise<boolean> {
      try {
        const store = storage();
        store?.removeItem(key);
        return store !== null;
      } catch {
        return false;
      }
    },
  };
}

export const preferences = storeIn(storageOf('localStorage'));

/** This tab's own: kept through a reload, never seen by the app's other tabs. */
export const pagePreferences = storeIn(storageOf('sessionStorage'));
