import { sql, type Kysely, type Selectable } from 'kysely';
import type { Member } from './users.js';
import { votanteInScope } from '../../auth/scope.js';
import { attempt, type DbResult } from '../attempt.js';
import { batchedGroupsByKey } from '../batched_reads.js';
import { hotRowsQuery, kyselyPrepared, type PreparedStatements } from '../prepared.js';
import type { Database, DiaDPostulacionesTable, EstadoPostulacion, TipoPostulacion } from '../tables.js';

export type PostulacionRow = Selectable<DiaDPostulacionesTable>;

export const tiposPostulacion: readonly TipoPostulacion[] = ['testigo', 'transportador', 'patinador'];

/** Approved, as the app counts it. */
export function esAprobada(estado: string): boolean {
  return estado === 'aprobado' || estado === 'activo';
}

export interface PostulacionListada {
  id: number;
  tipo: TipoPostulacion;
  estado: EstadoPostulacion;
  mesa_numero: string | null;
  motivo_rechazo: string | null;
  votante: { documento: string; nombres: string; apellidos: string; barrio: string | null; puesto_votacion: string | null };
}

export type Decision =
  | { estado: 'aprobado'; mesaNumero: string | null; mesaOficialId?: number | null }
  | { estado: 'rechazado'; motivo: string };

export type DecisionOutcome = { kind: 'decided'; row: PostulacionRow; documento: string } | { kind: 'not_found' } | { kind: 'conflict' };

export function postulacionesRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements = kyselyPrepared(db)) {
  // The voter's election-day status asks for these at every start of the app.
  const ofVotante = batchedGroupsByKey(
    hotRowsQuery(
      prepared,
      'postulaciones_of_votante',
      (votanteId: number) => db.selectFrom('dia_d_postulaciones').selectAll().where('votante_id', '=', votanteId).orderBy('id', 'desc'),
      [0],
    ),
    prepared.batches
      ? hotRowsQuery(
          prepared,
          'postulaciones_of_votantes',
          (ids: number[]) => db.selectFrom('dia_d_postulaciones').selectAll().where('votante_id', '=', sql<number>`any(${ids})`).orderBy('id', 'desc'),
          [[] as number[]],
        )
      : null,
    (row) => row.votante_id,
  );
  /** True when the application is a rejected one and its voter has another open one of its role. */
  const openSibling = async (id: number): Promise<boolean> =>
    (await db
      .selectFrom('dia_d_postulaciones as p')
      .innerJoin('dia_d_postulaciones as otra', (join) => join.onRef('otra.votante_id', '=', 'p.votante_id').onRef('otra.tipo', '=', 'p.tipo'))
      .where('p.id', '=', id)
      .where('p.estado', '=', 'rechazado')
      .where('otra.id', '<>', id)
      .where('otra.estado', '<>', 'rechazado')
      .select('otra.id')
      .executeTakeFirst()) !== undefined;

  return {
    /** The voter's latest application of each role. */
    latestByVotante(votanteId: number): Promise<DbResult<Partial<Record<TipoPostulacion, PostulacionRow>>>> {
      return attempt(async () => {
        const rows = await ofVotante(votanteId);
        const latest: Partial<Record<TipoPostulacion, PostulacionRow>> = {};
        for (const row of rows) latest[row.tipo] ??= row;
        return latest;
      });
    },

    /** A new pending application, or null when the voter already has an open one of that role. */
    create(votanteId: number, tipo: TipoPostulacion, zona: string | null): Promise<DbResult<PostulacionRow | null>> {
      return attempt(async () => {
        const stamp = now();
        const row = await db
          .insertInto('dia_d_postulaciones')
          .values({ votante_id: votanteId, tipo, estado: 'pendiente', zona, created_at: stamp, updated_at: stamp })
          // The partial unique index refuses a second open application, even from a parallel request.
          .onConflict((oc) => oc.doNothing())
          .returningAll()
          .executeTakeFirst();
        return row ?? null;
      });
    },

    /** The applications of the voters in the member's scope, newest first. */
    list(member: Pick<Member, 'id' | 'rol'>, filter: { tipo?: TipoPostulacion; estado?: EstadoPostulacion }): Promise<DbResult<PostulacionListada[]>> {
      return attempt(async () => {
        let query = db
          .selectFrom('dia_d_postulaciones')
          .innerJoin('votantes', 'votantes.id', 'dia_d_postulaciones.votante_id')
          .where(votanteInScope(member))
          .select([
            'dia_d_postulaciones.id',
            'dia_d_postulaciones.tipo',
            'dia_d_postulaciones.estado',
            'dia_d_postulaciones.mesa_numero',
            'dia_d_postulaciones.motivo_rechazo',
            'votantes.documento',
            'votantes.nombres',
            'votantes.apellidos',
            'votantes.barrio',
            'votantes.puesto_votacion',
          ])
          .orderBy('dia_d_postulaciones.id', 'desc');
        if (filter.tipo) query = query.where('dia_d_postulaciones.tipo', '=', filter.tipo);
        if (filter.estado) query = query.where('dia_d_postulaciones.estado', '=', filter.estado);
        const rows = await query.execute();
        return rows.map(({ documento, nombres, apellidos, barrio, puesto_votacion, ...postulacion }) => ({
          ...postulacion,
          votante: { documento, nombres, apellidos, barrio, puesto_votacion },
        }));
      });
    },

    /** Records the member's decision on an application of a voter in their scope. */
    decide(member: Pick<Member, 'id' | 'rol'>, id: number, decision: Decision): Promise<DbResult<DecisionOutcome>> {
      return attempt(async () => {
        const target = await db
          .selectFrom('dia_d_postulaciones')
          .innerJoin('votantes', 'votantes.id', 'dia_d_postulaciones.votante_id')
          .where('dia_d_postulaciones.id', '=', id)
          .where(votanteInScope(member))
          .select(['dia_d_postulaciones.id', 'votantes.documento'])
          .executeTakeFirst();
        if (!target) return { kind: 'not_found' as const };
        // Reopening a rejected application while a newer one is open breaks the one-open rule. Asked
        // first, because inside a transaction PostgreSQL allows nothing after a failed statement.
        if (decision.estado !== 'rechazado' && (await openSibling(id))) return { kind: 'conflict' as const };
        const stamp = now();
        try {
          const row = await db
            .updateTable('dia_d_postulaciones')
            .set({
              estado: decision.estado,
              mesa_numero: decision.estado === 'aprobado' ? decision.mesaNumero : null,
              mesa_oficial_id: decision.estado === 'aprobado' ? (decision.mesaOficialId ?? null) : null,
              motivo_rechazo: decision.estado === 'rechazado' ? decision.motivo : null,
              decidido_por: member.id,
              decidido_at: stamp,
              updated_at: stamp,
            })
            .where('id', '=', id)
            .returningAll()
            .executeTakeFirstOrThrow();
          return { kind: 'decided' as const, row, documento: target.documento };
        } catch (error) {
          // The same, when a parallel request opened the sibling meanwhile.
          if (await db.selectFrom('dia_d_postulaciones').select('id').where('id', '=', id).where('estado', '=', 'rechazado').executeTakeFirst()) {
            return { kind: 'conflict' as const };
          }
          throw error;
        }
      });
    },
  };
}

export type PostulacionesRepository = ReturnType<typeof postulacionesRepository>;
