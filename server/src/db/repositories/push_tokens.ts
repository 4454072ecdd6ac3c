import type { Kysely } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import type { Database, PushKind } from '../tables.js';

export type PushOwner =
  | { kind: 'votante'; documento: string }
  | { kind: 'dispositivo' }
  | { kind: 'equipo'; userId: number; authTokenId: number | null };

export function pushTokensRepository(db: Kysely<Database>, now: () => string) {
  const base = () => db.selectFrom('push_tokens').select('token').orderBy('id');
  type TokenQuery = ReturnType<typeof base>;
  const tokensWhere = async (filter: (query: TokenQuery) => TokenQuery): Promise<string[]> =>
    (await filter(base()).execute()).map((row) => row.token);

  return {
    /** Stores a token for its owner; a token seen before moves to the new owner. */
    register(token: string, owner: PushOwner): Promise<DbResult<void>> {
      return attempt(async () => {
        const stamp = now();
        const fields = {
          kind: owner.kind,
          votante_documento: owner.kind === 'votante' ? owner.documento : null,
          user_id: owner.kind === 'equipo' ? owner.userId : null,
          auth_token_id: owner.kind === 'equipo' ? owner.authTokenId : null,
          updated_at: stamp,
        };
        await db
          .insertInto('push_tokens')
          .values({ token, ...fields, created_at: stamp })
          .onConflict((oc) => oc.column('token').doUpdateSet(fields))
          .execute();
      });
    },

    /** Every voter's device, known cédula or anonymous. */
    forVoters(): Promise<DbResult<string[]>> {
      return attempt(() => tokensWhere((query) => query.where('kind', 'in', ['votante', 'dispositivo'])));
    },

    forDocumento(documento: string): Promise<DbResult<string[]>> {
      return attempt(() => tokensWhere((query) => query.where('kind', '=', 'votante').where('votante_documento', '=', documento)));
    },

    /** The devices of the voters a leader registered. */
    forVotersOfLider(liderId: number): Promise<DbResult<string[]>> {
      return attempt(() =>
        tokensWhere((query) =>
          query
            .where('kind', '=', 'votante')
            .where('votante_documento', 'in', db.selectFrom('votantes').select('votantes.documento').where('votantes.lider_id', '=', liderId)),
        ),
      );
    },

    forUser(userId: number): Promise<DbResult<string[]>> {
      return attempt(() => tokensWhere((query) => query.where('kind', '=', 'equipo').where('user_id', '=', userId)));
    },

    remove(tokens: string[]): Promise<DbResult<number>> {
      return attempt(async () => {
        if (tokens.length === 0) return 0;
        const result = await db.deleteFrom('push_tokens').where('token', 'in', tokens).executeTakeFirst();
        return Number(result.numDeletedRows);
      });
    },

    /** Unbinds every device of a team member. */
    removeForUser(userId: number): Promise<DbResult<number>> {
      return attempt(async () => {
        const result = await db.deleteFrom('push_tokens').where('kind', '=', 'equipo').where('user_id', '=', userId).executeTakeFirst();
        return Number(result.numDeletedRows);
      });
    },

    find(token: string): Promise<DbResult<{ kind: PushKind; votante_documento: string | null; user_id: number | null } | null>> {
      return attempt(
        async () =>
          (await db
            .selectFrom('push_tokens')
            .select(['kind', 'votante_documento', 'user_id'])
            .where('token', '=', token)
            .executeTakeFirst()) ?? null,
      );
    },
  };
}

export type PushTokensRepository = ReturnType<typeof pushTokensRepository>;
