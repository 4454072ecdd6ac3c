export interface Log {
  /** One line to the debug output, in development builds only. */
  debugLog(line: string): void;
}
