import type { CallRefusal, IceCandidateMap, VoiceCallSession } from '../../models/models';
import type { IceCandidate, IceServer, MicrophoneStream, PeerConnection } from '../../platform/webrtc/types';
import { realScheduler, type VoiceCallDeps } from './deps';
import { EndDelivery, type CallEnd } from './end_delivery';
import { MissedCalls } from './missed_calls';

export type CallState = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'active';

export const callTexts = {
  calling: 'Llamando…',
  incoming: 'Llamada entrante',
  connecting: 'Conectando…',
  inCall: 'En llamada',
  reconnecting: 'Reconectando…',
  couldNotConnect: 'No se pudo conectar la llamada',
  ended: 'Llamada finalizada',
  rejected: 'Llamada rechazada',
  unanswered: 'No contestó',
  connectionLost: 'Se perdió la conexión',
  couldNotStart: 'No se pudo iniciar la llamada',
  startError: 'Error al iniciar llamada',
  self: 'No puedes llamarte a ti mismo',
  microphone: 'Se necesita permiso de micrófono',
} as const;

const POLL_MS = 2000;

/** How long a call that lost its connection waits for it to come back (while the caller restarts it) before it ends. */
export const RECONNECT_GRACE_MS = 15_000;

/** How long after "Contestar" a call may take to connect before it ends. */
export const CONNECT_TIMEOUT_MS = 20_000;

/** Where the call under way is noted while it runs. */
const CALL_NOTE_KEY = 'llamada_en_curso';
const endingStatuses = new Set(['ended', 'rejected', 'cancelled', 'missed']);

/** A text shown to the member while no call is on screen; `id` tells one showing from the next. */
export interface CallNotice {
  id: number;
  text: string;
}

export type VoiceCallListener = () => void;

function candidateOf(map: IceCandidateMap): IceCandidate {
  const index = map.sdpMLineIndex;
  const parsed = typeof index === 'number' && Number.isInteger(index) ? index : Number.parseInt(String(index), 10);
  return {
    candidate: map.candidate === undefined || map.candidate === null ? '' : String(map.candidate),
    sdpMid: map.sdpMid === undefined || map.sdpMid === null ? null : String(map.sdpMid),
    sdpMLineIndex: Number.isNaN(parsed) ? null : parsed,
  };
}

function endingText(status: string): string {
  return status === 'rejected' ? callTexts.rejected : callTexts.ended;
}

/** What the caller is told when the other side ended a call that never got going. */
function callerEndNotice(status: string): string | null {
  if (status === 'rejected') return callTexts.rejected;
  if (status === 'missed') return callTexts.unanswered;
  return null;
}

