/*
 * Answers with a fixed folder, /data/cache unless the constructor is given another.
 */
import type { TempDir } from './types';

export class FakeTempDir implements TempDir {
  constructor(readonly dir = '/data/cache') {}

  async path(): Promise<string> {
    return this.dir;
  }
}
