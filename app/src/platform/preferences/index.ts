/*
 * Keeps texts in the browser's `localStorage`, looked up afresh on each call, and answers null or
 * false where it is missing or throws.
 */
import type { Preferences } from './types';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage refused by the browser (privacy settings)
  }
}

export const preferences = {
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
      // A write can throw, for instance when the quota is used up, and then ends as false; without
      // a storage it is skipped and the null test gives false.
      store?.setItem(key, value);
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
} satisfies Preferences;
