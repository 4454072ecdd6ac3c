import type { WriteRequest } from '../api_service/keyed_write';
import type { FormFile } from '../../platform/upload_file/types';

/**
 * The write to make again, as it was first made; with `form`, a multipart form instead: its text
 * fields, then the item's kept file.
 */
export interface OutboxRequest extends WriteRequest {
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

export type OutboxKind =
  | 'votante'
  | 'mensaje'
  // The voter's own writes.
  | 'e14'
  | 'conteo'
  | 'postulacion'
  // The team's own writes.
  | 'decision'
  | 'traslado'
  | 'miembro'
  | 'envio'
  | 'convocatoria'
  | 'contacto'
  | 'voto';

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
  /** An attempt got no answer it could read: the server may already have carried it out. */
  maybeDone?: boolean;
  /**
   * The key of an earlier write of its group whose answer completes this one: `{id}` in the path
   * and the body's `version` are taken from it. Not sent before.
   */
  after?: string;
  /** The key of the item this one took the place of, dropped on load should both be stored. */
  replaces?: string;
}

/** What one attempt came to. */
export type SendResult =
  | { kind: 'done'; data?: unknown }
  /**
   * No answer, a time-out or an answer worth waiting out; `retryAfterMs` when the server said;
   * `maybeDone` unless the server said it did nothing.
   */
  | { kind: 'retry'; message: string; retryAfterMs?: number; maybeDone?: boolean }
  /** The server will not take it as it is. */
  | { kind: 'refused'; message: string }
  /** The member's session is gone: keep everything for their next login. */
  | { kind: 'unauthorised' };

/** `file`: the kept file of a form's request. */
export type Transport = (request: OutboxRequest, key: string, file?: FormFile) => Promise<SendResult>;
