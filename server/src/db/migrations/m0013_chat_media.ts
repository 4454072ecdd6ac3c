import type { Migration } from 'kysely';
import type { AnyDb } from './any_db.js';

/** A picture or voice note is served only while a message shows it: finding that message is one index read. */
export const chatMediaMigration: Migration = {
  async up(db: AnyDb): Promise<void> {
    await db.schema.createIndex('chat_messages_imagen_idx').on('chat_messages').column('imagen_url').execute();
    await db.schema.createIndex('chat_messages_audio_idx').on('chat_messages').column('audio_url').execute();
  },

  async down(db: AnyDb): Promise<void> {
    for (const name of ['chat_messages_audio_idx', 'chat_messages_imagen_idx']) await db.schema.dropIndex(name).execute();
  },
};
