/*
 * Creates the base tables: users and their login tokens, voters, the candidate's details and push
 * tokens. users is created first because auth_tokens, votantes and push_tokens hold foreign keys
 * to it, and down drops it last for the same reason. The key column is the one part that differs
 * by dialect, so it sits in withId, which later migrations reuse.
 */
import type { CreateTableBuilder } from 'kysely';
import type { Migration } from 'kysely';
import type { DialectName } from '../tables.js';
import type { AnyDb } from './any_db.js';

/**
 * Adds the id column and returns the builder, so callers chain their own columns after it. Both
 * branches number a row whose insert omits id: PostgreSQL from the sequence behind serial, SQLite
 * by autoincrement, which does not reuse a deleted row's number. serial is a 32-bit integer, so
 * columns referring to such an id are declared 'integer'.
 */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

export function initialMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      // coordinador_id points back into users; deleting a coordinator keeps their people and sets
      // the column to null. Flags such as activo are integers, 1 or 0, because SQLite has no
      // boolean type.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('rol', 'text', (col) => col.notNull())
        .addColumn('telefono', 'text')
        .addColumn('zona', 'text')
        .addColumn('activo', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('foto', 'text')
        .addColumn('coordinador_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('users_rol_idx').on('users').column('rol').execute();
      // Neither database indexes a foreign key by itself. Without this, deleting a user would scan
      // the table for the rows to set to null.
      await db.schema.createIndex('users_coordinador_idx').on('users').column('coordinador_id').execute();

      // Only the hash is unique, so one user can hold several logins at once; deleting the user
      // deletes them all.
      await withId(db.schema.createTable('auth_tokens'), dialect)
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('last_used_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('auth_tokens_user_idx').on('auth_tokens').column('user_id').execute();

      // documento is text, so leading zeros count: '0123' and '123' would be two voters. Deleting
      // a leader keeps the voters, with lider_id null.
      await withId(db.schema.createTable('votantes'), dialect)
        .addColumn('documento', 'text', (col) => col.notNull().unique())
        .addColumn('nombres', 'text', (col) => col.notNull())
        .addColumn('apellidos', 'text', (col) => col.notNull())
        .addColumn('telefono', 'text')
        .addColumn('direccion', 'text')
        .addColumn('genero', 'text')
        .addColumn('fecha_nacimiento', 'text')
        .addColumn('talla_camiseta', 'text')
        .addColumn('departamento', 'text')
        .addColumn('municipio', 'text')
        .addColumn('barrio', 'text')
        .addColumn('latitud', 'double precision')
        .addColumn('longitud', 'double precision')
        .addColumn('ubicacion_gps', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('puesto_votacion', 'text')
        .addColumn('direccion_puesto', 'text')
        .addColumn('mesa_numero', 'text')
        .addColumn('municipio_votacion', 'text')
        .addColumn('observaciones', 'text')
        .addColumn('lider_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('votantes_lider_idx').on('votantes').column('lider_id').execute();
      await db.schema.createIndex('votantes_created_idx').on('votantes').column('created_at').execute();

      // This id is a plain primary key without withId: PostgreSQL does not number it, so an insert
      // must give the id itself.
      await db.schema
        .createTable('candidato')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('nombre_candidato', 'text', (col) => col.notNull())
        .addColumn('numero_tarjeton', 'text')
        .addColumn('color_primario', 'text', (col) => col.notNull())
        .addColumn('color_secundario', 'text', (col) => col.notNull())
        .addColumn('foto_url', 'text')
        .addColumn('logo_url', 'text')
        .addColumn('slogan', 'text')
        .addColumn('video_voto_url', 'text')
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();

      // A token has one row at most, so registering it again has to update that row.
      // votante_documento is not a foreign key: it may name a document absent from votantes, and
      // it stays when the voter is deleted.
      await withId(db.schema.createTable('push_tokens'), dialect)
        .addColumn('token', 'text', (col) => col.notNull().unique())
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('votante_documento', 'text')
        .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_kind_idx').on('push_tokens').column('kind').execute();
      await db.schema.createIndex('push_tokens_documento_idx').on('push_tokens').column('votante_documento').execute();
      await db.schema.createIndex('push_tokens_user_idx').on('push_tokens').column('user_id').execute();
    },

    async down(db: AnyDb): Promise<void> {
      // Referring tables go before the table they refer to, since PostgreSQL refuses to drop a
      // table that another's foreign key still needs.
      for (const table of ['push_tokens', 'candidato', 'votantes', 'auth_tokens', 'users']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
