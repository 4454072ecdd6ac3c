import { decodeBody } from './charset';
import type { Headers } from './headers';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Headers;
  /** A JSON text. */
  body?: string;
  limitMs: number;
}

export interface HttpReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** The Content-Disposition header, where the reply is a file to save. */
  disposition?: string | null;
  /** The version the server tagged the answer with, when it did. */
  etag?: string | null;
  /** The Retry-After header, where the server said when to try again. */
  retryAfter?: string | null;
}

/**
 * Sends one request and reads its whole body within the time limit. Null when no reply came:
 * no network, the limit passed, or the connection broke.
 */
export async function sendRequest(request: HttpRequest): Promise<HttpReply | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.limitMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes,
      disposition: response.headers.get('content-disposition'),
      etag: response.headers.get('etag'),
      retryAfter: response.headers.get('retry-after'),
    };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export type JsonBody = { ok: true; json: unknown } | { ok: false };

/** The reply's body decoded by its charset and read as JSON. */
export function readJsonBody(reply: HttpReply): JsonBody {
  const text = decodeBody(reply.bytes, reply.contentType);
  if (text === null) return { ok: false };
  try {
    return { ok: true, json: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
