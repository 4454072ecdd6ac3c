/*
 * Checks the CSV import and export of voters over HTTP, once per database dialect, against an app
 * with a fixed clock and a fixture team. Two helpers post a multipart file or fetch an export as a
 * chosen team member; the outcome is then read from the reply and from the repositories. Tests of
 * one dialect share one database and depend on their order: the rows that the first test imports
 * for lider1 are the ones the formula test later expects in that leader's export. Row limits are
 * checked at the reader itself, which stores nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { importMaxBytes } from '../src/routes/votantes/csv.js';
import { csvLimits, csvMessages, readCsvRows } from '../src/votantes/csv_lectura.js';
import { bearer, buildTestApp, fixedClock, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, votante } from './helpers/fixtures.js';
import { media } from './helpers/media.js';
import { multipartBody } from './helpers/multipart.js';
import { addTeam, type Team, type TeamKey } from './helpers/team.js';

/**
 * Answer of an accepted import, whether preview or confirmed. A preview fills `validas` and the
 * problem list but leaves `importadas` at 0; confirming the same file makes `importadas` equal to
 * `validas`.
 */
interface Report {
  validas: number;
  importadas: number;
  sin_autorizacion: number;
  filas_con_problemas: Array<{ fila: number; problemas: string[] }>;
}

/**
 * Shared by accepted and refused requests: `data` is read from the former, `message` from the
 * latter. The type is only a cast on the parsed JSON, so an absent part reads as undefined and the
 * assertion on it fails.
 */
interface Envelope {
  success: boolean;
  data?: Report;
  message?: string;
}

/**
 * The full rows written under this header are positional, so reordering a column here means moving
 * the same cell in those rows and in `bigFile`.
 */
const header = 'Cédula;Nombres;Apellidos;Teléfono;Departamento;Municipio;Fecha de nacimiento;Mesa;Observaciones;Autorización';
const bom = Buffer.from([0xef, 0xbb, 0xbf]);
const utf8 = (text: string) => Buffer.from(text, 'utf8');

/** A file of `count` good rows, cédulas from `first` on. */
function bigFile(count: number, first: number): Buffer {
  // Cédulas are consecutive and so cannot repeat within one file: 50,000 rows from 40,000,000 end
  // at 40,049,999. The mesa expression stays between 1 and 30, because `i % 30` yields 0 to 29.
  const lines = [header];
  for (let i = 0; i < count; i += 1) lines.push(`${first + i};Votante ${i};De Prueba;3001234567;Antioquia;Medellín;1980-01-01;${(i % 30) + 1};;sí`);
  return utf8(lines.join('\r\n'));
}

/**
 * Reads an export with an independent parser instead of the server's own reader. Setting the
 * record delimiter to CRLF keeps a bare line feed from ending a row, and the parser throws when
 * rows differ in their number of columns, so a badly quoted cell tends to fail here already.
 */
function csvRows(body: Buffer): string[][] {
  return parse(body, { bom: true, delimiter: ';', record_delimiter: '\r\n' }) as string[][];
}

