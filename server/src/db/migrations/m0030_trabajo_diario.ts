import type { CreateTableBuilder, Migration } from 'kysely';
import type { AnyDb } from './any_db.js';
import type { DialectName } from '../tables.js';
import { withId } from './m0001_initial.js';

function goalColumns<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
  return table
    .addColumn('votantes', 'integer')
    .addColumn('testigos', 'integer')
    .addColumn('transportadores', 'integer')
    .addColumn('fijada_por', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('updated_at', 'text', (col) => col.notNull());
}

/**
 * The campaign's daily work: goals per member and for the campaign, the contacts made with each
 * voter (their outcome kept on the voter, so the list's filters read one row), the walk lists
 * assigned to leaders, and the election-day mark of who has voted.
 */
export function trabajoDiarioMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      await goalColumns(db.schema.createTable('metas').addColumn('miembro_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))).execute();
      // One row (id 1): the admin's goal for the whole campaign; a missing field is the coordinators' sum.
      await goalColumns(db.schema.createTable('meta_campana').addColumn('id', 'integer', (col) => col.primaryKey())).execute();
      await withId(db.schema.createTable('contactos'), dialect)
        .addColumn('votante_id', 'integer', (col) => col.notNull().references('votantes.id').onDelete('cascade'))
        .addColumn('autor_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('medio', 'text', (col) => col.notNull())
        .addColumn('resultado', 'text', (col) => col.notNull())
        .addColumn('nota', 'text')
        .addColumn('seguimiento', 'text')
        .addColumn('fecha', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('contactos_votante_idx').on('contactos').columns(['votante_id', 'fecha']).execute();
      await withId(db.schema.createTable('recorridos'), dialect)
        .addColumn('lider_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('tipo', 'text', (col) => col.notNull())
        .addColumn('valor', 'text', (col) => col.notNull())
        .addColumn('asignado_por', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('recorridos_lider_tipo_valor_key', ['lider_id', 'tipo', 'valor'])
        .execute();
      const columns: Array<[string, 'text' | 'integer', boolean]> = [
        ['apoyo', 'text', false],
        ['ultimo_resultado', 'text', false],
        ['ultimo_contacto_at', 'text', false],
        ['seguimiento', 'text', false],
        ['telefono_equivocado', 'integer', true],
        ['no_contactar', 'integer', true],
        ['voto_at', 'text', false],
        ['voto_por', 'integer', false],
      ];
      for (const [name, type, flag] of columns) {
        await db.schema
          .alterTable('votantes')
          .addColumn(name, type, (col) => (flag ? col.notNull().defaultTo(0) : col))
          .execute();
      }
      await db.schema.createIndex('votantes_lider_seguimiento_idx').on('votantes').columns(['lider_id', 'seguimiento']).execute();
      // Covers the dashboard's reads of a scope (the counts, sizes, progress, election-day share): they
      // read the index alone, never the rows.
      await db.schema
        .createIndex('votantes_lider_progreso_idx')
        .on('votantes')
        .columns(['lider_id', 'puesto_votacion', 'mesa_numero', 'municipio_votacion', 'autorizacion_datos', 'telefono', 'voto_at', 'talla_camiseta', 'created_at'])
        .execute();
    },

    async down(db: AnyDb): Promise<void> {
      await db.schema.dropIndex('votantes_lider_progreso_idx').execute();
      await db.schema.dropIndex('votantes_lider_seguimiento_idx').execute();
      for (const name of ['apoyo', 'ultimo_resultado', 'ultimo_contacto_at', 'seguimiento', 'telefono_equivocado', 'no_contactar', 'voto_at', 'voto_por']) {
        await db.schema.alterTable('votantes').dropColumn(name).execute();
      }
      for (const table of ['recorridos', 'contactos', 'meta_campana', 'metas']) await db.schema.dropTable(table).execute();
    },
  };
}
