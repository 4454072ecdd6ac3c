/*
 * Checks the election-day board that managers see, on each dialect. The setup builds two
 * coordinators' teams, then adds voters, approved witnesses, table photos and rides, moving a
 * shared clock so that each event gets a known time. The tests read the board under different
 * accounts and compare it with that fixed set, so a new voter, photo or ride in the setup changes
 * several expected totals. The last test uploads two more photos and must stay after those that
 * count them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, votante } from './helpers/fixtures.js';
import { media } from './helpers/media.js';
import { multipartBody } from './helpers/multipart.js';
import { addTeam, type Team } from './helpers/team.js';

/**
 * The two flags repeat what the empty lists say: table 8 below has no witnesses and no photos, and
 * both are true. A photo sent without a position has null coordinates.
 */
interface Mesa {
  mesa: string;
  votantes: number;
  testigos: Array<{ nombre: string }>;
  e14: Array<{ id: number; created_at: string; testigo: string; latitud: number | null; longitud: number | null; foto_url: string }>;
  sin_testigo: boolean;
  sin_e14: boolean;
}
/**
 * The two positions have different sources: sede is the seat of the municipality, from the place
 * data, and centro_fotos comes from where the photos were taken.
 */
interface Puesto {
  nombre: string;
  municipio: string;
  sede: { latitud: number; longitud: number } | null;
  centro_fotos: { latitud: number; longitud: number } | null;
  mesas: Mesa[];
}
interface Tablero {
  resumen: Record<string, number>;
  puestos: Puesto[];
  traslados: {
    por_transportador: Array<{ nombre: string; total: number; horas: Array<{ hora: string; total: number }> }>;
    por_hora: Array<{ hora: string; total: number }>;
  };
}

