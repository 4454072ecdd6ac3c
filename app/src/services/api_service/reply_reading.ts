// The ways an operation reads the backend's envelope `{ success, data, message }`. The body is
// decoded as JSON before the status is looked at, so a body that is not JSON is a failure even
// where the status alone would have done.
import { asJsonObject, type JsonObject } from '../../models/json_readers';
import { readJsonBody, type HttpReply } from './http_request';

/** The envelope of a reply, or null when there was no reply or its body is not a JSON object. */
export function readEnvelope(reply: HttpReply | null): JsonObject | null {
  if (!reply) return null;
  const body = readJsonBody(reply);
  return body.ok ? asJsonObject(body.json) : null;
}

export interface RecordReplyOptions {
  /** Some endpoints also require `success` to be true. */
  requireSuccess?: boolean;
}

/** Status 200 with a `data` that is not null gives the record read from `data`. */
export function recordReply<T>(
  reply: HttpReply | null,
  read: (data: unknown) => T | null,
  options: RecordReplyOptions = {},
): T | null {
  const envelope = readEnvelope(reply);
  if (!reply || !envelope || reply.status !== 200) return null;
  if (options.requireSuccess && envelope.success !== true) return null;
  const data = envelope.data;
  if (data === undefined || data === null) return null;
  return read(data);
}

/** Status 200 with an array `data` gives one record per element; any unreadable one empties it. */
export function listReply<T>(reply: HttpReply | null, read: (item: unknown) => T | null): T[] {
  const envelope = readEnvelope(reply);
  if (!reply || !envelope || reply.status !== 200 || !Array.isArray(envelope.data)) return [];
  const items: T[] = [];
  for (const element of envelope.data as unknown[]) {
    const item = read(element);
    if (item === null) return [];
    items.push(item);
  }
  return items;
}

/** Status 200 alone; the body is not read. */
export function statusReply(reply: HttpReply | null): boolean {
  return reply?.status === 200;
}

/**
 * Whether an answer says "not now" rather than "no": no answer at all (no network, a time-out),
 * the server's own failures (5xx), a limit (408, 429) or an equal request still running (409 with
 * Retry-After, which the server answers while the first try with the same key is at work). The one
 * rule every write reads its answer by.
 */
export function worthRetrying(reply: HttpReply | null): boolean {
  if (!reply) return true;
  const { status } = reply;
  return status >= 500 || status === 408 || status === 429 || (status === 409 && !!reply.retryAfter);
}

/**
 * Whether a write the screen made itself should wait for a later try: worth retrying, or refused
 * only for the session (401), so that it is kept for the member's next login.
 */
export function unsentReply(reply: HttpReply | null): boolean {
  return worthRetrying(reply) || reply?.status === 401;
}

/**
 * Whether the backend has taken a request that ends something: status 200, or a refusal that no
 * second try could change (a call that is already over answers 404 or 409). Anything worth
 * retrying is not settled.
 */
export function settledReply(reply: HttpReply | null): boolean {
  if (!reply || worthRetrying(reply)) return false;
  return reply.status === 200 || (reply.status >= 400 && reply.status < 500);
}

/**
 * Whether a write that got this (or no) answer may have been carried out: only a time-out, a limit
 * or an unavailable server say it was not. A 409 that asks to wait means the first try still runs.
 */
export function mayHaveBeenDone(reply: HttpReply | null): boolean {
  if (!reply) return true;
  const { status } = reply;
  return status !== 408 && status !== 429 && status !== 503 && worthRetrying(reply);
}

/**
 * Null ("done") when the status is the expected one and `success` is true; otherwise the
 * server's `message` when it is text, else the fixed text.
 */
export function errorTextReply(
  reply: HttpReply | null,
  fixedText: string,
  okStatus = 200,
): string | null {
  const envelope = readEnvelope(reply);
  if (reply && envelope && reply.status === okStatus && envelope.success === true) return null;
  const message = envelope?.message;
  return typeof message === 'string' ? message : fixedText;
}

/** Status 200 with an array `data`, every element readable; null otherwise (a failure, not an empty list). */
export function strictListReply<T>(reply: HttpReply | null, read: (item: unknown) => T | null): T[] | null {
  const envelope = readEnvelope(reply);
  if (!reply || !envelope || reply.status !== 200 || !Array.isArray(envelope.data)) return null;
  const items: T[] = [];
  for (const element of envelope.data as unknown[]) {
    const item = read(element);
    if (item === null) return null;
    items.push(item);
  }
  return items;
}
