export interface TempDir {
  /** The app's temporary folder, without a trailing slash. */
  path(): Promise<string>;
}
