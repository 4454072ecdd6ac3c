/*
 * Drives the chat API over HTTP-style requests against a test app, once per database dialect. The
 * main suite builds one app and one team, and its tests run in order on that same database, so
 * messages pile up from test to test and later checks filter by text or look at the tail of a
 * reply. Tests that write go through the API, then read back through it, through the upload folder
 * or through the repositories. The flood suite builds separate apps instead, because it spends the
 * send budget of a member and sets that budget through environment values.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, loginAs } from './helpers/fixtures.js';
import { eventually } from './helpers/sse.js';
import { media } from './helpers/media.js';
import { multipartBody, type FilePart } from './helpers/multipart.js';
import { addTeam, reachable, recordingFcm, type Team, type TeamKey } from './helpers/team.js';

/**
 * Wrapper the replies are read through: refusals carry success false, and the 429 reply is also
 * checked for its message.
 */
interface Envelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
}

/**
 * Row as the endpoints return it. receptor_id is null for a channel message and holds the
 * receiver's id for a private one; tipo is seen here as texto, imagen or audio, and the matching
 * URL field is then filled.
 */
interface Message {
  id: number;
  user_id: number;
  user_name: string;
  tipo: string;
  mensaje: string;
  imagen_url: string | null;
  audio_url: string | null;
  audio_duracion: number | null;
  receptor_id: number | null;
  created_at: string;
}

/**
 * The zone is mandatory: 2024-01-02T03:04:05.123Z and 2024-01-02T03:04:05+00:00 match, the same
 * time without Z or offset does not. JavaScript would read a zoneless date-time as local time, so
 * clients in different zones would disagree.
 */
const isoWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

