/*
 * Prints debug lines to the console while `__DEV__` is true and drops them otherwise.
 */
import type { Log } from './types';

export const log = {
  debugLog(line: string): void {
    if (__DEV__) console.log(line);
  },
} satisfies Log;
