/*
 * Builds the figures of a member's dashboard in one answer: voter totals, today's registrations,
 * shirt sizes and the newest voters. Voter and leader figures are narrowed by the shared scope
 * rules, except the `mis_` ones, which go by `lider_id` alone. The queries run one after another
 * outside a transaction, so a voter stored between two of them may show in one figure and not in
 * another.
 */
import type { Kysely } from 'kysely';
import { liderInScope, votanteInScope } from '../../auth/scope.js';
import { attempt, type DbResult } from '../attempt.js';
import type { Database } from '../tables.js';
import type { Scope } from './votantes.js';

export interface DashboardCounts {
  total_votantes: number;
  mis_votantes: number;
  total_lideres: number;
  total_coordinadores: number;
  registros_hoy: number;
  mis_registros_hoy: number;
  /** Size → voters, in no particular order. */
  tallas: Array<{ talla: string; n: number }>;
  ultimos: Array<{
    id: number;
    nombres: string;
    apellidos: string;
    documento: string;
    municipio: string | null;
    talla_camiseta: string | null;
    created_at: string;
  }>;
}

/** The day as [start, end) instants in the stored ISO form. */
export interface Day {
  /**
   * Inclusive, while `end` is not: a voter stamped exactly at `end` belongs to the next day.
   */
  start: string;
  end: string;
}

const latest = 5;

export function dashboardRepository(db: Kysely<Database>) {
  const countVotantes = async (scope: Scope, onlyMine: boolean, day: Day | null): Promise<number> => {
    let query = db.selectFrom('votantes').select((eb) => eb.fn.countAll().as('n'));
    // `onlyMine` takes the place of the scope rule instead of adding to it.
    query = onlyMine ? query.where('lider_id', '=', scope.id) : query.where(votanteInScope(scope));
    if (day) query = query.where('created_at', '>=', day.start).where('created_at', '<', day.end);
    // An ungrouped count gives one row even when no voter matches, so zero does not throw;
    // `Number` evens out drivers that return counts as text or bigint.
    return Number((await query.executeTakeFirstOrThrow()).n);
  };

  return {
    counts(scope: Scope, today: Day): Promise<DbResult<DashboardCounts>> {
      return attempt(async () => {
        const lideres = await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .where(liderInScope(scope))
          .executeTakeFirstOrThrow();
        // Only an admin gets this count; for other roles it is 0 and no query runs.
        const coordinadores =
          scope.rol === 'admin'
            ? await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('rol', '=', 'coordinador').executeTakeFirstOrThrow()
            : { n: 0 };
        // Voters without a size are left out, so the sizes can add up to less than
        // `total_votantes`.
        const tallas = await db
          .selectFrom('votantes')
          .select(['talla_camiseta as talla', (eb) => eb.fn.countAll().as('n')])
          .where(votanteInScope(scope))
          .where('talla_camiseta', 'is not', null)
          .groupBy('talla_camiseta')
          .execute();
        // The latest are picked from an index first, so only their own rows are read.
        const newest = db.selectFrom('votantes').select('id').where(votanteInScope(scope)).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(latest);
        // `in` keeps no order, so the subquery's sort is repeated here; the id settles equal
        // timestamps.
        const ultimos = await db
          .selectFrom('votantes')
          .select(['id', 'nombres', 'apellidos', 'documento', 'municipio', 'talla_camiseta', 'created_at'])
          .where('id', 'in', newest)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(latest)
          .execute();
        return {
          total_votantes: await countVotantes(scope, false, null),
          mis_votantes: await countVotantes(scope, true, null),
          total_lideres: Number(lideres.n),
          total_coordinadores: Number(coordinadores.n),
          registros_hoy: await countVotantes(scope, false, today),
          mis_registros_hoy: await countVotantes(scope, true, today),
          tallas: tallas.map((row) => ({ talla: row.talla ?? '', n: Number(row.n) })),
          ultimos,
        };
      });
    },
  };
}

export type DashboardRepository = ReturnType<typeof dashboardRepository>;
