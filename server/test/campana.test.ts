/*
 * Runs the campaign settings endpoints against a real app, once for each database dialect. An
 * admin changes settings by PUT or by multipart upload, and the cases read the result back through
 * the admin route, the candidate answer, the voter lookup and the audit log. The cases of one
 * dialect share one app and its data, so a setting saved by one is still there for the next. The
 * audit count in the first case therefore needs that case to run before the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, votante } from './helpers/fixtures.js';
import { media } from './helpers/media.js';
import { multipartBody } from './helpers/multipart.js';
import { addTeam, type Team } from './helpers/team.js';

interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

type Campana = Record<string, unknown> & { consulta_campos: string[]; logo_url: string | null };

for (const dialect of dialects()) {
  describe(`campaign settings (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // The default token is evaluated at each call, so it is read after before has filled team.
    const put = (body: unknown, token = team.admin.token) => t.call('PUT', '/api/campana', body, bearer(token));
    // Whatever the bytes are, the part claims to be logo.png of type image/png, so a refusal or
    // another extension can only come from the content.
    const upload = async (path: string, bytes: Buffer, token = team.admin.token) => {
      const form = await multipartBody({}, [{ field: 'archivo', bytes, filename: 'logo.png', type: 'image/png' }]);
      return t.app.inject({ method: 'POST', url: `/api/campana${path}`, payload: form.payload, headers: { ...form.headers, ...bearer(token) } });
    };
    const candidato = async () => (await t.call('GET', '/api/civix-app/candidato')).json<Envelope<Record<string, unknown>>>().data!;

    before(async () => {
      t = await buildTestApp(dialect);
      team = await addTeam(t);
      // The last case looks this voter up by the same document number.
      await addVotantes(t, votante('1234567890', { lider_id: team.lider1.id }));
    });
    after(() => t.close());

    it('changes each field sent and keeps the others; voters read it; the change is in the audit log', async () => {
      assert.equal((await put({ nombre_candidato: 'Ana Gómez', slogan: 'Primero la gente', color_primario: '0b4f3c' })).statusCode, 200);
      // Name, slogan and primary colour are left out here and must survive. Colours come back in
      // one form: '0b4f3c' from the first change is answered as '#0B4F3C'.
      const changed = await put({ color_secundario: '#ffd84d', numero_tarjeton: '27' });
      assert.equal(changed.statusCode, 200, changed.body);
      const data = changed.json<Envelope<Campana>>().data!;
      assert.deepEqual(
        [data.nombre_candidato, data.slogan, data.color_primario, data.color_secundario, data.numero_tarjeton],
        ['Ana Gómez', 'Primero la gente', '#0B4F3C', '#FFD84D', '27'],
      );
      const seen = await candidato();
      assert.deepEqual([seen.slogan, seen.color_primario], ['Primero la gente', '#0B4F3C']);
      assert.equal('consulta_campos' in seen, false);

      const log = await t.call('GET', '/api/auditoria?tipo=campana', undefined, bearer(team.admin.token));
      const entries = log.json<Envelope<Array<{ accion: string; antes: Campana; despues: Campana; user_name: string }>>>().data!;
      assert.equal(entries.length, 2);
      // The first entry is the later change, so the log answers newest first. The secondary colour
      // before it is '#ffffff', though no request had set one.
      assert.deepEqual([entries[0]!.antes.color_secundario, entries[0]!.despues.color_secundario], ['#ffffff', '#FFD84D']);
    });

    it('refuses bad input and members other than admins', async () => {
      // The bodies cover hex colours one digit short and one too long, links that are not http, a
      // blank name, a field that can't be opened to the lookup, an unknown key and an empty
      // change.
      for (const body of [
        { color_primario: '#12345' },
        { color_primario: 'red' },
        { color_secundario: '#1234567' },
        { video_voto_url: 'javascript:alert(1)' },
        { video_voto_url: 'ftp://video.co/a.mp4' },
        { nombre_candidato: '   ' },
        { consulta_campos: ['cedula'] },
        { otro: 1 },
        {},
      ]) {
        const reply = await put(body);
        assert.ok([400, 422].includes(reply.statusCode), `${JSON.stringify(body)}: ${reply.statusCode}`);
      }
      for (const token of [team.coord1.token, team.lider1.token]) assert.equal((await put({ slogan: 'x' }, token)).statusCode, 403);
      assert.equal((await t.call('PUT', '/api/campana', { slogan: 'x' })).statusCode, 401);
      assert.equal((await t.call('GET', '/api/campana', undefined, bearer(team.coord1.token))).statusCode, 403);
      // The same field takes an https link, so the two links above were refused for their scheme.
      assert.equal((await put({ video_voto_url: 'https://www.youtube.com/watch?v=abc' })).statusCode, 200);
    });

    it('takes the logo and the photo by their first bytes and serves them under a generated name', async () => {
      for (const bytes of [media.svg(), media.html(), media.gif()]) assert.equal((await upload('/logo', bytes)).statusCode, 415);
      // The content is an accepted type here, so only the size can cause the 413.
      assert.equal((await upload('/logo', media.png(3 * 1024 * 1024))).statusCode, 413);
      assert.equal((await upload('/logo', media.png(), team.coord1.token)).statusCode, 403);
      const logo = await upload('/logo', media.png());
      assert.equal(logo.statusCode, 200, logo.body);
      const address = logo.json<Envelope<Campana>>().data!.logo_url!;
      assert.match(address, /^\/uploads\/campana\/[A-Za-z0-9_-]{24}\.png$/);
      assert.equal((await upload('/foto', media.webp())).statusCode, 200);
      const seen = await candidato();
      assert.equal(seen.logo_url, address);
      // The photo was sent as logo.png, yet its WebP content decides the extension.
      assert.match(String(seen.foto_url), /\.webp$/);
      const served = await t.call('GET', address);
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');
    });

    it('answers in the lookup only the personal fields the campaign allows, and shows its privacy notice', async () => {
      const lookup = async () => (await t.call('POST', '/api/civix-app/consultar', { documento: '1234567890' })).json<Envelope<Record<string, unknown>>>().data!;
      const full = await lookup();
      // This must be read before the setting changes: it proves that the voter has these values,
      // so the nulls below come from the setting and not from missing data.
      assert.ok(full.telefono && full.barrio && full.edad !== null);
      assert.equal((await put({ consulta_campos: ['barrio'], aviso_privacidad: 'Tus datos se tratan según la Ley 1581.' })).statusCode, 200);
      const limited = await lookup();
      // Only barrio is allowed, so phone, age and days to the birthday turn null, while the first
      // names stay although the list doesn't hold them.
      assert.deepEqual([limited.telefono, limited.barrio, limited.edad, limited.dias_cumpleanos, limited.nombres], [null, 'El Poblado', null, null, 'Ana Lucía']);
      assert.equal((await candidato()).aviso_privacidad, 'Tus datos se tratan según la Ley 1581.');
      const settings = await t.call('GET', '/api/campana', undefined, bearer(team.admin.token));
      assert.deepEqual(settings.json<Envelope<Campana>>().data!.consulta_campos, ['barrio']);
    });
  });
}
