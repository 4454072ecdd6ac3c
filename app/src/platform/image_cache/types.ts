export interface ImageCache {
  /** Loads an image ahead of showing it: true when loaded, false when it failed. */
  prefetch(url: string): Promise<boolean>;
}
