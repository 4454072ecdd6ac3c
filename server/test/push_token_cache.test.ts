/*
 * Checks that the in-memory copy of push token bindings follows the PostgreSQL table. A `find`
 * reads through the repository and may keep the row, `findNow` shows what memory holds at that
 * moment, and a notification from the database makes the kept copy go away. The tests change rows
 * over separate connections, as another process would, then poll until memory reacts. They share
 * one database and one set of repositories, and each uses its own token so that their rows do not
 * mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { systemClock } from '../src/clock.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { createRepositories, type Repositories } from '../src/db/repositories/index.js';
import { dialects, type TestDatabase } from './helpers/dialects.js';
import { pushToken } from './helpers/fixtures.js';
import { eventually } from './helpers/sse.js';

/**
 * This is undefined when the helper offers no PostgreSQL dialect. The suite is then skipped and
 * its hooks do not run, which is what makes the `postgres!` below sound.
 */
const postgres = dialects().find((dialect) => dialect.name === 'postgres');

describe('the push tokens binding cache on PostgreSQL', { skip: postgres ? false : 'needs TEST_DATABASE_URL' }, () => {
  let database: TestDatabase;
  let handle: DatabaseHandle;
  let repos: Repositories;
  let url = '';
  // Each call opens and closes its own connection, outside the repositories' handle, so the cache
  // can learn of these statements only through the database. The `finally` ends the client even
  // when the query fails, since an open one would outlive the test.
  const sqlOf = async (text: string, values: unknown[] = []): Promise<pg.QueryResult> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await client.query(text, values);
    } finally {
      await client.end();
    }
  };

  before(async () => {
    database = await postgres!.create();
    url = database.settings.kind === 'postgres' ? database.settings.url : '';
    const opened = await openDatabase(database.settings);
    assert.ok(opened.ok);
    handle = opened.value;
    // The repositories take `freshness` from the same handle as the database, so closing that
    // handle ends both.
    repos = createRepositories(handle.db, systemClock, handle.prepared, handle.freshness);
  });
  after(async () => {
    // The handle goes first, so that its connections are gone before the database they use is
    // dropped.
    await handle.close();
    await database.drop();
  });

  // Counts the sessions of the cache's listening connection by application name. The activity view
  // covers the whole cluster, hence the filter on the current database, and the cast to int
  // matters because `pg` returns a bigint count as a string.
  const listening = async () => (await sqlOf("select count(*)::int as n from pg_stat_activity where application_name = 'urnalia-push-tokens' and datname = current_database()")).rows[0].n as number;

  it('keeps what it read, and drops it when any connection changes the table, a tool included', async () => {
    const token = pushToken('cache-1');
    assert.ok((await repos.pushTokens.register(token, { kind: 'votante', documento: '1010101010' })).ok);
    // The notification of this process's own write comes back to it too.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // This read puts the row in memory, and the `findNow` below then answers without a query.
    const first = await repos.pushTokens.find(token);
    assert.ok(first.ok && first.value?.votante_documento === '1010101010');
    assert.equal(repos.pushTokens.findNow(token)?.votante_documento, '1010101010', 'kept in memory');

    // Another process, or an operator's SQL: the trigger tells this one.
    await sqlOf("update push_tokens set votante_documento = '2020202020' where token = $1", [token]);
    // `findNow` gives undefined when memory holds nothing for the token. That differs from the
    // null `find` gives when the table has no row.
    await eventually(() => repos.pushTokens.findNow(token) === undefined);
    // The notification only drops the old copy, and the new cédula comes from this fresh read.
    const again = await repos.pushTokens.find(token);
    assert.ok(again.ok && again.value?.votante_documento === '2020202020');
  });

  it('is told of changed and deleted tokens but not of new ones, and still serves a new one right', async () => {
    // A commit that notifies holds the cluster's one notification lock until it ends: first
    // starts (new tokens) must not queue on it.
    const heard = new pg.Client({ connectionString: url });
    await heard.connect();
    const payloads: string[] = [];
    // The handler is attached before `listen` is sent, so no notification can arrive unheard. The
    // payload is the token itself, which lets the checks below ignore other rows.
    heard.on('notification', (message) => payloads.push(message.payload ?? ''));
    await heard.query('listen urnalia_push_tokens');
    try {
      const token = pushToken('cache-3');
      assert.ok((await repos.pushTokens.register(token, { kind: 'votante', documento: '3030303030' })).ok);
      // No pause separates the registration from this read: a new token must be served correctly
      // even though no notification announces it.
      const found = await repos.pushTokens.find(token);
      assert.ok(found.ok && found.value?.votante_documento === '3030303030');
      await sqlOf("update push_tokens set votante_documento = '4040404040' where token = $1", [token]);
      await sqlOf('delete from push_tokens where token = $1', [token]);
      // Notifications arrive in commit order: once the deletion's is here, an insertion's would be too.
      await eventually(() => payloads.filter((payload) => payload === token).length >= 2);
      // The wait above stops at two or more, and this check demands exactly two. A notified
      // insertion would make three and fail here.
      assert.deepEqual(payloads.filter((payload) => payload === token), [token, token], 'the change and the deletion only');
      await eventually(() => repos.pushTokens.findNow(token) === undefined);
      const gone = await repos.pushTokens.find(token);
      assert.ok(gone.ok && gone.value === null);
    } finally {
      // This listener is the test's own, and left open it would still be connected when the
      // database is dropped.
      await heard.end();
    }
  });

  it('serves nothing from memory while its listening connection is down, and again once it is back', async () => {
    const token = pushToken('cache-2');
    assert.ok((await repos.pushTokens.register(token, { kind: 'dispositivo' })).ok);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await repos.pushTokens.find(token);
    assert.equal(repos.pushTokens.findNow(token)?.kind, 'dispositivo');
    // One listening session is the starting point. Without this check, a count of 1 after the
    // reconnection would prove little.
    assert.equal(await listening(), 1);

    // Ending the session from the server side imitates a lost connection. The filter on the
    // application name leaves the handle's other connections alone.
    await sqlOf("select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'urnalia-push-tokens' and datname = current_database()");
    await eventually(() => repos.pushTokens.findNow(token) === undefined);
    // Read while down: from the database, never kept as fresh.
    await repos.pushTokens.find(token);
    // Changes made during the gap would go unheard, so a row read now must not stay in memory even
    // though the read itself worked.
    assert.equal(repos.pushTokens.findNow(token), undefined);

    // Reconnecting takes a while, so this polls up to 50 times at 100 ms, about five seconds, and
    // leaves the verdict to the assertion after it.
    for (let tries = 0; tries < 50 && (await listening()) === 0; tries += 1) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(await listening(), 1, 'listening again');
    // The session shows in the activity view as soon as it connects, which is before its `listen`
    // has taken effect. The extra pause covers that gap.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await repos.pushTokens.find(token);
    assert.equal(repos.pushTokens.findNow(token)?.kind, 'dispositivo', 'kept again');
  });
});