for (const dialect of dialects()) {
  describe(`election-day board (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // The app's clock reads this variable on every call, so assigning it moves the time for all
    // later requests. It starts at 07:00 in Bogotá.
    let now = new Date('2026-03-08T12:00:00Z');
    // Filled in during setup with the id of the first photo, which later tests use in URLs and
    // expected rows.
    let e14Id = 0;
    const photo = media.png();

    const tablero = async (token: string, query = '') => {
      const reply = await t.call('GET', `/api/dia-d/tablero${query}`, undefined, bearer(token));
      return { status: reply.statusCode, data: reply.json<{ data: Tablero }>().data };
    };
    // Asserts both that the query worked and that a voter was found, so a mistyped cédula fails
    // here and not in a later comparison.
    const idOf = async (documento: string) => {
      const found = await t.repos.votantes.findByDocumento(documento);
      assert.ok(found.ok && found.value);
      return found.value.id;
    };
    // Follows the real sequence: the leader opens a call, the voter applies, and the admin
    // approves with a table. The id for the decision is read from the database by voter, so each
    // voter should apply only once.
    const witness = async (lider: string, documento: string, mesa: string) => {
      await t.call('POST', '/api/dia-d/convocatoria', { titulo: 'Testigos', mensaje: 'Se buscan' }, bearer(lider));
      assert.equal((await t.call('POST', '/api/civix-app/dia-d/postular-testigo', { documento })).statusCode, 201);
      const row = await t.database.db.selectFrom('dia_d_postulaciones').select('id').where('votante_id', '=', await idOf(documento)).executeTakeFirstOrThrow();
      // The table is set by the approval and may differ from the one the voter votes at: voter 201
      // votes at 7 but is witness at 9.
      const decided = await t.call('POST', `/api/dia-d/postulaciones/${row.id}/decision`, { estado: 'aprobado', mesa_numero: mesa }, bearer(team.admin.token));
      assert.equal(decided.statusCode, 200, decided.body);
    };
    // Goes through the repository and not HTTP. Each ride gets a token of its own, named after its
    // time, so the same passenger can ride again; two rides at the same instant would share a
    // name.
    const ride = async (transportador: string, pasajero: string, at: string) => {
      now = new Date(at);
      const pasajeroId = await idOf(pasajero);
      const token = await t.repos.traslados.issue(pasajeroId, `tok-${at}`, '2026-03-09T05:00:00.000Z');
      assert.ok(token.ok);
      // The same leader is recorded as scanner for every ride, so the totals below follow the
      // transporter and not the person who scanned.
      const registered = await t.repos.traslados.register({
        qrTokenId: token.value.id,
        pasajeroId,
        transportadorId: await idOf(transportador),
        escaneadoPor: team.lider1.id,
        latitud: null,
        longitud: null,
        windowStart: '2026-01-01T00:00:00.000Z',
      });
      assert.ok(registered.ok && registered.value === 'registered');
    };

    before(async () => {
      // Returns a new Date each time, so code that altered the one it received could not move the
      // test's clock.
      t = await buildTestApp(dialect, { clock: () => new Date(now) });
      team = await addTeam(t);
      await addVotantes(
        t,
        // coord1's team: one station typed three ways, and another municipality.
        votante('101', { lider_id: team.lider1.id, nombres: 'Ana', apellidos: 'Testigo', puesto_votacion: 'I.E. San José', mesa_numero: '7' }),
        votante('102', { lider_id: team.lider1b.id, puesto_votacion: '  i.e.  SAN JOSE ', municipio_votacion: 'MEDELLIN', mesa_numero: '8' }),
        votante('103', { lider_id: team.lider1.id, nombres: 'Tomás', apellidos: 'Moto', puesto_votacion: 'Colegio Mayor', municipio: 'Envigado', municipio_votacion: 'Envigado', mesa_numero: '1' }),
        votante('104', { lider_id: team.lider1.id, puesto_votacion: 'I.E. San José', mesa_numero: null }),
        // coord2's team, at the same station.
        votante('201', { lider_id: team.lider2.id, nombres: 'Otra', apellidos: 'Testigo', puesto_votacion: 'I.E. San José', mesa_numero: '7' }),
      );
      // Approved as 007, while the voter's own row says 7. The board has to show one table for the
      // two spellings.
      await witness(team.lider1.token, '101', '007');
      await witness(team.lider2.token, '201', '9');
      now = new Date('2026-03-08T21:15:00Z');
      // Only this photo carries a position; the one from voter 201 has none.
      const body = await multipartBody({ documento: '101', latitud: '6.2442', longitud: '-75.5812' }, [{ field: 'foto', bytes: photo, filename: 'e14.png', type: 'image/png' }]);
      const sent = await t.app.inject({ method: 'POST', url: '/api/civix-app/dia-d/e14', payload: body.payload, headers: body.headers });
      assert.equal(sent.statusCode, 201, sent.body);
      e14Id = sent.json<{ data: { id: number } }>().data.id;
      const other = await multipartBody({ documento: '201' }, [{ field: 'foto', bytes: photo, filename: 'e14.png', type: 'image/png' }]);
      assert.equal((await t.app.inject({ method: 'POST', url: '/api/civix-app/dia-d/e14', payload: other.payload, headers: other.headers })).statusCode, 201);
      // Bogotá is five hours behind: 04:30 UTC is still the evening before there.
      await ride('103', '102', '2026-03-08T04:30:00.000Z');
      // Bogotá times are 07:30 and 07:50 for this ride and the next, then 08:10, so two fall in
      // one hour and the third in the following one.
      await ride('103', '102', '2026-03-08T12:30:00.000Z');
      await ride('103', '104', '2026-03-08T12:50:00.000Z');
      await ride('103', '102', '2026-03-08T13:10:00.000Z');
      // Transporter and passenger belong to different coordinators here. The ride is missing from
      // coord1's board although the passenger is on that team: scope goes by the transporter.
      await ride('201', '102', '2026-03-08T12:40:00.000Z');
    });
    after(() => t.close());

    it('gathers a station however it was typed, with its tables, witnesses and photos, in the coordinator’s scope only', async () => {
      const { status, data } = await tablero(team.coord1.token);
      assert.equal(status, 200);
      // Voter 104 has no table number and adds no table, and table 9 is absent because its witness
      // is on the other team. Stations come ordered by municipality.
      assert.deepEqual(
        data.puestos.map((p) => [p.municipio, p.nombre, p.mesas.map((m) => m.mesa)]),
        [
          ['Envigado', 'Colegio Mayor', ['1']],
          ['Medellín', 'I.E. San José', ['7', '8']],
        ],
      );
      const sanJose = data.puestos[1]!;
      assert.ok(sanJose.sede, 'the seat of Medellín comes from the place data');
      // With a single located photo, the centre is that photo's own position.
      assert.deepEqual(sanJose.centro_fotos, { latitud: 6.2442, longitud: -75.5812 });
      const [siete, ocho] = sanJose.mesas;
      // Voter 201 is also registered at table 7 but belongs to coord2, so only one voter is
      // counted.
      assert.deepEqual(
        { votantes: siete!.votantes, testigos: siete!.testigos.map((x) => x.nombre), sin_testigo: siete!.sin_testigo, sin_e14: siete!.sin_e14 },
        { votantes: 1, testigos: ['Ana Testigo'], sin_testigo: false, sin_e14: false },
      );
      assert.deepEqual(siete!.e14.map((f) => [f.id, f.created_at, f.testigo, f.latitud, f.longitud, f.foto_url]), [
        [e14Id, '2026-03-08T21:15:00.000Z', 'Ana Testigo', 6.2442, -75.5812, `/uploads/e14/${e14Id}`],
      ]);
      assert.deepEqual([ocho!.sin_testigo, ocho!.sin_e14, ocho!.testigos, ocho!.e14], [true, true, [], []]);
      // The three tables are 1, 7 and 8. Only 7 has a witness and a photo, which leaves two
      // without either, and the four rides are those of transporter 103.
      assert.deepEqual(data.resumen, { puestos: 2, mesas: 3, mesas_sin_testigo: 2, mesas_sin_e14: 2, fotos_e14: 1, traslados: 4 });
    });

    it('counts the rides per transporter and per hour of Bogotá', async () => {
      const coord = (await tablero(team.coord1.token)).data.traslados;
      assert.deepEqual(coord.por_transportador, [
        {
          transportador_id: await idOf('103'),
          nombre: 'Tomás Moto',
          total: 4,
          horas: [
            { hora: '2026-03-07 23:00', total: 1 },
            { hora: '2026-03-08 07:00', total: 2 },
            { hora: '2026-03-08 08:00', total: 1 },
          ],
        },
      ]);
      const admin = (await tablero(team.admin.token)).data.traslados;
      assert.deepEqual(admin.por_transportador.map((x) => [x.nombre, x.total]), [['Tomás Moto', 4], ['Otra Testigo', 1]]);
      // The 07:00 hour has three rides for the admin: 07:30 and 07:50 by one transporter and 07:40
      // by the other.
      assert.deepEqual(admin.por_hora, [
        { hora: '2026-03-07 23:00', total: 1 },
        { hora: '2026-03-08 07:00', total: 3 },
        { hora: '2026-03-08 08:00', total: 1 },
      ]);
    });

    it('shows the admin every team, and filters by municipality as place names compare', async () => {
      const all = (await tablero(team.admin.token)).data;
      const sanJose = all.puestos.find((p) => p.nombre === 'I.E. San José')!;
      // Table 7 now has voters from both teams. Table 9 has no voters at all and is listed because
      // of its witness and photo.
      assert.deepEqual(sanJose.mesas.map((m) => [m.mesa, m.votantes, m.testigos.length, m.e14.length]), [
        ['7', 2, 1, 1],
        ['8', 1, 0, 0],
        ['9', 0, 1, 1],
      ]);
      const other = (await tablero(team.coord2.token)).data;
      assert.deepEqual(other.puestos.map((p) => p.mesas.map((m) => m.mesa)), [['7', '9']]);
      // Searches the whole reply as text, so the other team's witness would be noticed in whatever
      // field the name appeared.
      assert.ok(!JSON.stringify(other).includes('Ana Testigo'));
      // The leading space and the capitals must not matter: the filter compares names as loosely
      // as the grouping of stations does.
      const envigado = (await tablero(team.admin.token, '?municipio=%20ENVIGADO')).data;
      assert.deepEqual(envigado.puestos.map((p) => p.nombre), ['Colegio Mayor']);
    });

    it('serves a photo of the scope to its managers only, and refuses leaders and bad input', async () => {
      const mine = await t.app.inject({ method: 'GET', url: `/uploads/e14/${e14Id}`, headers: bearer(team.coord1.token) });
      assert.equal(mine.statusCode, 200);
      assert.equal(mine.headers['content-type'], 'image/png');
      assert.deepEqual(mine.rawPayload, photo);
      // A coordinator outside the scope gets 404, as if the photo did not exist, while a leader
      // gets 403 for the role itself. The 422 rows are an id of 0, a name of 121 characters and an
      // empty name.
      const cases: Array<[string, string, number]> = [
        [`/uploads/e14/${e14Id}`, team.coord2.token, 404],
        [`/uploads/e14/${e14Id}`, team.lider1.token, 403],
        ['/api/dia-d/tablero', team.lider1.token, 403],
        ['/api/dia-d/tablero', '', 401],
        ['/uploads/e14/0', team.admin.token, 422],
        [`/api/dia-d/tablero?municipio=${'x'.repeat(121)}`, team.admin.token, 422],
        ['/api/dia-d/tablero?municipio=', team.admin.token, 422],
      ];
      for (const [url, token, status] of cases) {
        // The row with an empty token sends no authorization header at all, which is the 401 case.
        const reply = await t.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
        assert.equal(reply.statusCode, status, `${url}: ${reply.body}`);
      }
    });

    it('shows every photo of a table, the latest first', async () => {
      const later: number[] = [];
      for (const at of ['2026-03-08T21:40:00.000Z', '2026-03-08T22:05:00.000Z']) {
        // Moving the clock between uploads gives each photo its own created_at; otherwise the
        // order by time would not be tested.
        now = new Date(at);
        const body = await multipartBody({ documento: '101' }, [{ field: 'foto', bytes: photo, filename: 'e14.png', type: 'image/png' }]);
        const sent = await t.app.inject({ method: 'POST', url: '/api/civix-app/dia-d/e14', payload: body.payload, headers: body.headers });
        assert.equal(sent.statusCode, 201, sent.body);
        later.push(sent.json<{ data: { id: number } }>().data.id);
      }
      const siete = (await tablero(team.coord1.token)).data.puestos.find((p) => p.nombre === 'I.E. San José')!.mesas[0]!;
      // Newest first: 22:05, 21:40, then the 21:15 photo from the setup. A later photo is added to
      // the earlier ones and does not replace them.
      assert.deepEqual(
        siete.e14.map((f) => [f.id, f.created_at]),
        [
          [later[1], '2026-03-08T22:05:00.000Z'],
          [later[0], '2026-03-08T21:40:00.000Z'],
          [e14Id, '2026-03-08T21:15:00.000Z'],
        ],
      );
    });
  });
}
