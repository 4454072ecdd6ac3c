import type { Kysely, Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import type { Database, IdempotencyKeysTable } from '../tables.js';

export type IdempotencyRow = Selectable<IdempotencyKeysTable>;

/** What reserving a key found: it is now this request's, or another request holds or answered it. */
export type Reservation = { kind: 'reserved' } | { kind: 'taken'; row: IdempotencyRow };

export function idempotencyRepository(db: Kysely<Database>, now: () => string) {
  const find = (owner: string, key: string) => db.selectFrom('idempotency_keys').selectAll().where('owner', '=', owner).where('key', '=', key).executeTakeFirst();
  return {
    /**
     * Takes the key for a request about to run, or hands back the row that holds it. A row still
     * running since before `abandonedBefore` belongs to a request that died with its process: it
     * is taken over.
     */
    reserve(owner: string, key: string, fingerprint: string, abandonedBefore: string): Promise<DbResult<Reservation>> {
      return attempt(async () => {
        for (;;) {
          const inserted = await db
            .insertInto('idempotency_keys')
            .values({ owner, key, fingerprint, status: null, body: null, created_at: now() })
            .onConflict((oc) => oc.columns(['owner', 'key']).doNothing())
            .returning('key')
            .executeTakeFirst();
          if (inserted) return { kind: 'reserved' as const };
          const row = await find(owner, key);
          if (!row) continue;
          if (row.status !== null || row.created_at >= abandonedBefore) return { kind: 'taken' as const, row };
          await db.deleteFrom('idempotency_keys').where('owner', '=', owner).where('key', '=', key).where('status', 'is', null).where('created_at', '=', row.created_at).execute();
        }
      });
    },

    find(owner: string, key: string): Promise<DbResult<IdempotencyRow | null>> {
      return attempt(async () => (await find(owner, key)) ?? null);
    },

    /** Keeps the answer of the request that holds the key. */
    complete(owner: string, key: string, status: number, body: string): Promise<DbResult<void>> {
      return attempt(async () => {
        await db.updateTable('idempotency_keys').set({ status, body }).where('owner', '=', owner).where('key', '=', key).where('status', 'is', null).execute();
      });
    },

    /** Lets the key go, so that a retry runs the request again. */
    release(owner: string, key: string): Promise<DbResult<void>> {
      return attempt(async () => {
        await db.deleteFrom('idempotency_keys').where('owner', '=', owner).where('key', '=', key).where('status', 'is', null).execute();
      });
    },

    /** Drops the keys made before `before`; how many went. */
    sweep(before: string): Promise<DbResult<number>> {
      return attempt(async () => {
        const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', before).executeTakeFirst();
        return Number(result.numDeletedRows);
      });
    },
  };
}

export type IdempotencyRepository = ReturnType<typeof idempotencyRepository>;
