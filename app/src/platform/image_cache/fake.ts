import type { ImageCache } from './types';

/** Prefetches succeed unless the address is listed in `failing`. */
export class FakeImageCache implements ImageCache {
  readonly prefetched: string[] = [];
  readonly failing = new Set<string>();

  async prefetch(url: string): Promise<boolean> {
    this.prefetched.push(url);
    return !this.failing.has(url);
  }
}
