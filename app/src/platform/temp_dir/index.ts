import type { TempDir } from './types';

// The browser has no folders; recordings live in memory (see the recorder).
export const tempDir: TempDir = {
  async path() {
    return '/tmp';
  },
};
