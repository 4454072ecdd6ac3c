/*
 * Builds the election-day tables on top of users and votantes, which must already exist. Rows that
 * belong to a voter, a leader or a QR token are deleted with them, while columns that merely
 * record which user decided or scanned something become null. Two partial unique indexes let the
 * database itself enforce the limits on open applications and open calls, so code that inserts or
 * reopens a row must expect a unique violation.
 */
import { sql, type Migration } from 'kysely';
import type { DialectName } from '../tables.js';
import type { AnyDb } from './any_db.js';
import { withId } from './m0001_initial.js';

/** Election day: applications for roles, calls for witnesses, ride tokens and rides, E14 photos. */
export function diaDMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      // estado has no default, so each insert must state it. The decision columns are nullable,
      // which lets an application be stored before anyone has decided on it.
      await withId(db.schema.createTable('dia_d_postulaciones'), dialect)
        .addColumn('votante_id', 'integer', (col) => col.notNull().references('votantes.id').onDelete('cascade'))
        .addColumn('tipo', 'text', (col) => col.notNull())
        .addColumn('estado', 'text', (col) => col.notNull())
        .addColumn('mesa_numero', 'text')
        .addColumn('motivo_rechazo', 'text')
        .addColumn('zona', 'text')
        .addColumn('decidido_por', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('decidido_at', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      // One open application per voter and role, even under parallel requests.
      await db.schema
        .createIndex('dia_d_postulaciones_abierta_idx')
        .on('dia_d_postulaciones')
        .columns(['votante_id', 'tipo'])
        .unique()
        .where(sql.ref('estado'), '<>', 'rechazado')
        .execute();
      // Unlike the partial index above, this one also covers rejected applications. Ending in id,
      // it gives a voter's applications for one role in the order they were numbered, so the
      // latest is read without sorting.
      await db.schema.createIndex('dia_d_postulaciones_votante_idx').on('dia_d_postulaciones').columns(['votante_id', 'tipo', 'id']).execute();

      await withId(db.schema.createTable('dia_d_convocatorias'), dialect)
        .addColumn('lider_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('titulo', 'text', (col) => col.notNull())
        .addColumn('mensaje', 'text', (col) => col.notNull())
        .addColumn('abierta', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      // A leader can have at most one row with abierta = 1, and closed rows are not limited. For
      // leader 7, rows with 0, 0 and 1 are accepted; inserting a second 1, or setting one of the
      // old rows back to 1, fails until the open one is closed.
      await db.schema
        .createIndex('dia_d_convocatorias_abierta_idx')
        .on('dia_d_convocatorias')
        .column('lider_id')
        .unique()
        .where(sql.ref('abierta'), '=', 1)
        .execute();

      // Must be created before dia_d_traslados, whose qr_token_id refers to it. A voter may have
      // several tokens, as only the token text is unique.
      await withId(db.schema.createTable('dia_d_qr_tokens'), dialect)
        .addColumn('token', 'text', (col) => col.notNull().unique())
        .addColumn('votante_id', 'integer', (col) => col.notNull().references('votantes.id').onDelete('cascade'))
        .addColumn('expira_en', 'text', (col) => col.notNull())
        .addColumn('ultimo_traslado_at', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // With the voter first and the expiry second, a search for one voter's tokens expiring after
      // a given moment reads a single range of the index.
      await db.schema.createIndex('dia_d_qr_tokens_votante_idx').on('dia_d_qr_tokens').columns(['votante_id', 'expira_en']).execute();

      // Passenger and driver are both voters, so deleting either one deletes the ride, and so does
      // deleting the QR token. Purging old tokens therefore erases their rides too.
      await withId(db.schema.createTable('dia_d_traslados'), dialect)
        .addColumn('qr_token_id', 'integer', (col) => col.notNull().references('dia_d_qr_tokens.id').onDelete('cascade'))
        .addColumn('pasajero_id', 'integer', (col) => col.notNull().references('votantes.id').onDelete('cascade'))
        .addColumn('transportador_id', 'integer', (col) => col.notNull().references('votantes.id').onDelete('cascade'))
        .addColumn('escaneado_por', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('latitud', 'double precision')
        .addColumn('longitud', 'double precision')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('dia_d_traslados_pasajero_idx').on('dia_d_traslados').column('pasajero_id').execute();

      // archivo is unique, so two rows cannot name the same file. Deleting the voter removes the
      // row only; the database does nothing to the file it names.
      await withId(db.schema.createTable('dia_d_e14'), dialect)
        .addColumn('votante_id', 'integer', (col) => col.notNull().references('votantes.id').onDelete('cascade'))
        .addColumn('mesa_numero', 'text')
        .addColumn('archivo', 'text', (col) => col.notNull().unique())
        .addColumn('content_type', 'text', (col) => col.notNull())
        .addColumn('tamano', 'integer', (col) => col.notNull())
        .addColumn('latitud', 'double precision')
        .addColumn('longitud', 'double precision')
        .addColumn('direccion_ip', 'text', (col) => col.notNull())
        .addColumn('fcm_token', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('dia_d_e14_votante_idx').on('dia_d_e14').column('votante_id').execute();
    },

    async down(db: AnyDb): Promise<void> {
      // dia_d_traslados has to go before dia_d_qr_tokens, which it refers to. The other three
      // refer only to users and votantes, so their place is free.
      for (const table of ['dia_d_e14', 'dia_d_traslados', 'dia_d_qr_tokens', 'dia_d_convocatorias', 'dia_d_postulaciones']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
