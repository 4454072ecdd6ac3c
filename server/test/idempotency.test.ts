/*
 * Checks that a write repeated under the same Idempotency-Key is carried out once and answered as
 * the first time, on each database dialect. Tests send requests through a shared world and compare
 * the answers, then count table rows or stored files to see what really happened. Since the world
 * lives through the whole suite, counts are taken relative to a value read inside each test, and
 * each test makes its own random keys. Some tests edit the stored key rows or rename a table to
 * reproduce a request still running or one that failed.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { sweepIdempotencyKeys } from '../src/http/idempotency.js';
import { dialects } from './helpers/dialects.js';
import { media } from './helpers/media.js';
import { buildWorld, worldNow, type Req, type World } from './helpers/world.js';

/**
 * Returns a copy with the header added, so the same request can be sent again under another key or
 * under none.
 */
const keyed = (req: Req, key: string): Req => ({ ...req, headers: { ...req.headers, 'idempotency-key': key } });
/**
 * Compares the status and the exact body text. Headers are left out, since a replay carries one
 * that the first answer lacks.
 */
const sameAnswer = (a: LightMyRequestResponse, b: LightMyRequestResponse) => {
  assert.equal(b.statusCode, a.statusCode);
  assert.equal(b.body, a.body);
};

/**
 * `n` varies the content: the same `n` gives an identical request, another `n` one that can add a
 * row of its own.
 */
interface Write {
  name: string;
  request(w: World, n: number): Req;
  token(w: World): string | undefined;
  /** The rows the write adds, counted. */
  count(w: World): Promise<number>;
}

/**
 * Database drivers may return a count as a string, so it is made a number before the tests add to
 * it.
 */
