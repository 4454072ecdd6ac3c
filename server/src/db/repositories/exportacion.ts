/*
 * Each of the four queries follows one contract: the caller passes a scope, the last id it
 * received and a page size, and gets rows in ascending id order, ready for the next call. The id
 * is that of the exported record, so it belongs to the voter only in the voters' query. Scope and
 * data authorisation are tested again on every page against the voter joined to the record. Each
 * page is a separate query, so a list put together from several pages is not by itself one
 * snapshot.
 */
import type { Kysely, Selectable } from 'kysely';
import { votanteInScope } from '../../auth/scope.js';
import { attempt, type DbResult } from '../attempt.js';
import type { Database, DiaDE14Table, VotantesTable } from '../tables.js';
import type { Scope, VotanteListed } from './votantes.js';

// The records of a member's scope, read for export in pages by id (keyset), so that a campaign's
// whole list never sits in memory at once. Only voters who authorised the processing of their data
// are read, and only their data.

export interface PostulacionExportada {
  /**
   * Doubles as the paging cursor: the last row's id is the next call's `afterId`. It identifies
   * the application, not the voter.
   */
  id: number;
  tipo: string;
  estado: string;
  /**
   * Taken from the application itself, while `municipio` and `puesto_votacion` below come from the
   * voter's record.
   */
  mesa_numero: string | null;
  zona: string | null;
  motivo_rechazo: string | null;
  decidido_at: string | null;
  created_at: string;
  documento: string;
  nombres: string;
  apellidos: string;
  municipio: string | null;
  puesto_votacion: string | null;
  /**
   * The name of the deciding user, although the table's column of the same name holds their id.
   * Null when no user matches.
   */
  decidido_por: string | null;
}

/**
 * The passenger fields cannot come from a missing voter, because the query inner-joins the
 * passenger. The transporter's and the scanning user's can be null through left joins.
 */
export interface TrasladoExportado {
  id: number;
  created_at: string;
  latitud: number | null;
  longitud: number | null;
  pasajero_documento: string;
  pasajero_nombres: string;
  pasajero_apellidos: string;
  puesto_votacion: string | null;
  /** Empty when the transporter has not authorised their data or is out of the scope. */
  transportador_documento: string | null;
  transportador_nombres: string | null;
  transportador_apellidos: string | null;
  escaneado_por: string | null;
}

/**
 * The picked names must match the two select lists in `e14` below; a field added here has to be
 * selected there as well.
 */
export type E14Exportada = Pick<Selectable<DiaDE14Table>, 'id' | 'created_at' | 'mesa_numero' | 'archivo' | 'content_type' | 'tamano' | 'latitud' | 'longitud'> &
  Pick<Selectable<VotantesTable>, 'documento' | 'nombres' | 'apellidos' | 'puesto_votacion' | 'municipio_votacion'>;

export function exportacionRepository(db: Kysely<Database>) {
  return {
    // With ids 3, 7 and 9 and a limit of 2, `afterId` 0 returns 3 and 7, and `afterId` 7 then
    // returns 9. The left join keeps voters without a leader, with a null `lider_name`. Only the
    // name is taken from `users`.
    votantes(scope: Scope, afterId: number, limit: number): Promise<DbResult<VotanteListed[]>> {
      return attempt(() =>
        db
          .selectFrom('votantes')
          .leftJoin('users', 'users.id', 'votantes.lider_id')
          .selectAll('votantes')
          .select('users.name as lider_name')
          .where(votanteInScope(scope))
          .where('votantes.autorizacion_datos', '=', 1)
          .where('votantes.id', '>', afterId)
          .orderBy('votantes.id')
          .limit(limit)
          .execute(),
      );
    },

    // The cursor runs over `p.id`, so a voter with several applications gives several rows,
    // possibly on different pages. An undecided application stays in the list because `users` is
    // left-joined.
    postulaciones(scope: Scope, afterId: number, limit: number): Promise<DbResult<PostulacionExportada[]>> {
      return attempt(() =>
        db
          .selectFrom('dia_d_postulaciones as p')
          .innerJoin('votantes', 'votantes.id', 'p.votante_id')
          .leftJoin('users', 'users.id', 'p.decidido_por')
          .select(['p.id', 'p.tipo', 'p.estado', 'p.mesa_numero', 'p.zona', 'p.motivo_rechazo', 'p.decidido_at', 'p.created_at'])
          .select(['votantes.documento', 'votantes.nombres', 'votantes.apellidos', 'votantes.municipio', 'votantes.puesto_votacion', 'users.name as decidido_por'])
          .where(votanteInScope(scope))
          .where('votantes.autorizacion_datos', '=', 1)
          .where('p.id', '>', afterId)
          .orderBy('p.id')
          .limit(limit)
          .execute(),
      );
    },

    /** Rides of the passengers of the scope. */
    traslados(scope: Scope, afterId: number, limit: number): Promise<DbResult<TrasladoExportado[]>> {
      // The transporter's conditions sit in the join and not in the `where`: there they would drop
      // the whole ride instead of blanking three columns. The scope test for the transporter runs
      // in a subquery on `votantes`, since in the outer query that name already stands for the
      // passenger.
      return attempt(() =>
        db
          .selectFrom('dia_d_traslados as t')
          .innerJoin('votantes', 'votantes.id', 't.pasajero_id')
          // The transporter is named only when they are in the scope too: another team's stays blank.
          .leftJoin('votantes as tr', (join) =>
            join
              .onRef('tr.id', '=', 't.transportador_id')
              .on('tr.autorizacion_datos', '=', 1)
              .on('tr.id', 'in', db.selectFrom('votantes').select('votantes.id').where(votanteInScope(scope))),
          )
          .leftJoin('users', 'users.id', 't.escaneado_por')
          .select(['t.id', 't.created_at', 't.latitud', 't.longitud'])
          .select([
            'votantes.documento as pasajero_documento',
            'votantes.nombres as pasajero_nombres',
            'votantes.apellidos as pasajero_apellidos',
            'votantes.puesto_votacion',
            'tr.documento as transportador_documento',
            'tr.nombres as transportador_nombres',
            'tr.apellidos as transportador_apellidos',
            'users.name as escaneado_por',
          ])
          .where(votanteInScope(scope))
          .where('votantes.autorizacion_datos', '=', 1)
          .where('t.id', '>', afterId)
          .orderBy('t.id')
          .limit(limit)
          .execute(),
      );
    },

    // Pages by the record's own id and repeats the voter's data on each of their records.
    // `archivo` is exported as the column holds it; nothing is opened or loaded here.
    e14(scope: Scope, afterId: number, limit: number): Promise<DbResult<E14Exportada[]>> {
      return attempt(() =>
        db
          .selectFrom('dia_d_e14 as e')
          .innerJoin('votantes', 'votantes.id', 'e.votante_id')
          .select(['e.id', 'e.created_at', 'e.mesa_numero', 'e.archivo', 'e.content_type', 'e.tamano', 'e.latitud', 'e.longitud'])
          .select(['votantes.documento', 'votantes.nombres', 'votantes.apellidos', 'votantes.puesto_votacion', 'votantes.municipio_votacion'])
          .where(votanteInScope(scope))
          .where('votantes.autorizacion_datos', '=', 1)
          .where('e.id', '>', afterId)
          .orderBy('e.id')
          .limit(limit)
          .execute(),
      );
    },
  };
}

export type ExportacionRepository = ReturnType<typeof exportacionRepository>;
