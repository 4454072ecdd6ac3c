/*
 * Issues ride tokens to voters, finds them again, and counts scanned rides so that one token
 * counts at most once per window. The token row keeps the time of its last counted ride, and
 * `register` writes that time and the ride itself in one transaction, so neither stands without
 * the other. Expiry is judged when a token is looked up, not when a ride is registered.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import { attempt, type DbResult } from '../attempt.js';
import { batchedCounts } from '../batched_reads.js';
import { kyselyPrepared, type PreparedStatements } from '../prepared.js';
import { transactional } from '../transactional.js';
import type { Database, DiaDQrTokensTable } from '../tables.js';

export type QrTokenRow = Selectable<DiaDQrTokensTable>;

export interface NewTraslado {
  /**
   * `register` finds the token by this id alone and does not look at `expira_en`, so the caller
   * settles validity before calling it.
   */
  qrTokenId: number;
  pasajeroId: number;
  transportadorId: number;
  escaneadoPor: number;
  latitud: number | null;
  longitud: number | null;
  /** A ride counted on the token after this instant makes this one a repeat. */
  windowStart: string;
}

/** Ride tokens and the rides counted on them. */
export function trasladosRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements = kyselyPrepared(db)) {
  // Two forms of one count: the first for a single passenger, the second for several at once,
  // grouped under `key`. A passenger without rides gets 0 from the first but no row at all from
  // the second.
  const ridesOfPasajero = batchedCounts(
    prepared,
    'traslados_of_pasajero',
    (pasajeroId) => db.selectFrom('dia_d_traslados').select((eb) => eb.fn.countAll().as('n')).where('pasajero_id', '=', pasajeroId),
    (ids) =>
      db
        .selectFrom('dia_d_traslados')
        .select((eb) => [eb.ref('pasajero_id').as('key'), eb.fn.countAll().as('n')])
        .where('pasajero_id', '=', sql<number>`any(${ids})`)
        .groupBy('pasajero_id'),
  );
  return {
    /** The voter's token that is still valid at `at`, the newest when several are. */
    validTokenOf(votanteId: number, at: string): Promise<DbResult<QrTokenRow | null>> {
      return attempt(
        async () =>
          (await db
            .selectFrom('dia_d_qr_tokens')
            .selectAll()
            .where('votante_id', '=', votanteId)
            .where('expira_en', '>', at)
            .orderBy('id', 'desc')
            .executeTakeFirst()) ?? null,
      );
    },

    // `ultimo_traslado_at` starts as null, which lets the token's first ride through whatever the
    // window. Earlier tokens of the same voter stay as they are.
    issue(votanteId: number, token: string, expiraEn: string): Promise<DbResult<QrTokenRow>> {
      return attempt(() =>
        db
          .insertInto('dia_d_qr_tokens')
          .values({ token, votante_id: votanteId, expira_en: expiraEn, ultimo_traslado_at: null, created_at: now() })
          .returningAll()
          .executeTakeFirstOrThrow(),
      );
    },

    // Expired tokens are found too; a caller that needs a valid one compares `expira_en` itself.
    findToken(token: string): Promise<DbResult<QrTokenRow | null>> {
      return attempt(async () => (await db.selectFrom('dia_d_qr_tokens').selectAll().where('token', '=', token).executeTakeFirst()) ?? null);
    },

    /** Counts a ride, unless one was counted on the same token inside the window. */
    register(ride: NewTraslado): Promise<DbResult<'registered' | 'repeat'>> {
      return attempt(() =>
        transactional(db, async (trx) => {
          // Read once, so the token's last ride and the ride's `created_at` hold the same instant.
          const stamp = now();
          // One conditional update claims the window, so two scans at the same moment count once.
          const claimed = await trx
            .updateTable('dia_d_qr_tokens')
            .set({ ultimo_traslado_at: stamp })
            .where('id', '=', ride.qrTokenId)
            .where((eb) => eb.or([eb('ultimo_traslado_at', 'is', null), eb('ultimo_traslado_at', '<=', ride.windowStart)]))
            .executeTakeFirst();
          // With a `windowStart` of 10:00, a last ride at 09:40 or exactly 10:00 is claimed, while
          // one at 10:05 updates no row and ends here. A token id that does not exist also gives
          // 'repeat'.
          if (Number(claimed.numUpdatedRows) === 0) return 'repeat' as const;
          await trx
            .insertInto('dia_d_traslados')
            .values({
              qr_token_id: ride.qrTokenId,
              pasajero_id: ride.pasajeroId,
              transportador_id: ride.transportadorId,
              escaneado_por: ride.escaneadoPor,
              latitud: ride.latitud,
              longitud: ride.longitud,
              created_at: stamp,
            })
            .execute();
          return 'registered' as const;
        }),
      );
    },

    ridesOf(pasajeroId: number): Promise<DbResult<number>> {
      return attempt(async () => {
        return ridesOfPasajero(pasajeroId);
      });
    },

    /** The passenger's rides counted at or after `since`. */
    ridesSince(pasajeroId: number, since: string): Promise<DbResult<number>> {
      return attempt(async () => {
        const row = await db
          .selectFrom('dia_d_traslados')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('pasajero_id', '=', pasajeroId)
          .where('created_at', '>=', since)
          .executeTakeFirstOrThrow();
        // Drivers may give a count as a string or bigint, hence the conversion.
        return Number(row.n);
      });
    },
  };
}

export type TrasladosRepository = ReturnType<typeof trasladosRepository>;
