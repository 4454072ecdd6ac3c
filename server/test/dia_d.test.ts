/*
 * Tests the election-day endpoints in process, once per database dialect, with a clock the tests
 * can move and a push transport that records instead of sending. The setup makes an admin, two
 * teams of coordinator and leader, and five voters; small helpers wrap the HTTP calls. The tests
 * build on each other's rows and on the shared clock: applications made early are approved later
 * and then used for rides, photos and the final deletion. They therefore need their order and
 * cannot run alone. Two tests that need other settings build an app of their own.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import type { FcmTransport } from '../src/push/fcm.js';
import type { WireMessage } from '../src/push/message.js';
import { e14MaxBytes } from '../src/routes/dia_d/voter.js';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, loginAs, password, pushToken, votante } from './helpers/fixtures.js';
import { media } from './helpers/media.js';
import { multipartBody } from './helpers/multipart.js';
import { hashPassword } from '../src/auth/password.js';

/**
 * The reply shape read by the tests. Both data and message are optional, so a test must check for
 * data before relying on it.
 */
interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

/**
 * A voter's application for one role, as the voter sees it. It has no field for a rejection
 * reason; a test below checks that the reason stays out of the reply.
 */
interface Funcion {
  id: number;
  estado: string;
  mesa_numero: string | null;
  puesto_votacion: string | null;
}

/**
 * What one voter is told about election day. The three roles are independent: a voter may have
 * open applications for several at once.
 */
interface Estado {
  /**
   * True when the voter's own leader has an open call; a call by another leader does not count.
   */
  convocatoria_abierta: boolean;
  convocatoria: { titulo: string; mensaje: string } | null;
  /**
   * Null until the voter applies. After a rejection and a new application it shows the new one.
   */
  testigo: Funcion | null;
  transportador: Funcion | null;
  patinador: Funcion | null;
  /**
   * Needs an open call and no application in progress. The other two roles do not depend on a
   * call.
   */
  puede_postular_testigo: boolean;
  puede_postular_transportador: boolean;
  puede_postular_patinador: boolean;
  /**
   * The total over all days, unlike traslados_hoy in the scan reply, which starts again each day.
   */
  transportes_recibidos: number;
  e14_enviados: number;
}

const minute = 60_000;

