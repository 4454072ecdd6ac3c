/*
 * Plays an election night through the API: the admin sets the form, approved witnesses send the
 * figures of their tables, members enter them again, the admin settles them, and the totals and
 * claims are read back. The tests of a dialect share one database and build on each other, so they
 * must run in order; no count can come in before the form is saved, and the later sums rest on the
 * last figures left at each table. Witnesses identify themselves by `documento` alone, members by
 * a bearer token. The claims export is checked down to the bytes of its ZIP, which a small reader
 * at the end takes apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { crc32 } from 'node:zlib';
import { maxConteosTestigo } from '../src/routes/escrutinio/index.js';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, votante } from './helpers/fixtures.js';
import { media } from './helpers/media.js';
import { multipartBody } from './helpers/multipart.js';
import { addTeam, type Team } from './helpers/team.js';

/**
 * Figures by line id: one for each candidate of the form and one for each of its six fixed lines.
 * The route refuses a missing line as well as an extra one.
 */
type Votos = Record<string, number>;
interface MesaConteo {
  id: number;
  puesto: string;
  mesa_numero: string;
  estado: string;
  lineas_diferentes: string[];
  verificada: boolean;
  foto_url: string | null;
  sin_foto: boolean;
}
/**
 * The counts as one member sees them: the tables, sums and summary cover that member's scope, so
 * the same route gives different totals to an admin and to a coordinator.
 */
interface Conteo {
  mesas: MesaConteo[];
  lineas: Array<{ id: string; votos: number; porcentaje: number | null }>;
  resumen: { mesas: number; reportadas: number; verificadas: number; votos_validos: number };
  margen: { propia: string; siguiente: string; votos: number; puntos: number } | null;
  alertas: Array<{ mesa_id: number; tipo: string; lineas: string[] }>;
}

const candidatos = [
  { id: 'ana', nombre: 'Ana Gómez', propia: true },
  { id: 'beto', nombre: 'Beto Ruiz', propia: false },
];

/** A count that adds up: 100 in the urn, 98 signed the E-11, so 2 burnt and 98 read. */
const bueno: Votos = { ana: 50, beto: 40, blanco: 3, nulos: 3, no_marcados: 2, total_urna: 100, sufragantes: 98, incinerados: 2 };

