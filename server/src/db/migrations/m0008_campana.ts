/*
 * Adds campaign settings to candidato and consent columns to votantes, then creates the tables for
 * sends, deletion requests and the audit log. The existing tables are altered in place, so their
 * rows stay and each new column must be nullable or carry a default. The new tables keep their
 * history when a user is deleted: the reference becomes null and the row remains.
 */
import type { Migration } from 'kysely';
import type { DialectName } from '../tables.js';
import type { AnyDb } from './any_db.js';
import { withId } from './m0001_initial.js';

/**
 * Running the campaign: the privacy notice and the lookup's personal fields, the voters'
 * authorisation and their opting out of messages, the record of sends, deletion requests and the
 * audit log.
 */
export function campanaMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema.alterTable('candidato').addColumn('aviso_privacidad', 'text').execute();
      // The personal fields the lookup answers, comma separated; all three until an admin says otherwise.
      await db.schema
        .alterTable('candidato')
        .addColumn('consulta_campos', 'text', (col) => col.notNull().defaultTo('telefono,edad,barrio'))
        .execute();

      // Voters registered before authorisations were recorded count as without one.
      await db.schema.alterTable('votantes').addColumn('autorizacion_datos', 'integer', (col) => col.notNull().defaultTo(0)).execute();
      // Each column gets its own statement because SQLite's ALTER TABLE adds only one at a time.
      await db.schema.alterTable('votantes').addColumn('autorizacion_medio', 'text').execute();
      // A plain number, not a foreign key: deleting that user leaves the id here, unlike the
      // set-null columns of the tables below.
      await db.schema.alterTable('votantes').addColumn('autorizacion_por', 'integer').execute();
      await db.schema.alterTable('votantes').addColumn('autorizacion_at', 'text').execute();
      // A required column can be added to a table with rows only with a default. Voters already
      // stored get 0, so none of them starts as opted out.
      await db.schema.alterTable('votantes').addColumn('sin_mensajes', 'integer', (col) => col.notNull().defaultTo(0)).execute();

      // The counts have no defaults, so an insert must give all four, even as 0. terminado_at can
      // stay null while a send has not finished.
      await withId(db.schema.createTable('envios'), dialect)
        .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('audiencia', 'text', (col) => col.notNull())
        .addColumn('titulo', 'text', (col) => col.notNull())
        .addColumn('cuerpo', 'text', (col) => col.notNull())
        .addColumn('votantes', 'integer', (col) => col.notNull())
        .addColumn('dispositivos', 'integer', (col) => col.notNull())
        .addColumn('aceptadas', 'integer', (col) => col.notNull())
        .addColumn('fallidas', 'integer', (col) => col.notNull())
        .addColumn('estado', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('terminado_at', 'text')
        .execute();
      await db.schema.createIndex('envios_user_idx').on('envios').columns(['user_id', 'id']).execute();

      // The request outlives the voter it is about: deleting the voter sets votante_id to null,
      // and the required nombre still tells whose request it was.
      await withId(db.schema.createTable('solicitudes_eliminacion'), dialect)
        .addColumn('votante_id', 'integer', (col) => col.references('votantes.id').onDelete('set null'))
        .addColumn('nombre', 'text', (col) => col.notNull())
        .addColumn('estado', 'text', (col) => col.notNull())
        .addColumn('resuelto_por', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('resuelto_at', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      // entidad_id has no foreign key, so an entry survives the deletion of what it describes. The
      // id means something only together with tipo, as the same number can occur under several
      // types. antes and despues are nullable, which suits a creation or a removal, where one side
      // does not exist.
      await withId(db.schema.createTable('auditoria'), dialect)
        .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('tipo', 'text', (col) => col.notNull())
        .addColumn('accion', 'text', (col) => col.notNull())
        .addColumn('entidad_id', 'integer')
        .addColumn('antes', 'text')
        .addColumn('despues', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('auditoria_filtros_idx').on('auditoria').columns(['tipo', 'created_at']).execute();
      // Finds the history of one entity, while the index above serves one type over a span of
      // time.
      await db.schema.createIndex('auditoria_entidad_idx').on('auditoria').columns(['tipo', 'entidad_id']).execute();
    },

    async down(db: AnyDb): Promise<void> {
      await db.schema.dropTable('auditoria').execute();
      await db.schema.dropTable('solicitudes_eliminacion').execute();
      await db.schema.dropTable('envios').execute();
      // Columns are dropped one per statement, as SQLite requires. This discards the recorded
      // authorisations and opt-outs for good: running up again gives every voter 0 in both flags.
      for (const column of ['sin_mensajes', 'autorizacion_at', 'autorizacion_por', 'autorizacion_medio', 'autorizacion_datos']) {
        await db.schema.alterTable('votantes').dropColumn(column).execute();
      }
      await db.schema.alterTable('candidato').dropColumn('consulta_campos').execute();
      await db.schema.alterTable('candidato').dropColumn('aviso_privacidad').execute();
    },
  };
}
