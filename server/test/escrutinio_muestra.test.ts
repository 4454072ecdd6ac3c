/*
 * Exercises the quick count's routes, from drawing a sample of tables to estimating shares, with a
 * small statistics module passed in through the app's deps. That module draws by a hash of the
 * seed and records what it is asked to estimate, so the tests can check both the replies and the
 * input the server prepares. The tests share one app per dialect and follow the election night in
 * order: import the list, draw, approve a witness, enter counts, and then find the sample locked.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Estadistica } from '../src/escrutinio/estadistica.js';
import { ok } from '../src/result.js';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, votante } from './helpers/fixtures.js';
import { multipartBody } from './helpers/multipart.js';
import { addTeam, type Team } from './helpers/team.js';

// The routes' side of the quick count, with statistics simple enough to check by hand: each
// stratum's first tables in an order set by the seed, and the plain share of the reported ones.
const calls: { estimate: Array<{ counts: Map<number, Record<string, number>>; lineIds: readonly string[] }> } = { estimate: [] };
/**
 * Follows the same contract as the real module, results wrapped in ok() included, so the routes
 * cannot tell them apart.
 */
const sencilla: Estadistica = {
  drawSample(tables, { tamano, semilla }) {
    const strata = new Map<string, typeof tables[number][]>();
    // Groups the tables by municipality and zone, since zone numbers may repeat between
    // municipalities.
    for (const table of tables) strata.set(`${table.municipio}|${table.zona}`, [...(strata.get(`${table.municipio}|${table.zona}`) ?? []), table]);
    // Depends on nothing but the seed and the table's id, so the same seed orders the tables alike
    // on each draw, whatever order they arrive in.
    const rank = (id: number) => createHash('sha256').update(`${semilla}:${id}`).digest('hex');
    const estratos = [...strata.values()].map((list) => {
      // Shares the size out in proportion, with at least one table per stratum: 5 of 10 tables
      // gives 5 × 6 / 10 = 3 and 5 × 4 / 10 = 2. Because of the rounding and the minimum, the
      // parts need not add up to tamano.
      const size = Math.max(1, Math.round((tamano * list.length) / tables.length));
      const mesas = [...list].sort((a, b) => rank(a.id).localeCompare(rank(b.id))).slice(0, size).map((table) => table.id);
      return { municipio: list[0]!.municipio, zona: list[0]!.zona, total: list.length, tamano: size, mesas };
    });
    return ok({ estratos, descripcion: { generador: 'sha256 del texto «semilla:id»', semilla, tamano } });
  },
  estimate(strata, counts, lineIds) {
    // Keeps a copy of the map, so a later change to the caller's map does not alter what the test
    // inspects.
    calls.estimate.push({ counts: new Map(counts), lineIds });
    const sampled = strata.flatMap((stratum) => stratum.mesas);
    // Counts for tables outside the sample are dropped here too, so a wrong input would not show
    // in the shares; the test therefore looks at the recorded call.
    const reported = sampled.filter((id) => counts.has(id));
    // The denominator adds up just the lines asked for, and a line absent from a table's figures
    // counts as 0.
    const valid = reported.reduce((sum, id) => sum + lineIds.reduce((acc, line) => acc + (counts.get(id)![line] ?? 0), 0), 0);
    // Without valid votes the share is null rather than a division by zero.
    const lineas = lineIds.map((id) => ({ id, proporcion: valid === 0 ? null : reported.reduce((sum, mesa) => sum + (counts.get(mesa)![id] ?? 0), 0) / valid, margen: 0 }));
    // Reliable from 70 % of the sample on, compared in whole numbers: 2 of 5 gives 20 against 35
    // and falls short, 4 of 5 gives 40 and passes.
    const confiable = reported.length * 10 >= sampled.length * 7;
    return ok({ lineas, mesas_muestra: sampled.length, mesas_reportadas: reported.length, confiable, aviso: confiable ? null : 'estimación aún no confiable' });
  },
};

/**
 * Six tables in one zone and four in the other, ten in all, which makes the stratum sizes easy to
 * work out.
 */
const puestos = Buffer.from(
  [
    'Departamento;Municipio;Zona;Código de puesto;Puesto;Dirección;Mesas;Potencial',
    'Antioquia;Medellín;01;01;Escuela A;Calle 1;6;1800',
    'Antioquia;Medellín;02;02;Escuela B;Calle 2;4;1200',
  ].join('\n'),
);

/**
 * Both halves are null until a sample has been drawn.
 */
