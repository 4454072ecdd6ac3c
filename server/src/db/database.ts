import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../config.js';
import { fail, ok, type Result } from '../result.js';
import { startCheckpointer, walPagesLastResort } from './checkpointer.js';
import { migrationProvider } from './migrations/index.js';
import { listen } from './listener.js';
import { pushTokensChannel } from './migrations/m0023_push_tokens_notify.js';
import { postgresPrepared, sqlitePrepared, type PreparedStatements, preparingOnce } from './prepared.js';
import type { Freshness } from './read_cache.js';
import { createWriteWatch } from './write_watch.js';
import type { Database, DialectName } from './tables.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The hot queries' statements, prepared once on this database's driver. */
  prepared: PreparedStatements;
  /** What tells the hot reads' caches that rows may have changed. */
  freshness: Freshness;
  close(): Promise<void>;
}

export interface ConnectOptions {
  /** PostgreSQL connections this process keeps. */
  poolSize?: number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// How long a cached row may be served at most. PostgreSQL cannot tell a process that another one
// (another worker, another machine) wrote: there the time to live is what bounds a stale answer.
// SQLite says when another connection committed; its time to live only bounds the rarer cases
// (a transaction of this process rolled back after a read saw its rows).
const postgresTtlMs = 2000;
const sqliteTtlMs = 60_000;

// Reading SQLite's data_version takes a file lock; within this interval the last reading stands,
// which makes another process's commit visible here at most that much later.
const dataVersionIntervalMs = 5;

/** A number that changes whenever another connection (another worker, a command-line tool) committed. */
function commitsElsewhere(database: BetterSqlite3.Database): () => number {
  const dataVersion = database.prepare('pragma data_version').pluck();
  let version = 0;
  let readAt = -Infinity;
  return () => {
    const at = performance.now();
    if (at - readAt >= dataVersionIntervalMs) {
      version = Number(dataVersion.get());
      readAt = at;
    }
    return version;
  };
}

interface Connected {
  db: Kysely<Database>;
  prepared: PreparedStatements;
  freshness: Freshness;
  /** Stops what runs beside the connection; Kysely closes the connection itself. */
  stop(): Promise<void>;
}

function connect(settings: DatabaseSettings, options: ConnectOptions): Connected {
  const watch = createWriteWatch();
  const now = Date.now;
  if (settings.kind === 'postgres') {
    // Connections are kept while the process lives, and with them the statements they prepared.
    const pool = new pg.Pool({ connectionString: settings.url, max: options.poolSize ?? 10, idleTimeoutMillis: 0 });
    // An idle connection that drops must not take the process down; the next query reports it.
    pool.on('error', () => undefined);
    const bindings = listen(settings.url, pushTokensChannel, 'urnalia-push-tokens');
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [watch.plugin] }),
      prepared: postgresPrepared(pool),
      freshness: {
        watch,
        elsewhere: () => 0,
        ttlMs: postgresTtlMs,
        exact: false,
        now,
        // Every writer of the push tokens notifies (a trigger), so their cache is as good as the
        // database while the listening connection is up, and serves nothing while it is down.
        pushTokens: { watch, elsewhere: bindings.mark, ttlMs: sqliteTtlMs, exact: true, now },
      },
      stop: () => bindings.stop(),
    };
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
  // Checkpoints run in a thread of their own (see checkpointer.ts); once one resets the log, the
  // file is cut back to this size.
  database.pragma(`wal_autocheckpoint = ${walPagesLastResort}`);
  database.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  const checkpointer = startCheckpointer(settings.file);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(database) }), plugins: [watch.plugin] }),
    prepared: sqlitePrepared(database),
    freshness: { watch, elsewhere: commitsElsewhere(database), ttlMs: sqliteTtlMs, exact: true, now },
    stop: () => checkpointer.stop(),
  };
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
  let freshness: Freshness;
  let stop: () => Promise<void> = async () => undefined;
  try {
    ({ db, prepared, freshness, stop } = connect(settings, options));
    await sql`select 1`.execute(db);
  } catch (error) {
    await stop();
    return fail(`no se pudo abrir la base de datos: ${describe(error)}`);
  }
  const dialect: DialectName = settings.kind;
  const migrated = await migrateToLatest(db, dialect);
  if (!migrated.ok) {
    await stop();
    await db.destroy().catch(() => undefined);
    return migrated;
  }
  let closed = false;
  return ok({
    db,
    dialect,
    prepared,
    freshness,
    async close() {
      if (closed) return;
      closed = true;
      await stop();
      await db.destroy().catch(() => undefined);
    },
  });
}
