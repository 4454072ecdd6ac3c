import type { Migration } from 'kysely';
import { votanteSearchKey } from '../../votantes/search_key.js';
import type { AnyDb } from './any_db.js';

const batch = 500;

// Name searches ignore case and accents in both dialects: each voter keeps the folded form of
// their names beside them, filled in here for the voters stored before.
export function votantesBusquedaMigration(): Migration {
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema.alterTable('votantes').addColumn('busqueda', 'text', (col) => col.notNull().defaultTo('')).execute();
      let lastId = 0;
      for (;;) {
        const rows = (await db
          .selectFrom('votantes')
          .select(['id', 'nombres', 'apellidos'])
          .where('id', '>', lastId)
          .orderBy('id')
          .limit(batch)
          .execute()) as Array<{ id: number; nombres: string; apellidos: string }>;
        if (rows.length === 0) break;
        for (const row of rows) {
          await db.updateTable('votantes').set({ busqueda: votanteSearchKey(row.nombres, row.apellidos) }).where('id', '=', row.id).execute();
        }
        lastId = rows[rows.length - 1]?.id ?? lastId;
      }
    },

    async down(db: AnyDb): Promise<void> {
      await db.schema.alterTable('votantes').dropColumn('busqueda').execute();
    },
  };
}
