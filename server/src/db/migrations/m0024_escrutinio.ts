import { sql, type Migration } from 'kysely';
import type { DialectName } from '../tables.js';
import type { AnyDb } from './any_db.js';
import { withId } from './m0001_initial.js';

/**
 * Election night: the contest's count form, its tables (imported or derived from the witnesses),
 * every count typed for a table (witness, second and third entries, the admin's decision) with its
 * history, the registry's published figures and the quick count's sample.
 */
export function escrutinioMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema
        .createTable('escrutinio_formulario')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('contienda', 'text', (col) => col.notNull())
        .addColumn('lineas', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable('escrutinio_mesas'), dialect)
        // "o|…" for a table of the imported list, "d|…" for one derived from where a witness votes.
        .addColumn('clave', 'text', (col) => col.notNull().unique())
        .addColumn('oficial', 'integer', (col) => col.notNull())
        .addColumn('departamento', 'text')
        .addColumn('municipio', 'text', (col) => col.notNull())
        .addColumn('zona', 'text', (col) => col.notNull())
        .addColumn('codigo_puesto', 'text')
        .addColumn('puesto', 'text', (col) => col.notNull())
        .addColumn('direccion', 'text')
        .addColumn('mesa_numero', 'text', (col) => col.notNull())
        .addColumn('potencial', 'integer')
        .addColumn('latitud', 'double precision')
        .addColumn('longitud', 'double precision')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      await withId(db.schema.createTable('escrutinio_entradas'), dialect)
        .addColumn('mesa_id', 'integer', (col) => col.notNull().references('escrutinio_mesas.id').onDelete('cascade'))
        .addColumn('origen', 'text', (col) => col.notNull())
        .addColumn('votante_id', 'integer', (col) => col.references('votantes.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('votos', 'text', (col) => col.notNull())
        .addColumn('no_cuadra', 'integer', (col) => col.notNull())
        // 0 once a correction by the same person replaced it: kept as history.
        .addColumn('vigente', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('escrutinio_entradas_mesa_idx').on('escrutinio_entradas').columns(['mesa_id', 'vigente']).execute();
      await db.schema.createIndex('escrutinio_entradas_votante_idx').on('escrutinio_entradas').columns(['votante_id', 'id']).execute();
      await db.schema.createIndex('escrutinio_entradas_vigente_idx').on('escrutinio_entradas').column('vigente').where(sql.ref('vigente'), '=', 1).execute();

      await db.schema
        .createTable('escrutinio_publicados')
        .addColumn('mesa_id', 'integer', (col) => col.primaryKey().references('escrutinio_mesas.id').onDelete('cascade'))
        .addColumn('votos', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      // The quick count's sample as drawn last: its seed and description, so that anyone can redraw it.
      await db.schema
        .createTable('escrutinio_muestra')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('tamano', 'integer', (col) => col.notNull())
        .addColumn('semilla', 'text', (col) => col.notNull())
        .addColumn('descripcion', 'text', (col) => col.notNull())
        .addColumn('estratos', 'text', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      // The official table a witness watches, which need not be where they vote.
      await db.schema
        .alterTable('dia_d_postulaciones')
        .addColumn('mesa_oficial_id', 'integer', (col) => col.references('escrutinio_mesas.id').onDelete('set null'))
        .execute();
    },

    async down(db: AnyDb): Promise<void> {
      await db.schema.alterTable('dia_d_postulaciones').dropColumn('mesa_oficial_id').execute();
      for (const table of ['escrutinio_muestra', 'escrutinio_publicados', 'escrutinio_entradas', 'escrutinio_mesas', 'escrutinio_formulario']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
