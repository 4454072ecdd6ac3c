/** The write to make again, as it was first made. */
export interface OutboxRequest {
  method: 'POST' | 'PUT' | 'DELETE';
  /** Under the API root, e.g. `/votantes`. */
  path: string;
  /** The JSON body. */
  body?: unknown;
}

export type OutboxKind =
  | 'votante'
  | 'mensaje'
  // The team's own writes.
  | 'decision'
  | 'traslado'
  | 'miembro'
  | 'envio'
  | 'convocatoria';

export type OutboxItemState = 'pending' | 'refused';

export interface OutboxItem {
  /** Also the `Idempotency-Key` the request carries, so a repeat is never a second write. */
  key: string;
  memberId: number;
  kind: OutboxKind;
  /** What it is, for the member: "Votante Ana Pérez". */
  description: string;
  /** Items of one group are sent in order: one conversation, one voter. */
  group: string;
  request: OutboxRequest;
  createdAt: number;
  /** Order of entry among items made in the same millisecond. */
  seq: number;
  attempts: number;
  lastError: string | null;
  state: OutboxItemState;
  /** Not tried before this time (ms). */
  notBefore: number;
}

/** What one attempt came to. */
export type SendResult =
  | { kind: 'done' }
  /** No answer, a time-out or an answer worth waiting out; `retryAfterMs` when the server said. */
  | { kind: 'retry'; message: string; retryAfterMs?: number }
  /** The server will not take it as it is. */
  | { kind: 'refused'; message: string }
  /** The member's session is gone: keep everything for their next login. */
  | { kind: 'unauthorised' };

export type Transport = (request: OutboxRequest, key: string) => Promise<SendResult>;
