import type { FormFile } from '../../platform/upload_file/types';

/** The write to make again, as it was first made. */
export interface OutboxRequest {
  method: 'POST' | 'PUT' | 'DELETE';
  /** Under the API root, e.g. `/votantes`. */
  path: string;
  /** The JSON body. */
  body?: unknown;
  /** A voter's route: sent without the member's token. */
  voter?: boolean;
  /** Sent as a multipart form instead: its text fields, then the item's kept file. */
  form?: OutboxForm;
}

export interface OutboxForm {
  fields: ReadonlyArray<readonly [string, string]>;
  /** The file part's field and the name it goes under, as on the first try. */
  file: { field: string; name: string };
}

/** The logged-in member's items. */
export const memberOwner = (memberId: number): string => `miembro:${memberId}`;
/** A voter's items, made on the voter's side without login: their routes are keyed by cédula. */
export const voterOwner = (cedula: string): string => `votante:${cedula}`;

export type OutboxKind = 'votante' | 'mensaje' | 'e14' | 'postulacion';

export type OutboxItemState = 'pending' | 'refused';

export interface OutboxItem {
  /** Also the `Idempotency-Key` the request carries, so a repeat is never a second write. */
  key: string;
  /** Whose write it is: sent only while they are the owner (see `memberOwner`, `voterOwner`). */
  owner: string;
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

/** `file`: the kept file of a form's request. */
export type Transport = (request: OutboxRequest, key: string, file?: FormFile) => Promise<SendResult>;
