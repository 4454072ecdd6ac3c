import type { ServerResponse } from 'node:http';
import type { WireMessage } from './message.js';

export interface DevChannel {
  /** Whether one more stream of the token, for the client, stays within the caps. */
  canOpen(token: string, client: string): boolean;
  /** Takes over an HTTP response as an event stream for the token, opened by the client (its address key). */
  open(token: string, response: ServerResponse, client: string): void;
  /** Writes the message to every open stream of the token; how many got it (0: none is open). */
  deliver(token: string, message: WireMessage): Promise<number>;
  hasStream(token: string): boolean;
  streamCount(): number;
  closeAll(): void;
  /** Told when a token gets its first open stream here, and when its last one closes. */
  watch(listener: StreamListener): void;
}

export interface StreamListener {
  first(token: string): void;
  last(token: string): void;
}

export interface DevChannelOptions {
  heartbeatMs?: number;
  retryMs?: number;
  /** Open streams one push token may have (an app instance holds one; a few tabs share a token). */
  maxPerToken?: number;
  /** Open streams one client address may have, so nobody exhausts the server's connections. */
  maxPerClient?: number;
}

export const devStreamHeaders = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
} as const;

// Server-Sent Events: each delivery is one "push" event whose data is the message as JSON.
export function createDevChannel(options: DevChannelOptions = {}): DevChannel {
  const heartbeatMs = options.heartbeatMs ?? 15_000;
  const retryMs = options.retryMs ?? 3_000;
  const maxPerToken = options.maxPerToken ?? 4;
  const maxPerClient = options.maxPerClient ?? 16;
  const streams = new Map<string, Set<ServerResponse>>();
  const perClient = new Map<string, number>();
  const listeners: StreamListener[] = [];

  const detach = (token: string, response: ServerResponse): void => {
    const set = streams.get(token);
    if (!set?.delete(response)) return;
    if (set.size > 0) return;
    streams.delete(token);
    for (const listener of listeners) listener.last(token);
  };

  const release = (client: string): void => {
    const count = (perClient.get(client) ?? 1) - 1;
    if (count <= 0) perClient.delete(client);
    else perClient.set(client, count);
  };

  return {
    canOpen(token, client) {
      return (streams.get(token)?.size ?? 0) < maxPerToken && (perClient.get(client) ?? 0) < maxPerClient;
    },

    open(token, response, client) {
      response.writeHead(200, devStreamHeaders);
      response.write(`retry: ${retryMs}\n\n`);
      perClient.set(client, (perClient.get(client) ?? 0) + 1);
      const set = streams.get(token) ?? new Set<ServerResponse>();
      set.add(response);
      if (set.size === 1) {
        streams.set(token, set);
        for (const listener of listeners) listener.first(token);
      }
      const heartbeat = setInterval(() => {
        if (!response.writableEnded) response.write(': ping\n\n');
      }, heartbeatMs);
      heartbeat.unref();
      // A client that vanishes mid-write is forgotten through 'close', not a crash.
      response.on('error', () => undefined);
      response.once('close', () => {
        clearInterval(heartbeat);
        detach(token, response);
        release(client);
      });
    },

    async deliver(token, message) {
      const set = streams.get(token);
      if (!set) return 0;
      const frame = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
      let delivered = 0;
      for (const response of set) {
        if (response.writableEnded || response.destroyed) continue;
        response.write(frame);
        delivered += 1;
      }
      return delivered;
    },

    hasStream(token) {
      return (streams.get(token)?.size ?? 0) > 0;
    },

    streamCount() {
      let count = 0;
      for (const set of streams.values()) count += set.size;
      return count;
    },

    watch(listener) {
      listeners.push(listener);
    },

    closeAll() {
      for (const [token, set] of [...streams]) {
        for (const response of [...set]) {
          detach(token, response);
          response.end();
        }
      }
    },
  };
}
