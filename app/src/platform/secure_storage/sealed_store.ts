/*
 * Defines the store that the sealing layer writes through, with a version of it in memory. Neither
 * encrypts anything: values arrive sealed, and null stands for an absent key or value.
 */
import type { Sealed } from './sealed_box';

/** Where the sealing key and the sealed values are kept. */
export interface SealedStore {
  getKey(): Promise<CryptoKey | null>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<Sealed | null>;
  put(name: string, sealed: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
}

/** For tests: everything in memory. */
export class MemorySealedStore implements SealedStore {
  /**
   * Public, like the map below, so a test can inspect what is at rest.
   */
  key: CryptoKey | null = null;
  readonly values = new Map<string, Sealed>();

  async getKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async putKey(key: CryptoKey): Promise<void> {
    this.key = key;
  }
  async get(name: string): Promise<Sealed | null> {
    // Hands out the stored object itself, so changing its bytes changes the stored value.
    return this.values.get(name) ?? null;
  }
  async put(name: string, sealed: Sealed): Promise<void> {
    this.values.set(name, sealed);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
