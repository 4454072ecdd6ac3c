import { sql, type Migration } from 'kysely';
import type { DialectName } from '../tables.js';
import type { AnyDb } from './any_db.js';

/**
 * The push tokens' trigger tells only changes and deletions, no longer new tokens: a commit that
 * notifies takes PostgreSQL's one lock for notifications of the whole cluster until it ends, so
 * every phone's first start (a new token) queued behind every other's, and behind any other
 * database's on the same cluster. No cache holds a binding of a token that did not exist (a read
 * that finds nothing is never kept), so a new one has nothing to drop.
 */
export function pushTokensNotifyChangesMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`drop trigger if exists push_tokens_changed on push_tokens`.execute(db);
      await sql`create trigger push_tokens_changed after update or delete on push_tokens for each row execute function urnalia_push_tokens_changed()`.execute(db);
    },

    async down(db: AnyDb): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`drop trigger if exists push_tokens_changed on push_tokens`.execute(db);
      await sql`create trigger push_tokens_changed after insert or update or delete on push_tokens for each row execute function urnalia_push_tokens_changed()`.execute(db);
    },
  };
}
