import { sql, type Kysely } from 'kysely';
import type { Member } from './users.js';
import { votanteInScope } from '../../auth/scope.js';
import { attempt, type DbResult } from '../attempt.js';
import type { Database } from '../tables.js';

/** Where a voter votes, as it was typed. */
export interface LugarVoto {
  departamento: string | null;
  municipio: string | null;
  puesto: string | null;
  mesa: string | null;
}

/**
 * The same visible place can come back in more than one row, because the query groups by
 * municipio_votacion and municipio separately while showing only the first non-null one. A voter
 * with municipio_votacion "Cali" and one with null there but municipio "Cali" give two rows for
 * the same table, so a reader has to add the counts up. Voters without a puesto are left out, but
 * mesa can still be null.
 */
export interface MesaVotantes extends LugarVoto {
  votantes: number;
}

/**
 * The mesa is the one set on the application, and the voter's own table only when that is null:
 * "007" on the application wins over "7" on the voter.
 */
export interface TestigoAprobado extends LugarVoto {
  postulacion_id: number;
  nombres: string;
  apellidos: string;
}

/**
 * The mesa comes from the photo itself, while department, town and station come from the voter who
 * is linked to it.
 */
export interface FotoE14 extends LugarVoto {
  id: number;
  created_at: string;
  nombres: string;
  apellidos: string;
  latitud: number | null;
  longitud: number | null;
}

export interface TrasladosHora {
  /**
   * An id of votantes, not of users: the transporter is a voter too.
   */
  transportador_id: number;
  nombres: string;
  apellidos: string;
  /** The UTC hour of the rides, as "AAAA-MM-DDTHH". */
  hora_utc: string;
  /**
   * Rides at 14:05 and 14:50 UTC on the same day fall in one row with total 2; a ride at 15:00
   * starts another row.
   */
  total: number;
}

export interface TableroFilas {
  mesas: MesaVotantes[];
  testigos: TestigoAprobado[];
  /** The latest first, as the board shows each table's photos. */
  fotos: FotoE14[];
  traslados: TrasladosHora[];
}

/**
 * The raw rows of the election-day board of a member's scope: voters counted per typed table,
 * approved witnesses, E14 photos and rides per transporter and UTC hour. Four queries, whatever
 * the number of stations; the grouping of free-text stations happens after reading.
 */
export function tableroRepository(db: Kysely<Database>) {
  return {
    rows(member: Pick<Member, 'id' | 'rol'>): Promise<DbResult<TableroFilas>> {
      return attempt(async () => {
        // Literal arguments: PostgreSQL matches the grouped expression to the selected one only then.
        const horaUtc = sql<string>`substr(${sql.ref('dia_d_traslados.created_at')}, 1, 13)`;
        const [mesas, testigos, fotos, traslados] = await Promise.all([
          db
            .selectFrom('votantes')
            .where(votanteInScope(member))
            .where('votantes.puesto_votacion', 'is not', null)
            .select((eb) => [
              'votantes.departamento',
              eb.fn.coalesce('votantes.municipio_votacion', 'votantes.municipio').as('municipio'),
              'votantes.puesto_votacion as puesto',
              'votantes.mesa_numero as mesa',
              eb.fn.countAll<number | string | bigint>().as('votantes'),
            ])
            .groupBy(['votantes.departamento', 'votantes.municipio_votacion', 'votantes.municipio', 'votantes.puesto_votacion', 'votantes.mesa_numero'])
            .execute(),
          db
            .selectFrom('dia_d_postulaciones')
            .innerJoin('votantes', 'votantes.id', 'dia_d_postulaciones.votante_id')
            .where(votanteInScope(member))
            .where('dia_d_postulaciones.tipo', '=', 'testigo')
            .where('dia_d_postulaciones.estado', 'in', ['aprobado', 'activo'])
            .select((eb) => [
              'dia_d_postulaciones.id as postulacion_id',
              'votantes.nombres',
              'votantes.apellidos',
              'votantes.departamento',
              eb.fn.coalesce('votantes.municipio_votacion', 'votantes.municipio').as('municipio'),
              'votantes.puesto_votacion as puesto',
              eb.fn.coalesce('dia_d_postulaciones.mesa_numero', 'votantes.mesa_numero').as('mesa'),
            ])
            .orderBy('dia_d_postulaciones.id')
            .execute(),
          db
            .selectFrom('dia_d_e14')
            .innerJoin('votantes', 'votantes.id', 'dia_d_e14.votante_id')
            .where(votanteInScope(member))
            .select((eb) => [
              'dia_d_e14.id',
              'dia_d_e14.created_at',
              'dia_d_e14.latitud',
              'dia_d_e14.longitud',
              'dia_d_e14.mesa_numero as mesa',
              'votantes.nombres',
              'votantes.apellidos',
              'votantes.departamento',
              eb.fn.coalesce('votantes.municipio_votacion', 'votantes.municipio').as('municipio'),
              'votantes.puesto_votacion as puesto',
            ])
            .orderBy('dia_d_e14.id', 'desc')
            .execute(),
          // Rides count for the transporter's team: the passenger may be anyone's voter.
          db
            .selectFrom('dia_d_traslados')
            .innerJoin('votantes', 'votantes.id', 'dia_d_traslados.transportador_id')
            .where(votanteInScope(member))
            .select((eb) => [
              'dia_d_traslados.transportador_id',
              'votantes.nombres',
              'votantes.apellidos',
              horaUtc.as('hora_utc'),
              eb.fn.countAll<number | string | bigint>().as('total'),
            ])
            .groupBy(['dia_d_traslados.transportador_id', 'votantes.nombres', 'votantes.apellidos', horaUtc])
            .execute(),
        ]);
        return {
          mesas: mesas.map((row) => ({ ...row, votantes: Number(row.votantes) })),
          testigos,
          fotos,
          traslados: traslados.map((row) => ({ ...row, total: Number(row.total) })),
        };
      });
    },

    /** The stored file of an E14 photo of the member's scope; null for any other. */
    archivoE14(member: Pick<Member, 'id' | 'rol'>, id: number): Promise<DbResult<string | null>> {
      return attempt(async () => {
        const row = await db
          .selectFrom('dia_d_e14')
          .innerJoin('votantes', 'votantes.id', 'dia_d_e14.votante_id')
          .where('dia_d_e14.id', '=', id)
          .where(votanteInScope(member))
          .select('dia_d_e14.archivo')
          .executeTakeFirst();
        return row?.archivo ?? null;
      });
    },
  };
}

export type TableroRepository = ReturnType<typeof tableroRepository>;
