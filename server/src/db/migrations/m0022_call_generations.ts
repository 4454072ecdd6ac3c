import type { Migration } from 'kysely';
import type { AnyDb } from './any_db.js';

/**
 * A call's negotiation round: the caller restarts the connection with a new offer, which raises
 * it. Candidates are filed under the round they belong to, so each round has its own cap and a
 * late candidate of an older one never reaches the other side. Existing calls are in round 0.
 */
export const callGenerationsMigration: Migration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema.alterTable('voice_calls').addColumn('generacion', 'integer', (col) => col.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('voice_call_ice').addColumn('generacion', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  },

  async down(db: AnyDb): Promise<void> {
    await db.schema.alterTable('voice_call_ice').dropColumn('generacion').execute();
    await db.schema.alterTable('voice_calls').dropColumn('generacion').execute();
  },
};
