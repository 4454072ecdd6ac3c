/*
 * Follows a voter's personal data through the HTTP API: the recorded authorisation, the requests
 * made from the voter's phone, the erasure an administrator grants, and the audit entries all of
 * this leaves. Replies are checked together with the database rows behind them, since a correct
 * reply alone would not show what was stored or removed. The tests of the first group share one
 * app and run in order, each building on voters, phones and entries left by earlier ones. The
 * second group has its own app because it takes the audit table away for a while.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, lookUpOnPhone, pushToken, votante } from './helpers/fixtures.js';
import { addTeam, type Team } from './helpers/team.js';

/**
 * The wrapper around the API's JSON replies. Both data and message are optional, so tests that
 * read data with "!" fail on a refused request.
 */
interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

/**
 * One audit entry as the API returns it. The two snapshots hold just the fields that changed, and
 * can be null, as in the campaign entry inserted below.
 */
interface Entrada {
  id: number;
  tipo: string;
  accion: string;
  entidad_id: number | null;
  antes: Record<string, unknown> | null;
  despues: Record<string, unknown> | null;
  user_name: string | null;
}

/**
 * A valid registration, used by both groups and as the base for further voters. It has no barrio,
 * which is why a later change shows that field going from null to a value.
 */
const nuevo = {
  documento: '44556677',
  nombres: 'Camila',
  apellidos: 'Ortiz',
  telefono: '3001234567',
  departamento: 'Antioquia',
  municipio: 'Medellín',
  autorizacion_datos: true,
  autorizacion_medio: 'escrita',
};

