import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthTokensRepository } from '../db/repositories/auth_tokens.js';
import { toMember, type Member } from '../db/repositories/users.js';
import type { Rol } from '../db/tables.js';
import { sendFailure, sendInternal } from '../http/envelope.js';
import { messages } from '../http/messages.js';
import { bearerFrom, hashToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The team member of the bearer token, set by `authenticate`. */
    member: Member | null;
    /** sha256 of that token, so logout can revoke exactly it. */
    tokenHash: string | null;
    /** The stored row of that token, which the member's push tokens are registered with. */
    tokenId: number | null;
  }
}

export type PreHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export interface Guard {
  /** Lets through requests with a valid token of an active member. */
  authenticate: PreHandler;
  /** After `authenticate`: lets through members of the given roles only. */
  requireRole(...roles: Rol[]): PreHandler;
}

const dayMs = 24 * 60 * 60 * 1000;

export interface GuardOptions {
  /** A token unused for this long is expired and revoked. */
  tokenIdleMs: number;
}

// A token's use is recorded at most once a day, so the read path does not write on every request;
// the idle expiry is counted from that record, so it is exact to within a day.
export function createGuard(authTokens: AuthTokensRepository, clock: () => Date, options: GuardOptions): Guard {
  return {
    async authenticate(request, reply) {
      const token = bearerFrom(request.headers.authorization);
      if (!token) return sendFailure(reply, 401, messages.notAuthenticated);
      const tokenHash = hashToken(token);
      const found = await authTokens.findOwner(tokenHash);
      if (!found.ok) return sendInternal(request, reply, found.error);
      if (!found.value || found.value.user.activo !== 1) return sendFailure(reply, 401, messages.notAuthenticated);
      const idleMs = clock().getTime() - Date.parse(found.value.lastUsedAt);
      if (!(idleMs < options.tokenIdleMs)) {
        const revoked = await authTokens.revoke(tokenHash);
        if (!revoked.ok) request.log.warn({ err: revoked.error }, 'could not revoke an expired token');
        return sendFailure(reply, 401, messages.notAuthenticated);
      }
      request.member = toMember(found.value.user);
      request.tokenHash = tokenHash;
      request.tokenId = found.value.tokenId;
      if (idleMs >= dayMs) {
        const touched = await authTokens.touch(found.value.tokenId);
        if (!touched.ok) request.log.warn({ err: touched.error }, 'could not record token use');
      }
      return undefined;
    },

    requireRole(...roles) {
      return async (request, reply) => {
        if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
        if (!roles.includes(request.member.rol)) return sendFailure(reply, 403, messages.forbidden);
        return undefined;
      };
    },
  };
}

/** The member `authenticate` found; for handlers of routes that run it first. */
export function memberOf(request: FastifyRequest): Member {
  if (!request.member) throw new Error('authenticate runs first');
  return request.member;
}
