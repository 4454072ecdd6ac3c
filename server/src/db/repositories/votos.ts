import { sql, type Kysely } from 'kysely';
import { votanteInScope } from '../../auth/scope.js';
import { attempt, type DbResult } from '../attempt.js';
import type { Database } from '../tables.js';
import type { Scope } from './votantes.js';

export interface VotoMarcado {
  id: number;
  nombres: string;
  apellidos: string;
  voto_at: string;
}

export interface FaltaPorVotar {
  id: number;
  nombres: string;
  apellidos: string;
  telefono: string | null;
  puesto_votacion: string | null;
  direccion_puesto: string | null;
  mesa_numero: string | null;
  pidio_transporte: boolean;
  no_contactar: boolean;
}

export const faltantesPerPage = 50;

/** Election day's marks of who has voted, and what they add up to in a scope. */
export function votosRepository(db: Kysely<Database>) {
  const marcar = async (scope: Scope, votanteId: number, por: number, at: string): Promise<VotoMarcado | null> => {
    // A second mark keeps the first one's time: the hourly shares count each voter once.
    await db.updateTable('votantes').set({ voto_at: at, voto_por: por }).where(votanteInScope(scope)).where('id', '=', votanteId).where('voto_at', 'is', null).execute();
    const row = await db.selectFrom('votantes').select(['id', 'nombres', 'apellidos', 'voto_at']).where(votanteInScope(scope)).where('id', '=', votanteId).executeTakeFirst();
    return row && row.voto_at !== null ? { ...row, voto_at: row.voto_at } : null;
  };

  return {
    /** Marks a voter in scope as having voted; null when no such voter is in scope. */
    marcar(scope: Scope, votanteId: number, por: number, at: string): Promise<DbResult<VotoMarcado | null>> {
      return attempt(() => marcar(scope, votanteId, por, at));
    },

    /** The same by the voter's ride token, valid at `at`; no ride is counted. */
    marcarPorToken(scope: Scope, token: string, por: number, at: string): Promise<DbResult<VotoMarcado | null>> {
      return attempt(async () => {
        const found = await db.selectFrom('dia_d_qr_tokens').select('votante_id').where('token', '=', token).where('expira_en', '>', at).executeTakeFirst();
        return found ? marcar(scope, found.votante_id, por, at) : null;
      });
    },

    /** Takes a mark back (a mistaken tap); null when no such voter is in scope. */
    desmarcar(scope: Scope, votanteId: number): Promise<DbResult<boolean>> {
      return attempt(async () => {
        const done = await db.updateTable('votantes').set({ voto_at: null, voto_por: null }).where(votanteInScope(scope)).where('id', '=', votanteId).executeTakeFirst();
        return Number(done.numUpdatedRows) > 0;
      });
    },

    /** The scope's size and its marks made before each of the instants. */
    acumulados(scope: Scope, instants: string[]): Promise<DbResult<{ total: number; votaron: number; antes: number[] }>> {
      return attempt(async () => {
        const row = await db
          .selectFrom('votantes')
          .where(votanteInScope(scope))
          .select((eb) => [
            eb.fn.countAll().as('total'),
            eb.fn.count('votantes.voto_at').as('votaron'),
            ...instants.map((instant, i) =>
              eb.fn.sum(sql<number>`case when ${sql.ref('votantes.voto_at')} < ${instant} then 1 else 0 end`).as(`h${i}`),
            ),
          ])
          .executeTakeFirstOrThrow();
        const cells = row as Record<string, unknown>;
        return { total: Number(row.total), votaron: Number(row.votaron), antes: instants.map((_, i) => Number(cells[`h${i}`] ?? 0)) };
      });
    },

    /** A page of the scope's voters not yet marked, by polling station and table. */
    faltan(scope: Scope, page: number): Promise<DbResult<{ rows: FaltaPorVotar[]; total: number; page: number; lastPage: number }>> {
      return attempt(async () => {
        const base = db.selectFrom('votantes').where(votanteInScope(scope)).where('votantes.voto_at', 'is', null);
        const counted = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        const total = Number(counted.n);
        const lastPage = Math.max(1, Math.ceil(total / faltantesPerPage));
        const current = Math.min(page, lastPage);
        const rows = await base
          .select((eb) => [
            'votantes.id',
            'votantes.nombres',
            'votantes.apellidos',
            'votantes.telefono',
            'votantes.puesto_votacion',
            'votantes.direccion_puesto',
            'votantes.mesa_numero',
            'votantes.no_contactar',
            eb.exists(eb.selectFrom('dia_d_qr_tokens').select('dia_d_qr_tokens.id').whereRef('dia_d_qr_tokens.votante_id', '=', 'votantes.id')).as('pidio'),
          ])
          // Voters without a station last; tables in their numeric order where they are numbers.
          .orderBy(sql`case when ${sql.ref('votantes.puesto_votacion')} is null then 1 else 0 end`)
          .orderBy('votantes.puesto_votacion')
          .orderBy(sql`length(coalesce(${sql.ref('votantes.mesa_numero')}, ''))`)
          .orderBy('votantes.mesa_numero')
          .orderBy('votantes.apellidos')
          .orderBy('votantes.id')
          .limit(faltantesPerPage)
          .offset((current - 1) * faltantesPerPage)
          .execute();
        return {
          rows: rows.map(({ pidio, no_contactar, ...row }) => ({ ...row, pidio_transporte: Boolean(Number(pidio)), no_contactar: no_contactar === 1 })),
          total,
          page: current,
          lastPage,
        };
      });
    },
  };
}

export type VotosRepository = ReturnType<typeof votosRepository>;