for (const dialect of dialects()) {
  describe(`election-night counts (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    let key = 0;
    // A new key for each request, 1 becoming a last group of `000000000001`. Several tests send
    // the same body twice and expect two separate requests, which a repeated key would not
    // promise.
    const idem = () => ({ 'idempotency-key': `00000000-0000-4000-8000-${String((key += 1)).padStart(12, '0')}` });
    const as = (token: string) => ({ ...bearer(token), ...idem() });

    const idOf = async (documento: string) => {
      const found = await t.repos.votantes.findByDocumento(documento);
      assert.ok(found.ok && found.value);
      return found.value.id;
    };
    // Takes a voter through the whole path to approved witness: the leader's call, the voter's
    // application, the admin's decision. Fields in `decision` go in last, so a test can give a
    // table number there; with `{}` the table is the one in the voter's own record, such as 8 for
    // voter 101.
    const witness = async (lider: string, documento: string, decision: Record<string, unknown>) => {
      await t.call('POST', '/api/dia-d/convocatoria', { titulo: 'Testigos', mensaje: 'Se buscan' }, as(lider));
      assert.equal((await t.call('POST', '/api/civix-app/dia-d/postular-testigo', { documento }, idem())).statusCode, 201);
      const row = await t.database.db.selectFrom('dia_d_postulaciones').select('id').where('votante_id', '=', await idOf(documento)).executeTakeFirstOrThrow();
      const decided = await t.call('POST', `/api/dia-d/postulaciones/${row.id}/decision`, { estado: 'aprobado', ...decision }, as(team.admin.token));
      assert.equal(decided.statusCode, 200, decided.body);
    };
    const sendCount = (documento: string, votos: Votos) => t.call('POST', '/api/civix-app/dia-d/conteo', { documento, votos }, idem());
    const conteo = async (token: string) => {
      const reply = await t.call('GET', '/api/dia-d/conteo', undefined, bearer(token));
      return { status: reply.statusCode, data: reply.json<{ data: Conteo }>().data };
    };
    // Finds the table through the counts its witness sent, so it throws until that witness has
    // sent one. Any of the rows will do, as corrections stay on the same table.
    const mesaDe = async (documento: string) => {
      const row = await t.database.db.selectFrom('escrutinio_entradas').select('mesa_id').where('votante_id', '=', await idOf(documento)).executeTakeFirstOrThrow();
      return row.mesa_id;
    };

    before(async () => {
      t = await buildTestApp(dialect);
      team = await addTeam(t);
      await addVotantes(
        t,
        votante('3030303030', { lider_id: team.lider1.id, puesto_votacion: 'I.E. San José', mesa_numero: '7' }),
        votante('101', { lider_id: team.lider1.id, puesto_votacion: 'I.E. San José', mesa_numero: '8' }),
        votante('201', { lider_id: team.lider2.id, puesto_votacion: 'Colegio Mayor', mesa_numero: '3' }),
        votante('301', { lider_id: team.lider1b.id }),
      );
      await witness(team.lider1.token, '3030303030', { mesa_numero: '007' });
      await witness(team.lider1.token, '101', {});
      await witness(team.lider2.token, '201', {});
    });
    after(() => t.close());

    it('keeps the form with its fixed lines, refuses a fixed id or a repeated one, and lets only admins set it', async () => {
      const put = (body: unknown, token = team.admin.token) => t.call('PUT', '/api/campana/escrutinio', body, as(token));
      // `blanco` belongs to the fixed lines, so a candidate may not take its id; the next request
      // repeats a candidate's id. Both get 422 and leave no form behind.
      assert.equal((await put({ contienda: 'Alcaldía de Medellín', lineas: [...candidatos, { id: 'blanco', nombre: 'Blanco', propia: false }] })).statusCode, 422);
      assert.equal((await put({ contienda: 'Alcaldía de Medellín', lineas: [candidatos[0], candidatos[0]] })).statusCode, 422);
      assert.equal((await put({ contienda: 'Alcaldía de Medellín', lineas: candidatos }, team.coord1.token)).statusCode, 403);
      // The later tests need this form: without it a witness has no lines to fill in.
      const saved = await put({ contienda: 'Alcaldía de Medellín', lineas: candidatos });
      assert.equal(saved.statusCode, 200, saved.body);
      const read = await t.call('GET', '/api/campana/escrutinio', undefined, bearer(team.coord1.token));
      assert.equal(read.statusCode, 200);
      const form = read.json<{ data: { contienda: string; lineas: Array<{ id: string }> } }>().data;
      assert.equal(form.contienda, 'Alcaldía de Medellín');
      // The candidates come first, in the order given, and the six fixed lines follow: 2 + 6 = 8.
      assert.deepEqual(form.lineas.map((l) => l.id), ['ana', 'beto', 'blanco', 'nulos', 'no_marcados', 'total_urna', 'sufragantes', 'incinerados']);
      assert.equal((await t.call('GET', '/api/campana/escrutinio', undefined, bearer(team.lider1.token))).statusCode, 403);
    });

    it('gives an approved witness the form in their election-day status, and nobody else', async () => {
      const estado = async (documento: string) => (await t.call('GET', `/api/civix-app/dia-d/estado?documento=${documento}`)).json<{ data: { conteo: unknown } }>().data.conteo;
      const conteoDe = (await estado('3030303030')) as { formulario: { lineas: unknown[] }; enviado_en: string | null; no_cuadra: boolean };
      assert.equal(conteoDe.formulario.lineas.length, 8);
      assert.deepEqual([conteoDe.enviado_en, conteoDe.no_cuadra], [null, false]);
      // For a voter who is no witness the field is missing altogether, which reads as undefined,
      // where null would mean it was sent empty.
      assert.equal(await estado('301'), undefined);
    });

    it('takes a count only from an approved witness, with a figure for every line and nothing else', async () => {
      // A known voter who is no witness gets 403, an unknown document 404. The three malformed
      // counts after them get 422 and store nothing, which the history of two entries further down
      // relies on.
      assert.equal((await sendCount('301', bueno)).statusCode, 403);
      assert.equal((await sendCount('999999', bueno)).statusCode, 404);
      // Drops one line by taking it out of the copy; `_i` is there only to leave it behind.
      const { incinerados: _i, ...falta } = bueno;
      assert.equal((await sendCount('3030303030', falta)).statusCode, 422);
      assert.equal((await sendCount('3030303030', { ...bueno, otro: 1 })).statusCode, 422);
      assert.equal((await sendCount('3030303030', { ...bueno, ana: -1 })).statusCode, 422);
    });

    it('checks the levelling and the sum, and stores a count that does not add up marked so', async () => {
      // Two sums are checked. `nivelacion` wants the urn less the burnt votes to equal the voters
      // who signed; `total` wants the lines read to equal the urn less the burnt votes. With 1
      // burnt instead of 2, 100 - 1 = 99 matches neither the 98 signed nor the 98 read, so both
      // fail. With none burnt and ana at 52, the lines read make 100 and only the levelling fails.
      const cases: Array<[string, Votos, string[]]> = [
        ['adds up', bueno, []],
        ['burnt votes missing', { ...bueno, incinerados: 0, ana: 52 }, ['nivelacion']],
        ['read votes short', { ...bueno, ana: 49 }, ['total']],
        ['both', { ...bueno, incinerados: 1 }, ['nivelacion', 'total']],
        ['no surplus, nothing burnt', { ...bueno, sufragantes: 100, incinerados: 0, ana: 52 }, []],
      ];
      for (const [name, votos, fallidas] of cases) {
        // All five go out as the same witness, each replacing the one before, and each is answered
        // with 201: a failed sum marks a count but does not refuse it. They also use up part of
        // the limit tested further down.
        const sent = await sendCount('101', votos);
        assert.equal(sent.statusCode, 201, `${name}: ${sent.body}`);
        const data = sent.json<{ data: { sumas_fallidas: string[]; no_cuadra: boolean } }>().data;
        assert.deepEqual(data.sumas_fallidas, fallidas, name);
        assert.equal(data.no_cuadra, fallidas.length > 0, name);
      }
    });

    it('replaces a witness’s count with their correction and keeps the history', async () => {
      // With ana at 49 the lines read make 97 against 98, so the first entry is marked; the
      // correction to 50 clears it.
      assert.equal((await sendCount('3030303030', { ...bueno, ana: 49 })).statusCode, 201);
      const corrected = await sendCount('3030303030', bueno);
      assert.equal(corrected.statusCode, 201);
      const mesa = await mesaDe('3030303030');
      const history = await t.call('GET', `/api/dia-d/conteo/${mesa}`, undefined, bearer(team.admin.token));
      assert.equal(history.statusCode, 200);
      const entradas = history.json<{ data: { estado: string; entradas: Array<{ vigente: boolean; votos: Votos; no_cuadra: boolean }> } }>().data;
      assert.deepEqual(entradas.entradas.map((e) => [e.vigente, e.votos.ana, e.no_cuadra]), [[false, 49, true], [true, 50, false]]);
      // A correction is not a second opinion: two rows from one witness still make a single entry.
      assert.equal(entradas.estado, 'una entrada');
      const estado = (await t.call('GET', '/api/civix-app/dia-d/estado?documento=3030303030')).json<{ data: { conteo: { enviado_en: string | null; no_cuadra: boolean } } }>().data.conteo;
      assert.ok(estado.enviado_en);
      assert.equal(estado.no_cuadra, false);
      assert.equal((await t.call('GET', `/api/dia-d/conteo/${mesa}`, undefined, bearer(team.coord1.token))).statusCode, 403);
    });

    it('takes at most so many counts from one witness, corrections included', async () => {
      const id = await idOf('101');
      const sent = await t.database.db.selectFrom('escrutinio_entradas').select('id').where('votante_id', '=', id).execute();
      // Fills up whatever the five cases above left of the limit. These figures keep ana at 52, as
      // the last case did, so table 8 ends at 52 whatever the limit is; the sum over the tables
      // further down needs that.
      for (let i = sent.length; i < maxConteosTestigo; i += 1) assert.equal((await sendCount('101', { ...bueno, ana: 52, incinerados: 0 })).statusCode, 201);
      // The refused count would have brought ana back to 50. The row count below shows that it was
      // not stored.
      const refused = await sendCount('101', bueno);
      assert.equal(refused.statusCode, 429);
      const rows = await t.database.db.selectFrom('escrutinio_entradas').select('id').where('votante_id', '=', id).execute();
      assert.equal(rows.length, maxConteosTestigo);
    });

    it('refuses to change the form once counts came in', async () => {
      const put = await t.call('PUT', '/api/campana/escrutinio', { contienda: 'Otra', lineas: candidatos }, as(team.admin.token));
      assert.equal(put.statusCode, 409);
    });

    it('moves a table through its states with the second and third entries, and the admin settles it in the audit', async () => {
      const mesa = await mesaDe('3030303030');
      const verify = (token: string, votos: Votos, id = mesa) => t.call('POST', `/api/dia-d/conteo/${id}/verificacion`, { votos }, as(token));
      const estadoDe = async () => (await conteo(team.admin.token)).data.mesas.find((m) => m.id === mesa)!;

      // A coordinator of another team does not see the table; a leader has no entry at all.
      assert.equal((await verify(team.coord2.token, bueno)).statusCode, 404);
      assert.equal((await verify(team.lider1.token, bueno)).statusCode, 403);

      // One vote moved from beto to ana leaves the sum at 98, so this entry adds up on its own and
      // differs from the witness only in those two lines.
      const second = await verify(team.coord1.token, { ...bueno, ana: 51, beto: 39 });
      assert.equal(second.statusCode, 201, second.body);
      assert.equal(second.json<{ data: { estado: string } }>().data.estado, 'discrepancia');
      assert.deepEqual((await estadoDe()).lineas_diferentes, ['ana', 'beto']);
      assert.equal((await verify(team.coord1.token, bueno)).statusCode, 409, 'one entry per member');

      // A second admin is needed, since a member has one entry per table. These figures repeat the
      // witness's, and two equal entries out of three are enough for the table to agree and count
      // as verified.
      const third = await verify(team.admin2.token, bueno);
      assert.equal(third.json<{ data: { estado: string } }>().data.estado, 'coincide');
      assert.equal((await estadoDe()).verificada, true);

      const decide = (votos: Votos, token = team.admin.token) => t.call('POST', `/api/dia-d/conteo/${mesa}/decision`, { votos }, as(token));
      assert.equal((await decide(bueno, team.coord1.token)).statusCode, 403);
      // 48 instead of 50 makes the lines read 96 against 98. The decision is still accepted, and
      // the table then shows that it does not add up.
      const settled = await decide({ ...bueno, ana: 48 });
      assert.equal(settled.statusCode, 200, settled.body);
      assert.equal((await estadoDe()).estado, 'no cuadra');
      const audit = await t.database.db.selectFrom('auditoria').selectAll().where('tipo', '=', 'escrutinio').where('accion', '=', 'decidir').execute();
      assert.equal(audit.length, 1);
      assert.equal(audit[0]!.user_id, team.admin.id);
      assert.equal(audit[0]!.entidad_id, mesa);
      assert.equal(JSON.parse(audit[0]!.despues!).votos.ana, 48);
      // A decision can be replaced by a later one. This one also puts ana back to 50 at this
      // table, which the sums in the next test take for granted.
      assert.equal((await decide(bueno)).statusCode, 200);
      assert.equal((await estadoDe()).estado, 'coincide');
    });

    it('sums the latest figures of each table, in each member’s scope; leaders get 403', async () => {
      assert.equal((await sendCount('201', { ...bueno, ana: 10, beto: 80 })).statusCode, 201);
      const admin = await conteo(team.admin.token);
      assert.equal(admin.status, 200);
      const ana = admin.data.lineas.find((l) => l.id === 'ana')!;
      // Table 7 settled at 50, table 8's witness sent 52 last, Colegio Mayor's 10.
      assert.equal(ana.votos, 50 + 52 + 10);
      assert.equal(admin.data.resumen.reportadas, 3);
      assert.equal(admin.data.resumen.verificadas, 1);
      // Beto leads with 40 + 40 + 80 = 160 against 112, yet `propia` still names the campaign's
      // own candidate: the margin is told from its side, ahead or behind.
      assert.equal(admin.data.margen?.propia, 'ana');
      assert.equal(admin.data.margen?.siguiente, 'beto');
      const coord1 = await conteo(team.coord1.token);
      assert.deepEqual(coord1.data.mesas.map((m) => [m.puesto, m.mesa_numero]).sort(), [['I.E. San José', '007'], ['I.E. San José', '8']]);
      const coord2 = await conteo(team.coord2.token);
      assert.deepEqual(coord2.data.mesas.map((m) => m.mesa_numero), ['3']);
      // The sums are cut to the scope too, not just the list of tables: 10 here against the
      // admin's 112.
      assert.equal(coord2.data.lineas.find((l) => l.id === 'ana')!.votos, 10);
      assert.equal((await conteo(team.lider1.token)).status, 403);
    });

    it('shows a table’s photo when its witness sent one, and flags the counts without', async () => {
      const body = await multipartBody({ documento: '3030303030' }, [{ field: 'foto', bytes: media.png(), filename: 'e14.png', type: 'image/png' }]);
      // Goes straight to the app with the multipart payload and the headers that came with it,
      // since those carry the boundary the parser needs.
      const sent = await t.app.inject({ method: 'POST', url: '/api/civix-app/dia-d/e14', payload: body.payload, headers: { ...body.headers, ...idem() } });
      assert.equal(sent.statusCode, 201, sent.body);
      const mesas = (await conteo(team.admin.token)).data.mesas;
      const siete = mesas.find((m) => m.mesa_numero === '007')!;
      assert.match(siete.foto_url ?? '', /^\/uploads\/e14\/\d+$/);
      assert.equal(siete.sin_foto, false);
      assert.equal(mesas.find((m) => m.mesa_numero === '8')!.sin_foto, true);
    });

    it('exports the claims per commission with their ground and state, and their photos as one ZIP, in scope; leaders get 403', async () => {
      const siete = (await conteo(team.admin.token)).data.mesas.find((m) => m.mesa_numero === '007')!;
      // The table was left in agreement, so it is settled again at a figure that does not add up.
      // Colegio Mayor gets a second entry with one vote moved, which makes it a discrepancy. Those
      // are the two claims expected below.
      assert.equal((await t.call('POST', `/api/dia-d/conteo/${siete.id}/decision`, { votos: { ...bueno, ana: 48 } }, as(team.admin.token))).statusCode, 200);
      const mayor = (await conteo(team.admin.token)).data.mesas.find((m) => m.puesto === 'Colegio Mayor')!;
      assert.equal((await t.call('POST', `/api/dia-d/conteo/${mayor.id}/verificacion`, { votos: { ...bueno, ana: 11, beto: 79 } }, as(team.coord2.token))).statusCode, 201);

      const exportar = (token: string, tipo = 'reclamaciones') => t.call('GET', `/api/votantes/exportar?tipo=${tipo}`, undefined, bearer(token));
      assert.equal((await exportar(team.lider1.token)).statusCode, 403);
      assert.equal((await exportar(team.lider1.token, 'reclamaciones_fotos')).statusCode, 403);
      // Strips the byte order mark, then cuts at line ends and semicolons with no regard to
      // quotes, so it holds only while no field contains either.
      const rows = (csv: string) => csv.replace(/^\uFEFF/, '').trim().split('\r\n').map((line) => line.split(';'));
      const admin = await exportar(team.admin.token);
      assert.equal(admin.statusCode, 200);
      assert.match(String(admin.headers['content-type']), /text\/csv/);
      // Columns are found by their heading, so their order is free. A heading that is missing
      // gives -1 and undefined cells, which the comparison below would catch.
      const [header, ...body] = rows(admin.body);
      const col = (name: string) => header!.indexOf(name);
      assert.ok(col('estado') >= 0);
      assert.deepEqual(
        body.map((r) => [r[col('Puesto')], r[col('Mesa')], r[col('estado')], r[col('Causal')]]),
        [
          ['Colegio Mayor', '3', 'discrepancia (por resolver)', ''],
          ['I.E. San José', '007', 'no cuadra', 'La aritmética del E-14 no cuadra'],
        ],
      );
      const coord1 = rows((await exportar(team.coord1.token)).body).slice(1);
      // Only table 007 is left: Colegio Mayor belongs to the other team, and table 8, entered by
      // its witness alone, is no claim for the admin either.
      assert.deepEqual(coord1.map((r) => r[col('Mesa')]), ['007']);

      const zip = await exportar(team.admin.token, 'reclamaciones_fotos');
      assert.equal(zip.statusCode, 200);
      assert.equal(zip.headers['content-type'], 'application/zip');
      const files = unzipStored(zip.rawPayload);
      // One file for two claims, as Colegio Mayor has no photo. In the name the dots and blanks of
      // `I.E. San José` turn into single underscores while the accent stays, and the table id
      // closes it.
      assert.deepEqual([...files.keys()], [`Medellín/zona_Sin_zona/I_E_San_José_mesa_007_${siete.id}.png`]);
      assert.deepEqual(files.values().next().value, media.png());
    });
  });
}

/** The files of a ZIP whose entries are stored, checked against their CRC. */
function unzipStored(zip: Buffer): Map<string, Buffer> {
  // The closing record is 22 bytes long only when the archive has no comment; with one, the
  // signature check below would fail.
  const end = zip.length - 22;
  assert.equal(zip.readUInt32LE(end), 0x06054b50);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    assert.equal(zip.readUInt32LE(at), 0x02014b50);
    const crc = zip.readUInt32LE(at + 16);
    // This is the unpacked size. It can serve to cut out the data only because stored entries take
    // up the same number of bytes in the archive.
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const offset = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    assert.equal(zip.readUInt32LE(offset), 0x04034b50);
    // The name and extra lengths are read again from the local header, as its extra field may
    // differ in length from the one in the directory.
    const start = offset + 30 + zip.readUInt16LE(offset + 26) + zip.readUInt16LE(offset + 28);
    const data = zip.subarray(start, start + size);
    assert.equal(crc32(data), crc, name);
    // `subarray` only looks into the archive's memory, so each file is copied out. Of two entries
    // with the same name the later one would win.
    files.set(name, Buffer.from(data));
    // Steps over the fixed part and the name alone, so it expects directory entries without extra
    // field or comment. Otherwise the signature check of the next entry would fail.
    at += 46 + nameLength;
  }
  return files;
}
