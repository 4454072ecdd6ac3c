/*
 * Stores which leader walks which barrio or polling station, and turns such an assignment into the
 * list of voters to visit. An assignment holds only the leader, the type and the typed value, so
 * `paradas` looks the voters up afresh on each call and a stop list follows later edits to voters.
 * Reads of assignments share one joined query, narrowed by scope or by key. Each method runs
 * inside `attempt` and hands back a `DbResult`.
 */
import type { Kysely, Selectable } from 'kysely';
import { recorridoInScope, votanteInScope } from '../../auth/scope.js';
import { attempt, type DbResult } from '../attempt.js';
import type { Database, RecorridosTable } from '../tables.js';
import type { Scope } from './votantes.js';

export type RecorridoRow = Selectable<RecorridosTable> & { lider_name: string };

/**
 * Keep its fields in step with `paradaColumns`, which decides what `paradas` really selects.
 */
export interface Parada {
  id: number;
  nombres: string;
  apellidos: string;
  direccion: string | null;
  barrio: string | null;
  telefono: string | null;
  puesto_votacion: string | null;
  mesa_numero: string | null;
  autorizacion_datos: number;
  apoyo: string | null;
  ultimo_resultado: string | null;
  ultimo_contacto_at: string | null;
  seguimiento: string | null;
  telefono_equivocado: number;
  no_contactar: number;
}

/** What a walk list shows of each voter. */
export const paradaColumns = [
  'id',
  'nombres',
  'apellidos',
  'direccion',
  'barrio',
  'telefono',
  'puesto_votacion',
  'mesa_numero',
  'autorizacion_datos',
  'apoyo',
  'ultimo_resultado',
  'ultimo_contacto_at',
  'seguimiento',
  'telefono_equivocado',
  'no_contactar',
] as const;

// A walk list is read whole for offline use; a barrio of a leader is far below this.
const maxParadas = 5000;

/** The barrios and polling stations assigned to leaders to walk. */
export function recorridosRepository(db: Kysely<Database>, now: () => string) {
  // The inner join leaves out an assignment whose leader has no row in `users`. Selecting all of
  // `recorridos` alone keeps the user's `id` from colliding with the assignment's.
  const listed = () => db.selectFrom('recorridos').innerJoin('users', 'users.id', 'recorridos.lider_id').selectAll('recorridos').select('users.name as lider_name');

  return {
    /** Assigns one; the same barrio or station twice to a leader gives the one there is. */
    assign(liderId: number, tipo: RecorridosTable['tipo'], valor: string, by: number): Promise<DbResult<RecorridoRow>> {
      return attempt(async () => {
        await db
          .insertInto('recorridos')
          .values({ lider_id: liderId, tipo, valor, asignado_por: by, created_at: now() })
          .onConflict((oc) => oc.columns(['lider_id', 'tipo', 'valor']).doNothing())
          .execute();
        // Read back by key, since an insert that met a conflict returns no row and the leader's
        // name needs the join. On a repeat, `asignado_por` and `created_at` stay those of the
        // first assignment.
        return listed().where('recorridos.lider_id', '=', liderId).where('recorridos.tipo', '=', tipo).where('recorridos.valor', '=', valor).executeTakeFirstOrThrow();
      });
    },

    inScope(scope: Scope): Promise<DbResult<RecorridoRow[]>> {
      return attempt(() => listed().where(recorridoInScope(scope)).orderBy('users.name').orderBy('recorridos.valor').limit(1000).execute());
    },

    // Null covers both an unknown id and one outside the scope.
    findInScope(scope: Scope, id: number): Promise<DbResult<RecorridoRow | null>> {
      return attempt(async () => (await listed().where(recorridoInScope(scope)).where('recorridos.id', '=', id).executeTakeFirst()) ?? null);
    },

    // Takes no scope, so the caller settles that beforehand; false means no row had this id.
    remove(id: number): Promise<DbResult<boolean>> {
      return attempt(async () => Number((await db.deleteFrom('recorridos').where('id', '=', id).executeTakeFirst()).numDeletedRows) > 0);
    },

    /** The leader's voters of the barrio or station, by address. */
    paradas(recorrido: Pick<RecorridoRow, 'lider_id' | 'tipo' | 'valor'>): Promise<DbResult<Parada[]>> {
      return attempt(() => {
        // With tipo 'barrio' and valor 'Centro', voters whose barrio is exactly 'Centro' match;
        // any other tipo compares the polling station.
        const column = recorrido.tipo === 'barrio' ? 'votantes.barrio' : 'votantes.puesto_votacion';
        return db
          .selectFrom('votantes')
          .where(votanteInScope({ id: recorrido.lider_id, rol: 'lider' }))
          .where(column, '=', recorrido.valor)
          .select(paradaColumns)
          .orderBy('direccion')
          .orderBy('apellidos')
          .orderBy('id')
          .limit(maxParadas)
          .execute();
      });
    },
  };
}

export type RecorridosRepository = ReturnType<typeof recorridosRepository>;
