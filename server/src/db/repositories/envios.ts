/*
 * Keeps the record of each send in the envios table and resolves who an audience reaches. A send
 * is created as 'enviando' with both counters at zero, gathers its batches' counts through
 * addCounts, and is closed by finish. The steps are tied together only by the id that create
 * returns, as the repository holds no state of its own.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { destinatarios, type Audiencia, type Destinatarios } from '../../envios/audiencia.js';
import type { Database, EnviosTable } from '../tables.js';
import type { Member } from './users.js';

/**
 * user_name comes from a left join, so a send without a matching user is still listed, with null.
 */
export type EnvioRow = Selectable<EnviosTable> & { user_name: string | null };

export interface NewEnvio {
  user_id: number;
  audiencia: unknown;
  titulo: string;
  cuerpo: string;
  votantes: number;
  dispositivos: number;
}

export function enviosRepository(db: Kysely<Database>, now: () => string) {
  const listed = () => db.selectFrom('envios').leftJoin('users', 'users.id', 'envios.user_id').selectAll('envios').select('users.name as user_name');
  return {
    create(envio: NewEnvio): Promise<DbResult<number>> {
      return attempt(async () => {
        // The counters must start at 0, since addCounts adds to the stored value: 0 plus a batch
        // of 40 gives 40, plus 10 gives 50.
        const row = await db
          .insertInto('envios')
          .values({ ...envio, audiencia: JSON.stringify(envio.audiencia), aceptadas: 0, fallidas: 0, estado: 'enviando', created_at: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /** Adds one batch's counts, atomically, so batches may finish in any order. */
    addCounts(id: number, aceptadas: number, fallidas: number): Promise<DbResult<void>> {
      return attempt(async () => {
        await db
          .updateTable('envios')
          .set({ aceptadas: sql`aceptadas + ${aceptadas}`, fallidas: sql`fallidas + ${fallidas}` })
          .where('id', '=', id)
          .execute();
      });
    },

    finish(id: number): Promise<DbResult<void>> {
      return attempt(async () => {
        // An id that matches no row updates nothing and still resolves without an error.
        await db.updateTable('envios').set({ estado: 'terminado', terminado_at: now() }).where('id', '=', id).execute();
      });
    },

    /** The people and devices an audience holds for the member. */
    destinatarios(member: Pick<Member, 'id' | 'rol'>, audiencia: Audiencia): Promise<DbResult<Destinatarios>> {
      // This calls the imported function, not this method: a method's name is not in scope inside
      // its own body.
      return attempt(() => destinatarios(db, member, audiencia));
    },

    /** Newest first: every send for an admin, one's own otherwise. */
    list(userId: number | null, limit = 100): Promise<DbResult<EnvioRow[]>> {
      return attempt(async () => {
        let query = listed();
        // Kysely builders are immutable, so the narrowed query has to be assigned back.
        if (userId !== null) query = query.where('envios.user_id', '=', userId);
        return query.orderBy('envios.id', 'desc').limit(limit).execute();
      });
    },
  };
}

export type EnviosRepository = ReturnType<typeof enviosRepository>;
