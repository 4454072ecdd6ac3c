import type { Kysely, Selectable } from 'kysely';
import { votanteInScope } from '../../auth/scope.js';
import { attempt, type DbResult } from '../attempt.js';
import type { ContactosTable, Database } from '../tables.js';
import type { Scope } from './votantes.js';

export const mediosContacto = ['visita', 'llamada', 'whatsapp'] as const;
export const resultadosContacto = ['Apoya', 'Indeciso', 'No apoya', 'No estaba', 'No contesta', 'Número equivocado', 'No volver a contactar'] as const;
export type ResultadoContacto = (typeof resultadosContacto)[number];
/** The outcomes that tell the voter's support; the others leave it as it was. */
export const resultadosApoyo: readonly ResultadoContacto[] = ['Apoya', 'Indeciso', 'No apoya'];

export type ContactoRow = Selectable<ContactosTable> & { autor_name: string | null };
export type ContactoExportado = ContactoRow & { documento: string; nombres: string; apellidos: string };

export interface NewContacto {
  medio: (typeof mediosContacto)[number];
  resultado: ResultadoContacto;
  nota: string | null;
  seguimiento: string | null;
  fecha: string;
}

/** What the contacts leave on the voter. */
export interface VotanteContactado {
  id: number;
  apoyo: string | null;
  ultimo_resultado: string | null;
  ultimo_contacto_at: string | null;
  seguimiento: string | null;
  telefono_equivocado: boolean;
  no_contactar: boolean;
}

export type ContactoAdded = { kind: 'added'; contacto: ContactoRow; votante: VotanteContactado } | { kind: 'sin_autorizacion' };

/** The contacts made with the voters, and what they leave on each voter. */
export function contactosRepository(db: Kysely<Database>, now: () => string) {
  const withAuthor = () => db.selectFrom('contactos').leftJoin('users', 'users.id', 'contactos.autor_id').selectAll('contactos').select('users.name as autor_name');

  return {
    /**
     * Adds a contact to a voter in scope whose authorisation is recorded, and brings the voter's
     * support, last outcome and follow-up up to the latest contact by its date (contacts recorded
     * offline may arrive late); the follow-up is the latest one a contact set. Null when no such voter is in scope.
     */
    add(scope: Scope, votanteId: number, autorId: number, contacto: NewContacto): Promise<DbResult<ContactoAdded | null>> {
      return attempt(async () => {
        const votante = await db.selectFrom('votantes').select(['id', 'autorizacion_datos']).where(votanteInScope(scope)).where('id', '=', votanteId).executeTakeFirst();
        if (!votante) return null;
        if (votante.autorizacion_datos !== 1) return { kind: 'sin_autorizacion' as const };
        const inserted = await db
          .insertInto('contactos')
          .values({ ...contacto, votante_id: votanteId, autor_id: autorId, created_at: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        const latest = (only: 'apoyo' | 'seguimiento' | null) => {
          let query = db.selectFrom('contactos').select(['resultado', 'fecha', 'seguimiento']).where('votante_id', '=', votanteId);
          if (only === 'apoyo') query = query.where('resultado', 'in', resultadosApoyo);
          if (only === 'seguimiento') query = query.where('seguimiento', 'is not', null);
          return query.orderBy('fecha', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
        };
        const last = await latest(null);
        const support = await latest('apoyo');
        // The follow-up stands until a later contact sets another: "No estaba" does not do it.
        const followUp = await latest('seguimiento');
        await db
          .updateTable('votantes')
          .set({
            apoyo: support?.resultado ?? null,
            ultimo_resultado: last?.resultado ?? null,
            ultimo_contacto_at: last?.fecha ?? null,
            seguimiento: followUp?.seguimiento ?? null,
            ...(contacto.resultado === 'Número equivocado' ? { telefono_equivocado: 1 } : {}),
            ...(contacto.resultado === 'No volver a contactar' ? { no_contactar: 1 } : {}),
          })
          .where('id', '=', votanteId)
          .execute();
        const row = await withAuthor().where('contactos.id', '=', inserted.id).executeTakeFirstOrThrow();
        const after = await db
          .selectFrom('votantes')
          .select(['id', 'apoyo', 'ultimo_resultado', 'ultimo_contacto_at', 'seguimiento', 'telefono_equivocado', 'no_contactar'])
          .where('id', '=', votanteId)
          .executeTakeFirstOrThrow();
        return { kind: 'added' as const, contacto: row, votante: { ...after, telefono_equivocado: after.telefono_equivocado === 1, no_contactar: after.no_contactar === 1 } };
      });
    },

    /** A voter's contacts, newest first; null when the voter is not in scope. */
    ofVotante(scope: Scope, votanteId: number): Promise<DbResult<ContactoRow[] | null>> {
      return attempt(async () => {
        const votante = await db.selectFrom('votantes').select('id').where(votanteInScope(scope)).where('id', '=', votanteId).executeTakeFirst();
        if (!votante) return null;
        return withAuthor().where('contactos.votante_id', '=', votanteId).orderBy('contactos.fecha', 'desc').orderBy('contactos.id', 'desc').limit(500).execute();
      });
    },

    /** A page of every contact for the export, by id. */
    exportPage(afterId: number, limit: number): Promise<DbResult<ContactoExportado[]>> {
      return attempt(() =>
        db
          .selectFrom('contactos')
          .innerJoin('votantes', 'votantes.id', 'contactos.votante_id')
          .leftJoin('users', 'users.id', 'contactos.autor_id')
          .selectAll('contactos')
          .select(['users.name as autor_name', 'votantes.documento', 'votantes.nombres', 'votantes.apellidos'])
          .where('contactos.id', '>', afterId)
          .orderBy('contactos.id')
          .limit(limit)
          .execute(),
      );
    },
  };
}

export type ContactosRepository = ReturnType<typeof contactosRepository>;
