/*
 * Runs the voter and team-member HTTP API against a freshly built app, once for each database
 * dialect, and checks who may read, change, create, switch off or delete what. A setup step builds
 * a small hierarchy of one admin, two coordinators and three leaders, gives four voters to them,
 * and keeps ids and login tokens in maps that the tests share. Requests go through the app as one
 * of those members, and the replies are compared with what that role's scope allows. The tests run
 * in order on one database, so voters, leaders and versions left by an earlier test count in later
 * expectations. One test also starts a second server process on the same database, to set two
 * admins against each other at the same moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { sql } from 'kysely';
import { bearer, buildTestApp, fixedClock, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, addVotantes, loginAs, password, pushToken, votante } from './helpers/fixtures.js';
import { outputOf, start, waitForOutput } from './helpers/process.js';

/**
 * Both fields are optional because a success usually brings data and a refusal a message. The
 * refusal of an outdated edit brings both: the message and the voter as stored now.
 */
interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}
/**
 * A page sits inside the envelope's own data, so the rows of a list reply are read as data.data.
 */
interface Page {
  data: Array<Record<string, unknown>>;
  current_page: number;
  last_page: number;
  total: number;
}

// 10:00 in Bogotá on 2026-03-08.
const now = '2026-03-08T15:00:00.000Z';

