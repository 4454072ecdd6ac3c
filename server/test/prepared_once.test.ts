/*
 * Checks that preparingOnce lets a repeated SQL text reuse its prepared statement, within a limit
 * on how many are kept. One test goes through Kysely and counts the texts that reach the real
 * `prepare`; the other calls the wrapper directly, to overlap two uses of one text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { preparingOnce } from '../src/db/prepared.js';

interface Db {
  t: { id: number; name: string };
}

describe('SQLite statements prepared once', () => {
  const open = (max?: number) => {
    const database = new BetterSqlite3(':memory:');
    database.exec("create table t (id integer primary key, name text); insert into t (name) values ('a'), ('b'), ('c')");
    const prepared: string[] = [];
    const original = database.prepare.bind(database);
    // Replaced on the raw database before it is wrapped, so the list holds the texts really
    // prepared and not the repeats served from memory.
    database.prepare = ((sqlText: string) => {
      prepared.push(sqlText);
      return original(sqlText);
    }) as typeof database.prepare;
    const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: preparingOnce(database, max) }) });
    return { db, prepared };
  };

  it('prepares a text once whatever the values, and again only once it fell out of the most recent', async () => {
    const { db, prepared } = open(2);
    // Kysely binds the id as a parameter, so the text is the same for each id.
    const byId = (id: number) => db.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst();
    assert.deepEqual([await byId(1), await byId(2), await byId(3)], [{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    await db.updateTable('t').set({ name: 'z' }).where('id', '=', 1).execute();
    assert.deepEqual(await byId(1), { name: 'z' });
    assert.equal(prepared.length, 2, 'the select and the update');
    // With a limit of 2, this text pushes out the update and the next one the select by id. Asking
    // by id again then prepares a fifth time: 2 + 2 + 1.
    await db.selectFrom('t').select('id').execute();
    await db.selectFrom('t').selectAll().execute();
    await byId(2);
    assert.equal(prepared.length, 5, 'the select by id was pushed out by two others');
    await db.destroy();
  });

  it('gives a fresh statement for a text whose kept one is still being iterated', () => {
    const database = new BetterSqlite3(':memory:');
    database.exec("create table t (id integer primary key, name text); insert into t (name) values ('a'), ('b')");
    const once = preparingOnce(database);
    const text = 'select name from t order by id';
    const names: string[] = [];
    // better-sqlite3 refuses to run a statement that is still iterating, so the inner `all` needs
    // one of its own. Each outer row is followed by the full inner result in capitals.
    for (const row of once.prepare(text).iterate() as Iterable<{ name: string }>) names.push(row.name, ...(once.prepare(text).all() as Array<{ name: string }>).map((each) => each.name.toUpperCase()));
    assert.deepEqual(names, ['a', 'A', 'B', 'b', 'A', 'B']);
    // With the iteration over, the kept statement is free and both calls return the same object.
    assert.equal(once.prepare(text), once.prepare(text));
    database.close();
  });
});
