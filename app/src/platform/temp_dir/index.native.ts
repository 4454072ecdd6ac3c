import { Paths } from 'expo-file-system';
import type { TempDir } from './types';

// Typed through `uri` alone: the type checking of the web build sees the web stubs of the module.
const cache = (): { uri: string } => Paths.cache as unknown as { uri: string };

export const tempDir: TempDir = {
  async path() {
    return cache().uri.replace(/\/+$/, '');
  },
};
