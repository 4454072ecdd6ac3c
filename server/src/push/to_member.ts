import type { FastifyBaseLogger } from 'fastify';
import type { PushTokensRepository } from '../db/repositories/push_tokens.js';
import type { PushMessage } from './message.js';
import type { PushSender } from './sender.js';

/**
 * Sends a message to every team device of a member without holding up the request that caused it;
 * a failure is only logged.
 */
export function pushToMember(
  deps: { push: PushSender; pushTokens: PushTokensRepository; log: FastifyBaseLogger },
  userId: number,
  message: PushMessage,
): void {
  void (async () => {
    const tokens = await deps.pushTokens.forUser(userId);
    if (!tokens.ok) {
      deps.log.error({ err: tokens.error }, 'could not read push tokens');
      return;
    }
    if (tokens.value.length > 0) await deps.push.send(tokens.value, message);
  })().catch((error: unknown) => deps.log.error({ err: error }, 'push failed'));
}
