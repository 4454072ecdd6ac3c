import type { Kysely, Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { hotQuery, type PreparedStatements } from '../prepared.js';
import { createReadCache, type Freshness } from '../read_cache.js';
import type { CandidatoTable, Database } from '../tables.js';

export type CandidatoRow = Selectable<CandidatoTable>;
/** The branding the voters' app shows. */
export type CandidatoFields = Omit<CandidatoRow, 'id' | 'updated_at' | 'aviso_privacidad' | 'consulta_campos'>;
/** Everything an admin may change. */
export type CampanaFields = CandidatoFields & Pick<CandidatoRow, 'aviso_privacidad' | 'consulta_campos'>;

const onlyRow = 1;

export function candidatoRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements, freshness: Freshness | null = null) {
  // Every start of the app and every lookup read the branding: kept in memory while it is fresh.
  const byId = hotQuery(prepared, 'candidato_by_id', (id: number) => db.selectFrom('candidato').selectAll().where('id', '=', id), [onlyRow]);
  // A campaign not configured yet is kept too: it is answered with the defaults.
  const cache = freshness ? createReadCache<CandidatoRow | null>('candidato', freshness, 1) : null;
  const key = String(onlyRow);
  const load = async (): Promise<CandidatoRow | null> => (await byId(onlyRow)) ?? null;
  return {
    get(): Promise<DbResult<CandidatoRow | null>> {
      return attempt(async () => (await (cache ? cache.read(key, load) : load())) ?? null);
    },

    /** `get`'s answer while it is fresh in memory, at once; undefined when only `get` can tell. */
    getNow(): CandidatoRow | null | undefined {
      return cache?.peek(key);
    },

    /** Stores the record; fields left out keep their stored value (or the column's default). */
    save(fields: CandidatoFields & Partial<CampanaFields>): Promise<DbResult<void>> {
      return attempt(async () => {
        const row = { ...fields, updated_at: now() };
        await db
          .insertInto('candidato')
          .values({ id: onlyRow, ...row })
          .onConflict((oc) => oc.column('id').doUpdateSet(row))
          .execute();
      });
    },
  };
}

export type CandidatoRepository = ReturnType<typeof candidatoRepository>;
