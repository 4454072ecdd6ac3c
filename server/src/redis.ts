import { Redis } from 'ioredis';
import { fail, ok, type Result } from './result.js';

/** The connections one process keeps to Redis: commands, and a second one in subscriber mode. */
export interface RedisLink {
  commands: Redis;
  subscriber: Redis;
  close(): Promise<void>;
}

const connectTimeoutMs = 5000;

function client(url: string): Redis {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: connectTimeoutMs,
    // Commands issued in the same tick go out as one pipeline: the rate limits cost one round trip per batch.
    enableAutoPipelining: true,
    // A command waits at most a short while for a lost connection instead of piling up.
    maxRetriesPerRequest: 2,
    commandTimeout: 2000,
  });
  // Reconnection is ioredis's own; the errors in between are reported by the commands that fail.
  redis.on('error', () => undefined);
  return redis;
}

export async function connectRedis(url: string): Promise<Result<RedisLink>> {
  const commands = client(url);
  const subscriber = client(url);
  try {
    await Promise.all([commands.connect(), subscriber.connect()]);
  } catch (error) {
    commands.disconnect();
    subscriber.disconnect();
    return fail(`no se pudo conectar a Redis (REDIS_URL): ${error instanceof Error ? error.message : String(error)}`);
  }
  let closed = false;
  return ok({
    commands,
    subscriber,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([commands.quit().catch(() => undefined), subscriber.quit().catch(() => undefined)]);
    },
  });
}
