import { sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import { votanteInScope } from '../../auth/scope.js';
import { foldName } from '../../places/place_names.js';
import { votanteSearchKey } from '../../votantes/search_key.js';
import { attempt, type DbResult } from '../attempt.js';
import { hotQuery, type PreparedStatements } from '../prepared.js';
import { createReadCache, type Freshness } from '../read_cache.js';
import type { Member } from './users.js';
import type { Database, VotantesTable } from '../tables.js';

export type VotanteRow = Selectable<VotantesTable>;
export type NewVotante = Omit<Insertable<VotantesTable>, 'id' | 'created_at' | 'updated_at' | 'busqueda'>;
/** The fields a change may carry; the cédula and the registering member never change. */
export type VotanteChanges = Omit<Updateable<VotantesTable>, 'id' | 'documento' | 'lider_id' | 'created_at' | 'updated_at' | 'busqueda'>;

/** A voter with the name of the member who registered them. */
export type VotanteListed = VotanteRow & { lider_name: string | null };

export interface VotantesPage {
  rows: VotanteListed[];
  total: number;
  page: number;
  lastPage: number;
}

export type Scope = Pick<Member, 'id' | 'rol'>;

const insertBatch = 100;
export const votantesPerPage = 20;

/** A text for LIKE with its wildcards taken literally (escape character "\"). */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function withKey<T extends { nombres: string; apellidos: string }>(votante: T): T & { busqueda: string } {
  return { ...votante, busqueda: votanteSearchKey(votante.nombres, votante.apellidos) };
}

// The voters whose lookup answers are kept in memory: the phones of election day ask again and again.
const cachedVoters = 10_000;

export function votantesRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements, freshness: Freshness | null = null) {
  const byDocumento = hotQuery(prepared, 'votante_by_documento', (documento: string) => db.selectFrom('votantes').selectAll().where('documento', '=', documento), ['']);
  const cache = freshness ? createReadCache<VotanteRow>('votantes', freshness, cachedVoters) : null;
  const listed = () =>
    db
      .selectFrom('votantes')
      .leftJoin('users', 'users.id', 'votantes.lider_id')
      .selectAll('votantes')
      .select('users.name as lider_name');

  /** Cédula prefix when the text is digits; otherwise every word inside the folded names. */
  const searchFilter = (buscar: string) => {
    const folded = foldName(buscar);
    if (/^[0-9]+$/.test(folded)) {
      return sql<boolean>`${sql.ref('votantes.documento')} like ${`${likeLiteral(folded)}%`} escape '\\'`;
    }
    const words = folded.split(' ').filter((word) => word !== '');
    return sql<boolean>`${sql.join(
      words.map((word) => sql`${sql.ref('votantes.busqueda')} like ${`%${likeLiteral(word)}%`} escape '\\'`),
      sql` and `,
    )}`;
  };

  return {
    findByDocumento(documento: string): Promise<DbResult<VotanteRow | null>> {
      return attempt(async () => (await byDocumento(documento)) ?? null);
    },

    /**
     * `findByDocumento` for answers that only show the row: served from memory while no write may
     * have changed it (see read_cache.ts for how long that can be with several processes).
     */
    lookUp(documento: string): Promise<DbResult<VotanteRow | null>> {
      return attempt(async () => (await (cache ? cache.read(documento, () => byDocumento(documento)) : byDocumento(documento))) ?? null);
    },

    exists(documento: string): Promise<DbResult<boolean>> {
      return attempt(
        async () => (await db.selectFrom('votantes').select('id').where('documento', '=', documento).executeTakeFirst()) !== undefined,
      );
    },

    insertMany(votantes: NewVotante[]): Promise<DbResult<number>> {
      return attempt(async () => {
        const stamp = now();
        // Rows of one insert must carry the same columns: SQLite fills a missing one with null, not its default.
        const rows = votantes.map((votante) => ({
          ...withKey(votante),
          autorizacion_datos: votante.autorizacion_datos ?? 0,
          sin_mensajes: votante.sin_mensajes ?? 0,
          created_at: stamp,
          updated_at: stamp,
        }));
        await db.transaction().execute(async (trx) => {
          for (let start = 0; start < rows.length; start += insertBatch) {
            await trx.insertInto('votantes').values(rows.slice(start, start + insertBatch)).execute();
          }
        });
        return rows.length;
      });
    },

    count(): Promise<DbResult<number>> {
      return attempt(async () => {
        const row = await db.selectFrom('votantes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        return Number(row.n);
      });
    },

    /** One page of the voters in scope, newest first; a page past the end gives the last one. */
    page(scope: Scope, buscar: string | null, page: number): Promise<DbResult<VotantesPage>> {
      return attempt(async () => {
        let base = db.selectFrom('votantes').where(votanteInScope(scope));
        if (buscar) base = base.where(searchFilter(buscar));
        const counted = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        const total = Number(counted.n);
        const lastPage = Math.max(1, Math.ceil(total / votantesPerPage));
        const current = Math.min(page, lastPage);
        let query = listed().where(votanteInScope(scope));
        if (buscar) query = query.where(searchFilter(buscar));
        const rows = await query
          .orderBy('votantes.created_at', 'desc')
          .orderBy('votantes.id', 'desc')
          .limit(votantesPerPage)
          .offset((current - 1) * votantesPerPage)
          .execute();
        return { rows, total, page: current, lastPage };
      });
    },

    findInScope(scope: Scope, id: number): Promise<DbResult<VotanteListed | null>> {
      return attempt(async () => (await listed().where(votanteInScope(scope)).where('votantes.id', '=', id).executeTakeFirst()) ?? null);
    },

    /** The new voter, or null when the cédula is taken. */
    create(votante: NewVotante): Promise<DbResult<VotanteListed | null>> {
      return attempt(async () => {
        const stamp = now();
        const inserted = await db
          .insertInto('votantes')
          .values({ ...withKey(votante), created_at: stamp, updated_at: stamp })
          .onConflict((oc) => oc.column('documento').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!inserted) return null;
        return (await listed().where('votantes.id', '=', inserted.id).executeTakeFirst()) ?? null;
      });
    },

    /** Applies the changes to a voter in scope; null when there is no such voter. */
    update(scope: Scope, id: number, changes: VotanteChanges): Promise<DbResult<VotanteListed | null>> {
      return attempt(async () => {
        const current = await db.selectFrom('votantes').selectAll().where(votanteInScope(scope)).where('id', '=', id).executeTakeFirst();
        if (!current) return null;
        const nombres = changes.nombres ?? current.nombres;
        const apellidos = changes.apellidos ?? current.apellidos;
        await db
          .updateTable('votantes')
          .set({ ...changes, busqueda: votanteSearchKey(nombres, apellidos), updated_at: now() })
          .where('id', '=', id)
          .execute();
        return (await listed().where('votantes.id', '=', id).executeTakeFirst()) ?? null;
      });
    },

    /** True when a voter in scope was deleted. */
    delete(scope: Scope, id: number): Promise<DbResult<boolean>> {
      return attempt(async () => {
        const result = await db.deleteFrom('votantes').where(votanteInScope(scope)).where('id', '=', id).executeTakeFirst();
        return Number(result.numDeletedRows) > 0;
      });
    },

    countRegisteredBy(userId: number): Promise<DbResult<number>> {
      return attempt(async () => {
        const row = await db
          .selectFrom('votantes')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('lider_id', '=', userId)
          .executeTakeFirstOrThrow();
        return Number(row.n);
      });
    },
  };
}

export type VotantesRepository = ReturnType<typeof votantesRepository>;
