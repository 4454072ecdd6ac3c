/*
 * Checks the push transport for Firebase Cloud Messaging without touching the network. The request
 * builder and the reader of replies are tested as plain functions, and then the transport that
 * joins them runs with an injected token source and HTTP client. A send ends in one of three
 * words, 'sent', 'unregistered' or 'failed', and trouble along the way must become 'failed' rather
 * than an exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildFcmRequest, createFcmTransport, readFcmOutcome, type FetchLike } from '../src/push/fcm.js';
import { toWire } from '../src/push/message.js';

const wire = toWire({ titulo: 'Reunión', cuerpo: 'Sábado 9 a. m.', data: { tipo: 'aviso' } });

describe('FCM transport', () => {
  it('builds the HTTP v1 send request', () => {
    const request = buildFcmRequest('campana-27', 'ya29.token', 'device-token', wire);
    assert.equal(request.url, 'https://fcm.googleapis.com/v1/projects/campana-27/messages:send');
    assert.equal(request.headers.Authorization, 'Bearer ya29.token');
    // Title and body travel twice, in the notification and again inside data, next to the
    // message's own fields.
    assert.deepEqual(JSON.parse(request.body), {
      message: {
        token: 'device-token',
        notification: { title: 'Reunión', body: 'Sábado 9 a. m.' },
        data: { tipo: 'aviso', title: 'Reunión', body: 'Sábado 9 a. m.' },
        android: { priority: 'HIGH', notification: { channel_id: 'mensajes' } },
      },
    });
  });

  it('rings a call through the calls channel at high priority, other messages through the messages channel', () => {
    const cases: Array<[string, string]> = [
      ['voice_call', 'llamadas'],
      ['chat_privado', 'mensajes'],
      ['dia_d_postulacion', 'mensajes'],
    ];
    // The type inside data picks the channel, while the priority stays HIGH for all three.
    for (const [tipo, channel] of cases) {
      const message = toWire({ titulo: 'Ana', cuerpo: 'Te está llamando', data: { tipo } });
      const { android } = (JSON.parse(buildFcmRequest('p', 't', 'd', message).body) as { message: { android: unknown } }).message;
      assert.deepEqual(android, { priority: 'HIGH', notification: { channel_id: channel } }, tipo);
    }
  });

  it('tells delivered, unregistered and failed apart', () => {
    // A 404 is enough by itself to mean unregistered, but a 400 needs the UNREGISTERED detail,
    // since it may also mean a malformed request. The last body is not JSON and must be read
    // without throwing.
    const cases: Array<[number, string, string]> = [
      [200, '{"name":"projects/p/messages/1"}', 'sent'],
      [404, '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}', 'unregistered'],
      [400, '{"error":{"status":"INVALID_ARGUMENT","details":[{"errorCode":"UNREGISTERED"}]}}', 'unregistered'],
      [404, '{"error":{"status":"NOT_FOUND"}}', 'unregistered'],
      [400, '{"error":{"status":"INVALID_ARGUMENT","details":[{"errorCode":"INVALID_ARGUMENT"}]}}', 'failed'],
      [503, 'Service Unavailable', 'failed'],
    ];
    for (const [status, body, expected] of cases) assert.equal(readFcmOutcome(status, body), expected, `${status} ${body}`);
  });

  it('sends through the injected HTTP client, and fails softly', async () => {
    const seen: string[] = [];
    const fakeFetch: FetchLike = async (url, init) => {
      seen.push(`${init.method} ${url} ${init.headers.Authorization}`);
      return { status: 200, text: async () => '{}' };
    };
    const transport = createFcmTransport({ projectId: 'p', accessToken: async () => 'at', fetch: fakeFetch });
    assert.equal(await transport.send('t1', wire), 'sent');
    assert.deepEqual(seen, ['POST https://fcm.googleapis.com/v1/projects/p/messages:send Bearer at']);

    const broken = createFcmTransport({
      projectId: 'p',
      accessToken: async () => 'at',
      // The client rejects as it would without a connection, and send must still resolve.
      fetch: async () => {
        throw new Error('offline');
      },
    });
    assert.equal(await broken.send('t1', wire), 'failed');
    const noToken = createFcmTransport({ projectId: 'p', accessToken: async () => null, fetch: fakeFetch });
    assert.equal(await noToken.send('t1', wire), 'failed');
    // The count is still one from the first send, so a missing token stops the send before any
    // HTTP call.
    assert.equal(seen.length, 1);
  });
});