for (const dialect of dialects()) {
  describe(`voters in and out as CSV (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // Unwraps the repository result, so a failed count stops the test instead of being compared as
    // a number.
    const count = async () => {
      const counted = await t.repos.votantes.count();
      assert.ok(counted.ok);
      return counted.value;
    };
    // Posts one import as the given team member. A null file sends the form without any file part,
    // which is how the missing-file refusal is reached. Without `confirmar: '1'` in the fields the
    // request is a preview and stores nothing.
    const importar = async (as: TeamKey, file: Buffer | null, fields: Record<string, string>) => {
      const form = await multipartBody(fields, file ? [{ field: 'archivo', bytes: file, filename: 'votantes.csv', type: 'text/csv' }] : []);
      const reply = await t.app.inject({ method: 'POST', url: '/api/votantes/importar', payload: form.payload, headers: { ...form.headers, ...bearer(team[as].token) } });
      return { status: reply.statusCode, body: reply.json<Envelope>() };
    };
    // An empty query exports the voters; `?tipo=...` selects another kind of record.
    const exportar = async (as: TeamKey, query = '') => t.app.inject({ method: 'GET', url: `/api/votantes/exportar${query}`, headers: bearer(team[as].token) });

    before(async () => {
      // The fixed clock gives the export file names their date, 2026-03-07. At 15:00 UTC it is the
      // same day in Bogotá, so the expected name does not hinge on the time zone.
      t = await buildTestApp(dialect, { clock: fixedClock('2026-03-07T15:00:00.000Z') });
      team = await addTeam(t);
      // 1010101010 is authorised and belongs to lider2: it serves as the already registered cédula
      // in imports, as a row of coord2's export and as the applicant in a later test. 2020202020
      // belongs to lider1 and must stay out of exports for lack of authorisation.
      await addVotantes(
        t,
        votante('1010101010', { lider_id: team.lider2.id, autorizacion_datos: 1, autorizacion_medio: 'verbal' }),
        votante('2020202020', { lider_id: team.lider1.id }),
      );
    });
    after(() => t.close());

    it('previews without storing, names each row\'s problems by its line, then imports the valid rows for the leader', async () => {
      const file = Buffer.concat([
        bom,
        utf8(
          [
            header,
            '00123456;Ana María;Peña;3001234567;Antioquia;Medellín;1990-05-20;007;;sí',
            '123457;Luis;Gómez;;antioquia ;MEDELLIN;20/05/1990;;"Vive en la casa\r\nde la esquina";verbal',
            '12a45;Mal;Cédula;;;;;;;',
            '00123456;Doble;Fila;;;;;;;',
            '1010101010;Ya;Registrado;;;;;;;',
            '123458;Sin;Depto;;Narnia;;;;;',
            '123459;Sin;Municipio;;Antioquia;Gotham;;;;',
            '123460;Mala;Fecha;;;;31/02/1990;;;',
            '123461;Sin apellido;;;;;;;;',
            ';;;;;;;;;',
            '123462;Carlos;Ruiz;;;Envigado;;;;no',
          ].join('\r\n'),
        ),
      ]);
      const before = await count();
      const preview = await importar('coord1', file, { lider_id: String(team.lider1.id) });
      assert.equal(preview.status, 200, JSON.stringify(preview.body));
      assert.equal(preview.body.data?.validas, 3);
      assert.equal(preview.body.data?.importadas, 0);
      const problems = preview.body.data!.filas_con_problemas;
      assert.deepEqual(
        problems.map((p) => p.fila),
        [5, 6, 7, 8, 9, 10, 11],
      );
      const texts = Object.fromEntries(problems.map((p) => [p.fila, p.problemas.join(' | ')]));
      assert.match(texts[5]!, /cédula .*dígitos/i);
      assert.match(texts[6]!, /fila 2 del archivo/);
      assert.match(texts[7]!, /ya está registrada/);
      assert.match(texts[8]!, /Departamento desconocido: «Narnia»/);
      assert.match(texts[9]!, /Municipio desconocido: «Gotham»/);
      assert.match(texts[10]!, /fecha de nacimiento/);
      assert.match(texts[11]!, /apellido es obligatorio/);
      assert.equal(await count(), before, 'a preview stored voters');

      // The same bytes are sent again with the confirmation. Seven faulty rows do not hold back
      // the three valid ones, and the earlier preview left nothing behind that would make those
      // three count as registered.
      const done = await importar('coord1', file, { lider_id: String(team.lider1.id), confirmar: '1' });
      assert.equal(done.status, 200, JSON.stringify(done.body));
      assert.deepEqual([done.body.data?.validas, done.body.data?.importadas, done.body.data?.filas_con_problemas.length], [3, 3, 7]);
      assert.equal(await count(), before + 3);
      const ana = await t.repos.votantes.findByDocumento('00123456');
      assert.ok(ana.ok && ana.value);
      // Leading zeros survive in the cédula and the mesa because both stay text. `busqueda` is
      // lower-cased and stripped of accents, so `Peña` becomes `pena`. A plain `sí` is recorded as
      // written authorisation, and the person credited with it is the importer, coord1, not the
      // leader who receives the voter.
      assert.deepEqual(
        [ana.value.lider_id, ana.value.nombres, ana.value.mesa_numero, ana.value.busqueda, ana.value.autorizacion_datos, ana.value.autorizacion_medio, ana.value.autorizacion_por],
        [team.lider1.id, 'Ana María', '007', 'ana maria pena', 1, 'escrita', team.coord1.id],
      );
      const luis = await t.repos.votantes.findByDocumento('123457');
      assert.ok(luis.ok && luis.value);
      // Place names match despite case, accents and trailing blanks, and are stored in their
      // official spelling. `20/05/1990` is read day first, and the CRLF inside the quoted cell is
      // stored as a single line feed.
      assert.deepEqual(
        [luis.value.departamento, luis.value.municipio, luis.value.fecha_nacimiento, luis.value.observaciones, luis.value.autorizacion_medio],
        ['Antioquia', 'Medellín', '1990-05-20', 'Vive en la casa\nde la esquina', 'verbal'],
      );
      const carlos = await t.repos.votantes.findByDocumento('123462');
      assert.ok(carlos.ok && carlos.value);
      // Only the municipality was given, and the department was filled in from it. An explicit
      // `no` still imports the voter, with authorisation 0, which is why Carlos is absent from
      // lider1's export further down.
      assert.deepEqual([carlos.value.departamento, carlos.value.municipio, carlos.value.autorizacion_datos], ['Antioquia', 'Envigado', 0]);

      const log = await t.database.db.selectFrom('auditoria').selectAll().where('accion', '=', 'importar').execute();
      // The file was sent twice but only one audit entry exists, so a preview is not logged. The
      // entry holds totals, without personal data from the rows.
      assert.equal(log.length, 1);
      assert.equal(log[0]!.user_id, team.coord1.id);
      assert.deepEqual(JSON.parse(log[0]!.despues ?? 'null'), { lider_id: team.lider1.id, importadas: 3, filas_con_problemas: 7 });
    });

    it('reads UTF-8 with or without a byte-order mark and Windows-1252, comma or semicolon separated', async () => {
      // Node's `latin1` encoding gives the same bytes as Windows-1252 for the accented letters
      // used here; the two differ only in the range 0x80 to 0x9F.
      const cases: Array<[string, (text: string) => Buffer, string]> = [
        ['UTF-8 with BOM', (text) => Buffer.concat([bom, utf8(text)]), ';'],
        ['UTF-8', utf8, ','],
        ['Windows-1252', (text) => Buffer.from(text, 'latin1'), ';'],
        ['Windows-1252', (text) => Buffer.from(text, 'latin1'), ','],
      ];
      for (const [index, [label, encode, sep]] of cases.entries()) {
        // Gives each pass its own cédula, 555000 to 555003; a repeated one would be reported as
        // already registered. The header variants also show that case, accents, a singular and
        // `(S)` do not matter. The rows go to lider1b, which leaves lider1's export as the later
        // test expects it.
        const documento = `55500${index}`;
        const text = [['cedula', 'NOMBRE(S)', 'Apellido', 'Municipio', 'autorizacion'].join(sep), [documento, 'Begoña', 'Álvarez Muñoz', 'Medellín', 'x'].join(sep)].join('\n');
        const done = await importar('admin', encode(text), { lider_id: String(team.lider1b.id), confirmar: '1' });
        assert.equal(done.body.data?.importadas, 1, `${label} ${sep}: ${JSON.stringify(done.body)}`);
        const row = await t.repos.votantes.findByDocumento(documento);
        assert.ok(row.ok && row.value);
        assert.deepEqual([row.value.nombres, row.value.apellidos, row.value.municipio], ['Begoña', 'Álvarez Muñoz', 'Medellín'], `${label} ${sep}`);
      }
    });

    it('refuses hostile and unreadable files as a whole, storing nothing', async () => {
      // Repeatable noise: 7919 is odd, so the sequence runs through all 256 byte values before
      // repeating, 16 times in 4096 bytes. It therefore includes NUL and bytes that are not valid
      // UTF-8.
      const junk = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));
      // Each case is confirmed, so a file that slipped through would really store voters. Several
      // patterns accept alternatives because the kind of garbage decides which check refuses it
      // first. The last file is `importMaxBytes` long plus its header line, so it passes the limit
      // by just that line, and it answers 413 where the others answer 422.
      const cases: Array<[string, Buffer | null, number, RegExp]> = [
        ['unbalanced quotes', utf8(`${header}\n123470;"Ana;Peña;;;;;;;\n123471;Luis;Gómez;;;;;;;`), 422, /comillas/],
        ['binary junk', junk, 422, /CSV de texto|encabezado|columnas/],
        ['a picture', media.png(), 422, /CSV de texto|columnas/],
        ['no header', utf8('123472;Ana;Peña\n123473;Luis;Gómez'), 422, /nombrar las columnas/],
        ['no apellidos column', utf8('Cédula;Nombres\n123474;Ana'), 422, /Apellidos/],
        ['blank file', utf8(' \r\n '), 422, /vacío/],
        ['no file', null, 422, /Falta el archivo/],
        ['over 10 MB', Buffer.concat([utf8(`${header}\n`), Buffer.alloc(importMaxBytes, 'a')]), 413, /10 MB/],
      ];
      const before = await count();
      for (const [label, file, status, message] of cases) {
        const reply = await importar('admin', file, { lider_id: String(team.lider1.id), confirmar: '1' });
        assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.body)}`);
        assert.equal(reply.body.success, false, label);
        assert.match(reply.body.message ?? '', message, label);
      }
      assert.equal(await count(), before);
    });

    it('imports only for a leader of the caller\'s own team', async () => {
      const file = utf8('Cédula,Nombres,Apellidos\n777001,Ana,Peña');
      // 403 means the caller may not import for that person: another team's leader or coordinator,
      // or a lider1 who may not import even for themselves. 422 means the value does not name
      // anyone who can receive voters: an administrator, an unknown id, no id or a word. A
      // coordinator counts as a valid receiver.
      const cases: Array<[TeamKey, () => string | undefined, number]> = [
        ['coord2', () => String(team.lider1.id), 403],
        ['coord1', () => String(team.lider2.id), 403],
        ['coord1', () => String(team.coord2.id), 403],
        ['lider1', () => String(team.lider1.id), 403],
        ['admin', () => String(team.admin2.id), 422],
        ['admin', () => '999999', 422],
        ['admin', () => undefined, 422],
        ['admin', () => 'uno', 422],
        ['coord1', () => String(team.coord1.id), 200],
        ['admin', () => String(team.coord2.id), 200],
      ];
      for (const [as, lider, status] of cases) {
        const id = lider();
        const reply = await importar(as, file, id === undefined ? {} : { lider_id: id });
        assert.equal(reply.status, status, `${as} → ${id}: ${JSON.stringify(reply.body)}`);
      }
      // No request above was confirmed, so even the two accepted ones were previews. That is also
      // why one cédula can serve all ten cases.
      assert.deepEqual(await t.repos.votantes.exists('777001'), { ok: true, value: false });
    });

    it('exports the scope\'s authorised voters for a Spanish spreadsheet, formulas neutralised, and imports back', async () => {
      // Covers the characters that make a spreadsheet evaluate a cell, including ones hidden
      // behind blanks, a tab or a carriage return. The voters are written straight to the
      // repository, so the export has to deal with the raw text.
      const hostile = ['=HYPERLINK("http://x","y")', '+SUM(1)', '-1+2', '@cmd', '\tcmd', '  =1+1', '\r=1'];
      await addVotantes(
        t,
        ...hostile.map((text, i) =>
          votante(`00888${i}`, { lider_id: team.lider2.id, nombres: text, observaciones: text, mesa_numero: `00${i}`, autorizacion_datos: 1, autorizacion_medio: 'escrita' }),
        ),
      );

      const reply = await exportar('coord2');
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.headers['content-type'], 'text/csv; charset=utf-8');
      assert.equal(reply.headers['content-disposition'], 'attachment; filename="votantes-2026-03-07.csv"');
      const raw = reply.rawPayload;
      assert.deepEqual([...raw.subarray(0, 3)], [...bom]);
      const text = raw.toString('utf8');
      // Quoted cells are removed first, since a line feed inside one is data. What is left may
      // contain a line feed only after a carriage return.
      assert.ok(text.includes('\r\n') && !/[^\r]\n/.test(text.replace(/"[^"]*"/g, '')), 'CRLF lines');
      const table = csvRows(raw);
      assert.equal(table[0]![0], 'Cédula');
      const byDocumento = new Map(table.slice(1).map((row) => [row[0], row]));
      // coord2's team: lider2's authorised voters only, never lider1's nor the voter without authorisation.
      assert.deepEqual([...byDocumento.keys()].sort(), ['1010101010', ...hostile.map((_, i) => `00888${i}`)].sort());
      for (const [i, text] of hostile.entries()) {
        // Cells are addressed by position: 1 is the name, 16 the mesa and 17 the observation, so a
        // change in the export's column order must be followed here. The apostrophe is put before
        // the unchanged text, leading blanks included.
        const row = byDocumento.get(`00888${i}`)!;
        assert.equal(row[1], `'${text}`, `name cell ${JSON.stringify(text)}`);
        assert.equal(row[16], `00${i}`, 'leading zeros of the table');
        assert.equal(row[17], `'${text}`, `observation cell ${JSON.stringify(text)}`);
      }
      // Checks the whole table, header included, rather than just the columns filled with hostile
      // text.
      for (const cell of table.flat()) assert.doesNotMatch(cell, /^\s*[=+\-@\t\r]/, 'a cell reads as a formula');

      // These are two of the three voters imported by the first test, so this line fails if that
      // test is skipped.
      const lider1 = csvRows((await exportar('lider1')).rawPayload);
      assert.deepEqual(lider1.slice(1).map((row) => row[0]).sort(), ['00123456', '123457']);

      // The exported file is an import file: every row read back, each already registered.
      const back = await importar('coord2', raw, { lider_id: String(team.lider2.id) });
      assert.equal(back.status, 200, JSON.stringify(back.body));
      assert.equal(back.body.data?.validas, 0);
      assert.equal(back.body.data?.filas_con_problemas.length, table.length - 1, JSON.stringify(back.body.data?.filas_con_problemas));
      // Being registered must be the sole complaint of a row. Any other message would mean that
      // the import cannot read something the export wrote.
      assert.ok(back.body.data?.filas_con_problemas.every((p) => p.problemas.join() === 'La cédula ya está registrada en la campaña.'));
    });

    it('imports back what it exported, every field as it was, apostrophes of formula-looking cells taken off', async () => {
      // The first voter fills the fields with values that are easily damaged: a leading plus,
      // minus, at sign or equals sign, a semicolon, a line break, leading zeros and decimals.
      // `'Colegio' Santa Librada` starts with an apostrophe of its own, which must survive. The
      // second voter checks that null comes back as null and not as an empty string.
      const fields = [
        votante('00777001', {
          lider_id: team.lider2.id,
          telefono: '+57 300 123 4567',
          direccion: '-Calle 5 # 4-20',
          genero: 'Masculino',
          fecha_nacimiento: '1964-05-12',
          talla_camiseta: 'XL',
          departamento: 'Valle del Cauca',
          municipio: 'Cali',
          barrio: '@San Antonio',
          latitud: 3.4516,
          longitud: -76.532,
          ubicacion_gps: 1,
          puesto_votacion: "'Colegio' Santa Librada",
          direccion_puesto: 'Calle 7; Carrera 15',
          mesa_numero: '007',
          municipio_votacion: 'Cali',
          observaciones: '=llamar después\n  +2 hijos',
          autorizacion_datos: 1,
          autorizacion_medio: 'app',
        }),
        votante('777002', {
          lider_id: team.lider2.id,
          telefono: null,
          direccion: null,
          genero: null,
          fecha_nacimiento: null,
          talla_camiseta: null,
          departamento: null,
          municipio: null,
          barrio: null,
          puesto_votacion: null,
          direccion_puesto: null,
          mesa_numero: null,
          municipio_votacion: null,
          autorizacion_datos: 1,
          autorizacion_medio: 'verbal',
        }),
      ];
      await addVotantes(t, ...fields);
      const stored = async () =>
        Promise.all(
          fields.map(async ({ documento }) => {
            const found = await t.repos.votantes.findByDocumento(documento);
            assert.ok(found.ok && found.value, documento);
            // Leaves out what a new import legitimately changes: the row's id, its timestamps, and
            // who recorded the authorisation and when.
            const { id: _id, created_at: _created, updated_at: _updated, autorizacion_por: _por, autorizacion_at: _at, ...rest } = found.value;
            return rest;
          }),
        );
      const before = await stored();
      const exported = csvRows((await exportar('admin')).rawPayload);
      const mine = [exported[0]!, ...exported.filter((row) => fields.some((v) => v.documento === row[0]))];
      assert.equal(mine.length, 3);
      assert.equal(mine[1]![3], "'+57 300 123 4567");
      // Quotes every cell and doubles the quotes inside, so semicolons and line breaks within a
      // cell survive the rewriting. The exported apostrophes are kept, as the import has to remove
      // them.
      const file = utf8(mine.map((row) => row.map((cell) => `"${cell.replace(/"/g, '""')}"`).join(';')).join('\r\n'));
      // The voters must be gone before the file returns; otherwise both rows would be refused as
      // already registered, as in the previous test.
      for (const { documento } of fields) {
        const found = await t.repos.votantes.findByDocumento(documento);
        assert.ok(found.ok && found.value);
        assert.equal((await t.call('DELETE', `/api/votantes/${found.value.id}`, undefined, bearer(team.admin.token))).statusCode, 200);
      }
      const back = await importar('admin', file, { lider_id: String(team.lider2.id), confirmar: '1' });
      assert.equal(back.status, 200, JSON.stringify(back.body));
      assert.deepEqual([back.body.data?.importadas, back.body.data?.filas_con_problemas], [2, []]);
      assert.deepEqual(await stored(), before);
    });

    it('refuses a file of too many rows or blank rows early, answering other requests meanwhile', async () => {
      // The header, then a spreadsheet's formatted empty rows: each record counts toward the turns given away.
      let turns = 0;
      let turning = true;
      // Reschedules itself once per turn of the event loop. An import that parsed the whole file
      // in one go would leave `turns` near zero, while one that yields lets it climb. Clearing
      // `turning` ends the chain; otherwise it would keep the process busy.
      const spin = (): void => {
        turns += 1;
        if (turning) setImmediate(spin);
      };
      setImmediate(spin);
      const blank = await importar('admin', utf8(`${header}\n${';;;;;;;;;\n'.repeat(300_000)}`), { lider_id: String(team.lider1.id), confirmar: '1' });
      turning = false;
      assert.deepEqual([blank.status, blank.body.message], [422, 'El archivo tiene demasiadas filas vacías.']);
      assert.ok(turns > 20, `the event loop turned ${turns} times`);
      // Exactly `csvLimits.blankRows` empty lines are still accepted, so the limit is inclusive.
      // The data row has three cells under a ten-column header, which shows that missing trailing
      // cells are allowed.
      assert.equal((await importar('admin', utf8(`${header}\n${'\n'.repeat(csvLimits.blankRows)}777003;Ana;Peña`), { lider_id: String(team.lider1.id) })).body.data?.validas, 1);

      // Row limits read at the reader, whose rows are cheap: one past the limit is refused before it is handed on.
      let handed = 0;
      const rows = (count: number) => utf8(`Cédula;Nombres;Apellidos\n${'1;a;b\n'.repeat(count)}`);
      assert.deepEqual(await readCsvRows(rows(csvLimits.rows), () => void (handed += 1)), { ok: true, value: undefined });
      // The header is handed on too, hence the extra one. With one data row too many the count
      // below is the same, which proves that the surplus row never reached the callback.
      assert.equal(handed, csvLimits.rows + 1);
      handed = 0;
      assert.deepEqual(await readCsvRows(rows(csvLimits.rows + 1), () => void (handed += 1)), { ok: false, error: csvMessages.demasiadasFilas });
      assert.equal(handed, csvLimits.rows + 1);
      assert.equal(csvMessages.demasiadasFilas, 'El archivo tiene más de 250.000 filas.');
    });

    it('exports the applications, rides and E14 uploads of the scope, and refuses an unknown kind', async () => {
      assert.equal((await t.call('POST', '/api/civix-app/dia-d/postular-transportador', { documento: '1010101010' })).statusCode, 201);
      // The applicant is lider2's voter, so the application shows in coord2's export, while coord1
      // gets the header alone.
      const mine = csvRows((await exportar('coord2', '?tipo=postulaciones')).rawPayload);
      assert.deepEqual(mine.slice(1).map((row) => [row[1], row[2], row[3]]), [['transportador', 'pendiente', '1010101010']]);
      const theirs = csvRows((await exportar('coord1', '?tipo=postulaciones')).rawPayload);
      assert.equal(theirs.length, 1);
      for (const tipo of ['traslados', 'e14']) {
        const reply = await exportar('admin', `?tipo=${tipo}`);
        assert.equal(reply.statusCode, 200);
        assert.match(reply.headers['content-disposition'] ?? '', new RegExp(`filename="${tipo}-2026-03-07.csv"`));
        // Nothing of these kinds was created, and the export still answers with a header row
        // rather than an empty body.
        assert.equal(csvRows(reply.rawPayload).length, 1);
      }
      assert.equal((await exportar('admin', '?tipo=usuarios')).statusCode, 422);
    });

    it('stores voters only when it answers that it imported them, whatever the file and the form', async () => {
      // Mixes separators, quotes, line breaks, NUL and header names into the cells, so that
      // generated text often breaks the row structure. The file generator then puts a correct
      // header in front, leaves the text bare or uses arbitrary bytes.
      const cell = fc.oneof(fc.constantFrom('', '"', '""', ';', ',', '\n', '\r', '\u0000', 'Cédula', 'Nombres', 'Apellidos', '1234567', 'Peña', '=1+1', '31/12/1999'), fc.string({ maxLength: 12 }));
      const text = fc.array(fc.array(cell, { maxLength: 6 }).map((cells) => cells.join(';')), { maxLength: 8 }).map((lines) => lines.join('\n'));
      const file = fc.oneof(text.map((body) => utf8(`Cédula;Nombres;Apellidos\n${body}`)), text.map(utf8), fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)));
      const caller = fc.constantFrom<TeamKey>('admin', 'coord1', 'coord2', 'lider1');
      // `2147483648` is one more than a signed 32-bit integer holds, so an id that overflows the
      // column must be refused rather than cause a server error.
      const lider = fc.constantFrom(() => String(team.lider1.id), () => String(team.coord2.id), () => '0', () => '2147483648', () => '');
      await fc.assert(
        fc.asyncProperty(file, caller, lider, fc.boolean(), async (bytes, as, liderOf, confirmar) => {
          // Counted anew in each run, because voters stored by earlier runs stay in the database.
          const before = await count();
          const reply = await importar(as, bytes, { lider_id: liderOf(), ...(confirmar ? { confirmar: '1' } : {}) });
          assert.ok(reply.status < 500, JSON.stringify(reply.body));
          const stored = (await count()) - before;
          // The central rule: the table grows by exactly the number reported when a confirmed
          // import succeeds, and by nothing in a preview or a refusal.
          assert.equal(stored, reply.status === 200 && confirmar ? reply.body.data?.importadas : 0, JSON.stringify(reply.body));
        }),
        { numRuns: 60 },
      );
    });

    it('imports 50,000 rows in one go and exports them page by page', async () => {
      const file = bigFile(50_000, 40_000_000);
      const before = await count();
      const done = await importar('admin', file, { lider_id: String(team.lider1b.id), confirmar: '1' });
      assert.equal(done.status, 200);
      assert.deepEqual([done.body.data?.importadas, done.body.data?.filas_con_problemas.length], [50_000, 0]);
      assert.equal(await count(), before + 50_000);
      const table = csvRows((await exportar('admin')).rawPayload);
      // A set as large as the row count means no cédula came out twice, as would happen if two
      // pages overlapped. The total is a lower bound because the administrator's export also holds
      // voters from earlier tests.
      assert.equal(new Set(table.slice(1).map((row) => row[0])).size, table.length - 1);
      assert.ok(table.length - 1 >= 50_000);
    });
  });
}
