/*
 * Stores goals at two levels, one row per member and a single row for the campaign, and measures a
 * scope's voters and applications against them. Both setters upsert and then answer with what the
 * inner `goalsOf` reads back, the same function `progress` uses. `progress` runs its queries one
 * after another without opening a transaction, so a write arriving in between can show in some
 * figures and not in others.
 */
import { sql, type Kysely } from 'kysely';
import { liderInScope, votanteInScope } from '../../auth/scope.js';
import { attempt, type DbResult } from '../attempt.js';
import type { Database } from '../tables.js';
import type { Scope } from './votantes.js';

/**
 * Null means that no goal is set, which differs from a goal of 0.
 */
export interface Goals {
  votantes: number | null;
  testigos: number | null;
  transportadores: number | null;
}

export interface Progress {
  metas: Goals;
  cifras: { votantes: number; testigos: number; transportadores: number; mesas: number };
  /**
   * Each figure counts voters independently: one voter lacking all three adds 1 to each, so the
   * figures must not be added up.
   */
  faltantes: { sin_puesto: number; sin_telefono: number; sin_autorizacion: number };
  /**
   * Need not add up to `cifras.votantes`, since voters without a leader have no entry here.
   */
  ranking: Array<{ id: number; name: string; votantes: number; meta_votantes: number | null }>;
}

const approved = ['aprobado', 'activo'] as const;
/**
 * The fixed id makes each campaign upsert hit the same row that `goalsOf` reads.
 */
const campaignRow = 1;
/**
 * `goalsOf` returns this very object when a member has no row, so callers must not modify it.
 */
const noGoals: Goals = { votantes: null, testigos: null, transportadores: null };

/**
 * Gives 1 for a missing value and 0 otherwise, so a sum counts the gaps: three voters, one without
 * a phone, give 0 + 1 + 0 = 1.
 */
const blank = (column: 'votantes.puesto_votacion' | 'votantes.telefono') => sql<number>`case when ${sql.ref(column)} is null or ${sql.ref(column)} = '' then 1 else 0 end`;

