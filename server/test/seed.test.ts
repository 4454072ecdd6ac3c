/*
 * Checks the demo data an app loads at start when SEED_DEMO is set, once for each database
 * dialect. The main suite builds one app on a fixed clock, and its tests read that app through
 * HTTP, the repositories and direct queries. They share the seeded rows, so a test that added or
 * removed voters would upset the voter count and the document comparisons; the test that files a
 * witness's count comes last. A second suite starts an app in production mode and expects it to
 * run with no accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  demoAccounts,
  demoCompleteDocumento,
  demoNoStationDocumento,
  demoUnknownDocumento,
  demoVoterCount,
  demoWitnessDocumento,
  demoWitnessMesa,
  seedDemo,
} from '../src/db/seed.js';
import { buildTestApp, fixedClock, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember } from './helpers/fixtures.js';

interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

/**
 * Sorted by the query, so two databases holding the same voters give equal arrays whatever order
 * the rows were stored in.
 */
async function documentos(t: TestApp): Promise<string[]> {
  return (await t.database.db.selectFrom('votantes').select('documento').orderBy('documento').execute()).map((r) => r.documento);
}

for (const dialect of dialects()) {
  describe(`demo data (${dialect.name})`, () => {
    let t: TestApp;
    // Seeded on 25 February 2026, Bogotá; looked up the same day.
    const clock = fixedClock('2026-02-25T20:00:00Z');

    before(async () => {
      // The logins below use this SEED_PASSWORD, and the fixed clock keeps the age and the
      // birthday countdown the same on whatever day the tests run.
      t = await buildTestApp(dialect, { clock, env: { SEED_DEMO: '1', SEED_PASSWORD: 'demo-clave' } });
    });
    after(() => t.close());

    it('creates the branding, the team accounts and the voters', async () => {
      const candidato = (await t.call('GET', '/api/civix-app/candidato')).json<Envelope>();
      assert.equal(typeof candidato.data?.numero_tarjeton, 'string');
      assert.equal(candidato.data?.logo_url, '/media/logo.png');
      // A stored logo_url alone would not show that the image exists, so the file itself is
      // fetched from the same path.
      assert.equal((await t.app.inject({ method: 'GET', url: '/media/logo.png' })).statusCode, 200);

      for (const account of demoAccounts) {
        const reply = await t.call('POST', '/api/login', { email: account.email, password: 'demo-clave' });
        assert.equal(reply.statusCode, 200, account.email);
        assert.equal(reply.json<Envelope<{ user: { rol: string } }>>().data?.user.rol, account.rol);
      }
      // The repository returns a result object; asserting ok first also narrows its type, so that
      // value can be read.
      const count = await t.repos.votantes.count();
      assert.ok(count.ok);
      assert.equal(count.value, demoVoterCount);
    });

    it('gives every voter a leader and plausible places', async () => {
      const rows = await t.database.db.selectFrom('votantes').selectAll().execute();
      // A null lider_id would count as a member of this set, so a size of 2 could hide one leader
      // plus voters without any. The separate check for null rules that out.
      const leaders = new Set(rows.map((r) => r.lider_id));
      assert.equal(leaders.size, 2);
      assert.ok(!leaders.has(null));
      const municipios = new Set(rows.map((r) => r.municipio));
      assert.ok(municipios.has('Medellín') && municipios.has('Cali') && municipios.size > 5);
      assert.ok(rows.every((r) => /^[0-9]{8,10}$/.test(r.documento) && r.nombres && r.apellidos && r.barrio));
      assert.ok(!rows.some((r) => r.documento === demoUnknownDocumento));
    });

    it('has a complete voter whose birthday is ten days away, and one without a polling station', async () => {
      const complete = (await t.call('POST', '/api/civix-app/consultar', { documento: demoCompleteDocumento })).json<Envelope>();
      assert.equal(complete.success, true);
      for (const key of ['puesto_votacion', 'direccion_puesto', 'mesa_numero', 'municipio_votacion', 'telefono', 'barrio', 'talla_camiseta']) {
        assert.ok(complete.data?.[key], key);
      }
      // Ten days on from 25 February 2026, in a year without a 29th, is 7 March. The voter is
      // still 39 on the day of the lookup because that birthday has not come yet.
      assert.equal(complete.data?.dias_cumpleanos, 10);
      assert.equal(complete.data?.edad, 39);

      const noStation = (await t.call('POST', '/api/civix-app/consultar', { documento: demoNoStationDocumento })).json<Envelope>();
      assert.equal(noStation.success, true);
      // Strict equality with null means the keys must be present in the reply: a field left out
      // would be undefined and fail here.
      assert.equal(noStation.data?.puesto_votacion, null);
      assert.equal(noStation.data?.mesa_numero, null);
    });

    it('has the how-to-vote clip, the leader\'s open call and applications in every state', async () => {
      const candidato = (await t.call('GET', '/api/civix-app/candidato')).json<Envelope<{ video_voto_url: string }>>();
      const clip = await t.app.inject({ method: 'GET', url: candidato.data?.video_voto_url ?? '' });
      assert.equal(clip.statusCode, 200);
      assert.match(String(clip.headers['content-type']), /^video\/mp4/);
      // An MP4 file opens with a box whose first four bytes are its length and whose next four are
      // its type, so bytes 4 to 7 of a real clip read ftyp.
      assert.equal(clip.rawPayload.subarray(4, 8).toString('latin1'), 'ftyp');

      type Estado = Record<string, unknown> & { testigo: { estado: string; mesa_numero: string | null } | null; transportador: { estado: string } | null };
      const estado = async (documento: string) =>
        (await t.call('GET', `/api/civix-app/dia-d/estado?documento=${documento}`)).json<Envelope<Estado>>().data;
      const newcomer = await estado(demoCompleteDocumento);
      assert.equal(newcomer?.convocatoria_abierta, true);
      assert.deepEqual(
        [newcomer?.testigo, newcomer?.transportador, newcomer?.patinador, newcomer?.puede_postular_testigo, newcomer?.puede_postular_transportador],
        [null, null, null, true, true],
      );
      const witness = await estado(demoWitnessDocumento);
      // The same voter holds two approved roles at once, witness with a table and transporter.
      assert.deepEqual([witness?.testigo?.estado, witness?.testigo?.mesa_numero, witness?.transportador?.estado], ['aprobado', demoWitnessMesa, 'aprobado']);
      // The other leader has no call open.
      assert.equal((await estado(demoNoStationDocumento))?.convocatoria_abierta, false);

      const login = await t.call('POST', '/api/login', { email: 'coordinador@urnalia.local', password: 'demo-clave' });
      const token = login.json<Envelope<{ token: string }>>().data?.token ?? '';
      const list = await t.call('GET', '/api/dia-d/postulaciones', undefined, { authorization: `Bearer ${token}` });
      const rows = list.json<Envelope<Array<{ tipo: string; estado: string }>>>().data ?? [];
      // Kinds and states are looked for separately: each must occur in some row, but not every
      // kind in every state.
      for (const tipo of ['testigo', 'transportador', 'patinador']) assert.ok(rows.some((r) => r.tipo === tipo), tipo);
      for (const state of ['pendiente', 'aprobado', 'rechazado']) assert.ok(rows.some((r) => r.estado === state), state);
    });

    it('is the same every time', async () => {
      // This second build has the same clock but no SEED_PASSWORD. Only the documents are
      // compared, so the password plays no part in the result.
      const again = await buildTestApp(dialect, { clock, env: { SEED_DEMO: '1' } });
      assert.deepEqual(await documentos(again), await documentos(t));
      await again.close();
    });

    it('leaves a database that already has data alone', async () => {
      const before = await documentos(t);
      const outcome = await seedDemo(t.repos, { password: 'x', nodeEnv: 'development', clock });
      // Finding data already there is a successful outcome with its own value, not an error, so a
      // caller can tell it from a failure by looking at ok.
      assert.deepEqual(outcome, { ok: true, value: 'not_empty' });
      assert.deepEqual(await documentos(t), before);

      // A single team member and no voters is enough to count as not empty. The list of documents
      // must still be empty afterwards, which shows that nothing was half loaded.
      const withMember = await buildTestApp(dialect);
      await addMember(withMember, 'primera@campana.co', 'admin');
      assert.deepEqual(await seedDemo(withMember.repos, { password: 'x', nodeEnv: 'development', clock }), { ok: true, value: 'not_empty' });
      assert.deepEqual(await documentos(withMember), []);
      await withMember.close();
    });

    it('gives its witness the contest’s form, and files their count under table 007 of their station', async () => {
      type Conteo = { formulario: { contienda: string; lineas: Array<{ id: string; propia: boolean }> } };
      const conteo = (await t.call('GET', `/api/civix-app/dia-d/estado?documento=${demoWitnessDocumento}`)).json<Envelope<{ conteo?: Conteo }>>().data?.conteo;
      assert.equal(conteo?.formulario.contienda, 'Alcaldía de Medellín');
      // The form carries the lines of every contender; propia marks the campaign's own, and
      // exactly one line may have it.
      assert.deepEqual(conteo?.formulario.lineas.filter((l) => l.propia).map((l) => l.id), ['ochoa']);
      // The figures agree with each other: 120 + 90 + 40 for the candidates plus 5 + 3 + 2 for the
      // other votes make 260, equal to both total_urna and sufragantes. Change one and the total
      // has to follow.
      const votos = { ochoa: 120, restrepo: 90, mejia: 40, blanco: 5, nulos: 3, no_marcados: 2, total_urna: 260, sufragantes: 260, incinerados: 0 };
      const sent = await t.call('POST', '/api/civix-app/dia-d/conteo', { documento: demoWitnessDocumento, votos }, { 'idempotency-key': '00000000-0000-4000-8000-000000000007' });
      assert.equal(sent.statusCode, 201, sent.body);
      // Throws if the count was accepted with 201 but no table row was written.
      const mesa = await t.database.db.selectFrom('escrutinio_mesas').selectAll().executeTakeFirstOrThrow();
      assert.equal(mesa.mesa_numero, demoWitnessMesa);
    });
  });

  describe(`demo data in production (${dialect.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await buildTestApp(dialect, { env: { SEED_DEMO: '1', NODE_ENV: 'production' } });
    });
    after(() => t.close());

    it('is refused with a log line, and the server still starts', async () => {
      // No users at all shows that the seed was refused as a whole, although SEED_DEMO was set.
      const count = await t.repos.users.count();
      assert.ok(count.ok);
      assert.equal(count.value, 0);
      assert.ok(t.logs.some((line) => /NODE_ENV is production/.test(line)));
      assert.equal((await t.call('GET', '/api/civix-app/candidato')).statusCode, 200);
    });
  });
}