for (const dialect of dialects()) {
  describe(`consent, deletion requests and the audit log (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // Reads the log as the administrator, because a coordinator is refused. Entries come newest
    // first, and the tests index into them on that basis.
    const audit = async (query: string) => (await t.call('GET', `/api/auditoria?${query}`, undefined, bearer(team.admin.token))).json<Envelope<Entrada[]>>().data!;

    before(async () => {
      t = await buildTestApp(dialect);
      team = await addTeam(t);
      // One voter starts with an authorisation and the other without, under different leaders.
      await addVotantes(t, votante('1010101010', { lider_id: team.lider1.id, autorizacion_datos: 1 }), votante('2020202020', { lider_id: team.lider2.id }));
      // This lookup makes "telefono" the phone that may speak for 1010101010 in the privacy tests.
      await lookUpOnPhone(t, '1010101010', pushToken('telefono'));
    });
    after(() => t.close());

    it('records who registered the authorisation and how; a voter without one shows it', async () => {
      const created = await t.call('POST', '/api/votantes', nuevo, bearer(team.lider1.token));
      assert.equal(created.statusCode, 201, created.body);
      const data = created.json<Envelope>().data!;
      // The API speaks in booleans, while the column holds 1 or 0, as the test of the withdrawn
      // authorisation shows.
      assert.deepEqual([data.autorizacion_datos, data.autorizacion_medio], [true, 'escrita']);
      const row = await t.repos.votantes.findByDocumento('44556677');
      assert.ok(row.ok && row.value);
      // The author is taken from the session: the request body names nobody.
      assert.equal(row.value.autorizacion_por, team.lider1.id);
      assert.ok(row.value.autorizacion_at);
      const sin = (await t.call('GET', '/api/votantes?buscar=2020202020', undefined, bearer(team.admin.token))).json<Envelope<{ data: Array<Record<string, unknown>> }>>().data!;
      assert.equal(sin.data[0]?.autorizacion_datos, false);
    });

    it('logs changes of voters, members and decisions with only what changed, filtered by member, kind and day', async () => {
      // Uses the voter registered by the previous test, whose creation is also the older of the
      // two entries expected below.
      const row = await t.repos.votantes.findByDocumento('44556677');
      assert.ok(row.ok && row.value);
      const id = row.value.id;
      assert.equal((await t.call('PUT', `/api/votantes/${id}`, { telefono: '3119998877', barrio: 'Laureles' }, bearer(team.lider1.token))).statusCode, 200);
      assert.equal((await t.call('POST', `/api/lideres/${team.lider1b.id}/toggle`, undefined, bearer(team.coord1.token))).statusCode, 200);
      const votantes = await audit(`tipo=votante&user_id=${team.lider1.id}`);
      assert.deepEqual(
        votantes.map((e) => e.accion),
        ['actualizar', 'crear'],
      );
      assert.deepEqual(votantes[0]!.antes, { telefono: '3001234567', barrio: null });
      assert.deepEqual(votantes[0]!.despues, { telefono: '3119998877', barrio: 'Laureles' });
      // The creation entry must not carry the voter's name, so the log does not become a second
      // copy of the personal data.
      assert.equal(JSON.stringify(votantes[1]!.despues).includes('Camila'), false);
      const miembros = await audit('tipo=miembro');
      assert.deepEqual([miembros[0]!.accion, miembros[0]!.user_name, miembros[0]!.despues], ['desactivar', 'Miembro coordinador', { activo: false }]);
      // A range long before the run has to come back empty, which shows that the dates really
      // filter.
      assert.equal((await audit('desde=2000-01-01&hasta=2000-12-31')).length, 0);
      // Days are Bogotá's: an entry made at 23:00 there belongs to that day, though UTC has moved on.
      const late = await t.database.db
        .insertInto('auditoria')
        .values({ user_id: team.admin.id, tipo: 'campana', accion: 'actualizar', entidad_id: null, antes: null, despues: null, created_at: '2026-03-08T04:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Narrowed to campaign entries, so the voter and member entries made so far stay out of the
      // comparison.
      const ids = async (query: string) => (await audit(`tipo=campana&${query}`)).map((e) => e.id);
      // Bogotá is five hours behind UTC, so 04:00 on the 8th is 23:00 on the 7th. Giving the same
      // day at both ends covers that whole day, its last hour included.
      assert.deepEqual(await ids('desde=2026-03-07&hasta=2026-03-07'), [late.id]);
      assert.deepEqual(await ids('desde=2026-03-08&hasta=2026-03-08'), []);
      assert.equal((await t.call('GET', '/api/auditoria', undefined, bearer(team.coord1.token))).statusCode, 403);
      // An unreadable date, an unknown kind and a member id of zero are refused with 422 instead
      // of being ignored, which would return an unfiltered log.
      for (const query of ['desde=ayer', 'tipo=otro', 'user_id=0']) {
        assert.equal((await t.call('GET', `/api/auditoria?${query}`, undefined, bearer(team.admin.token))).statusCode, 422, query);
      }
    });

    it('takes both requests only from the phone that looked the cédula up', async () => {
      // Registered with the cédula without looking it up, and bound to another cédula: neither speaks for the voter.
      assert.equal((await t.call('POST', '/api/civix-app/fcm-token', { documento: '1010101010', fcm_token: pushToken('ajeno') })).statusCode, 200);
      await lookUpOnPhone(t, '2020202020', pushToken('otro'));
      // The same reply goes to a phone that registered without a lookup, one bound to another
      // cédula and one never seen, so it does not reveal which case applies.
      const refused = { success: false, message: 'Consulta primero tu cédula en este teléfono.' };
      for (const path of ['no-recibir-mensajes', 'solicitar-eliminacion']) {
        const ask = (fcm_token: string, documento = '1010101010') => t.call('POST', `/api/civix-app/privacidad/${path}`, { documento, fcm_token });
        for (const stranger of ['ajeno', 'otro', 'nunca-visto']) {
          const reply = await ask(pushToken(stranger));
          assert.equal(reply.statusCode, 403, `${path} ${stranger}`);
          assert.deepEqual(reply.json(), refused);
        }
        // The rightful phone asking about a cédula that is not registered gets 404, and a request
        // without a token gets 422; neither is treated as a stranger's 403.
        assert.equal((await ask(pushToken('telefono'), '999000111')).statusCode, 404, path);
        assert.equal((await t.call('POST', `/api/civix-app/privacidad/${path}`, { documento: '1010101010' })).statusCode, 422, path);
      }
      const row = await t.repos.votantes.findByDocumento('1010101010');
      // Checked before the valid request, to show that none of the refused ones changed the voter
      // or left a deletion request.
      assert.ok(row.ok && row.value?.sin_mensajes === 0);
      assert.deepEqual(await t.repos.solicitudes.list(), { ok: true, value: [] });

      const stopped = await t.call('POST', '/api/civix-app/privacidad/no-recibir-mensajes', { documento: '1010101010', fcm_token: pushToken('telefono') });
      assert.deepEqual([stopped.statusCode, stopped.json()], [200, { success: true, message: 'Ya no recibirás mensajes de la campaña en este teléfono.' }]);
      const after = await t.repos.votantes.findByDocumento('1010101010');
      assert.ok(after.ok && after.value?.sin_mensajes === 1);
    });

    it('records a deletion request, which only an admin grants; a granted one erases the voter and their traces in the log', async () => {
      // The unregistered cédula is paired with Camila's phone, which has looked up a registered
      // one by then, so the answer is 404 and not the stranger's 403.
      const phones = { '44556677': pushToken('camila'), '2020202020': pushToken('otro'), '999000111': pushToken('camila') };
      // Each phone has to look its cédula up first, or the requests below would be refused.
      for (const documento of ['44556677', '2020202020'] as const) await lookUpOnPhone(t, documento, phones[documento]);
      const ask = (documento: keyof typeof phones) => t.call('POST', '/api/civix-app/privacidad/solicitar-eliminacion', { documento, fcm_token: phones[documento] });
      assert.equal((await ask('999000111')).statusCode, 404);
      const first = await ask('44556677');
      assert.deepEqual([first.statusCode, first.json<Envelope>().message], [200, 'Recibimos tu solicitud. La campaña la revisará y eliminará tus datos.']);
      // Asking again reports the pending request and adds no second one: the list below shows
      // Camila once.
      assert.match((await ask('44556677')).json<Envelope>().message!, /pendiente/);
      assert.equal((await ask('2020202020')).statusCode, 200);
      // Asking deletes nothing.
      assert.ok((await t.repos.votantes.exists('44556677')).ok);

      assert.equal((await t.call('GET', '/api/solicitudes', undefined, bearer(team.coord1.token))).statusCode, 403);
      const list = (await t.call('GET', '/api/solicitudes', undefined, bearer(team.admin.token))).json<Envelope<Array<{ id: number; nombre: string; documento: string; estado: string }>>>().data!;
      // Newest first, so list[0] is the request for 2020202020 and list[1] is Camila's. The
      // decisions below rely on these positions.
      assert.deepEqual(
        list.map((s) => [s.nombre, s.documento, s.estado]),
        [
          ['Ana Lucía Restrepo Vélez', '2020202020', 'pendiente'],
          ['Camila Ortiz', '44556677', 'pendiente'],
        ],
      );
      // Acts as the administrator unless another token is given.
      const resolve = (id: number, decision: string, token = team.admin.token) => t.call('POST', `/api/solicitudes/${id}/resolver`, { decision }, bearer(token));
      // The refused attempt must leave the request pending, since the administrator grants the
      // same one further down.
      assert.equal((await resolve(list[1]!.id, 'eliminar', team.coord1.token)).statusCode, 403);
      assert.equal((await resolve(list[0]!.id, 'rechazar')).statusCode, 200);
      // A request is decided once: after the rejection it can no longer be granted and answers
      // 404.
      assert.equal((await resolve(list[0]!.id, 'eliminar')).statusCode, 404);
      // An E14 photo the voter sent as a witness goes with their data.
      const camila = await t.repos.votantes.findByDocumento('44556677');
      assert.ok(camila.ok && camila.value);
      const photoDir = join(t.config.dataDir, 'e14');
      const archivo = 'Eliminada0123456789abcde.jpg';
      mkdirSync(photoDir, { recursive: true });
      // The file and the row are created by hand under the same name, as the erasure has to find
      // the file through the row. The recorded size of 4 is the length of "jpeg".
      writeFileSync(join(photoDir, archivo), 'jpeg');
      const photo = { votante_id: camila.value.id, mesa_numero: '001', archivo, content_type: 'image/jpeg', tamano: 4, latitud: null, longitud: null, direccion_ip: '127.0.0.1', fcm_token: null };
      assert.ok((await t.repos.e14.add(photo)).ok);
      assert.equal((await resolve(list[1]!.id, 'eliminar')).statusCode, 200);
      // The folder held just this photo, so an empty listing means the file itself is gone from
      // disk, not merely its row.
      assert.deepEqual(readdirSync(photoDir), []);

      assert.deepEqual(await t.repos.votantes.exists('44556677'), { ok: true, value: false });
      // The voter whose request was rejected stays.
      assert.deepEqual(await t.repos.votantes.exists('2020202020'), { ok: true, value: true });
      const after = (await t.call('GET', '/api/solicitudes', undefined, bearer(team.admin.token))).json<Envelope<Array<{ nombre: string; documento: string | null; estado: string }>>>().data!;
      // The request outlives the voter as a record of the decision, with name and cédula blanked.
      // Spreading the actual row into the expected one limits the comparison to the three fields
      // written out.
      assert.deepEqual(after[1], { ...after[1], nombre: 'Datos eliminados', documento: null, estado: 'eliminada' });
      const traces = await audit('tipo=votante');
      const ofCamila = traces.filter((e) => e.accion === 'actualizar' || e.accion === 'crear' || e.accion === 'datos_eliminados');
      assert.ok(ofCamila.some((e) => e.accion === 'datos_eliminados'));
      // This is the number an earlier test changed Camila's phone to, and which the update entry
      // held at that time. Erasing the voter has to clean entries already written, while the
      // erasure itself stays on record.
      assert.equal(JSON.stringify(ofCamila).includes('3119998877'), false);
    });

    it('leaves no record of an erased voter in the answers kept for repeated writes, and a repeat does not register them again', async () => {
      // Adds the key under which the server keeps its answer, so that a repeated write gets that
      // answer again.
      const conClave = (key: string) => ({ ...bearer(team.lider1.token), 'idempotency-key': key });
      // Two voters with their own cédula and phone, so that each can be searched for in the stored
      // answers. The second shows that the erasure touches one voter's answer and not the whole
      // table.
      const borrada = { ...nuevo, documento: '55667788', nombres: 'Luz', telefono: '3115550101' };
      const otra = { ...nuevo, documento: '55667789', nombres: 'Rosa', telefono: '3115550102' };
      const keys = { borrada: '1b0c8a52-4f5e-4c8e-9a4b-2f1d3c4b5a61', otra: '1b0c8a52-4f5e-4c8e-9a4b-2f1d3c4b5a62' };
      assert.equal((await t.call('POST', '/api/votantes', borrada, conClave(keys.borrada))).statusCode, 201);
      assert.equal((await t.call('POST', '/api/votantes', otra, conClave(keys.otra))).statusCode, 201);
      await lookUpOnPhone(t, borrada.documento, pushToken('luz'));
      assert.equal((await t.call('POST', '/api/civix-app/privacidad/solicitar-eliminacion', { documento: borrada.documento, fcm_token: pushToken('luz') })).statusCode, 200);
      const solicitudes = await t.repos.solicitudes.list();
      assert.ok(solicitudes.ok);
      // Requests from the previous test are still in the list, so this one is picked by cédula and
      // state.
      const suya = solicitudes.value.find((s) => s.documento === borrada.documento && s.estado === 'pendiente');
      assert.ok(suya);
      assert.equal((await t.call('POST', `/api/solicitudes/${suya.id}/resolver`, { decision: 'eliminar' }, bearer(team.admin.token))).statusCode, 200);

      // Reads the table directly, because the API would show one answer at a time and not what
      // else is stored.
      const kept = await t.database.db.selectFrom('idempotency_keys').select(['key', 'body']).execute();
      const text = JSON.stringify(kept);
      for (const trace of [borrada.documento, borrada.telefono]) assert.equal(text.includes(trace), false, trace);
      assert.ok(text.includes(otra.telefono), 'the other voter keeps their answer');
      // The key must survive the erasure with its answer replaced. If the row were simply deleted,
      // a client retrying the same request would register the erased voter again.
      const again = await t.call('POST', '/api/votantes', borrada, conClave(keys.borrada));
      assert.deepEqual([again.statusCode, again.json()], [201, { success: true, message: 'Datos eliminados' }]);
      assert.deepEqual(await t.repos.votantes.exists(borrada.documento), { ok: true, value: false });
      // The untouched key still returns the full original answer.
      assert.deepEqual((await t.call('POST', '/api/votantes', otra, conClave(keys.otra))).json<Envelope<{ documento: string }>>().data?.documento, otra.documento);
    });

    it('records a withdrawn authorisation, by whom and when', async () => {
      // This voter was added with an authorisation in the setup, so there is one to withdraw.
      const row = await t.repos.votantes.findByDocumento('1010101010');
      assert.ok(row.ok && row.value);
      const withdraw = await t.call('PUT', `/api/votantes/${row.value.id}`, { autorizacion_datos: false }, bearer(team.coord1.token));
      assert.equal(withdraw.statusCode, 200, withdraw.body);
      // Withdrawing also clears how the authorisation was given.
      assert.deepEqual([withdraw.json<Envelope>().data!.autorizacion_datos, withdraw.json<Envelope>().data!.autorizacion_medio], [false, null]);
      const after = await t.repos.votantes.findByDocumento('1010101010');
      assert.ok(after.ok && after.value);
      // The author column now names whoever withdrew it, not whoever first recorded it.
      assert.deepEqual([after.value.autorizacion_datos, after.value.autorizacion_por], [0, team.coord1.id]);
      // The coordinator's earlier toggle was logged under another kind, so the newest entry here
      // is the withdrawal.
      const [entry] = await audit(`tipo=votante&user_id=${team.coord1.id}`);
      assert.deepEqual(entry?.despues, { autorizacion_datos: 0, autorizacion_por: team.coord1.id, autorizacion_at: after.value.autorizacion_at });
    });
  });
}

for (const dialect of dialects()) {
  describe(`a change and its audit entry (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    before(async () => {
      t = await buildTestApp(dialect);
      team = await addTeam(t);
    });
    after(() => t.close());

    it('are stored together or not at all', async () => {
      // With the table renamed, writing an audit entry fails. That makes the second half of each
      // change break after the request has passed its checks.
      await sql`alter table auditoria rename to auditoria_fuera`.execute(t.database.db);
      const created = await t.call('POST', '/api/votantes', nuevo, bearer(team.lider1.token));
      assert.equal(created.statusCode, 500);
      // The voter must be absent even though the failure lies in the log: both writes belong to
      // one transaction.
      assert.deepEqual(await t.repos.votantes.exists(nuevo.documento), { ok: true, value: false });
      assert.equal((await t.call('POST', `/api/lideres/${team.lider1b.id}/toggle`, undefined, bearer(team.coord1.token))).statusCode, 500);
      const lider = await t.repos.users.findById(team.lider1b.id);
      // The member is still active, as before the failed toggle.
      assert.equal(lider.ok && lider.value?.activo, 1);
      // A refused toggle revokes no session either.
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(team.lider1b.token))).statusCode, 200);

      // The name is restored and the same body sent again. A 201 shows that the failed attempt
      // left nothing that would count as a duplicate.
      await sql`alter table auditoria_fuera rename to auditoria`.execute(t.database.db);
      assert.equal((await t.call('POST', '/api/votantes', nuevo, bearer(team.lider1.token))).statusCode, 201);
    });
  });
}
