/*
 * Drives the call service through whole calls, as caller and as callee, with the backend, the
 * WebRTC stack, the permissions and the clock replaced by fakes. A test sets what the backend will
 * answer, moves the clock by hand, emits candidates or connection states on the fake connection,
 * then reads the service's public state and the requests the backend received. The helpers build
 * on one another: setup logs a member in, outgoing places call 9, and connectedCaller and
 * connectedCallee carry a call up to a live connection. Holding an operation makes answers arrive
 * late or out of order, which is how the races are staged.
 */
import { FakeCallAudio } from '../../platform/call_audio/fake';
import { FakeLog } from '../../platform/log/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeWebRtc } from '../../platform/webrtc/fake';
import type { Scheduler, VoiceCallDeps } from './deps';
import { FakeCallApi, ice, session } from './testing/fake_call_api';
import { CONNECT_TIMEOUT_MS, RECONNECT_GRACE_MS, VoiceCallService } from './voice_call_service';

/**
 * setImmediate fires after the pending promise callbacks have run, so one settle carries a chain
 * of already resolved awaits to its end. Work waiting on a held operation stays where it is.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A scheduler with no real time in it. The repeating work runs once per tick, the one-shot timers
 * when wait moves the clock past them; a tick does not move the clock, so a test can poll many
 * times without using up a timeout.
 */
