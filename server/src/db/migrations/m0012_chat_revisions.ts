import { randomInt } from 'node:crypto';
import { sql, type Migration } from 'kysely';
import type { DialectName } from '../tables.js';
import type { AnyDb } from './any_db.js';

/**
 * A revision number per conversation that the database itself moves whenever what a reader of the
 * conversation would see changes: a message added, changed or removed (removals also come from a
 * member's deletion), or an author's name, role or picture edited (those count for every
 * conversation, under the key '*'). A conversation poll compares revisions instead of reading the
 * conversation. Triggers keep them, so no writer can forget to, whichever process it runs in.
 */
export function chatRevisionsMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema
        .createTable('chat_revisions')
        .addColumn('conversation', 'text', (col) => col.primaryKey())
        .addColumn('revision', 'integer', (col) => col.notNull())
        .execute();
      // A random start, so revisions of a database made anew never repeat those a phone still holds.
      await db.insertInto('chat_revisions').values({ conversation: '*', revision: randomInt(1, 2 ** 30) }).execute();
      const index = db.schema.createIndex('chat_messages_pair_id_idx').on('chat_messages').columns(['user_id', 'receptor_id', 'id']);
      await index.execute();
      await db.schema.dropIndex('chat_messages_pair_idx').execute();
      if (dialect === 'sqlite') await sqliteTriggers(db);
      else await postgresTriggers(db);
    },

    async down(db: AnyDb): Promise<void> {
      if (dialect === 'sqlite') {
        for (const name of ['chat_messages_rev_insert', 'chat_messages_rev_delete', 'chat_messages_rev_update', 'users_chat_rev_update']) {
          await sql`drop trigger if exists ${sql.ref(name)}`.execute(db);
        }
      } else {
        await sql`drop trigger if exists chat_messages_rev on chat_messages`.execute(db);
        await sql`drop trigger if exists users_chat_rev on users`.execute(db);
        await sql`drop function if exists chat_revision_bump()`.execute(db);
        await sql`drop function if exists chat_conversation_key(text, integer, integer)`.execute(db);
      }
      await db.schema.createIndex('chat_messages_pair_idx').on('chat_messages').columns(['user_id', 'receptor_id']).execute();
      await db.schema.dropIndex('chat_messages_pair_id_idx').execute();
      await db.schema.dropTable('chat_revisions').execute();
    },
  };
}

// The key of a message's conversation: 'canal:<id>' for a channel, 'privado:<low id>:<high id>'.
const sqliteKey = (row: 'NEW' | 'OLD') =>
  `case when ${row}.receptor_id is null then 'canal:' || ${row}.canal ` +
  `else 'privado:' || min(${row}.user_id, ${row}.receptor_id) || ':' || max(${row}.user_id, ${row}.receptor_id) end`;

const sqliteBump = (key: string) =>
  `insert into chat_revisions (conversation, revision) values (${key}, 1) on conflict (conversation) do update set revision = revision + 1;`;

const bumpAll = `update chat_revisions set revision = revision + 1 where conversation = '*';`;

async function sqliteTriggers(db: AnyDb): Promise<void> {
  const statements = [
    `create trigger chat_messages_rev_insert after insert on chat_messages begin ${sqliteBump(sqliteKey('NEW'))} end`,
    `create trigger chat_messages_rev_delete after delete on chat_messages begin ${sqliteBump(sqliteKey('OLD'))} end`,
    `create trigger chat_messages_rev_update after update on chat_messages begin ${bumpAll} end`,
    `create trigger users_chat_rev_update after update of name, rol, foto on users
       when old.name is not new.name or old.rol is not new.rol or old.foto is not new.foto
       begin ${bumpAll} end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  const statements = [
    `create function chat_conversation_key(canal text, user_id integer, receptor_id integer) returns text
       language sql immutable as $$
         select case when receptor_id is null then 'canal:' || canal
           else 'privado:' || least(user_id, receptor_id) || ':' || greatest(user_id, receptor_id) end
       $$`,
    `create function chat_revision_bump() returns trigger language plpgsql as $$
       declare
         key text;
       begin
         if tg_table_name = 'users' or tg_op = 'UPDATE' then
           ${bumpAll}
           return null;
         end if;
         if tg_op = 'INSERT' then
           key := chat_conversation_key(new.canal, new.user_id, new.receptor_id);
         else
           key := chat_conversation_key(old.canal, old.user_id, old.receptor_id);
         end if;
         insert into chat_revisions (conversation, revision) values (key, 1)
           on conflict (conversation) do update set revision = chat_revisions.revision + 1;
         return null;
       end
     $$`,
    `create trigger chat_messages_rev after insert or update or delete on chat_messages for each row execute function chat_revision_bump()`,
    `create trigger users_chat_rev after update of name, rol, foto on users for each row
       when (old.name is distinct from new.name or old.rol is distinct from new.rol or old.foto is distinct from new.foto)
       execute function chat_revision_bump()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
