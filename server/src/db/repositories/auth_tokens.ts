import type { Kysely } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { transactional } from '../transactional.js';
import { hotQuery, type PreparedStatements } from '../prepared.js';
import { createReadCache, type Freshness } from '../read_cache.js';
import type { Database } from '../tables.js';
import type { UserRow } from './users.js';

export interface TokenOwner {
  tokenId: number;
  lastUsedAt: string;
  user: UserRow;
}

// The signed-in team a server keeps in memory: every member's app polls every few seconds.
const cachedOwners = 10_000;

export function authTokensRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements, freshness: Freshness | null = null) {
  // Every authenticated request runs this: one round trip for the token and its member.
  const ownerOf = hotQuery(
    prepared,
    'auth_token_owner',
    (tokenHash: string) =>
      db
        .selectFrom('auth_tokens')
        .innerJoin('users', 'users.id', 'auth_tokens.user_id')
        .selectAll('users')
        .select(['auth_tokens.id as token_id', 'auth_tokens.last_used_at as token_last_used_at'])
        .where('auth_tokens.token_hash', '=', tokenHash),
    [''],
  );
  type OwnerRow = NonNullable<Awaited<ReturnType<typeof ownerOf>>>;
  // Only where the cache is as good as the database: a logout, an expiry or a member switched off
  // in another process must end the token's use at once, which only SQLite can tell this process.
  const cache = freshness?.exact ? createReadCache<OwnerRow>(['auth_tokens', 'users'], freshness, cachedOwners) : null;
  const ownerRow = (tokenHash: string): Promise<OwnerRow | undefined> => (cache ? cache.read(tokenHash, () => ownerOf(tokenHash)) : ownerOf(tokenHash));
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
        const row = await ownerRow(tokenHash);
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

    /**
     * Revokes a token; true when it existed. The devices registered with it become anonymous
     * voter devices, so a handed-over phone stops receiving the member's messages.
     */
    revoke(tokenHash: string): Promise<DbResult<boolean>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          const token = await trx.selectFrom('auth_tokens').select('id').where('token_hash', '=', tokenHash).executeTakeFirst();
          if (!token) return false;
          await trx
            .updateTable('push_tokens')
            .set({ kind: 'dispositivo', user_id: null, auth_token_id: null, updated_at: now() })
            .where('auth_token_id', '=', token.id)
            .execute();
          await trx.deleteFrom('auth_tokens').where('id', '=', token.id).execute();
          return true;
        }),
      );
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
