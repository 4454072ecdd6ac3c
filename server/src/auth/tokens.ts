/*
 * Makes random bearer tokens, reads them from request headers and hashes them for lookup.
 */
import { createHash, randomBytes } from 'node:crypto';

export function newBearerToken(): string {
  // 32 random bytes become 43 URL-safe characters, without padding.
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerFrom(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
