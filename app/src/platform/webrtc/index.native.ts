/*
 * Implements the call's microphone and peer connection over react-native-webrtc, behind the shared
 * interfaces. Each connection wraps one native RTCPeerConnection: descriptions and candidates
 * become the library's classes on the way in and plain objects on the way out. Events pass through
 * a `handlers` field that is null until `setHandlers` and again after `close`.
 */
import type { MediaStream} from 'react-native-webrtc';
import { mediaDevices, RTCIceCandidate, RTCPeerConnection, RTCSessionDescription } from 'react-native-webrtc';
import type { ConnectionState, MicrophoneStream, OfferOptions, PeerConfiguration, PeerConnection, PeerConnectionHandlers, SessionDescription, WebRtc } from './types';

class PhoneMicrophone implements MicrophoneStream {
  constructor(readonly stream: MediaStream) {}

  setMuted(muted: boolean): void {
    for (const track of this.stream.getAudioTracks()) track.enabled = !muted;
  }

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
    this.stream.release();
  }
}

type NativeIceEvent = { candidate: RTCIceCandidate | null };

// The phone plays the other side's audio through its default output by itself.
class PhonePeerConnection implements PeerConnection {
  private readonly pc: RTCPeerConnection;
  private handlers: PeerConnectionHandlers | null = null;

  constructor(iceServers: RTCConfigurationIceServers) {
    this.pc = new RTCPeerConnection({ iceServers });
    // Both listeners are added once and look up `handlers` when an event fires, so a later
    // `setHandlers` takes over at once; events that come before the first one are dropped.
    this.pc.addEventListener('icecandidate', (event: NativeIceEvent) => {
      const c = event.candidate;
      // `??` turns only a missing value into null, so a line index of 0 stays 0.
      this.handlers?.onIceCandidate(c ? { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null } : null);
    });
    this.pc.addEventListener('connectionstatechange', () => this.handlers?.onConnectionStateChange(this.pc.connectionState as ConnectionState));
  }

  setHandlers(handlers: PeerConnectionHandlers): void {
    this.handlers = handlers;
  }

  addStream(stream: MicrophoneStream): void {
    // The cast is unchecked: the stream must come from this module's `openMicrophone`, as another
    // implementation may have no `stream` field.
    const media = (stream as PhoneMicrophone).stream;
    for (const track of media.getTracks()) this.pc.addTrack(track, media);
  }

  async createOffer(options: OfferOptions = {}): Promise<SessionDescription> {
    const offer = (await this.pc.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: false, iceRestart: options.iceRestart === true })) as { sdp?: string };
    return { type: 'offer', sdp: offer.sdp ?? '' };
  }

  async createAnswer(): Promise<SessionDescription> {
    const answer = (await this.pc.createAnswer()) as { sdp?: string };
    return { type: 'answer', sdp: answer.sdp ?? '' };
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(new RTCSessionDescription(description));
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(new RTCSessionDescription(description));
  }

  addIceCandidate(candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }): Promise<void> {
    return this.pc.addIceCandidate(new RTCIceCandidate(candidate));
  }

  setConfiguration(config: PeerConfiguration): void {
    this.pc.setConfiguration({ iceServers: config.iceServers.map((server) => ({ ...server })) });
  }

  close(): void {
    // Cleared before closing, so a state change that the close itself brings about reaches nobody.
    this.handlers = null;
    this.pc.close();
  }
}

/**
 * Takes the type of `iceServers` from the constructor's own parameter; `NonNullable` drops the
 * undefined of an optional field.
 */
type RTCConfigurationIceServers = ConstructorParameters<typeof RTCPeerConnection>[0] extends infer C
  ? C extends { iceServers?: infer S }
    ? NonNullable<S>
    : never
  : never;

export const webrtc: WebRtc = {
  async openMicrophone() {
    // A refused microphone rejects this promise, and no PhoneMicrophone is made.
    return new PhoneMicrophone(await mediaDevices.getUserMedia({ audio: true, video: false }));
  },
  createPeerConnection({ iceServers }) {
    return new PhonePeerConnection(iceServers.map((server) => ({ ...server })) as RTCConfigurationIceServers);
  },
};
