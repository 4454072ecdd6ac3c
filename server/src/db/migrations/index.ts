/*
 * Supplies Kysely's Migrator with the schema's migrations as a record from name to migration.
 * Factories that take the dialect are called with it, so one list serves both SQLite and
 * PostgreSQL; the other entries are the same for both. `migrateToLatest` in database.ts builds the
 * provider each time a database is opened, and the Migrator runs just the entries that database
 * has not recorded yet.
 */
import type { Migration, MigrationProvider } from 'kysely';
import type { DialectName } from '../tables.js';
import { initialMigration } from './m0001_initial.js';
import { pushTokenLoginMigration } from './m0002_push_token_login.js';
import { votantesBusquedaMigration } from './m0004_votantes_busqueda.js';
import { diaDMigration } from './m0003_dia_d.js';
import { chatCallsMigration } from './m0005_chat_calls.js';
import { campanaMigration } from './m0008_campana.js';
import { chatRevisionsMigration } from './m0012_chat_revisions.js';
import { chatMediaMigration } from './m0013_chat_media.js';
import { votanteVersionMigration } from './m0020_votante_version.js';
import { idempotencyKeysMigration } from './m0021_idempotency_keys.js';
import { callGenerationsMigration } from './m0022_call_generations.js';
import { pushTokensNotifyMigration } from './m0023_push_tokens_notify.js';
import { escrutinioMigration } from './m0024_escrutinio.js';
import { pushTokensNotifyChangesMigration } from './m0025_push_tokens_notify_changes.js';
import { trabajoDiarioMigration } from './m0030_trabajo_diario.js';

// Static list: migrations ship inside the program, never read from a folder at run time.
export function migrationProvider(dialect: DialectName): MigrationProvider {
  // Kysely sorts these keys by name and ignores their order here: '0004_votantes_busqueda' stands
  // above '0003_dia_d' but runs after it. Each applied key is stored in the database, so renaming
  // or removing one makes the Migrator fail on databases that already ran it. A new key must sort
  // after the existing ones, for the same reason; gaps in the numbers do no harm.
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      return {
        '0001_initial': initialMigration(dialect),
        '0002_push_token_login': pushTokenLoginMigration,
        '0004_votantes_busqueda': votantesBusquedaMigration(),
        '0003_dia_d': diaDMigration(dialect),
        '0005_chat_calls': chatCallsMigration(dialect),
        '0008_campana': campanaMigration(dialect),
        '0012_chat_revisions': chatRevisionsMigration(dialect),
        '0013_chat_media': chatMediaMigration,
        '0020_votante_version': votanteVersionMigration,
        '0021_idempotency_keys': idempotencyKeysMigration,
        '0022_call_generations': callGenerationsMigration,
        '0023_push_tokens_notify': pushTokensNotifyMigration(dialect),
        '0024_escrutinio': escrutinioMigration(dialect),
        '0025_push_tokens_notify_changes': pushTokensNotifyChangesMigration(dialect),
        '0030_trabajo_diario': trabajoDiarioMigration(dialect),
      };
    },
  };
}
