/*
 * Keeps the calls a leader publishes, at most one of them open at a time when they are written
 * through `publish`. Publishing closes the open call and inserts the new one in a single
 * transaction, and closing only clears the flag, so past calls stay in the table. The open call is
 * looked up by leader through a prepared query, with a second form that takes many leaders where
 * the prepared statements support batches.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { batchedByKey } from '../batched_reads.js';
import { hotQuery, hotRowsQuery, kyselyPrepared, type PreparedStatements } from '../prepared.js';
import { transactional } from '../transactional.js';
import type { Database, DiaDConvocatoriasTable } from '../tables.js';

export type ConvocatoriaRow = Selectable<DiaDConvocatoriasTable>;

export function convocatoriasRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements = kyselyPrepared(db)) {
  // The 1 is written into the SQL text, not bound, which leaves the leader's id, or the list of
  // ids, as the statement's only parameter.
  const open = () => db.selectFrom('dia_d_convocatorias').selectAll().where('abierta', '=', sql.lit(1));
  // The many-leaders form returns rows for several leaders together, so the last argument tells
  // whose row each one is. Without batches it is null and only the single-leader query is given.
  const openOfLider = batchedByKey(
    hotQuery(prepared, 'convocatoria_open_of_lider', (liderId: number) => open().where('lider_id', '=', liderId), [0]),
    prepared.batches
      ? hotRowsQuery(prepared, 'convocatorias_open_of_lideres', (ids: number[]) => open().where('lider_id', '=', sql<number>`any(${ids})`), [[] as number[]])
      : null,
    (row) => row.lider_id,
  );
  return {
    /** Opens a new call of the leader, closing the one that was open. */
    publish(liderId: number, titulo: string, mensaje: string): Promise<DbResult<ConvocatoriaRow>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          // One stamp for both statements: the old call's `updated_at` equals the new call's
          // `created_at`.
          const stamp = now();
          // The closing comes before the insert; the other way round it would close the new call
          // as well. If the insert fails, the rollback leaves the earlier call open.
          await trx.updateTable('dia_d_convocatorias').set({ abierta: 0, updated_at: stamp }).where('lider_id', '=', liderId).where('abierta', '=', 1).execute();
          return trx
            .insertInto('dia_d_convocatorias')
            .values({ lider_id: liderId, titulo, mensaje, abierta: 1, created_at: stamp, updated_at: stamp })
            .returningAll()
            .executeTakeFirstOrThrow();
        }),
      );
    },

    /** Closes the leader's open call; how many were open (0 or 1). */
    close(liderId: number): Promise<DbResult<number>> {
      return attempt(async () => {
        const result = await db
          .updateTable('dia_d_convocatorias')
          .set({ abierta: 0, updated_at: now() })
          .where('lider_id', '=', liderId)
          .where('abierta', '=', 1)
          .executeTakeFirst();
        // Kysely reports the updated rows as a bigint, hence the conversion.
        return Number(result.numUpdatedRows);
      });
    },

    openOf(liderId: number): Promise<DbResult<ConvocatoriaRow | null>> {
      return attempt(async () => (await openOfLider(liderId)) ?? null);
    },
  };
}

export type ConvocatoriasRepository = ReturnType<typeof convocatoriasRepository>;
