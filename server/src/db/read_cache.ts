import type { WriteWatch } from './write_watch.js';

/** Where a cache learns that its rows may have changed. */
export interface Freshness {
  watch: WriteWatch;
  /** Changes when another process committed to the database (SQLite's data_version); constant when it cannot tell. */
  elsewhere(): number;
  /** The longest a row is served from memory: what bounds staleness from writes this process cannot see. */
  ttlMs: number;
  /**
   * Whether `elsewhere` tells of every other process's commit (within a few milliseconds), so that a
   * fresh row is the database's own; where it is not, a row may be stale until its time to live ends.
   */
  exact: boolean;
  now(): number;
  /**
   * Where the database can say so for the push tokens alone (PostgreSQL's notifications, see
   * db/listener.ts): a freshness exact for that table, whatever `exact` says of the others.
   */
  pushTokens?: Freshness;
}

export interface ReadCache<V> {
  /** The row of `key`, from memory while it is fresh, else from `load` (whose `undefined`, nothing found, is not kept). */
  read(key: string, load: () => Promise<V | undefined>): Promise<V | undefined>;
  /** The row of `key` while it is fresh in memory, at once; undefined when only `read` can tell. */
  peek(key: string): V | undefined;
}

interface Entry<V> {
  value: V;
  local: number;
  elsewhere: number;
  until: number;
  /** How many rows had been placed at the back before this one was. */
  placed: number;
}

interface Loading<V> {
  value: Promise<V | undefined>;
  local: number;
  elsewhere: number;
}

/**
 * A bounded cache of rows of one table (or of what is read together from several), least recently
 * used first out. A row is served only while no write of this process reached its tables, no other
 * process committed (where the database can say so), and its time to live has not run out. Misses
 * are never cached. Readers of a key that is
 * being loaded wait for that load instead of starting their own, as long as nothing was written
 * since it started: when a row expires under load, the database is asked once, not by every
 * request that arrives before the answer does.
 */
export function createReadCache<V>(tables: string | readonly string[], freshness: Freshness, capacity: number): ReadCache<V> {
  // Every table's version only grows, so their sum changes whenever one of them does.
  const version = typeof tables === 'string' ? () => freshness.watch.version(tables) : () => tables.reduce((sum, table) => sum + freshness.watch.version(table), 0);
  const entries = new Map<string, Entry<V>>();
  const loading = new Map<string, Loading<V>>();
  const fresh = (entry: Entry<V>): boolean =>
    entry.local === version() && entry.elsewhere === freshness.elsewhere() && entry.until > freshness.now();

  const loadAndKeep = async (key: string, load: () => Promise<V | undefined>, local: number, elsewhere: number): Promise<V | undefined> => {
    const until = freshness.now() + freshness.ttlMs;
    const value = await load();
    if (value === undefined) return undefined;
    // A row loaded again replaces its older self in place of another's.
    entries.delete(key);
    if (entries.size >= capacity) {
      const oldest = entries.keys().next();
      if (!oldest.done) entries.delete(oldest.value);
    }
    placeAtBack(key, { value, local, elsewhere, until, placed: 0 });
    return value;
  };

  // Most recently used last: the first key is the one to drop.
  let placements = 0;
  const placeAtBack = (key: string, entry: Entry<V>): void => {
    entry.placed = placements;
    placements += 1;
    entries.set(key, entry);
  };

  const freshEntry = (key: string): Entry<V> | undefined => {
    const entry = entries.get(key);
    if (!entry) return undefined;
    if (!fresh(entry)) {
      entries.delete(key);
      return undefined;
    }
    // A row in the newer half stays where it is: moving the hot rows on every hit costs more than
    // the rest of a hit, and a row still reaches the back before it could come near the front.
    if (placements - entry.placed > capacity / 2) {
      entries.delete(key);
      placeAtBack(key, entry);
    }
    return entry;
  };

  return {
    peek: (key) => freshEntry(key)?.value,
    read(key, load) {
      const entry = freshEntry(key);
      if (entry) return Promise.resolve(entry.value);
      // The versions are those from before the read: a write that overlaps it leaves the row stale.
      const local = version();
      const elsewhere = freshness.elsewhere();
      const inFlight = loading.get(key);
      if (inFlight && inFlight.local === local && inFlight.elsewhere === elsewhere) return inFlight.value;
      const value = loadAndKeep(key, load, local, elsewhere);
      const started: Loading<V> = { value, local, elsewhere };
      loading.set(key, started);
      const done = (): void => {
        if (loading.get(key) === started) loading.delete(key);
      };
      value.then(done, done);
      return value;
    },
  };
}
