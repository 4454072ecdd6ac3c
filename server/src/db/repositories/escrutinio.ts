/*
 * Stores and reads what a vote count needs: the form, the voting tables, the published results,
 * the drawn sample and the counts people type. Typed counts are not deleted here: `registrar`
 * clears `vigente` on those a new one replaces, and the readers choose between standing rows and
 * the whole history. The first typed count freezes the form and the sample, so both must be stored
 * before counting starts. Votes, form lines and sample details are kept as JSON text and parsed on
 * the way out, and `filas` joins the pieces for the count board.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import { mesaInScope } from '../../auth/scope.js';
import { formularioVacio, leerFormulario, type Formulario, type Votos } from '../../escrutinio/formulario.js';
import type { EntradaVigente } from '../../escrutinio/estado_mesa.js';
import { attempt, type DbResult } from '../attempt.js';
import type { Database, EscrutinioMesasTable, OrigenEntrada } from '../tables.js';
import { transactional } from '../transactional.js';
import type { Member } from './users.js';

export type MesaRow = Selectable<EscrutinioMesasTable>;
/**
 * The id comes from the database and `created_at` from `now`, so callers supply neither.
 */
export type NuevaMesa = Omit<Insertable<EscrutinioMesasTable>, 'id' | 'created_at'>;

export interface EntradaLeida extends EntradaVigente {
  /**
   * Entries of many tables travel in one flat list; this tells which table each belongs to.
   */
  mesa_id: number;
}

export interface FilasConteo {
  mesas: MesaRow[];
  /** Every table's standing entries, in the order they were typed. */
  entradas: EntradaLeida[];
  /**
   * At most one per table, since `guardarPublicados` overwrites by `mesa_id`.
   */
  publicados: Array<{ mesa_id: number; votos: Votos }>;
  /** Each table's latest E14 photo, for the tables that have one. */
  fotos: Array<{ mesa_id: number; id: number }>;
}

/** Who types a count: a witness (by their voter row) or a member. */
export type Autor = { votanteId: number } | { userId: number };

/**
 * Reads stored votes without ever throwing: text that is not JSON, or not an object, gives no
 * votes, and values that are not numbers are dropped. For example `{"a":12,"b":"3"}` becomes `{ a:
 * 12 }`.
 */
function leerVotos(text: string): Votos {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return {};
    const out: Votos = {};
    for (const [id, n] of Object.entries(parsed)) if (typeof n === 'number') out[id] = n;
    return out;
  } catch {
    return {};
  }
}

/**
 * One text per author, whose prefix keeps the two id spaces apart: voter 7 is `v7` and member 7 is
 * `u7`. The voter id wins if both are set, and a row with neither gives `u0`.
 */
const persona = (row: { votante_id: number | null; user_id: number | null }) => (row.votante_id !== null ? `v${row.votante_id}` : `u${row.user_id ?? 0}`);

