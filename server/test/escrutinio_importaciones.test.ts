/*
 * Runs two CSV imports, the list of polling stations and the published results, over HTTP against
 * an app built once per database dialect, and reads their effect back from the count board. The
 * four tests share that app and its data, so they rely on their order. The first stores six
 * tables, the second binds a witness to one of them and sends a count, the third enters counts for
 * the four tables of the other station, and the fourth settles two of those and compares them with
 * published figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, votante } from './helpers/fixtures.js';
import { multipartBody } from './helpers/multipart.js';
import { addTeam, type Team } from './helpers/team.js';

/**
 * Keyed by the ids of the contest's lines plus the fixed fields of the form, so a key that matches
 * no configured line still compiles.
 */
type Votos = Record<string, number>;
interface Conteo {
  mesas: Array<{ id: number; puesto: string; mesa_numero: string; estado: string; municipio: string; zona: string; potencial: number | null }>;
  resumen: { mesas: number; reportadas: number };
  alertas: Array<{ mesa_id: number; tipo: string; lineas: string[] }>;
  por_zona: Array<{ municipio: string; zona?: string; mesas: number; reportadas: number }>;
}

/**
 * Writes one byte per character, so the accented letters here get the same bytes as in
 * Windows-1252 and are not valid UTF-8. The import has to recognise the encoding to find headers
 * such as 'Código de puesto'.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');
// The registry's list as a spreadsheet set to Spanish saves it: Windows-1252, semicolons, its own column order.
const puestosCsv = latin1(
  [
    'Código de puesto;Puesto;Zona;Municipio;Departamento;Dirección;Mesas;Potencial;Potencial por mesa',
    '01;I.E. San José;01;Medellín;Antioquia;Cra 43A # 1-50;4;1200;300|300|300|300',
    '02;Colegio Mayor;02;Medellín;Antioquia;Calle 10;2;700;',
    '03;Sin mesas;02;Medellín;Antioquia;Calle 11;x;700;',
  ].join('\r\n'),
);

/**
 * Builds a form whose sums agree: votos(100, 50) gives 10 blank votes and 160 for both total_urna
 * and sufragantes. The totals are worked out before extra is spread over them, so an override of
 * blanco must bring its own totals.
 */
const votos = (ana: number, beto: number, extra: Partial<Votos> = {}): Votos => {
  const total = ana + beto + 10;
  return { ana, beto, blanco: 10, nulos: 0, no_marcados: 0, total_urna: total, sufragantes: total, incinerados: 0, ...extra };
};

