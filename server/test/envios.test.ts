/*
 * Runs the notification routes against a small HTTP server that plays FCM, and checks who is
 * counted, who may send and what a send records about its deliveries. Each dialect gets its own
 * app, team and server; the app keeps its own FCM transport, with just the host rewritten to
 * loopback. A send may answer before its deliveries are over, so the tests poll the history until
 * the row is marked finished. Within a dialect the tests share one database and one list of
 * received tokens, so their order matters: the exact comparisons count on which sends went before.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createFcmTransport } from '../src/push/fcm.js';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, lookUpOnPhone, pushToken, votante } from './helpers/fixtures.js';
import { addTeam, type Team } from './helpers/team.js';

interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

/**
 * One send as the history lists it. In the sends checked below, `aceptadas` and `fallidas` add up
 * to `dispositivos`: 1 + 2 = 3, and 1200 + 0 = 1200.
 */
interface Envio {
  id: number;
  personas: number;
  dispositivos: number;
  aceptadas: number;
  fallidas: number;
  estado: string;
}

/** A stand-in for FCM on loopback: tokens beginning "gone" are unregistered, "flaky" ones fail. */
async function fcmStandIn(): Promise<{ server: Server; origin: string; received: string[]; inFlight: { now: number; max: number } }> {
  const received: string[] = [];
  const inFlight = { now: 0, max: 0 };
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (part: Buffer) => (body += part.toString()));
    request.on('end', () => {
      // A request counts as open from the end of its body until the timer below fires. The 2 ms
      // pause is what lets requests overlap: answered in the same tick, `now` would fall back
      // before the next one was counted and `max` could not pass 1.
      inFlight.now += 1;
      inFlight.max = Math.max(inFlight.max, inFlight.now);
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      received.push(token);
      setTimeout(() => {
        inFlight.now -= 1;
        // The two failures differ in what the app does next: the 404 with `UNREGISTERED` makes it
        // forget the token, the 503 counts as failed but leaves the token registered.
        if (token.startsWith('gone')) {
          response.writeHead(404, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
        } else if (token.startsWith('flaky')) {
          response.writeHead(503).end('{}');
        } else response.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"m"}');
      }, 2);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received, inFlight };
}

