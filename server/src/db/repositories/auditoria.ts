/*
 * Writes audit entries and reads them back a page at a time, with the name of the user behind
 * each. Before and after values of whatever shape become JSON text on the way in and come back as
 * that text, so a reader has to parse them. Pages follow the row id: a caller passes the last id
 * it received to get the next page.
 */
import type { Kysely, Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import type { AuditoriaTable, Database } from '../tables.js';

/**
 * The name is null when the entry has no user or its user is no longer in `users`.
 */
export type AuditoriaRow = Selectable<AuditoriaTable> & { user_name: string | null };

export interface NewAuditoria {
  user_id: number | null;
  tipo: string;
  accion: string;
  entidad_id: number | null;
  antes: unknown;
  despues: unknown;
}

export interface AuditoriaFiltro {
  userId?: number;
  tipo?: string;
  /** Instants, "from" included and "until" excluded. */
  desde?: string;
  hasta?: string;
  /** Rows with an id below this one: the next page. */
  antesDe?: number;
}

export const auditoriaPorPagina = 50;

/**
 * Nothing to record is stored as SQL NULL, not as the JSON text "null"; `{ a: 1 }` is stored as
 * `{"a":1}`.
 */
const asJson = (value: unknown): string | null => (value === null || value === undefined ? null : JSON.stringify(value));

export function auditoriaRepository(db: Kysely<Database>, now: () => string) {
  return {
    add(entry: NewAuditoria): Promise<DbResult<void>> {
      return attempt(async () => {
        await db
          .insertInto('auditoria')
          .values({ ...entry, antes: asJson(entry.antes), despues: asJson(entry.despues), created_at: now() })
          .execute();
      });
    },

    /** Newest first, one page. */
    list(filtro: AuditoriaFiltro): Promise<DbResult<AuditoriaRow[]>> {
      return attempt(async () => {
        // A left join, so that entries with a null `user_id` are still listed.
        let query = db
          .selectFrom('auditoria')
          .leftJoin('users', 'users.id', 'auditoria.user_id')
          .selectAll('auditoria')
          .select('users.name as user_name');
        if (filtro.userId !== undefined) query = query.where('auditoria.user_id', '=', filtro.userId);
        if (filtro.tipo !== undefined) query = query.where('auditoria.tipo', '=', filtro.tipo);
        if (filtro.desde !== undefined) query = query.where('auditoria.created_at', '>=', filtro.desde);
        if (filtro.hasta !== undefined) query = query.where('auditoria.created_at', '<', filtro.hasta);
        // Paging by id rather than by offset keeps pages steady while entries are added: if a page
        // ends at id 151, passing 151 continues from 150 down.
        if (filtro.antesDe !== undefined) query = query.where('auditoria.id', '<', filtro.antesDe);
        return query.orderBy('auditoria.id', 'desc').limit(auditoriaPorPagina).execute();
      });
    },

    /** Erases what the log holds of one record, keeping the entries themselves. */
    erase(tipo: string, entidadId: number): Promise<DbResult<void>> {
      return attempt(async () => {
        await db.updateTable('auditoria').set({ antes: null, despues: null }).where('tipo', '=', tipo).where('entidad_id', '=', entidadId).execute();
      });
    },
  };
}

export type AuditoriaRepository = ReturnType<typeof auditoriaRepository>;
