import pg from 'pg';

/** A PostgreSQL connection of its own that LISTENs on a channel and keeps doing so. */
export interface Listener {
  /**
   * A number that changes whenever a notification arrived, and on every call while the connection
   * is down (so that nothing read meanwhile passes for fresh).
   */
  mark(): number;
  /** Whether the connection is listening now. */
  up(): boolean;
  stop(): Promise<void>;
}

// How long to wait before connecting again, at first and at most.
const firstRetryMs = 100;
const lastRetryMs = 5000;

/**
 * Listens on `channel` on a connection of its own (pooled ones go back to the pool, and a LISTEN
 * lives only as long as its connection). A connection that drops or fails is made again, waiting
 * longer each time; whatever it missed meanwhile is covered by `mark` changing on every call.
 */
export function listen(url: string, channel: string, applicationName: string): Listener {
  let heard = 0;
  let listening = false;
  let stopped = false;
  let client: pg.Client | null = null;
  let retryMs = firstRetryMs;
  let timer: NodeJS.Timeout | null = null;

  const down = (from: pg.Client): void => {
    if (client !== from) return;
    client = null;
    listening = false;
    heard += 1;
    from.removeAllListeners();
    from.on('error', () => undefined);
    from.end().catch(() => undefined);
    if (stopped) return;
    timer = setTimeout(start, retryMs);
    timer.unref();
    retryMs = Math.min(lastRetryMs, retryMs * 2);
  };

  const start = (): void => {
    timer = null;
    if (stopped) return;
    const made = new pg.Client({ connectionString: url, application_name: applicationName });
    client = made;
    made.on('error', () => down(made));
    made.on('end', () => down(made));
    made.on('notification', () => {
      heard += 1;
    });
    made
      .connect()
      .then(() => made.query(`listen ${pg.escapeIdentifier(channel)}`))
      .then(
        () => {
          if (client !== made) return;
          // What changed before it listened is unknown: everything read so far is stale.
          heard += 1;
          listening = true;
          retryMs = firstRetryMs;
        },
        () => down(made),
      );
  };
  start();

  return {
    mark: () => (listening ? heard : (heard += 1)),
    up: () => listening,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      const current = client;
      client = null;
      listening = false;
      if (current) {
        current.removeAllListeners();
        current.on('error', () => undefined);
        await current.end().catch(() => undefined);
      }
    },
  };
}
