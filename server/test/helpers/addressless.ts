import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface RawReply {
  status: number;
  body: string;
}

/**
 * Hands the app a request on a socket that has no address, as when the client is gone before the
 * request is looked at; the reply is collected in memory.
 */
export function requestWithoutAddress(app: FastifyInstance, method: string, url: string, body?: unknown): Promise<RawReply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const request = new IncomingMessage(new Socket());
  request.method = method;
  request.url = url;
  request.headers = { host: '127.0.0.1', ...(payload ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) } : {}) };
  if (payload) request.push(payload);
  request.push(null);

  const response = new ServerResponse(request);
  let text = '';
  response.write = ((chunk: unknown) => {
    text += String(chunk);
    return true;
  }) as ServerResponse['write'];
  response.end = ((chunk?: unknown) => {
    if (chunk !== undefined && typeof chunk !== 'function') text += String(chunk);
    response.emit('finish');
    return response;
  }) as ServerResponse['end'];
  return new Promise((resolve) => {
    response.once('finish', () => resolve({ status: response.statusCode, body: text }));
    app.routing(request, response);
  });
}
