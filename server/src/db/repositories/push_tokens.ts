import { sql, type Kysely } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { batchedByKey } from '../batched_reads.js';
import { hotQuery, hotRowsQuery, type PreparedStatements } from '../prepared.js';
import { createReadCache, type Freshness } from '../read_cache.js';
import type { Database, PushKind } from '../tables.js';

export type PushOwner =
  | { kind: 'votante'; documento: string }
  | { kind: 'dispositivo' }
  | { kind: 'equipo'; userId: number; authTokenId: number | null };

export interface PushTokenBinding {
  kind: PushKind;
  votante_documento: string | null;
  user_id: number | null;
}

/** Whether a token's binding is to the voter of this cédula. */
export function isBoundTo(binding: PushTokenBinding | null | undefined, documento: string): boolean {
  return binding?.kind === 'votante' && binding.votante_documento === documento;
}

/** The voters a campaign message is for: every voter's device, some cédulas', or a leader's voters'. */
export type VoterTarget = { tipo: 'todos' } | { tipo: 'documentos'; documentos: readonly string[] } | { tipo: 'lider'; liderId: number };

const documentosPerQuery = 500;

/**
 * The devices a message to voters goes to. Every send to voters reads its devices here, so that a
 * voter who asked for no more messages is left out whatever the path (an anonymous device has no
 * cédula, and so nothing to stop).
 */
export async function voterDevices(db: Kysely<Database>, target: VoterTarget): Promise<string[]> {
  const reachable = () =>
    db
      .selectFrom('push_tokens')
      .select('token')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('votantes').select('votantes.id').whereRef('votantes.documento', '=', 'push_tokens.votante_documento').where('votantes.sin_mensajes', '=', 1))),
      )
      .orderBy('push_tokens.id');
  const tokens = (rows: Array<{ token: string }>) => rows.map((row) => row.token);
  switch (target.tipo) {
    case 'todos':
      return tokens(await reachable().where('kind', 'in', ['votante', 'dispositivo']).execute());
    case 'lider':
      return tokens(
        await reachable()
          .where('kind', '=', 'votante')
          .where('votante_documento', 'in', db.selectFrom('votantes').select('votantes.documento').where('votantes.lider_id', '=', target.liderId))
          .execute(),
      );
    case 'documentos': {
      const found: string[] = [];
      for (let start = 0; start < target.documentos.length; start += documentosPerQuery) {
        const part = target.documentos.slice(start, start + documentosPerQuery);
        found.push(...tokens(await reachable().where('kind', '=', 'votante').where('votante_documento', 'in', part).execute()));
      }
      return found;
    }
  }
}

// The devices whose bindings are kept in memory: each phone's lookup asks about its own at every start.
const cachedBindings = 20_000;

export function pushTokensRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements, freshness: Freshness | null = null) {
  const bindingColumns = ['token', 'kind', 'votante_documento', 'user_id'] as const;
  const byToken = batchedByKey(
    hotQuery(prepared, 'push_token_by_token', (token: string) => db.selectFrom('push_tokens').select(bindingColumns).where('token', '=', token), ['']),
    prepared.batches
      ? hotRowsQuery(
          prepared,
          'push_tokens_by_tokens',
          (tokens: string[]) => db.selectFrom('push_tokens').select(bindingColumns).where('token', '=', sql<string>`any(${tokens})`),
          [[] as string[]],
        )
      : null,
    (row) => row.token,
  );
  // Only where the cache is as good as the database: a phone may move to another cédula through
  // another process, and a stale binding would then keep its messages going to the old one.
  const exact = freshness?.exact ? freshness : (freshness?.pushTokens ?? null);
  const cache = exact ? createReadCache<PushTokenBinding>('push_tokens', exact, cachedBindings) : null;
  const stored = async (token: string): Promise<PushTokenBinding | undefined> => {
    const row = await byToken(token);
    return row && { kind: row.kind, votante_documento: row.votante_documento, user_id: row.user_id };
  };
  const bindingOf = (token: string): Promise<PushTokenBinding | undefined> => (cache ? cache.read(token, () => stored(token)) : stored(token));
  const base = () => db.selectFrom('push_tokens').select('token').orderBy('id');
  type TokenQuery = ReturnType<typeof base>;
  const tokensWhere = async (filter: (query: TokenQuery) => TokenQuery): Promise<string[]> =>
    (await filter(base()).execute()).map((row) => row.token);

  /** Stores a token for its owner; a token seen before moves to the new owner. */
  const register = (token: string, owner: PushOwner): Promise<DbResult<void>> =>
    attempt(async () => {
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

  return {
    register,

    /** Every voter's device, known cédula or anonymous, but for those of voters who stopped the messages. */
    forVoters(): Promise<DbResult<string[]>> {
      return attempt(() => voterDevices(db, { tipo: 'todos' }));
    },

    forDocumento(documento: string): Promise<DbResult<string[]>> {
      return attempt(() => voterDevices(db, { tipo: 'documentos', documentos: [documento] }));
    },

    /** The devices of the voters a leader registered. */
    forVotersOfLider(liderId: number): Promise<DbResult<string[]>> {
      return attempt(() => voterDevices(db, { tipo: 'lider', liderId }));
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

    find(token: string): Promise<DbResult<PushTokenBinding | null>> {
      return attempt(async () => (await bindingOf(token)) ?? null);
    },

    /** The token's binding when memory holds it fresh, at once; undefined when only `find` can tell. */
    findNow(token: string): PushTokenBinding | undefined {
      return cache?.peek(token);
    },

    /**
     * A phone's token registered with a cédula, which binds nothing: a token is bound to a cédula
     * only by a lookup of it that was answered, under the lookup's limits. A token already bound
     * to this cédula is left as it is; any other is kept as an anonymous device, in one statement,
     * so that a lookup binding it at the same moment is never undone.
     */
    registerWithCedula(token: string, documento: string): Promise<DbResult<'unchanged' | 'anonymous'>> {
      return attempt(async () => {
        const current = await bindingOf(token);
        if (isBoundTo(current, documento)) return 'unchanged' as const;
        if (current?.kind === 'dispositivo') return 'anonymous' as const;
        const stamp = now();
        const fields = { kind: 'dispositivo' as const, votante_documento: null, user_id: null, auth_token_id: null, updated_at: stamp };
        await db
          .insertInto('push_tokens')
          .values({ token, ...fields, created_at: stamp })
          .onConflict((oc) =>
            oc
              .column('token')
              .doUpdateSet(fields)
              .where((eb) => eb.or([eb('push_tokens.kind', '!=', 'votante'), eb('push_tokens.votante_documento', '!=', documento)])),
          )
          .execute();
        return 'anonymous' as const;
      });
    },

    /**
     * Binds the token to a voter's cédula. A token already bound to it is left as it is: the lookup
     * a phone repeats at every start reads, never writes. Resolves once the binding is stored.
     */
    bindToVoter(token: string, documento: string): Promise<DbResult<'bound' | 'unchanged'>> {
      return attempt(async () => {
        const current = await bindingOf(token);
        if (isBoundTo(current, documento)) return 'unchanged' as const;
        const saved = await register(token, { kind: 'votante', documento });
        if (!saved.ok) throw saved.error;
        return 'bound' as const;
      });
    },
  };
}

export type PushTokensRepository = ReturnType<typeof pushTokensRepository>;
