import { randomIds } from '../../platform/random_id';
import type { Headers } from './headers';

/**
 * The key of one write, made when the member acts and sent again with every retry of that write:
 * the server carries out a write once, however often its key arrives.
 */
export type WriteKey = string;

export const newWriteKey = (): WriteKey => randomIds.uuid();

/** The headers with the write's key. */
export function withWriteKey(headers: Headers, key: WriteKey): Headers {
  return { ...headers, 'Idempotency-Key': key };
}
