import { Redis, type RedisOptions } from 'ioredis';
import { breakOnFailures, type CircuitLog } from './redis_circuit.js';
import { fail, ok, type Result } from './result.js';

/**
 * The connections one process keeps to Redis: commands, a second one in subscriber mode, and the
 * rate limits' own, which never keeps a request waiting on a Redis that stopped or hangs.
 */
export interface RedisLink {
  commands: Redis;
  subscriber: Redis;
  limits: Redis;
  close(): Promise<void>;
}

const connectTimeoutMs = 5000;

// The limits are asked on every lookup and login, and fail open: a command that is not answered
// at once is not worth waiting for. Redis answers within a millisecond or two when it is well.
export const limitsCircuitSettings = { commandTimeoutMs: 250, failuresToOpen: 3, retryMs: 1000 } as const;

const limitsOptions: RedisOptions = {
  commandTimeout: limitsCircuitSettings.commandTimeoutMs,
  // Without a connection a command fails at once instead of waiting in a queue for one.
  enableOfflineQueue: false,
  maxRetriesPerRequest: 0,
};

function client(url: string, options: RedisOptions = {}): Redis {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: connectTimeoutMs,
    // Commands issued in the same tick go out as one pipeline: the rate limits cost one round trip per batch.
    enableAutoPipelining: true,
    // A command waits at most a short while for a lost connection instead of piling up.
    maxRetriesPerRequest: 2,
    commandTimeout: 2000,
    ...options,
  });
  // Reconnection is ioredis's own; the errors in between are reported by the commands that fail.
  redis.on('error', () => undefined);
  return redis;
}

export async function connectRedis(url: string, log: CircuitLog): Promise<Result<RedisLink>> {
  const commands = client(url);
  const subscriber = client(url);
  const limits = client(url, limitsOptions);
  const all = [commands, subscriber, limits];
  try {
    await Promise.all(all.map((redis) => redis.connect()));
  } catch (error) {
    for (const redis of all) redis.disconnect();
    return fail(`no se pudo conectar a Redis (REDIS_URL): ${error instanceof Error ? error.message : String(error)}`);
  }
  const limitsCircuit = breakOnFailures(limits, { failuresToOpen: limitsCircuitSettings.failuresToOpen, retryMs: limitsCircuitSettings.retryMs, log });
  let closed = false;
  return ok({
    commands,
    subscriber,
    limits,
    async close() {
      if (closed) return;
      closed = true;
      limitsCircuit.stop();
      // A Redis that hangs never answers QUIT: the connections are dropped after a moment.
      await Promise.all(
        all.map((redis) =>
          Promise.race([redis.quit(), new Promise((resolve) => setTimeout(resolve, limitsCircuitSettings.commandTimeoutMs).unref())])
            .catch(() => undefined)
            .finally(() => redis.disconnect()),
        ),
      );
    },
  });
}
