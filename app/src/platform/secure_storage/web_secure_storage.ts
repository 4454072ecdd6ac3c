/*
 * Seals each value before it reaches the store and unseals it on the way back, under one key that
 * is loaded or made on first need. Failures become null or false.
 */
import { newSealingKey, seal, unseal } from './sealed_box';
import type { SealedStore } from './sealed_store';
import type { SecureStorage } from './types';

export function createWebSecureStorage(store: SealedStore): SecureStorage {
  let sealingKey: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    // The promise is kept at once, so simultaneous first calls share one key. Otherwise each could
    // make its own, and values sealed under the overwritten one would be unreadable.
    sealingKey ??= (async () => {
      const existing = await store.getKey();
      if (existing) return existing;
      const fresh = await newSealingKey();
      // Stored before it is used: no value is sealed under a key that could not be kept.
      await store.putKey(fresh);
      return fresh;
    })().catch((error: unknown) => {
      sealingKey = null; // try again on the next use
      throw error;
    });
    return sealingKey;
  }

  return {
    async getItem(name: string): Promise<string | null> {
      try {
        const sealed = await store.get(name);
        // An absent value returns before key() is called, so reading it creates no key.
        return sealed ? await unseal(await key(), sealed) : null;
      } catch {
        return null;
      }
    },
    async setItem(name: string, value: string): Promise<boolean> {
      try {
        await store.put(name, await seal(await key(), value));
        return true;
      } catch {
        return false;
      }
    },
    async removeItem(name: string): Promise<boolean> {
      try {
        await store.delete(name);
        return true;
      } catch {
        return false;
      }
    },
  };
}
