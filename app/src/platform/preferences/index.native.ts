import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

export const preferences = {
  async getItem(key: string): Promise<string | null> {
    try {
      // Without `await` here, a rejection would skip the catch and reach the caller.
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<boolean> {
    try {
      await AsyncStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  async removeItem(key: string): Promise<boolean> {
    try {
      await AsyncStorage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Preferences;

/** A phone runs one app at a time: what survives its restart is the preferences themselves. */
export const pagePreferences: Preferences = preferences;