const countOf = async (w: World, table: 'votantes' | 'chat_messages' | 'users' | 'dia_d_postulaciones' | 'dia_d_e14') =>
  Number((await w.t.database.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * Looks through subfolders too and leaves the folders themselves out, so a newly made folder does
 * not count as a stored file.
 */
const filesUnder = (dir: string): number => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;

const writes: Write[] = [
  {
    name: 'voter registration',
    request: (_w, n) => ({
      method: 'POST',
      url: '/api/votantes',
      body: { documento: `70000000${n}`, nombres: 'Nueva', apellidos: 'Votante', departamento: 'Antioquia', municipio: 'Medellín', autorizacion_datos: true, autorizacion_medio: 'escrita' },
    }),
    token: (w) => w.team.lider1.token,
    count: (w) => countOf(w, 'votantes'),
  },
  {
    name: 'chat message',
    request: (_w, n) => ({ method: 'POST', url: '/api/chat', body: { canal: 'general', mensaje: `Hola ${n}` } }),
    token: (w) => w.team.lider1.token,
    count: (w) => countOf(w, 'chat_messages'),
  },
  {
    name: 'member creation',
    request: (_w, n) => ({ method: 'POST', url: '/api/lideres', body: { name: `Líder ${n}`, email: `nuevo${n}@campana.co`, password: 'clave-segura-1' } }),
    token: (w) => w.team.coord1.token,
    count: (w) => countOf(w, 'users'),
  },
  {
    name: "a voter's application, under the cédula",
    // An application belongs to a voter, so an even and an odd `n` must pick different ones. As
    // the fourth entry it is called with 30, which gives `mine`, and 31, which gives `theirs`.
    request: (w, n) => ({ method: 'POST', url: '/api/civix-app/dia-d/postular-patinador', body: { documento: n % 2 === 0 ? w.cedula.mine : w.cedula.theirs } }),
    token: () => undefined,
    count: (w) => countOf(w, 'dia_d_postulaciones'),
  },
];

for (const dialect of dialects()) {
  describe(`writes sent again under their Idempotency-Key (${dialect.name})`, () => {
    let w: World;
    before(async () => {
      // The wait is kept short so that the test that outlasts it stays quick, yet well above the
      // 150 ms after which another test finishes the held request.
      w = await buildWorld(dialect, { IDEMPOTENCY_WAIT_MS: '400' });
    });
    after(async () => w.t.close());

    it('carries out a repeat once, sequential or concurrent, and answers it as the first', async () => {
      for (const [index, write] of writes.entries()) {
        const rows = await write.count(w);
        const key = randomUUID();
        // Multiplying by ten leaves room for two variants per write: the third entry uses 20 here
        // and 21 for the concurrent round.
        const first = await w.send(keyed(write.request(w, index * 10), key), write.token(w));
        assert.ok(first.statusCode < 300, `${write.name}: ${first.statusCode} ${first.body}`);
        const again = await w.send(keyed(write.request(w, index * 10), key), write.token(w));
        sameAnswer(first, again);
        assert.equal(again.headers['idempotent-replayed'], 'true');
        assert.equal(await write.count(w), rows + 1, write.name);

        const together = randomUUID();
        // None of the five has a stored answer to find when they set out, so this covers the race
        // for the key, where the losers must wait for the winner's answer.
        const answers = await Promise.all(Array.from({ length: 5 }, () => w.send(keyed(write.request(w, index * 10 + 1), together), write.token(w))));
        assert.ok(answers[0]!.statusCode < 300, `${write.name}: ${answers[0]!.statusCode} ${answers[0]!.body}`);
        for (const answer of answers) sameAnswer(answers[0]!, answer);
        // Two more than at the start: one row from the sequential pair and one from all five
        // concurrent requests.
        assert.equal(await write.count(w), rows + 2, `${write.name}, sent together`);
      }
    });

    it('refuses the same key with another body or route, a key not a UUID, and lets requests without a key through', async () => {
      const key = randomUUID();
      const message = (mensaje: string): Req => ({ method: 'POST', url: '/api/chat', body: { canal: 'general', mensaje } });
      assert.equal((await w.send(keyed(message('Primero'), key), w.team.lider1.token)).statusCode, 200);
      // Counted after the accepted message, so the three refusals below must leave the number as
      // it is.
      const rows = await countOf(w, 'chat_messages');
      const other = await w.send(keyed(message('Otro'), key), w.team.lider1.token);
      assert.equal(other.statusCode, 422);
      assert.match(other.json<{ message: string }>().message, /ya se usó con otra solicitud/);
      // The member and the key stay the same while the route changes, so a key cannot be carried
      // over to another endpoint.
      const elsewhere = await w.send(keyed({ method: 'POST', url: '/api/chat/privado', body: { receptor_id: w.team.admin.id, mensaje: 'Primero' } }, key), w.team.lider1.token);
      assert.equal(elsewhere.statusCode, 422);
      const bad = await w.send(keyed(message('Sin clave válida'), 'no-es-un-uuid'), w.team.lider1.token);
      assert.equal(bad.statusCode, 422);
      assert.equal(bad.json<{ success: boolean }>().success, false);
      assert.equal(await countOf(w, 'chat_messages'), rows);
      // Nothing links two requests without a key, so even identical text is stored twice.
      for (let i = 0; i < 2; i += 1) assert.equal((await w.send(message('Sin clave'), w.team.lider1.token)).statusCode, 200);
      assert.equal(await countOf(w, 'chat_messages'), rows + 2);
    });

    it("keeps each member's and each cédula's keys apart", async () => {
      const key = randomUUID();
      const message: Req = { method: 'POST', url: '/api/chat', body: { canal: 'general', mensaje: 'Misma clave' } };
      const rows = await countOf(w, 'chat_messages');
      // The three requests are identical but for their sender, so three new rows show that the key
      // is held per member.
      for (const member of [w.team.lider1, w.team.coord1, w.team.admin]) assert.equal((await w.send(keyed(message, key), member.token)).statusCode, 200);
      assert.equal(await countOf(w, 'chat_messages'), rows + 3);
      // Each cédula's application is looked at on its own, under the same key.
      for (const documento of [w.cedula.mine, w.cedula.theirs]) {
        const answer = await w.send(keyed({ method: 'POST', url: '/api/civix-app/dia-d/postular-testigo', body: { documento } }, key));
        assert.equal(answer.statusCode, 409);
        // Both applications are refused with 409, so the status alone could not tell a stored
        // answer from a fresh one. The replay header does.
        assert.notEqual(answer.headers['idempotent-replayed'], 'true', documento);
      }
    });

    it('makes a repeat wait for the first request, and answers 409 with Retry-After past the wait', async () => {
      const key = randomUUID();
      const message: Req = { method: 'POST', url: '/api/chat', body: { canal: 'general', mensaje: 'En curso' } };
      const first = await w.send(keyed(message, key), w.team.lider1.token);
      const rows = await countOf(w, 'chat_messages');
      const db = w.t.database.db;
      // The finished answer is kept aside because `hold` wipes it from the row, and it has to be
      // put back to end the wait.
      const stored = await db.selectFrom('idempotency_keys').selectAll().where('key', '=', key).executeTakeFirstOrThrow();
      // The first request, as while it still runs.
      const hold = () => db.updateTable('idempotency_keys').set({ status: null, body: null }).where('key', '=', key).execute();
      await hold();
      // Not awaited on purpose: the repeat must be under way while the row has no answer, which is
      // written back only after the pause.
      const waiting = w.send(keyed(message, key), w.team.lider1.token);
      await new Promise((resolve) => setTimeout(resolve, 150));
      await db.updateTable('idempotency_keys').set({ status: stored.status, body: stored.body }).where('key', '=', key).execute();
      sameAnswer(first, await waiting);

      // This time nobody restores the answer, so the repeat runs out its 400 ms and is told to try
      // again in a second.
      await hold();
      const late = await w.send(keyed(message, key), w.team.lider1.token);
      assert.equal(late.statusCode, 409);
      assert.equal(late.headers['retry-after'], '1');
      // Neither the repeat that waited nor the one that gave up stored a message.
      assert.equal(await countOf(w, 'chat_messages'), rows);
    });

    it('lets the key go when the first attempt fails, so that a retry runs', async () => {
      const key = randomUUID();
      const message: Req = { method: 'POST', url: '/api/chat', body: { canal: 'general', mensaje: 'Tras un fallo' } };
      const db = w.t.database.db;
      const rows = await countOf(w, 'chat_messages');
      // With the table renamed the message cannot be stored, which forces a server error after the
      // request itself was accepted as valid.
      await db.schema.alterTable('chat_messages').renameTo('chat_messages_fuera').execute();
      try {
        assert.equal((await w.send(keyed(message, key), w.team.lider1.token)).statusCode, 500);
      } finally {
        // Restored even when the assertion fails, since the tests that follow use this table in
        // the same world.
        await db.schema.alterTable('chat_messages_fuera').renameTo('chat_messages').execute();
      }
      // A row left behind would make the retry look like a repeat of a request that never
      // succeeded.
      assert.equal(await db.selectFrom('idempotency_keys').select('key').where('key', '=', key).executeTakeFirst(), undefined);
      assert.equal((await w.send(keyed(message, key), w.team.lider1.token)).statusCode, 200);
      assert.equal(await countOf(w, 'chat_messages'), rows + 1);
    });

    it('stores one file for a repeated E14 photo or chat picture', async () => {
      const uploads: Array<{ req: Req; token?: string; table: 'dia_d_e14' | 'chat_messages' }> = [
        { req: { method: 'POST', url: '/api/civix-app/dia-d/e14', fields: { documento: w.cedula.mine }, files: [{ field: 'foto', bytes: media.jpeg(), filename: 'e14.jpg', type: 'image/jpeg' }] }, table: 'dia_d_e14' },
        { req: { method: 'POST', url: '/api/chat/imagen', fields: { canal: 'general' }, files: [{ field: 'imagen', bytes: media.png(), filename: 'foto.png', type: 'image/png' }] }, token: w.team.coord1.token, table: 'chat_messages' },
      ];
      for (const { req, token, table } of uploads) {
        const key = randomUUID();
        // Files are counted apart from rows, because a repeat could write its upload to disk and
        // still add no row.
        const files = filesUnder(w.t.config.dataDir);
        const rows = await countOf(w, table);
        const first = await w.send(keyed(req, key), token);
        assert.ok(first.statusCode < 300, `${req.url}: ${first.statusCode} ${first.body}`);
        const again = await Promise.all([w.send(keyed(req, key), token), w.send(keyed(req, key), token)]);
        for (const answer of again) sameAnswer(first, answer);
        assert.equal(await countOf(w, table), rows + 1, req.url);
        assert.equal(filesUnder(w.t.config.dataDir), files + 1, req.url);
        // Another file under the same key is another request.
        const other = await w.send(keyed({ ...req, files: req.files!.map((file) => ({ ...file, bytes: Buffer.concat([file.bytes, Buffer.from([0])]) })) }, key), token);
        // One extra byte is enough for a refusal though name, type and fields are unchanged, so
        // the file's content is part of what is compared.
        assert.equal(other.statusCode, 422);
      }
    });

    it('forgets the keys older than IDEMPOTENCY_DAYS when the sweep runs', async () => {
      const key = randomUUID();
      const message: Req = { method: 'POST', url: '/api/chat', body: { canal: 'general', mensaje: 'Hace tiempo' } };
      await w.send(keyed(message, key), w.team.lider1.token);
      const rows = await countOf(w, 'chat_messages');
      const days = w.t.config.idempotency.days;
      // Builds a clock shifted by whole days from the world's fixed time, so the sweep sees the
      // keys age without any waiting.
      const at = (offsetDays: number) => () => new Date(new Date(worldNow).getTime() + offsetDays * 24 * 60 * 60 * 1000);
      // A day short of the limit nothing goes, neither this key nor those left by earlier tests,
      // and the next request is still replayed.
      assert.equal(await sweepIdempotencyKeys(w.t.repos.idempotency, at(days - 1), days), 0);
      assert.equal((await w.send(keyed(message, key), w.team.lider1.token)).headers['idempotent-replayed'], 'true');
      // Keys of the earlier tests share the table and expire as well, so the exact number is not
      // fixed.
      assert.ok(Number(await sweepIdempotencyKeys(w.t.repos.idempotency, at(days + 1), days)) >= 1);
      assert.notEqual((await w.send(keyed(message, key), w.team.lider1.token)).headers['idempotent-replayed'], 'true');
      // The count was read after the first sending. The replay added nothing, and the sending
      // after the second sweep ran as new and added one.
      assert.equal(await countOf(w, 'chat_messages'), rows + 1);
    });

    it('sets a member to the state asked for, so that a repeated switch never undoes it', async () => {
      const url = `/api/lideres/${w.spare.lider}/toggle`;
      // `Number` brings a boolean or a numeric column to the same 1 or 0, so the assertions hold
      // on each dialect.
      const state = async () => Number((await w.t.database.db.selectFrom('users').select('activo').where('id', '=', w.spare.lider).executeTakeFirstOrThrow()).activo);
      // These requests carry no key: naming the wanted state is what makes the second one
      // harmless, where a plain flip would switch the member back on.
      for (let i = 0; i < 2; i += 1) {
        const answer = await w.send({ method: 'POST', url, body: { activo: false } }, w.team.coord1.token);
        assert.equal(answer.statusCode, 200);
        assert.equal(await state(), 0);
      }
      assert.equal((await w.send({ method: 'POST', url, body: { activo: true } }, w.team.coord1.token)).statusCode, 200);
      assert.equal(await state(), 1);
      // Without the state it flips, as ever.
      assert.equal((await w.send({ method: 'POST', url }, w.team.coord1.token)).statusCode, 200);
      assert.equal(await state(), 0);
      // A JSON content type with an empty body must count as no state given, so it flips the
      // member from 0 back to 1 rather than being refused.
      assert.equal((await w.send({ method: 'POST', url, headers: { 'content-type': 'application/json' } }, w.team.coord1.token)).statusCode, 200);
      assert.equal(await state(), 1);
    });
  });
}
