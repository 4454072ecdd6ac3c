/*
 * Drives the voice call API over HTTP, once for each dialect: ringing, answering, ending, races,
 * missed calls, restarts and connection candidates. All tests of a dialect share one app, one team
 * and one list of sent pushes, so calls from earlier tests stay stored. Time is a variable the
 * tests move forward, which makes ring timeouts instant. Most steps go through small helpers
 * acting as a named member; rows the API would not create, or that another process writes, are
 * inserted directly.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { iceLimits, maxCallRounds, ringTimeoutMs } from '../src/routes/calls/index.js';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { commitElsewhere } from './helpers/elsewhere.js';
import { eventually } from './helpers/sse.js';
import { addTeam, reachable, recordingFcm, type Team, type TeamKey } from './helpers/team.js';

/**
 * The wrapper around the API's replies. The type argument given to `json` is not checked at run
 * time; the assertions do that.
 */
interface Envelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
}

interface Session {
  id: number;
  caller_id: number;
  callee_id: number;
  status: string;
  offer_sdp: string;
  /**
   * Null until the callee answers, and null again after a restart until the new round is answered.
   */
  answer_sdp: string | null;
  /**
   * The round of the call: 0 until the first restart, then one more with each.
   */
  generacion: number;
  /**
   * Candidates of the current round only; a restart empties both lists.
   */
  caller_ice: Array<Record<string, unknown>>;
  callee_ice: Array<Record<string, unknown>>;
  caller: { name: string };
}

/**
 * The number goes into both the text and the port, so candidate(4) uses 50004 and deepEqual can
 * tell which candidates were kept and in what order.
 */
const candidate = (n: number) => ({ candidate: `candidate:${n} 1 udp 2122260223 127.0.0.1 ${50000 + n} typ host`, sdpMid: '0', sdpMLineIndex: 0 });

