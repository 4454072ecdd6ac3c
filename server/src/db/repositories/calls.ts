import { sql, type Kysely, type Selectable } from 'kysely';
import { reachableInChat } from '../../auth/scope.js';
import { attempt, type DbResult } from '../attempt.js';
import { hotQuery, type PreparedStatements } from '../prepared.js';
import { createReadCache, type Freshness } from '../read_cache.js';
import type { CallStatus, Database, VoiceCallsTable } from '../tables.js';
import type { Member } from './users.js';

export type CallRow = Selectable<VoiceCallsTable>;
export type CallSide = 'caller' | 'callee';

export interface CallRecord extends CallRow {
  caller_name: string;
  callee_name: string;
  caller_ice: unknown[];
  callee_ice: unknown[];
}

export const finishedStatuses: readonly CallStatus[] = ['rejected', 'cancelled', 'missed', 'ended'];

/** A call that rang and nobody answered: the caller gave up, or it rang out. */
export const unansweredStatuses: readonly CallStatus[] = ['cancelled', 'missed'];

export interface MissedCallRow {
  id: number;
  user_id: number;
  created_at: string;
}

// The members for whom whether a call rings is kept in memory: each of them polls every 2 s.
const cachedCallees = 10_000;

export function callsRepository(db: Kysely<Database>, now: () => string, prepared: PreparedStatements, freshness: Freshness | null = null) {
  // Every idle call poll runs this, and nothing else when nothing rings.
  const oneRinging = hotQuery(
    prepared,
    'call_ringing_for',
    (calleeId: number) =>
      db.selectFrom('voice_calls').select('id').where('callee_id', '=', calleeId).where('status', '=', sql.lit('ringing')).limit(sql.lit(1)),
    [0],
  );
  const ringsNow = async (calleeId: number): Promise<boolean> => (await oneRinging(calleeId)) !== undefined;
  // Only where the cache is as good as the database: a call placed through another process must ring at once.
  const ringing = freshness?.exact ? createReadCache<boolean>('voice_calls', freshness, cachedCallees) : null;

  const named = () =>
    db
      .selectFrom('voice_calls')
      .innerJoin('users as caller', 'caller.id', 'voice_calls.caller_id')
      .innerJoin('users as callee', 'callee.id', 'voice_calls.callee_id')
      .selectAll('voice_calls')
      .select(['caller.name as caller_name', 'callee.name as callee_name']);

  return {
    create(callerId: number, calleeId: number, offerSdp: string): Promise<DbResult<number>> {
      return attempt(async () => {
        const stamp = now();
        const row = await db
          .insertInto('voice_calls')
          .values({ caller_id: callerId, callee_id: calleeId, status: 'ringing', offer_sdp: offerSdp, answer_sdp: null, created_at: stamp, updated_at: stamp })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /** The call with both names and both sides' candidates of its current round, in the order they came. */
    find(id: number): Promise<DbResult<CallRecord | null>> {
      return attempt(async () => {
        const call = await named().where('voice_calls.id', '=', id).executeTakeFirst();
        if (!call) return null;
        const ice = await db
          .selectFrom('voice_call_ice')
          .select(['side', 'candidate'])
          .where('call_id', '=', id)
          .where('generacion', '=', call.generacion)
          .orderBy('id')
          .execute();
        const of = (side: CallSide) => ice.filter((row) => row.side === side).map((row) => JSON.parse(row.candidate) as unknown);
        return { ...call, caller_ice: of('caller'), callee_ice: of('callee') };
      });
    },

    /** Moves the call to `to` only if it is in one of `from`, in one statement; whether it moved. */
    transition(id: number, from: readonly CallStatus[], to: CallStatus, answerSdp?: string): Promise<DbResult<boolean>> {
      return attempt(async () => {
        const result = await db
          .updateTable('voice_calls')
          .set({ status: to, updated_at: now(), ...(answerSdp === undefined ? {} : { answer_sdp: answerSdp }) })
          .where('id', '=', id)
          .where('status', 'in', [...from])
          .executeTakeFirst();
        return Number(result.numUpdatedRows) > 0;
      });
    },

    /**
     * A running call's next round, with the caller's new offer; its answer is to come. Null when
     * the call is not running, or has had `maxRounds` already.
     */
    renegotiate(id: number, offerSdp: string, maxRounds: number): Promise<DbResult<number | null>> {
      return attempt(async () => {
        const row = await db
          .updateTable('voice_calls')
          .set((eb) => ({ generacion: eb('generacion', '+', 1), offer_sdp: offerSdp, answer_sdp: null, updated_at: now() }))
          .where('id', '=', id)
          .where('status', '=', 'active')
          .where('generacion', '<', maxRounds)
          .returning('generacion')
          .executeTakeFirst();
        return row?.generacion ?? null;
      });
    },

    /** The callee's answer to a restart: taken once, and only while `round` is still the call's. */
    answerRound(id: number, round: number, answerSdp: string): Promise<DbResult<boolean>> {
      return attempt(async () => {
        const result = await db
          .updateTable('voice_calls')
          .set({ answer_sdp: answerSdp, updated_at: now() })
          .where('id', '=', id)
          .where('status', '=', 'active')
          .where('generacion', '=', round)
          .where('answer_sdp', 'is', null)
          .executeTakeFirst();
        return Number(result.numUpdatedRows) > 0;
      });
    },

    /** Calls still ringing since before `cutoff` become missed. */
    expireRinging(cutoff: string): Promise<DbResult<void>> {
      return attempt(async () => {
        await db
          .updateTable('voice_calls')
          .set({ status: 'missed', updated_at: now() })
          .where('status', '=', 'ringing')
          .where('created_at', '<', cutoff)
          .execute();
      });
    },

    /** The ringing or running calls of any of the members, oldest first. */
    liveIds(userIds: number[]): Promise<DbResult<number[]>> {
      return attempt(async () =>
        (
          await db
            .selectFrom('voice_calls')
            .select('id')
            .where('status', 'in', ['ringing', 'active'])
            .where((eb) => eb.or([eb('caller_id', 'in', userIds), eb('callee_id', 'in', userIds)]))
            .orderBy('id')
            .execute()
        ).map((row) => row.id),
      );
    },

    /** Whether any call rings at the member, in one indexed read. */
    isRinging(calleeId: number): Promise<DbResult<boolean>> {
      return attempt(async () => (ringing ? (await ringing.read(String(calleeId), () => ringsNow(calleeId))) === true : ringsNow(calleeId)));
    },

    /** Ids of the calls ringing at the member, newest first. */
    ringingFor(calleeId: number): Promise<DbResult<number[]>> {
      return attempt(async () =>
        (
          await db.selectFrom('voice_calls').select('id').where('callee_id', '=', calleeId).where('status', '=', 'ringing').orderBy('id', 'desc').execute()
        ).map((row) => row.id),
      );
    },

    /**
     * The member's missed calls: per caller the member may reach, the last call between the two
     * when it rang at the member and was never answered, newest first. A later call either way
     * (the member calling back, or being called again) takes its caller's line away. A call still
     * ringing since before `cutoff` has rung out, though no write has said so yet.
     */
    missedBy(member: Pick<Member, 'id' | 'rol'>, cutoff: string, limit: number): Promise<DbResult<MissedCallRow[]>> {
      return attempt(() =>
        db
          .selectFrom('voice_calls as c')
          .select(['c.id', 'c.caller_id as user_id', 'c.created_at'])
          .where('c.callee_id', '=', member.id)
          .where((eb) => eb.or([eb('c.status', 'in', [...unansweredStatuses]), eb.and([eb('c.status', '=', 'ringing'), eb('c.created_at', '<', cutoff)])]))
          .where('c.caller_id', 'in', db.selectFrom('users').select('users.id').where(reachableInChat(member)))
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('voice_calls as later')
                  .select('later.id')
                  .whereRef('later.id', '>', 'c.id')
                  .where((later) =>
                    later.or([
                      later.and([later('later.caller_id', '=', later.ref('c.caller_id')), later('later.callee_id', '=', member.id)]),
                      later.and([later('later.caller_id', '=', member.id), later('later.callee_id', '=', later.ref('c.caller_id'))]),
                    ]),
                  ),
              ),
            ),
          )
          .orderBy('c.id', 'desc')
          .limit(limit)
          .execute(),
      );
    },

    countIce(callId: number, side: CallSide, round: number): Promise<DbResult<number>> {
      return attempt(async () => {
        const row = await db
          .selectFrom('voice_call_ice')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('call_id', '=', callId)
          .where('side', '=', side)
          .where('generacion', '=', round)
          .executeTakeFirstOrThrow();
        return Number(row.n);
      });
    },

    addIce(callId: number, side: CallSide, round: number, candidate: unknown): Promise<DbResult<void>> {
      return attempt(async () => {
        await db.insertInto('voice_call_ice').values({ call_id: callId, side, generacion: round, candidate: JSON.stringify(candidate) }).execute();
      });
    },
  };
}

export type CallsRepository = ReturnType<typeof callsRepository>;
