/*
 * Sends input that must end as a client error through the whole application, once for each
 * database dialect: NUL characters, ids past the largest 32-bit integer and paths the router
 * cannot use. Each suite builds one application and one admin token, which its tests share. The
 * cases sit in tables whose names go into the assertion messages, so a failure tells which input
 * got through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, loginAs, password } from './helpers/fixtures.js';
import { media } from './helpers/media.js';
import { multipartBody } from './helpers/multipart.js';

// Inputs that one database takes and the other refuses must be stopped by the schema,
// so SQLite and PostgreSQL answer the same client error instead of a server failure.
for (const dialect of dialects()) {
  describe(`inputs bounded before any query (${dialect.name})`, () => {
    let t: TestApp;
    let admin: string;

    before(async () => {
      t = await buildTestApp(dialect);
      // The member must exist before the login that gives the token used by the tests.
      await addMember(t, 'jefa@campana.co', 'admin');
      admin = await loginAs(t, 'jefa@campana.co');
    });
    after(() => t.close());

    it('answers 422 for NUL characters and ids past the database integer', async () => {
      // Cases marked `token` are sent as the admin, the logins without a header. The 1e300 body is
      // ready-made JSON text, since JSON.stringify would write that number as 1e+300.
      const cases: Array<{ name: string; url: string; body: unknown; token?: boolean }> = [
        { name: 'NUL in the e-mail', url: '/api/login', body: { email: 'jefa@campana.co\u0000', password } },
        { name: 'NUL alone', url: '/api/login', body: { email: '\u0000', password } },
        { name: 'user_id past 32 bits', url: '/api/notificaciones/enviar', body: { titulo: 'x', cuerpo: 'y', user_id: 2 ** 31 }, token: true },
        { name: 'user_id 1e300', url: '/api/notificaciones/enviar', body: '{"titulo":"x","cuerpo":"y","user_id":1e300}', token: true },
        { name: 'NUL in a notification title', url: '/api/notificaciones/enviar', body: { titulo: 'x\u0000', cuerpo: 'y', user_id: 1 }, token: true },
        { name: 'NUL in a notification body', url: '/api/notificaciones/enviar', body: { titulo: 'x', cuerpo: '\u0000y', user_id: 1 }, token: true },
        { name: 'NUL in a private message', url: '/api/chat/privado', body: { receptor_id: 1, mensaje: 'ho\u0000la' }, token: true },
        { name: 'NUL in a channel message', url: '/api/chat', body: { canal: 'general', mensaje: 'hola\u0000' }, token: true },
      ];
      for (const { name, url, body, token } of cases) {
        const reply = await t.call('POST', url, body, token ? bearer(admin) : {});
        assert.equal(reply.statusCode, 422, `${name}: ${reply.body}`);
        assert.equal(reply.json<{ success: boolean }>().success, false, name);
      }
    });

    it('answers a path the router cannot take in the envelope, without echoing it', async () => {
      // The first parameter has 150 digits. In the second, the last escape, %A, lacks its second
      // hex digit, so it cannot be decoded.
      const cases = [
        { name: 'a parameter past the router\'s length', url: `/api/votantes/${'1'.repeat(150)}`, status: 414 },
        { name: 'a broken escape in a parameter', url: '/api/votantes/%E0%A4%A', status: 400 },
      ];
      for (const { name, url, status } of cases) {
        const reply = await t.call('GET', url, undefined, bearer(admin));
        assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
        // Sorted, so only the set of keys counts. Fastify's default error body would fail here, as
        // it also has statusCode and error.
        assert.deepEqual(Object.keys(reply.json<object>()).sort(), ['message', 'success'], name);
        assert.ok(!reply.body.includes('/api/votantes'), `${name} echoes the path: ${reply.body}`);
      }
    });

    it('answers 422 for member ids past the database integer, wherever they come in', async () => {
      // 2147483648, one more than a signed 32-bit integer can hold.
      const past = 2 ** 31;
      // Form fields travel as text, so this id arrives as a string and must be bounded after it is
      // read as a number. The picture goes along so that a missing file cannot be the reason for
      // the refusal.
      const picture = await multipartBody({ canal: 'privado', receptor_id: String(past) }, [{ field: 'imagen', bytes: media.png(), filename: 'foto.png' }]);
      const cases: Array<{ name: string; method: 'GET' | 'POST'; url: string; body?: unknown; multipart?: typeof picture }> = [
        { name: 'private conversation user_id', method: 'GET', url: `/api/chat/privado?user_id=${past}` },
        { name: 'private message receptor_id', method: 'POST', url: '/api/chat/privado', body: { receptor_id: past, mensaje: 'hola' } },
        { name: 'new leader coordinador_id', method: 'POST', url: '/api/lideres', body: { name: 'Líder', email: 'nuevo@campana.co', password, coordinador_id: past } },
        { name: 'private picture receptor_id', method: 'POST', url: '/api/chat/imagen', multipart: picture },
      ];
      for (const { name, method, url, body, multipart } of cases) {
        // The multipart payload comes with its own headers, which name the boundary, so it is
        // injected directly.
        const reply = multipart
          ? await t.app.inject({ method, url, payload: multipart.payload, headers: { ...multipart.headers, ...bearer(admin) } })
          : await t.call(method, url, body, bearer(admin));
        assert.equal(reply.statusCode, 422, `${name}: ${reply.body}`);
        assert.equal(reply.json<{ success: boolean }>().success, false, name);
      }
    });

    it('still takes the largest id the database holds', async () => {
      // 2147483647, the other side of the limit tested above. No member with this id is added
      // here, so the 200 shows only that the id is accepted.
      const reply = await t.call('POST', '/api/notificaciones/enviar', { titulo: 'x', cuerpo: 'y', user_id: 2 ** 31 - 1 }, bearer(admin));
      assert.equal(reply.statusCode, 200, reply.body);
    });
  });
}
