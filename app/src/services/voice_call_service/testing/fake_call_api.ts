import type { CallRefusal, IceCandidateMap, MissedCall, VoiceCallSession } from '../../../models/models';
import { Holds } from '../../../testing/holds';
import type { CallApi } from '../deps';

type Op = keyof CallApi;

export function session(fields: Partial<VoiceCallSession> = {}): VoiceCallSession {
  return { id: 5, caller_id: 2, status: 'ringing', offer_sdp: 'v=0 oferta', answer_sdp: null, generacion: 0, caller_ice: [], callee_ice: [], callerName: 'Ana', ...fields };
}

export function ice(n: number): IceCandidateMap {
  return { candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 };
}

/** The call endpoints in memory: set the answers, read `calls`, `hold` an operation to choose when it answers. */
export class FakeCallApi implements CallApi {
  readonly calls: Array<{ op: Op; args: unknown[] }> = [];
  incoming: VoiceCallSession[] = [];
  record: VoiceCallSession | null = session();
  created: VoiceCallSession | CallRefusal | null = session({ id: 9, caller_id: 1 });
  answered = true;
  /** The round the backend gives the next restart; null: it refuses it. */
  renegotiated: number | null = 1;
  missed: MissedCall[] = [];
  /** No request reaches the backend: each one answers as a failure. */
  offline = false;
  private readonly holds = new Holds<Op>();

  hold(op: Op): void {
    this.holds.hold(op);
  }

  /** Lets the oldest held call of `op` answer (all of them with `all`). */
  release(op: Op, all = false): void {
    if (all) this.holds.release(op);
    else this.holds.releaseOldest(op);
  }

  /** Lets the newest held call of `op` answer, ahead of older ones. */
  releaseNewest(op: Op): void {
    this.holds.releaseNewest(op);
  }

  argsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  getIncomingVoiceCalls() {
    const answer = this.incoming;
    return this.answer('getIncomingVoiceCalls', [], () => answer, []);
  }
  getVoiceCall(callId: number) {
    return this.answer('getVoiceCall', [callId], () => this.record, null);
  }
  initiateVoiceCall(calleeId: number, offerSdp: string) {
    return this.answer('initiateVoiceCall', [calleeId, offerSdp], () => this.created, null);
  }
  answerVoiceCall(callId: number, answerSdp: string, generacion: number) {
    return this.answer('answerVoiceCall', [callId, answerSdp, generacion], () => this.answered, false);
  }
  renegotiateVoiceCall(callId: number, offerSdp: string) {
    return this.answer('renegotiateVoiceCall', [callId, offerSdp], () => this.renegotiated, null);
  }
  rejectVoiceCall(callId: number) {
    return this.answer('rejectVoiceCall', [callId], () => true, false);
  }
  endVoiceCall(callId: number) {
    return this.answer('endVoiceCall', [callId], () => true, false);
  }
  sendVoiceCallIce(callId: number, candidate: IceCandidateMap, generacion: number) {
    return this.answer('sendVoiceCallIce', [callId, candidate, generacion], () => true, false);
  }
  getMissedVoiceCalls() {
    return this.answer('getMissedVoiceCalls', [], () => [...this.missed], null);
  }

  private async answer<T>(op: Op, args: unknown[], value: () => T, failure: T): Promise<T> {
    this.calls.push({ op, args });
    // The answer is what was set when the request went out.
    const result = this.offline ? failure : value();
    await this.holds.pass(op);
    return result;
  }
}
