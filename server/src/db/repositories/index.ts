import type { Kysely } from 'kysely';
import type { Clock } from '../../clock.js';
import { kyselyPrepared, type PreparedStatements } from '../prepared.js';
import type { Freshness } from '../read_cache.js';
import type { Database } from '../tables.js';
import { auditoriaRepository } from './auditoria.js';
import { authTokensRepository } from './auth_tokens.js';
import { callsRepository } from './calls.js';
import { candidatoRepository } from './candidato.js';
import { dashboardRepository } from './dashboard.js';
import { enviosRepository } from './envios.js';
import { convocatoriasRepository } from './convocatorias.js';
import { e14Repository } from './e14.js';
import { postulacionesRepository } from './postulaciones.js';
import { chatRepository } from './chat.js';
import { pushTokensRepository } from './push_tokens.js';
import { solicitudesRepository } from './solicitudes.js';
import { trasladosRepository } from './traslados.js';
import { usersRepository } from './users.js';
import { votantesRepository } from './votantes.js';

/**
 * `prepared` runs the hot queries; a DatabaseHandle's own is the driver's, prepared once. With
 * `freshness` (the handle's) the voter lookup's rows are kept in memory while they stay fresh.
 */
export function createRepositories(db: Kysely<Database>, clock: Clock, prepared: PreparedStatements = kyselyPrepared(db), freshness: Freshness | null = null) {
  const now = (): string => clock().toISOString();
  return {
    users: usersRepository(db, now),
    authTokens: authTokensRepository(db, now, prepared),
    votantes: votantesRepository(db, now, prepared, freshness),
    candidato: candidatoRepository(db, now, prepared, freshness),
    pushTokens: pushTokensRepository(db, now, prepared),
    dashboard: dashboardRepository(db),
    postulaciones: postulacionesRepository(db, now),
    convocatorias: convocatoriasRepository(db, now),
    traslados: trasladosRepository(db, now),
    e14: e14Repository(db, now),
    chat: chatRepository(db, now),
    calls: callsRepository(db, now),
    auditoria: auditoriaRepository(db, now),
    envios: enviosRepository(db, now),
    solicitudes: solicitudesRepository(db, now),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
