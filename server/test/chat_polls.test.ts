/*
 * Checks the conditional polling of conversations for each database dialect: a reader sends back
 * the ETag of the last answer and gets 304 until something visible changes. Changes arrive in
 * different ways, through the API, through a commit made outside the app, and through updates of
 * the author's user row, and each must give a new version. The cases share one app and rely on
 * their order, since several expect a conversation to hold only what they wrote themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { commitElsewhere } from './helpers/elsewhere.js';
import { addTeam, type Team, type TeamKey } from './helpers/team.js';

interface Envelope {
  success: boolean;
  data?: Array<{ mensaje: string; user_name: string }>;
}

for (const dialect of dialects()) {
  describe(`conversation polls (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;

    before(async () => {
      t = await buildTestApp(dialect);
      team = await addTeam(t);
    });
    after(() => t.close());

    const as = (key: TeamKey) => bearer(team[key].token);
    const channel = (canal: string) => `/api/chat?canal=${canal}`;
    const privado = (other: TeamKey) => `/api/chat/privado?user_id=${team[other].id}`;
    // Without an etag the header is left out altogether, which makes it a plain first read that is
    // answered in full.
    const poll = (key: TeamKey, url: string, etag?: string) =>
      t.app.inject({ method: 'GET', url, headers: { ...as(key), ...(etag ? { 'if-none-match': etag } : {}) } });
    // Reads a conversation in full and returns its current version. It also insists on no-store,
    // so that no cache in between keeps a private conversation.
    const etagOf = async (key: TeamKey, url: string): Promise<string> => {
      const reply = await poll(key, url);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['cache-control'], 'no-store');
      const etag = reply.headers.etag;
      assert.equal(typeof etag, 'string');
      return String(etag);
    };
    const texts = (body: string) => (JSON.parse(body) as Envelope).data?.map((m) => m.mensaje);

    it('answers 304 without a body while nothing changed, and the new conversation once it did', async () => {
      // Each row holds a function that sends, so nothing is written until the empty conversation
      // has been read. In the private row the reader is also the writer: one's own message must
      // move the version too.
      for (const [url, writer, reader, send] of [
        [channel('general'), 'coord1', 'lider1', () => t.call('POST', '/api/chat', { canal: 'general', mensaje: 'Hola a todos' }, as('coord1'))],
        [privado('coord1'), 'lider1', 'lider1', () => t.call('POST', '/api/chat/privado', { receptor_id: team.coord1.id, mensaje: 'Hola jefe' }, as('lider1'))],
      ] as const) {
        const empty = await etagOf(reader, url);
        const unchanged = await poll(reader, url, empty);
        // The 304 repeats the same ETag, so the reader can go on polling with it.
        assert.deepEqual([unchanged.statusCode, unchanged.body, unchanged.headers.etag], [304, '', empty], url);
        assert.equal((await send()).statusCode, 200);
        const changed = await poll(reader, url, empty);
        assert.equal(changed.statusCode, 200, url);
        assert.notEqual(changed.headers.etag, empty);
        // Exactly one message is expected, which holds only while no earlier case has written to
        // these conversations.
        assert.equal(texts(changed.body)?.length, 1, `${url} by ${writer}`);
        assert.equal((await poll(reader, url, String(changed.headers.etag))).statusCode, 304);
        // A list of versions and a weak one are understood too.
        assert.equal((await poll(reader, url, `"x", W/${String(changed.headers.etag)}`)).statusCode, 304);
      }
    });

    it('moves on at once when a message is stored through another process', async () => {
      const url = channel('coordinadores');
      const etag = await etagOf('coord1', url);
      // Twice unchanged: the second answer may come from memory.
      for (let i = 0; i < 2; i += 1) assert.equal((await poll('coord1', url, etag)).statusCode, 304);
      // The row is written past the app's own routes, so the app can learn of it only from the
      // database. A version kept in memory alone would go on answering 304 here.
      await commitElsewhere(
        t,
        "insert into chat_messages (canal, user_id, receptor_id, tipo, mensaje, created_at) values ('coordinadores', $1, null, 'texto', 'Desde otro proceso', $2)",
        [team.admin.id, new Date().toISOString()],
      );
      const changed = await poll('coord1', url, etag);
      assert.equal(changed.statusCode, 200);
      assert.ok(texts(changed.body)?.includes('Desde otro proceso'));
    });

    it('keeps both members of a private conversation on one version, and others on their own', async () => {
      await t.call('POST', '/api/chat/privado', { receptor_id: team.admin2.id, mensaje: 'Solo entre admins' }, as('admin'));
      const etag = await etagOf('admin', privado('admin2'));
      // The version was handed to admin, yet admin2 can use it from the other side, so it doesn't
      // depend on who asks.
      assert.equal((await poll('admin2', privado('admin'), etag)).statusCode, 304);
      // Another conversation of the same member moves on without this one.
      await t.call('POST', '/api/chat/privado', { receptor_id: team.coord2.id, mensaje: 'Otro tema' }, as('admin'));
      await t.call('POST', '/api/chat', { canal: 'coordinadores', mensaje: 'En el canal' }, as('admin'));
      assert.equal((await poll('admin', privado('admin2'), etag)).statusCode, 304);
      // A third member holding that version still reads only their own conversation.
      const other = await poll('coord2', privado('admin2'), etag);
      assert.equal(other.statusCode, 200);
      // These two members have written nothing to each other, so the list is empty, but it is a
      // full answer and not a 304.
      assert.deepEqual(texts(other.body), []);
    });

    it('checks the token and the right to read on every poll, before any 304', async () => {
      // Both versions are current and come from members who may read. If the version were compared
      // before the token and the right, the requests below would get 304 instead of a refusal.
      const coordinadores = await etagOf('admin', channel('coordinadores'));
      const between = await etagOf('coord1', privado('lider1'));
      // The 401 rows have no token, a bogus one and that of an inactive member. The 403 rows have
      // valid tokens of members who may not read that conversation.
      for (const [headers, url, status] of [
        [{}, channel('coordinadores'), 401],
        [bearer('no-es-un-token'), channel('coordinadores'), 401],
        [as('inactivo'), channel('coordinadores'), 401],
        [as('lider1'), channel('coordinadores'), 403],
        [as('lider2'), privado('lider1'), 403],
      ] as const) {
        const etag = url === privado('lider1') ? between : coordinadores;
        const reply = await t.app.inject({ method: 'GET', url, headers: { ...headers, 'if-none-match': etag } });
        assert.equal(reply.statusCode, status, `${url} ${status}`);
        // A refusal must not give away the version either, since that would tell when the
        // conversation changes.
        assert.equal(reply.headers.etag, undefined);
      }
    });

    it('moves on when an author is renamed or leaves with their messages', async () => {
      await t.call('POST', '/api/chat', { canal: 'lideres', mensaje: 'Mensaje del líder' }, as('lider1b'));
      const url = channel('lideres');
      let etag = await etagOf('admin', url);
      // Written straight to the users table: no message changes, but the author's name is part of
      // the answer, so the version has to cover it as well.
      await t.database.db.updateTable('users').set({ name: 'Nombre Nuevo' }).where('id', '=', team.lider1b.id).execute();
      const renamed = await poll('admin', url, etag);
      assert.equal(renamed.statusCode, 200);
      assert.deepEqual((JSON.parse(renamed.body) as Envelope).data?.map((m) => m.user_name), ['Nombre Nuevo']);
      etag = String(renamed.headers.etag);
      // A change that shows nowhere keeps the version.
      await t.database.db.updateTable('users').set({ telefono: '3001112233' }).where('id', '=', team.lider1b.id).execute();
      assert.equal((await poll('admin', url, etag)).statusCode, 304);
      // Deleting the user takes their messages along. This one was the channel's only message, so
      // the next poll answers an empty list.
      assert.equal((await t.repos.users.delete(team.lider1b.id)).ok, true);
      const gone = await poll('admin', url, etag);
      assert.equal(gone.statusCode, 200);
      assert.deepEqual(texts(gone.body), []);
    });
  });
}
