/*
 * Names what the voice call service takes from outside: backend, media, microphone permission,
 * log, sound and timer. The service reaches them only through the one bundle declared last, so
 * tests can pass in-memory fakes where the app passes real adapters.
 */
import type { IceCandidateMap, VoiceCallSession } from '../../models/models';
import type { Log } from '../../platform/log/types';
import type { Permissions } from '../../platform/permissions/types';
import type { IceServer, WebRtc } from '../../platform/webrtc/types';

/** The backend operations of calls; `ApiService` fits. None of them throws. */
export interface CallApi {
  getIncomingVoiceCalls(): Promise<VoiceCallSession[]>;
  getVoiceCall(callId: number): Promise<VoiceCallSession | null>;
  initiateVoiceCall(calleeId: number, offerSdp: string): Promise<VoiceCallSession | null>;
  answerVoiceCall(callId: number, answerSdp: string): Promise<boolean>;
  rejectVoiceCall(callId: number): Promise<boolean>;
  endVoiceCall(callId: number): Promise<boolean>;
  sendVoiceCallIce(callId: number, candidate: IceCandidateMap): Promise<boolean>;
}

/** Rings while a call waits for this member's answer. */
export interface Ringtone {
  start(): void;
  stop(): void;
}

export interface Scheduler {
  /**
   * The returned function ends the repetition; the service calls it when polling stops and before
   * it starts a new timer.
   */
  every(ms: number, work: () => void): () => void;
}

export const realScheduler: Scheduler = {
  every(ms, work) {
    const timer = setInterval(work, ms);
    return () => clearInterval(timer);
  },
};

export interface VoiceCallDeps {
  api: CallApi;
  webrtc: WebRtc;
  permissions: Pick<Permissions, 'requestMicrophonePermission'>;
  log: Log;
  iceServers: readonly IceServer[];
  ringtone?: Ringtone;
  /**
   * Left out, the service falls back to `realScheduler`; a test passes its own to decide when a
   * poll happens.
   */
  scheduler?: Scheduler;
}
