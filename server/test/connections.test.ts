/*
 * Tests what the server answers when a request is malformed or never completes. Ordinary HTTP
 * clients would not send such bytes, so rawExchange writes them to a socket and collects the reply
 * until the server hangs up. The suite therefore listens on a real port, and it shortens the
 * header and request timeouts so that the stalled requests end quickly.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';

interface RawAnswer {
  /**
   * 0 when the reply does not begin with an HTTP/1.1 status line, for example when the server
   * closes without answering.
   */
  status: number;
  headers: string;
  body: string;
}

// Speaks raw HTTP over loopback: writes the chunks, then reads until the server closes.
function rawExchange(port: number, chunks: string[], timeoutMs = 8000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Turns a connection the server never closes into a failure that shows what had arrived. The
    // close event set off by destroy() comes after the reject, so its resolve has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open; got: ${text.slice(0, 200)}`));
    }, timeoutMs);
    // Latin-1 keeps one character per byte, so a UTF-8 letter split between two chunks survives;
    // the body is decoded as UTF-8 once complete.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    // An error event without a listener would be thrown. Close follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      // Only the first blank line ends the headers; later ones belong to the body and are put
      // back.
      const [headers = '', ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1] ?? 0), headers, body: Buffer.from(rest.join('\r\n\r\n'), 'latin1').toString('utf8') });
    });
    socket.on('connect', () => {
      for (const chunk of chunks) socket.write(chunk);
    });
  });
}

for (const dialect of dialects()) {
  describe(`connection limits and errors (${dialect.name})`, () => {
    let t: TestApp;
    let port: number;

    before(async () => {
      // One second each, well inside the 8 seconds rawExchange waits.
      t = await buildTestApp(dialect, { env: { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '1' } });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as AddressInfo).port;
    });
    after(() => t.close());

    it('answers malformed connections in the envelope, and a HEAD without a body', async () => {
      const cases: Array<{ name: string; request: string; status: number; message: string; head?: boolean }> = [
        {
          name: 'control character in a header',
          request: 'GET /api/user HTTP/1.1\r\nHost: x\r\nX-Prueba: a\u0001b\r\n\r\n',
          status: 400,
          message: 'Solicitud mal formada.',
        },
        {
          name: 'oversized headers',
          request: `GET /api/user HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
          status: 431,
          message: 'Los encabezados de la solicitud son demasiado grandes.',
        },
        {
          name: 'HEAD with a control character',
          request: 'HEAD /api/user HTTP/1.1\r\nHost: x\r\nX-Prueba: a\u0001b\r\n\r\n',
          status: 400,
          message: '',
          head: true,
        },
      ];
      for (const { name, request, status, message, head } of cases) {
        const answer = await rawExchange(port, [request]);
        assert.equal(answer.status, status, name);
        assert.match(answer.headers, /content-type: application\/json/i, name);
        // A reply to HEAD carries headers only, so the row's message is not used.
        if (head) assert.equal(answer.body, '', name);
        else assert.deepEqual(JSON.parse(answer.body), { success: false, message }, name);
      }
    });

    it('closes a connection whose headers or body never finish', async () => {
      // The blank line that ends the headers is missing, so the server keeps waiting for more of
      // them.
      const slowHeaders = await rawExchange(port, ['GET /api/user HTTP/1.1\r\nHost: x\r\n']);
      // Announces 100 bytes of body and sends 9.
      const halfBody = await rawExchange(port, [
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
      ]);
      for (const answer of [slowHeaders, halfBody]) {
        assert.equal(answer.status, 408);
        assert.deepEqual(JSON.parse(answer.body), { success: false, message: 'La solicitud tardó demasiado en llegar.' });
      }
    });
  });
}
