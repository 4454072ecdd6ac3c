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
}

export function sqlitePrepared(database: BetterSqlite3.Database): PreparedStatements {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    async first<Row>(name: string, sqlText: string, params: readonly unknown[]) {
      let statement = statements.get(name);
      if (!statement) {
        statement = database.prepare(sqlText);
        statements.set(name, statement);
      }
      return statement.get(...params) as Row | undefined;
    },
  };
}

export function postgresPrepared(pool: pg.Pool): PreparedStatements {
  return {
    async first<Row>(name: string, sqlText: string, params: readonly unknown[]) {
      const result = await pool.query({ name: `urnalia_${name}`, text: sqlText, values: [...params] });
      return result.rows[0] as Row | undefined;
    },
  };
}

/** Through Kysely's own connection, for a database opened without the driver at hand. */
export function kyselyPrepared(db: Kysely<Database>): PreparedStatements {
  return {
    async first<Row>(_name: string, sqlText: string, params: readonly unknown[]) {
      const result = await db.executeQuery<Row>(CompiledQuery.raw(sqlText, [...params]));
      return result.rows[0];
    },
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
  const compiled = build(...sample).compile();
  const inOrder = compiled.parameters.length === sample.length && compiled.parameters.every((value, index) => value === sample[index]);
  if (!inOrder) throw new Error(`hot query ${name}: its parameters are not the sample's, in order`);
  return (...args) => prepared.first<Row>(name, compiled.sql, args);
}