interface Muestra {
  muestra: { semilla: string; estratos: Array<{ zona: string; total: number; tamano: number }>; mesas_sin_testigo: Array<{ id: number }>; descripcion: Record<string, unknown> } | null;
  estimacion: { lineas: Array<{ id: string; nombre: string; proporcion: number | null }>; mesas_muestra: number; mesas_reportadas: number; confiable: boolean; aviso: string | null } | null;
}

for (const dialect of dialects()) {
  describe(`the quick count's sample (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    let key = 0;
    const as = (token: string) => ({ ...bearer(token), 'idempotency-key': `00000000-0000-4000-8000-${String((key += 1)).padStart(12, '0')}` });
    const draw = (body: Record<string, unknown>, token = team.admin.token) => t.call('POST', '/api/dia-d/conteo/muestra', body, as(token));
    // Returns the status next to the data, because the same helper serves the refusals, where only
    // the status is looked at.
    const read = async (token = team.admin.token) => {
      const reply = await t.call('GET', '/api/dia-d/conteo/muestra', undefined, bearer(token));
      return { status: reply.statusCode, data: reply.json<{ data: Muestra }>().data, headers: reply.headers };
    };

    before(async () => {
      t = await buildTestApp(dialect, { deps: { estadistica: sencilla } });
      team = await addTeam(t);
      await addVotantes(t, votante('601', { lider_id: team.lider1.id }));
      // 'ana_1' sits inside the list 'ana', which lets the estimate test see whether a candidate's
      // votes are folded into the list.
      await t.call('PUT', '/api/campana/escrutinio', { contienda: 'Alcaldía', lineas: [{ id: 'ana', nombre: 'Ana', propia: true }, { id: 'ana_1', nombre: 'Ana Uno', propia: true, lista: 'ana' }, { id: 'beto', nombre: 'Beto', propia: false }] }, as(team.admin.token));
    });
    after(() => t.close());

    it('needs the official list, and is the admin’s alone', async () => {
      // Has to run before the import below: the conflict comes from having no tables to draw from.
      assert.equal((await draw({ tamano: 4 })).statusCode, 409);
      const body = await multipartBody({ confirmar: '1' }, [{ field: 'archivo', bytes: puestos, filename: 'puestos.csv', type: 'text/csv' }]);
      assert.equal((await t.app.inject({ method: 'POST', url: '/api/dia-d/puestos/importar', payload: body.payload, headers: { ...body.headers, ...bearer(team.admin.token) } })).statusCode, 200);
      assert.equal((await draw({ tamano: 4 }, team.coord1.token)).statusCode, 403);
      assert.equal((await read(team.coord1.token)).status, 403);
      assert.equal((await read(team.lider1.token)).status, 403);
      assert.deepEqual((await read()).data, { muestra: null, estimacion: null });
    });

    it('draws the same tables again from the same seed, and records the seed and the method in the audit', async () => {
      const first = await draw({ tamano: 5, semilla: 'noche-electoral' });
      assert.equal(first.statusCode, 200, first.body);
      // No witness is approved yet, so the tables without one are the whole sample. Sorting by id
      // makes this a comparison of sets.
      const tablesOf = (data: Muestra) => data.muestra!.mesas_sin_testigo.map((m) => m.id).sort((a, b) => a - b);
      const drawn = first.json<{ data: Muestra }>().data;
      assert.deepEqual(drawn.muestra!.estratos.map((e) => [e.zona, e.total, e.tamano]), [['01', 6, 3], ['02', 4, 2]]);
      // A draw with another seed comes in between, so the match below comes from the seed and not
      // from a sample left in place.
      assert.equal((await draw({ tamano: 5, semilla: 'otra' })).statusCode, 200);
      const again = (await draw({ tamano: 5, semilla: 'noche-electoral' })).json<{ data: Muestra }>().data;
      assert.deepEqual(tablesOf(again), tablesOf(drawn));
      const audit = await t.database.db.selectFrom('auditoria').selectAll().where('tipo', '=', 'escrutinio').where('accion', '=', 'muestra').orderBy('id').execute();
      // One entry for each of the three successful draws; the refused ones of the previous test
      // left none.
      assert.equal(audit.length, 3);
      const recorded = JSON.parse(audit[2]!.despues!) as { semilla: string; descripcion: { generador: string }; estratos: unknown[] };
      assert.equal(recorded.semilla, 'noche-electoral');
      assert.match(recorded.descripcion.generador, /sha256/);
      assert.equal(recorded.estratos.length, 2);
      // Without a seed the server picks a fresh one, and says which.
      const random = (await draw({ tamano: 5 })).json<{ data: Muestra }>().data;
      // The seed chosen by the server is 16 bytes written in hexadecimal.
      assert.match(random.muestra!.semilla, /^[0-9a-f]{32}$/);
      // Puts the known seed back, because the tests that follow work on this sample and the last
      // one checks its seed.
      await draw({ tamano: 5, semilla: 'noche-electoral' });
    });

    it('lists the sampled tables no witness watches, and takes a table off once one is approved for it', async () => {
      const before = (await read()).data.muestra!.mesas_sin_testigo;
      assert.equal(before.length, 5);
      await t.call('POST', '/api/dia-d/convocatoria', { titulo: 'Testigos', mensaje: 'Se buscan' }, as(team.lider1.token));
      // The witness's route takes no token, so the key is written by hand, far from the values the
      // counter reaches.
      await t.call('POST', '/api/civix-app/dia-d/postular-testigo', { documento: '601' }, { 'idempotency-key': '00000000-0000-4000-8000-999999999999' });
      const row = await t.database.db.selectFrom('dia_d_postulaciones').select('id').executeTakeFirstOrThrow();
      const approved = await t.call('POST', `/api/dia-d/postulaciones/${row.id}/decision`, { estado: 'aprobado', mesa_id: before[0]!.id }, as(team.admin.token));
      assert.equal(approved.statusCode, 200, approved.body);
      const after = (await read()).data.muestra!.mesas_sin_testigo.map((m) => m.id);
      // Just the approved table leaves the list, and the other four keep their order.
      assert.deepEqual(after, before.slice(1).map((m) => m.id));
    });

    it('estimates from the latest figures of the sampled tables only, over the valid lines, and is never cached', async () => {
      const sampled = (await read()).data.muestra!.mesas_sin_testigo.map((m) => m.id);
      const all = (await t.call('GET', '/api/dia-d/conteo', undefined, bearer(team.admin.token))).json<{ data: { mesas: Array<{ id: number }> } }>().data.mesas.map((m) => m.id);
      const outside = all.find((id) => !sampled.includes(id))!;
      // Ana's is a list: 10 of her votes are her candidate's, and the estimate is of the list's total.
      const votos = (ana: number) => ({ ana: ana - 10, ana_1: 10, beto: 100 - ana, blanco: 0, nulos: 0, no_marcados: 0, total_urna: 100, sufragantes: 100, incinerados: 0 });
      for (const [mesa, ana] of [[sampled[0]!, 60], [sampled[1]!, 40], [outside, 99]] as const) {
        assert.equal((await t.call('POST', `/api/dia-d/conteo/${mesa}/verificacion`, { votos: votos(ana) }, as(team.admin.token))).statusCode, 201);
      }
      // Earlier reads and draws may have recorded calls, and the checks below take the first entry
      // as the one from this read.
      calls.estimate.length = 0;
      const { data, headers } = await read();
      assert.equal(headers['cache-control'], 'no-store');
      // Three tables were entered, and the one with 99 for Ana must not reach the estimate.
      assert.deepEqual([...calls.estimate[0]!.counts.keys()].sort(), [sampled[0]!, sampled[1]!].sort());
      // The candidate's line is gone, folded into its list, and so are the null and unmarked
      // votes. Blank votes count as valid and stay.
      assert.deepEqual(calls.estimate[0]!.lineIds, ['ana', 'beto', 'blanco']);
      assert.deepEqual(calls.estimate[0]!.counts.get(sampled[0]!)?.ana, 60);
      // Ana has 60 + 40 of 200 valid votes and Beto 40 + 60, so each gets 0.5.
      assert.deepEqual(data.estimacion!.lineas.map((l) => [l.id, l.nombre, l.proporcion]), [['ana', 'Ana', 0.5], ['beto', 'Beto', 0.5], ['blanco', 'Votos en blanco', 0]]);
      assert.deepEqual([data.estimacion!.mesas_reportadas, data.estimacion!.confiable, data.estimacion!.aviso], [2, false, 'estimación aún no confiable']);
    });

    it('is not drawn again once counts came in', async () => {
      // A draw after counts exist could be steered by them, so it must answer with a conflict and
      // leave the stored sample as it was.
      assert.equal((await draw({ tamano: 5, semilla: 'tarde' })).statusCode, 409);
      assert.equal((await read()).data.muestra!.semilla, 'noche-electoral');
    });
  });
}
