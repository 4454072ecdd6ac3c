import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { batchedCounts } from '../batched_reads.js';
import { kyselyPrepared, type PreparedStatements } from '../prepared.js';
import { transactional } from '../transactional.js';
import type { Database, DiaDE14Table } from '../tables.js';

export type E14Row = Selectable<DiaDE14Table>;
export type NewE14 = Omit<Insertable<DiaDE14Table>, 'id' | 'created_at'>;

/** The photos one witness sent of one table (the table as stored, none included). */
async function sentOf(db: Kysely<Database>, votanteId: number, mesa: string | null): Promise<number> {
  const row = await db
    .selectFrom('dia_d_e14')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('votante_id', '=', votanteId)
    .where('mesa_numero', mesa === null ? 'is' : '=', mesa)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The E14 photos witnesses sent; none is ever overwritten. */
export function e14Repository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements = kyselyPrepared(db)) {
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
      return attempt(() => db.insertInto('dia_d_e14').values({ ...photo, created_at: now() }).returningAll().executeTakeFirstOrThrow());
    },

    /** How many photos of the table the witness sent. */
    sentOf(votanteId: number, mesa: string | null): Promise<DbResult<number>> {
      return attempt(() => sentOf(db, votanteId, mesa));
    },

    /**
     * Adds a photo unless its witness already sent `max` of that table: null then, and nothing
     * replaced. Uploads of one witness (`postulacionId`, their application) take turns.
     */
    addWithin(photo: NewE14, max: number, postulacionId: number): Promise<DbResult<E14Row | null>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          // Writing the application's row holds it to the end of the transaction: on PostgreSQL a
          // parallel upload of the witness waits here and then counts this one; SQLite writes one
          // transaction at a time.
          await trx.updateTable('dia_d_postulaciones').set((eb) => ({ id: eb.ref('id') })).where('id', '=', postulacionId).execute();
          if ((await sentOf(trx, photo.votante_id, photo.mesa_numero ?? null)) >= max) return null;
          return trx.insertInto('dia_d_e14').values({ ...photo, created_at: now() }).returningAll().executeTakeFirstOrThrow();
        }),
      );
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
