/*
 * Creates the chat messages, the voice calls and the ICE candidates exchanged for each call.
 * Everything hangs on users by cascade: deleting a member deletes their messages, sent or
 * received, and their calls on either side, and with each call its candidates.
 */
import type { Migration } from 'kysely';
import type { DialectName } from '../tables.js';
import type { AnyDb } from './any_db.js';
import { withId } from './m0001_initial.js';

export function chatCallsMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      // receptor_id is null for a channel message and holds the other member for a private one;
      // canal is required in both cases.
      await withId(db.schema.createTable('chat_messages'), dialect)
        .addColumn('canal', 'text', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('receptor_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
        .addColumn('tipo', 'text', (col) => col.notNull())
        .addColumn('mensaje', 'text', (col) => col.notNull())
        .addColumn('imagen_url', 'text')
        .addColumn('audio_url', 'text')
        .addColumn('audio_duracion', 'integer')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // Ending in id, it lets a channel be read in message order, or from a known id onwards,
      // without sorting.
      await db.schema.createIndex('chat_messages_canal_idx').on('chat_messages').columns(['canal', 'id']).execute();
      // The pair is directional: a conversation between users 3 and 8 lies under (3, 8) and (8,
      // 3), so reading it takes both.
      await db.schema.createIndex('chat_messages_pair_idx').on('chat_messages').columns(['user_id', 'receptor_id']).execute();

      // The offer is required from the first insert, while answer_sdp may stay null, as in a call
      // nobody has answered.
      await withId(db.schema.createTable('voice_calls'), dialect)
        .addColumn('caller_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('callee_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('offer_sdp', 'text', (col) => col.notNull())
        .addColumn('answer_sdp', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('voice_calls_callee_idx').on('voice_calls').columns(['callee_id', 'status']).execute();
      await db.schema.createIndex('voice_calls_caller_idx').on('voice_calls').columns(['caller_id', 'status']).execute();

      // One row per candidate: appending is a plain insert, so candidates sent at once are never lost.
      await withId(db.schema.createTable('voice_call_ice'), dialect)
        .addColumn('call_id', 'integer', (col) => col.notNull().references('voice_calls.id').onDelete('cascade'))
        .addColumn('side', 'text', (col) => col.notNull())
        .addColumn('candidate', 'text', (col) => col.notNull())
        .execute();
      // Leads with call and side to pick one party's candidates, then id to return them in
      // insertion order.
      await db.schema.createIndex('voice_call_ice_call_idx').on('voice_call_ice').columns(['call_id', 'side', 'id']).execute();
    },

    async down(db: AnyDb): Promise<void> {
      // voice_call_ice refers to voice_calls and so must be dropped first. Dropping a table also
      // drops its indexes.
      for (const table of ['voice_call_ice', 'voice_calls', 'chat_messages']) await db.schema.dropTable(table).execute();
    },
  };
}
