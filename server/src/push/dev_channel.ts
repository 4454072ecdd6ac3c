import type { ServerResponse } from 'node:http';
import type { WireMessage } from './message.js';

export interface DevChannel {
  /** Takes over an HTTP response as an event stream for the token. */
  open(token: string, response: ServerResponse): void;
  /** Writes the message to every open stream of the token; how many got it. */
  deliver(token: string, message: WireMessage): number;
  hasStream(token: string): boolean;
  streamCount(): number;
  closeAll(): void;
}

export interface DevChannelOptions {
  heartbeatMs?: number;
  retryMs?: number;
}

// Server-Sent Events: each delivery is one "push" event whose data is the message as JSON.
export function createDevChannel(options: DevChannelOptions = {}): DevChannel {
  const heartbeatMs = options.heartbeatMs ?? 15_000;
  const retryMs = options.retryMs ?? 3_000;
  const streams = new Map<string, Set<ServerResponse>>();

  const detach = (token: string, response: ServerResponse): void => {
    const set = streams.get(token);
    if (!set) return;
    set.delete(response);
    if (set.size === 0) streams.delete(token);
  };

  return {
    open(token, response) {
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      response.write(`retry: ${retryMs}\n\n`);
      const set = streams.get(token) ?? new Set<ServerResponse>();
      set.add(response);
      streams.set(token, set);
      const heartbeat = setInterval(() => {
        if (!response.writableEnded) response.write(': ping\n\n');
      }, heartbeatMs);
      heartbeat.unref();
      // A client that vanishes mid-write is forgotten through 'close', not a crash.
      response.on('error', () => undefined);
      response.once('close', () => {
        clearInterval(heartbeat);
        detach(token, response);
      });
    },

    deliver(token, message) {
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