for (const dialect of dialects()) {
  describe(`messages to audiences (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    let fcm: Awaited<ReturnType<typeof fcmStandIn>>;
    // The default token is worked out at each call, when `before` has already filled `team`. Read
    // while the suite is being declared, `team` would still be undefined.
    const count = (audiencia: unknown, token = team.admin.token) => t.call('POST', '/api/notificaciones/audiencia', { audiencia }, bearer(token));
    const send = (audiencia: unknown, token = team.admin.token) =>
      t.call('POST', '/api/notificaciones/enviar', { titulo: 'Reunión', cuerpo: 'Sábado 9 a. m.', audiencia }, bearer(token));
    const history = async (token = team.admin.token) => (await t.call('GET', '/api/notificaciones/envios', undefined, bearer(token))).json<Envelope<Envio[]>>().data!;
    // Polls as the admin, whose history holds the coordinators' sends too, so it can wait for any
    // sender. 400 rounds with 10 ms between them give a send at least 4 seconds before the error.
    const finished = async (id: number): Promise<Envio> => {
      for (let i = 0; i < 400; i += 1) {
        const envio = (await history()).find((e) => e.id === id);
        if (envio?.estado === 'terminado') return envio;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error('the send did not finish');
    };

    before(async () => {
      fcm = await fcmStandIn();
      const transport = createFcmTransport({
        projectId: 'campana',
        accessToken: async () => 'prueba',
        fetch: (url, init) => fetch(url.replace('https://fcm.googleapis.com', fcm.origin), init),
      });
      t = await buildTestApp(dialect, { deps: { fcm: transport } });
      team = await addTeam(t);
      const ok = { autorizacion_datos: 1 };
      await addVotantes(
        t,
        votante('1000000001', { ...ok, lider_id: team.lider1.id, municipio: 'Medellín', municipio_votacion: 'Medellín', puesto_votacion: 'I.E. José Félix de Restrepo' }),
        votante('1000000002', { ...ok, lider_id: team.lider1.id, municipio: 'Medellín', municipio_votacion: 'Medellín', puesto_votacion: '  i.e. jose felix DE restrepo ' }),
        votante('1000000003', { ...ok, lider_id: team.lider2.id, departamento: 'Valle del Cauca', municipio: 'Cali', puesto_votacion: 'Colegio Santa Librada' }),
        // Without an authorisation, and one who stopped the messages: never reached.
        votante('1000000004', { lider_id: team.lider1.id, municipio: 'Medellín' }),
        votante('1000000005', { ...ok, sin_mensajes: 1, lider_id: team.lider1.id, municipio: 'Medellín' }),
      );
      // The last two voters get a device as well, so their absence from the counts comes from the
      // missing authorisation or the stop, not from having nowhere to send. The first voter has
      // two devices, which is why the whole audience is 3 people but 4 devices.
      for (const [documento, label] of [
        ['1000000001', 'live-a'],
        ['1000000001', 'gone-a'],
        ['1000000002', 'flaky-b'],
        ['1000000003', 'live-c'],
        ['1000000004', 'live-d'],
        ['1000000005', 'live-e'],
      ] as const) {
        await lookUpOnPhone(t, documento, pushToken(label));
      }
    });
    after(async () => {
      await t.close();
      fcm.server.close();
    });

    it('counts voters and devices per audience, stations compared without case, blanks or accents', async () => {
      // Each row holds the audience, the people and the devices. Medellín gives the first two
      // voters with live-a, gone-a and flaky-b, hence 2 and 3; their station names are spelt
      // differently and still fall under one station.
      const cases: Array<[unknown, number, number]> = [
        [{ tipo: 'todos' }, 3, 4],
        [{ tipo: 'municipio', municipio: 'medellin' }, 2, 3],
        [{ tipo: 'puesto', municipio: 'MEDELLÍN', puesto: 'I.E. Jose Felix de Restrepo' }, 2, 3],
        [{ tipo: 'lider', lider_id: team.lider2.id }, 1, 1],
        [{ tipo: 'equipo', rol: 'lider' }, 3, 3],
        [{ tipo: 'equipo', rol: 'todos' }, 6, 6],
      ];
      for (const [audiencia, personas, dispositivos] of cases) {
        const reply = await count(audiencia);
        assert.equal(reply.statusCode, 200, reply.body);
        assert.deepEqual(reply.json<Envelope>().data, { personas, dispositivos }, JSON.stringify(audiencia));
      }
    });

    it('keeps a coordinator to their own scope', async () => {
      assert.deepEqual((await count({ tipo: 'todos' }, team.coord1.token)).json<Envelope>().data, { personas: 2, dispositivos: 3 });
      // A voter audience outside the scope is empty rather than refused: the voter in Cali belongs
      // to lider2, who is not on this coordinator's team. Team roles are stricter, and asking for
      // admins or coordinators gives 403.
      assert.deepEqual((await count({ tipo: 'municipio', municipio: 'Cali' }, team.coord1.token)).json<Envelope>().data, { personas: 0, dispositivos: 0 });
      assert.deepEqual((await count({ tipo: 'lider', lider_id: team.lider2.id }, team.coord1.token)).json<Envelope>().data, { personas: 0, dispositivos: 0 });
      assert.deepEqual((await count({ tipo: 'equipo', rol: 'lider' }, team.coord1.token)).json<Envelope>().data, { personas: 2, dispositivos: 2 });
      assert.equal((await count({ tipo: 'equipo', rol: 'admin' }, team.coord1.token)).statusCode, 403);
      assert.equal((await send({ tipo: 'equipo', rol: 'coordinador' }, team.coord1.token)).statusCode, 403);
      assert.equal((await count({ tipo: 'todos' }, team.lider1.token)).statusCode, 403);
      assert.equal((await t.call('POST', '/api/notificaciones/enviar', { titulo: 'x', cuerpo: 'y' }, bearer(team.coord1.token))).statusCode, 403);
      // Asked as the admin, so the 422 comes from the shape of the audience and not from a missing
      // right: an unknown `tipo`, no `municipio`, an id of 0 and an extra key.
      for (const audiencia of [{ tipo: 'barrio' }, { tipo: 'municipio' }, { tipo: 'lider', lider_id: 0 }, { tipo: 'todos', extra: 1 }]) {
        assert.equal((await count(audiencia)).statusCode, 422, JSON.stringify(audiencia));
      }
    });

    it('answers at once, then sends in batches, counts what was accepted and failed and drops unregistered tokens', async () => {
      const reply = await send({ tipo: 'municipio', municipio: 'Medellín' });
      assert.equal(reply.statusCode, 200, reply.body);
      const data = reply.json<Envelope<{ envio_id: number; personas: number; dispositivos: number }>>().data!;
      assert.deepEqual([data.personas, data.dispositivos], [2, 3]);
      assert.equal(reply.json<Envelope<unknown>>().message, 'Envío en curso a 3 dispositivos');
      const envio = await finished(data.envio_id);
      assert.deepEqual([envio.aceptadas, envio.fallidas], [1, 2]);
      // The exact list holds because no earlier send got through; the two before it ended in 403.
      // Each token shows up once, so the 503 for flaky-b was not tried again.
      assert.deepEqual(fcm.received.sort(), [pushToken('flaky-b'), pushToken('gone-a'), pushToken('live-a')]);
      const gone = await t.repos.pushTokens.find(pushToken('gone-a'));
      // `ok` tells that the lookup itself worked, so null here means the token is gone and not
      // that the query failed.
      assert.ok(gone.ok && gone.value === null);
      const flaky = await t.repos.pushTokens.find(pushToken('flaky-b'));
      assert.ok(flaky.ok && flaky.value !== null);

      // The coordinator sees their own sends only; the admin sees them all.
      await finished((await send({ tipo: 'equipo', rol: 'lider' }, team.coord1.token)).json<Envelope<{ envio_id: number }>>().data!.envio_id);
      assert.equal((await history(team.coord1.token)).length, 1);
      assert.equal((await history()).length, 2);
      // Two entries for two sends: the ones refused with 403 left nothing in the audit.
      const log = (await t.call('GET', '/api/auditoria?tipo=envio', undefined, bearer(team.admin.token))).json<Envelope<unknown[]>>().data!;
      assert.equal(log.length, 2);
    });

    it('sends to thousands of devices in batches, never more than a few requests at once', async () => {
      const documentos = Array.from({ length: 1200 }, (_, i) => String(2_000_000_000 + i));
      // No other voter lives in Palmira, so the audience is exactly these 1200.
      await addVotantes(t, ...documentos.map((d) => votante(d, { autorizacion_datos: 1, lider_id: team.lider2.id, departamento: 'Valle del Cauca', municipio: 'Palmira' })));
      for (const documento of documentos) await t.repos.pushTokens.register(pushToken(`bulk-${documento}`), { kind: 'votante', documento });
      // The mark still holds the peak of the earlier sends. They have finished, so `now` is back
      // at 0 and the new peak belongs to this send alone.
      fcm.inFlight.max = 0;
      const started = Date.now();
      const reply = await send({ tipo: 'municipio', municipio: 'Palmira' });
      // Times the POST alone; the deliveries are waited for below.
      assert.ok(Date.now() - started < 5000);
      const envio = await finished(reply.json<Envelope<{ envio_id: number }>>().data!.envio_id);
      assert.deepEqual([envio.dispositivos, envio.aceptadas, envio.fallidas], [1200, 1200, 0]);
      assert.ok(fcm.inFlight.max <= 16, `${fcm.inFlight.max} at once`);
    });
  });
}
