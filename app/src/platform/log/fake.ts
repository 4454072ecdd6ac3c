/*
 * Keeps debug lines in an array, in call order, instead of printing them.
 */
import type { Log } from './types';

export class FakeLog implements Log {
  readonly lines: string[] = [];

  debugLog(line: string): void {
    this.lines.push(line);
  }
}
