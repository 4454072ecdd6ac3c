import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyInstance } from 'fastify';
import { messages } from './messages.js';

function answerFor(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: messages.requestTimeout };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: messages.headersTooLarge };
  return { status: 400, message: messages.badRequest };
}

// The raw bytes the parser got, when it got any: a HEAD is answered without a body.
function isHead(error: ConnectionError): boolean {
  const raw = (error as { rawPacket?: unknown }).rawPacket;
  return Buffer.isBuffer(raw) && raw.subarray(0, 5).toString('latin1') === 'HEAD ';
}

/**
 * Requests that never became requests (a control character in a header, headers too large, headers
 * or a body that never finish) are answered in the envelope too, and the connection is closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = answerFor(error.code);
  // Debug only: anyone can send these by the thousand.
  this.log.debug({ statusCode: status, code: error.code }, 'connection refused');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ success: false, message });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    'Connection: close',
  ].join('\r\n');
  socket.end(`${head}\r\n\r\n${isHead(error) ? '' : body}`);
  // A client that does not read its answer does not keep the socket either.
  setTimeout(() => socket.destroy(), 2000).unref();
}
