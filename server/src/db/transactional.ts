import type { Kysely } from 'kysely';
import type { Database } from './tables.js';

/**
 * Runs `work` in a transaction, or in the caller's when `db` already is one: a repository's own
 * transaction then becomes part of a larger change instead of failing to nest.
 */
export function transactional<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
