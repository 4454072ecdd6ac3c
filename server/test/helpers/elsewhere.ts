import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { TestApp } from './app.js';

/**
 * Runs one statement through a connection of its own, as another worker or machine would, then
 * waits past the time SQLite takes to tell the app's process. Parameters are written `$1`, `$2`…
 */
export async function commitElsewhere(t: TestApp, statement: string, params: unknown[] = []): Promise<void> {
  if (t.config.database.kind === 'sqlite') {
    const other = new BetterSqlite3(t.config.database.file);
    other.prepare(statement.replace(/\$\d+/g, '?')).run(...params);
    other.close();
  } else {
    const other = new pg.Client({ connectionString: t.config.database.url });
    await other.connect();
    await other.query(statement, params);
    await other.end();
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
}
