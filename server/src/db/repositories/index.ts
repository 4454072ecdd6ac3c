import type { Kysely } from 'kysely';
import type { Clock } from '../../clock.js';
import type { Database } from '../tables.js';
import { authTokensRepository } from './auth_tokens.js';
import { candidatoRepository } from './candidato.js';
import { dashboardRepository } from './dashboard.js';
import { pushTokensRepository } from './push_tokens.js';
import { usersRepository } from './users.js';
import { votantesRepository } from './votantes.js';

export function createRepositories(db: Kysely<Database>, clock: Clock) {
  const now = (): string => clock().toISOString();
  return {
    users: usersRepository(db, now),
    authTokens: authTokensRepository(db, now),
    votantes: votantesRepository(db, now),
    candidato: candidatoRepository(db, now),
    pushTokens: pushTokensRepository(db, now),
    dashboard: dashboardRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
