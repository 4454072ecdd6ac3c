import type { Kysely } from 'kysely';
import type { Clock } from '../../clock.js';
import { kyselyPrepared, type PreparedStatements } from '../prepared.js';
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

/** `prepared` runs the hot queries; a DatabaseHandle's own is the driver's, prepared once. */
export function createRepositories(db: Kysely<Database>, clock: Clock, prepared: PreparedStatements = kyselyPrepared(db)) {
  const now = (): string => clock().toISOString();
  return {
    users: usersRepository(db, now),
    authTokens: authTokensRepository(db, now, prepared),
    votantes: votantesRepository(db, now, prepared),
    candidato: candidatoRepository(db, now, prepared),
    pushTokens: pushTokensRepository(db, now, prepared),
    dashboard: dashboardRepository(db),
    postulaciones: postulacionesRepository(db, now),
    convocatorias: convocatoriasRepository(db, now),
    traslados: trasladosRepository(db, now),
    e14: e14Repository(db, now),
    chat: chatRepository(db, now, prepared),
    calls: callsRepository(db, now, prepared),
    auditoria: auditoriaRepository(db, now),
    envios: enviosRepository(db, now),
    solicitudes: solicitudesRepository(db, now),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
