import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type pg from 'pg';
import type { Database } from './tables.js';

/**
 * The hot queries (the cédula lookup, the push token of a lookup, the bearer token) as statements
 * prepared once for the life of the process: better-sqlite3 statements kept open, PostgreSQL named
 * statements, which each pooled connection prepares on first use and keeps.
 */
export interface PreparedStatements {
  /** The first row of the statement `name`, whose text never changes, run with `params`. */
  first<Row>(name: string, sqlText: string, params: readonly unknown[]): Promise<Row | undefined>;
  /** Every row of the statement `name`. */
  all<Row>(name: string, sqlText: string, params: readonly unknown[]): Promise<Row[]>;
  /**
   * Whether reads asked for in the same turn are better sent as one statement: true for a database
   * across the network, where each statement costs a round trip and its parsing; false where a
   * statement is a call into the process.
   */
  readonly batches: boolean;
}

export function sqlitePrepared(database: BetterSqlite3.Database): PreparedStatements {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const statement = (name: string, sqlText: string): BetterSqlite3.Statement => {
    let kept = statements.get(name);
    if (!kept) {
      kept = database.prepare(sqlText);
      statements.set(name, kept);
    }
    return kept;
  };
  return {
    async first<Row>(name: string, sqlText: string, params: readonly unknown[]) {
      return statement(name, sqlText).get(...params) as Row | undefined;
    },
    async all<Row>(name: string, sqlText: string, params: readonly unknown[]) {
      return statement(name, sqlText).all(...params) as Row[];
    },
    batches: false,
  };
}

export function postgresPrepared(pool: pg.Pool): PreparedStatements {
  const rows = async <Row>(name: string, sqlText: string, params: readonly unknown[]): Promise<Row[]> =>
    (await pool.query({ name: `urnalia_${name}`, text: sqlText, values: [...params] })).rows as Row[];
  return {
    async first<Row>(name: string, sqlText: string, params: readonly unknown[]) {
      return (await rows<Row>(name, sqlText, params))[0];
    },
    all: rows,
    batches: true,
  };
}

/** Through Kysely's own connection, for a database opened without the driver at hand. */
export function kyselyPrepared(db: Kysely<Database>): PreparedStatements {
  const rows = async <Row>(_name: string, sqlText: string, params: readonly unknown[]): Promise<Row[]> =>
    (await db.executeQuery<Row>(CompiledQuery.raw(sqlText, [...params]))).rows;
  return {
    async first<Row>(name: string, sqlText: string, params: readonly unknown[]) {
      return (await rows<Row>(name, sqlText, params))[0];
    },
    all: rows,
    // Inside a transaction the statements go one after another on its one connection anyway.
    batches: false,
  };
}

/**
 * A query written once with Kysely, its text compiled once for the dialect, then run as a prepared
 * statement with each call's values. `sample` are values of the query's parameters, in the order
 * the query takes them; only their count matters.
 */
export function hotQuery<Args extends unknown[], Row>(
  prepared: PreparedStatements,
  name: string,
  build: (...args: Args) => Compilable<Row>,
  sample: Args,
): (...args: Args) => Promise<Row | undefined> {
  const text = compiledOnce(name, build, sample);
  return (...args) => prepared.first<Row>(name, text, args);
}

/** As `hotQuery`, for a query whose every row is wanted. */
export function hotRowsQuery<Args extends unknown[], Row>(
  prepared: PreparedStatements,
  name: string,
  build: (...args: Args) => Compilable<Row>,
  sample: Args,
): (...args: Args) => Promise<Row[]> {
  const text = compiledOnce(name, build, sample);
  return (...args) => prepared.all<Row>(name, text, args);
}

function compiledOnce<Args extends unknown[], Row>(name: string, build: (...args: Args) => Compilable<Row>, sample: Args): string {
  const compiled = build(...sample).compile();
  const inOrder = compiled.parameters.length === sample.length && compiled.parameters.every((value, index) => value === sample[index]);
  if (!inOrder) throw new Error(`hot query ${name}: its parameters are not the sample's, in order`);
  return compiled.sql;
}

/**
 * The database as Kysely's SQLite dialect sees it: every statement it runs is prepared once and
 * kept, keyed by its text (the most recently used `max` of them). Kysely asks the driver to
 * prepare the text again on every query, which cost as much as running it. A statement still
 * being iterated (a stream) cannot run a second time at once: that one time gets a fresh one.
 */
export function preparingOnce(database: BetterSqlite3.Database, max = 1000): BetterSqlite3.Database {
  const kept = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sqlText: string): BetterSqlite3.Statement => {
    const statement = kept.get(sqlText);
    if (statement) {
      if (statement.busy) return database.prepare(sqlText);
      kept.delete(sqlText);
      kept.set(sqlText, statement);
      return statement;
    }
    const made = database.prepare(sqlText);
    kept.set(sqlText, made);
    if (kept.size > max) kept.delete(kept.keys().next().value as string);
    return made;
  };
  return new Proxy(database, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
