/*
 * Plays the WebRTC stack in memory, recording what it is given and letting a test decide when each
 * step ends and whether it fails. FakeWebRtc keeps the connections and microphones it hands out,
 * so a test can pick one up and drive it. The promise-returning methods of a connection go through
 * `step`, which waits while that step is held, then fails if asked to, and only then applies the
 * effect. Candidates and state changes come only from the emit methods, and reach nobody before
 * `setHandlers`.
 */
import type { ConnectionState, IceCandidate, MicrophoneStream, OfferOptions, PeerConfiguration, PeerConnection, PeerConnectionHandlers, SessionDescription, WebRtc } from './types';

export class FakeMicrophone implements MicrophoneStream {
  muted = false;
  stopped = false;

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  stop(): void {
    this.stopped = true;
  }
}

type Step = 'createOffer' | 'createAnswer' | 'setLocalDescription' | 'setRemoteDescription' | 'addIceCandidate';

/** A peer connection that records what it was given; `hold` a step to decide when it answers, `failNext` to make it fail. */
export class FakePeerConnection implements PeerConnection {
  handlers: PeerConnectionHandlers | null = null;
  readonly streams: MicrophoneStream[] = [];
  local: SessionDescription | null = null;
  remote: SessionDescription | null = null;
  readonly candidates: IceCandidate[] = [];
  /** Every offer made, in order; a restart's says so. */
  readonly offers: OfferOptions[] = [];
  closed = false;
  /**
   * `holding` names the steps whose new calls must wait; `held` keeps the resolvers of calls
   * already waiting.
   */
  private readonly held = new Map<Step, Array<() => void>>();
  private readonly holding = new Set<Step>();
  /**
   * Being a set, it fails a step once even when `failNext` was called twice before it ran.
   */
  private readonly failing = new Set<Step>();

  constructor(public iceServers: readonly unknown[]) {}

  hold(step: Step): void {
    this.holding.add(step);
  }

  release(step: Step): void {
    // Lifted first, so later calls pass straight through. Waiting calls resume in the order they
    // were made, but their effects come in later microtasks: a test must await before looking at
    // them.
    this.holding.delete(step);
    for (const resume of this.held.get(step) ?? []) resume();
    this.held.delete(step);
  }

  failNext(step: Step): void {
    this.failing.add(step);
  }

  /** Plays the stack finding a local candidate. */
  emitCandidate(candidate: IceCandidate | null): void {
    this.handlers?.onIceCandidate(candidate);
  }

  emitState(state: ConnectionState): void {
    this.handlers?.onConnectionStateChange(state);
  }

  setHandlers(handlers: PeerConnectionHandlers): void {
    this.handlers = handlers;
  }

  addStream(stream: MicrophoneStream): void {
    this.streams.push(stream);
  }

  createOffer(options: OfferOptions = {}): Promise<SessionDescription> {
    this.offers.push(options);
    // Numbered at the call, before any hold or failure: the first offer reads `v=0 oferta`, the
    // second `v=0 oferta 1`, and a failed one still uses up its number.
    const round = this.offers.length - 1;
    return this.step('createOffer', () => ({ type: 'offer' as const, sdp: round === 0 ? 'v=0 oferta' : `v=0 oferta ${round}` }));
  }

  /** Answers are numbered like the offers they answer: the first, then `v=0 respuesta 1`… */
  private answers = 0;

  createAnswer(): Promise<SessionDescription> {
    const round = this.answers++;
    return this.step('createAnswer', () => ({ type: 'answer' as const, sdp: round === 0 ? 'v=0 respuesta' : `v=0 respuesta ${round}` }));
  }

  setConfiguration(config: PeerConfiguration): void {
    this.iceServers = config.iceServers;
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    // The description is stored only when the step succeeds, so a failed call leaves `local` as it
    // was.
    return this.step('setLocalDescription', () => {
      this.local = description;
    });
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.step('setRemoteDescription', () => {
      this.remote = description;
    });
  }

  addIceCandidate(candidate: IceCandidate): Promise<void> {
    return this.step('addIceCandidate', () => {
      // Like a real stack: a candidate before the remote description is refused.
      if (!this.remote) throw new Error('no remote description');
      this.candidates.push(candidate);
    });
  }

  close(): void {
    // Only marks the connection: events can still be emitted afterwards, which lets a test play
    // late ones.
    this.closed = true;
  }

  private async step<T>(step: Step, work: () => T): Promise<T> {
    if (this.holding.has(step)) {
      await new Promise<void>((resume) => this.held.set(step, [...(this.held.get(step) ?? []), resume]));
    }
    // `delete` returns true only when the step was in the set, so the check also uses the failure
    // up. Coming after the wait, it also catches a `failNext` made while the call was held.
    if (this.failing.delete(step)) throw new Error(`${step} failed`);
    return work();
  }
}

export class FakeWebRtc implements WebRtc {
  readonly connections: FakePeerConnection[] = [];
  readonly microphones: FakeMicrophone[] = [];
  microphoneError: Error | null = null;
  /**
   * Null means openings go through at once; an array, even an empty one, means they wait in it.
   */
  private heldMicrophone: Array<() => void> | null = null;

  get last(): FakePeerConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  /** The next openings of the microphone wait until `releaseMicrophone`. */
  holdMicrophone(): void {
    this.heldMicrophone = [];
  }

  releaseMicrophone(): void {
    const waiting = this.heldMicrophone ?? [];
    // Cleared before the waiting calls resume, so that new openings no longer queue.
    this.heldMicrophone = null;
    for (const resume of waiting) resume();
  }

  async openMicrophone(): Promise<MicrophoneStream> {
    if (this.heldMicrophone) await new Promise<void>((resume) => this.heldMicrophone?.push(resume));
    // Read after the wait, so an error set meanwhile counts. Unlike `failNext`, it applies to
    // every opening until set back to null.
    if (this.microphoneError) throw this.microphoneError;
    const microphone = new FakeMicrophone();
    this.microphones.push(microphone);
    return microphone;
  }

  createPeerConnection({ iceServers }: { iceServers: readonly unknown[] }): PeerConnection {
    const connection = new FakePeerConnection(iceServers);
    this.connections.push(connection);
    return connection;
  }
}
