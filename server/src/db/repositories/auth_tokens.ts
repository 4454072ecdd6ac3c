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
        const token = await db
          .selectFrom('auth_tokens')
          .select(['id', 'user_id', 'last_used_at'])
          .where('token_hash', '=', tokenHash)
          .executeTakeFirst();
        if (!token) return null;
        const user = await db.selectFrom('users').selectAll().where('id', '=', token.user_id).executeTakeFirst();
        return user ? { tokenId: token.id, lastUsedAt: token.last_used_at, user } : null;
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
  };
}

export type AuthTokensRepository = ReturnType<typeof authTokensRepository>;
