/*
 * Exercises the team chat over HTTP for each database dialect: who may read and write which
 * channel or private conversation, what the answers look like, and how pictures and voice notes
 * are stored and served. Each request is made as a member of the team that before adds, with that
 * member's token. The cases share one app, so messages pile up from case to case; later ones
 * filter by text or look only at the end of a conversation. Pushes go to a recorder whose list the
 * private conversation case empties and then reads.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { eventually } from './helpers/sse.js';
import { media } from './helpers/media.js';
import { multipartBody, type FilePart } from './helpers/multipart.js';
import { addTeam, reachable, recordingFcm, type Team, type TeamKey } from './helpers/team.js';

interface Envelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
}

/**
 * A message as the app reads it. receptor_id is null in a channel and holds the receiver's id in a
 * private conversation.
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
 * The zone is required: '2024-05-01T10:00:00Z' matches, while '2024-05-01 10:00:00', as a database
 * might print it, does not.
 */
const isoWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

for (const dialect of dialects()) {
  describe(`team chat (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // Created before the app so that it can be handed in as a dependency and still be read by the
    // cases.
    const fcm = recordingFcm();

    before(async () => {
      t = await buildTestApp(dialect, { deps: { fcm } });
      team = await addTeam(t);
    });
    after(() => t.close());

    const as = (key: TeamKey) => bearer(team[key].token);
    const upload = async (key: TeamKey, path: string, fields: Record<string, string>, file: FilePart) => {
      const body = await multipartBody(fields, [file]);
      return t.app.inject({ method: 'POST', url: path, payload: body.payload, headers: { ...body.headers, ...as(key) } });
    };

    it('asks for a valid token on every chat endpoint', async () => {
      // The const assertion keeps each method a literal type instead of widening it to string.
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
        // The upload endpoints get this JSON body too, and must still answer 401 rather than
        // complain about its form.
        const reply = await t.call(method, url, method === 'POST' ? { mensaje: 'hola', canal: 'general' } : undefined);
        assert.equal(reply.statusCode, 401, url);
        assert.equal(reply.json<Envelope>().success, false);
      }
    });

    it('lists, reads and writes only the channels of the role', async () => {
      // The order within each list counts, because deepEqual compares the listed channels position
      // by position.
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
        // Every role tries all three channels, so the forbidden ones are checked as well: lider1
        // gets 403 from coordinadores both when reading and when writing.
        for (const canal of ['general', 'coordinadores', 'lideres']) {
          const expected = c.canales.includes(canal) ? 200 : 403;
          assert.equal((await t.call('GET', `/api/chat?canal=${canal}`, undefined, as(c.key))).statusCode, expected, `${c.key} lee ${canal}`);
          const sent = await t.call('POST', '/api/chat', { mensaje: `hola ${canal}`, canal }, as(c.key));
          assert.equal(sent.statusCode, expected, `${c.key} escribe en ${canal}`);
        }
      }
      // The admin may use all the listed channels, so the 404 comes from the unknown name and not
      // from the role.
      assert.equal((await t.call('GET', '/api/chat?canal=secreto', undefined, as('admin'))).statusCode, 404);
      assert.equal((await t.call('POST', '/api/chat', { mensaje: 'x', canal: 'secreto' }, as('admin'))).statusCode, 404);
    });

    it('answers a channel whole, oldest first, with the types the app reads', async () => {
      // The blanks around the text must be gone in the answer, and the second message has another
      // author, so that a mix-up of authors would show.
      for (let i = 1; i <= 3; i += 1) {
        const sent = await t.call('POST', '/api/chat', { mensaje: `  mensaje ${i}  `, canal: 'lideres' }, as(i === 2 ? 'lider2' : 'coord1'));
        assert.equal(sent.statusCode, 200);
      }
      const reply = await t.call('GET', '/api/chat?canal=lideres', undefined, as('admin'));
      const messages = reply.json<Envelope<Message[]>>().data ?? [];
      // The channel also holds the 'hola lideres' messages of the previous case, which this filter
      // drops.
      const ours = messages.filter((m) => m.mensaje.startsWith('mensaje'));
      assert.deepEqual(ours.map((m) => [m.mensaje, m.user_id]), [
        ['mensaje 1', team.coord1.id],
        ['mensaje 2', team.lider2.id],
        ['mensaje 3', team.coord1.id],
      ]);
      const ids = messages.map((m) => m.id);
      // The copy is needed because sort works in place and would otherwise reorder the list it is
      // compared with. The comparison is numeric, since the default one would put 10 before 9.
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
      for (const m of messages) {
        assert.equal(m.tipo, 'texto');
        // The expected name is built from the author's role, worked out from the id, because the
        // messages of the previous case have other authors than the three above.
        const rol = [team.lider1.id, team.lider1b.id, team.lider2.id].includes(m.user_id) ? 'lider' : [team.coord1.id, team.coord2.id].includes(m.user_id) ? 'coordinador' : 'admin';
        assert.equal(m.user_name, `Miembro ${rol}`);
        assert.match(m.created_at, isoWithZone);
        assert.equal(m.receptor_id, null);
      }
      // Text made of blanks, text that is a number and no text at all are each refused.
      for (const body of [{ mensaje: '   ', canal: 'general' }, { mensaje: 5, canal: 'general' }, { canal: 'general' }]) {
        assert.equal((await t.call('POST', '/api/chat', body, as('admin'))).statusCode, 422, JSON.stringify(body));
      }
    });

    it('lists exactly the reachable active members, and no other can be written to', async () => {
      // Turns the listed ids back into team keys, so that they can be compared with the expected
      // keys.
      const idOf = new Map(Object.entries(team).map(([key, member]) => [member.id, key]));
      // Object.entries widens the keys to string, and the cast restores them. The inactive member
      // never asks here, but is still a target in the inner loop.
      for (const [key, expected] of Object.entries(reachable) as Array<[Exclude<TeamKey, 'inactivo'>, TeamKey[]]>) {
        const reply = await t.call('GET', '/api/chat/usuarios', undefined, as(key));
        const listed = (reply.json<Envelope<Array<{ id: number; rol: string; name: string }>>>().data ?? []).map((u) => idOf.get(u.id));
        // Both sides are sorted, so the order in which members are listed is left open.
        assert.deepEqual([...listed].sort(), [...expected].sort(), key);
        // The targets include the member who asks, so a conversation with oneself is held to the
        // same list.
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
      // Emptying the array in place keeps it the one the recorder fills. Pushes caused by the
      // private messages of the previous case could otherwise be found below instead of the new
      // one.
      fcm.sent.length = 0;
      const first = await t.call('POST', '/api/chat/privado', { receptor_id: team.lider2.id, mensaje: 'Hola líder' }, as('coord2'));
      assert.equal(first.statusCode, 200);
      assert.equal(first.json<Envelope<Message>>().data?.receptor_id, team.lider2.id);
      await t.call('POST', '/api/chat/privado', { receptor_id: team.coord2.id, mensaje: 'Hola coordinador' }, as('lider2'));
      const seen = await t.call('GET', `/api/chat/privado?user_id=${team.coord2.id}`, undefined, as('lider2'));
      const texts = (seen.json<Envelope<Message[]>>().data ?? []).map((m) => m.mensaje);
      // Only the last two are compared, because the previous case already left 'hola' messages
      // between these two members.
      assert.deepEqual(texts.slice(-2), ['Hola líder', 'Hola coordinador']);
      // A third member's conversation with either of them holds none of it.
      const other = await t.call('GET', `/api/chat/privado?user_id=${team.coord2.id}`, undefined, as('admin'));
      // The match is case-sensitive, so a lower-case 'hola' left by the previous case doesn't
      // count.
      assert.ok(!(other.json<Envelope<Message[]>>().data ?? []).some((m) => m.mensaje.startsWith('Hola l')));
      // The push need not have gone out when the POST answers, so the check waits for it.
      await eventually(() => fcm.sent.some((s) => s.token === team.lider2.push));
      const push = fcm.sent.find((s) => s.token === team.lider2.push);
      // The title carries the sender's name and the body the text, and the push is picked by the
      // receiver's device token.
      assert.equal(push?.message.notification.title, 'Mensaje de Miembro coordinador');
      assert.equal(push?.message.notification.body, 'Hola líder');
    });

    it('takes pictures into channels and private conversations and serves them back safely', async () => {
      // The file name tries to climb out of the folder. The address matched below shows that
      // nothing of it is kept: 24 generated characters and an extension.
      const toChannel = await upload('lider1', '/api/chat/imagen', { canal: 'general' }, { field: 'imagen', bytes: media.jpeg(), filename: '../../x.jpg' });
      assert.equal(toChannel.statusCode, 200, toChannel.body);
      const inChannel = toChannel.json<Envelope<Message>>().data;
      assert.equal(inChannel?.tipo, 'imagen');
      assert.equal(inChannel?.mensaje, 'Imagen');
      assert.match(inChannel?.imagen_url ?? '', /^\/uploads\/chat\/imagenes\/[A-Za-z0-9_-]{24}\.jpg$/);
      const served = await t.app.inject({ method: 'GET', url: inChannel?.imagen_url ?? '' });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      // This header keeps a browser from treating an uploaded file as another type than the one
      // declared.
      assert.equal(served.headers['x-content-type-options'], 'nosniff');

      // Multipart fields are text, so the receiver's id is sent as a string and must come back as
      // a number.
      const privately = await upload('lider1', '/api/chat/imagen', { canal: 'privado', receptor_id: String(team.coord1.id) }, { field: 'imagen', bytes: media.png(), filename: 'p.png' });
      assert.equal(privately.statusCode, 200);
      assert.equal(privately.json<Envelope<Message>>().data?.receptor_id, team.coord1.id);
      const conversation = await t.call('GET', `/api/chat/privado?user_id=${team.lider1.id}`, undefined, as('coord1'));
      assert.equal((conversation.json<Envelope<Message[]>>().data ?? []).at(-1)?.tipo, 'imagen');

      // Counted after the accepted pictures and before the refused ones, so that the comparison at
      // the end shows whether a refusal left a file behind.
      const folder = join(t.config.dataDir, 'uploads', 'chat', 'imagenes');
      const stored = readdirSync(folder).length;
      // In turn: a coordinator this leader can't reach, a private picture without a receiver, a
      // channel closed to leaders, HTML and SVG dressed up as JPEG by name and type, and a picture
      // made one byte over 10 MiB (10,485,761).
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
      // The duration is sent as the text '12' and answered as a number.
      assert.equal(note?.audio_duracion, 12);
      assert.match(note?.audio_url ?? '', /^\/uploads\/chat\/audios\/[A-Za-z0-9_-]{24}\.m4a$/);
      // Both ends of a byte range are included, so 0-9 asks for ten bytes, which is subarray(0,
      // 10), whose end is excluded.
      const part = await t.app.inject({ method: 'GET', url: note?.audio_url ?? '', headers: { range: 'bytes=0-9' } });
      assert.equal(part.statusCode, 206);
      assert.equal(part.headers['content-type'], 'audio/mp4');
      assert.deepEqual(part.rawPayload, bytes.subarray(0, 10));

      // The first row has a valid duration and fails for its channel; the other two have a valid
      // channel and fail for a duration of zero or one that isn't a number.
      for (const fields of [{ canal: 'privado', duracion: '3' }, { canal: 'general', duracion: '0' }, { canal: 'general', duracion: 'x' }]) {
        const reply = await upload('admin', '/api/chat/audio', fields, { field: 'audio', bytes, filename: 'nota.m4a' });
        assert.equal(reply.statusCode, 422, JSON.stringify(fields));
      }
      // The name says m4a but the content is a JPEG, and the content decides.
      const wrong = await upload('admin', '/api/chat/audio', { canal: 'general', duracion: '3' }, { field: 'audio', bytes: media.jpeg(), filename: 'nota.m4a' });
      assert.equal(wrong.statusCode, 415);
    });
  });
}
