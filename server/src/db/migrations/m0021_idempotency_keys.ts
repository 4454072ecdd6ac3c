import type { Migration } from 'kysely';
import type { AnyDb } from './any_db.js';

/**
 * The keys a phone sends with its writes, each with the answer it got: a repeat of the same key is
 * answered from here instead of being carried out again. The unique key decides which of two
 * requests that arrive together runs.
 */
export const idempotencyKeysMigration: Migration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('owner', 'text', (col) => col.notNull())
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('fingerprint', 'text', (col) => col.notNull())
      // Null while the first request is still running.
      .addColumn('status', 'integer')
      .addColumn('body', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pkey', ['owner', 'key'])
      .execute();
    await db.schema.createIndex('idempotency_keys_created_idx').on('idempotency_keys').column('created_at').execute();
  },

  async down(db: AnyDb): Promise<void> {
    await db.schema.dropTable('idempotency_keys').execute();
  },
};
