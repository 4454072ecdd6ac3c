/*
 * Sends the app requests that carry recognisable personal values, then reads all it logged and
 * checks what is present and what is absent. The order matters: requests first, then the app is
 * closed inside the test so that the summary is written, and only then is `t.logs` read. The
 * requests, the list of secrets and the expected counts belong together, so one more call to a
 * voter route also changes the counts at the end. The whole check runs once per database dialect.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, addVotantes, password, pushToken, votante } from './helpers/fixtures.js';
import { eventually, openSse } from './helpers/sse.js';

for (const dialect of dialects()) {
  describe(`request logs (${dialect.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await buildTestApp(dialect, { env: { DEV_PUSH: '1' } });
      await addVotantes(t, votante('1010101010', { telefono: '3157778899' }));
      await addMember(t, 'jefa@campana.co', 'admin');
    });
    // Set once the test has closed the app itself; `after` then closes it only if the test failed
    // before that point.
    let closed = false;
    after(() => (closed ? undefined : t.close()));

    it('name the request, route, status and duration, and nothing personal', async () => {
      const device = pushToken('secreto');
      const login = await t.call('POST', '/api/login', { email: 'jefa@campana.co', password });
      const token = login.json<{ data: { token: string } }>().data.token;
      await t.call('GET', '/api/user', undefined, bearer(token));
      await t.call('POST', '/api/login', { email: 'jefa@campana.co', password: 'clave-equivocada-77' });
      await t.call('POST', '/api/civix-app/consultar', { documento: '1010101010', fcm_token: device });
      await t.call('POST', '/api/civix-app/consultar', { documento: '4445556667' });
      await t.call('POST', '/api/civix-app/consultar', { documento: '88877x' });
      // The JSON breaks off inside the number, so a parse error that quoted its input would carry
      // these digits into the log.
      await t.call('POST', '/api/civix-app/consultar', '{"documento":"99988877');
      await t.call('POST', '/api/civix-app/fcm-token', { documento: '1010101010', fcm_token: device });

      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
      // Here the device token travels in the query string, so a log line with the full URL would
      // expose it.
      const stream = await openSse(`${base}/api/dev-push/stream?token=${encodeURIComponent(device)}`);
      // The push is sent only after the stream has shown its first bytes; sent earlier, it could
      // find no open stream.
      await eventually(() => stream.raw().includes('retry'));
      await t.call('POST', '/api/notificaciones/enviar', { titulo: 'Hola', cuerpo: 'Aviso', documento: '1010101010' }, bearer(token));
      await stream.next('push');
      stream.close();
      // The voters' hot routes write their summary when the server closes.
      await t.close();
      closed = true;

      const text = t.logs.join('');
      const secrets = [token, device, password, 'clave-equivocada-77', '1010101010', '4445556667', '88877x', '99988877', '3157778899', 'jefa@campana.co', 'APA91b'];
      for (const secret of secrets) assert.ok(!text.includes(secret), `the logs hold ${secret}`);

      // One chunk may hold several lines or end in a newline, so the chunks are split and blank
      // lines dropped. A remaining line that is not JSON makes the test throw.
      const lines = t.logs.flatMap((chunk) => chunk.split('\n')).filter((line) => line.trim() !== '').map((line) => JSON.parse(line));
      const completed = lines.filter((line) => line.msg === 'request completed');
      const routes = new Set(completed.map((line) => line.route));
      for (const route of ['/api/login', '/api/user', '/api/notificaciones/enviar']) {
        assert.ok(routes.has(route), route);
      }
      assert.ok(lines.some((line) => line.msg === 'push stream opened'));
      for (const line of completed) {
        assert.match(line.reqId, /^req-/);
        assert.equal(typeof line.statusCode, 'number');
        assert.equal(typeof line.responseTime, 'number');
        assert.ok(!('url' in line) && !('headers' in line) && !('body' in line));
      }
      // The hot routes get no line each at the default level, only their counts in the summary.
      assert.ok(!routes.has('/api/civix-app/consultar') && !routes.has('/api/civix-app/fcm-token'));
      const summaries = lines.filter((line) => line.msg === 'requests summary');
      assert.equal(summaries.length, 1);
      // Durations differ from run to run, so only route, status and count are compared, sorted
      // because their order is not part of the check.
      const counted = (summaries[0].routes as Array<{ route: string; statusCode: number; count: number; meanMs: number; maxMs: number }>).map(
        ({ route, statusCode, count }) => `${route} ${statusCode} ×${count}`,
      );
      assert.deepEqual(counted.sort(), [
        '/api/civix-app/consultar 200 ×1',
        '/api/civix-app/consultar 400 ×1',
        '/api/civix-app/consultar 404 ×1',
        '/api/civix-app/consultar 422 ×1',
        '/api/civix-app/fcm-token 200 ×1',
      ]);
    });
  });
}
