// The team's writes as the screens send them and the outbox makes them again: one request, one key.
import { apiRoot } from './api_settings';
import { commonHeaders, plainJsonHeaders } from './headers';
import { sendRequest, type HttpReply } from './http_request';
import { readEnvelope, unsentReply } from './reply_reading';
import { withWriteKey, type WriteKey } from './write_key';

/** A write under the API root, with its JSON body: what a queued item keeps to send again. */
export interface WriteRequest {
  method: 'POST' | 'PUT' | 'DELETE';
  /** Under the API root, e.g. `/votantes`. */
  path: string;
  body?: unknown;
  /** A voter's route: sent without the member's token. */
  voter?: boolean;
  /**
   * Body fields that are secrets (a new member's first password): kept apart in the protected
   * storage while the write waits in the outbox, never in the outbox's own store.
   */
  sealed?: readonly string[];
}

/** Sends a write with its key and the member's token as it is now (a voter's write, with none). */
export function sendWrite(request: WriteRequest, key: WriteKey, limitMs: number): Promise<HttpReply | null> {
  return sendRequest({
    method: request.method,
    url: `${apiRoot()}${request.path}`,
    headers: withWriteKey(request.voter ? plainJsonHeaders() : commonHeaders(), key),
    ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
    limitMs,
  });
}

/**
 * What a write came to: taken, with the server's text; or not, with the text to show and whether
 * it is `unsent` (lost by the network or worth another try), so that it may wait in the outbox.
 */
export type Escrito = { ok: true; message: string } | { ok: false; message: string; unsent: boolean };

/** Taken on one of `okStatuses` with `success` true; otherwise the server's text, or `fixedText`. */
export function escritoDe(reply: HttpReply | null, okStatuses: readonly number[], fixedText: string): Escrito {
  const envelope = readEnvelope(reply);
  const said = envelope?.message;
  const message = typeof said === 'string' ? said : '';
  if (reply && envelope && okStatuses.includes(reply.status) && envelope.success === true) return { ok: true, message };
  return { ok: false, message: message || (reply ? fixedText : 'Error de conexión'), unsent: unsentReply(reply) };
}
