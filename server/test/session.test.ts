import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, loginAs, password, pushToken } from './helpers/fixtures.js';

interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

for (const dialect of dialects()) {
  describe(`team session (${dialect.name})`, () => {
    let t: TestApp;
    let liderId: number;

    before(async () => {
      t = await buildTestApp(dialect);
      liderId = await addMember(t, 'lider@campana.co', 'lider');
      await addMember(t, 'inactivo@campana.co', 'coordinador', false);
    });
    after(() => t.close());

    it('logs in with any case of the e-mail and answers the token and the member', async () => {
      const reply = await t.call('POST', '/api/login', { email: '  Lider@Campana.CO ', password });
      assert.equal(reply.statusCode, 200);
      const body = reply.json<Envelope<{ token: string; user: Record<string, unknown> }>>();
      assert.equal(body.success, true);
      assert.match(body.data?.token ?? '', /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(body.data?.user, {
        id: liderId,
        name: 'Miembro lider',
        email: 'lider@campana.co',
        rol: 'lider',
        telefono: '3009998877',
        zona: null,
        activo: true,
        foto: null,
      });
      assert.ok(!JSON.stringify(body).includes('password'));
    });

    it('answers every failed login the same way', async () => {
      const attempts = [
        { email: 'lider@campana.co', password: 'otra-clave' },
        { email: 'nadie@campana.co', password },
        { email: 'inactivo@campana.co', password },
      ];
      for (const attempt of attempts) {
        const reply = await t.call('POST', '/api/login', attempt);
        assert.equal(reply.statusCode, 401, attempt.email);
        assert.deepEqual(reply.json(), { success: false, message: 'Credenciales inválidas' });
      }
    });

    it('refuses login bodies that are not two texts', async () => {
      const bodies: unknown[] = [{ email: 'lider@campana.co' }, { email: 5, password }, { email: '', password }, 'email=x'];
      for (const body of bodies) {
        const reply = await t.call('POST', '/api/login', body);
        assert.ok([400, 422].includes(reply.statusCode), JSON.stringify(body));
        assert.equal(reply.json<Envelope>().success, false);
      }
    });

    it('answers the member of a valid token', async () => {
      const token = await loginAs(t, 'lider@campana.co');
      const reply = await t.call('GET', '/api/user', undefined, bearer(token));
      assert.equal(reply.statusCode, 200);
      const body = reply.json<Envelope>();
      assert.equal(body.data?.id, liderId);
      assert.equal(body.data?.rol, 'lider');
    });

    it('refuses missing, malformed and unknown tokens with a 401 envelope', async () => {
      const headers: Array<Record<string, string>> = [{}, { authorization: 'Basic abc' }, { authorization: 'Bearer' }, bearer('no-existe')];
      for (const header of headers) {
        const reply = await t.call('GET', '/api/user', undefined, header);
        assert.equal(reply.statusCode, 401, JSON.stringify(header));
        assert.equal(reply.json<Envelope>().success, false);
        assert.ok(reply.json<Envelope>().message);
      }
    });

    it('revokes exactly the token of the logout, sent with a JSON type and no body', async () => {
      const first = await loginAs(t, 'lider@campana.co');
      const second = await loginAs(t, 'lider@campana.co');
      const logout = await t.call('POST', '/api/logout', undefined, { ...bearer(first), 'content-type': 'application/json' });
      assert.equal(logout.statusCode, 200);
      assert.equal(logout.json<Envelope>().success, true);
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(first))).statusCode, 401);
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(second))).statusCode, 200);
      assert.equal((await t.call('POST', '/api/logout', undefined, bearer(first))).statusCode, 401);
    });

    it('shuts out a member who is switched off, token and all', async () => {
      const id = await addMember(t, 'pronto-inactivo@campana.co', 'lider');
      const token = await loginAs(t, 'pronto-inactivo@campana.co');
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(token))).statusCode, 200);
      assert.ok((await t.repos.users.setActivo(id, false)).ok);
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(token))).statusCode, 401);
    });

    it('stores the push token of the member', async () => {
      const token = await loginAs(t, 'lider@campana.co');
      const device = pushToken('equipo');
      const reply = await t.call('POST', '/api/fcm-token', { fcm_token: device }, bearer(token));
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.json<Envelope>().success, true);
      const stored = await t.repos.pushTokens.find(device);
      assert.ok(stored.ok);
      assert.deepEqual(stored.value, { kind: 'equipo', votante_documento: null, user_id: liderId });

      assert.equal((await t.call('POST', '/api/fcm-token', { fcm_token: device })).statusCode, 401);
      assert.equal((await t.call('POST', '/api/fcm-token', { fcm_token: 'mal token' }, bearer(token))).statusCode, 422);
    });
  });
}
