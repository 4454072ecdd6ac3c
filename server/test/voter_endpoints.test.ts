/*
 * Checks the endpoints the voter app calls without logging in: candidate branding, lookup by
 * cédula and push-token registration, once per database dialect. A suite shares one app, three
 * voters and a clock fixed at 10 March 2026, so ages and birthday counts are exact. Requests go
 * through `t.call`, and the token tests then read the repository to see what was bound to whom.
 * The branding tests depend on their order, since the defaults can only be seen before something
 * is saved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, fixedClock, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, pushToken, votante } from './helpers/fixtures.js';

/**
 * `data` accompanies success and `message` a refusal. The type parameter is a cast on the parsed
 * JSON and checks nothing at run time.
 */
interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

for (const dialect of dialects()) {
  describe(`voter endpoints (${dialect.name})`, () => {
    let t: TestApp;

    before(async () => {
      // 10 March 2026, 10:00 in Bogotá.
      t = await buildTestApp(dialect, { clock: fixedClock('2026-03-10T15:00:00Z') });
      // Birth dates are chosen around the fixed day: one still to come this year, one today and
      // one on 29 February. The last two voters also lack the polling place, or the phone and
      // shirt size, to exercise null answers.
      await addVotantes(
        t,
        votante('1010101010', { fecha_nacimiento: '1986-04-09' }),
        votante('30303030', { fecha_nacimiento: '1990-03-10', puesto_votacion: null, direccion_puesto: null, mesa_numero: null, municipio_votacion: null }),
        votante('40404040', { fecha_nacimiento: '2000-02-29', telefono: null, talla_camiseta: null }),
      );
    });
    after(() => t.close());

    describe('candidato', () => {
      // Has to run before the test that saves branding, as both use the same database.
      it('answers the app defaults while no branding is stored', async () => {
        const reply = await t.call('GET', '/api/civix-app/candidato');
        assert.equal(reply.statusCode, 200);
        assert.deepEqual(reply.json(), {
          success: true,
          data: {
            nombre_candidato: 'Candidato',
            numero_tarjeton: null,
            color_primario: '#1d4ed8',
            color_secundario: '#ffffff',
            foto_url: null,
            logo_url: null,
            slogan: null,
            video_voto_url: null,
            aviso_privacidad: null,
          },
        });
      });

      // A number would turn `08` into 8, so the ballot number has to stay text from storage to
      // reply.
      it('answers the stored branding, ballot number as text', async () => {
        const saved = await t.repos.candidato.save({
          nombre_candidato: 'Rosa Elvira Cáceres',
          numero_tarjeton: '08',
          color_primario: '#112233',
          color_secundario: '#FFFFFF',
          foto_url: null,
          logo_url: '/media/logo.png',
          slogan: 'Adelante',
          video_voto_url: 'https://www.youtube.com/watch?v=abcdefghijk',
        });
        assert.ok(saved.ok);
        const body = (await t.call('GET', '/api/civix-app/candidato')).json<Envelope>();
        assert.equal(body.data?.numero_tarjeton, '08');
        assert.equal(body.data?.logo_url, '/media/logo.png');
        assert.equal(body.data?.nombre_candidato, 'Rosa Elvira Cáceres');
      });
    });

    describe('consultar', () => {
      it('answers the voter with age and birthday computed for today', async () => {
        const reply = await t.call('POST', '/api/civix-app/consultar', { documento: '1010101010' });
        assert.equal(reply.statusCode, 200);
        // The comparison is strict and covers the whole object, so an extra field leaking from the
        // voter's record fails as surely as a wrong one. On 10 March 2026 a person born on 9 April
        // 1986 is still 39, and the birthday is 21 days of March plus 9 of April away, which makes
        // 30.
        assert.deepEqual(reply.json(), {
          success: true,
          data: {
            nombres: 'Ana Lucía',
            apellidos: 'Restrepo Vélez',
            documento: '1010101010',
            telefono: '3012345678',
            municipio: 'Medellín',
            barrio: 'El Poblado',
            talla_camiseta: 'S',
            puesto_votacion: 'I.E. San José',
            direccion_puesto: 'Carrera 43A # 1-50',
            mesa_numero: '7',
            municipio_votacion: 'Medellín',
            edad: 39,
            dias_cumpleanos: 30,
            cumple_hoy: false,
          },
        });
      });

      it('answers absent fields as null and flags a birthday today', async () => {
        const today = (await t.call('POST', '/api/civix-app/consultar', { documento: '30303030' })).json<Envelope>();
        assert.equal(today.data?.cumple_hoy, true);
        assert.equal(today.data?.dias_cumpleanos, 0);
        assert.equal(today.data?.puesto_votacion, null);
        assert.equal(today.data?.mesa_numero, null);

        const leap = (await t.call('POST', '/api/civix-app/consultar', { documento: '40404040' })).json<Envelope>();
        assert.equal(leap.data?.telefono, null);
        assert.equal(leap.data?.talla_camiseta, null);
        assert.equal(leap.data?.edad, 26);
        // The next year without a 29 February counts the birthday on the 28th: 10 March 2027 is
        // 365 days off and 28 February 2027 is ten days earlier, hence 355. The age is already 26,
        // since that day has passed in 2026.
        assert.equal(leap.data?.dias_cumpleanos, 355);
      });

      it('trims blanks around the cédula and drops unknown fields', async () => {
        // The extra `admin` property is ignored rather than refused, so a client that sends more
        // fields than expected still gets its answer.
        const reply = await t.call('POST', '/api/civix-app/consultar', { documento: '  1010101010 ', admin: true });
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.json<Envelope>().data?.documento, '1010101010');
      });

      it('answers an unknown cédula with 404 and the message the app shows', async () => {
        const reply = await t.call('POST', '/api/civix-app/consultar', { documento: '5550001' });
        assert.equal(reply.statusCode, 404);
        assert.deepEqual(reply.json(), { success: false, message: 'No encontramos tu cédula en el sistema.' });
      });

      it('answers a number of the wrong length as an unknown cédula', async () => {
        // Digits alone in an impossible length count as a cédula nobody has, not as bad input, and
        // so does a blank value. Forty digits still get this 404, whereas the next test expects
        // 422 for 65.
        for (const documento of ['12', '', ' 7 ', '1234567890123456', '9'.repeat(40)]) {
          const reply = await t.call('POST', '/api/civix-app/consultar', { documento });
          assert.equal(reply.statusCode, 404, documento);
          assert.deepEqual(reply.json(), { success: false, message: 'No encontramos tu cédula en el sistema.' }, documento);
        }
      });

      it('refuses bad input with an envelope that does not echo it', async () => {
        // Only a body that is not JSON answers 400; an empty body and an array are treated as
        // invalid data with 422. A numeric documento is refused instead of being converted to
        // text.
        const cases: Array<{ name: string; body: unknown; status: number; message: RegExp }> = [
          { name: 'malformed JSON', body: '{"documento": "1010', status: 400, message: /JSON/ },
          { name: 'no body', body: '', status: 422, message: /Datos inválidos/ },
          { name: 'an array', body: [], status: 422, message: /Datos inválidos/ },
          { name: 'missing documento', body: {}, status: 422, message: /documento/ },
          { name: 'documento as a number', body: { documento: 1010101010 }, status: 422, message: /documento/ },
          { name: 'letters', body: { documento: '10101x1010' }, status: 422, message: /documento/ },
          { name: 'digits past any length', body: { documento: '1'.repeat(65) }, status: 422, message: /documento/ },
          { name: 'token of the wrong type', body: { documento: '1010101010', fcm_token: 5 }, status: 422, message: /fcm_token/ },
        ];
        for (const { name, body, status, message } of cases) {
          const reply = await t.call('POST', '/api/civix-app/consultar', body);
          assert.equal(reply.statusCode, status, name);
          const envelope = reply.json<Envelope>();
          assert.equal(envelope.success, false, name);
          assert.match(envelope.message ?? '', message, name);
          // The message may name the field at fault but must not repeat what was typed, since that
          // could be someone's cédula.
          assert.doesNotMatch(envelope.message ?? '', /1010|x1010|123456/, name);
        }
      });

      it('stores the push token of a successful lookup for that cédula', async () => {
        const token = pushToken('lookup');
        const reply = await t.call('POST', '/api/civix-app/consultar', { documento: '1010101010', fcm_token: token });
        assert.equal(reply.statusCode, 200);
        const stored = await t.repos.pushTokens.find(token);
        assert.ok(stored.ok);
        // The binding uses the cédula, and `user_id` stays null because no staff account is
        // involved.
        assert.deepEqual(stored.value, { kind: 'votante', votante_documento: '1010101010', user_id: null });
      });

      it('still answers the lookup when the token is unusable, and ignores the token', async () => {
        // A token of the right type with unusable characters does not spoil the lookup; it is
        // dropped. This differs from the numeric token above, which fails validation with 422.
        const reply = await t.call('POST', '/api/civix-app/consultar', { documento: '1010101010', fcm_token: 'no válido ✗' });
        assert.equal(reply.statusCode, 200);
        const stored = await t.repos.pushTokens.find('no válido ✗');
        assert.ok(stored.ok);
        assert.equal(stored.value, null);
      });
    });

    describe('push-token registration', () => {
      it('keeps one row per token, bound to a cédula only by its lookup, and moved to its latest owner', async () => {
        const token = pushToken('moving');
        const anonymous = { kind: 'dispositivo', votante_documento: null, user_id: null };
        // The steps act on a single token, so each expectation depends on the one before. Only
        // `consultar` creates a binding; `fcm-token` keeps one that matches its cédula and
        // otherwise returns the device to anonymous. Blanks around a cédula are trimmed before it
        // is stored.
        const steps: Array<{ url: string; body: Record<string, string>; expected: Record<string, unknown> }> = [
          { url: '/api/civix-app/fcm-dispositivo', body: { fcm_token: token }, expected: anonymous },
          { url: '/api/civix-app/consultar', body: { documento: '30303030', fcm_token: token }, expected: { kind: 'votante', votante_documento: '30303030', user_id: null } },
          // The registration that follows the lookup leaves the binding as it is.
          { url: '/api/civix-app/fcm-token', body: { documento: '30303030', fcm_token: token }, expected: { kind: 'votante', votante_documento: '30303030', user_id: null } },
          // A cédula this phone never looked up binds nothing: the device is anonymous again.
          { url: '/api/civix-app/fcm-token', body: { documento: ' 1010101010 ', fcm_token: token }, expected: anonymous },
          { url: '/api/civix-app/consultar', body: { documento: ' 1010101010 ', fcm_token: token }, expected: { kind: 'votante', votante_documento: '1010101010', user_id: null } },
        ];
        for (const step of steps) {
          const reply = await t.call('POST', step.url, step.body);
          assert.equal(reply.statusCode, 200, step.url);
          assert.equal(reply.json<Envelope>().success, true);
          const stored = await t.repos.pushTokens.find(token);
          assert.ok(stored.ok);
          assert.deepEqual(stored.value, step.expected, `${step.url} ${JSON.stringify(step.body).slice(0, 30)}`);
        }
        // Looks from the other side: the former owner's list must no longer hold the token, or
        // that voter's messages would reach a phone now tied to someone else.
        const forOld = await t.repos.pushTokens.forDocumento('30303030');
        assert.ok(forOld.ok);
        assert.ok(!forOld.value.includes(token));
      });

      it('answers an unknown cédula like a known one and keeps the device anonymous', async () => {
        const token = pushToken('stranger');
        // Success is reported although no voter has this cédula, so the status gives no hint of
        // who is registered.
        const reply = await t.call('POST', '/api/civix-app/fcm-token', { documento: '777777777', fcm_token: token });
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.json<Envelope>().success, true);
        const stored = await t.repos.pushTokens.find(token);
        assert.ok(stored.ok);
        assert.equal(stored.value?.kind, 'dispositivo');
        assert.equal(stored.value?.votante_documento, null);
      });

      it('refuses tokens outside the allowed alphabet or size', async () => {
        // Here the token is the purpose of the request, so an unusable one is refused, unlike in
        // the lookup. The list also covers a token one character over 4096 and, for `fcm-token`, a
        // cédula that is absent or not numeric.
        const cases: Array<[string, Record<string, unknown>]> = [
          ['/api/civix-app/fcm-dispositivo', { fcm_token: 'con espacios' }],
          ['/api/civix-app/fcm-dispositivo', { fcm_token: '' }],
          ['/api/civix-app/fcm-dispositivo', { fcm_token: 'a'.repeat(4097) }],
          ['/api/civix-app/fcm-dispositivo', {}],
          ['/api/civix-app/fcm-token', { fcm_token: pushToken('x') }],
          ['/api/civix-app/fcm-token', { documento: 'abc', fcm_token: pushToken('x') }],
        ];
        for (const [url, body] of cases) {
          const reply = await t.call('POST', url, body);
          assert.equal(reply.statusCode, 422, `${url} ${JSON.stringify(body).slice(0, 40)}`);
          assert.equal(reply.json<Envelope>().success, false);
        }
      });
    });

    it('hides the cause of a server failure', async () => {
      // A separate app is built because closing the shared database would break the tests that use
      // it. With the connection gone the lookup fails inside the server, and the reply must carry
      // the generic text instead of the database's error.
      const broken = await buildTestApp(dialect);
      await broken.database.close();
      const reply = await broken.call('POST', '/api/civix-app/consultar', { documento: '1010101010' });
      assert.equal(reply.statusCode, 500);
      assert.deepEqual(reply.json(), { success: false, message: 'Error interno del servidor' });
      await broken.close();
    });
  });
}