for (const dialect of dialects()) {
  describe(`the contest's official tables and published results (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    let key = 0;
    // Every call moves the counter on, so two writes never share a key and the second cannot pass
    // for a retry of the first. The number is padded to 12 digits to keep the shape of a UUID.
    const idem = () => ({ 'idempotency-key': `00000000-0000-4000-8000-${String((key += 1)).padStart(12, '0')}` });
    const as = (token: string) => ({ ...bearer(token), ...idem() });
    // Goes straight to inject because the body is multipart, with confirmar as '0' for a preview
    // and '1' to store. The default token is read at call time, when the before hook has already
    // set team.
    const upload = async (url: string, bytes: Buffer, confirmar: boolean, token = team.admin.token) => {
      const body = await multipartBody({ confirmar: confirmar ? '1' : '0' }, [{ field: 'archivo', bytes, filename: 'datos.csv', type: 'text/csv' }]);
      return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
    };
    const conteo = async () => (await t.call('GET', '/api/dia-d/conteo', undefined, bearer(team.admin.token))).json<{ data: Conteo }>().data;
    // Reads the board afresh for each lookup, since ids exist only once the list is imported. The
    // table number is compared as text, and an unknown table throws here rather than sending a
    // request with an undefined id.
    const mesaId = async (puesto: string, mesa: string) => (await conteo()).mesas.find((m) => m.puesto === puesto && m.mesa_numero === mesa)!.id;

    before(async () => {
      t = await buildTestApp(dialect);
      team = await addTeam(t);
      // This voter's own polling place is not in the imported list, so a count that lands on an
      // official table can only have got there through the approval.
      await addVotantes(t, votante('501', { lider_id: team.lider1.id, puesto_votacion: 'Otro puesto', mesa_numero: '40' }));
      // The ids 'ana' and 'beto' must stay equal to the keys that votos() writes.
      const put = await t.call('PUT', '/api/campana/escrutinio', { contienda: 'Alcaldía de Medellín', lineas: [{ id: 'ana', nombre: 'Ana Gómez', propia: true }, { id: 'beto', nombre: 'Beto Ruiz', propia: false }] }, as(team.admin.token));
      assert.equal(put.statusCode, 200);
    });
    after(() => t.close());

    it('previews the list of polling stations with the problems per line, then stores its tables', async () => {
      // Sent with confirmar on, so the empty board checked further down also shows that the
      // refused upload stored nothing.
      assert.equal((await upload('/api/dia-d/puestos/importar', puestosCsv, true, team.coord1.token)).statusCode, 403);
      const preview = await upload('/api/dia-d/puestos/importar', puestosCsv, false);
      assert.equal(preview.statusCode, 200, preview.body);
      const report = preview.json<{ data: { validas: number; mesas: number; filas_con_problemas: Array<{ fila: number; problemas: string[] }> } }>().data;
      // Two rows are valid and bring 4 + 2 = 6 tables; the third has 'x' where the number of
      // tables belongs.
      assert.deepEqual([report.validas, report.mesas], [2, 6]);
      // Rows are numbered as in the spreadsheet, with the header as 1, so the third station is row
      // 4.
      assert.deepEqual(report.filas_con_problemas.map((p) => p.fila), [4]);
      assert.match(report.filas_con_problemas[0]!.problemas[0]!, /Mesas/);
      assert.equal((await conteo()).mesas.length, 0, 'a preview stores nothing');

      const missing = await upload('/api/dia-d/puestos/importar', Buffer.from('Puesto,Mesas\nA,1\n'), false);
      assert.equal(missing.statusCode, 422);
      assert.match(missing.json<{ message: string }>().message, /Faltan columnas obligatorias: Departamento, Municipio, Zona, Código de puesto, Dirección, Potencial/);

      assert.equal((await upload('/api/dia-d/puestos/importar', puestosCsv, true)).statusCode, 200);
      // Imported again, the same tables are brought up to date rather than doubled.
      assert.equal((await upload('/api/dia-d/puestos/importar', puestosCsv, true)).statusCode, 200);
      const board = await conteo();
      assert.equal(board.mesas.length, 6);
      assert.ok(board.mesas.every((m) => m.estado === 'sin datos'));
      // This station leaves 'Potencial por mesa' empty, so its 700 voters are split evenly over 2
      // tables.
      assert.deepEqual(board.mesas.filter((m) => m.puesto === 'Colegio Mayor').map((m) => m.potencial), [350, 350]);
      assert.deepEqual(board.por_zona.map((z) => [z.zona, z.mesas, z.reportadas]), [['01', 4, 0], ['02', 2, 0]]);
    });

    it('sends a witness’s count to the official table of their approval, wherever they vote', async () => {
      const mesa = await mesaId('Colegio Mayor', '2');
      // The approvers pick from the whole official list; leaders do not approve.
      const listed = await t.call('GET', '/api/dia-d/conteo/mesas', undefined, bearer(team.coord2.token));
      assert.equal(listed.statusCode, 200, listed.body);
      const oficiales = listed.json<{ data: { mesas: Array<{ id: number; puesto: string; mesa_numero: string; municipio: string }> } }>().data.mesas;
      assert.equal(oficiales.length, 6);
      // The whole object is compared, so a field added to this reply fails here even though the
      // cast above does not name them all.
      assert.deepEqual(oficiales.find((m) => m.id === mesa), { id: mesa, municipio: 'Medellín', zona: '02', codigo_puesto: '02', puesto: 'Colegio Mayor', mesa_numero: '2' });
      assert.equal((await t.call('GET', '/api/dia-d/conteo/mesas', undefined, bearer(team.lider1.token))).statusCode, 403);
      await t.call('POST', '/api/dia-d/convocatoria', { titulo: 'Testigos', mensaje: 'Se buscan' }, as(team.lider1.token));
      assert.equal((await t.call('POST', '/api/civix-app/dia-d/postular-testigo', { documento: '501' }, idem())).statusCode, 201);
      const row = await t.database.db.selectFrom('dia_d_postulaciones').select('id').executeTakeFirstOrThrow();
      const decide = (body: Record<string, unknown>) => t.call('POST', `/api/dia-d/postulaciones/${row.id}/decision`, { estado: 'aprobado', ...body }, as(team.coord1.token));
      // A refused decision must leave the application open, because the next one approves the same
      // row.
      assert.equal((await decide({ mesa_id: 999_999 })).statusCode, 422);
      const approved = await decide({ mesa_id: mesa });
      assert.equal(approved.statusCode, 200, approved.body);
      // The approval's table '2' replaces the voter's own '40'.
      assert.equal(approved.json<{ data: { mesa_numero: string } }>().data.mesa_numero, '2');
      const sent = await t.call('POST', '/api/civix-app/dia-d/conteo', { documento: '501', votos: votos(100, 50) }, idem());
      assert.equal(sent.statusCode, 201, sent.body);
      assert.equal(sent.json<{ data: { mesa_id: number } }>().data.mesa_id, mesa);
      // The coordinator of the witness now sees that table, and only it.
      const coord = (await t.call('GET', '/api/dia-d/conteo', undefined, bearer(team.coord1.token))).json<{ data: Conteo }>().data;
      assert.deepEqual(coord.mesas.map((m) => m.id), [mesa]);
      assert.deepEqual((await t.call('GET', '/api/dia-d/conteo', undefined, bearer(team.coord2.token))).json<{ data: Conteo }>().data.mesas, []);
    });

    it('flags more sufragantes than the table’s potential, and a table far from its station’s others', async () => {
      const enter = async (mesa: string, v: Votos) => {
        const reply = await t.call('POST', `/api/dia-d/conteo/${await mesaId('I.E. San José', mesa)}/verificacion`, { votos: v }, as(team.admin.token));
        assert.equal(reply.statusCode, 201, reply.body);
      };
      // These three tables hold 210 votes each, with Ana at 100, 110 and 95, and form the even
      // group the fourth is measured against.
      await enter('1', votos(100, 100));
      await enter('2', votos(110, 90));
      await enter('3', votos(95, 105));
      // 90 % for Ana where the others give her about half; and 330 voters where 300 are called.
      await enter('4', votos(270, 20, { total_urna: 330, sufragantes: 330, blanco: 40 }));
      const board = await conteo();
      const cuarta = await mesaId('I.E. San José', '4');
      const flags = board.alertas.filter((a) => a.mesa_id === cuarta).map((a) => [a.tipo, a.lineas]);
      assert.deepEqual(flags, [
        ['sufragantes_sobre_potencial', ['sufragantes']],
        ['atipica', ['ana', 'beto']],
      ]);
      // Counted over the whole board: neither the three even tables nor the one the witness
      // reported at the other station may be flagged as atypical.
      assert.equal(board.alertas.filter((a) => a.tipo === 'atipica').length, 1);
    });

    it('flags the settled tables whose published figures differ from ours', async () => {
      // Settling goes through the decision route, which answers 200, while entering a verification
      // answers 201.
      const settle = async (mesa: string, v: Votos) => {
        const reply = await t.call('POST', `/api/dia-d/conteo/${await mesaId('I.E. San José', mesa)}/decision`, { votos: v }, as(team.admin.token));
        assert.equal(reply.statusCode, 200, reply.body);
      };
      await settle('1', votos(100, 100));
      await settle('2', votos(110, 90));
      // The file mixes what the import must accept: commas, lower-case headers, one line by its
      // name and one by its id, and a table written '001' for '1'. Zone 09 does not exist, so row
      // 4 is the one reported.
      const file = Buffer.from(
        ['municipio,zona,código de puesto,mesa,Ana Gómez,beto', 'Medellín,01,01,001,100,100', 'Medellín,01,01,2,101,90', 'Medellín,09,09,1,1,1'].join('\n'),
      );
      const preview = await upload('/api/dia-d/resultados/importar', file, false);
      assert.equal(preview.statusCode, 200, preview.body);
      assert.deepEqual(preview.json<{ data: { filas_con_problemas: Array<{ fila: number }> } }>().data.filas_con_problemas.map((p) => p.fila), [4]);
      const stored = await upload('/api/dia-d/resultados/importar', file, true);
      assert.equal(stored.statusCode, 200, stored.body);
      // The problem rows are copied from the reply itself, so this comparison really checks the
      // three numbers; the rows were checked on the preview.
      assert.deepEqual(stored.json<{ data: { importadas: number; mesas_diferentes: number } }>().data, {
        validas: 2,
        importadas: 2,
        mesas_diferentes: 1,
        filas_con_problemas: stored.json<{ data: { filas_con_problemas: unknown[] } }>().data.filas_con_problemas,
      });
      const differ = (await conteo()).alertas.filter((a) => a.tipo === 'publicado_difiere');
      // Table 2 was settled with 110 for Ana and published with 101, while Beto has 90 in both, so
      // just 'ana' is named. Table 1 agrees and raises nothing.
      assert.deepEqual(differ, [{ mesa_id: await mesaId('I.E. San José', '2'), tipo: 'publicado_difiere', lineas: ['ana'] }]);
      assert.equal((await upload('/api/dia-d/resultados/importar', file, true, team.coord1.token)).statusCode, 403);
    });
  });
}
