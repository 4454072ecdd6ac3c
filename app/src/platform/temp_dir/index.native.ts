/*
 * Gives the app's cache folder as a URI, trailing slashes removed.
 */
import { Paths } from 'expo-file-system';
import type { TempDir } from './types';

export const tempDir: TempDir = {
  async path() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
};
