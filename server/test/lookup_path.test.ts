import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { sqlitePrepared } from '../src/db/prepared.js';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, pushToken, votante } from './helpers/fixtures.js';

for (const dialect of dialects()) {
  describe(`the lookup path (${dialect.name})`, () => {
    let t: TestApp;
    let now = new Date('2026-03-10T15:00:00Z');

    before(async () => {
      t = await buildTestApp(dialect, { clock: () => new Date(now) });
      await addVotantes(t, votante('1010101010'), votante('30303030'));
    });
    after(() => t.close());

    const storedAt = async (token: string): Promise<{ votante_documento: string | null; updated_at: string } | undefined> =>
      t.database.db.selectFrom('push_tokens').select(['votante_documento', 'updated_at']).where('token', '=', token).executeTakeFirst();

    it('writes nothing for a token already bound to the cédula, and rebinds a token that moved', async () => {
      const steps = [
        { at: '2026-03-10T15:00:00Z', documento: '1010101010', expected: { votante_documento: '1010101010', updated_at: '2026-03-10T15:00:00.000Z' } },
        // The same phone at its next start: read only, the row keeps its stamp.
        { at: '2026-03-11T08:00:00Z', documento: '1010101010', expected: { votante_documento: '1010101010', updated_at: '2026-03-10T15:00:00.000Z' } },
        // The phone is handed to someone else, who looks up their own cédula.
        { at: '2026-03-12T08:00:00Z', documento: '30303030', expected: { votante_documento: '30303030', updated_at: '2026-03-12T08:00:00.000Z' } },
        { at: '2026-03-13T08:00:00Z', documento: '1010101010', expected: { votante_documento: '1010101010', updated_at: '2026-03-13T08:00:00.000Z' } },
      ];
      // The app registers the token again after each lookup; that registration reads only, too.
      for (const url of ['/api/civix-app/consultar', '/api/civix-app/fcm-token']) {
        const token = pushToken(`phone-${url.split('/').pop()}`);
        for (const step of steps) {
          now = new Date(step.at);
          const reply = await t.call('POST', url, { documento: step.documento, fcm_token: token });
          assert.equal(reply.statusCode, 200, step.at);
          assert.deepEqual(await storedAt(token), step.expected, `${url} ${step.at}`);
        }
      }
    });

    it('acknowledges a registration once it is stored', async () => {
      const token = pushToken('ack');
      const reply = await t.call('POST', '/api/civix-app/fcm-token', { documento: '30303030', fcm_token: token });
      assert.equal(reply.statusCode, 200);
      assert.equal((await storedAt(token))?.votante_documento, '30303030');
    });

    if (dialect.name === 'postgres') {
      it('keeps the hot statements prepared on the pooled connections', async () => {
        for (let i = 0; i < 5; i += 1) {
          const reply = await t.call('POST', '/api/civix-app/consultar', { documento: '1010101010', fcm_token: pushToken('prep') });
          assert.equal(reply.statusCode, 200);
        }
        // A session sees only its own statements: ask on as many pooled connections as there may be.
        const all = await Promise.all(
          Array.from({ length: 10 }, () => sql<{ name: string }>`select name from pg_prepared_statements`.execute(t.database.db)),
        );
        const seen = new Set(all.flatMap((result) => result.rows.map((row) => row.name)));
        assert.ok(seen.has('urnalia_votante_by_documento'), [...seen].join(', '));
        assert.ok(seen.has('urnalia_push_token_by_token'), [...seen].join(', '));
      });
    }
  });
}

describe('prepared statements on SQLite', () => {
  it('prepares each statement once, however often it runs', async () => {
    const database = new BetterSqlite3(':memory:');
    database.exec('create table t (k text primary key, v integer)');
    database.exec("insert into t values ('a', 1), ('b', 2)");
    let prepares = 0;
    const prepare = database.prepare.bind(database);
    database.prepare = ((source: string) => {
      prepares += 1;
      return prepare(source);
    }) as typeof database.prepare;
    const statements = sqlitePrepared(database);
    const answers = [];
    for (const key of ['a', 'b', 'a', 'z']) answers.push(await statements.first<{ v: number }>('t_by_k', 'select v from t where k = ?', [key]));
    assert.deepEqual(answers, [{ v: 1 }, { v: 2 }, { v: 1 }, undefined]);
    assert.equal(prepares, 1);
    database.close();
  });
});
