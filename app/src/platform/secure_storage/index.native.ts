/*
 * Passes reads, writes and removals to expo-secure-store and turns a rejection into a return
 * value, so callers need no try block of their own.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// Values are encrypted with a key held by the Android Keystore.
export const secureStorage = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      // A failed read looks the same as a missing entry; callers cannot tell them apart.
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<boolean> {
    try {
      await SecureStore.setItemAsync(key, value);
      return true;
    } catch {
      return false;
    }
  },
  async removeItem(key: string): Promise<boolean> {
    try {
      await SecureStore.deleteItemAsync(key);
      return true;
    } catch {
      return false;
    }
  },
} satisfies SecureStorage;