function isRefusal(answer: VoiceCallSession | CallRefusal): answer is CallRefusal {
  return 'refused' in answer;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one voice-call service: finds calls by polling the backend (and by push messages), runs the
 * call's peer connection, and passes descriptions and candidates through the backend.
 *
 * Every call has a generation number; each step that waited checks that its call is still the
 * current one before it goes on, so a call ended by either side while an operation waits never
 * leaves a microphone open, a callee ringing for nobody or an answer to a cancelled call.
 */
export class VoiceCallService {
  /** The instance the app runs, once it has been made. */
  static instance: VoiceCallService | null = null;

  private _myId: number | null = null;
  private _activeCallId: number | null = null;
  private _peerId: number | null = null;
  private _peerName = '';
  private _state: CallState = 'idle';
  private _statusText: string | null = null;
  private _muted = false;
  private _speaker = false;
  private _notice: CallNotice | null = null;

  private stopTimer: (() => void) | null = null;
  private peerConnection: PeerConnection | null = null;
  private localStream: MicrophoneStream | null = null;
  private remoteIceApplied = 0;
  private remoteAnswerSet = false;
  private remoteDescriptionSet = false;
  /** The round of the call's negotiation this phone is in: 0, then one more for each restart of the connection. */
  private round = 0;
  /** Whether this call's connection has been up: only then does a fade get a grace period. */
  private connected = false;
  /** The connection faded and the call waits for it to come back. */
  private reconnecting = false;
  /** The caller's restart is under way: the candidates it gathers wait for the round the backend gives it. */
  private restarting = false;
  /** A restart the backend did not take, tried again at the next poll while the grace lasts. */
  private restartOwed = false;
  /** The callee's answer to the current round when it did not reach the backend: sent again by the next poll. */
  private answerOwed: string | null = null;
  /** This phone placed the call: it is the side that restarts a faded connection. */
  private callerSide = false;
  private stopConnectTimer: (() => void) | null = null;
  private stopGraceTimer: (() => void) | null = null;

  /** Raised by every cleanup: steps of an older call stop where they are. */
  private generation = 0;
  /** The generation of the `startCall` or `acceptCall` under way, if any. */
  private operation: number | null = null;
  /** Local candidates found before the backend gave the call its id. */
  private pendingIce: IceCandidateMap[] = [];
  private iceChain: Promise<unknown> = Promise.resolve();
  /** Polls are numbered when sent; an answer older than the last one applied is dropped. */
  private pollsSent = 0;
  private lastPollApplied = 0;
  /** Calls ended or refused on this phone: never presented again. */
  private readonly closedCalls = new Set<number>();

  private readonly listeners = new Set<VoiceCallListener>();
  private _version = 0;

  private readonly ends: EndDelivery;
  /** The member's missed calls by caller, for the list of private conversations. */
  readonly missedCalls: MissedCalls;

  constructor(private readonly deps: VoiceCallDeps) {
    VoiceCallService.instance = this;
    this.ends = new EndDelivery(deps.api, deps.scheduler ?? realScheduler);
    this.missedCalls = new MissedCalls(deps.api, () => this.notify());
  }

  get myId(): number | null {
    return this._myId;
  }
  get activeCallId(): number | null {
    return this._activeCallId;
  }
  get peerId(): number | null {
    return this._peerId;
  }
  get peerName(): string {
    return this._peerName;
  }
  get state(): CallState {
    return this._state;
  }
  get statusText(): string | null {
    return this._statusText;
  }
  get muted(): boolean {
    return this._muted;
  }
  get speaker(): boolean {
    return this._speaker;
  }
  /** Whether this device switches the call between the earpiece and the loudspeaker. */
  get hasSpeakerSwitch(): boolean {
    return this.deps.callAudio?.routesSound ?? false;
  }
  get notice(): CallNotice | null {
    return this._notice;
  }
  get isPolling(): boolean {
    return this.stopTimer !== null;
  }

  // Observable contract.

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: VoiceCallListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this._version += 1;
    if (this._state === 'incoming') this.deps.ringtone?.start();
    else this.deps.ringtone?.stop();
    for (const listener of [...this.listeners]) listener();
  }

  private get free(): boolean {
    return this._state === 'idle' && this.operation === null;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  private showNotice(text: string, options: { keepStatus?: boolean } = {}): void {
    if (!options.keepStatus) this._statusText = text;
    this._notice = { id: (this._notice?.id ?? 0) + 1, text };
    this.notify();
  }

  private debug(line: string): void {
    this.deps.log.debugLog(line);
  }

  private get scheduler() {
    return this.deps.scheduler ?? realScheduler;
  }

  // Polling.

  startPolling(userId: number): void {
    this._myId = userId;
    this.stopTimer?.();
    this.stopTimer = this.scheduler.every(POLL_MS, () => void this.poll());
    void this.poll();
    void this.missedCalls.refresh();
    void this.endNotedCall();
  }

  /**
   * A call noted as under way when the app starts again was cut off by a reload or a kill: its
   * connection is gone, so it ends at once instead of leaving the other side waiting out a fade.
   */
  private async endNotedCall(): Promise<void> {
    const note = this.deps.callNote;
    if (!note) return;
    const text = await note.getItem(CALL_NOTE_KEY);
    if (text === null || !/^\d+$/.test(text)) return;
    const callId = Number.parseInt(text, 10);
    if (callId === this._activeCallId) return;
    await note.removeItem(CALL_NOTE_KEY);
    await this.tellEnded(callId, 'end');
  }

  private noteCall(callId: number): void {
    void this.deps.callNote?.setItem(CALL_NOTE_KEY, String(callId));
  }

  /**
   * Stops asking. The member is leaving the team session (logout, or the shell going away), so a
   * call on screen ends with it: a ringing one is refused, any other hung up; a logged-out phone
   * never goes on ringing or keeps its microphone open. That last word is sent once: ends still
   * waiting to be taken are dropped, as the session they belong to is over.
   */
  stopPolling(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    if (this._state === 'incoming') void this.rejectCall();
    else if (this._state !== 'idle') void this.hangUp();
    this.ends.stop();
    this.missedCalls.clear();
  }

  private async poll(): Promise<void> {
    if (this._myId === null) return;
    const seq = ++this.pollsSent;
    if (this._state === 'idle') {
      const incoming = await this.deps.api.getIncomingVoiceCalls();
      if (!this.takePoll(seq)) return;
      const call = incoming.find((c) => !this.closedCalls.has(c.id));
      if (call) this.presentIncoming(call);
      return;
    }
    const callId = this._activeCallId;
    if (callId === null) return;
    const generation = this.generation;
    const record = await this.deps.api.getVoiceCall(callId);
    // An answer for another call, or for one that has ended here meanwhile, is dropped.
    if (!record || record.id !== callId || !this.isCurrent(generation) || !this.takePoll(seq)) return;

    if (endingStatuses.has(record.status)) {
      const why = this._myId === record.caller_id ? callerEndNotice(record.status) : null;
      const cut = record.status === 'ended' ? this.cutShortText() : null;
      this._statusText = endingText(record.status);
      this.closeCall(false);
      const notice = why ?? cut;
      if (notice) this.showNotice(notice, { keepStatus: true });
      return;
    }
    const pc = this.peerConnection;
    if (!pc) return;
    const isCaller = this._myId === record.caller_id;
    if (isCaller && record.generacion === this.round && !this.restarting && !this.remoteAnswerSet && record.answer_sdp) {
      // Claimed before the wait, so an overlapping poll does not set it twice.
      this.remoteAnswerSet = true;
      try {
        await pc.setRemoteDescription({ type: 'answer', sdp: record.answer_sdp });
        if (!this.isCurrent(generation)) return;
        this.remoteDescriptionSet = true;
      } catch (error) {
        this.debug(`setRemoteDescription answer: ${errorText(error)}`);
      }
      if (!this.isCurrent(generation)) return;
      if (this._state === 'outgoing') {
        this.enterConnecting();
        // Shown before the candidates are handed over, which may bring the connection up.
        this.notify();
      }
    }
    if (!isCaller && record.generacion > this.round && record.offer_sdp && this.operation === null && this._state !== 'incoming') {
      await this.answerRestart(callId, record.generacion, record.offer_sdp, generation);
      if (!this.isCurrent(generation)) return;
    } else if (!isCaller && this.answerOwed !== null && record.generacion === this.round && record.answer_sdp === null) {
      await this.sendRestartAnswer(callId, this.round, this.answerOwed);
      if (!this.isCurrent(generation)) return;
    }
    if (record.generacion === this.round) await this.applyRemoteIce(isCaller ? record.callee_ice : record.caller_ice);
    if (!this.isCurrent(generation)) return;
    if (this._state === 'outgoing' && record.status === 'active') this.enterConnecting();
    if (isCaller && this.reconnecting && this.restartOwed) void this.restartIce(generation);
    this.notify();
  }

  /** What the other side's end of a call means here when it came before the connection, or during a fade. */
  private cutShortText(): string | null {
    if (this.reconnecting) return callTexts.connectionLost;
    if (this._state === 'connecting' && !this.connected) return callTexts.couldNotConnect;
    return null;
  }

  private takePoll(seq: number): boolean {
    if (seq < this.lastPollApplied) return false;
    this.lastPollApplied = seq;
    return true;
  }

  private setActive(): void {
    this._state = 'active';
    this._statusText = callTexts.inCall;
  }

  /** From "Contestar" until the connection is up; a call that takes too long ends on both sides. */
  private enterConnecting(): void {
    // A connection already up is never shown as connecting again.
    if (this.connected) return;
    this._state = 'connecting';
    this._statusText = callTexts.connecting;
    if (this.stopConnectTimer) return;
    const generation = this.generation;
    this.stopConnectTimer = this.scheduler.after(CONNECT_TIMEOUT_MS, () => {
      if (this.isCurrent(generation) && !this.connected) this.endLost(callTexts.couldNotConnect);
    });
  }

  /** Ends the call on this phone and at the backend, telling the member why. */
  private endLost(text: string): void {
    void this.hangUp();
    this.showNotice(text, { keepStatus: true });
  }

  private presentIncoming(call: VoiceCallSession): void {
    if (!this.free || this.closedCalls.has(call.id)) return;
    this._activeCallId = call.id;
    this._peerId = call.caller_id;
    this._peerName = call.callerName ?? 'Equipo';
    this.enterIncoming();
  }

  private enterIncoming(): void {
    this._state = 'incoming';
    this._statusText = callTexts.incoming;
    this.remoteIceApplied = 0;
    this.remoteAnswerSet = false;
    this.remoteDescriptionSet = false;
    this.round = 0;
    this.notify();
  }

  // Push messages.

  async handlePushData(data: Record<string, string>): Promise<void> {
    if (data.tipo !== 'voice_call') return;
    const text = String(data.call_id ?? '').trim();
    if (!/^\d+$/.test(text)) return;
    const callId = Number.parseInt(text, 10);
    if (this.closedCalls.has(callId)) return;
    if (this.free) {
      this._activeCallId = callId;
      const caller = String(data.caller_id ?? '').trim();
      this._peerId = /^\d+$/.test(caller) ? Number.parseInt(caller, 10) : null;
      this._peerName = (data.caller_name ?? '').trim() || 'Equipo';
      this.enterIncoming();
    }
    await this.loadIncomingCall(callId);
  }

  private async loadIncomingCall(callId: number): Promise<void> {
    if (!this.free && this._activeCallId !== callId) return;
    const generation = this.generation;
    const record = await this.deps.api.getVoiceCall(callId);
    if (record && record.status === 'ringing') {
      this.presentIncoming(record);
      return;
    }
    if (this.isCurrent(generation) && this._activeCallId === callId && this._state === 'incoming') this.closeCall(false);
  }

  // Calling.

  async startCall(peerId: number, peerName: string): Promise<void> {
    if (this._myId === null || !this.free) return;
    if (peerId === this._myId) {
      this.showNotice(callTexts.self);
      return;
    }
    const generation = this.generation;
    this.operation = generation;
    try {
      const granted = await this.deps.permissions.requestMicrophonePermission();
      if (!this.isCurrent(generation)) return;
      if (!granted) {
        this.showNotice(callTexts.microphone);
        return;
      }
      this._peerId = peerId;
      this._peerName = peerName;
      this._state = 'outgoing';
      this.callerSide = true;
      this._statusText = callTexts.calling;
      this._muted = false;
      this.notify();

      const pc = await this.openMedia(generation);
      if (!pc) return;
      const offer = await pc.createOffer();
      if (!this.isCurrent(generation)) return;
      await pc.setLocalDescription(offer);
      if (!this.isCurrent(generation)) return;
      // An earlier call whose end has not reached the backend would still hold the line there.
      await this.ends.flush();
      if (!this.isCurrent(generation)) return;

      const record = await this.deps.api.initiateVoiceCall(peerId, offer.sdp ?? '');
      if (!this.isCurrent(generation)) {
        // Hung up while the backend was making the call: it must not ring for nobody.
        if (record && !isRefusal(record)) await this.tellEnded(record.id, 'end');
        return;
      }
      if (!record || isRefusal(record)) {
        this.closeCall(false);
        this.showNotice(record ? record.refused : callTexts.couldNotStart);
        return;
      }
      this._activeCallId = record.id;
      this.noteCall(record.id);
      this.notify();
      this.flushPendingIce(record.id);
    } catch (error) {
      this.debug(`startCall error: ${errorText(error)}`);
      if (this.isCurrent(generation)) {
        this.closeCall(true);
        this.showNotice(callTexts.startError);
      }
    } finally {
      if (this.operation === generation) this.operation = null;
    }
  }

  async acceptCall(): Promise<void> {
    const callId = this._activeCallId;
    if (callId === null || this._state !== 'incoming' || this.operation !== null) return;
    const generation = this.generation;
    this.operation = generation;
    try {
      const granted = await this.deps.permissions.requestMicrophonePermission();
      if (!this.isCurrent(generation)) return;
      if (!granted) {
        this.operation = null;
        await this.rejectCall();
        this.showNotice(callTexts.microphone, { keepStatus: true });
        return;
      }
      this.enterConnecting();
      this._muted = false;
      this.notify();

      const record = await this.deps.api.getVoiceCall(callId);
      if (!this.isCurrent(generation)) return;
      // Never answer a call that stopped ringing (cancelled, missed) while we were getting here.
      if (!record || !record.offer_sdp || record.status !== 'ringing') {
        if (record && endingStatuses.has(record.status)) this._statusText = endingText(record.status);
        this.closeCall(false);
        return;
      }
      const pc = await this.openMedia(generation);
      if (!pc) return;
      await pc.setRemoteDescription({ type: 'offer', sdp: record.offer_sdp });
      if (!this.isCurrent(generation)) return;
      this.remoteDescriptionSet = true;
      await this.applyRemoteIce(record.caller_ice);
      if (!this.isCurrent(generation)) return;
      const answer = await pc.createAnswer();
      if (!this.isCurrent(generation)) return;
      await pc.setLocalDescription(answer);
      if (!this.isCurrent(generation)) return;
      this.noteCall(callId);
      const answered = await this.deps.api.answerVoiceCall(callId, answer.sdp ?? '', 0);
      if (!this.isCurrent(generation)) return;
      if (!answered) {
        this.closeCall(false);
        return;
      }
      // "En llamada" waits for the connection itself.
      this.notify();
    } catch (error) {
      this.debug(`acceptCall error: ${errorText(error)}`);
      if (this.isCurrent(generation)) this.closeCall(true);
    } finally {
      if (this.operation === generation) this.operation = null;
    }
  }

  /** Refuses the incoming call: the microphone and the screen are freed first, then the backend is told (until it has it). */
  async rejectCall(): Promise<void> {
    await this.leave(callTexts.rejected, 'reject');
  }

  /** Ends or cancels the current call, locally first, then at the backend (until it has it). */
  async hangUp(): Promise<void> {
    await this.leave(callTexts.ended, 'end');
  }

  private async leave(text: string, end: CallEnd): Promise<void> {
    const callId = this._activeCallId;
    this._statusText = text;
    this.closeCall(false);
    if (callId !== null) await this.tellEnded(callId, end);
  }

  private tellEnded(callId: number, end: CallEnd): Promise<void> {
    this.closedCalls.add(callId);
    return this.ends.send(callId, end);
  }

  /** Silences or restores the microphone of the running call. */
  toggleMute(): void {
    if (!this.localStream) return;
    this._muted = !this._muted;
    this.localStream.setMuted(this._muted);
    this.notify();
  }

  /** Moves the running call between the earpiece (or headset) and the loudspeaker. */
  toggleSpeaker(): void {
    if (!this.localStream || !this.deps.callAudio) return;
    this._speaker = !this._speaker;
    this.deps.callAudio.setSpeaker(this._speaker);
    this.notify();
  }

  // The media session.

  /** Opens the microphone and the call's connection with it; null (and nothing left open) when the call ended meanwhile. */
  private async openMedia(generation: number): Promise<PeerConnection | null> {
    // The relay's credentials are asked for while the microphone opens.
    const [stream, iceServers] = await Promise.all([this.deps.webrtc.openMicrophone(), this.deps.iceServers()]);
    if (!this.isCurrent(generation)) {
      stream.stop();
      return null;
    }
    this.localStream = stream;
    this._speaker = false;
    void this.deps.callAudio?.begin(this._peerName);
    const pc = this.openPeerConnection(generation, iceServers);
    pc.addStream(stream);
    return pc;
  }

  private openPeerConnection(generation: number, iceServers: readonly IceServer[]): PeerConnection {
    const pc = this.deps.webrtc.createPeerConnection({ iceServers });
    this.peerConnection = pc;
    pc.setHandlers({
      onIceCandidate: (candidate) => {
        if (!this.isCurrent(generation) || !candidate || !candidate.candidate) return;
        const map: IceCandidateMap = { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex };
        if (this._activeCallId === null || this.restarting || this.restartOwed) this.pendingIce.push(map);
        else this.sendIce(this._activeCallId, map);
      },
      onConnectionStateChange: (state) => {
        if (!this.isCurrent(generation)) return;
        if (state === 'connected') this.onConnected();
        else if (state === 'failed') this.endLost(this.connected ? callTexts.connectionLost : callTexts.couldNotConnect);
        else if (state === 'disconnected' && this.connected && !this.reconnecting) this.onFaded(generation);
      },
    });
    return pc;
  }

  private onConnected(): void {
    this.connected = true;
    this.reconnecting = false;
    this.restartOwed = false;
    this.stopConnectTimer?.();
    this.stopConnectTimer = null;
    this.stopGraceTimer?.();
    this.stopGraceTimer = null;
    this.setActive();
    this.notify();
  }

  /**
   * The connection faded: the call stays, with its buttons, while the caller restarts the
   * connection; it ends only if nothing comes back within the grace period.
   */
  private onFaded(generation: number): void {
    this.reconnecting = true;
    this._statusText = callTexts.reconnecting;
    this.stopGraceTimer = this.scheduler.after(RECONNECT_GRACE_MS, () => {
      if (this.isCurrent(generation) && this.reconnecting) this.endLost(callTexts.connectionLost);
    });
    this.notify();
    if (this.callerSide && this.operation === null) void this.restartIce(generation);
  }

  /**
   * The one place a restart sets up the connection again: fresh relay credentials (those of the
   * call's start may be near their end), before new candidates are gathered. An empty answer keeps
   * the servers the connection has.
   */
  private async prepareRestart(pc: PeerConnection): Promise<void> {
    const servers = await this.deps.iceServers();
    if (servers.length > 0 && this.peerConnection === pc) pc.setConfiguration({ iceServers: servers });
  }

  /** The caller's ICE restart: a new offer for a new round; its candidates go out once the backend has the round. */
  private async restartIce(generation: number): Promise<void> {
    const callId = this._activeCallId;
    const pc = this.peerConnection;
    if (this.restarting || callId === null || !pc) return;
    this.restarting = true;
    this.restartOwed = false;
    // Whatever an earlier offer the backend never took gathered belongs to no round.
    this.pendingIce = [];
    let taken = false;
    try {
      await this.prepareRestart(pc);
      if (!this.isCurrent(generation)) return;
      const offer = await pc.createOffer({ iceRestart: true });
      if (!this.isCurrent(generation)) return;
      await pc.setLocalDescription(offer);
      if (!this.isCurrent(generation)) return;
      const round = await this.deps.api.renegotiateVoiceCall(callId, offer.sdp ?? '');
      if (!this.isCurrent(generation)) return;
      if (round === null) {
        this.restartOwed = true;
        return;
      }
      // The answer and the candidates of the new round are still to come.
      this.round = round;
      this.remoteAnswerSet = false;
      this.remoteDescriptionSet = false;
      this.remoteIceApplied = 0;
      taken = true;
    } catch (error) {
      this.debug(`restartIce: ${errorText(error)}`);
      if (this.isCurrent(generation)) this.restartOwed = true;
    } finally {
      if (this.isCurrent(generation)) {
        this.restarting = false;
        if (taken) this.flushPendingIce(callId);
      }
    }
  }

  /** The callee takes the caller's restart: the new round's offer, answered for that round. */
  private async answerRestart(callId: number, round: number, offerSdp: string, generation: number): Promise<void> {
    const pc = this.peerConnection;
    if (!pc) return;
    // Claimed before the waits: an overlapping poll neither answers it again nor adds its candidates early.
    this.round = round;
    this.remoteDescriptionSet = false;
    this.remoteIceApplied = 0;
    try {
      await this.prepareRestart(pc);
      if (!this.isCurrent(generation)) return;
      await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp });
      if (!this.isCurrent(generation) || this.round !== round) return;
      this.remoteDescriptionSet = true;
      const answer = await pc.createAnswer();
      if (!this.isCurrent(generation) || this.round !== round) return;
      await pc.setLocalDescription(answer);
      if (!this.isCurrent(generation) || this.round !== round) return;
      await this.sendRestartAnswer(callId, round, answer.sdp ?? '');
    } catch (error) {
      this.debug(`answerRestart: ${errorText(error)}`);
    }
  }

  // Sent as the network comes back, it may well be lost: it stays owed until the backend has it or the round moves on.
  private async sendRestartAnswer(callId: number, round: number, sdp: string): Promise<void> {
    this.answerOwed = null;
    const taken = await this.deps.api.answerVoiceCall(callId, sdp, round);
    if (!taken && this.round === round && this._activeCallId === callId) this.answerOwed = sdp;
  }

  // One after the other, so the backend files them in the order they were found; each under the round it was gathered for.
  private sendIce(callId: number, map: IceCandidateMap): void {
    const round = this.round;
    this.iceChain = this.iceChain.then(() => this.deps.api.sendVoiceCallIce(callId, map, round)).catch(() => undefined);
  }

  private flushPendingIce(callId: number): void {
    const pending = this.pendingIce;
    this.pendingIce = [];
    for (const map of pending) this.sendIce(callId, map);
  }

  /** Hands each new remote candidate to the connection once, only after its remote description is set. */
  private async applyRemoteIce(list: readonly IceCandidateMap[]): Promise<void> {
    const pc = this.peerConnection;
    if (!pc || !this.remoteDescriptionSet) return;
    while (this.remoteIceApplied < list.length && this.peerConnection === pc) {
      const map = list[this.remoteIceApplied];
      // Claimed before the wait: an overlapping pass starts after it.
      this.remoteIceApplied += 1;
      if (!map) continue;
      try {
        await pc.addIceCandidate(candidateOf(map));
      } catch (error) {
        this.debug(`addCandidate: ${errorText(error)}`);
      }
    }
  }

  /** Releases the call on this phone and goes idle; with `notifyBackend`, then tells the backend it ended. */
  private closeCall(notifyBackend: boolean): void {
    const callId = this._activeCallId;
    this.generation += 1;
    this.operation = null;
    try {
      this.peerConnection?.close();
    } catch {
      // closing a broken connection changes nothing
    }
    this.peerConnection = null;
    this.stopConnectTimer?.();
    this.stopConnectTimer = null;
    this.stopGraceTimer?.();
    this.stopGraceTimer = null;
    this.connected = false;
    this.reconnecting = false;
    this.restarting = false;
    this.restartOwed = false;
    this.answerOwed = null;
    this.round = 0;
    this.callerSide = false;
    if (this.localStream) void this.deps.callAudio?.end();
    this.localStream?.stop();
    this.localStream = null;
    this._speaker = false;
    this.pendingIce = [];
    this._activeCallId = null;
    this._peerId = null;
    this._peerName = '';
    this.remoteIceApplied = 0;
    this.remoteAnswerSet = false;
    this.remoteDescriptionSet = false;
    this._muted = false;
    this._state = 'idle';
    this.notify();
    if (callId === null) return;
    void this.deps.callNote?.removeItem(CALL_NOTE_KEY);
    if (notifyBackend) void this.tellEnded(callId, 'end');
    // Whatever way it ended, the call may have added or cleared a missed call.
    void this.missedCalls.refresh();
  }
}
