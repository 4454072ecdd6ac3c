import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { memberOf } from '../../auth/guard.js';
import { finishedStatuses, type CallRecord, type CallSide } from '../../db/repositories/calls.js';
import type { Member } from '../../db/repositories/users.js';
import type { CallStatus } from '../../db/tables.js';
import { answeredNotModified } from '../../http/conditional.js';
import { DoneReply, dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { QueryText, RowId } from '../../http/schemas.js';
import { pushToMember } from '../../push/to_member.js';

/** A call nobody answers within this time is missed. */
export const ringTimeoutMs = 45_000;

/** Per side and per round of the call's negotiation. */
export const iceLimits = { perSide: 64, candidateChars: 2048 } as const;

/** Restarts a call may have: one per fade is plenty; the bound keeps its stored candidates bounded. */
export const maxCallRounds = 32;

/** At most one line per caller; the bound only guards an answer's size. */
export const missedCallsLimit = 500;

const callMessages = {
  self: 'No puedes llamarte a ti mismo',
  unreachable: 'No puedes llamar a este miembro del equipo.',
  busy: 'El miembro ya está en una llamada.',
  notFound: 'Llamada no encontrada',
  notRinging: 'La llamada ya no está sonando.',
  onlyCallee: 'Solo quien recibe la llamada puede contestarla o rechazarla.',
  onlyCaller: 'Solo quien hizo la llamada puede reanudar la conexión.',
  notActive: 'La llamada no está en curso.',
  staleRound: 'La llamada ya cambió de negociación.',
  tooManyRounds: 'La conexión de esta llamada se reanudó demasiadas veces.',
  finished: 'La llamada ya terminó.',
  tooManyCandidates: 'Demasiados candidatos ICE para esta llamada.',
  ended: 'Llamada finalizada',
} as const;

// Stored as text: no NUL, which PostgreSQL refuses (and SQLite would keep).
const Sdp = QueryText({ minLength: 1, maxLength: 20_000 });
const IdParams = Type.Object({ id: RowId });
// The round of the call's negotiation a message belongs to; clients that send none are in round 0.
const Round = Type.Optional(Type.Integer({ minimum: 0, maximum: maxCallRounds }));

// The keys a browser or phone puts in a candidate; anything else is dropped.
const Candidate = Type.Object({
  candidate: QueryText({ minLength: 1, maxLength: iceLimits.candidateChars }),
  sdpMid: Type.Optional(nullable(QueryText({ maxLength: 64 }))),
  sdpMLineIndex: Type.Optional(nullable(Type.Integer({ minimum: 0, maximum: 64 }))),
  usernameFragment: Type.Optional(nullable(QueryText({ maxLength: 256 }))),
});

const MissedCall = Type.Object({ id: Type.Integer(), user_id: Type.Integer(), created_at: Type.String() });

const Party = Type.Object({ id: Type.Integer(), name: Type.String() });
const CallSession = Type.Object({
  id: Type.Integer(),
  caller_id: Type.Integer(),
  callee_id: Type.Integer(),
  status: Type.String(),
  offer_sdp: Type.String(),
  answer_sdp: nullable(Type.String()),
  generacion: Type.Integer(),
  caller_ice: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  callee_ice: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  caller: Party,
  callee: Party,
  created_at: Type.String(),
  updated_at: Type.String(),
});

function sessionJson(call: CallRecord) {
  return {
    id: call.id,
    caller_id: call.caller_id,
    callee_id: call.callee_id,
    status: call.status,
    offer_sdp: call.offer_sdp,
    answer_sdp: call.answer_sdp,
    generacion: call.generacion,
    caller_ice: call.caller_ice as Array<Record<string, unknown>>,
    callee_ice: call.callee_ice as Array<Record<string, unknown>>,
    caller: { id: call.caller_id, name: call.caller_name },
    callee: { id: call.callee_id, name: call.callee_name },
    created_at: call.created_at,
    updated_at: call.updated_at,
  };
}

/**
 * Null marks a member who takes no part in the call; load answers that with the same 404 as a
 * missing call.
 */
function sideOf(call: CallRecord, member: Member): CallSide | null {
  if (call.caller_id === member.id) return 'caller';
  if (call.callee_id === member.id) return 'callee';
  return null;
}

/**
 * Voice calls between team members: the server keeps each call's record, through which the two
 * phones exchange their session descriptions and ICE candidates. Every change of status is one
 * conditional update, so two requests that race can never both win.
 */
export function callsRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, repos } = ctx;
    app.addHook('onRequest', guard.authenticate);

    // Ringing calls nobody answered in time turn missed whenever calls are read. The polls only
    // read: they write when what they read has rung out.
    const cutoff = () => new Date(ctx.clock().getTime() - ringTimeoutMs).toISOString();
    const expire = () => repos.calls.expireRinging(cutoff());
    const rungOut = (call: CallRecord) => call.status === 'ringing' && call.created_at < cutoff();

    type Loaded = { call: CallRecord; side: CallSide };
    // The call when the member takes part in it; others are told it does not exist.
    const load = async (request: FastifyRequest, reply: FastifyReply, id: number): Promise<Loaded | FastifyReply> => {
      let found = await repos.calls.find(id);
      if (found.ok && found.value && rungOut(found.value)) {
        const expired = await expire();
        if (!expired.ok) return sendInternal(request, reply, expired.error);
        found = await repos.calls.find(id);
      }
      if (!found.ok) return sendInternal(request, reply, found.error);
      const side = found.value ? sideOf(found.value, memberOf(request)) : null;
      if (!found.value || !side) return sendFailure(reply, 404, callMessages.notFound);
      return { call: found.value, side };
    };
    const isLoaded = (value: Loaded | FastifyReply): value is Loaded => 'call' in value;

    // Moves a call and answers; a finished call stays as it is and the answer is still a success.
    const finish = async (request: FastifyRequest, reply: FastifyReply, loaded: Loaded, to: CallStatus, from: CallStatus[]) => {
      if (finishedStatuses.includes(loaded.call.status)) return { success: true as const, message: callMessages.ended };
      const moved = await repos.calls.transition(loaded.call.id, from, to);
      if (!moved.ok) return sendInternal(request, reply, moved.error);
      return { success: true as const, message: callMessages.ended };
    };

    app.post(
      '/',
      { schema: { body: Type.Object({ callee_id: RowId, offer_sdp: Sdp }), response: replies(dataReply(CallSession)) } },
      async (request, reply) => {
        const member = memberOf(request);
        const calleeId = request.body.callee_id;
        if (calleeId === member.id) return sendFailure(reply, 422, callMessages.self);
        const callee = await repos.chat.reachableMember(member, calleeId);
        if (!callee.ok) return sendInternal(request, reply, callee.error);
        if (!callee.value) return sendFailure(reply, 403, callMessages.unreachable);
        const expired = await expire();
        if (!expired.ok) return sendInternal(request, reply, expired.error);
        const parties = [member.id, calleeId];
        const busy = await repos.calls.liveIds(parties);
        if (!busy.ok) return sendInternal(request, reply, busy.error);
        if (busy.value.length > 0) return sendFailure(reply, 409, callMessages.busy);

        const created = await repos.calls.create(member.id, calleeId, request.body.offer_sdp);
        if (!created.ok) return sendInternal(request, reply, created.error);
        // Two calls made at once for the same member: the older one stands, the newer withdraws.
        const live = await repos.calls.liveIds(parties);
        if (!live.ok) return sendInternal(request, reply, live.error);
        if (live.value[0] !== created.value) {
          const withdrawn = await repos.calls.transition(created.value, ['ringing'], 'cancelled');
          if (!withdrawn.ok) return sendInternal(request, reply, withdrawn.error);
          return sendFailure(reply, 409, callMessages.busy);
        }
        const found = await repos.calls.find(created.value);
        if (!found.ok || !found.value) return sendInternal(request, reply, found.ok ? new Error('call vanished') : found.error);

        pushToMember({ push: ctx.push, pushTokens: repos.pushTokens, log: request.log }, calleeId, {
          titulo: 'Llamada entrante',
          cuerpo: `${member.name} te está llamando`,
          data: { tipo: 'voice_call', call_id: String(created.value), caller_id: String(member.id), caller_name: member.name },
        });
        return { success: true as const, data: sessionJson(found.value) };
      },
    );

    app.get('/incoming', { config: { polled: true }, schema: { response: replies(dataReply(Type.Array(CallSession))) } }, async (request, reply) => {
      const ringing = await repos.calls.isRinging(memberOf(request).id);
      if (!ringing.ok) return sendInternal(request, reply, ringing.error);
      if (!ringing.value) return { success: true as const, data: [] };
      const expired = await expire();
      if (!expired.ok) return sendInternal(request, reply, expired.error);
      const ids = await repos.calls.ringingFor(memberOf(request).id);
      if (!ids.ok) return sendInternal(request, reply, ids.error);
      const data = [];
      for (const id of ids.value) {
        const found = await repos.calls.find(id);
        if (!found.ok) return sendInternal(request, reply, found.error);
        if (found.value) data.push(sessionJson(found.value));
      }
      return { success: true as const, data };
    });

    // What the list of private conversations shows as "Llamada perdida" on a member's row.
    // It only reads: a call that has rung out counts as missed here before any write says so.
    app.get('/perdidas', { schema: { response: replies(dataReply(Type.Array(MissedCall))) } }, async (request, reply) => {
      const missed = await repos.calls.missedBy(memberOf(request), cutoff(), missedCallsLimit);
      if (!missed.ok) return sendInternal(request, reply, missed.error);
      return { success: true as const, data: missed.value };
    });

    app.get('/:id', { config: { polled: true }, schema: { params: IdParams, response: replies(dataReply(CallSession)) } }, async (request, reply) => {
      const loaded = await load(request, reply, request.params.id);
      if (!isLoaded(loaded)) return loaded;
      // Both sides poll the record every 2 s through the call: unchanged, it answers 304, not its descriptions again.
      const data = sessionJson(loaded.call);
      if (answeredNotModified(request, reply, `"${createHash('sha256').update(JSON.stringify(data)).digest('base64url').slice(0, 27)}"`)) return reply;
      return { success: true as const, data };
    });

    app.post(
      '/:id/answer',
      { schema: { params: IdParams, body: Type.Object({ answer_sdp: Sdp, generacion: Round }), response: replies(DoneReply) } },
      async (request, reply) => {
        const loaded = await load(request, reply, request.params.id);
        if (!isLoaded(loaded)) return loaded;
        if (loaded.side !== 'callee') return sendFailure(reply, 403, callMessages.onlyCallee);
        const { answer_sdp: answerSdp, generacion: round = 0 } = request.body;
        if (round !== loaded.call.generacion) return sendFailure(reply, 409, callMessages.staleRound);
        if (round > 0) {
          // The answer to a restart; the update checks the round again, against one made meanwhile.
          const taken = await repos.calls.answerRound(loaded.call.id, round, answerSdp);
          if (!taken.ok) return sendInternal(request, reply, taken.error);
          if (!taken.value) return sendFailure(reply, 409, loaded.call.status === 'active' ? callMessages.staleRound : callMessages.finished);
          return { success: true as const, message: 'Conexión reanudada' };
        }
        const moved = await repos.calls.transition(loaded.call.id, ['ringing'], 'active', answerSdp);
        if (!moved.ok) return sendInternal(request, reply, moved.error);
        if (!moved.value) return sendFailure(reply, 409, callMessages.notRinging);
        return { success: true as const, message: 'Llamada contestada' };
      },
    );

    // The caller restarts the connection of a running call (after a fade) with a new offer; the
    // callee finds it in its next poll of the call, with the raised round, and answers that round.
    app.post(
      '/:id/renegociar',
      { schema: { params: IdParams, body: Type.Object({ offer_sdp: Sdp }), response: replies(dataReply(Type.Object({ generacion: Type.Integer() }))) } },
      async (request, reply) => {
        const loaded = await load(request, reply, request.params.id);
        if (!isLoaded(loaded)) return loaded;
        if (loaded.side !== 'caller') return sendFailure(reply, 403, callMessages.onlyCaller);
        if (loaded.call.status !== 'active') return sendFailure(reply, 409, callMessages.notActive);
        if (loaded.call.generacion >= maxCallRounds) return sendFailure(reply, 422, callMessages.tooManyRounds);
        const round = await repos.calls.renegotiate(loaded.call.id, request.body.offer_sdp, maxCallRounds);
        if (!round.ok) return sendInternal(request, reply, round.error);
        if (round.value === null) return sendFailure(reply, 409, callMessages.notActive);
        return { success: true as const, data: { generacion: round.value } };
      },
    );

    app.post('/:id/reject', { schema: { params: IdParams, response: replies(DoneReply) } }, async (request, reply) => {
      const loaded = await load(request, reply, request.params.id);
      if (!isLoaded(loaded)) return loaded;
      if (loaded.side !== 'callee') return sendFailure(reply, 403, callMessages.onlyCallee);
      if (loaded.call.status === 'active') return sendFailure(reply, 409, callMessages.notRinging);
      return finish(request, reply, loaded, 'rejected', ['ringing']);
    });

    app.post('/:id/end', { schema: { params: IdParams, response: replies(DoneReply) } }, async (request, reply) => {
      const loaded = await load(request, reply, request.params.id);
      if (!isLoaded(loaded)) return loaded;
      const { call, side } = loaded;
      if (call.status === 'ringing') {
        // Ending a call that still rings: the caller cancels it, the callee turns it down.
        const ringingEnd: CallStatus = side === 'caller' ? 'cancelled' : 'rejected';
        const moved = await repos.calls.transition(call.id, ['ringing'], ringingEnd);
        if (!moved.ok) return sendInternal(request, reply, moved.error);
        // Answered in the meantime: end the running call instead.
        if (!moved.value) return finish(request, reply, loaded, 'ended', ['active']);
        return { success: true as const, message: callMessages.ended };
      }
      return finish(request, reply, loaded, 'ended', ['active']);
    });

    app.post(
      '/:id/ice',
      { schema: { params: IdParams, body: Type.Object({ candidate: Candidate, generacion: Round }), response: replies(DoneReply) } },
      async (request, reply) => {
        const loaded = await load(request, reply, request.params.id);
        if (!isLoaded(loaded)) return loaded;
        const { call, side } = loaded;
        if (call.status !== 'ringing' && call.status !== 'active') return sendFailure(reply, 409, callMessages.finished);
        const round = request.body.generacion ?? 0;
        // A candidate of another round would only be noise to the other side.
        if (round !== call.generacion) return sendFailure(reply, 409, callMessages.staleRound);
        const count = await repos.calls.countIce(call.id, side, round);
        if (!count.ok) return sendInternal(request, reply, count.error);
        if (count.value >= iceLimits.perSide) return sendFailure(reply, 422, callMessages.tooManyCandidates);
        const { candidate, sdpMid = null, sdpMLineIndex = null, usernameFragment } = request.body.candidate;
        const stored = await repos.calls.addIce(call.id, side, round, {
          candidate,
          sdpMid,
          sdpMLineIndex,
          ...(usernameFragment ? { usernameFragment } : {}),
        });
        if (!stored.ok) return sendInternal(request, reply, stored.error);
        return { success: true as const };
      },
    );
  };
}
