import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type ExpressionBuilder, type ExpressionWrapper, type Insertable, type Kysely, type Selectable, type SqlBool, type Updateable } from 'kysely';
import { votanteInScope } from '../../auth/scope.js';
import { foldName } from '../../places/place_names.js';
import { votanteSearchKey } from '../../votantes/search_key.js';
import type { Result } from '../../result.js';
import { attempt, type DbResult } from '../attempt.js';
import { transactional } from '../transactional.js';
import { hotQuery, type PreparedStatements } from '../prepared.js';
import { createReadCache, type Freshness } from '../read_cache.js';
import type { Member } from './users.js';
import type { Database, VotantesTable } from '../tables.js';

export type VotanteRow = Selectable<VotantesTable>;
export type NewVotante = Omit<Insertable<VotantesTable>, 'id' | 'created_at' | 'updated_at' | 'busqueda' | 'apoyo' | 'ultimo_resultado' | 'ultimo_contacto_at' | 'seguimiento' | 'voto_at' | 'voto_por'> &
  Partial<Pick<Insertable<VotantesTable>, 'apoyo' | 'ultimo_resultado' | 'ultimo_contacto_at' | 'seguimiento' | 'voto_at' | 'voto_por'>>;
/** The fields a change may carry; the cédula and the registering member never change. */
export type VotanteChanges = Omit<
  Updateable<VotantesTable>,
  'id' | 'documento' | 'lider_id' | 'created_at' | 'updated_at' | 'busqueda' | 'version' | keyof VotanteTrabajo
>;
/** What the contacts and election day's marks keep on a voter; never changed through the form. */
type VotanteTrabajo = Pick<
  VotantesTable,
  'apoyo' | 'ultimo_resultado' | 'ultimo_contacto_at' | 'seguimiento' | 'telefono_equivocado' | 'no_contactar' | 'voto_at' | 'voto_por'
>;

/** A voter with the name of the member who registered them. */
export type VotanteListed = VotanteRow & { lider_name: string | null };

export interface VotantesPage {
  rows: VotanteListed[];
  total: number;
  page: number;
  lastPage: number;
}

export type Scope = Pick<Member, 'id' | 'rol'>;

/** The list's quick filters. */
export const filtrosVotantes = ['sin_contactar', 'apoya', 'indeciso', 'seguimiento_hoy', 'sin_puesto', 'sin_telefono', 'sin_autorizacion'] as const;
export type FiltroVotantes = (typeof filtrosVotantes)[number];

/** What narrows the list: the search, a quick filter, a barrio and a polling station. */
export interface VotantesCriteria {
  buscar: string | null;
  filtro: FiltroVotantes | null;
  barrio: string | null;
  puesto: string | null;
  /** Bogotá's date, "AAAA-MM-DD", for "Seguimiento hoy". */
  hoy: string;
}

type VotantesBuilder = ExpressionBuilder<Database, 'votantes'>;

const blankOr = (eb: VotantesBuilder, column: 'votantes.puesto_votacion' | 'votantes.telefono') => eb.or([eb(column, 'is', null), eb(column, '=', '')]);

function quickFilter(filtro: FiltroVotantes, hoy: string) {
  return (eb: VotantesBuilder): ExpressionWrapper<Database, 'votantes', SqlBool> => {
    switch (filtro) {
      case 'sin_contactar':
        return eb('votantes.ultimo_contacto_at', 'is', null);
      case 'apoya':
        return eb('votantes.apoyo', '=', 'Apoya');
      case 'indeciso':
        return eb('votantes.apoyo', '=', 'Indeciso');
      case 'seguimiento_hoy':
        return eb('votantes.seguimiento', '=', hoy);
      case 'sin_puesto':
        return blankOr(eb, 'votantes.puesto_votacion');
      case 'sin_telefono':
        return blankOr(eb, 'votantes.telefono');
      case 'sin_autorizacion':
        return eb('votantes.autorizacion_datos', '!=', 1);
    }
  };
}

/** A change applied, or refused because the voter had moved past the version it started from. */
export type VotanteUpdate = { kind: 'updated'; row: VotanteListed } | { kind: 'stale'; row: VotanteListed };

/** An import's checks and inserts, bound to its transaction. */
export interface ImportacionSteps {
  registradas(documentos: string[]): Promise<DbResult<Set<string>>>;
  guardar(votantes: NewVotante[]): Promise<DbResult<Set<string>>>;
}

// Thrown inside an import's transaction to undo it; never leaves the repository.
const rollback = new Error('import rolled back');

// Rows per insert statement: well under either database's limit of bound values.
const insertBatch = 500;
export const votantesPerPage = 20;

/** A text for LIKE with its wildcards taken literally (escape character "\"). */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function withKey<T extends { nombres: string; apellidos: string }>(votante: T): T & { busqueda: string } {
  return { ...votante, busqueda: votanteSearchKey(votante.nombres, votante.apellidos) };
}