class ManualClock implements Scheduler {
  private work: (() => void) | null = null;
  private now = 0;
  private timers: Array<{ at: number; work: () => void }> = [];
  every(_ms: number, work: () => void) {
    this.work = work;
    return () => {
      this.work = null;
    };
  }
  /**
   * The due time is absolute: a timer of 2000 set when the clock stands at 1000 is due at 3000,
   * however the waits in between are cut up.
   */
  after(ms: number, work: () => void) {
    const timer = { at: this.now + ms, work };
    this.timers.push(timer);
    return () => {
      // Compared by identity, so cancelling one timer leaves another with the same due time in
      // place.
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
  get running(): boolean {
    return this.work !== null;
  }
  /** Two seconds pass: one poll. */
  async tick(): Promise<void> {
    this.work?.();
    await settle();
  }
  /** `ms` pass for the one-shot timers (the polls are ticked apart). */
  async wait(ms: number): Promise<void> {
    this.now += ms;
    // The due timers are taken out of the list before any of them runs. Work that schedules a
    // follow-up therefore adds it to the remaining list, counted from the new time, and it waits
    // for a later call: a single wait of 60 seconds fires a self-renewing retry once.
    const due = this.timers.filter((t) => t.at <= this.now);
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const timer of due) timer.work();
    await settle();
  }
}

/**
 * Logs member 1 in unless told otherwise; null leaves the service without a member, for the tests
 * that need that or that prepare the backend before login.
 */
function setup(myId: number | null = 1, more: Partial<VoiceCallDeps> = {}) {
  const api = new FakeCallApi();
  const webrtc = new FakeWebRtc();
  const permissions = new FakePermissions();
  const log = new FakeLog();
  const clock = new ManualClock();
  const rings: string[] = [];
  const ringtone = { start: () => rings.push('start'), stop: () => rings.push('stop') };
  const callAudio = new FakeCallAudio();
  // The extra dependencies are spread last, so a test can replace a default such as the empty ICE
  // list or add a call note.
  const calls = new VoiceCallService({ api, webrtc, permissions, log, iceServers: async () => [], scheduler: clock, ringtone, callAudio, ...more });
  if (myId !== null) {
    api.incoming = [];
    calls.startPolling(myId);
  }
  // The ringtone may be stopped more than once, so the last step decides, not the number of starts
  // and stops.
  const ringing = () => rings.at(-1) === 'start';
  return { api, webrtc, permissions, log, clock, calls, ringing, callAudio };
}

/** A caller whose call has been created at the backend as call 9. */
async function outgoing(more: Partial<VoiceCallDeps> = {}) {
  // The first poll and the read of missed calls set off by the login finish here, before the call
  // starts. The fake's record is still call 5 afterwards, so a test that polls call 9 must set the
  // record itself.
  const ctx = setup(1, more);
  await settle();
  await ctx.calls.startCall(2, 'Ana');
  return { ...ctx, pc: ctx.webrtc.last! };
}

describe('calling', () => {
  it('rings out, buffers the candidates found before the call id, and carries the call forward by polls', async () => {
    const { api, webrtc, calls, clock } = setup();
    // Keeps the call id unknown while the connection already reports candidates; they have no call
    // to be sent to until the release below.
    api.hold('initiateVoiceCall');
    const started = calls.startCall(2, 'Ana');
    await settle();
    expect([calls.state, calls.statusText, calls.peerName]).toEqual(['outgoing', 'Llamando…', 'Ana']);
    const pc = webrtc.last!;
    expect(pc.iceServers).toEqual([]);
    expect(pc.local?.type).toBe('offer');
    pc.emitCandidate({ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 });
    // An empty candidate string is not forwarded: of the four emitted in this test, c1, c2 and c3
    // reach the backend.
    pc.emitCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    pc.emitCandidate({ candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 });
    api.release('initiateVoiceCall');
    await started;
    pc.emitCandidate({ candidate: 'c3', sdpMid: '0', sdpMLineIndex: 0 });
    // c3 comes after the id is known and goes out directly, yet it must still follow the two
    // buffered ones.
    await settle();
    expect(api.argsOf('initiateVoiceCall')).toEqual([[2, 'v=0 oferta']]);
    expect(api.argsOf('sendVoiceCallIce').map(([id, c]) => [id, (c as { candidate: string }).candidate])).toEqual([
      [9, 'c1'],
      [9, 'c2'],
      [9, 'c3'],
    ]);

    // The callee's candidates wait for the answer: not applied, not counted.
    api.record = session({ id: 9, caller_id: 1, callee_ice: [ice(1), ice(2)] });
    await clock.tick();
    expect(pc.candidates).toEqual([]);
    // The same two candidates as in the poll before, now with an answer. Had that poll counted
    // them as handled, nothing would be added here and the connection would lack both.
    api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta', callee_ice: [ice(1), ice(2)] });
    await clock.tick();
    expect(pc.remote).toEqual({ type: 'answer', sdp: 'v=0 respuesta' });
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2']);
    // Answered: connecting until the connection itself is up.
    expect([calls.state, calls.statusText]).toEqual(['connecting', 'Conectando…']);
    pc.emitState('connected');
    expect([calls.state, calls.statusText]).toEqual(['active', 'En llamada']);
    // The list grows from 2 to 5: only the new three are added.
    api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta', callee_ice: [1, 2, 3, 4, 5].map(ice) });
    await clock.tick();
    expect(pc.candidates.map((c) => c.candidate)).toEqual([1, 2, 3, 4, 5].map((n) => `candidate:${n}`));
  });

  it('hands each remote candidate over once when passes overlap', async () => {
    const { api, clock, pc } = await outgoing();
    api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta', callee_ice: [ice(1), ice(2), ice(3)] });
    // The first pass gets stuck while adding a candidate, so the second poll arrives with the same
    // list of three before the first has finished. Without a guard between passes some of them
    // would be added twice.
    pc.hold('addIceCandidate');
    await clock.tick();
    await clock.tick();
    pc.release('addIceCandidate');
    await settle();
    await settle();
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2', 'candidate:3']);
    // The count never goes back: a shorter list adds nothing.
    api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta', callee_ice: [ice(1)] });
    await clock.tick();
    // Three were taken before the list shrank to one, so only the fourth is new. A count that had
    // dropped to 1 would hand over candidates 2 and 3 again.
    api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta', callee_ice: [1, 2, 3, 4].map(ice) });
    await clock.tick();
    expect(pc.candidates.map((c) => c.candidate)).toEqual([1, 2, 3, 4].map((n) => `candidate:${n}`));
  });

  it('mutes the microphone and hangs up locally before telling the backend', async () => {
    const { api, webrtc, calls, pc } = await outgoing();
    calls.toggleMute();
    expect([calls.muted, webrtc.microphones[0]?.muted]).toEqual([true, true]);
    calls.toggleMute();
    expect(webrtc.microphones[0]?.muted).toBe(false);
    api.hold('endVoiceCall');
    // Not awaited: the checks on the next line run while the backend's answer is still held, which
    // proves that the screen, the connection and the microphone are freed without waiting for the
    // network.
    const ending = calls.hangUp();
    expect([calls.state, calls.statusText, pc.closed, webrtc.microphones[0]?.stopped]).toEqual(['idle', 'Llamada finalizada', true, true]);
    api.release('endVoiceCall');
    await ending;
    expect(api.argsOf('endVoiceCall')).toEqual([[9]]);
  });

  // The last column is the notice, shown for a refusal and for a call nobody took; the two other
  // endings leave it undefined and change just the status text.
  it.each([
    ['rejected', 'Llamada rechazada', 'Llamada rechazada'],
    ['cancelled', 'Llamada finalizada', undefined],
    ['missed', 'Llamada finalizada', 'No contestó'],
    ['ended', 'Llamada finalizada', undefined],
  ])('ends when a poll sees %s, telling the caller why', async (status, text, notice) => {
    const { api, webrtc, calls, clock, pc } = await outgoing();
    api.record = session({ id: 9, caller_id: 1, status });
    await clock.tick();
    expect([calls.state, calls.statusText, pc.closed, webrtc.microphones[0]?.stopped]).toEqual(['idle', text, true, true]);
    expect(calls.notice?.text).toBe(notice);
    // The backend already holds the end of this call, so a poll that learns of it sends none back.
    expect(api.argsOf('endVoiceCall')).toEqual([]);
  });

  it('tells the caller the backend’s reason for not placing the call', async () => {
    const { api, calls, webrtc } = setup();
    // A refusal is an object carrying its own text, unlike null, which stands for a request that
    // failed and gets the service's general message.
    api.created = { refused: 'El miembro ya está en una llamada.' };
    await calls.startCall(2, 'Ana');
    expect([calls.state, calls.notice?.text, webrtc.microphones[0]?.stopped]).toEqual(['idle', 'El miembro ya está en una llamada.', true]);
  });

  it('drops a poll answer for another call, or one older than the last applied', async () => {
    const { api, calls, clock } = await outgoing();
    // Call 4 has ended, but the call on screen is 9, so the end must not be applied to it.
    api.record = session({ id: 4, caller_id: 1, status: 'ended' });
    await clock.tick();
    expect(calls.state).toBe('outgoing');

    api.record = session({ id: 9, caller_id: 1, status: 'ended' });
    // The fake fixes its answer when the request goes out. The first held poll will therefore say
    // ended and the second ringing, whatever order they are released in.
    api.hold('getVoiceCall');
    await clock.tick();
    api.record = session({ id: 9, caller_id: 1, status: 'ringing' });
    await clock.tick();
    api.releaseNewest('getVoiceCall');
    await settle();
    api.release('getVoiceCall');
    await settle();
    // The later poll (still ringing) answered first; the earlier one is dropped when it comes.
    expect(calls.state).toBe('outgoing');
  });

  it('starts one call for two quick taps', async () => {
    const { webrtc, calls, api } = setup();
    await settle();
    // Holds the first start at the microphone, so the second tap comes before any connection or
    // call id exists. The guard against a second call has to be in place from the very beginning
    // of the start.
    webrtc.holdMicrophone();
    const first = calls.startCall(2, 'Ana');
    const second = calls.startCall(3, 'Luis');
    webrtc.releaseMicrophone();
    await Promise.all([first, second]);
    expect(webrtc.connections).toHaveLength(1);
    expect(api.argsOf('initiateVoiceCall')).toEqual([[2, 'v=0 oferta']]);
  });

  it('leaves no microphone open, nor the call’s sound held or switched, when hung up while the microphone opens', async () => {
    const { webrtc, calls, api, callAudio } = setup();
    await settle();
    // Switched with no call running: this must leave the audio adapter untouched, as the empty
    // list of steps at the end confirms.
    calls.toggleSpeaker();
    webrtc.holdMicrophone();
    const started = calls.startCall(2, 'Ana');
    await settle();
    await calls.hangUp();
    // The microphone is handed over after the hang-up, when the call that wanted it is gone. The
    // start must stop it itself, since the hang-up had nothing to stop yet.
    webrtc.releaseMicrophone();
    await started;
    expect(webrtc.microphones[0]?.stopped).toBe(true);
    expect(webrtc.connections).toEqual([]);
    expect(api.argsOf('initiateVoiceCall')).toEqual([]);
    expect(calls.state).toBe('idle');
    expect(callAudio.steps).toEqual([]);
  });

  it('ends at the backend a call it was making when the caller hung up', async () => {
    const { webrtc, calls, api } = setup();
    await settle();
    api.hold('initiateVoiceCall');
    const started = calls.startCall(2, 'Ana');
    await settle();
    // No id is known at this moment, so the hang-up cannot name the call to the backend. The
    // interrupted start does so once its request returns call 9; otherwise the other member's
    // phone would go on ringing.
    await calls.hangUp();
    expect(webrtc.microphones[0]?.stopped).toBe(true);
    api.release('initiateVoiceCall');
    await started;
    expect(api.argsOf('endVoiceCall')).toEqual([[9]]);
    expect([calls.state, calls.activeCallId]).toEqual(['idle', null]);
  });

  // Member 1 is the one logged in, so peer 1 is a call to oneself. Both refusals come before the
  // microphone is opened, and the same text appears as notice and as status.
  it.each([
    { name: 'oneself', granted: true, peer: 1, text: 'No puedes llamarte a ti mismo' },
    { name: 'a refused microphone', granted: false, peer: 2, text: 'Se necesita permiso de micrófono' },
  ])('shows the member why a call did not start: $name', async ({ granted, peer, text }) => {
    const { permissions, calls, webrtc } = setup();
    permissions.microphoneGranted = granted;
    await calls.startCall(peer, 'Ana');
    expect([calls.state, calls.notice?.text, calls.statusText]).toEqual(['idle', text, text]);
    expect(webrtc.microphones).toEqual([]);
  });

  it('reports a failed start and an error of the stack', async () => {
    const { api, calls, webrtc } = setup();
    // Null means the request failed without a reason. The microphone was open by then and has to
    // be released, while the error thrown below happens on opening it and gets a different text.
    api.created = null;
    await calls.startCall(2, 'Ana');
    expect([calls.state, calls.notice?.text]).toEqual(['idle', 'No se pudo iniciar la llamada']);
    expect(webrtc.microphones[0]?.stopped).toBe(true);

    webrtc.microphoneError = new Error('sin micrófono');
    await calls.startCall(2, 'Ana');
    expect([calls.state, calls.notice?.text]).toEqual(['idle', 'Error al iniciar llamada']);
  });

  it('does nothing without a logged-in member', async () => {
    // Without startPolling the service has no member id to call from, so it must touch neither the
    // microphone nor the backend.
    const { api, calls, webrtc } = setup(null);
    await calls.startCall(2, 'Ana');
    expect(webrtc.microphones).toEqual([]);
    expect(api.calls).toEqual([]);
  });
});

describe('answering', () => {
  async function ringingAt(myId = 2) {
    const ctx = setup(myId);
    // The default session is call 5, ringing, from member 2; one poll is enough to put it on the
    // screen.
    ctx.api.incoming = [session()];
    await ctx.clock.tick();
    return ctx;
  }

  it('presents a polled call, rings, and answers it', async () => {
    const { api, calls, webrtc, ringing } = await ringingAt();
    expect([calls.state, calls.statusText, calls.peerName, calls.peerId]).toEqual(['incoming', 'Llamada entrante', 'Ana', 2]);
    expect(ringing()).toBe(true);
    // Accepting reads the call again, so the candidates the caller gathered since the poll are
    // there: the polled session had none, this one has two.
    api.record = session({ caller_ice: [ice(1), ice(2)] });
    await calls.acceptCall();
    const pc = webrtc.last!;
    expect(pc.remote).toEqual({ type: 'offer', sdp: 'v=0 oferta' });
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2']);
    // The third argument is the round being answered; a first connection is round 0, and the
    // candidate sent further down carries the same number.
    expect(api.argsOf('answerVoiceCall')).toEqual([[5, 'v=0 respuesta', 0]]);
    expect([calls.state, calls.statusText]).toEqual(['connecting', 'Conectando…']);
    expect(ringing()).toBe(false);
    pc.emitCandidate({ candidate: 'c9', sdpMid: '0', sdpMLineIndex: 0 });
    await settle();
    expect(api.argsOf('sendVoiceCallIce')).toEqual([[5, { candidate: 'c9', sdpMid: '0', sdpMLineIndex: 0 }, 0]]);
    pc.emitState('connected');
    expect([calls.state, calls.statusText]).toEqual(['active', 'En llamada']);
  });

  it('never answers a call cancelled before the answer was made', async () => {
    const { api, calls, webrtc } = await ringingAt();
    // The polled list said ringing, the call's own record now says cancelled. The record is read
    // before the microphone is opened, so a dead call never lights it up.
    api.record = session({ status: 'cancelled' });
    await calls.acceptCall();
    expect(webrtc.microphones).toEqual([]);
    expect(api.argsOf('answerVoiceCall')).toEqual([]);
    expect([calls.state, calls.statusText]).toEqual(['idle', 'Llamada finalizada']);
  });

  it('ends cleanly when the caller cancels while the answer is on its way', async () => {
    const { api, calls, webrtc, clock } = await ringingAt();
    api.hold('answerVoiceCall');
    const accepting = calls.acceptCall();
    await settle();
    api.record = session({ status: 'cancelled' });
    // While the answer is under way the polls go on and see the cancel, so the call is torn down
    // from under the accept that is still waiting.
    await clock.tick();
    expect([calls.state, webrtc.microphones[0]?.stopped, webrtc.last?.closed]).toEqual(['idle', true, true]);
    // The backend's yes comes after the end. The accept must check that its call is still the
    // current one, or it would move an idle service to connecting.
    api.release('answerVoiceCall');
    await accepting;
    expect(calls.state).toBe('idle');
  });

  it('starts nothing for a second tap on answer', async () => {
    const { calls, webrtc } = await ringingAt();
    // Both taps happen in the same turn, before the first has awaited anything to its end, so the
    // second must be turned away by state set at once.
    await Promise.all([calls.acceptCall(), calls.acceptCall()]);
    expect(webrtc.connections).toHaveLength(1);
  });

  it('refuses: free at once, backend told after, never shown again by a poll on its way', async () => {
    const { api, calls, webrtc, clock, ringing } = await ringingAt();
    api.hold('getIncomingVoiceCalls');
    // This poll leaves with call 5 in its answer and is held, to arrive after the refusal. The
    // service has to remember what it refused, since the late list still shows the call as
    // ringing.
    await clock.tick();
    api.hold('rejectVoiceCall');
    const refusing = calls.rejectCall();
    expect([calls.state, calls.statusText, ringing()]).toEqual(['idle', 'Llamada rechazada', false]);
    api.release('rejectVoiceCall');
    await refusing;
    api.release('getIncomingVoiceCalls');
    await settle();
    expect(calls.state).toBe('idle');
    expect(api.argsOf('rejectVoiceCall')).toEqual([[5]]);
    expect(webrtc.microphones).toEqual([]);
  });

  it('rejects when the microphone is refused, and says why', async () => {
    const { api, calls, permissions } = await ringingAt();
    // The call can't be answered without a microphone, so the backend is told of a refusal instead
    // of leaving the caller ringing; the notice explains to the member what the status alone would
    // not.
    permissions.microphoneGranted = false;
    await calls.acceptCall();
    expect([calls.state, calls.statusText, calls.notice?.text]).toEqual(['idle', 'Llamada rechazada', 'Se necesita permiso de micrófono']);
    expect(api.argsOf('rejectVoiceCall')).toEqual([[5]]);
  });

  it('drops a late list of incoming calls that an earlier-answered poll superseded', async () => {
    const { api, calls, clock } = setup(2);
    await settle();
    api.incoming = [session()];
    api.hold('getIncomingVoiceCalls');
    // The older poll is held with call 5 in it, the newer one with an empty list. The newer is
    // released first, so applying the older afterwards would present a call that has gone.
    await clock.tick();
    api.incoming = [];
    await clock.tick();
    api.releaseNewest('getIncomingVoiceCalls');
    await settle();
    api.release('getIncomingVoiceCalls');
    await settle();
    expect(calls.state).toBe('idle');
  });
});

describe('ends lost on the way', () => {
  async function ringingHere() {
    const ctx = setup(2);
    ctx.api.incoming = [session()];
    await ctx.clock.tick();
    return ctx;
  }

  // Both ways of leaving share one retry rule, but each must repeat its own request: a cancelled
  // call 9 is ended, a refused call 5 is rejected.
  it.each([
    { name: 'a cancel', make: outgoing, leave: (c: VoiceCallService) => c.hangUp(), op: 'endVoiceCall' as const, id: 9 },
    { name: 'a refusal', make: ringingHere, leave: (c: VoiceCallService) => c.rejectCall(), op: 'rejectVoiceCall' as const, id: 5 },
  ])('sends $name made offline again, waiting longer each time, until the backend has it', async ({ make, leave, op, id }) => {
    const { api, calls, clock } = await make();
    api.offline = true;
    await leave(calls);
    expect(calls.state).toBe('idle');
    const tries = () => api.argsOf(op).length;
    expect(tries()).toBe(1);
    // The first retry is due at 1000: at 999 there is still one try, one more millisecond makes
    // the second. The next is due 2000 later.
    await clock.wait(999);
    expect(tries()).toBe(1);
    await clock.wait(1);
    expect(tries()).toBe(2);
    await clock.wait(2000);
    expect(tries()).toBe(3);
    // The waits double, up to a bound: 4, 8, then 10 s apart.
    for (const [ms, expected] of [[4000, 4], [8000, 5], [10_000, 6], [10_000, 7]] as const) {
      // Each wait stops just short of the due time and then lands exactly on it, so the following
      // delay is counted from a known point. With 4000 the count is 3 at 3999 and 4 at 4000.
      await clock.wait(ms - 1);
      expect(tries()).toBe(expected - 1);
      await clock.wait(1);
      expect(tries()).toBe(expected);
    }
    api.offline = false;
    await clock.wait(10_000);
    // Seven tries failed offline and the eighth was taken, all with the same id; the minute that
    // follows adds none.
    expect(api.argsOf(op)).toEqual(Array.from({ length: 8 }, () => [id]));
    await clock.wait(60_000);
    expect(tries()).toBe(8);
    // Never presented again meanwhile.
    api.incoming = [session({ id })];
    await clock.tick();
    expect(calls.state).toBe('idle');
  });

  it('stops trying at logout', async () => {
    const { api, calls, clock } = await outgoing();
    api.offline = true;
    await calls.hangUp();
    // Logging out drops the waiting retry along with the polls, so the one request on record is
    // the hang-up's own failed try.
    calls.stopPolling();
    await clock.wait(60_000);
    expect(api.argsOf('endVoiceCall')).toEqual([[9]]);
  });

  it('sends an end still waiting before the next call asks for the line', async () => {
    const { api, calls, clock } = await outgoing();
    api.offline = true;
    await calls.hangUp();
    api.offline = false;
    api.created = session({ id: 10, caller_id: 1 });
    // The end of call 9 is still waiting for its timer. It goes out first, since the backend would
    // otherwise still count the member as being in that call when the new one is requested.
    await calls.startCall(3, 'Luis');
    const ops = api.calls.map((c) => c.op).filter((op) => op === 'endVoiceCall' || op === 'initiateVoiceCall');
    // Call 9 placed, its end failed offline, its end repeated and taken, then call 10 placed.
    expect(ops).toEqual(['initiateVoiceCall', 'endVoiceCall', 'endVoiceCall', 'initiateVoiceCall']);
    expect(calls.activeCallId).toBe(10);
    // Taken: its waiting retry is gone.
    await clock.wait(60_000);
    expect(api.argsOf('endVoiceCall')).toEqual([[9], [9]]);
  });
});

describe('missed calls', () => {
  const missed = (user_id: number, created_at = '2027-01-02T21:05:00.000Z') => ({ user_id, created_at });

  it('reads them at login and after every call, keeps them through a failed read, and forgets them at logout', async () => {
    // No login yet, so the missed calls can be put in place before the first read, which
    // startPolling sets off.
    const { api, calls, clock } = setup(null);
    api.incoming = [];
    api.missed = [missed(2), missed(2, '2027-01-01T08:00:00.000Z')];
    calls.startPolling(1);
    await settle();
    // Member 2 has two lines and the newer, listed first, is the one shown; a member without a
    // line gives null.
    expect([calls.missedCalls.of(2), calls.missedCalls.of(3)]).toEqual(['2027-01-02T21:05:00.000Z', null]);

    // A call that rang here and was cancelled adds its caller's line.
    api.incoming = [session({ id: 6, caller_id: 3 })];
    await clock.tick();
    api.record = session({ id: 6, caller_id: 3, status: 'cancelled' });
    api.missed = [missed(3, '2027-01-02T22:00:00.000Z'), missed(2)];
    // The poll before put call 6 on the screen; this one finds it cancelled, and the end of the
    // call triggers the new read. The list is replaced before the tick so that this read sees
    // member 3.
    await clock.tick();
    expect(calls.state).toBe('idle');
    expect(calls.missedCalls.of(3)).toBe('2027-01-02T22:00:00.000Z');

    api.offline = true;
    // Offline the read answers null, which is not the same as an empty list: an empty list would
    // clear the line, null leaves it standing.
    await calls.missedCalls.refresh();
    expect(calls.missedCalls.of(3)).toBe('2027-01-02T22:00:00.000Z');
    api.offline = false;
    calls.stopPolling();
    expect(calls.missedCalls.of(3)).toBeNull();
  });

  it('drops a read overtaken by a newer one', async () => {
    const { api, calls } = setup();
    await settle();
    api.missed = [missed(2)];
    api.hold('getMissedVoiceCalls');
    const older = calls.missedCalls.refresh();
    // The older read already carries its copy of the list with member 2 in it, so emptying the
    // list here affects the newer read alone. Released last, the older must not bring the line
    // back.
    api.missed = [];
    const newer = calls.missedCalls.refresh();
    api.releaseNewest('getMissedVoiceCalls');
    await newer;
    api.release('getMissedVoiceCalls');
    await older;
    expect(calls.missedCalls.of(2)).toBeNull();
  });
});

describe('push messages', () => {
  // Shown needs the right tipo and a numeric call_id. The name is trimmed, and one that is blank
  // after trimming gives way to Equipo; a missing caller_id does not stop the call from appearing.
  it.each<{ data: Record<string, string>; shown: boolean; name: string }>([
    { data: { tipo: 'voice_call', call_id: 'x5', caller_name: 'Ana' }, shown: false, name: '' },
    { data: { tipo: 'otro', call_id: '5' }, shown: false, name: '' },
    { data: { tipo: 'voice_call', call_id: '5', caller_name: '   ', caller_id: '2' }, shown: true, name: 'Equipo' },
    { data: { tipo: 'voice_call', call_id: '5', caller_name: ' Ana ' }, shown: true, name: 'Ana' },
  ])('reads $data', async ({ data, shown, name }) => {
    const { api, calls } = setup(2);
    await settle();
    // The check with the backend stays open, so what is seen next comes from the push data alone:
    // the call is presented first and verified afterwards. The handler is not awaited because it
    // would not return while held.
    api.hold('getVoiceCall');
    void calls.handlePushData(data);
    expect(calls.state).toBe(shown ? 'incoming' : 'idle');
    if (shown) expect(calls.peerName).toBe(name);
  });

  it('takes a call that no longer rings off the screen, and ignores pushes while busy', async () => {
    const { api, calls } = setup(2);
    await settle();
    api.record = session({ status: 'cancelled' });
    // The push says there is a call, the record says it was cancelled; once the check has
    // finished, the screen is free again.
    await calls.handlePushData({ tipo: 'voice_call', call_id: '5', caller_name: 'Ana' });
    expect(calls.state).toBe('idle');

    api.record = session();
    await calls.handlePushData({ tipo: 'voice_call', call_id: '5', caller_name: 'Ana' });
    expect([calls.state, calls.activeCallId]).toEqual(['incoming', 5]);
    api.record = session({ id: 6 });
    // Call 6 really is ringing at the backend, so it is the call already on screen that keeps it
    // out, not its status.
    await calls.handlePushData({ tipo: 'voice_call', call_id: '6', caller_name: 'Luis' });
    expect([calls.activeCallId, calls.peerName]).toEqual([5, 'Ana']);
  });
});

describe('the call’s sound', () => {
  it.each([
    ['hung up here', (calls: VoiceCallService) => calls.hangUp()],
    ['lost', (_calls: VoiceCallService, pc: { emitState(state: string): void }) => pc.emitState('failed')],
  ])('is held from the open microphone, switches to the loudspeaker and back, and is freed when the call is %s', async (_name, finish) => {
    // Two ways for a call to finish, one asked for here and one coming from the connection, must
    // both release the sound.
    const { calls, callAudio, pc } = await outgoing();
    expect([callAudio.holder, calls.hasSpeakerSwitch, calls.speaker]).toEqual(['Ana', true, false]);
    calls.toggleSpeaker();
    expect([calls.speaker, callAudio.speaker]).toEqual([true, true]);
    calls.toggleSpeaker();
    // Three switches in all leave the loudspeaker on when the call finishes, so the reset to off
    // seen below is the work of the ending and not left over from the last tap.
    calls.toggleSpeaker();
    await finish(calls, pc);
    await settle();
    expect(callAudio.steps).toEqual(['begin Ana', 'speaker on', 'speaker off', 'speaker on', 'end']);
    expect([calls.state, calls.speaker]).toEqual(['idle', false]);
    // The next call starts on the earpiece again.
    await calls.startCall(3, 'Luis');
    expect([callAudio.holder, calls.speaker]).toEqual(['Luis', false]);
  });
});

/** A caller in a connected call 9, answered in round 0. */
async function connectedCaller(more: Partial<VoiceCallDeps> = {}) {
  // From here the caller is taken through one poll that brings the answer and then the connected
  // state. No clock time passes, so the timers of a test start from zero.
  const ctx = await outgoing(more);
  ctx.api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta' });
  await ctx.clock.tick();
  ctx.pc.emitState('connected');
  return ctx;
}

/** A callee (member 3) in a connected call 5 from member 2. */
async function connectedCallee() {
  // Member 3, so that caller 2 is somebody else. The record is set to active after accepting,
  // because the accept itself needs to find the call ringing.
  const ctx = setup(3);
  ctx.api.incoming = [session()];
  await ctx.clock.tick();
  await ctx.calls.acceptCall();
  ctx.api.record = session({ status: 'active', answer_sdp: 'v=0 respuesta' });
  const pc = ctx.webrtc.last!;
  pc.emitState('connected');
  return { ...ctx, pc };
}

/**
 * The outcome of a connection that was up and then went away; a call that was never up gets
 * another notice.
 */
const lost = { state: 'idle', status: 'Llamada finalizada', notice: 'Se perdió la conexión' };
const shown = (calls: VoiceCallService) => ({ state: calls.state, status: calls.statusText, notice: calls.notice?.text });

describe('a connection that fades', () => {
  it('keeps the call, with "Reconectando…", while the caller restarts the connection in a new round, and goes on when it is back', async () => {
    const { api, calls, clock, pc } = await connectedCaller();
    // The new offer is sent but its round stays unknown, which leaves time to produce a candidate
    // that can't be labelled yet.
    api.hold('renegotiateVoiceCall');
    pc.emitState('disconnected');
    await settle();
    expect(shown(calls)).toEqual({ state: 'active', status: 'Reconectando…', notice: undefined });
    expect(pc.offers).toEqual([{}, { iceRestart: true }]);
    expect(pc.local).toEqual({ type: 'offer', sdp: 'v=0 oferta 1' });
    expect(api.argsOf('renegotiateVoiceCall')).toEqual([[9, 'v=0 oferta 1']]);
    // The restart's candidates wait for the round the backend gives it.
    pc.emitCandidate({ candidate: 'c5', sdpMid: '0', sdpMLineIndex: 0 });
    await settle();
    const sent = () => api.argsOf('sendVoiceCallIce').map(([, c, round]) => [(c as { candidate: string }).candidate, round]);
    expect(sent()).toEqual([]);
    api.release('renegotiateVoiceCall');
    await settle();
    pc.emitCandidate({ candidate: 'c6', sdpMid: '0', sdpMLineIndex: 0 });
    await settle();
    // Both carry round 1, the number returned by the backend: c5 was kept back until it was known,
    // c6 went out directly.
    expect(sent()).toEqual([['c5', 1], ['c6', 1]]);
    // Round 0's answer and candidates are no news; round 1's candidates wait for its answer.
    api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta', callee_ice: [ice(1), ice(2)] });
    await clock.tick();
    // Round 1 exists but has no answer, so candidate 7 has to wait. The poll before it still
    // described round 0, and its two candidates must not be added to the restarted connection
    // either.
    api.record = session({ id: 9, caller_id: 1, status: 'active', generacion: 1, answer_sdp: null, callee_ice: [ice(7)] });
    await clock.tick();
    expect([pc.remote, pc.candidates]).toEqual([{ type: 'answer', sdp: 'v=0 respuesta' }, []]);
    api.record = session({ id: 9, caller_id: 1, status: 'active', generacion: 1, answer_sdp: 'v=0 respuesta 1', callee_ice: [ice(7), ice(8)] });
    await clock.tick();
    expect(pc.remote).toEqual({ type: 'answer', sdp: 'v=0 respuesta 1' });
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['candidate:7', 'candidate:8']);
    await clock.wait(RECONNECT_GRACE_MS - 1);
    pc.emitState('connected');
    expect(shown(calls)).toEqual({ state: 'active', status: 'En llamada', notice: undefined });
    // The connection came back one millisecond before the limit. A second full period shows that
    // the timer was cancelled and not merely outrun.
    await clock.wait(RECONNECT_GRACE_MS);
    expect(calls.state).toBe('active');
    expect(api.argsOf('endVoiceCall')).toEqual([]);

    // A second fade restarts again, in the next round.
    api.renegotiated = 2;
    // The state after a recovery must allow another restart: the new offer is the third in all and
    // is sent as oferta 2.
    pc.emitState('disconnected');
    await settle();
    expect(pc.offers).toEqual([{}, { iceRestart: true }, { iceRestart: true }]);
    expect(api.argsOf('renegotiateVoiceCall')).toEqual([[9, 'v=0 oferta 1'], [9, 'v=0 oferta 2']]);
  });

  it.each([
    { name: 'the grace period passes', end: async (_pc: { emitState(s: string): void }, clock: ManualClock) => clock.wait(RECONNECT_GRACE_MS) },
    { name: 'the connection fails', end: async (pc: { emitState(s: string): void }) => pc.emitState('failed') },
  ])('ends the call on this side and at the backend when $name: "Se perdió la conexión"', async ({ end }) => {
    // Both roles are tried because just the caller restarts the connection, while the grace period
    // has to run on either side. At one millisecond short of it the call is still active in both.
    for (const [make, id] of [[connectedCaller, 9], [connectedCallee, 5]] as const) {
      const { api, calls, clock, pc, webrtc } = await make();
      pc.emitState('disconnected');
      await clock.wait(RECONNECT_GRACE_MS - 1);
      expect(calls.state).toBe('active');
      await end(pc, clock);
      await settle();
      expect(shown(calls)).toEqual(lost);
      expect([pc.closed, webrtc.microphones[0]?.stopped]).toEqual([true, true]);
      expect(api.argsOf('endVoiceCall')).toEqual([[id]]);
    }
  });

  it('ends at once, without the grace, when the other side ended the call meanwhile', async () => {
    const { api, calls, clock, pc } = await connectedCaller();
    pc.emitState('disconnected');
    await settle();
    // The poll finds the call ended during the fade. Waiting longer is pointless, and the backend
    // needs no end from this side, but the member is still told that the connection was lost.
    api.record = session({ id: 9, caller_id: 1, status: 'ended' });
    await clock.tick();
    expect(shown(calls)).toEqual(lost);
    expect(api.argsOf('endVoiceCall')).toEqual([]);
    // A peer that hangs up while all is well: the usual end.
    const other = await connectedCaller();
    other.api.record = session({ id: 9, caller_id: 1, status: 'ended' });
    await other.clock.tick();
    expect(shown(other.calls)).toEqual({ state: 'idle', status: 'Llamada finalizada', notice: undefined });
  });

  it('tries a restart the backend did not take again at the next poll', async () => {
    const { api, clock, pc } = await connectedCaller();
    // Null refuses the restart, so the offer gets no round. The candidate emitted next belongs to
    // that offer and becomes useless with it.
    api.renegotiated = null;
    pc.emitState('disconnected');
    await settle();
    pc.emitCandidate({ candidate: 'c5', sdpMid: '0', sdpMLineIndex: 0 });
    await settle();
    api.renegotiated = 1;
    // The poll makes a new offer, oferta 2, rather than repeating the first. Once that one is
    // accepted, a further poll must leave it time to be answered.
    await clock.tick();
    expect(api.argsOf('renegotiateVoiceCall')).toEqual([[9, 'v=0 oferta 1'], [9, 'v=0 oferta 2']]);
    // The failed offer's candidates are dropped; the next poll restarts nothing more.
    expect(api.argsOf('sendVoiceCallIce')).toEqual([]);
    await clock.tick();
    expect(api.argsOf('renegotiateVoiceCall')).toHaveLength(2);
  });

  it('asks the server for fresh relay credentials before a restart, and keeps the old ones when it has none', async () => {
    const servers = [{ urls: 'turn:relevo.campana.co', username: 'u', credential: 'c' }];
    let answer: typeof servers = [];
    // The function reads the variable at each ask, so changing it later gives the restart other
    // servers than the empty list the connection was opened with.
    const { pc } = await connectedCaller({ iceServers: async () => answer });
    expect(pc.iceServers).toEqual([]);
    answer = servers;
    pc.emitState('disconnected');
    await settle();
    expect([pc.iceServers, pc.offers.at(-1)]).toEqual([servers, { iceRestart: true }]);
  });

  it('has the callee answer each new round once, with its candidates, and never restart itself', async () => {
    const { api, calls, clock, pc } = await connectedCallee();
    pc.emitState('disconnected');
    await settle();
    expect(calls.statusText).toBe('Reconectando…');
    // The callee waits for the caller's new offer. If both sides restarted, two offers would
    // cross.
    expect(api.argsOf('renegotiateVoiceCall')).toEqual([]);
    api.record = session({ status: 'active', generacion: 1, offer_sdp: 'v=0 oferta nueva', caller_ice: [ice(3)] });
    // Applying the offer is held while two polls see the same round 1. The second must recognise
    // that the round is being handled, or the callee would answer it twice.
    pc.hold('setRemoteDescription');
    await clock.tick();
    await clock.tick();
    pc.release('setRemoteDescription');
    await settle();
    await settle();
    expect(pc.remote).toEqual({ type: 'offer', sdp: 'v=0 oferta nueva' });
    expect(api.argsOf('answerVoiceCall')).toEqual([[5, 'v=0 respuesta', 0], [5, 'v=0 respuesta 1', 1]]);
    await clock.tick();
    // The caller's candidate belongs to the new offer, so it is added after that offer has been
    // applied, and once despite the repeated polls.
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['candidate:3']);
    pc.emitCandidate({ candidate: 'c9', sdpMid: '0', sdpMLineIndex: 0 });
    await settle();
    expect(api.argsOf('sendVoiceCallIce').at(-1)?.[2]).toBe(1);
    pc.emitState('connected');
    expect(shown(calls)).toEqual({ state: 'active', status: 'En llamada', notice: undefined });
    expect(api.argsOf('answerVoiceCall')).toHaveLength(2);
  });

