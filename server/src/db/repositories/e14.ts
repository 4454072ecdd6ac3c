/*
 * Stores photo rows in dia_d_e14 and reads them back by votante_id. Counting goes through a
 * batched reader built once per repository, while inserting and listing query the table directly.
 * Each method wraps its work in attempt and hands back a DbResult.
 */
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { batchedCounts } from '../batched_reads.js';
import { kyselyPrepared, type PreparedStatements } from '../prepared.js';
import type { Database, DiaDE14Table } from '../tables.js';

export type E14Row = Selectable<DiaDE14Table>;
export type NewE14 = Omit<Insertable<DiaDE14Table>, 'id' | 'created_at'>;

/** The E14 photos witnesses sent; none is ever overwritten. */
export function e14Repository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements = kyselyPrepared(db)) {
  // The grouped query gives one row per voter that has photos: for ids 4 and 9, with three photos
  // all of voter 4, it returns only key 4 with n 3. The single-voter query gives a row even then,
  // with n 0.
  const countOfVotante = batchedCounts(
    prepared,
    'e14_count_of_votante',
    (votanteId) => db.selectFrom('dia_d_e14').select((eb) => eb.fn.countAll().as('n')).where('votante_id', '=', votanteId),
    (ids) =>
      db
        .selectFrom('dia_d_e14')
        .select((eb) => [eb.ref('votante_id').as('key'), eb.fn.countAll().as('n')])
        .where('votante_id', '=', sql<number>`any(${ids})`)
        .groupBy('votante_id'),
  );
  return {
    add(photo: NewE14): Promise<DbResult<E14Row>> {
      // The stamp comes after the spread, so it wins over any created_at carried in by the photo
      // object.
      return attempt(() => db.insertInto('dia_d_e14').values({ ...photo, created_at: now() }).returningAll().executeTakeFirstOrThrow());
    },

    countOf(votanteId: number): Promise<DbResult<number>> {
      return attempt(async () => {
        return countOfVotante(votanteId);
      });
    },

    listOf(votanteId: number): Promise<DbResult<E14Row[]>> {
      return attempt(() => db.selectFrom('dia_d_e14').selectAll().where('votante_id', '=', votanteId).orderBy('id').execute());
    },
  };
}

export type E14Repository = ReturnType<typeof e14Repository>;