for (const dialect of dialects()) {
  describe(`voice calls (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // The app's clock reads this variable on each call, so adding to it takes effect at the next
    // request. The tests only move it forward.
    let now = Date.parse('2026-12-20T10:00:00.000Z');
    // Shared by all tests and not emptied between them, so a test must pick out its own call's
    // messages.
    const fcm = recordingFcm();

    before(async () => {
      t = await buildTestApp(dialect, { deps: { fcm }, clock: () => new Date(now) });
      team = await addTeam(t);
    });
    after(() => t.close());
    // Each test starts with nobody in a call: whatever rang before has long been missed.
    beforeEach(() => {
      // This frees members whose calls were left ringing. A test that answers a call ends it
      // itself.
      now += 10 * ringTimeoutMs;
    });

    const as = (key: TeamKey) => bearer(team[key].token);
    // Returns the raw reply, for tests that expect a refusal; `started` is for calls that must
    // succeed.
    const call = async (from: TeamKey, to: TeamKey) => t.call('POST', '/api/calls', { callee_id: team[to].id, offer_sdp: 'v=0 oferta' }, as(from));
    const started = async (from: TeamKey, to: TeamKey): Promise<number> => {
      const reply = await call(from, to);
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json<Envelope<Session>>().data?.id ?? 0;
    };
    // Reads through the API as that member's phone would, so it also goes through whatever a poll
    // does, such as finding that the ring time is over.
    const read = async (id: number, key: TeamKey): Promise<Session | undefined> =>
      (await t.call('GET', `/api/calls/${id}`, undefined, as(key))).json<Envelope<Session>>().data;
    // Only an answer has a body, and it names no round, so it counts for round 0. After a restart
    // this helper can no longer answer; the restart test sends its own body.
    const act = (id: number, verb: 'answer' | 'reject' | 'end', key: TeamKey) =>
      t.call('POST', `/api/calls/${id}/${verb}`, verb === 'answer' ? { answer_sdp: 'v=0 respuesta' } : undefined, as(key));

    it('refuses calls without a token, to oneself and to members out of reach', async () => {
      assert.equal((await t.call('POST', '/api/calls', { callee_id: team.admin.id, offer_sdp: 'x' })).statusCode, 401);
      assert.equal((await t.call('GET', '/api/calls/incoming')).statusCode, 401);
      // Calling oneself is bad data, 422, unlike a member out of reach, who gives 403.
      assert.equal((await call('admin', 'admin')).statusCode, 422);
      // A description with a NUL, which PostgreSQL cannot store: refused as bad data on both databases.
      assert.equal((await t.call('POST', '/api/calls', { callee_id: team.coord1.id, offer_sdp: 'v=0\u0000' }, as('admin'))).statusCode, 422);
      // Reach is refused in both directions between lider1 and coord2, so neither side can get
      // round it by being the caller.
      for (const [from, to] of [['lider1', 'lider2'], ['lider1', 'coord2'], ['coord2', 'lider1'], ['admin', 'inactivo']] as Array<[TeamKey, TeamKey]>) {
        const reply = await call(from, to);
        assert.equal(reply.statusCode, 403, `${from} → ${to}`);
        assert.equal(reply.json<Envelope>().success, false);
      }
      // Every reachable pair can ring.
      for (const [from, targets] of Object.entries(reachable) as Array<[TeamKey, TeamKey[]]>) {
        for (const to of targets) {
          // Each call is ended before the next starts, since a member still in a live call would
          // make the next one fail with 409.
          const id = await started(from, to);
          assert.equal((await act(id, 'end', from)).statusCode, 200);
        }
      }
    });

    it('rings the callee: the record, the incoming list and a push message', async () => {
      const id = await started('lider1', 'admin');
      // The previous test's calls may still be sending their pushes: look only at this call's.
      const rang = () => fcm.sent.filter((s) => s.message.data.call_id === String(id));
      const incoming = await t.call('GET', '/api/calls/incoming', undefined, as('admin'));
      const list = incoming.json<Envelope<Session[]>>().data ?? [];
      // The whole list is compared: the calls of the previous test were ended, so exactly this one
      // may ring.
      assert.deepEqual(list.map((s) => [s.id, s.status, s.caller_id, s.caller.name, s.offer_sdp]), [[id, 'ringing', team.lider1.id, 'Miembro lider', 'v=0 oferta']]);
      // The caller's own call is not incoming to the caller.
      assert.deepEqual((await t.call('GET', '/api/calls/incoming', undefined, as('lider1'))).json<Envelope<Session[]>>().data, []);
      // The push may go out after the reply, so the test waits for it before checking that it went
      // to a single device, the callee's.
      await eventually(() => rang().length > 0);
      assert.deepEqual(rang().map((s) => s.token), [team.admin.push]);
      const { data, notification } = rang()[0]?.message ?? { data: {}, notification: { title: '', body: '' } };
      // The ids are expected as strings because FCM data messages carry only string values.
      assert.deepEqual(
        { tipo: data.tipo, call_id: data.call_id, caller_id: data.caller_id, caller_name: data.caller_name },
        { tipo: 'voice_call', call_id: String(id), caller_id: String(team.lider1.id), caller_name: 'Miembro lider' },
      );
      assert.equal(notification.title, 'Llamada entrante');
      // Only the two participants can read it.
      for (const key of ['admin2', 'coord1'] as TeamKey[]) {
        // An outsider gets the same 404 as for an id that does not exist, checked below, so the
        // reply does not reveal that the call is there. Being another admin makes no difference.
        assert.equal((await t.call('GET', `/api/calls/${id}`, undefined, as(key))).statusCode, 404, key);
        assert.equal((await act(id, 'end', key)).statusCode, 404, key);
      }
      assert.equal((await t.call('GET', '/api/calls/999999', undefined, as('admin'))).statusCode, 404);
    });

    it('rings at once a call placed through another process', async () => {
      const incoming = async () => (await t.call('GET', '/api/calls/incoming', undefined, as('coord1'))).json<Envelope<Session[]>>().data?.map((s) => s.caller_id);
      // Twice with nothing ringing: the second answer may come from memory.
      for (let i = 0; i < 2; i += 1) assert.deepEqual(await incoming(), []);
      // Taken from the test clock, because ring time is measured against it; a stamp of the real
      // time could make the call look long expired.
      const stamp = new Date(now).toISOString();
      // Writes the row without going through this app, so nothing in the app's own request
      // handling learns of the call.
      await commitElsewhere(
        t,
        "insert into voice_calls (caller_id, callee_id, status, offer_sdp, answer_sdp, created_at, updated_at) values ($1, $2, 'ringing', 'v=0 oferta', null, $3, $4)",
        [team.admin.id, team.coord1.id, stamp, stamp],
      );
      // An empty list remembered from the polls above would fail here.
      assert.deepEqual(await incoming(), [team.admin.id]);
    });

    it('refuses a second live call for either member', async () => {
      const id = await started('coord1', 'lider1');
      // The three refusals cover each way of being busy: the callee is being rung, the caller is
      // already calling, and the callee is calling someone else.
      assert.equal((await call('admin', 'lider1')).statusCode, 409);
      assert.equal((await call('coord1', 'admin')).statusCode, 409);
      assert.equal((await call('lider1b', 'coord1')).statusCode, 409);
      assert.equal((await act(id, 'answer', 'lider1')).statusCode, 200);
      assert.equal((await call('admin', 'coord1')).statusCode, 409);
      assert.equal((await act(id, 'end', 'lider1')).statusCode, 200);
      // `started` asserts a 200, so this also proves that ending the call freed coord1.
      await act((await started('admin', 'coord1')), 'end', 'admin');

      // Two members calling the same one at the same moment: one rings, the other is told the member is busy.
      const both = await Promise.all([call('admin', 'lider1b'), call('coord1', 'lider1b')]);
      // Sorted because either request may win; the list below then shows that the loser left no
      // second ringing call.
      assert.deepEqual(both.map((r) => r.statusCode).sort(), [200, 409]);
      const incoming = await t.call('GET', '/api/calls/incoming', undefined, as('lider1b'));
      assert.equal(incoming.json<Envelope<Session[]>>().data?.length, 1);
    });

    it('follows the state machine; a finished call never changes again', async () => {
      // Every case is a call from lider1 to admin, with the status each step must give. Who ends
      // it matters: the caller ending while it rings gives cancelled, the callee rejected, and
      // either one after an answer gives ended. Repeating an end or a reject on a finished call is
      // accepted with 200 but changes nothing, while a late answer gets 409.
      const cases: Array<{ steps: Array<[verb: 'answer' | 'reject' | 'end', by: TeamKey, status: number]>; final: string }> = [
        { steps: [['answer', 'lider1', 403], ['answer', 'admin', 200], ['answer', 'admin', 409], ['reject', 'admin', 409], ['end', 'lider1', 200], ['end', 'admin', 200], ['reject', 'admin', 200], ['answer', 'admin', 409]], final: 'ended' },
        { steps: [['reject', 'lider1', 403], ['reject', 'admin', 200], ['reject', 'admin', 200], ['end', 'lider1', 200], ['answer', 'admin', 409]], final: 'rejected' },
        // Answer after cancel.
        { steps: [['end', 'lider1', 200], ['answer', 'admin', 409], ['end', 'admin', 200]], final: 'cancelled' },
        { steps: [['end', 'admin', 200]], final: 'rejected' },
      ];
      // The cases run one after another between the same two members, so each must leave its call
      // finished or the next could not start.
      for (const c of cases) {
        const id = await started('lider1', 'admin');
        for (const [verb, by, status] of c.steps) assert.equal((await act(id, verb, by)).statusCode, status, `${verb} por ${by} → ${c.final}`);
        assert.equal((await read(id, 'lider1'))?.status, c.final);
        // Only an answer that got 200 counts. In the first case the description must still be
        // there after the call ended; in the others, refused answers must leave it null.
        const answered = c.steps.some(([verb, , status]) => verb === 'answer' && status === 200);
        assert.equal((await read(id, 'admin'))?.answer_sdp, answered ? 'v=0 respuesta' : null);
      }
    });

    it('survives races: both ending at once, answering while the caller cancels', async () => {
      const running = await started('coord2', 'lider2');
      await act(running, 'answer', 'lider2');
      // Ending a finished call is accepted, so whichever request comes second sees no error.
      const both = await Promise.all([act(running, 'end', 'coord2'), act(running, 'end', 'lider2')]);
      assert.deepEqual(both.map((r) => r.statusCode), [200, 200]);
      assert.equal((await read(running, 'coord2'))?.status, 'ended');

      const ringing = await started('coord2', 'lider2');
      const [answer, cancel] = await Promise.all([act(ringing, 'answer', 'lider2'), act(ringing, 'end', 'coord2')]);
      // Two orders are possible. Answer first: the call runs and the caller's end closes it,
      // giving ended. Cancel first: the answer gets 409 and the call stays cancelled. The end
      // succeeds in both.
      const status = (await read(ringing, 'lider2'))?.status;
      // Whichever came first wins; the other sees a finished or running call, never a mix.
      if (answer.statusCode === 200) assert.equal(status, 'ended');
      else assert.deepEqual([answer.statusCode, status], [409, 'cancelled']);
      assert.equal(cancel.statusCode, 200);
    });

    it('turns a call nobody answers into a missed one after the ring time', async () => {
      const id = await started('admin', 'coord1');
      // One second short of the limit the call still rings; the next step of two seconds puts it
      // one second past.
      now += ringTimeoutMs - 1000;
      assert.equal((await read(id, 'coord1'))?.status, 'ringing');
      now += 2000;
      assert.deepEqual((await t.call('GET', '/api/calls/incoming', undefined, as('coord1'))).json<Envelope<Session[]>>().data, []);
      assert.equal((await read(id, 'admin'))?.status, 'missed');
      assert.equal((await act(id, 'answer', 'coord1')).statusCode, 409);
      assert.equal((await act(id, 'end', 'admin')).statusCode, 200);
      // The end above was accepted but must not turn missed into cancelled.
      assert.equal((await read(id, 'admin'))?.status, 'missed');
      // Nobody is busy any more.
      await act(await started('coord1', 'admin'), 'end', 'coord1');
      // The caller's own poll finds out too, with no poll of the callee in between.
      const unanswered = await started('admin2', 'coord2');
      // The status is read by the caller first here, unlike above, where the callee's incoming
      // list was asked before.
      now += ringTimeoutMs + 1000;
      assert.equal((await read(unanswered, 'admin2'))?.status, 'missed');
      assert.equal((await act(unanswered, 'answer', 'coord2')).statusCode, 409);
    });

    it('keeps each member’s missed calls: the last call from a caller that rang unanswered, until another call between the two', async () => {
      type Missed = { id: number; user_id: number; created_at: string };
      const missedOf = async (key: TeamKey) => {
        const reply = await t.call('GET', '/api/calls/perdidas', undefined, as(key));
        assert.equal(reply.statusCode, 200, reply.body);
        return reply.json<Envelope<Missed[]>>().data ?? [];
      };
      // Other tests' calls stay in the list: look at the callers this one calls from.
      const lines = async (key: TeamKey, callers: TeamKey[]) =>
        (await missedOf(key)).filter((m) => callers.some((c) => team[c].id === m.user_id)).map((m) => [m.id, m.user_id, m.created_at]);
      const callers: TeamKey[] = ['lider1', 'coord1', 'admin2', 'lider1b'];
      // Must be read before the clock moves on, so that it equals the `created_at` of the call
      // just started.
      const at = () => new Date(now).toISOString();

      // Cancelled by the caller while it rang.
      const cancelled = await started('lider1', 'admin');
      const cancelledAt = at();
      assert.equal((await act(cancelled, 'end', 'lider1')).statusCode, 200);
      // Rang out, seen by nobody's poll and written by nobody: the list finds it all the same.
      now += 1000;
      const rangOut = await started('coord1', 'admin');
      const rangOutAt = at();
      now += ringTimeoutMs + 1000;
      // No request touched this call after it started, so the list itself must work out that its
      // ring time has passed.
      assert.deepEqual((await lines('admin', ['coord1'])).map(([id]) => id), [rangOut]);
      // Turned down, and answered: neither is missed.
      await act(await started('admin2', 'admin'), 'reject', 'admin');
      const answered = await started('lider1b', 'admin');
      await act(answered, 'answer', 'admin');
      await act(answered, 'end', 'lider1b');
      // Newest first: coord1's call began a second after lider1's. The rejected call from admin2
      // and the answered one from lider1b are in the filter but must not appear.
      assert.deepEqual(await lines('admin', callers), [
        [rangOut, team.coord1.id, rangOutAt],
        [cancelled, team.lider1.id, cancelledAt],
      ]);
      // Only the callee has them.
      for (const key of ['lider1', 'coord1', 'coord2'] as TeamKey[]) {
        // Looks for these two ids only, as these members may have missed calls of their own from
        // other tests.
        assert.deepEqual((await missedOf(key)).filter((m) => m.id === cancelled || m.id === rangOut), [], key);
      }

      // A second unanswered call from the same caller replaces the line; calling back clears it.
      now += 1000;
      const again = await started('lider1', 'admin');
      await act(again, 'end', 'lider1');
      // One line per caller: the newer call takes the place of the one cancelled earlier.
      assert.deepEqual((await lines('admin', ['lider1'])).map(([id]) => id), [again]);
      // Calling back clears the line even though this call is cancelled before anyone answers.
      await act(await started('admin', 'lider1'), 'end', 'admin');
      assert.deepEqual(await lines('admin', ['lider1']), []);
      // Being called again and answering clears it too; a call that still rings hides nothing yet.
      now += 1000;
      const ringing = await started('coord1', 'admin');
      assert.deepEqual((await lines('admin', ['coord1'])).map(([id]) => id), []);
      await act(ringing, 'answer', 'admin');
      await act(ringing, 'end', 'admin');
      assert.deepEqual(await lines('admin', ['coord1']), []);

      // A call stored from a member out of the callee's reach is never listed.
      const stamp = at();
      // Inserted directly because the API refuses to place calls out of reach. Its cancelled
      // status would otherwise put it in the list.
      await commitElsewhere(
        t,
        "insert into voice_calls (caller_id, callee_id, status, offer_sdp, answer_sdp, created_at, updated_at) values ($1, $2, 'cancelled', 'v=0 oferta', null, $3, $4)",
        [team.lider2.id, team.lider1.id, stamp, stamp],
      );
      assert.deepEqual(await lines('lider1', ['lider2']), []);
      assert.equal((await t.call('GET', '/api/calls/perdidas')).statusCode, 401);
    });

    it('answers a poll of an unchanged call 304, and its news in full, to its two members only', async () => {
      const id = await started('admin', 'admin2');
      const poll = (key: TeamKey, etag: string) => t.app.inject({ method: 'GET', url: `/api/calls/${id}`, headers: { ...as(key), 'if-none-match': etag } });
      const first = (await t.call('GET', `/api/calls/${id}`, undefined, as('admin'))).headers.etag;
      assert.equal(typeof first, 'string');
      const etag = String(first);
      // The tag came from admin's reply but also works for admin2, so both members share one tag
      // per state. A 304 must have an empty body.
      for (const key of ['admin', 'admin2'] as const) assert.deepEqual([(await poll(key, etag)).statusCode, (await poll(key, etag)).body], [304, '']);
      // A matching tag does not get past the membership check: an outsider sees 404, not 304.
      assert.equal((await poll('coord1', etag)).statusCode, 404);
      // Functions rather than promises, so each change runs only after the tag before it was read.
      // A candidate, an answer and an end must each give a new tag, or a polling phone would miss
      // that news.
      for (const change of [
        () => t.call('POST', `/api/calls/${id}/ice`, { candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host' } }, as('admin2')),
        () => act(id, 'answer', 'admin2'),
        () => act(id, 'end', 'admin'),
      ]) {
        const before = String((await t.call('GET', `/api/calls/${id}`, undefined, as('admin'))).headers.etag);
        assert.equal((await change()).statusCode, 200);
        const after = await poll('admin', before);
        assert.equal(after.statusCode, 200);
        assert.notEqual(after.headers.etag, before);
      }
    });

    it('restarts a running call: each round brings the caller’s offer to the callee, takes one answer, and has its own candidates', async () => {
      const id = await started('lider2', 'coord2');
      const restart = (key: TeamKey, body: unknown = { offer_sdp: 'v=0 reinicio' }) => t.call('POST', `/api/calls/${id}/renegociar`, body, as(key));
      const answer = (body: unknown) => t.call('POST', `/api/calls/${id}/answer`, body, as('coord2'));
      const ice = (key: TeamKey, body: unknown) => t.call('POST', `/api/calls/${id}/ice`, body, as(key));
      const round = async (key: TeamKey, body?: unknown) => {
        const reply = await restart(key, body);
        assert.equal(reply.statusCode, 200, reply.body);
        return reply.json<Envelope<{ generacion: number }>>().data?.generacion;
      };
      // A candidate of round 0, stored so that the restart below has something to clear.
      assert.equal((await ice('lider2', { candidate: candidate(1) })).statusCode, 200);
      // Only a running call restarts; the first answer is a client's that knows no rounds.
      assert.equal((await restart('lider2')).statusCode, 409);
      assert.equal((await answer({ answer_sdp: 'v=0 respuesta' })).statusCode, 200);
      assert.equal((await read(id, 'coord2'))?.generacion, 0);
      // The callee may not restart and an outsider does not find the call; the remaining bodies
      // are bad data: no offer, an empty one, one with a NUL, and one of 20,001 characters.
      for (const [key, body, status] of [
        ['coord2', undefined, 403],
        ['admin', undefined, 404],
        ['lider2', {}, 422],
        ['lider2', { offer_sdp: '' }, 422],
        ['lider2', { offer_sdp: 'v=0\u0000' }, 422],
        ['lider2', { offer_sdp: 'x'.repeat(20_001) }, 422],
      ] as Array<[TeamKey, unknown, number]>) {
        assert.equal((await restart(key, body)).statusCode, status, `${key} ${JSON.stringify(body)?.slice(0, 40)}`);
      }

      // The count is 1, so none of the refused restarts above used up a round.
      assert.equal(await round('lider2'), 1);
      const restarted = await read(id, 'coord2');
      // A restart keeps the call active but replaces the offer and drops the answer and both
      // candidate lists, which belonged to the old connection.
      assert.deepEqual(
        [restarted?.status, restarted?.generacion, restarted?.offer_sdp, restarted?.answer_sdp, restarted?.caller_ice, restarted?.callee_ice],
        ['active', 1, 'v=0 reinicio', null, [], []],
      );
      // Candidates of round 0, late or from a client that sends no round, are refused; round 1's are kept.
      assert.equal((await ice('lider2', { candidate: candidate(2) })).statusCode, 409);
      assert.equal((await ice('coord2', { candidate: candidate(3), generacion: 0 })).statusCode, 409);
      assert.equal((await ice('lider2', { candidate: candidate(4), generacion: 1 })).statusCode, 200);
      // A round that has not begun is refused just like a past one; only an exact match is kept.
      assert.equal((await ice('coord2', { candidate: candidate(5), generacion: 2 })).statusCode, 409);
      assert.deepEqual((await read(id, 'lider2'))?.caller_ice, [candidate(4)]);

      // Only the answer of the current round, and only once.
      for (const body of [{ answer_sdp: 'v=0 vieja' }, { answer_sdp: 'v=0 vieja', generacion: 0 }, { answer_sdp: 'v=0 futura', generacion: 2 }]) {
        // An answer that names no round counts as round 0, so a client that knows no rounds cannot
        // answer a restarted call with an old description.
        assert.equal((await answer(body)).statusCode, 409, JSON.stringify(body));
      }
      // A negative round is malformed, 422, rather than merely out of date, 409.
      assert.equal((await answer({ answer_sdp: 'v=0 otra', generacion: -1 })).statusCode, 422);
      assert.equal((await answer({ answer_sdp: 'v=0 respuesta 1', generacion: 1 })).statusCode, 200);
      assert.equal((await answer({ answer_sdp: 'v=0 repetida', generacion: 1 })).statusCode, 409);
      // The repeated answer was refused and did not overwrite the first.
      assert.equal((await read(id, 'lider2'))?.answer_sdp, 'v=0 respuesta 1');

      // Each round counts its candidates apart.
      for (let n = 1; n < iceLimits.perSide; n += 1) assert.equal((await ice('lider2', { candidate: candidate(100 + n), generacion: 1 })).statusCode, 200);
      // candidate(4) already held one place and the loop added `perSide - 1`, so the side is full
      // and one more is refused.
      assert.equal((await ice('lider2', { candidate: candidate(999), generacion: 1 })).statusCode, 422);
      assert.equal(await round('lider2', { offer_sdp: 'v=0 reinicio 2' }), 2);
      // The new round makes even an answer for round 1, valid a moment ago, too late; the
      // candidate below is accepted because the count began again.
      assert.equal((await answer({ answer_sdp: 'v=0 tarde', generacion: 1 })).statusCode, 409);
      assert.equal((await ice('lider2', { candidate: candidate(6), generacion: 2 })).statusCode, 200);
      assert.deepEqual((await read(id, 'coord2'))?.caller_ice, [candidate(6)]);

      // Two restarts at once each get a round of their own.
      const both = await Promise.all([round('lider2'), round('lider2')]);
      // Sorted because either may finish first. If both had read round 2 before writing, the
      // result would be 3 and 3.
      assert.deepEqual(both.sort(), [3, 4]);
      await act(id, 'end', 'coord2');
      assert.equal((await restart('lider2')).statusCode, 409);
      assert.equal((await answer({ answer_sdp: 'v=0 respuesta', generacion: 4 })).statusCode, 409);
    });

    it('restarts a call stored before rounds existed, a bounded number of times', async () => {
      const stamp = new Date(now).toISOString();
      // The insert names no round or candidate columns, so the row has only their defaults, and
      // must read as round 0.
      await commitElsewhere(
        t,
        "insert into voice_calls (caller_id, callee_id, status, offer_sdp, answer_sdp, created_at, updated_at) values ($1, $2, 'active', 'v=0 oferta', 'v=0 respuesta', $3, $4)",
        [team.admin.id, team.admin2.id, stamp, stamp],
      );
      // The insert gives no id back here, so the newest call between these two members is looked
      // up; older ones from other tests may exist.
      const ids = await t.database.db.selectFrom('voice_calls').select('id').where('caller_id', '=', team.admin.id).where('callee_id', '=', team.admin2.id).orderBy('id', 'desc').limit(1).execute();
      const id = ids[0]?.id ?? 0;
      assert.equal((await read(id, 'admin'))?.generacion, 0);
      // No answer comes between the restarts, so a round still waiting for its answer can itself
      // be restarted.
      for (let n = 1; n <= maxCallRounds; n += 1) {
        const reply = await t.call('POST', `/api/calls/${id}/renegociar`, { offer_sdp: `v=0 ${n}` }, as('admin'));
        assert.equal(reply.statusCode, 200, reply.body);
      }
      // One restart over the cap is refused, and the round read below must not have moved past
      // `maxCallRounds`.
      assert.equal((await t.call('POST', `/api/calls/${id}/renegociar`, { offer_sdp: 'v=0 más' }, as('admin'))).statusCode, 422);
      assert.equal((await read(id, 'admin2'))?.generacion, maxCallRounds);
      assert.equal((await act(id, 'end', 'admin')).statusCode, 200);
    });

    it("files each candidate under its sender's side, in order, within caps", async () => {
      const id = await started('lider2', 'coord2');
      const ice = (key: TeamKey, body: unknown) => t.call('POST', `/api/calls/${id}/ice`, body, as(key));
      assert.equal((await ice('lider2', { candidate: candidate(1) })).statusCode, 200);
      // The unknown key is accepted but not stored: the list below holds plain candidate(2).
      assert.equal((await ice('coord2', { candidate: { ...candidate(2), extra: 'x' } })).statusCode, 200);
      assert.equal((await ice('lider2', { candidate: candidate(3) })).statusCode, 200);
      const session = await read(id, 'coord2');
      assert.deepEqual(session?.caller_ice, [candidate(1), candidate(3)]);
      assert.deepEqual(session?.callee_ice, [candidate(2)]);

      const nul = { ...candidate(4), candidate: 'candidate:1 1 udp \u0000' };
      // In turn: no candidate, one that is not an object, one a single character too long, one
      // without its text, and one with a NUL.
      for (const body of [{}, { candidate: 'texto' }, { candidate: { ...candidate(4), candidate: 'x'.repeat(iceLimits.candidateChars + 1) } }, { candidate: { sdpMid: '0' } }, { candidate: nul }]) {
        assert.equal((await ice('lider2', body)).statusCode, 422, JSON.stringify(body).slice(0, 60));
      }
      assert.equal((await ice('admin', { candidate: candidate(5) })).statusCode, 404);
      // Starts at 2 because candidates 1 and 3 are already stored, so the loop fills the side
      // exactly and the next one is refused.
      for (let n = 2; n < iceLimits.perSide; n += 1) assert.equal((await ice('lider2', { candidate: candidate(100 + n) })).statusCode, 200);
      assert.equal((await ice('lider2', { candidate: candidate(999) })).statusCode, 422);
      // Exactly the cap: neither the malformed candidates nor the one too many were stored.
      assert.equal((await read(id, 'lider2'))?.caller_ice.length, iceLimits.perSide);
      // The callee's side has its own count; a finished call takes none.
      assert.equal((await ice('coord2', { candidate: candidate(7) })).statusCode, 200);
      await act(id, 'end', 'coord2');
      assert.equal((await ice('coord2', { candidate: candidate(8) })).statusCode, 409);
    });
  });
}
