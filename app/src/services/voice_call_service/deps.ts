import type { CallRefusal, IceCandidateMap, MissedCall, VoiceCallSession } from '../../models/models';
import type { CallAudio } from '../../platform/call_audio/types';
import type { Log } from '../../platform/log/types';
import type { Permissions } from '../../platform/permissions/types';
import type { Preferences } from '../../platform/preferences/types';
import type { IceServer, WebRtc } from '../../platform/webrtc/types';

/** The backend operations of calls; `ApiService` fits. None of them throws. */
export interface CallApi {
  getIncomingVoiceCalls(): Promise<VoiceCallSession[]>;
  getVoiceCall(callId: number): Promise<VoiceCallSession | null>;
  initiateVoiceCall(calleeId: number, offerSdp: string): Promise<VoiceCallSession | CallRefusal | null>;
  /** The answer to round `generacion` of the call's negotiation (0: the first offer). */
  answerVoiceCall(callId: number, answerSdp: string, generacion: number): Promise<boolean>;
  /** The caller's offer restarting a running call's connection; the new round, or null. */
  renegotiateVoiceCall(callId: number, offerSdp: string): Promise<number | null>;
  rejectVoiceCall(callId: number): Promise<boolean>;
  /** Whether the backend has the end (done, or the call was already over there); likewise the refusal. */
  endVoiceCall(callId: number): Promise<boolean>;
  sendVoiceCallIce(callId: number, candidate: IceCandidateMap, generacion: number): Promise<boolean>;
  /** Null when the backend could not be asked. */
  getMissedVoiceCalls(): Promise<MissedCall[] | null>;
}

/** Rings while a call waits for this member's answer. */
export interface Ringtone {
  start(): void;
  stop(): void;
}

/** Timers; each returns the way to cancel it. */
export interface Scheduler {
  every(ms: number, work: () => void): () => void;
  after(ms: number, work: () => void): () => void;
}

export const realScheduler: Scheduler = {
  every(ms, work) {
    const timer = setInterval(work, ms);
    return () => clearInterval(timer);
  },
  after(ms, work) {
    const timer = setTimeout(work, ms);
    return () => clearTimeout(timer);
  },
};

export interface VoiceCallDeps {
  api: CallApi;
  webrtc: WebRtc;
  permissions: Pick<Permissions, 'requestMicrophonePermission'>;
  log: Log;
  /** The ICE servers for a call, asked for before each one and again before a restart; never throws. */
  iceServers(): Promise<readonly IceServer[]>;
  /** Where the call under way is noted, so the app started again after a reload or a kill ends it at once. */
  callNote?: Pick<Preferences, 'getItem' | 'setItem' | 'removeItem'>;
  ringtone?: Ringtone;
  callAudio?: CallAudio;
  scheduler?: Scheduler;
}
