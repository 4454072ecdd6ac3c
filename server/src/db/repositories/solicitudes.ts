import { sql, type Kysely, type Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { transactional } from '../transactional.js';
import type { Database, SolicitudesEliminacionTable } from '../tables.js';

export type SolicitudRow = Selectable<SolicitudesEliminacionTable> & { documento: string | null };

/** What a granted deletion leaves of the request: the fact, never the person. */
export const nombreEliminado = 'Datos eliminados';

/** The answer a repeated write about an erased voter gets instead of their record. */
export const respuestaEliminada = JSON.stringify({ success: true, message: nombreEliminado });

// LIKE's own characters in a value matched literally.
const literalLike = (value: string): string => value.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The answers kept for repeated writes (a registration, an edit, the voter's own requests) carry the
 * voter's record. They keep their status, so a phone that sends the write again is told it was
 * taken and does not register the voter anew, but lose the record.
 */
async function scrubKeptAnswers(trx: Kysely<Database>, documento: string): Promise<void> {
  const mentioned = `%${literalLike(JSON.stringify({ documento }).slice(1, -1))}%`;
  await trx
    .updateTable('idempotency_keys')
    .set({ body: respuestaEliminada })
    .where('status', 'is not', null)
    .where((eb) => eb.or([eb('owner', '=', `cedula:${documento}`), sql<boolean>`body like ${mentioned} escape '\\'`]))
    .execute();
}

export function solicitudesRepository(db: Kysely<Database>, now: () => string) {
  return {
    /** Records a request; a voter with one pending keeps that one. */
    request(votanteId: number, nombre: string): Promise<DbResult<'creada' | 'pendiente'>> {
      return attempt(async () => {
        const pending = await db
          .selectFrom('solicitudes_eliminacion')
          .select('id')
          .where('votante_id', '=', votanteId)
          .where('estado', '=', 'pendiente')
          .executeTakeFirst();
        if (pending) return 'pendiente';
        await db.insertInto('solicitudes_eliminacion').values({ votante_id: votanteId, nombre, estado: 'pendiente', created_at: now() }).execute();
        return 'creada';
      });
    },

    list(): Promise<DbResult<SolicitudRow[]>> {
      return attempt(() =>
        db
          .selectFrom('solicitudes_eliminacion')
          .leftJoin('votantes', 'votantes.id', 'solicitudes_eliminacion.votante_id')
          .selectAll('solicitudes_eliminacion')
          .select('votantes.documento as documento')
          .orderBy('solicitudes_eliminacion.id', 'desc')
          .limit(500)
          .execute(),
      );
    },

    /**
     * Resolves a pending request. Granting it deletes the voter (their applications, rides, photos
     * and push devices with them) and erases them from the audit log, in one transaction, and names
     * their E14 photo files for the caller to remove; null when there is no such pending request.
     */
    resolve(id: number, grant: boolean, by: number): Promise<DbResult<{ votanteId: number | null; archivosE14: string[] } | null>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          const found = await trx.selectFrom('solicitudes_eliminacion').selectAll().where('id', '=', id).where('estado', '=', 'pendiente').executeTakeFirst();
          if (!found) return null;
          const stamp = now();
          let archivosE14: string[] = [];
          if (grant && found.votante_id !== null) {
            const photos = await trx.selectFrom('dia_d_e14').select('archivo').where('votante_id', '=', found.votante_id).execute();
            archivosE14 = photos.map((photo) => photo.archivo);
            const votante = await trx.selectFrom('votantes').select('documento').where('id', '=', found.votante_id).executeTakeFirst();
            if (votante) {
              await trx.deleteFrom('push_tokens').where('votante_documento', '=', votante.documento).execute();
              await scrubKeptAnswers(trx, votante.documento);
            }
            await trx.deleteFrom('votantes').where('id', '=', found.votante_id).execute();
            await trx.updateTable('auditoria').set({ antes: null, despues: null }).where('tipo', '=', 'votante').where('entidad_id', '=', found.votante_id).execute();
          }
          await trx
            .updateTable('solicitudes_eliminacion')
            .set({
              estado: grant ? 'eliminada' : 'rechazada',
              resuelto_por: by,
              resuelto_at: stamp,
              ...(grant ? { nombre: nombreEliminado, votante_id: null } : {}),
            })
            .where('id', '=', id)
            .execute();
          return { votanteId: found.votante_id, archivosE14 };
        }),
      );
    },

    /** Stops the campaign's messages to a voter. */
    stopMessages(votanteId: number): Promise<DbResult<void>> {
      return attempt(async () => {
        await db.updateTable('votantes').set({ sin_mensajes: 1, updated_at: now() }).where('id', '=', votanteId).execute();
      });
    },
  };
}

export type SolicitudesRepository = ReturnType<typeof solicitudesRepository>;
