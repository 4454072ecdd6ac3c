/*
 * Exercises push notifications over HTTP, once for every database dialect the helper offers. An
 * administrator posts a message, the server picks the registered tokens it is meant for, and each
 * token is reached through an open server-sent-events stream or through an FCM transport. The
 * first suite shares one app and one dev channel between its tests, so a test closes the streams
 * it opened and waits for the channel to notice before the next one counts. Its last test shuts
 * that app down and has to stay last. The second suite checks the app built without the channel.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createDevChannel } from '../src/push/dev_channel.js';
import type { FcmTransport } from '../src/push/fcm.js';
import type { WireMessage } from '../src/push/message.js';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, addVotantes, loginAs, pushToken, votante } from './helpers/fixtures.js';
import { eventually, openSse, type SseStream } from './helpers/sse.js';

/**
 * The type argument given to `reply.json` is only a cast and nothing checks it at run time. Since
 * `data` and `message` are optional, assertions reach them through `?.` and a missing part fails
 * the comparison instead of throwing.
 */
interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

for (const dialect of dialects()) {
  describe(`push (${dialect.name})`, () => {
    // These are filled in by the `before` hook. `liderId` is kept because messages to a member are
    // addressed by numeric `user_id`, while voters are addressed by cédula.
    let t: TestApp;
    let base: string;
    let admin: string;
    let lider: string;
    let liderId: number;
    const voterToken = pushToken('votante');
    const deviceToken = pushToken('dispositivo');
    const memberToken = pushToken('equipo');
    // The test holds the same channel object as the app, so it can ask it directly which streams
    // the server still has. The 50 ms heartbeat keeps the wait for a ping short.
    const channel = createDevChannel({ heartbeatMs: 50 });
    // The server learns of a closed connection some time after the client closes it. Waiting for a
    // count of zero keeps leftover streams from raising `enviados` or using up the stream caps in
    // a later test.
    const closeAll = async (streams: SseStream[]): Promise<void> => {
      for (const s of streams) s.close();
      await eventually(() => channel.streamCount() === 0);
    };

    // A default parameter is evaluated at each call, so `admin` is read after the hook has logged
    // in, although the helper is defined before that.
    const send = (body: unknown, token = admin) => t.call('POST', '/api/notificaciones/enviar', body, bearer(token));
    const stream = (token: string): Promise<SseStream> => openSse(`${base}/api/dev-push/stream?token=${encodeURIComponent(token)}`);

    // Members must exist before they can log in, and the leader's session is needed to register
    // the member token. The three tokens end up differently bound: one through a cédula lookup,
    // one as a device without a cédula, one to the leader's account.
    before(async () => {
      t = await buildTestApp(dialect, { env: { DEV_PUSH: '1' }, deps: { devChannel: channel } });
      await addVotantes(t, votante('1010101010'));
      await addMember(t, 'admin@campana.co', 'admin');
      liderId = await addMember(t, 'lider@campana.co', 'lider');
      admin = await loginAs(t, 'admin@campana.co');
      lider = await loginAs(t, 'lider@campana.co');
      assert.equal((await t.call('POST', '/api/civix-app/consultar', { documento: '1010101010', fcm_token: voterToken })).statusCode, 200);
      assert.equal((await t.call('POST', '/api/civix-app/fcm-dispositivo', { fcm_token: deviceToken })).statusCode, 200);
      assert.equal((await t.call('POST', '/api/fcm-token', { fcm_token: memberToken }, bearer(lider))).statusCode, 200);
      // Streams need a real socket, unlike the injected calls. Port 0 lets the system choose a
      // free port, which is why `base` can only be built once the server is listening.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    });
    after(() => t.close());

    it('lets only administrators send', async () => {
      const message = { titulo: 'Hola', cuerpo: 'Prueba' };
      // A request without a session gets 401, and one with a session of the wrong role gets 403.
      const noToken = await t.call('POST', '/api/notificaciones/enviar', message);
      assert.equal(noToken.statusCode, 401);
      const notAdmin = await send(message, lider);
      assert.equal(notAdmin.statusCode, 403);
      assert.deepEqual(notAdmin.json(), { success: false, message: 'No tienes permiso para realizar esta acción.' });
      // Authorisation comes before the body is looked at.
      assert.equal((await send({ titulo: 5 }, lider)).statusCode, 403);
    });

    it('refuses bad messages', async () => {
      // Each body breaks one rule: a missing title, an empty title, a data value that is not a
      // string, a `user_id` that is not a number, two targets at once, and data keys FCM reserves
      // (`from` and the `google` prefix). The rest of each body is acceptable, so a 422 points at
      // that one rule.
      const cases: unknown[] = [
        { cuerpo: 'sin título' },
        { titulo: '', cuerpo: 'x' },
        { titulo: 'x', cuerpo: 'x', data: { n: 1 } },
        { titulo: 'x', cuerpo: 'x', user_id: 'uno' },
        { titulo: 'x', cuerpo: 'x', documento: '1010101010', user_id: liderId },
        { titulo: 'x', cuerpo: 'x', data: { from: 'yo' } },
        { titulo: 'x', cuerpo: 'x', data: { google_x: 'y' } },
      ];
      for (const body of cases) {
        const reply = await send(body);
        assert.equal(reply.statusCode, 422, JSON.stringify(body));
        assert.match(reply.json<Envelope>().message ?? '', /Datos inválidos/);
      }
    });

    it('delivers to the open streams of the cédula, as a push event', async () => {
      // Two streams share the voter's token, as two open tabs would, and the third belongs to a
      // member who must hear nothing.
      const first = await stream(voterToken);
      const second = await stream(voterToken);
      const other = await stream(memberToken);
      assert.equal(first.response.statusCode, 200);
      assert.match(String(first.response.headers['content-type']), /^text\/event-stream/);
      assert.match(String(first.response.headers['cache-control']), /no-cache/);
      await eventually(() => first.raw().includes('retry: 3000'));

      // The leading space in the cédula is deliberate: the target must still match the voter
      // stored without it.
      const reply = await send({ titulo: 'Reunión de campaña', cuerpo: 'Te esperamos el sábado.', data: { tipo: 'aviso' }, documento: ' 1010101010' });
      assert.equal(reply.statusCode, 200);
      const body = reply.json<Envelope<{ enviados: number }>>();
      assert.equal(body.success, true);
      // The count is of tokens reached and not of streams: two streams are open on the voter's
      // token, and the answer is still 1.
      assert.equal(body.data?.enviados, 1);
      assert.ok(body.message);

      // Title and body travel twice, in `notification` and again inside `data` beside the caller's
      // own `tipo`, so a client that reads only `data` has the whole message.
      const expected: WireMessage = {
        notification: { title: 'Reunión de campaña', body: 'Te esperamos el sábado.' },
        data: { tipo: 'aviso', title: 'Reunión de campaña', body: 'Te esperamos el sábado.' },
      };
      for (const s of [first, second]) assert.deepEqual(JSON.parse((await s.next('push')).data), expected);
      // This passes only if the wait for a push on the member's stream fails, here after 200 ms.
      // It runs after both voter streams have received theirs, so the message has already gone
      // out.
      await assert.rejects(other.next('push', 200));
      await closeAll([first, second, other]);
    });

    it('gives a device registered with a cédula it never looked up none of that voter’s messages', async () => {
      const intruder = pushToken('intruso');
      // The registration itself is accepted with 200. Only the delivery below shows that naming a
      // cédula here does not make the token a recipient of its messages.
      assert.equal((await t.call('POST', '/api/civix-app/fcm-token', { documento: '1010101010', fcm_token: intruder })).statusCode, 200);
      const [voter, stranger] = (await Promise.all([stream(voterToken), stream(intruder)])) as [SseStream, SseStream];
      // A message reaches only streams that are already open, so the test waits for each stream's
      // opening `retry` line before it sends.
      await eventually(() => [voter, stranger].every((s) => s.raw().includes('retry')));
      const reply = await send({ titulo: 'Solo para la votante', cuerpo: 'x', documento: '1010101010' });
      assert.equal(reply.json<Envelope<{ enviados: number }>>().data?.enviados, 1);
      assert.equal(JSON.parse((await voter.next('push')).data).notification.title, 'Solo para la votante');
      await assert.rejects(stranger.next('push', 200));
      await closeAll([voter, stranger]);
    });

    it('sends to every voter device when no target is given, and to a member by user_id', async () => {
      const streams = await Promise.all([stream(voterToken), stream(deviceToken), stream(memberToken)]);
      const [voter, device, member] = streams as [SseStream, SseStream, SseStream];

      await eventually(() => streams.every((s) => s.raw().includes('retry')));
      const broadcast = (await send({ titulo: 'A todos', cuerpo: 'Mañana votamos' })).json<Envelope<{ enviados: number }>>();
      // The two are the voter and the device. The intruder's token from the previous test is still
      // registered but has no open stream, and the member's token is not part of a broadcast.
      assert.equal(broadcast.data?.enviados, 2);
      assert.equal(JSON.parse((await voter.next('push')).data).notification.title, 'A todos');
      assert.equal(JSON.parse((await device.next('push')).data).notification.title, 'A todos');
      await assert.rejects(member.next('push', 200));

      const direct = (await send({ titulo: 'Solo para ti', cuerpo: 'x', user_id: liderId })).json<Envelope<{ enviados: number }>>();
      assert.equal(direct.data?.enviados, 1);
      assert.equal(JSON.parse((await member.next('push')).data).notification.title, 'Solo para ti');
      await closeAll(streams);
    });

    it('counts nothing for a target without devices or streams', async () => {
      const nobody = (await send({ titulo: 'x', cuerpo: 'y', documento: '999999' })).json<Envelope<{ enviados: number }>>();
      assert.equal(nobody.data?.enviados, 0);
      // The voter's token is still registered, but earlier tests closed its streams, and this app
      // was given no FCM transport to fall back on. Being registered is therefore not enough to be
      // counted.
      const closedStream = (await send({ titulo: 'x', cuerpo: 'y', documento: '1010101010' })).json<Envelope<{ enviados: number }>>();
      assert.equal(closedStream.data?.enviados, 0);
    });

    it('keeps streams alive with comments and forgets closed ones', async () => {
      // This token was never registered with the server: opening a stream asks only for a
      // well-formed token.
      const s = await stream('heartbeat-token');
      // Lines that start with a colon are comments in an event stream. They keep the connection
      // busy without reaching the client as events.
      await eventually(() => s.raw().includes(': ping'));
      assert.ok(channel.hasStream('heartbeat-token'));
      s.close();
      await eventually(() => !channel.hasStream('heartbeat-token'));
      const reply = await t.app.inject({ method: 'GET', url: '/api/dev-push/config' });
      assert.deepEqual(reply.json(), { success: true, data: { enabled: true } });
    });

    it('caps the open streams per token and per address', async () => {
      // A refused stream answers with ordinary JSON, so the body is parsed only after the response
      // has ended and `raw` holds all of it.
      const tooManyStreams = async (s: SseStream): Promise<void> => {
        assert.equal(s.response.statusCode, 429);
        await s.ended;
        assert.deepEqual(JSON.parse(s.raw()), { success: false, message: 'Demasiadas conexiones de notificaciones abiertas desde esta dirección.' });
      };
      // Four streams on one token are accepted and the fifth is refused.
      const same = await Promise.all(Array.from({ length: 4 }, () => stream('tope-token')));
      assert.ok(same.every((s) => s.response.statusCode === 200));
      await tooManyStreams(await stream('tope-token'));
      same.pop()?.close();
      // The slot is free only once the server has seen the close. Reopening sooner could still
      // meet the cap. The exact 3 also relies on earlier tests having left no stream behind.
      await eventually(() => channel.streamCount() === 3);
      const reopened = await stream('tope-token');
      assert.equal(reopened.response.statusCode, 200);

      // Four streams are open on the first token, and 12 on distinct tokens make 16 from this
      // address. The next one uses a fresh token, so its refusal can only come from the limit per
      // address.
      const others = await Promise.all(Array.from({ length: 12 }, (_, i) => stream(`tope-otro-${i}`)));
      assert.ok(others.every((s) => s.response.statusCode === 200));
      await tooManyStreams(await stream('tope-uno-mas'));
      await closeAll([...same, reopened, ...others]);
    });

    it('answers a HEAD on the stream at once, with the stream headers and no body', async () => {
      // A HEAD handled like a GET would hold the response open for good, so the race turns a hang
      // into a failure after two seconds. When the HEAD wins, the timer still rejects later, but
      // the race has already taken charge of that rejection.
      const head = await Promise.race([
        t.app.inject({ method: 'HEAD', url: `/api/dev-push/stream?token=${voterToken}` }),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the HEAD never ended')), 2000)),
      ]);
      assert.equal(head.statusCode, 200);
      assert.match(String(head.headers['content-type']), /^text\/event-stream/);
      assert.equal(head.body, '');
      // The HEAD must not leave a stream registered, or it would take up a place under the caps.
      assert.equal(channel.streamCount(), 0);
    });

    it('refuses stream tokens outside the allowed alphabet', async () => {
      for (const token of ['', 'con espacio', 'x'.repeat(4097), '<script>']) {
        const reply = await t.app.inject({ method: 'GET', url: `/api/dev-push/stream?token=${encodeURIComponent(token)}` });
        // The label is cut to 20 characters, otherwise a failure on the 4097-character token would
        // print all of it.
        assert.equal(reply.statusCode, 422, token.slice(0, 20));
      }
    });

    it('hands other tokens to FCM and forgets the ones FCM no longer knows', async () => {
      const sent: string[] = [];
      // The transport records every token it is handed and reports those starting with `gone` as
      // unregistered, which is how FCM describes a token that is no longer valid.
      const fcm: FcmTransport = {
        async send(token) {
          sent.push(token);
          return token.startsWith('gone') ? 'unregistered' : 'sent';
        },
      };
      // This app has its own transport and makes its own dev channel, so its streams do not show
      // in the shared `channel`.
      const f = await buildTestApp(dialect, { env: { DEV_PUSH: '1' }, deps: { fcm } });
      await f.app.listen({ port: 0, host: '127.0.0.1' });
      const fbase = `http://127.0.0.1:${(f.app.server.address() as AddressInfo).port}`;
      const fadmin = await (async () => {
        await addMember(f, 'admin@campana.co', 'admin');
        return loginAs(f, 'admin@campana.co');
      })();
      for (const token of [pushToken('live'), pushToken('gone'), pushToken('dev')]) {
        assert.equal((await f.call('POST', '/api/civix-app/fcm-dispositivo', { fcm_token: token })).statusCode, 200);
      }
      const devStream = await openSse(`${fbase}/api/dev-push/stream?token=${encodeURIComponent(pushToken('dev'))}`);
      await eventually(() => devStream.raw().includes('retry'));

      const reply = await f.call('POST', '/api/notificaciones/enviar', { titulo: 'x', cuerpo: 'y' }, bearer(fadmin));
      // Three tokens are targeted: `live` goes through FCM, `dev` through its open stream, and
      // `gone` is tried but not counted, which gives 2.
      assert.equal(reply.json<Envelope<{ enviados: number }>>().data?.enviados, 2);
      // Sorting makes the check independent of sending order. The `dev` token must be absent,
      // because a token with an open stream is not handed to FCM as well.
      assert.deepEqual(sent.sort(), [pushToken('gone'), pushToken('live')]);
      await devStream.next('push');
      const gone = await f.repos.pushTokens.find(pushToken('gone'));
      assert.ok(gone.ok);
      // A successful lookup with a null value means the row is gone, as distinct from a failed
      // query.
      assert.equal(gone.value, null);
      devStream.close();
      // The suite's `after` hook closes only `t`, so this second app has to be closed here.
      await f.close();
    });

    it('ends open streams when the server closes', async () => {
      const s = await stream(voterToken);
      await eventually(() => s.raw().includes('retry'));
      // The close is started but not awaited yet, so that the end of the stream is seen as the
      // server's own doing. The client never closes it, and a stream left open would keep the
      // shutdown waiting.
      const closing = t.app.close();
      await s.ended;
      await closing;
    });
  });

  describe(`push channel switched off (${dialect.name})`, () => {
    let t: TestApp;
    before(async () => {
      // Without `DEV_PUSH` in the environment the channel stays off.
      t = await buildTestApp(dialect);
    });
    after(() => t.close());

    it('says so in its configuration, and has no stream to open', async () => {
      const config = await t.app.inject({ method: 'GET', url: '/api/dev-push/config' });
      assert.equal(config.statusCode, 200);
      assert.deepEqual(config.json(), { success: true, data: { enabled: false } });
      // The token is well formed, so the 404 comes from the absent stream and not from token
      // validation, which answers 422.
      const stream = await t.app.inject({ method: 'GET', url: `/api/dev-push/stream?token=${pushToken('x')}` });
      assert.equal(stream.statusCode, 404);
      assert.equal(stream.json<Envelope>().success, false);
    });
  });
}