// The whole suite is declared again for each dialect, with its own app, ids and tokens, so nothing
// carries over from one database to the next.
for (const dialect of dialects()) {
  describe(`team voters and members (${dialect.name})`, () => {
    let t: TestApp;
    const ids: Record<string, number> = {};
    const tokens: Record<string, string> = {};
    const voterIds: Record<string, number> = {};

    // The token is looked up when a request is made, not when the helper is defined, so it works
    // only for members whom the setup has already logged in.
    const as = (who: string) => bearer(tokens[who] ?? '');
    const voterId = async (documento: string): Promise<number> => {
      const found = await t.repos.votantes.findByDocumento(documento);
      assert.ok(found.ok && found.value);
      return found.value.id;
    };

    before(async () => {
      t = await buildTestApp(dialect, { clock: fixedClock(now) });
      ids.admin = await addMember(t, 'admin@campana.co', 'admin');
      ids.c1 = await addMember(t, 'c1@campana.co', 'coordinador');
      ids.c2 = await addMember(t, 'c2@campana.co', 'coordinador');
      // A leader's coordinator is written straight to the users table after the account exists.
      // The coordinators must therefore be added first, or ids[coord] would still be undefined
      // here. The result is c1 over l1 and l2, and c2 over l3.
      for (const [key, coord] of [['l1', 'c1'], ['l2', 'c1'], ['l3', 'c2']] as const) {
        ids[key] = await addMember(t, `${key}@campana.co`, 'lider');
        await t.database.db.updateTable('users').set({ coordinador_id: ids[coord] }).where('id', '=', ids[key] ?? 0).execute();
      }
      // 1004 belongs directly to coordinator c1 and not to a leader, so it shows that a
      // coordinator's scope covers their own voters as well as those of their leaders.
      await addVotantes(
        t,
        votante('1001', { lider_id: ids.l1, nombres: 'José Ángel', apellidos: 'Peña Úsuga' }),
        votante('1002', { lider_id: ids.l2, nombres: 'María', apellidos: 'Gómez' }),
        votante('1003', { lider_id: ids.l3, nombres: 'Luis', apellidos: 'Torres' }),
        votante('1004', { lider_id: ids.c1, nombres: 'Ana', apellidos: 'Ríos' }),
      );
      // The database assigns the ids, so each voter is looked up by documento once and the id kept
      // for building URLs later.
      for (const doc of ['1001', '1002', '1003', '1004']) voterIds[doc] = await voterId(doc);
      for (const who of ['admin', 'c1', 'c2', 'l1', 'l2', 'l3']) tokens[who] = await loginAs(t, `${who}@campana.co`);
    });
    after(() => t.close());

    it('enforces the voter scope of each role on reading, changing and deleting', async () => {
      // Each list must stay in ascending order, since the documents from the reply are sorted
      // before the two are compared. For c1 that is l1's 1001, l2's 1002 and c1's own 1004, while
      // 1003 hangs under c2.
      const visible: Record<string, string[]> = {
        admin: ['1001', '1002', '1003', '1004'],
        c1: ['1001', '1002', '1004'],
        c2: ['1003'],
        l1: ['1001'],
        l2: ['1002'],
      };
      for (const [who, docs] of Object.entries(visible)) {
        const list = await t.call('GET', '/api/votantes?page=1', undefined, as(who));
        assert.equal(list.statusCode, 200, who);
        const listed = list.json<Envelope<Page>>().data?.data.map((v) => v.documento).sort();
        assert.deepEqual(listed, docs, who);
        // Each of the five members tries all four voters, which makes 20 pairs: 10 in scope and 10
        // outside it. Outside the scope the expected status is 404 and not 403, so the reply
        // doesn't tell that the voter exists.
        for (const [doc, id] of Object.entries(voterIds)) {
          const expected = docs.includes(doc) ? 200 : 404;
          const read = await t.call('GET', `/api/votantes/${id}`, undefined, as(who));
          assert.equal(read.statusCode, expected, `${who} reads ${doc}`);
          const changed = await t.call('PUT', `/api/votantes/${id}`, { observaciones: `visto por ${who}` }, as(who));
          assert.equal(changed.statusCode, expected, `${who} changes ${doc}`);
          // Deletion is tried only where it must fail. A successful one would remove a voter that
          // the remaining members of the loop and the later tests still need.
          if (expected === 404) {
            assert.equal(changed.json<Envelope>().message, 'Votante no encontrado');
            const deleted = await t.call('DELETE', `/api/votantes/${id}`, undefined, as(who));
            assert.equal(deleted.statusCode, 404, `${who} deletes ${doc}`);
          }
        }
      }
      assert.equal((await t.call('GET', '/api/votantes')).statusCode, 401);
    });

    it('creates voters as the member who registers them, refuses duplicates and bad fields with a message', async () => {
      // The body mixes in forms that must be accepted and tidied: blanks around the documento and
      // name, an empty direccion that is stored as null, and a department and municipality without
      // their usual capitals or accents.
      const body = {
        documento: ' 55667788 ',
        nombres: ' Camila ',
        apellidos: 'Ortiz',
        telefono: '300 123 4567',
        direccion: '',
        genero: null,
        talla_camiseta: 'M',
        departamento: 'antioquia',
        municipio: 'Medellin',
        barrio: 'Laureles',
        fecha_nacimiento: '1995-02-03',
        puesto_votacion: null,
        municipio_votacion: null,
        direccion_puesto: null,
        mesa_numero: '005',
        latitud: 6.2433,
        longitud: -75.5955,
        ubicacion_gps: true,
        autorizacion_datos: true,
        autorizacion_medio: 'verbal',
      };
      const created = await t.call('POST', '/api/votantes', body, as('l2'));
      assert.equal(created.statusCode, 201, created.body);
      const data = created.json<Envelope>().data ?? {};
      assert.equal(data.documento, '55667788');
      assert.equal(data.nombres, 'Camila');
      assert.equal(data.direccion, null);
      // The body names no leader, so the new voter must take the id of the member who sent the
      // request. This voter stays in the database and later adds one to c1's total.
      assert.equal(data.lider_id, ids.l2);
      assert.equal(data.latitud, 6.2433);
      assert.equal(data.ubicacion_gps, true);
      assert.equal(data.created_at, now);
      assert.equal(typeof data.mesa_numero, 'string');

      // l3 works under another coordinator and can't see l2's voter, yet still gets the 409,
      // because a documento is unique across the whole campaign and not within one scope.
      const duplicate = await t.call('POST', '/api/votantes', { ...body, nombres: 'Otra' }, as('l3'));
      assert.equal(duplicate.statusCode, 409);
      assert.deepEqual(duplicate.json(), { success: false, message: 'Ya hay un votante registrado con esa cédula.' });

      // Each entry replaces one or two fields of the valid body and gives a pattern that the
      // message must match, so a refusal for some other reason would fail the test. 2030-01-01 is
      // well formed but lies after the test's clock of March 2026.
      const refused: Array<[Record<string, unknown>, RegExp]> = [
        [{ documento: '12a45' }, /cédula/],
        [{ nombres: '  ' }, /nombre/],
        [{ apellidos: null }, /apellido/],
        [{ municipio: '' }, /municipio/],
        [{ fecha_nacimiento: '03/02/1995' }, /AAAA-MM-DD/],
        [{ fecha_nacimiento: '2030-01-01' }, /AAAA-MM-DD/],
        [{ talla_camiseta: 'XXXXL' }, /talla/],
        [{ telefono: 'llamar' }, /teléfono/],
        [{ mesa_numero: 'cinco' }, /mesa/],
        [{ departamento: 'Narnia' }, /departamento/],
        [{ municipio: 'Cali' }, /no pertenece/],
        [{ latitud: 6.2, longitud: null }, /latitud y longitud/],
        [{ latitud: 'seis' }, /latitud/],
        [{ autorizacion_datos: false }, /autorizó/],
        [{ autorizacion_datos: null }, /autorizó/],
        [{ autorizacion_medio: 'telepatía' }, /autorizó/],
        [{ nombres: 'Ana\u0000Ruiz' }, /nombres/],
      ];
      for (const [change, message] of refused) {
        // The change is spread last so that it can override the documento too, as the first case
        // does. The other cases share 99887766, which must still be free at the end: a refused
        // request may store nothing.
        const reply = await t.call('POST', '/api/votantes', { ...body, documento: '99887766', ...change }, as('l2'));
        assert.equal(reply.statusCode, 422, JSON.stringify(change));
        assert.match(reply.json<Envelope>().message ?? '', message, JSON.stringify(change));
      }
      assert.deepEqual(await t.repos.votantes.exists('99887766'), { ok: true, value: false });
    });

    it('changes only the keys a request carries and never the cédula', async () => {
      const id = voterIds['1002'] ?? 0;
      // Sending the documento unchanged is accepted, so a client may return the whole form. Only a
      // different value, as in the 7777 request below, is refused with 422.
      const changed = await t.call('PUT', `/api/votantes/${id}`, { telefono: '3110000000', documento: '1002' }, as('l2'));
      assert.equal(changed.statusCode, 200, changed.body);
      const data = changed.json<Envelope>().data ?? {};
      assert.equal(data.telefono, '3110000000');
      assert.equal(data.nombres, 'María');
      assert.equal(data.barrio, 'El Poblado');
      const moved = await t.call('PUT', `/api/votantes/${id}`, { documento: '7777' }, as('l2'));
      assert.equal(moved.statusCode, 422);
      assert.match(moved.json<Envelope>().message ?? '', /no se puede cambiar/);
      // The accent is deliberately on another letter than before. The search for "maria jose" must
      // then find the new name, which shows that an edit also renews whatever the search compares
      // against.
      const renamed = await t.call('PUT', `/api/votantes/${id}`, { nombres: 'Mária José' }, as('l2'));
      assert.equal(renamed.statusCode, 200);
      const found = await t.call('GET', `/api/votantes?buscar=${encodeURIComponent('maria jose')}`, undefined, as('l2'));
      assert.deepEqual(found.json<Envelope<Page>>().data?.data.map((v) => v.documento), ['1002']);
    });

    it('refuses an edit over a newer version with the voter as they are now, so a change made meanwhile stays', async () => {
      const id = voterIds['1001'] ?? 0;
      const read = async (who: string) => {
        const reply = await t.call('GET', `/api/votantes/${id}`, undefined, as(who));
        assert.equal(reply.statusCode, 200, reply.body);
        return reply.json<Envelope>().data ?? {};
      };
      // The leader opens the form; meanwhile the coordinator corrects the phone.
      const opened = await read('l1');
      const corrected = await t.call('PUT', `/api/votantes/${id}`, { telefono: '3209998877', version: opened.version }, as('c1'));
      assert.equal(corrected.statusCode, 200, corrected.body);
      // Versions are compared relative to the one that was read, because the scope test has
      // already edited this voter several times and its absolute number depends on that.
      assert.equal(corrected.json<Envelope>().data?.version, Number(opened.version) + 1);

      // The leader saves the whole form as it was opened: refused, with what the voter is now.
      const stale = await t.call('PUT', `/api/votantes/${id}`, { ...opened, direccion: 'Carrera 1 # 2-3', lider: undefined, id: undefined }, as('l1'));
      assert.equal(stale.statusCode, 409, stale.body);
      const body = stale.json<Envelope>();
      assert.equal(body.success, false);
      assert.equal(body.message, 'Otro miembro del equipo cambió este votante mientras lo editabas. Revisa sus cambios antes de guardar.');
      // The coordinator's phone is kept, the leader's new address is not applied, and the version
      // has moved only by the coordinator's edit. A refused save therefore leaves no part of
      // itself behind.
      assert.deepEqual([body.data?.telefono, body.data?.direccion, body.data?.version], ['3209998877', opened.direccion, Number(opened.version) + 1]);
      assert.deepEqual(await read('l1'), body.data);

      // From the current version the edit goes through; a request without one changes as always.
      const merged = await t.call('PUT', `/api/votantes/${id}`, { direccion: 'Carrera 1 # 2-3', version: body.data?.version }, as('l1'));
      assert.equal(merged.statusCode, 200, merged.body);
      const older = await t.call('PUT', `/api/votantes/${id}`, { observaciones: 'cliente anterior' }, as('l1'));
      assert.equal(older.statusCode, 200, older.body);
      const now = await read('l1');
      // From the opened version v, the phone correction made v+1, the address v+2 and the edit
      // without a version v+3. An edit that sends no version still raises it, so others who hold
      // an older copy are told.
      assert.deepEqual([now.telefono, now.direccion, now.observaciones, now.version], ['3209998877', 'Carrera 1 # 2-3', 'cliente anterior', Number(opened.version) + 3]);

      // Two edits from the same version at once: one applies, the other is told.
      const both = await Promise.all(['c1', 'l1'].map((who) => t.call('PUT', `/api/votantes/${id}`, { observaciones: who, version: now.version }, as(who))));
      // Either request may win, so the statuses are sorted before comparing. Two times 200 would
      // mean that one edit had silently overwritten the other.
      assert.deepEqual(both.map((reply) => reply.statusCode).sort(), [200, 409]);
    });

    it('searches by cédula prefix or by name, ignoring case, accents and blanks', async () => {
      // All searches run as c1, so "100" leaves out 1003 and "torres" finds nobody, since that
      // voter belongs to c2's leader. "usuga jose" shows that the words may come in any order. "%"
      // and "_" must be taken literally: as SQL wildcards they would match the whole scope.
      const cases: Array<[string, string[]]> = [
        ['  jose angel ', ['1001']],
        ['PEÑA', ['1001']],
        ['usuga jose', ['1001']],
        ['100', ['1001', '1002', '1004']],
        ['1001', ['1001']],
        ['%', []],
        ['_', []],
        ['torres', []],
      ];
      for (const [buscar, docs] of cases) {
        const reply = await t.call('GET', `/api/votantes?buscar=${encodeURIComponent(buscar)}`, undefined, as('c1'));
        assert.equal(reply.statusCode, 200);
        assert.deepEqual(reply.json<Envelope<Page>>().data?.data.map((v) => v.documento).sort(), docs, buscar);
      }
    });

    it('deletes a voter in scope', async () => {
      // A voter made for this test is deleted, so that the four from the setup and the counts
      // built on them stay as they are.
      await addVotantes(t, votante('4040', { lider_id: ids.l1 }));
      const id = await voterId('4040');
      const reply = await t.call('DELETE', `/api/votantes/${id}`, undefined, as('l1'));
      assert.equal(reply.statusCode, 200);
      assert.equal((await t.call('GET', `/api/votantes/${id}`, undefined, as('l1'))).statusCode, 404);
    });

    it('lists, creates, switches and deletes members only where the role may manage them', async () => {
      const matrix: Array<[string, string, number]> = [
        ['l1', '/api/lideres', 403],
        ['l1', '/api/coordinadores', 403],
        ['l1', '/api/administradores', 403],
        ['c1', '/api/coordinadores', 403],
        ['c1', '/api/administradores', 403],
        ['c1', '/api/lideres', 200],
        ['admin', '/api/administradores', 200],
      ];
      for (const [who, path, status] of matrix) {
        assert.equal((await t.call('GET', path, undefined, as(who))).statusCode, status, `${who} ${path}`);
        if (status === 403) {
          // Where listing is forbidden, creating, switching and deleting must be as well. The
          // admin's id serves as target at every path, even where no admin is managed, so the 403
          // has to come from the caller's role and not from the target.
          const create = await t.call('POST', path, { name: 'X', email: 'x@campana.co', password: 'clave-larga-1' }, as(who));
          assert.equal(create.statusCode, 403, `${who} creates at ${path}`);
          assert.equal((await t.call('POST', `${path}/${ids.admin}/toggle`, undefined, as(who))).statusCode, 403);
          assert.equal((await t.call('DELETE', `${path}/${ids.admin}`, undefined, as(who))).statusCode, 403);
        }
      }

      const mine = await t.call('GET', '/api/lideres', undefined, as('c1'));
      const leaders = mine.json<Envelope<Array<Record<string, unknown>>>>().data ?? [];
      assert.deepEqual(leaders.map((l) => l.email).sort(), ['l1@campana.co', 'l2@campana.co']);
      const l1 = leaders.find((l) => l.id === ids.l1);
      // l1 has one voter, 1001. The 4040 of the earlier test was deleted again and must not be
      // counted.
      assert.equal(l1?.votantes_count, 1);
      assert.equal(l1?.activo, true);
      assert.equal(l1?.coordinador_id, ids.c1);

      // Another coordinator's leader is as good as absent.
      assert.equal((await t.call('POST', `/api/lideres/${ids.l3}/toggle`, undefined, as('c1'))).statusCode, 404);
      assert.equal((await t.call('DELETE', `/api/lideres/${ids.l3}`, undefined, as('c1'))).statusCode, 404);

      const created = await t.call(
        'POST',
        '/api/lideres',
        { name: 'Nuevo Líder', email: 'nuevo@campana.co', password: 'clave-larga-1', telefono: '', zona: 'Norte' },
        as('c1'),
      );
      assert.equal(created.statusCode, 201, created.body);
      const nuevo = created.json<Envelope>().data ?? {};
      // A coordinator who names no coordinador_id becomes the new leader's coordinator. Naming a
      // different one is refused to a coordinator but accepted from an admin, as the next two
      // requests show.
      assert.equal(nuevo.coordinador_id, ids.c1);
      assert.equal(nuevo.telefono, null);
      const stolen = await t.call('POST', '/api/lideres', { name: 'Y', email: 'y@campana.co', password: 'clave-larga-1', coordinador_id: ids.c2 }, as('c1'));
      assert.equal(stolen.statusCode, 403);
      const named = await t.call('POST', '/api/lideres', { name: 'Z', email: 'z@campana.co', password: 'clave-larga-1', coordinador_id: ids.c2 }, as('admin'));
      assert.equal(named.json<Envelope>().data?.coordinador_id, ids.c2);

      const bad: Array<[Record<string, unknown>, number, RegExp]> = [
        [{ name: ' ', email: 'a@campana.co', password: 'clave-larga-1' }, 422, /nombre/],
        [{ name: 'A', email: 'no-es-correo', password: 'clave-larga-1' }, 422, /correo/],
        [{ name: 'A', email: 'a@campana.co', password: 'corta' }, 422, /contraseña/],
        [{ name: 'A', email: 'NUEVO@campana.co', password: 'clave-larga-1' }, 409, /correo/],
        [{ name: 'A\u0000', email: 'nul@campana.co', password: 'clave-larga-1' }, 422, /name/],
      ];
      for (const [body, status, message] of bad) {
        const reply = await t.call('POST', '/api/coordinadores', body, as('admin'));
        assert.equal(reply.statusCode, status, JSON.stringify(body));
        assert.match(reply.json<Envelope>().message ?? '', message);
      }

      const coords = await t.call('GET', '/api/coordinadores?buscar=C1', undefined, as('admin'));
      const c1 = coords.json<Envelope<Array<Record<string, unknown>>>>().data ?? [];
      // c1 now has three leaders: l1, l2 and the one created in this test. The four voters are
      // 1001, 1002, 1004 and the 55667788 that l2 registered earlier.
      assert.deepEqual(c1.map((c) => [c.id, c.lideres_count, c.total_votantes]), [[ids.c1, 3, 4]]);
    });

    it('refuses deleting members who still have leaders or voters; deletes the others', async () => {
      const withVoters = await t.call('DELETE', `/api/lideres/${ids.l1}`, undefined, as('c1'));
      assert.equal(withVoters.statusCode, 409);
      assert.equal(withVoters.json<Envelope>().message, 'No se puede eliminar: el líder tiene 1 votante registrado.');
      const withLeaders = await t.call('DELETE', `/api/coordinadores/${ids.c1}`, undefined, as('admin'));
      assert.equal(withLeaders.statusCode, 409);
      assert.match(withLeaders.json<Envelope>().message ?? '', /líderes a cargo/);

      // A leader without voters shows the other side of the rule. The lookup afterwards must
      // succeed with null, which tells an absent member from a failed query.
      const empty = await addMember(t, 'vacio@campana.co', 'lider');
      assert.equal((await t.call('DELETE', `/api/lideres/${empty}`, undefined, as('admin'))).statusCode, 200);
      assert.deepEqual(await t.repos.users.findById(empty), { ok: true, value: null });
    });

    it('never lets an admin switch off or delete themselves; another admin may be switched off', async () => {
      // Both ways of losing the account are tried by the admin on their own id. A 409 shows that
      // the role is allowed here and that only this particular target is refused.
      for (const [method, url] of [['POST', `/api/administradores/${ids.admin}/toggle`], ['DELETE', `/api/administradores/${ids.admin}`]] as const) {
        const reply = await t.call(method, url, undefined, as('admin'));
        assert.equal(reply.statusCode, 409);
        assert.match(reply.json<Envelope>().message ?? '', /propia cuenta/);
      }
      const other = await addMember(t, 'admin2@campana.co', 'admin');
      const off = await t.call('POST', `/api/administradores/${other}/toggle`, undefined, as('admin'));
      assert.equal(off.json<Envelope>().data?.activo, false);
      const admins = await t.call('GET', '/api/administradores', undefined, as('admin'));
      assert.deepEqual(
        admins.json<Envelope<Array<Record<string, unknown>>>>().data?.map((a) => [a.email, a.activo]),
        [['admin@campana.co', true], ['admin2@campana.co', false]],
      );
      assert.equal((await t.call('DELETE', `/api/administradores/${other}`, undefined, as('admin'))).statusCode, 200);
    });

    it('leaves an active admin when the last two switch each other off or delete each other at once, on two processes', async () => {
      // A second server process on the same database, as another worker or machine is.
      const settings = t.config.database;
      // The second process must open the very same database: for SQLite through the directory of
      // the file in use, otherwise through the connection URL. Port 0 lets the system pick a free
      // port, which is then read from the line the server prints.
      const child = start('src/server.ts', { ...(settings.kind === 'sqlite' ? { DATA_DIR: dirname(settings.file) } : { DATABASE_URL: settings.url }), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' });
      // The exit listener is attached at once, so that waiting for it in the cleanup also ends if
      // the process has already stopped by then.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const base = (await waitForOutput(child, outputOf(child), /escuchando en (http:\/\/127\.0\.0\.1:\d+)/, 60_000))[1] ?? '';
      // The test's own app has to listen on a real port as well, because the two rival requests
      // are sent with fetch. The port can be read only after listen has finished.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const ours = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
      const admins = () => t.database.db.selectFrom('users').select('id').where('rol', '=', 'admin').where('activo', '=', 1).execute();
      try {
        for (const [round, method] of (['POST', 'POST', 'POST', 'DELETE', 'DELETE', 'DELETE'] as const).entries()) {
          // Every admin is switched off first, so the two rivals added next are the only active
          // ones. Without this an admin left from an earlier round would still be active, and both
          // requests could rightly succeed.
          await t.database.db.updateTable('users').set({ activo: 0 }).where('rol', '=', 'admin').execute();
          const a = await addMember(t, `rival-a${round}@campana.co`, 'admin');
          const b = await addMember(t, `rival-b${round}@campana.co`, 'admin');
          const tokenA = await loginAs(t, `rival-a${round}@campana.co`);
          // Logged in on the other process, whose clock is the real one (a token of the test's clock would be long idle there).
          const login = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: `rival-b${round}@campana.co`, password }) });
          const tokenB = ((await login.json()) as Envelope<{ token: string }>).data?.token ?? '';
          const path = (id: number) => `/api/administradores/${id}${method === 'POST' ? '/toggle' : ''}`;
          // The active admins held by a transaction of the test's own while both requests arrive, so
          // that each has read what it reads before either may change anything.
          const { sent } = await t.database.db.transaction().execute(async (trx) => {
            await sql`update users set activo = activo where rol = 'admin' and activo = 1`.execute(trx);
            // The pending requests are wrapped in an object on purpose. An async callback that
            // returned the bare promise would wait for it before the transaction could commit,
            // while the requests wait for that transaction's locks, and neither side could go on.
            const held = {
              sent: Promise.all([fetch(`${ours}${path(b)}`, { method, headers: bearer(tokenA) }), fetch(`${base}${path(a)}`, { method, headers: bearer(tokenB) })]),
            };
            // The pause gives both requests time to reach the held rows. Returning afterwards
            // commits the transaction and releases them together.
            await new Promise((resolve) => setTimeout(resolve, 300));
            return held;
          });
          const replies = await sent;
          const bodies = await Promise.all(replies.map((r) => r.json() as Promise<Envelope>));
          const seen = `${method} ${JSON.stringify(bodies)}`;
          // Exactly one rival may succeed, whichever it is. Two times 200 would leave the campaign
          // without an active admin, and two refusals would mean that nobody could be removed.
          assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409], seen);
          assert.ok(bodies.some((body) => body.message === 'Debe quedar al menos un administrador activo.'), seen);
          assert.equal((await admins()).length, 1, seen);
        }
      } finally {
        // The second process is stopped even when a round fails, and its exit awaited, so that it
        // no longer uses the database when the suite goes on.
        child.kill('SIGTERM');
        await exited;
        // The rivals are switched off and the first admin back on directly in the table. The
        // toggle route would end the admin's sessions, and the next test still uses the token from
        // the setup.
        await t.database.db.updateTable('users').set({ activo: 0 }).where('rol', '=', 'admin').execute();
        await t.database.db.updateTable('users').set({ activo: 1 }).where('id', '=', ids.admin ?? 0).execute();
      }
    });

    it('ends every session and unbinds every device of a member switched off', async () => {
      const id = await addMember(t, 'saliente@campana.co', 'coordinador');
      // Two logins give two separate sessions, so the test can tell ending all of them from ending
      // just one.
      const first = await loginAs(t, 'saliente@campana.co');
      const second = await loginAs(t, 'saliente@campana.co');
      assert.equal((await t.call('POST', '/api/fcm-token', { fcm_token: pushToken('saliente') }, bearer(first))).statusCode, 200);

      const off = await t.call('POST', `/api/coordinadores/${id}/toggle`, undefined, as('admin'));
      assert.equal(off.statusCode, 200);
      assert.equal(off.json<Envelope>().data?.activo, false);
      for (const token of [first, second]) assert.equal((await t.call('GET', '/api/user', undefined, bearer(token))).statusCode, 401);
      const devices = await t.repos.pushTokens.forUser(id);
      assert.deepEqual(devices.ok && devices.value, []);
      // The refusal is the same as for wrong credentials and doesn't reveal that the account is
      // switched off. The same password works again at the end, so it was the account's state that
      // kept the member out.
      const login = await t.call('POST', '/api/login', { email: 'saliente@campana.co', password: 'clave-de-prueba-1' });
      assert.deepEqual([login.statusCode, login.json<Envelope>().message], [401, 'Credenciales inválidas']);

      const on = await t.call('POST', `/api/coordinadores/${id}/toggle`, undefined, as('admin'));
      assert.equal(on.json<Envelope>().data?.activo, true);
      assert.equal((await t.call('POST', '/api/login', { email: 'saliente@campana.co', password: 'clave-de-prueba-1' })).statusCode, 200);
    });
  });
}
