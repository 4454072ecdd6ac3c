import { apiSettings } from './api_settings';
import { sendRequest, type HttpReply, type HttpRequest } from './http_request';

/**
 * The last version of each conversation the phone read, so a poll can ask the server whether it
 * changed (If-None-Match) and take a 304 as "the same as before". Versions are kept per bearer
 * token: another member's session never sends them, and the first request of a new session
 * forgets those of the old one. A few conversations are kept, the most recent.
 */
export interface HeldVersions<T> {
  /** The held version of `key` read with `token`, or null. */
  get(key: string, token: string | null): { etag: string; value: T } | null;
  keep(key: string, token: string | null, etag: string, value: T): void;
}

export function heldVersions<T>(capacity = 16): HeldVersions<T> {
  const held = new Map<string, { etag: string; value: T }>();
  let heldToken: string | null = null;
  const sameSession = (token: string | null) => {
    if (token === heldToken) return;
    held.clear();
    heldToken = token;
  };
  return {
    get(key, token) {
      sameSession(token);
      return token === null ? null : (held.get(key) ?? null);
    },
    keep(key, token, etag, value) {
      sameSession(token);
      if (token === null) return;
      held.delete(key);
      held.set(key, { etag, value });
      // A Map keeps the order of insertion: the first key is the one read longest ago.
      const oldest = held.keys().next();
      if (held.size > capacity && !oldest.done) held.delete(oldest.value);
    },
  };
}

/**
 * A GET that sends the version held for `key`, if any: a 304 gives the held value, a readable
 * answer is kept with its version; null when the answer is a failure or cannot be read.
 */
export async function sendConditional<T>(
  versions: HeldVersions<T>,
  key: string,
  request: HttpRequest,
  read: (reply: HttpReply | null) => T | null,
): Promise<T | null> {
  const token = apiSettings.authToken;
  const held = versions.get(key, token);
  const headers = held ? { ...request.headers, 'If-None-Match': held.etag } : request.headers;
  const reply = await sendRequest({ ...request, headers });
  if (reply?.status === 304) return held ? held.value : null;
  const value = read(reply);
  if (value !== null && reply?.etag) versions.keep(key, token, reply.etag, value);
  return value;
}
