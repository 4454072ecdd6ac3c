import type { Kysely } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import type { Database } from '../tables.js';
import type { UserRow } from './users.js';

export interface TokenOwner {
  tokenId: number;
  lastUsedAt: string;
  user: UserRow;
}

export function authTokensRepository(db: Kysely<Database>, now: () => string) {
  return {
    create(userId: number, tokenHash: string): Promise<DbResult<void>> {
      return attempt(async () => {
        const stamp = now();
        await db
          .insertInto('auth_tokens')
          .values({ token_hash: tokenHash, user_id: userId, created_at: stamp, last_used_at: stamp })
          .execute();
      });
    },

    findOwner(tokenHash: string): Promise<DbResult<TokenOwner | null>> {
      return attempt(async () => {
        // Every authenticated request runs this: one round trip for the token and its member.
        const row = await db
          .selectFrom('auth_tokens')
          .innerJoin('users', 'users.id', 'auth_tokens.user_id')
          .selectAll('users')
          .select(['auth_tokens.id as token_id', 'auth_tokens.last_used_at as token_last_used_at'])
          .where('auth_tokens.token_hash', '=', tokenHash)
          .executeTakeFirst();
        if (!row) return null;
        const { token_id, token_last_used_at, ...user } = row;
        return { tokenId: token_id, lastUsedAt: token_last_used_at, user };
      });
    },

    touch(tokenId: number): Promise<DbResult<void>> {
      return attempt(async () => {
        await db.updateTable('auth_tokens').set({ last_used_at: now() }).where('id', '=', tokenId).execute();
      });
    },

    /** Revokes a token; true when it existed. */
    revoke(tokenHash: string): Promise<DbResult<boolean>> {
      return attempt(async () => {
        const result = await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).executeTakeFirst();
        return Number(result.numDeletedRows) > 0;
      });
    },

    /** Revokes every token of a member; how many there were. */
    revokeAllOf(userId: number): Promise<DbResult<number>> {
      return attempt(async () => {
        const result = await db.deleteFrom('auth_tokens').where('user_id', '=', userId).executeTakeFirst();
        return Number(result.numDeletedRows);
      });
    },
  };
}

export type AuthTokensRepository = ReturnType<typeof authTokensRepository>;
