/*
 * Drives the civix-app routes of a test app, once per dialect, and checks what a phone's lookup
 * stores in push_tokens and whether answers stay right when rows change outside those routes. The
 * tests of the first suite share one app, two voters and the variable `now`, which the app's clock
 * reads, so stored stamps can be compared exactly. Requests go through HTTP routes, while the
 * checks on tokens read the table directly. The last suite exercises sqlitePrepared on an
 * in-memory database, with no app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { sqlitePrepared } from '../src/db/prepared.js';
import { candidatoDefaults } from '../src/routes/civix_app/candidato_defaults.js';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { commitElsewhere } from './helpers/elsewhere.js';
import { addVotantes, pushToken, votante } from './helpers/fixtures.js';

for (const dialect of dialects()) {
  describe(`the lookup path (${dialect.name})`, () => {
    let t: TestApp;
    // The app's clock reads this variable on each call, so assigning it moves the server's time
    // for the requests that follow. Nothing resets it between tests: each starts with the value
    // the previous ones left.
    let now = new Date('2026-03-10T15:00:00Z');

    before(async () => {
      t = await buildTestApp(dialect, { clock: () => new Date(now) });
      await addVotantes(t, votante('1010101010'), votante('30303030'));
    });
    after(() => t.close());

    // Resolves to undefined when the token has no row, so a missing binding fails the comparison
    // with the expected row instead of throwing here.
    const storedAt = async (token: string): Promise<{ votante_documento: string | null; updated_at: string } | undefined> =>
      t.database.db.selectFrom('push_tokens').select(['votante_documento', 'updated_at']).where('token', '=', token).executeTakeFirst();

    it('writes nothing for a token already bound to the cédula, and rebinds a token that moved', async () => {
      // The steps build on each other. The second repeats the first a day later and must keep the
      // stamp of 10 March; the third changes the cédula and takes 12 March. The fourth returns to
      // the first cédula and must write again, with 13 March: having once been bound to it does
      // not count as being bound now.
      const steps = [
        { at: '2026-03-10T15:00:00Z', documento: '1010101010', expected: { votante_documento: '1010101010', updated_at: '2026-03-10T15:00:00.000Z' } },
        // The same phone at its next start: read only, the row keeps its stamp.
        { at: '2026-03-11T08:00:00Z', documento: '1010101010', expected: { votante_documento: '1010101010', updated_at: '2026-03-10T15:00:00.000Z' } },
        // The phone is handed to someone else, who looks up their own cédula.
        { at: '2026-03-12T08:00:00Z', documento: '30303030', expected: { votante_documento: '30303030', updated_at: '2026-03-12T08:00:00.000Z' } },
        { at: '2026-03-13T08:00:00Z', documento: '1010101010', expected: { votante_documento: '1010101010', updated_at: '2026-03-13T08:00:00.000Z' } },
      ];
      // The app registers the token again after each lookup; that registration reads only, too.
      const token = pushToken('phone');
      for (const step of steps) {
        now = new Date(step.at);
        // The lookup goes first because it is the one that binds. Checking the row after each URL,
        // not after the pair, tells which of the two wrote when a step fails.
        for (const url of ['/api/civix-app/consultar', '/api/civix-app/fcm-token']) {
          const reply = await t.call('POST', url, { documento: step.documento, fcm_token: token });
          assert.equal(reply.statusCode, 200, step.at);
          assert.deepEqual(await storedAt(token), step.expected, `${url} ${step.at}`);
        }
      }
    });

    it('answers a change to the voter or the campaign at once, whoever wrote it', async () => {
      await addVotantes(t, votante('50505050', { nombres: 'Ana' }));
      // Gives the voter's data on 200 and the bare status otherwise, so `shown` can compare with
      // an object or with 404.
      const lookup = async () => {
        const reply = await t.call('POST', '/api/civix-app/consultar', { documento: '50505050' });
        return reply.statusCode === 200 ? reply.json<{ data: { nombres: string; telefono: string | null } }>().data : reply.statusCode;
      };
      const shown = async (expected: unknown, step: string) => {
        assert.deepEqual(await lookup(), expected, step);
        // Asked twice: the second answer may come from memory, and must be the same.
        assert.deepEqual(await lookup(), expected, `${step}, again`);
      };
      const first = await lookup();
      // The later expectations spread `first` and override single fields, so fields not under test
      // must stay equal as well. The phone must be present here, or the step that hides it would
      // pass without proving anything.
      assert.ok(typeof first === 'object' && first.nombres === 'Ana' && first.telefono !== null);

      await t.database.db.updateTable('votantes').set({ nombres: 'Ana María' }).where('documento', '=', '50505050').execute();
      await shown({ ...first, nombres: 'Ana María' }, 'renamed by this process');
      // With `telefono` left out of the list the answer must hold null, not lack the key: the
      // strict comparison tells the two apart.
      await t.repos.candidato.save({ ...candidatoDefaults, consulta_campos: 'edad,barrio' });
      await shown({ ...first, nombres: 'Ana María', telefono: null }, 'the campaign hides the phone');
      // Puts the phone back in the list, because the rename expected below spreads `first` with
      // its phone.
      await t.repos.candidato.save({ ...candidatoDefaults, consulta_campos: 'telefono,edad,barrio' });

      // On the other kind of database the delete goes through this process's own connection, and
      // the rename from outside is not tried.
      if (t.config.database.kind === 'sqlite') {
        // Another process on the same file: its commit is seen through SQLite's data_version.
        await commitElsewhere(t, "update votantes set nombres = 'Ana Lucía' where documento = '50505050'");
        await shown({ ...first, nombres: 'Ana Lucía' }, 'renamed by another process');
        await commitElsewhere(t, "delete from votantes where documento = '50505050'");
      } else {
        await t.database.db.deleteFrom('votantes').where('documento', '=', '50505050').execute();
      }
      await shown(404, 'deleted');
    });

    it('binds each of many phones asking at once to its own cédula, and leaves them be the next time', async () => {
      // Even indexes get one cédula and odd ones the other, so eight phones share each voter while
      // neighbours in the burst differ. A binding given to the wrong phone would then show.
      const phones = Array.from({ length: 16 }, (_, i) => ({ token: pushToken(`crowd-${i}`), documento: i % 2 === 0 ? '1010101010' : '30303030' }));
      // At its start the app sends the lookup and the token's registration at the same moment:
      // whichever the server takes first, the registration never undoes the lookup's binding.
      const ask = () =>
        Promise.all(
          phones.flatMap(({ token, documento }) => ['/api/civix-app/fcm-token', '/api/civix-app/consultar'].map((url) => t.call('POST', url, { documento, fcm_token: token }))),
        );
      now = new Date('2026-03-14T08:00:00Z');
      // Promise.all keeps the order of its input and each phone contributes two requests, so 32
      // statuses are compared with 32 times 200.
      assert.deepEqual((await ask()).map((reply) => reply.statusCode), phones.flatMap(() => [200, 200]));
      // The same pairs a day later. The rows below must still carry 14 March: a write by either
      // route in this second round would leave 15 March.
      now = new Date('2026-03-15T08:00:00Z');
      assert.deepEqual((await ask()).map((reply) => reply.statusCode), phones.flatMap(() => [200, 200]));
      for (const { token, documento } of phones) {
        assert.deepEqual(await storedAt(token), { votante_documento: documento, updated_at: '2026-03-14T08:00:00.000Z' }, token);
      }
    });

    it('answers the election-day status of many voters asking at once, each their own', async () => {
      const applicant = await t.database.db.selectFrom('votantes').select('id').where('documento', '=', '1010101010').executeTakeFirstOrThrow();
      // Asserted here so that a refused application fails at its cause, not later as a missing
      // `transportador`. Only this voter applies, which makes null the right answer for the other.
      assert.ok((await t.repos.postulaciones.create(applicant.id, 'transportador', 'Zona norte')).ok);
      const documentos = Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? '1010101010' : '30303030'));
      const replies = await Promise.all(documentos.map((documento) => t.call('GET', `/api/civix-app/dia-d/estado?documento=${documento}`)));
      const shown = replies.map((reply) => reply.json<{ data: { transportador: { estado: string; zona: string } | null; transportes_recibidos: number } }>().data);
      documentos.forEach((documento, i) => {
        const expected = documento === '1010101010' ? { estado: 'pendiente', zona: 'Zona norte' } : null;
        // A missing reply or field becomes null, and the `&&` below passes null through or narrows
        // the application to the two fields compared. Index 0 must give 'pendiente' in 'Zona
        // norte', index 1 null.
        const transportador = shown[i]?.transportador ?? null;
        assert.deepEqual(transportador && { estado: transportador.estado, zona: transportador.zona }, expected, `${i} ${documento}`);
        assert.equal(shown[i]?.transportes_recibidos, 0);
      });
    });

    it('rebinds a token that another process moved meanwhile', async () => {
      const token = pushToken('moved-elsewhere');
      const lookup = () => t.call('POST', '/api/civix-app/consultar', { documento: '1010101010', fcm_token: token });
      // Twice: the second one finds the binding stored, as a phone's next start does.
      for (let i = 0; i < 2; i += 1) assert.equal((await lookup()).statusCode, 200);
      // Makes sure the binding is in place before the other process moves it; otherwise the last
      // check could pass on a first binding instead of a renewed one.
      assert.equal((await storedAt(token))?.votante_documento, '1010101010');
      // The phone looks up another cédula through another process (another worker, another machine).
      await commitElsewhere(t, "update push_tokens set votante_documento = '30303030' where token = $1", [token]);
      // Back on this one, the first cédula again: the binding must be stored anew, not taken as known.
      assert.equal((await lookup()).statusCode, 200);
      assert.equal((await storedAt(token))?.votante_documento, '1010101010');
    });

    it('acknowledges a registration once it is stored, as an anonymous device until the phone looks the cédula up', async () => {
      const token = pushToken('ack');
      const reply = await t.call('POST', '/api/civix-app/fcm-token', { documento: '30303030', fcm_token: token });
      assert.equal(reply.statusCode, 200);
      // The stamp is taken from `now` and not written out, because its value depends on which
      // tests ran before this one.
      assert.deepEqual(await storedAt(token), { votante_documento: null, updated_at: now.toISOString() });
    });

    // pg_prepared_statements is a PostgreSQL view, so the test is registered for that dialect
    // alone.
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
        // Names from all the answers are merged, since it is not known which connection served the
        // lookups. The assertions print the merged set when a name is missing.
        const seen = new Set(all.flatMap((result) => result.rows.map((row) => row.name)));
        assert.ok(seen.has('urnalia_votante_by_documento'), [...seen].join(', '));
        // The tokens asked about in one turn are read with one statement.
        assert.ok(seen.has('urnalia_push_tokens_by_tokens'), [...seen].join(', '));
        // The election-day status of the app's start, too.
        assert.equal((await t.call('GET', '/api/civix-app/dia-d/estado?documento=1010101010')).statusCode, 200);
        // The sessions are asked again because the first snapshot was taken before the status
        // request. One connection holding the statement is enough.
        const again = await Promise.all(
          Array.from({ length: 10 }, () => sql<{ name: string }>`select name from pg_prepared_statements`.execute(t.database.db)),
        );
        assert.ok(again.some((result) => result.rows.some((row) => row.name === 'urnalia_postulaciones_of_votantes')));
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
    // Bound before the replacement below, so the counting wrapper reaches the real method with the
    // right `this` and does not call itself.
    const prepare = database.prepare.bind(database);
    database.prepare = ((source: string) => {
      prepares += 1;
      return prepare(source);
    }) as typeof database.prepare;
    // Built after the counter is installed, so that its prepares are counted from the first one.
    const statements = sqlitePrepared(database);
    const answers = [];
    // 'a' comes twice to run a statement again with a value already used, and 'z' matches no row,
    // for which `first` must give undefined.
    for (const key of ['a', 'b', 'a', 'z']) answers.push(await statements.first<{ v: number }>('t_by_k', 'select v from t where k = ?', [key]));
    assert.deepEqual(answers, [{ v: 1 }, { v: 2 }, { v: 1 }, undefined]);
    // Above 0 both rows qualify; above 2 none does, and the answer must be an empty array, not
    // undefined.
    for (const low of [0, 2]) answers.push(await statements.all<{ v: number }>('t_from_v', 'select v from t where v > ? order by v', [low]));
    assert.deepEqual(answers.slice(4), [[{ v: 1 }, { v: 2 }], []]);
    // Six runs over two texts: four of the select by key and two of the range select.
    assert.equal(prepares, 2);
    database.close();
  });
});