for (const dialect of dialects()) {
  describe(`team chat (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // Shared by the whole suite, so pushes from earlier tests stay in fcm.sent until a test
    // empties it.
    const fcm = recordingFcm();

    before(async () => {
      t = await buildTestApp(dialect, { deps: { fcm } });
      team = await addTeam(t);
    });
    after(() => t.close());

    // Reads team at call time, which is why it can be defined before the hook has filled team;
    // calling it outside a test would fail.
    const as = (key: TeamKey) => bearer(team[key].token);
    // Takes a raw token rather than a team key, so a member created inside a test can upload too.
    // The headers that come with the multipart body must be sent along, since the server needs
    // their boundary to split the parts.
    const uploadAs = async (token: string, path: string, fields: Record<string, string>, file: FilePart) => {
      const body = await multipartBody(fields, [file]);
      return t.app.inject({ method: 'POST', url: path, payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
    };
    const upload = (key: TeamKey, path: string, fields: Record<string, string>, file: FilePart) => uploadAs(team[key].token, path, fields, file);

    it('asks for a valid token on every chat endpoint', async () => {
      for (const [method, url] of [
        ['GET', '/api/chat/canales'],
        ['GET', '/api/chat/usuarios'],
        ['GET', '/api/chat?canal=general'],
        ['POST', '/api/chat'],
        ['GET', '/api/chat/privado?user_id=1'],
        ['POST', '/api/chat/privado'],
        ['POST', '/api/chat/imagen'],
        ['POST', '/api/chat/audio'],
      ] as const) {
        // The upload routes get this JSON body too, not multipart, and still have to answer 401:
        // the token is judged before the shape of the body.
        const reply = await t.call(method, url, method === 'POST' ? { mensaje: 'hola', canal: 'general' } : undefined);
        assert.equal(reply.statusCode, 401, url);
        assert.equal(reply.json<Envelope>().success, false);
      }
    });

    it('lists, reads and writes only the channels of the role', async () => {
      // The order of canales matters, because the listing is compared as an array and not as a
      // set.
      const cases: Array<{ key: TeamKey; canales: string[] }> = [
        { key: 'admin', canales: ['general', 'coordinadores', 'lideres'] },
        { key: 'coord1', canales: ['general', 'coordinadores', 'lideres'] },
        { key: 'lider1', canales: ['general', 'lideres'] },
      ];
      for (const c of cases) {
        const listed = await t.call('GET', '/api/chat/canales', undefined, as(c.key));
        assert.deepEqual(
          listed.json<Envelope<Array<{ id: string }>>>().data?.map((canal) => canal.id),
          c.canales,
          c.key,
        );
        // Tries all three channels for each role, whether listed or not, so the listing and the
        // access checks cannot drift apart. For lider1, general and lideres give 200 while
        // coordinadores gives 403, for reading and for writing alike.
        for (const canal of ['general', 'coordinadores', 'lideres']) {
          const expected = c.canales.includes(canal) ? 200 : 403;
          assert.equal((await t.call('GET', `/api/chat?canal=${canal}`, undefined, as(c.key))).statusCode, expected, `${c.key} lee ${canal}`);
          const sent = await t.call('POST', '/api/chat', { mensaje: `hola ${canal}`, canal }, as(c.key));
          assert.equal(sent.statusCode, expected, `${c.key} escribe en ${canal}`);
        }
      }
      // A channel that does not exist is 404 even for the admin, distinct from the 403 for one
      // that exists but is closed to the role.
      assert.equal((await t.call('GET', '/api/chat?canal=secreto', undefined, as('admin'))).statusCode, 404);
      assert.equal((await t.call('POST', '/api/chat', { mensaje: 'x', canal: 'secreto' }, as('admin'))).statusCode, 404);
    });

    it('answers a channel oldest first, with the types the app reads', async () => {
      for (let i = 1; i <= 3; i += 1) {
        // The padding spaces are sent on purpose: the texts are compared below without them, so
        // the server has to trim before storing or answering. The second message comes from
        // another member to show that authors are kept apart.
        const sent = await t.call('POST', '/api/chat', { mensaje: `  mensaje ${i}  `, canal: 'lideres' }, as(i === 2 ? 'lider2' : 'coord1'));
        assert.equal(sent.statusCode, 200);
      }
      const reply = await t.call('GET', '/api/chat?canal=lideres', undefined, as('admin'));
      const messages = reply.json<Envelope<Message[]>>().data ?? [];
      // The previous test left "hola lideres" messages in this channel; they are dropped here but
      // still count in the id order check.
      const ours = messages.filter((m) => m.mensaje.startsWith('mensaje'));
      assert.deepEqual(ours.map((m) => [m.mensaje, m.user_id]), [
        ['mensaje 1', team.coord1.id],
        ['mensaje 2', team.lider2.id],
        ['mensaje 3', team.coord1.id],
      ]);
      const ids = messages.map((m) => m.id);
      // The copy is needed because sort works in place; sorting ids itself would compare the array
      // with itself and pass whatever the order.
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
      for (const m of messages) {
        assert.equal(m.tipo, 'texto');
        // Anyone who is neither a listed leader nor a listed coordinator counts as admin, so a new
        // team member who writes in this channel must be added here if the role is another one.
        const rol = [team.lider1.id, team.lider1b.id, team.lider2.id].includes(m.user_id) ? 'lider' : [team.coord1.id, team.coord2.id].includes(m.user_id) ? 'coordinador' : 'admin';
        assert.equal(m.user_name, `Miembro ${rol}`);
        assert.match(m.created_at, isoWithZone);
        assert.equal(m.receptor_id, null);
      }
      // Blank after trimming, not a string, and absent: all three are invalid input (422), not an
      // empty message.
      for (const body of [{ mensaje: '   ', canal: 'general' }, { mensaje: 5, canal: 'general' }, { canal: 'general' }]) {
        assert.equal((await t.call('POST', '/api/chat', body, as('admin'))).statusCode, 422, JSON.stringify(body));
      }
    });

    it('lists exactly the reachable active members, and no other can be written to', async () => {
      // Turns ids back into team keys, so a mismatch prints names. An id from outside the team
      // becomes undefined and fails the comparison.
      const idOf = new Map(Object.entries(team).map(([key, member]) => [member.id, key]));
      // The inactive member is left out as a caller by the type, yet is still tried as a target in
      // the inner loop.
      for (const [key, expected] of Object.entries(reachable) as Array<[Exclude<TeamKey, 'inactivo'>, TeamKey[]]>) {
        const reply = await t.call('GET', '/api/chat/usuarios', undefined, as(key));
        const listed = (reply.json<Envelope<Array<{ id: number; rol: string; name: string }>>>().data ?? []).map((u) => idOf.get(u.id));
        assert.deepEqual([...listed].sort(), [...expected].sort(), key);
        // Goes through the whole team, the caller included, so the expected table decides both
        // what is allowed and what is refused. The listing, reading and writing must all agree
        // with it.
        for (const other of Object.keys(team) as TeamKey[]) {
          const status = expected.includes(other) ? 200 : 403;
          const read = await t.call('GET', `/api/chat/privado?user_id=${team[other].id}`, undefined, as(key));
          assert.equal(read.statusCode, status, `${key} lee a ${other}`);
          const sent = await t.call('POST', '/api/chat/privado', { receptor_id: team[other].id, mensaje: 'hola' }, as(key));
          assert.equal(sent.statusCode, status, `${key} escribe a ${other}`);
        }
      }
    });

    it('keeps a private conversation between its two members and tells the receiver', async () => {
      // Earlier tests also wrote private messages. Without emptying the record, the find below
      // could return an older push to lider2 with the text "hola".
      fcm.sent.length = 0;
      const first = await t.call('POST', '/api/chat/privado', { receptor_id: team.lider2.id, mensaje: 'Hola líder' }, as('coord2'));
      assert.equal(first.statusCode, 200);
      assert.equal(first.json<Envelope<Message>>().data?.receptor_id, team.lider2.id);
      await t.call('POST', '/api/chat/privado', { receptor_id: team.coord2.id, mensaje: 'Hola coordinador' }, as('lider2'));
      const seen = await t.call('GET', `/api/chat/privado?user_id=${team.coord2.id}`, undefined, as('lider2'));
      const texts = (seen.json<Envelope<Message[]>>().data ?? []).map((m) => m.mensaje);
      // Only the tail is compared, since the reachability test has already left messages between
      // these two.
      assert.deepEqual(texts.slice(-2), ['Hola líder', 'Hola coordinador']);
      // A third member's conversation with either of them holds none of it.
      const other = await t.call('GET', `/api/chat/privado?user_id=${team.coord2.id}`, undefined, as('admin'));
      assert.ok(!(other.json<Envelope<Message[]>>().data ?? []).some((m) => m.mensaje.startsWith('Hola l')));
      // The push is not assumed to be sent by the time the POST answers, so the test waits for it
      // before looking it up.
      await eventually(() => fcm.sent.some((s) => s.token === team.lider2.push));
      const push = fcm.sent.find((s) => s.token === team.lider2.push);
      assert.equal(push?.message.notification.title, 'Mensaje de Miembro coordinador');
      assert.equal(push?.message.notification.body, 'Hola líder');
    });

    it('takes pictures into channels and private conversations and serves them back safely', async () => {
      // The file name tries to climb out of the folder. The URL pattern below proves it is not
      // used: the stored name is 24 URL-safe characters plus the extension.
      const toChannel = await upload('lider1', '/api/chat/imagen', { canal: 'general' }, { field: 'imagen', bytes: media.jpeg(), filename: '../../x.jpg' });
      assert.equal(toChannel.statusCode, 200, toChannel.body);
      const inChannel = toChannel.json<Envelope<Message>>().data;
      assert.equal(inChannel?.tipo, 'imagen');
      // No text was sent with the picture, so the server fills in this one.
      assert.equal(inChannel?.mensaje, 'Imagen');
      assert.match(inChannel?.imagen_url ?? '', /^\/uploads\/chat\/imagenes\/[A-Za-z0-9_-]{24}\.jpg$/);
      const served = await t.app.inject({ method: 'GET', url: inChannel?.imagen_url ?? '' });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      // Tells browsers to keep to the declared type instead of guessing another from the bytes.
      assert.equal(served.headers['x-content-type-options'], 'nosniff');

      // The receiver travels as a form field, hence the string; it comes back as a number.
      const privately = await upload('lider1', '/api/chat/imagen', { canal: 'privado', receptor_id: String(team.coord1.id) }, { field: 'imagen', bytes: media.png(), filename: 'p.png' });
      assert.equal(privately.statusCode, 200);
      assert.equal(privately.json<Envelope<Message>>().data?.receptor_id, team.coord1.id);
      const conversation = await t.call('GET', `/api/chat/privado?user_id=${team.lider1.id}`, undefined, as('coord1'));
      assert.equal((conversation.json<Envelope<Message[]>>().data ?? []).at(-1)?.tipo, 'imagen');

      const folder = join(t.config.dataDir, 'uploads', 'chat', 'imagenes');
      // Counted after the accepted uploads, so the same count at the end shows that none of the
      // refused ones left a file behind.
      const stored = readdirSync(folder).length;
      // One case per reason: a member lider1 may not write to, a private picture without receiver,
      // a closed channel, HTML and SVG declared as image/jpeg, and a file of 10,485,761 bytes, one
      // over 10 MiB. The 415 cases show that the bytes decide the type, not the name or the
      // declared type.
      const refused: Array<{ fields: Record<string, string>; file: FilePart; status: number }> = [
        { fields: { canal: 'privado', receptor_id: String(team.coord2.id) }, file: { field: 'imagen', bytes: media.jpeg(), filename: 'a.jpg' }, status: 403 },
        { fields: { canal: 'privado' }, file: { field: 'imagen', bytes: media.jpeg(), filename: 'a.jpg' }, status: 422 },
        { fields: { canal: 'coordinadores' }, file: { field: 'imagen', bytes: media.jpeg(), filename: 'a.jpg' }, status: 403 },
        { fields: { canal: 'general' }, file: { field: 'imagen', bytes: media.html(), filename: 'a.jpg', type: 'image/jpeg' }, status: 415 },
        { fields: { canal: 'general' }, file: { field: 'imagen', bytes: media.svg(), filename: 'a.jpg', type: 'image/jpeg' }, status: 415 },
        { fields: { canal: 'general' }, file: { field: 'imagen', bytes: media.jpeg(10 * 1024 * 1024 + 1), filename: 'a.jpg' }, status: 413 },
      ];
      for (const r of refused) {
        const reply = await upload('lider1', '/api/chat/imagen', r.fields, r.file);
        assert.equal(reply.statusCode, r.status, JSON.stringify(r.fields));
        assert.equal(reply.json<Envelope>().success, false);
      }
      assert.equal(readdirSync(folder).length, stored);
    });

    it('takes voice notes into channels only, with their duration, served in ranges', async () => {
      const bytes = media.m4a(2000);
      const sent = await upload('admin', '/api/chat/audio', { canal: 'general', duracion: '12' }, { field: 'audio', bytes, filename: 'nota.m4a' });
      assert.equal(sent.statusCode, 200, sent.body);
      const note = sent.json<Envelope<Message>>().data;
      assert.equal(note?.tipo, 'audio');
      assert.equal(note?.audio_duracion, 12);
      assert.match(note?.audio_url ?? '', /^\/uploads\/chat\/audios\/[A-Za-z0-9_-]{24}\.m4a$/);
      // Range ends are inclusive, so bytes=0-9 is ten bytes, which equals subarray(0, 10) with its
      // exclusive end. Audio players rely on 206 replies to seek.
      const part = await t.app.inject({ method: 'GET', url: note?.audio_url ?? '', headers: { range: 'bytes=0-9' } });
      assert.equal(part.statusCode, 206);
      assert.equal(part.headers['content-type'], 'audio/mp4');
      assert.deepEqual(part.rawPayload, bytes.subarray(0, 10));

      // A private note, a zero duration and a duration that is not a number are each invalid
      // input, although the audio itself is good.
      for (const fields of [{ canal: 'privado', duracion: '3' }, { canal: 'general', duracion: '0' }, { canal: 'general', duracion: 'x' }]) {
        const reply = await upload('admin', '/api/chat/audio', fields, { field: 'audio', bytes, filename: 'nota.m4a' });
        assert.equal(reply.statusCode, 422, JSON.stringify(fields));
      }
      const wrong = await upload('admin', '/api/chat/audio', { canal: 'general', duracion: '3' }, { field: 'audio', bytes: media.jpeg(), filename: 'nota.m4a' });
      assert.equal(wrong.statusCode, 415);
    });

    it('answers pages of 50, the latest first asked, then the 50 before a message as the view scrolls up', async () => {
      // 120 messages in each conversation, written straight to the database.
      const at = new Date().toISOString();
      // With to null, all rows come from one member and have no receiver. Otherwise the two
      // alternate: row 0 goes from from to to, row 1 back from to to from, so paging has to merge
      // both directions of a conversation.
      const rows = (canal: string, from: number, to: number | null) =>
        Array.from({ length: 120 }, (_, i) => ({ canal, user_id: i % 2 === 0 ? from : (to ?? from), receptor_id: to === null ? null : i % 2 === 0 ? to : from, tipo: 'texto' as const, mensaje: `n${i}`, created_at: at }));
      // Posting 120 messages as one member could run into the send limit that the flood suite
      // expects after 100.
      await t.database.db.insertInto('chat_messages').values(rows('coordinadores', team.coord2.id, null)).execute();
      await t.database.db.insertInto('chat_messages').values(rows('privado', team.admin2.id, team.coord2.id)).execute();
      for (const url of ['/api/chat?canal=coordinadores', `/api/chat/privado?user_id=${team.admin2.id}`]) {
        const pages: Message[][] = [];
        let next = url;
        // Walks back until an empty page. The first page ends n70 to n119, the next is n20 to n69,
        // and the third starts before n0 if older messages exist.
        for (;;) {
          const reply = await t.call('GET', next, undefined, as('coord2'));
          assert.equal(reply.statusCode, 200, next);
          const page = reply.json<Envelope<Message[]>>().data ?? [];
          const ids = page.map((m) => m.id);
          assert.deepEqual(ids, [...ids].sort((a, b) => a - b), next);
          pages.push(page);
          if (page.length === 0) break;
          // Pages are oldest first, so page[0] has the smallest id. antes_de must exclude that
          // message itself, or the last page would never become empty and the loop would not end.
          next = `${url}&antes_de=${page[0]?.id}`;
        }
        // Computed while pages is still newest first; the reverse further down changes that array
        // in place. The pattern drops messages left by earlier tests.
        const texts = pages.map((page) => page.map((m) => m.mensaje).filter((m) => /^n\d+$/.test(m)));
        assert.deepEqual(pages.map((page) => page.length <= 50), pages.map(() => true), url);
        assert.deepEqual(texts[0]?.slice(-2), ['n118', 'n119'], url);
        // Every message once, in order, across the pages read newest page first.
        const all = pages.reverse().flat().map((m) => m.mensaje).filter((m) => /^n\d+$/.test(m));
        assert.deepEqual(all, Array.from({ length: 120 }, (_, i) => `n${i}`), url);
        // The latest page is still answered 304 while nothing changed.
        const first = await t.call('GET', url, undefined, as('coord2'));
        const again = await t.app.inject({ method: 'GET', url, headers: { ...as('coord2'), 'if-none-match': String(first.headers.etag) } });
        assert.equal(again.statusCode, 304, url);
      }
      // The cursor has to be a positive whole number; zero, text and a negative are refused rather
      // than ignored.
      for (const bad of ['0', 'x', '-3']) assert.equal((await t.call('GET', `/api/chat?canal=general&antes_de=${bad}`, undefined, as('admin'))).statusCode, 422, bad);
    });

    it('lets only an admin delete a message, recorded in the audit log, with its picture', async () => {
      const picture = await upload('lider1', '/api/chat/imagen', { canal: 'general' }, { field: 'imagen', bytes: media.jpeg(), filename: 'x.jpg' });
      const message = picture.json<Envelope<Message>>().data;
      assert.ok(message?.imagen_url);
      const url = `/api/chat/${message.id}`;
      // The refusals run before the real deletion, while the message still exists. A missing token
      // and the inactive member's token give 401, a valid token of the wrong role 403.
      for (const [headers, status] of [
        [{}, 401],
        [as('lider1'), 403],
        [as('coord1'), 403],
        [as('inactivo'), 401],
      ] as const) {
        assert.equal((await t.call('DELETE', url, undefined, headers)).statusCode, status, `${status}`);
      }
      // The refused attempts must not have touched the picture.
      assert.equal((await t.app.inject({ method: 'GET', url: message.imagen_url })).statusCode, 200);
      const deleted = await t.call('DELETE', url, undefined, as('admin'));
      assert.equal(deleted.statusCode, 200, deleted.body);
      // Deleting twice is not silently accepted: the second call finds no message.
      assert.equal((await t.call('DELETE', url, undefined, as('admin'))).statusCode, 404);
      const channel = await t.call('GET', '/api/chat?canal=general', undefined, as('lider1'));
      assert.ok(!(channel.json<Envelope<Message[]>>().data ?? []).some((m) => m.id === message.id));
      assert.equal((await t.app.inject({ method: 'GET', url: message.imagen_url })).statusCode, 404);
      // The public path mirrors the folder under dataDir, so dropping the leading slash gives the
      // file's place on disk.
      assert.equal(existsSync(join(t.config.dataDir, message.imagen_url.replace('/uploads/', 'uploads/'))), false);
      const audit = await t.repos.auditoria.list({ tipo: 'mensaje' });
      assert.ok(audit.ok);
      // Exactly one entry: neither the four refusals nor the repeated deletion may add to the log.
      assert.deepEqual(audit.value.map((e) => [e.user_id, e.accion, e.entidad_id]), [[team.admin.id, 'eliminar', message.id]]);
    });

    it("stops serving a member's pictures and voice notes once the member is deleted, and lets them be cached for hours only", async () => {
      // A member made for this test, so that deleting it leaves the shared team whole.
      const leaving = await addMember(t, 'se-va@campana.co', 'lider', true, team.coord1.id);
      const token = await loginAs(t, 'se-va@campana.co');
      const picture = (await uploadAs(token, '/api/chat/imagen', { canal: 'general' }, { field: 'imagen', bytes: media.png(), filename: 'p.png' })).json<Envelope<Message>>().data;
      const note = (await uploadAs(token, '/api/chat/audio', { canal: 'general', duracion: '3' }, { field: 'audio', bytes: media.m4a(500), filename: 'n.m4a' })).json<Envelope<Message>>().data;
      const urls = [picture?.imagen_url ?? '', note?.audio_url ?? ''];
      for (const url of urls) {
        const served = await t.app.inject({ method: 'GET', url });
        assert.equal(served.statusCode, 200, url);
        // Without a max-age the match is undefined and Number gives NaN, which fails the
        // comparison below.
        const maxAge = Number(/max-age=(\d+)/.exec(String(served.headers['cache-control']))?.[1]);
        // At most 86,400 seconds, and not immutable: a cached copy can outlive the deleted member,
        // so its lifetime has to stay bounded.
        assert.ok(maxAge > 0 && maxAge <= 24 * 3600 && !/immutable/.test(String(served.headers['cache-control'])), String(served.headers['cache-control']));
      }
      // Goes through the repository, not an endpoint; both files were fetched with 200 just
      // before, so the 404s that follow come from this deletion.
      assert.equal((await t.repos.users.delete(leaving)).ok, true);
      for (const url of urls) assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);
    });
  });
}

/**
 * A blank value counts as unset, and the Redis run is then left out.
 */
const redisUrl = process.env.TEST_REDIS_URL?.trim();

// The counts live in this process, or in a Redis database of their own, emptied first.
async function sendStores(): Promise<Array<{ name: string; env: Record<string, string> }>> {
  const stores = [{ name: 'in memory', env: {} }];
  if (!redisUrl) return stores;
  const own = new URL(redisUrl);
  // The path of a Redis URL selects the database number, so flushdb below empties database 8 and
  // leaves the others alone. Emptying it on each call matters because this runs once per dialect,
  // and budgets spent in one run must not carry into the next.
  own.pathname = '/8';
  const { Redis } = await import('ioredis');
  const redis = new Redis(own.toString());
  await redis.flushdb();
  // An open connection would keep the test process from ending.
  await redis.quit();
  return [...stores, { name: 'in Redis', env: { REDIS_URL: own.toString() } }];
}

for (const dialect of dialects()) {
  describe(`a flood of chat messages (${dialect.name})`, () => {
    it('stops a member past 100 sends with 429, spares the others, and reads back 50 at most', async () => {
      for (const store of await sendStores()) {
        // A new app and database for each store, so the count of messages read back below starts
        // from nothing.
        const t = await buildTestApp(dialect, { env: store.env });
        try {
          const team = await addTeam(t);
          const post = (key: TeamKey, i: number) => t.call('POST', '/api/chat', { canal: 'general', mensaje: `${'x'.repeat(3900)} ${i}` }, bearer(team[key].token));
          // All 100 are sent at once, so the count must hold under concurrent requests. Collapsing
          // the statuses into a set makes a single refusal among them visible.
          const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => post('lider1', i)));
          assert.deepEqual(new Set(answers.map((r) => r.statusCode)), new Set([200]), store.name);
          // The budget is the member's, whatever the route.
          const picture = await multipartBody({ canal: 'general' }, [{ field: 'imagen', bytes: media.jpeg(), filename: 'a.jpg' }]);
          // Sent one after the other once the budget is spent: a channel text, a private text and
          // a picture draw on the same budget, so changing route does not help.
          for (const refused of [
            await post('lider1', 100),
            await t.call('POST', '/api/chat/privado', { receptor_id: team.admin.id, mensaje: 'hola' }, bearer(team.lider1.token)),
            await t.app.inject({ method: 'POST', url: '/api/chat/imagen', payload: picture.payload, headers: { ...picture.headers, ...bearer(team.lider1.token) } }),
          ]) {
            assert.equal(refused.statusCode, 429, store.name);
            assert.equal(refused.json<Envelope>().message, 'Estás enviando demasiados mensajes; espera un momento.');
          }
          // Another member still gets through, so the budget is per member and not per channel or
          // per app.
          assert.equal((await post('lider2', 0)).statusCode, 200, store.name);
          const read = await t.call('GET', '/api/chat?canal=general', undefined, bearer(team.admin.token));
          const page = read.json<Envelope<Message[]>>().data ?? [];
          // 101 messages were accepted, 100 from lider1 and one from lider2, and the page is cut
          // to the latest 50. Being the newest, lider2's is the last of them.
          assert.equal(page.length, 50, store.name);
          assert.equal(page.at(-1)?.user_id, team.lider2.id);
        } finally {
          await t.close();
        }
      }
    });

    it('gives sends back at the rate set', async () => {
      // Two sends at once, then 120 a minute, which is one every 500 ms.
      const t = await buildTestApp(dialect, { env: { CHAT_RATE_BURST: '2', CHAT_RATE_PER_MINUTE: '120' } });
      try {
        const team = await addTeam(t);
        const post = () => t.call('POST', '/api/chat', { canal: 'general', mensaje: 'hola' }, bearer(team.coord1.token));
        // The awaits in the array run left to right, so the posts are sequential and the third is
        // the one that finds the budget empty.
        assert.deepEqual([(await post()).statusCode, (await post()).statusCode, (await post()).statusCode], [200, 200, 429]);
        // One comes back every half second.
        await new Promise((resolve) => setTimeout(resolve, 600));
        assert.deepEqual([(await post()).statusCode, (await post()).statusCode], [200, 429]);
      } finally {
        await t.close();
      }
    });
  });
}