export function escrutinioRepository(db: Kysely<Database>, now: () => string) {
  // Looks at replaced entries too, so once a count has been typed the answer stays true even after
  // corrections. It takes the caller's transaction so that the check and the write that depends on
  // it go together.
  const hayEntradas = async (trx: Kysely<Database>): Promise<boolean> =>
    (await trx.selectFrom('escrutinio_entradas').select('id').limit(1).executeTakeFirst()) !== undefined;

  return {
    formulario(): Promise<DbResult<Formulario>> {
      return attempt(async () => {
        const row = await db.selectFrom('escrutinio_formulario').selectAll().where('id', '=', 1).executeTakeFirst();
        // The form lives in the single row with id 1; before it is first saved, readers get the
        // empty form instead of null.
        return row ? leerFormulario(row.contienda, row.lineas) : formularioVacio;
      });
    },

    /** Stores the form; 'contado' once any count was typed, when the form can no longer change. */
    guardarFormulario(formulario: Formulario, candidatos: Formulario['lineas']): Promise<DbResult<'guardado' | 'contado'>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          if (await hayEntradas(trx)) return 'contado' as const;
          // The stored lines come from `candidatos`; only `contienda` is taken from `formulario`.
          // The id is kept out of `values` because the same object serves the insert and the
          // update.
          const values = { contienda: formulario.contienda, lineas: JSON.stringify(candidatos), updated_at: now() };
          await trx
            .insertInto('escrutinio_formulario')
            .values({ id: 1, ...values })
            .onConflict((oc) => oc.column('id').doUpdateSet(values))
            .execute();
          return 'guardado' as const;
        }),
      );
    },

    hayListaOficial(): Promise<DbResult<boolean>> {
      return attempt(async () => (await db.selectFrom('escrutinio_mesas').select('id').where('oficial', '=', 1).limit(1).executeTakeFirst()) !== undefined);
    },

    mesa(id: number): Promise<DbResult<MesaRow | null>> {
      return attempt(async () => (await db.selectFrom('escrutinio_mesas').selectAll().where('id', '=', id).executeTakeFirst()) ?? null);
    },

    /** The table of the key, made when it is not there yet (a derived table at its first count). */
    mesaDeClave(mesa: NuevaMesa): Promise<DbResult<MesaRow>> {
      // Callers that ask for the same new key at once end up with the same row: the first insert
      // wins and the others do nothing. A table already there keeps its stored fields, whatever
      // `mesa` says.
      return attempt(async () => {
        await db
          .insertInto('escrutinio_mesas')
          .values({ ...mesa, created_at: now() })
          .onConflict((oc) => oc.column('clave').doNothing())
          .execute();
        // Read back by key, because an insert skipped by the conflict would return no row.
        return db.selectFrom('escrutinio_mesas').selectAll().where('clave', '=', mesa.clave).executeTakeFirstOrThrow();
      });
    },

    /** The tables of the imported list, stored or brought up to date by their key. */
    importarMesas(mesas: readonly NuevaMesa[]): Promise<DbResult<{ nuevas: number; actualizadas: number }>> {
      // One transaction for the whole list, so a failure midway leaves no half-imported list.
      // Stored tables that the list does not name are left as they are.
      return attempt(() =>
        transactional(db, async (trx) => {
          let nuevas = 0;
          let actualizadas = 0;
          for (const mesa of mesas) {
            // The key only finds the row and is not written again; `created_at` is not among the
            // fields either, so an updated table keeps its first date.
            const { clave, ...fields } = mesa;
            // The update doubles as the existence check: no row changed means the key is new. With
            // one of three keys stored, the result is `nuevas` 2 and `actualizadas` 1. A new key
            // listed twice is inserted, then updated, and counts once in each.
            const updated = await trx.updateTable('escrutinio_mesas').set(fields).where('clave', '=', clave).executeTakeFirst();
            if (Number(updated.numUpdatedRows) > 0) actualizadas += 1;
            else {
              await trx.insertInto('escrutinio_mesas').values({ ...mesa, created_at: now() }).execute();
              nuevas += 1;
            }
          }
          return { nuevas, actualizadas };
        }),
      );
    },

    /** The official tables, by their key, for matching a file of published results. */
    mesasOficiales(): Promise<DbResult<MesaRow[]>> {
      return attempt(() => db.selectFrom('escrutinio_mesas').selectAll().where('oficial', '=', 1).orderBy('id').execute());
    },

    guardarPublicados(filas: ReadonlyArray<{ mesa_id: number; votos: Votos }>): Promise<DbResult<number>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          // Taken once, so all rows of one load carry the same time.
          const stamp = now();
          for (const { mesa_id, votos } of filas) {
            // A table's earlier published votes are replaced whole, not merged with the new ones.
            const values = { votos: JSON.stringify(votos), created_at: stamp };
            await trx
              .insertInto('escrutinio_publicados')
              .values({ mesa_id, ...values })
              .onConflict((oc) => oc.column('mesa_id').doUpdateSet(values))
              .execute();
          }
          // Counts the rows received, so a table that appears twice counts twice although one row
          // remains.
          return filas.length;
        }),
      );
    },

    /** Stores a drawn sample in place of the last; 'contado' once any count was typed. */
    guardarMuestra(muestra: { tamano: number; semilla: string; descripcion: unknown; estratos: unknown }, userId: number): Promise<DbResult<'guardada' | 'contado'>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          // Checked in the same transaction as the write: a sample must not be redrawn once counts
          // have come in.
          if (await hayEntradas(trx)) return 'contado' as const;
          const values = {
            tamano: muestra.tamano,
            semilla: muestra.semilla,
            descripcion: JSON.stringify(muestra.descripcion),
            estratos: JSON.stringify(muestra.estratos),
            user_id: userId,
            created_at: now(),
          };
          await trx
            .insertInto('escrutinio_muestra')
            .values({ id: 1, ...values })
            .onConflict((oc) => oc.column('id').doUpdateSet(values))
            .execute();
          return 'guardada' as const;
        }),
      );
    },

    muestra(): Promise<DbResult<{ tamano: number; semilla: string; descripcion: unknown; estratos: unknown; created_at: string } | null>> {
      return attempt(async () => {
        const row = await db.selectFrom('escrutinio_muestra').selectAll().where('id', '=', 1).executeTakeFirst();
        if (!row) return null;
        // Unlike `leerVotos`, parsing here throws on malformed text, which is left to `attempt`.
        return { tamano: row.tamano, semilla: row.semilla, descripcion: JSON.parse(row.descripcion) as unknown, estratos: JSON.parse(row.estratos) as unknown, created_at: row.created_at };
      });
    },

    /** The official tables an approved witness watches. */
    mesasConTestigo(): Promise<DbResult<Set<number>>> {
      return attempt(async () => {
        const rows = await db
          .selectFrom('dia_d_postulaciones')
          .select('mesa_oficial_id')
          .where('tipo', '=', 'testigo')
          .where('estado', 'in', ['aprobado', 'activo'])
          .where('mesa_oficial_id', 'is not', null)
          .execute();
        // The query already excludes nulls; the check is repeated to narrow the type. The set
        // merges several witnesses of one table.
        return new Set(rows.flatMap((row) => (row.mesa_oficial_id === null ? [] : [row.mesa_oficial_id])));
      });
    },

    enAlcance(member: Pick<Member, 'id' | 'rol'>, mesaId: number): Promise<DbResult<boolean>> {
      // False both for a table outside the member's scope and for one that does not exist.
      return attempt(async () => (await db.selectFrom('escrutinio_mesas').select('id').where('id', '=', mesaId).where(mesaInScope(member)).executeTakeFirst()) !== undefined);
    },

    /** Whether the member typed a count of the table already. */
    yaEntro(userId: number, mesaId: number): Promise<DbResult<boolean>> {
      // Only entries of origin `verificacion` count, so a decision by the same member does not
      // make this true. Replaced entries do count, as `vigente` is not looked at.
      return attempt(
        async () =>
          (await db
            .selectFrom('escrutinio_entradas')
            .select('id')
            .where('mesa_id', '=', mesaId)
            .where('user_id', '=', userId)
            .where('origen', '=', 'verificacion')
            .limit(1)
            .executeTakeFirst()) !== undefined,
      );
    },

    /**
     * Stores a count. A witness's replaces their own earlier one of any table; a decision replaces
     * the earlier decisions. What is replaced stays as history.
     */
    registrar(mesaId: number, origen: OrigenEntrada, autor: Autor, votos: Votos, noCuadra: boolean): Promise<DbResult<{ id: number; created_at: string }>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          // On its own this matches every standing entry of every table, so one of the branches
          // below must narrow it before it runs. Each `where` returns a new query, hence the
          // reassignments.
          let replaced = trx.updateTable('escrutinio_entradas').set({ vigente: 0 }).where('vigente', '=', 1);
          // The origin is tested before the author, so a decision only retires decisions on its
          // table and leaves the counts of witnesses and members standing.
          if (origen === 'decision') replaced = replaced.where('mesa_id', '=', mesaId).where('origen', '=', 'decision');
          else if ('votanteId' in autor) replaced = replaced.where('votante_id', '=', autor.votanteId);
          else replaced = replaced.where('mesa_id', '=', mesaId).where('user_id', '=', autor.userId).where('origen', '=', origen);
          // Must run before the insert, or the new entry, which is also `vigente`, would be
          // retired along with the old ones.
          await replaced.execute();
          // Kept in a variable so that the time returned is exactly the one stored.
          const created_at = now();
          const row = await trx
            .insertInto('escrutinio_entradas')
            .values({
              mesa_id: mesaId,
              origen,
              votante_id: 'votanteId' in autor ? autor.votanteId : null,
              user_id: 'userId' in autor ? autor.userId : null,
              votos: JSON.stringify(votos),
              no_cuadra: noCuadra ? 1 : 0,
              vigente: 1,
              created_at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return { id: row.id, created_at };
        }),
      );
    },

    /** How many counts a witness sent, corrections included. */
    enviadosPor(votanteId: number): Promise<DbResult<number>> {
      return attempt(async () => {
        const row = await db.selectFrom('escrutinio_entradas').select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).where('votante_id', '=', votanteId).executeTakeFirst();
        // Drivers may give the count as a number, text or bigint; callers get a plain number.
        return Number(row?.n ?? 0);
      });
    },

    /** A witness's standing count, for their election-day status. */
    deTestigo(votanteId: number): Promise<DbResult<{ created_at: string; no_cuadra: boolean } | null>> {
      return attempt(async () => {
        // Null when the witness has no standing count; the highest id wins if there were several.
        const row = await db
          .selectFrom('escrutinio_entradas')
          .select(['created_at', 'no_cuadra'])
          .where('votante_id', '=', votanteId)
          .where('vigente', '=', 1)
          .orderBy('id', 'desc')
          .executeTakeFirst();
        return row ? { created_at: row.created_at, no_cuadra: row.no_cuadra === 1 } : null;
      });
    },

    /** Every count of a table, replaced ones included, oldest first. */
    historial(mesaId: number): Promise<DbResult<Array<EntradaLeida & { id: number; vigente: boolean; no_cuadra: boolean }>>> {
      return attempt(async () => {
        const rows = await db.selectFrom('escrutinio_entradas').selectAll().where('mesa_id', '=', mesaId).orderBy('id').execute();
        return rows.map((row) => ({
          id: row.id,
          mesa_id: row.mesa_id,
          origen: row.origen,
          persona: persona(row),
          votos: leerVotos(row.votos),
          created_at: row.created_at,
          vigente: row.vigente === 1,
          no_cuadra: row.no_cuadra === 1,
        }));
      });
    },

    /** What the count board of a member's scope is made of: four queries, whatever the number of tables. */
    filas(member: Pick<Member, 'id' | 'rol'>): Promise<DbResult<FilasConteo>> {
      return attempt(async () => {
        // An admin's entries are read without the subquery on tables; other roles get only entries
        // of tables in their scope.
        const scoped = member.rol !== 'admin';
        // The reads do not depend on each other, so they start together; the names on the left
        // must keep the order of the queries. A photo reaches its table through the witness's
        // standing count, so photos of a witness who has sent no count do not appear. The highest
        // photo id stands for the latest.
        const [mesas, entradas, publicados, fotos] = await Promise.all([
          db.selectFrom('escrutinio_mesas').selectAll().where(mesaInScope(member)).orderBy('id').execute(),
          db
            .selectFrom('escrutinio_entradas')
            .select(['mesa_id', 'origen', 'votante_id', 'user_id', 'votos', 'created_at'])
            .where('vigente', '=', 1)
            .$if(scoped, (qb) => qb.where('mesa_id', 'in', db.selectFrom('escrutinio_mesas').select('id').where(mesaInScope(member))))
            .orderBy('id')
            .execute(),
          db.selectFrom('escrutinio_publicados').select(['mesa_id', 'votos']).execute(),
          // A witness watches one table: their latest photo is that table's.
          db
            .selectFrom('dia_d_e14')
            .innerJoin('escrutinio_entradas', (join) => join.onRef('escrutinio_entradas.votante_id', '=', 'dia_d_e14.votante_id').on('escrutinio_entradas.vigente', '=', 1))
            .select(['escrutinio_entradas.mesa_id', (eb) => eb.fn.max('dia_d_e14.id').as('id')])
            .groupBy('escrutinio_entradas.mesa_id')
            .execute(),
        ]);
        // Votes go through `leerVotos`, so one unreadable row shows as empty votes instead of
        // failing the whole board.
        return {
          mesas,
          entradas: entradas.map((row) => ({ mesa_id: row.mesa_id, origen: row.origen, persona: persona(row), votos: leerVotos(row.votos), created_at: row.created_at })),
          publicados: publicados.map((row) => ({ mesa_id: row.mesa_id, votos: leerVotos(row.votos) })),
          fotos: fotos.map((row) => ({ mesa_id: row.mesa_id, id: Number(row.id) })),
        };
      });
    },
  };
}

/**
 * Derived from the function above, so a method added there joins the type by itself.
 */
export type EscrutinioRepository = ReturnType<typeof escrutinioRepository>;
