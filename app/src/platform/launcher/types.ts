/** Opens addresses outside the app (the browser or the app that handles them). */
export interface Launcher {
  /** True when some application took the address; false when none can open it. Never rejects. */
  openExternal(url: string): Promise<boolean>;
}
