import { newWriteKey, type WriteKey } from '../api_service/write_key';
import type { NewItem, Outbox } from './outbox';
import type { OutboxItem } from './types';

/** What a screen's write came to: the server's answer, or a place in the outbox. */
export type SentOrQueued<T> = { queued: false; result: T } | { queued: true };

/** The member's items of one group still to send, oldest first. */
export function waitingIn(outbox: Outbox, group: string): OutboxItem[] {
  return outbox.mine.filter((item) => item.group === group);
}

/**
 * Sends a write the member just made. Lost by the network (`unsent`), it goes to the outbox under
 * the key of that first try, so that its repeat is no second write. Behind a write of its group
 * still waiting it is queued at once, so that the group keeps the order it was written in. When
 * the outbox cannot store it, the answer is given as it came.
 */
export async function sendOrQueue<T>(
  outbox: Outbox,
  item: Omit<NewItem, 'key'>,
  send: (key: WriteKey) => Promise<T>,
  unsent: (result: T) => boolean,
): Promise<SentOrQueued<T>> {
  const key = newWriteKey();
  if (waitingIn(outbox, item.group).some((waiting) => waiting.state === 'pending') && (await outbox.enqueue({ ...item, key }))) {
    void outbox.sendNow(item.group);
    return { queued: true };
  }
  const result = await send(key);
  if (unsent(result) && (await outbox.enqueue({ ...item, key }))) return { queued: true };
  return { queued: false, result };
}