  it('has the callee send a restart’s answer that was lost again, until the backend has it', async () => {
    const { api, clock } = await connectedCallee();
    // The backend does not take the answer, and the record goes on showing round 1 without one.
    // That is the sign for the callee to send it again at the next poll.
    api.answered = false;
    api.record = session({ status: 'active', generacion: 1, offer_sdp: 'v=0 oferta nueva' });
    await clock.tick();
    api.answered = true;
    await clock.tick();
    // Taken: the record now holds it, and nothing is sent again.
    api.record = session({ status: 'active', generacion: 1, offer_sdp: 'v=0 oferta nueva', answer_sdp: 'v=0 respuesta 1' });
    await clock.tick();
    await clock.tick();
    // The last two entries are identical: the lost answer is repeated word for word, not made
    // anew, since the connection already holds it as its local description.
    expect(api.argsOf('answerVoiceCall')).toEqual([[5, 'v=0 respuesta', 0], [5, 'v=0 respuesta 1', 1], [5, 'v=0 respuesta 1', 1]]);
  });

  it('ends at the backend, as soon as the app starts again, a call cut off by a reload', async () => {
    // A note left from an earlier run names call 7. The fresh service has no such call, so it ends
    // it at the backend and removes the note, or the next start would end it once more.
    const note = new FakePreferences({ llamada_en_curso: '7' });
    const { api } = setup(2, { callNote: note });
    await settle();
    await settle();
    expect(api.argsOf('endVoiceCall')).toEqual([[7]]);
    expect(note.values.has('llamada_en_curso')).toBe(false);

    // A call is noted while it runs, and forgotten when it ends.
    const caller = await connectedCaller({ callNote: note });
    expect(note.values.get('llamada_en_curso')).toBe('9');
    await caller.calls.hangUp();
    expect(note.values.has('llamada_en_curso')).toBe(false);
    const callee = setup(3, { callNote: note });
    callee.api.incoming = [session()];
    await callee.clock.tick();
    await callee.calls.acceptCall();
    expect(note.values.get('llamada_en_curso')).toBe('5');
    // Polls started again during the call end nothing.
    callee.calls.startPolling(3);
    await settle();
    expect([callee.calls.state, callee.api.argsOf('endVoiceCall')]).toEqual(['connecting', []]);
  });
});

