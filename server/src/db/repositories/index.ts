/*
 * Builds the whole set of repositories over one Kysely instance and one clock, and adds a
 * `transaction` method that builds a second set over the transaction. Work done in a transaction
 * must use the repositories handed to its callback, because the outer ones stay bound to the outer
 * `db`. The set's type is inferred from the builder function, so a repository added there reaches
 * every user of the type.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock.js';
import { kyselyPrepared, type PreparedStatements } from '../prepared.js';
import { transactional } from '../transactional.js';
import type { Freshness } from '../read_cache.js';
import type { Database } from '../tables.js';
import { auditoriaRepository } from './auditoria.js';
import { authTokensRepository } from './auth_tokens.js';
import { callsRepository } from './calls.js';
import { candidatoRepository } from './candidato.js';
import { dashboardRepository } from './dashboard.js';
import { exportacionRepository } from './exportacion.js';
import { escrutinioRepository } from './escrutinio.js';
import { enviosRepository } from './envios.js';
import { convocatoriasRepository } from './convocatorias.js';
import { e14Repository } from './e14.js';
import { idempotencyRepository } from './idempotency.js';
import { postulacionesRepository } from './postulaciones.js';
import { chatRepository } from './chat.js';
import { pushTokensRepository } from './push_tokens.js';
import { solicitudesRepository } from './solicitudes.js';
import { tableroRepository } from './tablero.js';
import { lecturasDiaDRepository } from './lecturas_dia_d.js';
import { trasladosRepository } from './traslados.js';
import { usersRepository } from './users.js';
import { votantesRepository } from './votantes.js';
import { contactosRepository } from './contactos.js';
import { metasRepository } from './metas.js';
import { recorridosRepository } from './recorridos.js';
import { votosRepository } from './votos.js';

/**
 * `prepared` runs the hot queries; a DatabaseHandle's own is the driver's, prepared once. With
 * `freshness` (the handle's) the voter lookup's rows are kept in memory while they stay fresh.
 */
export function createRepositories(
  db: Kysely<Database>,
  clock: Clock,
  prepared: PreparedStatements = kyselyPrepared(db),
  freshness: Freshness | null = null,
): Repositories {
  // The nested set is built only when `transaction` is called, so the recursion ends. Leaving out
  // the last two arguments is what selects Kysely's statements on `trx` and a null `freshness`;
  // passing the outer ones would bypass the transaction.
  return {
    ...repositoriesOn(db, clock, prepared, freshness),
    // Inside, the hot queries go through Kysely and nothing is cached, so that they see and join the transaction.
    transaction: (work) => transactional(db, (trx) => work(createRepositories(trx, clock))),
  };
}

/**
 * Kept apart from `createRepositories` so that its return type can be inferred: `Repositories` is
 * derived from it, and a `transaction` member here would make that type refer to itself.
 */
function repositoriesOn(db: Kysely<Database>, clock: Clock, prepared: PreparedStatements, freshness: Freshness | null) {
  // A function, so the clock is read at each call and not once at construction. ISO strings in UTC
  // sort as text in time order, which the comparisons on `created_at` in the idempotency
  // repository depend on.
  const now = (): string => clock().toISOString();
  // Named first because `lecturasDiaD` reads through these same instances, which are also spread
  // into the result.
  const diaD = {
    postulaciones: postulacionesRepository(db, now, prepared),
    convocatorias: convocatoriasRepository(db, now, prepared),
    traslados: trasladosRepository(db, now, prepared),
    e14: e14Repository(db, now, prepared),
    escrutinio: escrutinioRepository(db, now),
  };
  // Later keys win over the spread `diaD`, so a new entry must not reuse one of its names.
  return {
    users: usersRepository(db, now),
    authTokens: authTokensRepository(db, now, prepared, freshness),
    votantes: votantesRepository(db, now, prepared, freshness),
    candidato: candidatoRepository(db, now, prepared, freshness),
    pushTokens: pushTokensRepository(db, now, prepared, freshness),
    dashboard: dashboardRepository(db),
    ...diaD,
    lecturasDiaD: lecturasDiaDRepository(diaD, freshness),
    chat: chatRepository(db, now, prepared, freshness),
    calls: callsRepository(db, now, prepared, freshness),
    auditoria: auditoriaRepository(db, now),
    envios: enviosRepository(db, now),
    solicitudes: solicitudesRepository(db, now),
    tablero: tableroRepository(db),
    exportacion: exportacionRepository(db),
    idempotency: idempotencyRepository(db, now),
    metas: metasRepository(db, now),
    contactos: contactosRepository(db, now),
    recorridos: recorridosRepository(db, now),
    votos: votosRepository(db),
  };
}

/**
 * `transaction` is declared by hand because it is generic and hands its callback the full set
 * again, itself included.
 */
export type Repositories = ReturnType<typeof repositoriesOn> & {
  /** Runs `work` on repositories bound to one transaction: all of it is stored, or none. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
};
