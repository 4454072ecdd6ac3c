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

/**
 * The keys of one kind of action the member may send again. The same content sent again after a
 * failure keeps the failed attempt's key, so the server sees a retry; anything else is a new action.
 */
export function retriedWrites() {
  let failed: { content: string; key: WriteKey } | null = null;
  return {
    keyFor(content: string): WriteKey {
      const key = failed?.content === content ? failed.key : newWriteKey();
      failed = null;
      return key;
    },
    /** The attempt got no answer it could keep: sending the same content again retries it. */
    failed(content: string, key: WriteKey): void {
      failed = { content, key };
    },
  };
}
