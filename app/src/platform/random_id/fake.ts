/*
 * Hands out predictable identifiers by counting the calls on each instance, starting from 1.
 */
import type { RandomIds } from './types';

/** UUIDs in a known order: 00000000-0000-4000-8000-000000000001, …02, … */
export class FakeRandomIds implements RandomIds {
  private next = 0;

  uuid(): string {
    this.next += 1;
    return `00000000-0000-4000-8000-${String(this.next).padStart(12, '0')}`;
  }
}
