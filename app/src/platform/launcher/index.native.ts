/*
 * Hands an address to the phone in two steps, first asking whether some app can take it, and turns
 * an exception from either step into false.
 */
import { Linking } from 'react-native';

import type { Launcher } from './types';

export const launcher = {
  async openExternal(url: string): Promise<boolean> {
    try {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Launcher;
