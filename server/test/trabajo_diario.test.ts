/*
 * Checks the campaign's daily routine through the HTTP API, once for each database dialect: goals
 * and progress, recorded contacts, voter filters, walk lists and the marking of votes on election
 * day. One team and six voters are set up at the start, and each group of tests builds on what the
 * groups before it stored, so their order matters. The app reads its time from a variable that the
 * tests move forward from 10 March to election day, 15 March 2026. Requests go out as a chosen
 * team member, and the expected lists and figures follow from who owns which voter and what was
 * recorded so far.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, votante } from './helpers/fixtures.js';
import { addTeam, type Team, type TeamKey } from './helpers/team.js';

/**
 * Here data is typed as present, so a test should check the status before using it. The read
 * helper below does so.
 */
interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data: T;
  message?: string;
}

/**
 * A goal of null means that none has been set, which is different from a goal of zero. The figures
 * in cifras and faltantes are counts and therefore plain numbers.
 */
interface Progreso {
  metas: { votantes: number | null; testigos: number | null; transportadores: number | null };
  cifras: { votantes: number; testigos: number; transportadores: number; mesas: number };
  faltantes: { sin_puesto: number; sin_telefono: number; sin_autorizacion: number };
  ranking: Array<{ id: number; name: string; votantes: number; meta_votantes: number | null }>;
}

interface Votacion {
  fecha: string | null;
  total: number;
  votaron: number;
  porcentaje: number;
  por_hora: Array<{ hora: string; votaron: number; porcentaje: number }>;
}

// Election day, 15 March 2026; the clock moves along it.
const fechaEleccion = '2026-03-15';
/**
 * Takes a local time in Colombia, which keeps the offset -05:00 all year. 10:00 becomes 15:00 UTC,
 * and from 19:00 on the UTC date is already the next day.
 */
const bogota = (day: string, time: string) => new Date(`${day}T${time}:00-05:00`);

// The voters of the set: lider1's A, B and C; lider1b's D; lider2's E; coord1's own F.
const cedulas = { A: '5000000001', B: '5000000002', C: '5000000003', D: '5000000004', E: '5000000005', F: '5000000006' } as const;
type Cedula = keyof typeof cedulas;

