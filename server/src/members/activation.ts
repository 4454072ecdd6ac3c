import type { DbResult } from '../db/attempt.js';
import type { Repositories } from '../db/repositories/index.js';
import { ok } from '../result.js';

/**
 * Switches a member on or off. Switching off also ends every session of theirs and unbinds their
 * devices from push messages at once, so nothing reaches or acts for them afterwards.
 */
export async function setMemberActive(repos: Repositories, userId: number, activo: boolean): Promise<DbResult<void>> {
  const set = await repos.users.setActivo(userId, activo);
  if (!set.ok) return set;
  if (activo) return ok(undefined);
  const revoked = await repos.authTokens.revokeAllOf(userId);
  if (!revoked.ok) return revoked;
  const unbound = await repos.pushTokens.removeForUser(userId);
  if (!unbound.ok) return unbound;
  return ok(undefined);
}