describe('connecting', () => {
  it.each([
    { side: 'caller', make: async () => outgoing().then(async (ctx) => {
      ctx.api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta' });
      await ctx.clock.tick();
      return { ...ctx, id: 9 };
    }) },
    { side: 'callee', make: async () => {
      const ctx = setup(3);
      ctx.api.incoming = [session()];
      await ctx.clock.tick();
      await ctx.calls.acceptCall();
      return { ...ctx, pc: ctx.webrtc.last!, id: 5 };
    } },
  ])('ends on the $side’s side a call not connected in time: "No se pudo conectar la llamada"', async ({ make }) => {
    const { api, calls, clock, pc, id } = await make();
    expect(shown(calls)).toEqual({ state: 'connecting', status: 'Conectando…', notice: undefined });
    // A fade before the connection was ever up changes nothing.
    pc.emitState('disconnected');
    // Setting up moved no clock time, so the whole limit is still ahead: one millisecond short of
    // it the call goes on, the next one ends it on both roles' sides.
    await clock.wait(CONNECT_TIMEOUT_MS - 1);
    expect(calls.state).toBe('connecting');
    await clock.wait(1);
    await settle();
    expect(shown(calls)).toEqual({ state: 'idle', status: 'Llamada finalizada', notice: 'No se pudo conectar la llamada' });
    expect(api.argsOf('endVoiceCall')).toEqual([[id]]);
  });

  it('keeps a call that connects in time, and tells the caller when the callee gave up connecting', async () => {
    const { calls, clock, pc, api } = await outgoing();
    api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta' });
    await clock.tick();
    await clock.wait(CONNECT_TIMEOUT_MS - 1);
    pc.emitState('connected');
    // A full limit more passes after connecting, to show that the timer was cancelled when the
    // connection came up.
    await clock.wait(CONNECT_TIMEOUT_MS);
    expect(shown(calls)).toEqual({ state: 'active', status: 'En llamada', notice: undefined });

    const other = await outgoing();
    other.api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta' });
    await other.clock.tick();
    // The other side ends the call while this one is still connecting. For the caller that means
    // it never worked, hence the notice; the same status after a working connection ends without
    // one.
    other.api.record = session({ id: 9, caller_id: 1, status: 'ended' });
    await other.clock.tick();
    expect(shown(other.calls)).toEqual({ state: 'idle', status: 'Llamada finalizada', notice: 'No se pudo conectar la llamada' });
  });

  it('says the call could not connect when the connection fails before it was ever up', async () => {
    const { calls, pc } = await outgoing();
    // The call has not even been answered, so the failure is reported as one of connecting and not
    // as a lost connection.
    pc.emitState('failed');
    await settle();
    expect(shown(calls)).toEqual({ state: 'idle', status: 'Llamada finalizada', notice: 'No se pudo conectar la llamada' });
  });
});

describe('the connection', () => {
  it('stops polling on request', async () => {
    const { calls, clock } = setup();
    calls.stopPolling();
    expect(clock.running).toBe(false);
  });

  it('ends the call on screen when the polls stop at logout', async () => {
    const { api, calls, webrtc } = await outgoing();
    // The checks follow without waiting: logging out frees the microphone and sends the end in the
    // same turn.
    calls.stopPolling();
    expect([calls.state, webrtc.microphones[0]?.stopped]).toEqual(['idle', true]);
    expect(api.argsOf('endVoiceCall')).toEqual([[9]]);

    const callee = setup(2);
    callee.api.incoming = [session()];
    await callee.clock.tick();
    callee.calls.stopPolling();
    expect([callee.calls.state, callee.ringing()]).toEqual(['idle', false]);
    // A call that is still ringing here is rejected at logout, not ended, and the ringtone stops
    // with it.
    expect(callee.api.argsOf('rejectVoiceCall')).toEqual([[5]]);
  });
});