/** Goals per member and for the campaign, and the progress of a scope against its goal. */
export function metasRepository(db: Kysely<Database>, now: () => string) {
  const goalsOf = async (scope: Scope): Promise<Goals> => {
    // Every role but admin reads only its own row; a coordinator's goal is not built from their
    // leaders' goals.
    if (scope.rol !== 'admin') {
      const row = await db.selectFrom('metas').select(['votantes', 'testigos', 'transportadores']).where('miembro_id', '=', scope.id).executeTakeFirst();
      return row ?? noGoals;
    }
    const own = await db.selectFrom('meta_campana').select(['votantes', 'testigos', 'transportadores']).where('id', '=', campaignRow).executeTakeFirst();
    // Without a campaign goal of its own, a field is the sum of the coordinators' (null when none set it).
    const sums = await db
      .selectFrom('metas')
      .innerJoin('users', 'users.id', 'metas.miembro_id')
      .where('users.rol', '=', 'coordinador')
      .select((eb) => [eb.fn.sum<number | null>('metas.votantes').as('votantes'), eb.fn.sum<number | null>('metas.testigos').as('testigos'), eb.fn.sum<number | null>('metas.transportadores').as('transportadores')])
      .executeTakeFirstOrThrow();
    // Each field is settled separately. With a campaign goal of 500 voters and null witnesses, and
    // coordinators' sums of 300 and 40, the result is 500 and 40. A campaign goal of 0 stands,
    // because `??` skips only null and undefined. The null test keeps `Number(null)` from turning
    // "no goal" into 0.
    const pick = (field: keyof Goals): number | null => own?.[field] ?? (sums[field] === null ? null : Number(sums[field]));
    return { votantes: pick('votantes'), testigos: pick('testigos'), transportadores: pick('transportadores') };
  };

  // Counts application rows, not distinct voters, and does not look at `autorizacion_datos`.
  const postulados = async (scope: Scope, tipo: 'testigo' | 'transportador'): Promise<number> => {
    const row = await db
      .selectFrom('dia_d_postulaciones as p')
      .innerJoin('votantes', 'votantes.id', 'p.votante_id')
      .where(votanteInScope(scope))
      .where('p.tipo', '=', tipo)
      .where('p.estado', 'in', approved)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  return {
    goalsOf(scope: Scope): Promise<DbResult<Goals>> {
      return attempt(() => goalsOf(scope));
    },

    /** Sets a member's goals; a field left out keeps its value. */
    set(miembroId: number, goals: Partial<Goals>, by: number): Promise<DbResult<Goals>> {
      // The insert fills omitted fields with null, while the conflict branch writes only the given
      // ones. Sending just 8 witnesses over a stored 100, 5, 2 leaves 100, 8, 2; without a row it
      // stores null, 8, null.
      return attempt(async () => {
        const stamp = { fijada_por: by, updated_at: now() };
        await db
          .insertInto('metas')
          .values({ ...noGoals, ...goals, miembro_id: miembroId, ...stamp })
          .onConflict((oc) => oc.column('miembro_id').doUpdateSet({ ...goals, ...stamp }))
          .execute();
        // The role only steers `goalsOf` to the member's own row, whatever their real role;
        // 'admin' would return the campaign's goals.
        return goalsOf({ id: miembroId, rol: 'lider' });
      });
    },

    /** Sets the campaign's goals; a field set to null falls back to the coordinators' sum. */
    setCampaign(goals: Partial<Goals>, by: number): Promise<DbResult<Goals>> {
      return attempt(async () => {
        const stamp = { fijada_por: by, updated_at: now() };
        await db
          .insertInto('meta_campana')
          .values({ ...noGoals, ...goals, id: campaignRow, ...stamp })
          .onConflict((oc) => oc.column('id').doUpdateSet({ ...goals, ...stamp }))
          .execute();
        // The admin role selects the campaign branch, which ignores the id. A field just set to
        // null can therefore come back as a number, the coordinators' sum.
        return goalsOf({ id: by, rol: 'admin' });
      });
    },

    progress(scope: Scope): Promise<DbResult<Progress>> {
      return attempt(async () => {
        // One pass over the scope, by leader: the counts, the missing data and the ranking at once.
        const porLider = await db
          .selectFrom('votantes')
          .where(votanteInScope(scope))
          .groupBy('votantes.lider_id')
          .select((eb) => [
            'votantes.lider_id',
            eb.fn.countAll().as('votantes'),
            eb.fn.sum(blank('votantes.puesto_votacion')).as('sin_puesto'),
            eb.fn.sum(blank('votantes.telefono')).as('sin_telefono'),
            eb.fn.sum(sql<number>`case when ${sql.ref('votantes.autorizacion_datos')} = 1 then 0 else 1 end`).as('sin_autorizacion'),
          ])
          .execute();
        // `Number` matters because drivers may return counts as strings, which `+` would join: 12
        // and 3 would become 123. An empty scope has no groups and totals 0.
        const sum = (field: 'votantes' | 'sin_puesto' | 'sin_telefono' | 'sin_autorizacion') => porLider.reduce((total, row) => total + Number(row[field] ?? 0), 0);
        // The same table number at two polling places counts as two, while ten voters sharing all
        // three columns count as one.
        const mesas = await db
          .selectFrom((eb) =>
            eb
              .selectFrom('votantes')
              .where(votanteInScope(scope))
              .where('votantes.puesto_votacion', 'is not', null)
              .where('votantes.mesa_numero', 'is not', null)
              .select(['votantes.municipio_votacion', 'votantes.puesto_votacion', 'votantes.mesa_numero'])
              .distinct()
              .as('m'),
          )
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // Voters without a leader form a group under the null key; no leader's id matches it, but
        // the totals include it.
        const counts = new Map(porLider.map((row) => [row.lider_id, Number(row.votantes)]));
        // Starts from `users` and not from the groups above, so a leader with no voters still
        // appears, with 0.
        const lideres = await db
          .selectFrom('users')
          .leftJoin('metas', 'metas.miembro_id', 'users.id')
          .where(liderInScope(scope))
          .select(['users.id', 'users.name', 'metas.votantes as meta_votantes'])
          .execute();
        // Most voters first, ties by name. The Spanish collation places Á with A, where a plain
        // comparison would put it after Z.
        const ranking = lideres
          .map((lider) => ({ id: lider.id, name: lider.name, votantes: counts.get(lider.id) ?? 0, meta_votantes: lider.meta_votantes }))
          .sort((a, b) => b.votantes - a.votantes || a.name.localeCompare(b.name, 'es'));
        return {
          metas: await goalsOf(scope),
          cifras: {
            votantes: sum('votantes'),
            testigos: await postulados(scope, 'testigo'),
            transportadores: await postulados(scope, 'transportador'),
            mesas: Number(mesas.n),
          },
          faltantes: { sin_puesto: sum('sin_puesto'), sin_telefono: sum('sin_telefono'), sin_autorizacion: sum('sin_autorizacion') },
          ranking,
        };
      });
    },
  };
}

export type MetasRepository = ReturnType<typeof metasRepository>;
