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
  }
}

export type PreHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export interface Guard {
  /** Lets through requests with a valid token of an active member. */
  authenticate: PreHandler;
  /** After `authenticate`: lets through members of the given roles only. */
  requireRole(...roles: Rol[]): PreHandler;
}

// Writing last_used_at on every request would turn each read into a write.
const touchAfterMs = 60_000;

export function createGuard(authTokens: AuthTokensRepository, clock: () => Date): Guard {
  return {
    async authenticate(request, reply) {
      const token = bearerFrom(request.headers.authorization);
      if (!token) return sendFailure(reply, 401, messages.notAuthenticated);
      const tokenHash = hashToken(token);
      const found = await authTokens.findOwner(tokenHash);
      if (!found.ok) return sendInternal(request, reply, found.error);
      if (!found.value || found.value.user.activo !== 1) return sendFailure(reply, 401, messages.notAuthenticated);
      request.member = toMember(found.value.user);
      request.tokenHash = tokenHash;
      if (clock().getTime() - Date.parse(found.value.lastUsedAt) > touchAfterMs) {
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
