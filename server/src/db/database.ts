import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../config.js';
import { fail, ok, type Result } from '../result.js';
import { migrationProvider } from './migrations/index.js';
import { postgresPrepared, sqlitePrepared, type PreparedStatements } from './prepared.js';
import type { Database, DialectName } from './tables.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The hot queries' statements, prepared once on this database's driver. */
  prepared: PreparedStatements;
  close(): Promise<void>;
}

export interface ConnectOptions {
  /** PostgreSQL connections this process keeps. */
  poolSize?: number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function connect(settings: DatabaseSettings, options: ConnectOptions): { db: Kysely<Database>; prepared: PreparedStatements } {
  if (settings.kind === 'postgres') {
    // Connections are kept while the process lives, and with them the statements they prepared.
    const pool = new pg.Pool({ connectionString: settings.url, max: options.poolSize ?? 10, idleTimeoutMillis: 0 });
    // An idle connection that drops must not take the process down; the next query reports it.
    pool.on('error', () => undefined);
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), prepared: postgresPrepared(pool) };
  }
  mkdirSync(dirname(settings.file), { recursive: true });
  const database = new BetterSqlite3(settings.file);
  database.pragma('journal_mode = WAL');
  // In WAL mode a commit is written to the log without waiting for the disk to flush it (the
  // checkpoints do that): a stored row survives the process crashing, and writes no longer hold
  // up every reader in this single-threaded process for a disk flush each.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), prepared: sqlitePrepared(database) };
}

export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<Result<void>> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error === undefined) return ok(undefined);
  const failed = results?.find((result) => result.status === 'Error')?.migrationName;
  return fail(`la migración ${failed ?? '(desconocida)'} falló: ${describe(error)}`);
}

/** Opens the database of the settings and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings, options: ConnectOptions = {}): Promise<Result<DatabaseHandle>> {
  let db: Kysely<Database>;
  let prepared: PreparedStatements;
  try {
    ({ db, prepared } = connect(settings, options));
    await sql`select 1`.execute(db);
  } catch (error) {
    return fail(`no se pudo abrir la base de datos: ${describe(error)}`);
  }
  const dialect: DialectName = settings.kind;
  const migrated = await migrateToLatest(db, dialect);
  if (!migrated.ok) {
    await db.destroy().catch(() => undefined);
    return migrated;
  }
  let closed = false;
  return ok({
    db,
    dialect,
    prepared,
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy().catch(() => undefined);
    },
  });
}
