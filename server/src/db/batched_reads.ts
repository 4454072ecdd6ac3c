import DataLoader from 'dataloader';
import type { Compilable } from 'kysely';
import { hotQuery, hotRowsQuery, type PreparedStatements } from './prepared.js';

// A turn of a busy server asks about a few hundred keys at most; past this they go in more statements.
const keysPerStatement = 500;

type Key = string | number;

/**
 * Reads by key for keys many requests ask about at once (the push tokens of the lookups, the
 * election-day status of the voters). Given `many`, the keys asked for within one turn of the event
 * loop go in one statement (`key = any($1)`): on a database across the network, one round trip
 * instead of one per request. Nothing is kept once the turn's statement has answered, so every read
 * sees the database. Without `many`, each key is read on its own with `one`.
 */
export function batchedGroupsByKey<K extends Key, Row>(
  one: (key: K) => Promise<Row[]>,
  many: ((keys: K[]) => Promise<Row[]>) | null,
  keyOf: (row: Row) => K,
): (key: K) => Promise<Row[]> {
  if (!many) return one;
  const loader = new DataLoader<K, Row[]>(
    async (keys) => {
      const groups = new Map<K, Row[]>();
      // A key asked for by several requests of the turn goes in the statement once.
      for (const row of await many([...new Set(keys)])) {
        const key = keyOf(row);
        const group = groups.get(key);
        if (group) group.push(row);
        else groups.set(key, [row]);
      }
      return keys.map((key) => groups.get(key) ?? []);
    },
    // The statement leaves once the turn's input has been read (the connections' requests of this
    // turn of the event loop), not after each connection's: that is what makes the batches large.
    { cache: false, maxBatchSize: keysPerStatement, batchScheduleFn: (dispatch) => setImmediate(dispatch) },
  );
  return (key) => loader.load(key);
}

/** As `batchedGroupsByKey`, for at most one row per key. */
export function batchedByKey<K extends Key, Row>(
  one: (key: K) => Promise<Row | undefined>,
  many: ((keys: K[]) => Promise<Row[]>) | null,
  keyOf: (row: Row) => K,
): (key: K) => Promise<Row | undefined> {
  if (!many) return one;
  const groups = batchedGroupsByKey<K, Row>(async () => [], many, keyOf);
  return async (key) => (await groups(key))[0];
}

type Count = string | number | bigint;

/**
 * How many rows a key has, from `one` (`select count(*) as n … where column = key`), or, where the
 * database batches, from `many` (`select column as key, count(*) as n … where column = any(keys)
 * group by column`) for all the keys of a turn.
 */
export function batchedCounts(
  prepared: PreparedStatements,
  name: string,
  one: (key: number) => Compilable<{ n: Count }>,
  many: (keys: number[]) => Compilable<{ key: number; n: Count }>,
): (key: number) => Promise<number> {
  const single = hotQuery(prepared, name, one, [0]);
  const counted = batchedByKey<number, { key: number; n: Count }>(
    async (key) => ({ key, n: (await single(key))?.n ?? 0 }),
    prepared.batches ? hotRowsQuery(prepared, `${name}s`, many, [[] as number[]]) : null,
    (row) => row.key,
  );
  return async (key) => Number((await counted(key))?.n ?? 0);
}
