import type { OutboxRequest } from './types';

/** Where a queued write's sealed fields wait in the protected storage. */
export const sealedKey = (key: string): string => `outbox:${key}`;

const bodyOf = (request: OutboxRequest): Record<string, unknown> | null =>
  request.body !== null && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : null;

/**
 * The request as the outbox's own store may keep it, without the fields it names as sealed (a new
 * member's first password), and those fields apart; null when there are none.
 */
export function sealApart(request: OutboxRequest): { kept: OutboxRequest; sealed: Record<string, unknown> | null } {
  const body = bodyOf(request);
  const names = request.sealed ?? [];
  if (!body || names.length === 0) return { kept: request, sealed: null };
  const sealed: Record<string, unknown> = {};
  const rest: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    if (names.includes(name)) sealed[name] = value;
    else rest[name] = value;
  }
  return { kept: { ...request, body: rest }, sealed };
}

/** The request to send: the kept body with the sealed fields put back; null when they do not read. */
export function unseal(request: OutboxRequest, text: string | null): OutboxRequest | null {
  if (text === null) return null;
  try {
    const sealed: unknown = JSON.parse(text);
    if (sealed === null || typeof sealed !== 'object' || Array.isArray(sealed)) return null;
    return { ...request, body: { ...bodyOf(request), ...(sealed as Record<string, unknown>) } };
  } catch {
    return null;
  }
}
