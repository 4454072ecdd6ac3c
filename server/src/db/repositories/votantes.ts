import type { Insertable, Kysely, Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { hotQuery, type PreparedStatements } from '../prepared.js';
import type { Database, VotantesTable } from '../tables.js';

export type VotanteRow = Selectable<VotantesTable>;
export type NewVotante = Omit<Insertable<VotantesTable>, 'id' | 'created_at' | 'updated_at'>;

const insertBatch = 100;

export function votantesRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements) {
  const byDocumento = hotQuery(prepared, 'votante_by_documento', (documento: string) => db.selectFrom('votantes').selectAll().where('documento', '=', documento), ['']);
  return {
    findByDocumento(documento: string): Promise<DbResult<VotanteRow | null>> {
      return attempt(async () => (await byDocumento(documento)) ?? null);
    },

    exists(documento: string): Promise<DbResult<boolean>> {
      return attempt(
        async () => (await db.selectFrom('votantes').select('id').where('documento', '=', documento).executeTakeFirst()) !== undefined,
      );
    },

    insertMany(votantes: NewVotante[]): Promise<DbResult<number>> {
      return attempt(async () => {
        const stamp = now();
        const rows = votantes.map((votante) => ({ ...votante, created_at: stamp, updated_at: stamp }));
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
  };
}

export type VotantesRepository = ReturnType<typeof votantesRepository>;