// The voters whose lookup answers are kept in memory: the phones of election day ask again and again.
const cachedVoters = 10_000;

export function votantesRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements, freshness: Freshness | null = null) {
  const byDocumento = hotQuery(prepared, 'votante_by_documento', (documento: string) => db.selectFrom('votantes').selectAll().where('documento', '=', documento), ['']);
  const cache = freshness ? createReadCache<VotanteRow>('votantes', freshness, cachedVoters) : null;
  const listed = () =>
    db
      .selectFrom('votantes')
      .leftJoin('users', 'users.id', 'votantes.lider_id')
      .selectAll('votantes')
      .select('users.name as lider_name');

  /** Cédula prefix when the text is digits; otherwise every word inside the folded names. */
  const searchFilter = (buscar: string) => {
    const folded = foldName(buscar);
    if (/^[0-9]+$/.test(folded)) {
      return sql<boolean>`${sql.ref('votantes.documento')} like ${`${likeLiteral(folded)}%`} escape '\\'`;
    }
    const words = folded.split(' ').filter((word) => word !== '');
    return sql<boolean>`${sql.join(
      words.map((word) => sql`${sql.ref('votantes.busqueda')} like ${`%${likeLiteral(word)}%`} escape '\\'`),
      sql` and `,
    )}`;
  };

  /** Inserts in batches on `on` (a transaction), the event loop running between them; gives the cédulas stored. */
  const insertOn = async (on: Kysely<Database>, votantes: NewVotante[], skipTaken: boolean): Promise<Set<string>> => {
    const stamp = now();
    // Rows of one insert must carry the same columns: SQLite fills a missing one with null, not its default.
    const row = (votante: NewVotante) => ({
      ...withKey(votante),
      autorizacion_datos: votante.autorizacion_datos ?? 0,
      sin_mensajes: votante.sin_mensajes ?? 0,
      created_at: stamp,
      updated_at: stamp,
    });
    const stored = new Set<string>();
    for (let start = 0; start < votantes.length; start += insertBatch) {
      if (start > 0) await nextTurn();
      const insert = on.insertInto('votantes').values(votantes.slice(start, start + insertBatch).map(row));
      const inserted = await (skipTaken ? insert.onConflict((oc) => oc.column('documento').doNothing()) : insert).returning('documento').execute();
      for (const done of inserted) stored.add(done.documento);
    }
    return stored;
  };

  const registradasOn = async (on: Kysely<Database>, documentos: string[]): Promise<Set<string>> => {
    if (documentos.length === 0) return new Set<string>();
    const rows = await on.selectFrom('votantes').select('documento').where('documento', 'in', documentos).execute();
    return new Set(rows.map((found) => found.documento));
  };

  return {
    findByDocumento(documento: string): Promise<DbResult<VotanteRow | null>> {
      return attempt(async () => (await byDocumento(documento)) ?? null);
    },

    /**
     * `findByDocumento` for answers that only show the row: served from memory while no write may
     * have changed it (see read_cache.ts for how long that can be with several processes).
     */
    lookUp(documento: string): Promise<DbResult<VotanteRow | null>> {
      return attempt(async () => (await (cache ? cache.read(documento, () => byDocumento(documento)) : byDocumento(documento))) ?? null);
    },

    /** `lookUp`'s row while it is fresh in memory, at once; undefined when only `lookUp` can tell. */
    lookUpNow(documento: string): VotanteRow | undefined {
      return cache?.peek(documento);
    },

    exists(documento: string): Promise<DbResult<boolean>> {
      return attempt(
        async () => (await db.selectFrom('votantes').select('id').where('documento', '=', documento).executeTakeFirst()) !== undefined,
      );
    },

    insertMany(votantes: NewVotante[]): Promise<DbResult<number>> {
      return attempt(async () => (await transactional(db, (trx) => insertOn(trx, votantes, false))).size);
    },

    /**
     * Runs an import in one transaction, its checks and inserts on the transaction's own connection
     * (a cédula taken by then is left out); a work that fails stores nothing.
     */
    importar<T, E>(work: (steps: ImportacionSteps) => Promise<Result<T, E>>): Promise<DbResult<Result<T, E>>> {
      return attempt(async () => {
        let outcome: Result<T, E> | null = null;
        try {
          await transactional(db, async (trx) => {
            outcome = await work({
              registradas: (documentos) => attempt(() => registradasOn(trx, documentos)),
              guardar: (votantes) => attempt(() => insertOn(trx, votantes, true)),
            });
            if (!outcome.ok) throw rollback;
          });
        } catch (error) {
          if (error !== rollback) throw error;
        }
        if (!outcome) throw new Error('import did not run');
        return outcome;
      });
    },

    /** Which of the cédulas are registered. */
    registradas(documentos: string[]): Promise<DbResult<Set<string>>> {
      return attempt(() => registradasOn(db, documentos));
    },

    count(): Promise<DbResult<number>> {
      return attempt(async () => {
        const row = await db.selectFrom('votantes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        return Number(row.n);
      });
    },

    /** One page of the voters in scope, newest first; a page past the end gives the last one. */
    page(scope: Scope, criteria: VotantesCriteria, page: number): Promise<DbResult<VotantesPage>> {
      return attempt(async () => {
        const { buscar, filtro, barrio, puesto, hoy } = criteria;
        const narrowed = (eb: VotantesBuilder): ExpressionWrapper<Database, 'votantes', SqlBool> =>
          eb.and([
            votanteInScope(scope)(eb),
            ...(buscar ? [searchFilter(buscar)] : []),
            ...(filtro ? [quickFilter(filtro, hoy)(eb)] : []),
            ...(barrio ? [eb('votantes.barrio', '=', barrio)] : []),
            ...(puesto ? [eb('votantes.puesto_votacion', '=', puesto)] : []),
          ]);
        const counted = await db.selectFrom('votantes').where(narrowed).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        const total = Number(counted.n);
        const lastPage = Math.max(1, Math.ceil(total / votantesPerPage));
        const current = Math.min(page, lastPage);
        const rows = await listed()
          .where(narrowed)
          .orderBy('votantes.created_at', 'desc')
          .orderBy('votantes.id', 'desc')
          .limit(votantesPerPage)
          .offset((current - 1) * votantesPerPage)
          .execute();
        return { rows, total, page: current, lastPage };
      });
    },

    findInScope(scope: Scope, id: number): Promise<DbResult<VotanteListed | null>> {
      return attempt(async () => (await listed().where(votanteInScope(scope)).where('votantes.id', '=', id).executeTakeFirst()) ?? null);
    },

    /** The new voter, or null when the cédula is taken. */
    create(votante: NewVotante): Promise<DbResult<VotanteListed | null>> {
      return attempt(async () => {
        const stamp = now();
        const inserted = await db
          .insertInto('votantes')
          .values({ ...withKey(votante), created_at: stamp, updated_at: stamp })
          .onConflict((oc) => oc.column('documento').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!inserted) return null;
        return (await listed().where('votantes.id', '=', inserted.id).executeTakeFirst()) ?? null;
      });
    },

    /**
     * Applies the changes to a voter in scope and moves their version; null when there is no such
     * voter. With `fromVersion`, only while the voter is still at it: the check and the change are
     * one statement, so of two edits from the same version one wins and the other is told.
     */
    update(scope: Scope, id: number, changes: VotanteChanges, fromVersion: number | null = null): Promise<DbResult<VotanteUpdate | null>> {
      return attempt(async () => {
        const current = await db.selectFrom('votantes').selectAll().where(votanteInScope(scope)).where('id', '=', id).executeTakeFirst();
        if (!current) return null;
        const nombres = changes.nombres ?? current.nombres;
        const apellidos = changes.apellidos ?? current.apellidos;
        // A new phone is no longer the one a contact found wrong.
        const phoneMoved = changes.telefono !== undefined && changes.telefono !== current.telefono;
        let change = db
          .updateTable('votantes')
          .set((eb) => ({
            ...changes,
            ...(phoneMoved ? { telefono_equivocado: 0 } : {}),
            busqueda: votanteSearchKey(nombres, apellidos),
            updated_at: now(),
            version: eb('version', '+', 1),
          }))
          .where('id', '=', id);
        if (fromVersion !== null) change = change.where('version', '=', fromVersion);
        const changed = await change.executeTakeFirst();
        const row = await listed().where('votantes.id', '=', id).executeTakeFirst();
        if (!row) return null;
        return { kind: Number(changed.numUpdatedRows) > 0 ? 'updated' : 'stale', row };
      });
    },

    /**
     * Deletes a voter in scope; their rows go with them, and the answer names their E14 photo files,
     * which the caller removes from disk. Null when no such voter is in scope.
     */
    delete(scope: Scope, id: number): Promise<DbResult<{ archivosE14: string[] } | null>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          const photos = await trx.selectFrom('dia_d_e14').select('archivo').where('votante_id', '=', id).execute();
          const result = await trx.deleteFrom('votantes').where(votanteInScope(scope)).where('id', '=', id).executeTakeFirst();
          return Number(result.numDeletedRows) > 0 ? { archivosE14: photos.map((photo) => photo.archivo) } : null;
        }),
      );
    },

    countRegisteredBy(userId: number): Promise<DbResult<number>> {
      return attempt(async () => {
        const row = await db
          .selectFrom('votantes')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('lider_id', '=', userId)
          .executeTakeFirstOrThrow();
        return Number(row.n);
      });
    },
  };
}

export type VotantesRepository = ReturnType<typeof votantesRepository>;
