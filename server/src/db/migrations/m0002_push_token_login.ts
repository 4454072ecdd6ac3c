import type { Migration } from 'kysely';
import type { AnyDb } from './any_db.js';

// A team device's push token remembers the login it was registered with, so that logging out
// (or the login expiring) turns the device back into an anonymous voter device.
export const pushTokenLoginMigration: Migration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .alterTable('push_tokens')
      .addColumn('auth_token_id', 'integer', (col) => col.references('auth_tokens.id').onDelete('set null'))
      .execute();
    await db.schema.createIndex('push_tokens_auth_token_idx').on('push_tokens').column('auth_token_id').execute();
  },

  async down(db: AnyDb): Promise<void> {
    await db.schema.dropIndex('push_tokens_auth_token_idx').execute();
    await db.schema.alterTable('push_tokens').dropColumn('auth_token_id').execute();
  },
};