for (const dialect of dialects()) {
  describe(`the campaign's daily work (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // The clock handed to the app reads this variable at every call, so assigning a new time moves
    // the app's present at once. The tests only move it forward.
    let now = bogota('2026-03-10', '10:00');
    const id: Partial<Record<Cedula, number>> = {};

    // Writes carry an idempotency key, by default a fresh one for each call, so two equal requests
    // count as two. A test that wants a repeat passes the same key twice. Reads send none.
    const as = (key: TeamKey, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, key2: string = randomUUID()) =>
      t.call(method, url, body, { ...bearer(team[key].token), ...(method === 'GET' ? {} : { 'idempotency-key': key2 }) });
    const read = async <T>(key: TeamKey, url: string): Promise<T> => {
      const reply = await as(key, 'GET', url);
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json<Envelope<T>>().data;
    };
    const voterOf = (c: Cedula) => {
      const found = id[c];
      assert.ok(found);
      return found;
    };
    // Documents are sorted here and in docs below, so the comparisons concern which voters are
    // listed and not their order.
    const listed = async (key: TeamKey, query: string): Promise<string[]> => {
      const page = await read<{ data: Array<{ documento: string }> }>(key, `/api/votantes/?${query}`);
      return page.data.map((v) => v.documento).sort();
    };
    const docs = (...names: Cedula[]) => names.map((n) => cedulas[n]).sort();

    before(async () => {
      // A new Date is made on each call, so code that changed the date it receives could not alter
      // the test's own clock.
      t = await buildTestApp(dialect, { env: { FECHA_ELECCION: fechaEleccion }, clock: () => new Date(now) });
      team = await addTeam(t);
      // C is the one voter added without these fields and so stands for a missing authorisation. B
      // lacks phone and station. The tests of missing data and of the filters rely on these gaps.
      const yes = { autorizacion_datos: 1, autorizacion_medio: 'verbal' };
      await addVotantes(
        t,
        votante(cedulas.A, { ...yes, lider_id: team.lider1.id, direccion: 'Calle 9 # 40-10', barrio: 'El Poblado', puesto_votacion: 'I.E. San José', mesa_numero: '7' }),
        votante(cedulas.B, { ...yes, lider_id: team.lider1.id, barrio: 'Laureles', telefono: null, puesto_votacion: null, mesa_numero: null, nombres: 'Berta' }),
        votante(cedulas.C, { lider_id: team.lider1.id, direccion: 'Calle 5 # 40-10', barrio: 'El Poblado', puesto_votacion: 'Colegio Mayor', mesa_numero: '2' }),
        votante(cedulas.D, { ...yes, lider_id: team.lider1b.id, barrio: 'El Poblado' }),
        votante(cedulas.E, { ...yes, lider_id: team.lider2.id, barrio: 'El Poblado' }),
        votante(cedulas.F, { ...yes, lider_id: team.coord1.id, barrio: 'Belén' }),
      );
      for (const c of Object.keys(cedulas) as Cedula[]) {
        const found = await t.repos.votantes.findByDocumento(cedulas[c]);
        assert.ok(found.ok && found.value);
        id[c] = found.value.id;
      }
    });
    after(() => t.close());

    describe('goals and progress', () => {
      it('lets the member above set a goal and no one else', async () => {
        // A goal may be set by someone above the target, not by the target or by a coordinator of
        // another branch. Another admin is no target at all and gives 404. The three accepted
        // cases leave lider1, lider1b and coord1 each with 3 voters and 2 witnesses as goals,
        // which the following tests use.
        const cases: Array<[TeamKey, TeamKey, number]> = [
          ['coord1', 'lider1', 200],
          ['admin', 'lider1b', 200],
          ['admin', 'coord1', 200],
          ['coord2', 'lider1', 403],
          ['coord1', 'coord1', 403],
          ['coord1', 'coord2', 403],
          ['lider1', 'lider1', 403],
          ['admin', 'admin2', 404],
        ];
        for (const [who, target, status] of cases) {
          const reply = await as(who, 'PUT', `/api/metas/${team[target].id}`, { votantes: 3, testigos: 2 });
          assert.equal(reply.statusCode, status, `${who} → ${target}: ${reply.body}`);
        }
        assert.equal((await as('coord1', 'PUT', `/api/metas/${team.lider1.id}`, {})).statusCode, 422);
        // The goal for transportadores was not in any request and reads as null. The empty body
        // sent just before was refused and changed nothing.
        assert.deepEqual(await read('lider1', `/api/metas/${team.lider1.id}`), { votantes: 3, testigos: 2, transportadores: null });
        assert.equal((await as('lider1b', 'GET', `/api/metas/${team.lider1.id}`)).statusCode, 404);
        assert.equal((await as('coord2', 'GET', `/api/metas/${team.lider1.id}`)).statusCode, 404);
      });

      it('reads each scope against its goal, with its leaders ranked and its missing data counted', async () => {
        const lider = await read<Progreso>('lider1', '/api/dashboard/progreso');
        assert.deepEqual(lider.metas, { votantes: 3, testigos: 2, transportadores: null });
        // The two tables come from A, at I.E. San José table 7, and C, at Colegio Mayor table 2. B
        // has no station and adds none.
        assert.deepEqual(lider.cifras, { votantes: 3, testigos: 0, transportadores: 0, mesas: 2 });
        // B accounts for the missing station and the missing phone, and C for the missing
        // authorisation.
        assert.deepEqual(lider.faltantes, { sin_puesto: 1, sin_telefono: 1, sin_autorizacion: 1 });
        assert.deepEqual(lider.ranking, []);

        const coord = await read<Progreso>('coord1', '/api/dashboard/progreso');
        // Five voters are lider1's three, lider1b's one and the coordinator's own F. F counts in
        // the total but appears in no row of the ranking, which lists leaders only.
        assert.equal(coord.cifras.votantes, 5);
        assert.deepEqual(
          coord.ranking.map((r) => [r.id, r.votantes, r.meta_votantes]),
          [
            [team.lider1.id, 3, 3],
            [team.lider1b.id, 1, 3],
          ],
        );
        const other = await read<Progreso>('coord2', '/api/dashboard/progreso');
        assert.equal(other.cifras.votantes, 1);
        assert.deepEqual(other.ranking.map((r) => r.id), [team.lider2.id]);
        assert.deepEqual(other.metas, { votantes: null, testigos: null, transportadores: null });
      });

      it("gives the admin the coordinators' sum until the campaign has a goal of its own", async () => {
        assert.equal((await as('admin', 'PUT', `/api/metas/${team.coord2.id}`, { votantes: 5 })).statusCode, 200);
        // The sum is coord1's 3 plus coord2's 5. The leaders' goals are left out, since adding
        // their 3 and 3 would count the same voters again and give 14.
        assert.equal((await read<Progreso>('admin', '/api/dashboard/progreso')).metas.votantes, 8);
        assert.equal((await as('coord1', 'PUT', '/api/metas/campana', { votantes: 100 })).statusCode, 403);
        assert.equal((await as('admin', 'PUT', '/api/metas/campana', { votantes: 100 })).statusCode, 200);
        const own = await read<Progreso>('admin', '/api/dashboard/progreso');
        assert.equal(own.metas.votantes, 100);
        // Each figure falls back separately: the campaign now has its own goal for voters, while
        // the one for witnesses is still the coordinators' sum, here coord1's 2.
        assert.equal(own.metas.testigos, 2);
        assert.equal(own.cifras.votantes, 6);
        assert.equal(own.ranking.length, 3);
        // Sending null removes the campaign's own goal, so the admin sees the sum of 8 again.
        await as('admin', 'PUT', '/api/metas/campana', { votantes: null });
        assert.equal((await read<Progreso>('admin', '/api/dashboard/progreso')).metas.votantes, 8);
      });
    });

    describe('contacts', () => {
      // medio stands before the spread, so a test can replace "visita" with another means. When no
      // key is given, undefined is passed on and the helper's default supplies a fresh one.
      const contact = (who: TeamKey, c: Cedula, body: Record<string, unknown>, key?: string) => as(who, 'POST', `/api/votantes/${voterOf(c)}/contactos`, { medio: 'visita', ...body }, key);
      // The voter is read as admin, whose scope holds all six, so a leader's narrower view can't
      // hide the result.
      const record = async (c: Cedula) => read<{ apoyo: string | null; ultimo_resultado: string | null; seguimiento: string | null; telefono_equivocado: boolean; no_contactar: boolean }>('admin', `/api/votantes/${voterOf(c)}`);

      it('refuses a voter without a recorded authorisation, and a voter out of scope', async () => {
        const refused = await contact('lider1', 'C', { resultado: 'Apoya' });
        assert.equal(refused.statusCode, 422);
        assert.match(refused.json<Envelope>().message ?? '', /autorización/);
        assert.equal((await contact('lider2', 'A', { resultado: 'Apoya' })).statusCode, 404);
        assert.equal((await contact('coord2', 'A', { resultado: 'Apoya' })).statusCode, 404);
        assert.equal((await contact('lider1', 'A', { resultado: 'Quizás' })).statusCode, 422);
        assert.equal((await contact('lider1', 'A', { resultado: 'Apoya', seguimiento: '2026-02-30' })).statusCode, 422);
        // The clock stands at 15:00 UTC on 10 March, so this contact would take place 19 hours in
        // the future. The outcome "Quizás" and the date 30 February are refused likewise.
        assert.equal((await contact('lider1', 'A', { resultado: 'Apoya', fecha: '2026-03-11T10:00:00Z' })).statusCode, 422);
        assert.equal((await as('lider2', 'GET', `/api/votantes/${voterOf('A')}/contactos`)).statusCode, 404);
      });

      it('keeps the last of "Apoya", "Indeciso" and "No apoya" by when the contact took place', async () => {
        // The first contact has no fecha and takes the clock's time. "No estaba" says nothing
        // about support, so it changes the last outcome but leaves apoyo and the follow-up date
        // alone. Its time, one minute ahead of the clock, is still accepted.
        const steps: Array<[Record<string, unknown>, { apoyo: string | null; ultimo_resultado: string; seguimiento: string | null }]> = [
          [{ resultado: 'Indeciso', seguimiento: '2026-03-10', nota: 'Pide volver el martes' }, { apoyo: 'Indeciso', ultimo_resultado: 'Indeciso', seguimiento: '2026-03-10' }],
          [{ resultado: 'No estaba', medio: 'llamada', fecha: '2026-03-10T15:01:00Z' }, { apoyo: 'Indeciso', ultimo_resultado: 'No estaba', seguimiento: '2026-03-10' }],
          // Recorded offline before the "Indeciso": it tells nothing newer.
          [{ resultado: 'Apoya', fecha: '2026-03-09T20:00:00Z' }, { apoyo: 'Indeciso', ultimo_resultado: 'No estaba', seguimiento: '2026-03-10' }],
        ];
        for (const [body, expected] of steps) {
          const reply = await contact('lider1', 'A', body);
          assert.equal(reply.statusCode, 201, reply.body);
          const { apoyo, ultimo_resultado, seguimiento } = await record('A');
          assert.deepEqual({ apoyo, ultimo_resultado, seguimiento }, expected, JSON.stringify(body));
        }
        const history = await read<Array<{ resultado: string; nota: string | null }>>('coord1', `/api/votantes/${voterOf('A')}/contactos`);
        // The history runs from the newest contact to the oldest by when each took place. "Apoya"
        // was sent last but happened the day before, so it comes at the end.
        assert.deepEqual(history.map((c) => c.resultado), ['No estaba', 'Indeciso', 'Apoya']);
        assert.equal(history[1]?.nota, 'Pide volver el martes');

        // F gets a clear "No apoya" between two calls without an answer. The last call becomes the
        // latest outcome, yet the support stated before it has to stay.
        for (const [c, resultado] of [['D', 'Apoya'], ['F', 'No contesta'], ['F', 'No apoya'], ['F', 'No contesta']] as const) {
          assert.equal((await contact('coord1', c, { resultado })).statusCode, 201);
        }
        assert.equal((await record('F')).apoyo, 'No apoya');
        assert.equal((await record('F')).ultimo_resultado, 'No contesta');
      });

      it('marks a wrong phone until it changes, and a voter who asks for no more contact', async () => {
        assert.equal((await contact('lider1', 'B', { resultado: 'Número equivocado', medio: 'whatsapp' })).statusCode, 201);
        assert.equal((await record('B')).telefono_equivocado, true);
        // The new number clears the mark. It also gives B a phone, which is why the filter for
        // missing phones finds nobody in a later test.
        assert.equal((await as('lider1', 'PUT', `/api/votantes/${voterOf('B')}`, { telefono: '3209876543' })).statusCode, 200);
        assert.equal((await record('B')).telefono_equivocado, false);
        assert.equal((await contact('lider2', 'E', { resultado: 'No volver a contactar' })).statusCode, 201);
        assert.equal((await record('E')).no_contactar, true);
      });

      it('stores a repeated key once and audits every contact without its note', async () => {
        const key = randomUUID();
        const first = await contact('lider1b', 'D', { resultado: 'Indeciso', nota: 'Nota privada de la visita' }, key);
        const again = await contact('lider1b', 'D', { resultado: 'Indeciso', nota: 'Nota privada de la visita' }, key);
        assert.equal(first.statusCode, 201);
        // The second reply must equal the first down to its body, since the stored answer is
        // returned and no new contact is made.
        assert.equal(again.body, first.body);
        const stored = await t.database.db.selectFrom('contactos').select('id').where('votante_id', '=', voterOf('D')).execute();
        // D has the "Apoya" from the earlier test and one "Indeciso" from here. Without the key's
        // protection there would be three.
        assert.equal(stored.length, 2);
        const audited = await t.database.db.selectFrom('auditoria').selectAll().where('tipo', '=', 'contacto').execute();
        // The audit must hold one entry for each contact, whichever test recorded it, so the two
        // totals are compared and not a fixed number.
        assert.equal(audited.length, await t.database.db.selectFrom('contactos').select('id').execute().then((rows) => rows.length));
        // The note is private and must appear neither in the audit entries nor in the log lines.
        // Words from both notes used so far are searched for.
        assert.ok(audited.every((entry) => !`${entry.despues}`.includes('Nota') && !`${entry.despues}`.includes('martes')));
        assert.ok(!t.logs.some((line) => line.includes('Nota privada') || line.includes('volver el martes')));
      });

      it('exports the contacts to admins only', async () => {
        assert.equal((await as('coord1', 'GET', '/api/votantes/exportar?tipo=contactos')).statusCode, 403);
        assert.equal((await as('lider1', 'GET', '/api/votantes/exportar?tipo=contactos')).statusCode, 403);
        const file = await as('admin', 'GET', '/api/votantes/exportar?tipo=contactos');
        assert.equal(file.statusCode, 200);
        // The file begins with a byte order mark and separates its lines with CRLF. Both are
        // removed at the edges, so that the header compares exactly and a final line break adds no
        // empty row.
        const lines = file.body.replace(/^\uFEFF/, '').trim().split('\r\n');
        assert.equal(lines[0], 'Id;Fecha;Cédula;Nombres;Apellidos;Medio;Resultado;Nota;Seguimiento;Contactado por');
        // One header and ten contacts: three for A, one for B, two for D, one for E and three for
        // F. The refused attempts left nothing behind.
        assert.equal(lines.length, 1 + 10);
      });
    });

    describe("the voters list's filters", () => {
      it('narrows the scope by each filter, combined with the search, the barrio and the station', async () => {
        // These expectations follow from the contacts above. Only C was not contacted, because its
        // attempt was refused. D went from "Apoya" to "Indeciso" while the clock stood still, so
        // the contact recorded later decides, and nobody is left under apoya.
        const cases: Array<[TeamKey, string, Cedula[]]> = [
          ['lider1', 'filtro=sin_contactar', ['C']],
          ['coord1', 'filtro=sin_contactar', ['C']],
          ['admin', 'filtro=sin_contactar', ['C']],
          ['coord1', 'filtro=apoya', []],
          ['coord1', 'filtro=indeciso', ['A', 'D']],
          ['lider1', 'filtro=indeciso', ['A']],
          ['lider2', 'filtro=indeciso', []],
          ['coord1', 'filtro=seguimiento_hoy', ['A']],
          ['coord1', 'filtro=sin_puesto', ['B']],
          ['coord1', 'filtro=sin_telefono', []],
          ['coord1', 'filtro=sin_autorizacion', ['C']],
          ['coord2', 'filtro=sin_autorizacion', []],
          ['coord1', 'barrio=El%20Poblado', ['A', 'C', 'D']],
          ['admin', 'barrio=El%20Poblado', ['A', 'C', 'D', 'E']],
          ['coord1', 'puesto=Colegio%20Mayor', ['C']],
          ['coord1', 'barrio=El%20Poblado&filtro=indeciso', ['A', 'D']],
          ['coord1', 'barrio=El%20Poblado&filtro=indeciso&buscar=berta', []],
          ['lider1', 'buscar=berta&filtro=sin_puesto', ['B']],
        ];
        for (const [who, query, expected] of cases) assert.deepEqual(await listed(who, query), docs(...expected), `${who} ${query}`);
        // "Hoy" is Bogotá's: at 23:30 on the 10th it is already the 11th in UTC.
        now = bogota('2026-03-10', '23:30');
        assert.deepEqual(await listed('coord1', 'filtro=seguimiento_hoy'), docs('A'));
        now = bogota('2026-03-11', '00:30');
        // An hour later it is 11 March in Bogotá and A's follow-up of the 10th drops out, so the
        // filter takes that exact day and not overdue dates.
        assert.deepEqual(await listed('coord1', 'filtro=seguimiento_hoy'), []);
        assert.equal((await as('coord1', 'GET', '/api/votantes/?filtro=todos')).statusCode, 422);
      });
    });

    describe('walk lists', () => {
      it("lists a leader's voters of the barrio by address, with their last outcome, within scope", async () => {
        assert.equal((await as('coord2', 'POST', '/api/recorridos/', { lider_id: team.lider1.id, tipo: 'barrio', valor: 'El Poblado' })).statusCode, 403);
        // A leader may not make a list even for themselves. The coordinator above them can, as the
        // next request shows.
        assert.equal((await as('lider1', 'POST', '/api/recorridos/', { lider_id: team.lider1.id, tipo: 'barrio', valor: 'El Poblado' })).statusCode, 403);
        // The blanks around the barrio must be trimmed, otherwise the list would match no voter
        // and have no stops.
        const made = await as('coord1', 'POST', '/api/recorridos/', { lider_id: team.lider1.id, tipo: 'barrio', valor: ' El Poblado ' });
        assert.equal(made.statusCode, 201, made.body);
        const recorrido = made.json<Envelope<{ id: number }>>().data.id;
        assert.deepEqual((await read<Array<{ id: number }>>('lider1', '/api/recorridos/')).map((r) => r.id), [recorrido]);
        assert.deepEqual(await read<unknown[]>('lider1b', '/api/recorridos/'), []);
        assert.deepEqual(await read<unknown[]>('coord2', '/api/recorridos/'), []);
        const walk = await read<{ paradas: Array<{ id: number; ultimo_resultado: string | null }> }>('lider1', `/api/recorridos/${recorrido}`);
        // C comes first because its Calle 5 sorts before A's Calle 9. C has no recorded contact
        // and shows null. D lives in the same barrio but belongs to lider1b, so it isn't on
        // lider1's list.
        assert.deepEqual(
          walk.paradas.map((p) => [p.id, p.ultimo_resultado]),
          [
            [voterOf('C'), null],
            [voterOf('A'), 'No estaba'],
          ],
        );
        for (const who of ['lider2', 'lider1b', 'coord2'] as const) assert.equal((await as(who, 'GET', `/api/recorridos/${recorrido}`)).statusCode, 404, who);
        // A coordinator of another branch gets 404, as if the list didn't exist, and it must still
        // be there for coord1 to delete.
        assert.equal((await as('coord2', 'DELETE', `/api/recorridos/${recorrido}`)).statusCode, 404);
        assert.equal((await as('coord1', 'DELETE', `/api/recorridos/${recorrido}`)).statusCode, 200);
        assert.deepEqual(await read<unknown[]>('lider1', '/api/recorridos/'), []);
      });
    });

    describe('"Ya votó" on election day', () => {
      it('refuses marks on any other day', async () => {
        now = bogota('2026-03-14', '10:00');
        const reply = await as('lider1', 'POST', `/api/votantes/${voterOf('A')}/voto`);
        assert.equal(reply.statusCode, 409);
        assert.equal(reply.json<Envelope>().message, 'Solo se puede marcar "Ya votó" el día de la elección (2026-03-15).');
      });

      it('marks the scope hour by hour, by the list and by the ride QR, and lists who is missing', async () => {
        // Both ride codes stay valid until the midnight that ends election day in Bogotá. Only B's
        // is scanned below. C's is issued so that C counts as having asked for transport.
        const expiry = bogota('2026-03-16', '00:00').toISOString();
        assert.ok((await t.repos.traslados.issue(voterOf('B'), 'tQrDeBerta', expiry)).ok);
        assert.ok((await t.repos.traslados.issue(voterOf('C'), 'tQrDeCarlos', expiry)).ok);
        now = bogota(fechaEleccion, '07:40');
        assert.equal((await as('coord1', 'POST', `/api/votantes/${voterOf('F')}/voto`)).statusCode, 200);
        now = bogota(fechaEleccion, '09:30');
        // This key is kept because the end of the test sends the very same request again, after
        // the mark has been removed.
        const key = randomUUID();
        assert.equal((await as('lider1', 'POST', `/api/votantes/${voterOf('A')}/voto`, undefined, key)).statusCode, 200);
        assert.equal((await as('lider2', 'POST', `/api/votantes/${voterOf('A')}/voto`)).statusCode, 404);
        // D belongs to lider1b. Sharing a coordinator does not let one leader mark the other's
        // voters.
        assert.equal((await as('lider1', 'POST', `/api/votantes/${voterOf('D')}/voto`)).statusCode, 404);
        now = bogota(fechaEleccion, '10:15');
        // The same mark again keeps its first time.
        assert.equal((await as('lider1', 'POST', `/api/votantes/${voterOf('A')}/voto`)).statusCode, 200);
        // Holding the code is not enough: lider2 presents B's valid code and still gets 404,
        // because B is outside that leader's scope.
        assert.equal((await as('lider2', 'POST', '/api/votantes/voto-qr', { token: 'tQrDeBerta' })).statusCode, 404);
        const byQr = await as('lider1', 'POST', '/api/votantes/voto-qr', { token: 'tQrDeBerta' });
        assert.equal(byQr.statusCode, 200, byQr.body);
        assert.equal(byQr.json<Envelope<{ id: number }>>().data.id, voterOf('B'));
        const rides = await t.database.db.selectFrom('dia_d_traslados').select('id').execute();
        assert.equal(rides.length, 0, 'a mark counts no ride');

        const lider = await read<Votacion>('lider1', '/api/dashboard/votacion');
        assert.equal(lider.fecha, fechaEleccion);
        assert.deepEqual([lider.total, lider.votaron, lider.porcentaje], [3, 2, 66.7]);
        // Each row counts the marks made up to its hour. A at 09:30 first shows at 10:00 and B at
        // 10:15 at 11:00. Had the repeated mark moved A to 10:15, the 10:00 row would read 0.
        // Hours still to come repeat the latest count.
        assert.deepEqual(
          lider.por_hora.map((h) => [h.hora, h.votaron]),
          [['08:00', 0], ['09:00', 0], ['10:00', 1], ['11:00', 2], ['12:00', 2], ['13:00', 2], ['14:00', 2], ['15:00', 2], ['16:00', 2]],
        );
        const coord = await read<Votacion>('coord1', '/api/dashboard/votacion');
        assert.deepEqual([coord.total, coord.votaron], [5, 3]);
        // Of coord1's five voters, F at 07:40 gives 1/5 or 20 at 08:00 and 09:00, A makes it 40 at
        // 10:00, and B 60 at 11:00.
        assert.deepEqual(coord.por_hora.slice(0, 4).map((h) => h.porcentaje), [20, 20, 40, 60]);
        assert.equal((await read<Votacion>('coord2', '/api/dashboard/votacion')).votaron, 0);

        const faltan = await read<{ data: Array<{ id: number; puesto_votacion: string | null; mesa_numero: string | null; pidio_transporte: boolean }>; total: number }>('coord1', '/api/votantes/faltan-por-votar');
        // A, B and F have voted, which leaves C and D. C's true in the last column comes from the
        // ride code issued at the start, although it was not used.
        assert.deepEqual(
          faltan.data.map((f) => [f.id, f.puesto_votacion, f.mesa_numero, f.pidio_transporte]),
          [
            [voterOf('C'), 'Colegio Mayor', '2', true],
            [voterOf('D'), 'I.E. San José', '7', false],
          ],
        );
        // E asked for no more contact and is still listed, since this list depends only on the
        // missing vote.
        assert.deepEqual((await read<{ data: Array<{ id: number }> }>('lider2', '/api/votantes/faltan-por-votar')).data.map((f) => f.id), [voterOf('E')]);

        assert.equal((await as('lider1', 'DELETE', `/api/votantes/${voterOf('A')}/voto`)).statusCode, 200);
        assert.equal((await read<Votacion>('lider1', '/api/dashboard/votacion')).votaron, 1);
        // A repeat of the first mark's key is answered from the key, not marked again.
        assert.equal((await as('lider1', 'POST', `/api/votantes/${voterOf('A')}/voto`, undefined, key)).statusCode, 200);
        // The count stays at 1, which is B. If the repeated request had been carried out again, A
        // would be marked once more and the count would be 2.
        assert.equal((await read<Votacion>('lider1', '/api/dashboard/votacion')).votaron, 1);
      });
    });
  });
}