// Each dialect gets its own app, clock, tokens and voters, so nothing carries over from one
// database to the next.
for (const dialect of dialects()) {
  describe(`election day (${dialect.name})`, () => {
    let t: TestApp;
    // 08:00 in Colombia, which is five hours behind UTC. Tests move this value forward, and later
    // tests go on from where it was left.
    let now = new Date('2026-03-08T13:00:00Z');
    // Emptied by setting its length to 0, because the transport below keeps hold of this very
    // array.
    const pushes: Array<{ token: string; message: WireMessage }> = [];
    const fcm: FcmTransport = {
      async send(token, message) {
        pushes.push({ token, message });
        return 'sent';
      },
    };
    const tokens: Record<string, string> = {};
    const ids: Record<string, number> = {};

    // Writes the user straight to the repository, then logs in through the app, so the stored
    // token is a real one. The hash is made from the fixtures' password, since loginAs is given
    // nothing but the email.
    async function member(email: string, rol: 'admin' | 'coordinador' | 'lider', coordinadorId: number | null = null): Promise<number> {
      const passwordHash = await hashPassword(password);
      assert.ok(passwordHash);
      const created = await t.repos.users.create({ name: email, email, passwordHash, rol, coordinadorId });
      // Fails on an error result as well as on an empty value, and narrows the type for the return
      // below.
      assert.ok(created.ok && created.value);
      tokens[email] = await loginAs(t, email);
      return created.value.id;
    }

    // Asserts a 200, so it suits known voters only; the tests for unknown cédulas call the
    // endpoint directly.
    const estado = async (documento: string): Promise<Estado> => {
      const reply = await t.call('GET', `/api/civix-app/dia-d/estado?documento=${documento}`);
      assert.equal(reply.statusCode, 200, reply.body);
      const body = reply.json<Envelope<Estado>>();
      assert.ok(body.data);
      return body.data;
    };
    // No login: a voter is identified by the cédula alone. The zone is left out of the body unless
    // it is given.
    const postular = (tipo: string, documento: string, zona?: string) =>
      t.call('POST', `/api/civix-app/dia-d/postular-${tipo}`, zona === undefined ? { documento } : { documento, zona });
    const as = (email: string) => bearer(tokens[email] ?? '');
    const convocar = (email: string, body: Record<string, unknown>) => t.call('POST', '/api/dia-d/convocatoria', body, as(email));
    const decidir = (email: string, id: number, body: Record<string, unknown>) =>
      t.call('POST', `/api/dia-d/postulaciones/${id}/decision`, body, as(email));
    // Returns the status instead of asserting it, because refusals such as 403 and 422 are tested
    // through it too.
    const listar = async (email: string, query = '') => {
      const reply = await t.call('GET', `/api/dia-d/postulaciones${query}`, undefined, as(email));
      return { status: reply.statusCode, body: reply.json<Envelope<Array<{ id: number; tipo: string; estado: string; votante: { documento: string } }>>>() };
    };
    // Looks the row up as admin, who sees both teams. It takes the first match, so call it while
    // the voter has a single application for that role.
    const applicationId = async (documento: string, tipo: string): Promise<number> => {
      const { body } = await listar('admin@dia.co', `?tipo=${tipo}`);
      const found = body.data?.find((row) => row.votante.documento === documento);
      assert.ok(found, `${tipo} of ${documento}`);
      return found.id;
    };
    const qr = async (documento: string) => {
      const reply = await t.call('GET', `/api/civix-app/dia-d/qr-transporte?documento=${documento}`);
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json<Envelope<{ qr_data: string; token: string; expira_en: string; puesto_destino: string | null }>>().data!;
    };
    // The default scanner is the leader of voters 1111111111, 2222222222 and 3333333333.
    const escanear = (body: Record<string, unknown>, email = 'lider@dia.co') => t.call('POST', '/api/dia-d/escanear-qr', body, as(email));
    // The part is declared image/jpeg whatever the bytes are, so a right answer for HTML, SVG or
    // PNG has to come from the content.
    const subirE14 = async (fields: Record<string, string>, bytes: Buffer, filename = 'foto.jpg') => {
      const form = await multipartBody(fields, [{ field: 'foto', bytes, filename, type: 'image/jpeg' }]);
      return t.app.inject({ method: 'POST', url: '/api/civix-app/dia-d/e14', payload: form.payload, headers: form.headers });
    };

    before(async () => {
      // The app gets a copy of the date at each call, so moving `now` takes effect at once. The
      // high miss limit keeps the unknown cédulas of these tests from spending the budget.
      t = await buildTestApp(dialect, { clock: () => new Date(now), env: { LOOKUP_MISS_MAX: '500' }, deps: { fcm } });
      // Coordinators come before leaders, because a leader is created with the id of its
      // coordinator.
      ids.admin = await member('admin@dia.co', 'admin');
      ids.coord = await member('coord@dia.co', 'coordinador');
      ids.otroCoord = await member('otro-coord@dia.co', 'coordinador');
      ids.lider = await member('lider@dia.co', 'lider', ids.coord);
      ids.otroLider = await member('otro-lider@dia.co', 'lider', ids.otroCoord);
      // Three voters belong to lider, one to otroLider and one to nobody. The last stands for a
      // registration outside both teams.
      await addVotantes(
        t,
        votante('1111111111', { lider_id: ids.lider, barrio: 'Laureles' }),
        votante('2222222222', { lider_id: ids.lider, barrio: null }),
        votante('3333333333', { lider_id: ids.lider }),
        votante('4444444444', { lider_id: ids.otroLider }),
        votante('5555555555', { lider_id: null }),
      );
      // One voter in each team gets a push token, so a message that reached the wrong team would
      // show.
      for (const documento of ['1111111111', '4444444444']) {
        assert.equal((await t.call('POST', '/api/civix-app/consultar', { documento, fcm_token: pushToken(documento) })).statusCode, 200);
      }
    });
    after(() => t.close());

    it('answers an unknown cédula on every voter endpoint as the lookup does', async () => {
      const unknown = '999888777';
      const replies = [
        await t.call('GET', `/api/civix-app/dia-d/estado?documento=${unknown}`),
        await t.call('GET', `/api/civix-app/dia-d/qr-transporte?documento=${unknown}`),
        await postular('testigo', unknown),
        await postular('transportador', unknown),
        await postular('patinador', unknown),
        await subirE14({ documento: unknown }, media.jpeg()),
      ];
      // The same status and text on all six calls, so these endpoints say no more about a cédula
      // than the lookup does.
      for (const reply of replies) {
        assert.equal(reply.statusCode, 404, reply.body);
        assert.deepEqual(reply.json(), { success: false, message: 'No encontramos tu cédula en el sistema.' });
      }
      const invalid = [
        await t.call('GET', '/api/civix-app/dia-d/estado?documento=12a'),
        await postular('testigo', ''),
        // PostgreSQL refuses NUL in text: it never reaches a query.
        await postular('transportador', '1111111111', 'Lau\u0000reles'),
      ];
      // A letter in the cédula, an empty cédula and a NUL in the zone are all turned away as
      // invalid input, not as unknown voters.
      for (const reply of invalid) {
        assert.equal(reply.statusCode, 422);
      }
    });

    it('keeps the witness application closed until the leader opens a call, and shows the call to their voters only', async () => {
      let status = await estado('1111111111');
      // Compares the whole object, so a field added to this reply must be added here too.
      assert.deepEqual(
        status,
        {
          convocatoria_abierta: false,
          convocatoria: null,
          testigo: null,
          transportador: null,
          patinador: null,
          puede_postular_testigo: false,
          puede_postular_transportador: true,
          puede_postular_patinador: true,
          transportes_recibidos: 0,
          e14_enviados: 0,
        },
      );
      const closed = await postular('testigo', '1111111111');
      assert.equal(closed.statusCode, 409);
      assert.equal(closed.json<Envelope>().message, 'La convocatoria de testigos no está abierta.');

      // Opening a call belongs to leaders; higher roles are refused as well.
      for (const email of ['coord@dia.co', 'admin@dia.co']) assert.equal((await convocar(email, { titulo: 'x', mensaje: 'y', abrir_postulaciones: true })).statusCode, 403);
      // A title of one space counts as missing.
      assert.equal((await convocar('lider@dia.co', { titulo: ' ', mensaje: 'y', abrir_postulaciones: true })).statusCode, 422);
      assert.equal((await t.call('POST', '/api/dia-d/convocatoria', { titulo: 'x', mensaje: 'y' })).statusCode, 401);

      // Drops earlier messages, so that what follows holds the pushes of the two calls below and
      // nothing else.
      pushes.length = 0;
      const first = await convocar('lider@dia.co', { titulo: 'Testigos Laureles', mensaje: 'Primera', abrir_postulaciones: true });
      assert.equal(first.statusCode, 201, first.body);
      // A second call while the first is open is accepted, and the voter's status then shows this
      // newer one.
      const published = await convocar('lider@dia.co', { titulo: 'Testigos de mesa', mensaje: 'Postúlate antes del viernes', abrir_postulaciones: true });
      assert.equal(published.statusCode, 201);
      assert.equal(published.json<Envelope>().success, true);
      // Only the leader's own voters are told, with the call's title and message.
      assert.deepEqual([...new Set(pushes.map((p) => p.token))], [pushToken('1111111111')]);
      // The last recorded push belongs to the second call, which was sent after the first.
      assert.deepEqual(pushes.at(-1)?.message.notification, { title: 'Testigos de mesa', body: 'Postúlate antes del viernes' });

      status = await estado('1111111111');
      assert.equal(status.convocatoria_abierta, true);
      // Picks out two fields, so the call may carry others without failing here.
      assert.deepEqual(status.convocatoria && { titulo: status.convocatoria.titulo, mensaje: status.convocatoria.mensaje }, {
        titulo: 'Testigos de mesa',
        mensaje: 'Postúlate antes del viernes',
      });
      assert.equal(status.puede_postular_testigo, true);
      // One voter belongs to another leader and one to none, so neither may see the call.
      for (const documento of ['4444444444', '5555555555']) {
        const other = await estado(documento);
        assert.equal(other.convocatoria_abierta, false);
        assert.equal(other.puede_postular_testigo, false);
      }
    });

    it('takes one open application per voter and role, and a new one after a rejection', async () => {
      // Works because the previous test left the leader's call open.
      const made = await postular('testigo', '1111111111');
      assert.equal(made.statusCode, 201, made.body);
      assert.equal(made.json<Envelope>().success, true);
      const again = await postular('testigo', '1111111111');
      assert.equal(again.statusCode, 409);
      assert.equal(again.json<Envelope>().message, 'Ya tienes una postulación como testigo de mesa en curso.');

      // Parallel applications still leave one.
      const parallel = await Promise.all([1, 2, 3].map(() => postular('patinador', '2222222222')));
      // Sorted because it is not fixed which request wins. Were the check and the insert not
      // guarded together, several requests could pass the check before one had written its row.
      assert.deepEqual(parallel.map((r) => r.statusCode).sort(), [201, 409, 409]);

      // An open application for one role does not block another: the same voter already has one as
      // patinador.
      assert.equal((await postular('transportador', '2222222222')).statusCode, 201);
      let status = await estado('2222222222');
      assert.deepEqual(
        [status.transportador?.estado, status.patinador?.estado, status.puede_postular_transportador, status.puede_postular_patinador, status.testigo],
        ['pendiente', 'pendiente', false, false, null],
      );

      // Fetched before the voter applies again, so it names the first application; the reopening
      // below needs that one.
      const id = await applicationId('2222222222', 'patinador');
      assert.equal((await decidir('coord@dia.co', id, { estado: 'rechazado', motivo_rechazo: 'Cupo completo' })).statusCode, 200);
      status = await estado('2222222222');
      assert.equal(status.patinador?.estado, 'rechazado');
      assert.equal(status.puede_postular_patinador, true);
      assert.equal((await postular('patinador', '2222222222')).statusCode, 201);
      status = await estado('2222222222');
      // The status follows the new application, no longer the rejected one.
      assert.deepEqual([status.patinador?.estado, status.puede_postular_patinador], ['pendiente', false]);

      // The old, rejected application cannot be reopened while the new one is open.
      const reopened = await decidir('coord@dia.co', id, { estado: 'aprobado' });
      // Approving the old row would give the voter two open applications for one role, so the
      // decision is a conflict.
      assert.equal(reopened.statusCode, 409);
    });

    it('closes the call on request, after which no new witness may apply', async () => {
      // Closing needs no title or message, and answers 200 where opening answers 201.
      const closed = await convocar('lider@dia.co', { abrir_postulaciones: false });
      assert.equal(closed.statusCode, 200, closed.body);
      assert.equal(closed.json<Envelope>().success, true);
      const status = await estado('3333333333');
      // Once closed, the call's text disappears from the status along with the permission to
      // apply.
      assert.deepEqual([status.convocatoria_abierta, status.convocatoria, status.puede_postular_testigo], [false, null, false]);
      assert.equal((await postular('testigo', '3333333333')).statusCode, 409);
      // The witness who applied keeps the application.
      assert.equal((await estado('1111111111')).testigo?.estado, 'pendiente');
      assert.equal((await convocar('lider@dia.co', { titulo: 'Testigos de mesa', mensaje: 'De nuevo', abrir_postulaciones: true })).statusCode, 201);
    });

    it("shows the voter's role at the polling station the team stored last", async () => {
      // Two reads in a row must agree, whether or not the second is answered from memory.
      const asked = [await estado('1111111111'), await estado('1111111111')];
      assert.deepEqual(asked[1], asked[0]);
      const row = await t.repos.votantes.findByDocumento('1111111111');
      assert.ok(row.ok && row.value);
      const admin = { id: ids.admin ?? 0, rol: 'admin' as const };
      // The second value is the original station, so the voter ends up as before; the ride tests
      // below expect that station.
      for (const puesto of ['Colegio San Ignacio', row.value.puesto_votacion]) {
        // Changes the voter through the repository and not through a route, so the status must
        // also follow a change made at that level.
        const moved = await t.repos.votantes.update(admin, row.value.id, { puesto_votacion: puesto });
        assert.ok(moved.ok && moved.value);
        // Once as the voter is read again, once more from memory.
        for (let i = 0; i < 2; i += 1) assert.equal((await estado('1111111111')).testigo?.puesto_votacion, puesto);
      }
    });

    it('lets the coordinator of the voter and admins decide, and tells the voter', async () => {
      const id = await applicationId('1111111111', 'testigo');
      // The other leader must open a call first, because lider's call does not count for voter
      // 4444444444.
      const otherTeam = await (async () => {
        assert.equal((await convocar('otro-lider@dia.co', { titulo: 'T', mensaje: 'M', abrir_postulaciones: true })).statusCode, 201);
        assert.equal((await postular('testigo', '4444444444')).statusCode, 201);
        return applicationId('4444444444', 'testigo');
      })();

      // Out of scope: a leader is refused outright; another team's coordinator never sees it.
      assert.equal((await decidir('lider@dia.co', id, { estado: 'aprobado', mesa_numero: '012' })).statusCode, 403);
      assert.equal((await listar('lider@dia.co')).status, 403);
      // Another team's application answers 404 and not 403, the same as an id that does not exist,
      // so the reply does not reveal it.
      assert.equal((await decidir('otro-coord@dia.co', id, { estado: 'aprobado', mesa_numero: '012' })).statusCode, 404);
      assert.equal((await decidir('coord@dia.co', otherTeam, { estado: 'aprobado' })).statusCode, 404);
      // The largest signed 32-bit integer: acceptable as an id, but no row here has it.
      assert.equal((await decidir('coord@dia.co', 2_147_483_647, { estado: 'aprobado' })).statusCode, 404);
      // A rejection needs a reason.
      assert.equal((await decidir('coord@dia.co', id, { estado: 'rechazado' })).statusCode, 422);
      // A state outside the possible decisions is refused as invalid.
      assert.equal((await decidir('coord@dia.co', id, { estado: 'activo' })).statusCode, 422);

      const mine = await listar('coord@dia.co');
      assert.equal(mine.status, 200);
      assert.ok(mine.body.data?.every((row) => row.votante.documento !== '4444444444'));
      const theirs = await listar('otro-coord@dia.co');
      // An exact list: the other coordinator sees one application, from the one voter of that team
      // who has applied.
      assert.deepEqual(theirs.body.data?.map((row) => row.votante.documento), ['4444444444']);
      // Both filters apply together, and the admin sees both teams. Sorting keeps the check
      // independent of the list's order.
      const pendientes = await listar('admin@dia.co', '?tipo=testigo&estado=pendiente');
      assert.deepEqual(pendientes.body.data?.map((row) => row.votante.documento).sort(), ['1111111111', '4444444444']);
      // An unknown role is an error, not an empty list.
      assert.equal((await listar('admin@dia.co', '?tipo=chofer')).status, 422);

      pushes.length = 0;
      const approved = await decidir('coord@dia.co', id, { estado: 'aprobado', mesa_numero: '012' });
      assert.equal(approved.statusCode, 200, approved.body);
      assert.deepEqual(approved.json<Envelope>().data, { id, tipo: 'testigo', estado: 'aprobado', mesa_numero: '012', motivo_rechazo: null });
      // Compares the whole record of pushes, so a second message or one to another voter would
      // fail.
      assert.deepEqual(pushes.map((p) => [p.token, p.message.notification.body]), [
        [pushToken('1111111111'), 'Tu postulación como testigo de mesa fue aprobada. Mesa asignada: 012.'],
      ]);
      let status = await estado('1111111111');
      assert.deepEqual([status.testigo?.estado, status.testigo?.mesa_numero, status.puede_postular_testigo], ['aprobado', '012', false]);

      // An approval can be withdrawn; the reason travels in the message only.
      pushes.length = 0;
      // An admin may reverse what a coordinator decided.
      assert.equal((await decidir('admin@dia.co', id, { estado: 'rechazado', motivo_rechazo: 'Falta capacitación' })).statusCode, 200);
      assert.equal(pushes[0]?.message.notification.body, 'Tu postulación como testigo de mesa no fue aprobada. Motivo: Falta capacitación');
      status = await estado('1111111111');
      // Withdrawing the approval also clears the assigned table.
      assert.deepEqual([status.testigo?.estado, status.testigo?.mesa_numero], ['rechazado', null]);
      assert.equal(JSON.stringify(status).includes('capacitación'), false);
      // Approved again because later tests need it: the E14 photos require an approved witness and
      // are stored under table 012.
      assert.equal((await decidir('admin@dia.co', id, { estado: 'aprobado', mesa_numero: '012' })).statusCode, 200);
    });

    it('gives the same ride token until it expires, with no personal data in the code', async () => {
      const first = await qr('1111111111');
      // A letter in the token keeps it apart from a cédula, which has digits only.
      assert.match(first.token, /[A-Za-z]/);
      // Skips the one-character prefix and decodes the rest, which must hold at least 16 bytes, or
      // 128 bits.
      assert.ok(Buffer.from(first.token.slice(1), 'base64url').length * 8 >= 128);
      // Exact equality shows that the code carries the token and nothing else.
      assert.equal(first.qr_data, JSON.stringify({ token: first.token }));
      assert.equal(first.puesto_destino, 'I.E. San José');
      // With no election date set, the token lasts 24 hours from the first request at 13:00 on the
      // 8th.
      assert.equal(first.expira_en, '2026-03-09T13:00:00.000Z');
      now = new Date(now.getTime() + 60 * minute);
      // An hour later the stored token is returned again, so a code already shown or printed keeps
      // working.
      assert.equal((await qr('1111111111')).token, first.token);
      assert.notEqual((await qr('2222222222')).token, first.token);
      // Set to the very instant of expiry: a new token is given, so the end time no longer belongs
      // to the old one.
      now = new Date('2026-03-09T13:00:00Z');
      const renewed = await qr('1111111111');
      assert.notEqual(renewed.token, first.token);
      assert.equal((await escanear({ documento_transportador: '2222222222', qr_token: first.token })).statusCode, 422);
    });

    it('counts unknown cédulas against the address\'s lookup misses, lookups included', async () => {
      // No slow lane, so the spent budget shows at once as a refusal.
      const f = await buildTestApp(dialect, { env: { LOOKUP_MISS_MAX: '2', LOOKUP_QUEUE_MAX: '0' } });
      try {
        await addVotantes(f, votante('6666666666'));
        // Known cédulas do not count.
        for (let i = 0; i < 3; i += 1) assert.equal((await f.call('GET', '/api/civix-app/dia-d/estado?documento=6666666666')).statusCode, 200);
        // The first miss comes from the lookup and the second from the ride code endpoint; both
        // draw on one budget.
        assert.equal((await f.call('POST', '/api/civix-app/consultar', { documento: '100000001' })).statusCode, 404);
        assert.equal((await f.call('GET', '/api/civix-app/dia-d/qr-transporte?documento=100000002')).statusCode, 404);
        // The third miss, on yet another endpoint, gets 429 where 404 would have been the answer
        // with budget left.
        const limited = await f.call('POST', '/api/civix-app/dia-d/postular-patinador', { documento: '100000003' });
        assert.deepEqual([limited.statusCode, limited.json<Envelope>().success], [429, false]);
      } finally {
        await f.close();
      }
    });

    it('ends ride tokens with the election day in Colombia when the date is set', async () => {
      // 20:00 UTC is 15:00 in Colombia, still on the election day.
      const f = await buildTestApp(dialect, { clock: () => new Date('2026-03-08T20:00:00Z'), env: { FECHA_ELECCION: '2026-03-08' } });
      try {
        await addVotantes(f, votante('6666666666'));
        const reply = await f.call('GET', '/api/civix-app/dia-d/qr-transporte?documento=6666666666');
        // Midnight in Colombia at the end of the 8th is 05:00 UTC on the 9th. The token thus lasts
        // nine hours instead of 24.
        assert.equal(reply.json<Envelope<{ expira_en: string }>>().data?.expira_en, '2026-03-09T05:00:00.000Z');
      } finally {
        await f.close();
      }
    });

    it('counts one ride per token and window, only with an approved transporter who is not the passenger', async () => {
      // The application from the earlier test is still pending, which the first scan below relies
      // on.
      const transportador = await applicationId('2222222222', 'transportador');
      const { token } = await qr('1111111111');
      // The model for a valid ride; the refusals below change one thing in it at a time, so each
      // reply points to one cause.
      const ride = { documento_transportador: '2222222222', qr_token: token, latitud: 6.2442, longitud: -75.5812 };

      const pending = await escanear(ride);
      assert.deepEqual([pending.statusCode, pending.json<Envelope>().success], [422, false]);
      // From here on the transporter is approved, so the refusals below have other causes.
      assert.equal((await decidir('coord@dia.co', transportador, { estado: 'aprobado' })).statusCode, 200);

      const refusals: Array<[Record<string, unknown>, number, string]> = [
        [{ ...ride, qr_token: 'tDesconocido' }, 404, 'Código QR no válido.'],
        [{ ...ride, documento_transportador: '999888777' }, 404, 'No encontramos la cédula del transportador.'],
        [{ ...ride, documento_transportador: '3333333333' }, 422, 'El transportador no tiene aprobado el rol de moto transportador.'],
      ];
      for (const [body, status, message] of refusals) {
        const reply = await escanear(body);
        assert.equal(reply.statusCode, status, reply.body);
        assert.deepEqual(reply.json(), { success: false, message });
      }
      // The transporter's own token makes passenger and transporter the same voter.
      const ownQr = await qr('2222222222');
      const own = await escanear({ ...ride, qr_token: ownQr.token });
      assert.deepEqual([own.statusCode, own.json<Envelope>().message], [422, 'El transportador no puede ser el mismo pasajero.']);
      assert.equal((await t.call('POST', '/api/dia-d/escanear-qr', ride)).statusCode, 401);
      // Latitude ends at 90 degrees, so 91 is refused as invalid input.
      assert.equal((await escanear({ ...ride, latitud: 91 })).statusCode, 422);

      // Two members scan the same token at the same moment. The limit belongs to the token and not
      // to the scanner, so one ride counts and the other scan gets 409.
      const counted = await Promise.all([escanear(ride), escanear(ride, 'coord@dia.co')]);
      assert.deepEqual(counted.map((r) => r.statusCode).sort(), [200, 409]);
      const repeat = counted.find((r) => r.statusCode === 409);
      assert.deepEqual(repeat?.json(), { success: false, message: 'Traslado ya registrado' });
      assert.equal((await estado('1111111111')).transportes_recibidos, 1);

      // Still inside the window 29 minutes after the counted ride.
      now = new Date(now.getTime() + 29 * minute);
      assert.equal((await escanear(ride)).statusCode, 409);
      // Now 31 minutes after it, the same token counts again. The two checks together place the
      // end of the window between 29 and 31 minutes.
      now = new Date(now.getTime() + 2 * minute);
      // Undefined fields drop out of the JSON, so this scan has no position at all and is
      // accepted.
      const second = await escanear({ ...ride, latitud: undefined, longitud: undefined });
      assert.equal(second.statusCode, 200, second.body);
      // The scanner learns the passenger's names and polling station but not the cédula. The time
      // comes from the app's clock, so it can be compared exactly.
      assert.deepEqual(second.json<Envelope>().data, {
        transportes_recibidos: 2,
        traslados_hoy: 2,
        registrado_en: now.toISOString(),
        pasajero: { nombres: 'Ana Lucía', apellidos: 'Restrepo Vélez', puesto_votacion: 'I.E. San José' },
      });
      assert.equal((await estado('1111111111')).transportes_recibidos, 2);

      const rides = await t.database.db.selectFrom('dia_d_traslados').selectAll().orderBy('id').execute();
      // Two rows in total, so none of the refused scans left one. A missing position is stored as
      // null, and both rows name the same transporter and have a scanner.
      assert.deepEqual(
        rides.map((r) => [r.transportador_id, r.escaneado_por === null, r.latitud, r.longitud]),
        [
          [rides[0]?.transportador_id, false, 6.2442, -75.5812],
          [rides[0]?.transportador_id, false, null, null],
        ],
      );
    });

    it('counts rides only for a transporter of the scanning member and a passenger of the transporter\'s team', async () => {
      const stored = async () => (await t.database.db.selectFrom('dia_d_traslados').select('id').execute()).length;
      // 5555555555 was registered by nobody: a transporter of the whole campaign.
      assert.equal((await postular('transportador', '5555555555')).statusCode, 201);
      // The admin decides here because this voter belongs to no team.
      assert.equal((await decidir('admin@dia.co', await applicationId('5555555555', 'transportador'), { estado: 'aprobado' })).statusCode, 200);
      // Moves past the expiry of the earlier tokens and into a new day, so both passengers get
      // fresh tokens with no rides on them.
      now = new Date('2026-03-10T14:00:00Z');
      const own = (await qr('1111111111')).token;
      const theirs = (await qr('4444444444')).token;
      const before = await stored();

      // Each row holds the scanner, the transporter's cédula, the token and the expected message.
      // The first three fail on the transporter, the others on the passenger.
      const refusals: Array<[string, string, string, string]> = [
        ['otro-lider@dia.co', '2222222222', own, 'El transportador no es de tu equipo.'],
        ['otro-coord@dia.co', '2222222222', own, 'El transportador no es de tu equipo.'],
        ['lider@dia.co', '5555555555', own, 'El transportador no es de tu equipo.'],
        ['lider@dia.co', '2222222222', theirs, 'El pasajero no es de tu equipo.'],
        ['coord@dia.co', '2222222222', theirs, 'El pasajero no es de tu equipo.'],
        // The passenger is judged by the transporter's team, not by the scanner's reach.
        ['admin@dia.co', '2222222222', theirs, 'El pasajero no es de tu equipo.'],
      ];
      for (const [email, transportador, token, message] of refusals) {
        const reply = await escanear({ documento_transportador: transportador, qr_token: token }, email);
        assert.equal(reply.statusCode, 422, `${email} ${transportador}: ${reply.body}`);
        assert.deepEqual(reply.json(), { success: false, message });
      }
      // No refusal may leave a ride behind.
      assert.equal(await stored(), before);

      // A transporter without a team may carry a passenger from either team; here it is the voter
      // of otro-lider, scanned by the admin.
      const campaign = await escanear({ documento_transportador: '5555555555', qr_token: theirs }, 'admin@dia.co');
      assert.equal(campaign.statusCode, 200, campaign.body);
      // A new day: the passenger's rides of the day start again, their total goes on.
      const next = await escanear({ documento_transportador: '2222222222', qr_token: own }, 'coord@dia.co');
      assert.equal(next.statusCode, 200, next.body);
      const counted = next.json<Envelope<{ transportes_recibidos: number; traslados_hoy: number }>>().data;
      // Two rides from the day before and one from today: the total is 3 and the count of the day
      // is 1.
      assert.deepEqual([counted?.transportes_recibidos, counted?.traslados_hoy], [3, 1]);
      assert.equal(await stored(), before + 2);
    });

    it('names a ride\'s transporter in the rides export only to the members whose scope holds them', async () => {
      // Sets the consent for all voters, so that the differences between the exports below come
      // from scope alone.
      await t.database.db.updateTable('votantes').set({ autorizacion_datos: 1 }).execute();
      // A ride counted before teams were checked: lider's passenger carried by otro-lider's transporter.
      const [pasajero, transportador] = await Promise.all(['1111111111', '4444444444'].map((d) => t.repos.votantes.findByDocumento(d)));
      assert.ok(pasajero?.ok && pasajero.value && transportador?.ok && transportador.value);
      // Issued through the repository, because the scan endpoint refuses a passenger and a
      // transporter from different teams.
      const token = await t.repos.traslados.issue(pasajero.value.id, 'tAntiguo', '2026-03-11T05:00:00.000Z');
      assert.ok(token.ok);
      const ride = { qrTokenId: token.value.id, pasajeroId: pasajero.value.id, transportadorId: transportador.value.id, escaneadoPor: ids.admin!, latitud: null, longitud: null };
      // The window reaches back to January and the passenger has had rides since then, yet this
      // one is registered: earlier rides on other tokens do not block a new token.
      assert.deepEqual(await t.repos.traslados.register({ ...ride, windowStart: '2026-01-01T00:00:00.000Z' }), { ok: true, value: 'registered' });

      const exported = async (email: string) => {
        const reply = await t.call('GET', '/api/votantes/exportar?tipo=traslados', undefined, as(email));
        assert.equal(reply.statusCode, 200, reply.body);
        // Reads the file as semicolon-separated text with a byte order mark at its start.
        const [head, ...rows] = parse(reply.rawPayload, { bom: true, delimiter: ';' }) as string[][];
        // Finds a column by its heading, so the test does not depend on the order of the columns.
        const at = (name: string) => head!.indexOf(name);
        // Joins three cells with spaces. When the transporter is hidden the last two are empty,
        // which leaves the cédula followed by two spaces.
        return rows.map((row) => [row[at('Cédula pasajero')], row[at('Cédula transportador')], row[at('Nombres transportador')]].join(' ')).sort();
      };
      // The two rides of the 9th and the one of the 10th, all with the same passenger and
      // transporter.
      const ownRides = ['1111111111 2222222222 Ana Lucía', '1111111111 2222222222 Ana Lucía', '1111111111 2222222222 Ana Lucía'];
      // The leader sees the old ride because the passenger is theirs, but the other team's
      // transporter is left blank.
      assert.deepEqual(await exported('lider@dia.co'), [...ownRides, '1111111111  '].sort());
      // One row, for the passenger of this team; its transporter has no team and stays blank. The
      // ride in which this team's voter was the transporter is not listed.
      assert.deepEqual(await exported('otro-coord@dia.co'), ['4444444444  ']);
      // The admin gets all five rides with their transporters named.
      assert.deepEqual(await exported('admin@dia.co'), [...ownRides, '1111111111 4444444444 Ana Lucía', '4444444444 5555555555 Ana Lucía'].sort());
    });

    it('stores E14 photos of approved witnesses only, checked by their first bytes and size', async () => {
      const dir = join(t.config.dataDir, 'e14');
      // The folder may not exist before a first photo is stored, which counts as zero files.
      const stored = () => (existsSync(dir) ? readdirSync(dir).length : 0);

      // The last four cases use the approved witness, so their refusals come from the file or the
      // position. The oversize photo is one byte above the limit.
      const cases: Array<[string, Record<string, string>, Buffer, string, number]> = [
        ['not a witness', { documento: '3333333333' }, media.jpeg(), 'foto.jpg', 403],
        ['HTML named .jpg', { documento: '1111111111' }, media.html(), 'foto.jpg', 415],
        ['SVG named .jpg', { documento: '1111111111' }, media.svg(), 'foto.jpg', 415],
        ['oversize', { documento: '1111111111' }, media.jpeg(e14MaxBytes + 1), 'foto.jpg', 413],
        ['latitude out of range', { documento: '1111111111', latitud: '200', longitud: '1' }, media.jpeg(), 'foto.jpg', 422],
      ];
      for (const [label, fields, bytes, filename, status] of cases) {
        const reply = await subirE14(fields, bytes, filename);
        assert.equal(reply.statusCode, status, `${label}: ${reply.body}`);
        assert.equal(reply.json<Envelope>().success, false, label);
        assert.equal(typeof reply.json<Envelope>().message, 'string', label);
      }
      // None of the refused uploads may leave a file behind.
      assert.equal(stored(), 0);

      // The file name tries to climb out of the folder; the checks below show that the stored name
      // is a different one.
      const first = await subirE14({ documento: '1111111111', latitud: '4.598', longitud: '-74.0758' }, media.jpeg(), '../../etc/passwd.jpg');
      assert.equal(first.statusCode, 201, first.body);
      assert.deepEqual(first.json<Envelope>().message, 'Foto E14 registrada.');
      // A PNG is accepted too, although the upload declares it as a JPEG.
      const second = await subirE14({ documento: '1111111111' }, media.png(), 'e14.png');
      assert.equal(second.statusCode, 201);

      const rows = await t.database.db.selectFrom('dia_d_e14').selectAll().orderBy('id').execute();
      // The table number comes from the approved application, since the form does not send one.
      // The second row says image/png in spite of the declared type, so the type is taken from the
      // bytes.
      assert.deepEqual(
        rows.map((r) => [r.mesa_numero, r.latitud, r.longitud, r.content_type, r.direccion_ip]),
        [
          ['012', 4.598, -74.0758, 'image/jpeg', '127.0.0.1'],
          ['012', null, null, 'image/png', '127.0.0.1'],
        ],
      );
      // The folder and the table must match exactly: no file without a row and no row without a
      // file.
      assert.deepEqual(readdirSync(dir).sort(), rows.map((r) => r.archivo).sort());
      // Stored names are 24 URL-safe characters plus an extension, so nothing of the uploaded name
      // remains.
      for (const row of rows) assert.match(row.archivo, /^[A-Za-z0-9_-]{24}\.(jpg|png)$/);
      assert.equal((await estado('1111111111')).e14_enviados, 2);
      // Never served to voters.
      assert.equal((await t.call('GET', `/api/civix-app/dia-d/e14/${rows[0]?.archivo}`)).statusCode, 404);
    });

    it('keeps at most five photos per witness and table, however fast they come, and replaces none', async () => {
      const dir = join(t.config.dataDir, 'e14');
      const photos = () => t.database.db.selectFrom('dia_d_e14').select(['id', 'archivo']).orderBy('id').execute();
      // Relies on the two photos stored by the previous test.
      const kept = await photos();
      assert.equal(kept.length, 2);
      // Two are in; of a burst of eight, three find room.
      const burst = await Promise.all(Array.from({ length: 8 }, () => subirE14({ documento: '1111111111' }, media.jpeg(4096))));
      // Two stored plus three accepted makes five, and the other five uploads are refused. If the
      // server counted and inserted in separate, unguarded steps, parallel uploads could each see
      // two photos and go past the limit.
      assert.deepEqual(burst.map((reply) => reply.statusCode).sort(), [201, 201, 201, 429, 429, 429, 429, 429]);
      for (const reply of burst.filter((r) => r.statusCode === 429)) {
        assert.deepEqual(reply.json(), { success: false, message: 'Ya enviaste 5 fotos de esta mesa.' });
      }
      const after = await photos();
      assert.equal(after.length, 5);
      // The first two rows keep their ids and file names, so a new photo does not push out an old
      // one.
      assert.deepEqual(after.slice(0, 2), kept);
      // An upload refused for the limit must not leave its file in the folder either.
      assert.deepEqual(readdirSync(dir).sort(), after.map((row) => row.archivo).sort());
      // A later single upload is refused as well, and changing the image format makes no
      // difference.
      assert.equal((await subirE14({ documento: '1111111111' }, media.png())).statusCode, 429);
    });

    it('removes the photo files of a voter the team deletes', async () => {
      const dir = join(t.config.dataDir, 'e14');
      // Read from the database because the delete endpoint takes the id, not the cédula.
      const [voter] = await t.database.db.selectFrom('votantes').select('id').where('documento', '=', '1111111111').execute();
      // Makes sure there are files to remove; with an empty folder the last check would prove
      // nothing.
      assert.ok(voter && readdirSync(dir).length > 0);
      assert.equal((await t.call('DELETE', `/api/votantes/${voter.id}`, undefined, as('admin@dia.co'))).statusCode, 200);
      // The whole folder is empty, since all five photos belonged to this voter.
      assert.deepEqual(readdirSync(dir), []);
    });
  });
}
