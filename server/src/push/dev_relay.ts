import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { DevChannel } from './dev_channel.js';
import type { WireMessage } from './message.js';

const prefix = 'urnalia:dev-push:';

// The token's channel: its hash, so push tokens never show in Redis.
function channelOf(token: string): string {
  return prefix + createHash('sha256').update(token).digest('hex');
}

/**
 * The development push channel across processes: a process subscribes the Redis channel of every
 * token it holds a stream for, and a delivery is published there. PUBLISH answers how many
 * processes received it, so a token counts as delivered exactly when some process holds a
 * stream for it, wherever the sender runs; a process that dies takes its subscriptions with it.
 */
export function relayThroughRedis(local: DevChannel, redis: { commands: Redis; subscriber: Redis }): DevChannel {
  const tokens = new Map<string, string>();
  redis.subscriber.on('message', (channel: string, text: string) => {
    const token = tokens.get(channel);
    if (token === undefined) return;
    try {
      void local.deliver(token, JSON.parse(text) as WireMessage);
    } catch {
      // A message that does not parse did not come from this program.
    }
  });

  local.watch({
    first(token) {
      const name = channelOf(token);
      tokens.set(name, token);
      redis.subscriber.subscribe(name).catch(() => undefined);
    },
    last(token) {
      const name = channelOf(token);
      tokens.delete(name);
      redis.subscriber.unsubscribe(name).catch(() => undefined);
    },
  });

  return {
    canOpen: (token, client) => local.canOpen(token, client),
    open: (token, response, client) => local.open(token, response, client),
    // How many processes got it; with Redis unreachable, none (FCM may still carry it).
    deliver: (token, message) => redis.commands.publish(channelOf(token), JSON.stringify(message)).catch(() => 0),
    hasStream: (token) => local.hasStream(token),
    streamCount: () => local.streamCount(),
    closeAll: () => local.closeAll(),
    watch: (listener) => local.watch(listener),
  };
}
