import type { Migration } from 'kysely';
import type { AnyDb } from './any_db.js';

/**
 * A voter's version, moved by every change made through the team's form: an edit that brings the
 * version it started from is refused when another change came in between, instead of undoing it.
 */
export const votanteVersionMigration: Migration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema.alterTable('votantes').addColumn('version', 'integer', (col) => col.notNull().defaultTo(1)).execute();
  },

  async down(db: AnyDb): Promise<void> {
    await db.schema.alterTable('votantes').dropColumn('version').execute();
  },
};
