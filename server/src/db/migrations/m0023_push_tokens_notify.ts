import { sql, type Migration } from 'kysely';
import type { DialectName } from '../tables.js';
import type { AnyDb } from './any_db.js';

/**
 * On PostgreSQL every change to the push tokens tells the listening processes which token changed
 * (`urnalia_push_tokens`), whoever wrote it: a server process, a command-line tool, an operator's
 * SQL. Their binding caches drop what they hold on hearing it. SQLite needs nothing: a process
 * there sees every other connection's commit.
 */
/** The channel the push tokens' changes are told on. */
export const pushTokensChannel = 'urnalia_push_tokens';

export function pushTokensNotifyMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`
        create function urnalia_push_tokens_changed() returns trigger language plpgsql as $$
        begin
          if tg_op = 'TRUNCATE' then
            perform pg_notify('urnalia_push_tokens', '');
          elsif tg_op = 'DELETE' then
            perform pg_notify('urnalia_push_tokens', old.token);
          else
            perform pg_notify('urnalia_push_tokens', new.token);
          end if;
          return null;
        end
        $$
      `.execute(db);
      await sql`create trigger push_tokens_changed after insert or update or delete on push_tokens for each row execute function urnalia_push_tokens_changed()`.execute(db);
      await sql`create trigger push_tokens_truncated after truncate on push_tokens for each statement execute function urnalia_push_tokens_changed()`.execute(db);
    },

    async down(db: AnyDb): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`drop trigger if exists push_tokens_truncated on push_tokens`.execute(db);
      await sql`drop trigger if exists push_tokens_changed on push_tokens`.execute(db);
      await sql`drop function if exists urnalia_push_tokens_changed()`.execute(db);
    },
  };
}
