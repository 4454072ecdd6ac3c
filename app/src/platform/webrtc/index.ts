/*
 * Implements the call's microphone and peer connection with the browser's own WebRTC. Each
 * connection owns a native RTCPeerConnection and a hidden audio element, both made in its
 * constructor and given up in `close`. The microphone's tracks go out through `addStream`, and an
 * incoming track is routed to the element without the caller's help.
 */
import type { ConnectionState, IceCandidate, MicrophoneStream, OfferOptions, PeerConfiguration, PeerConnection, PeerConnectionHandlers, SessionDescription, WebRtc } from './types';

class BrowserMicrophone implements MicrophoneStream {
  constructor(readonly stream: MediaStream) {}

  setMuted(muted: boolean): void {
    for (const track of this.stream.getAudioTracks()) track.enabled = !muted;
  }

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/**
 * Copies the three fields the shared type has, so callers hold a plain object and not the
 * browser's; an event with no candidate passes on as null.
 */
function candidateOf(event: RTCPeerConnectionIceEvent): IceCandidate | null {
  const c = event.candidate;
  if (!c) return null;
  return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
}

// The other side's audio goes to an audio element that plays as soon as it has something.
class BrowserPeerConnection implements PeerConnection {
  private readonly pc: RTCPeerConnection;
  private readonly audio: HTMLAudioElement;

  constructor(iceServers: RTCIceServer[]) {
    this.pc = new RTCPeerConnection({ iceServers });
    this.audio = document.createElement('audio');
    this.audio.autoplay = true;
    this.audio.setAttribute('aria-hidden', 'true');
    this.audio.style.display = 'none';
    document.body.appendChild(this.audio);
    this.pc.ontrack = (event) => {
      // A track may arrive with no stream, and an audio element plays streams, so a lone track
      // gets one of its own.
      this.audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      // `play` rejects when the browser blocks autoplay or a new source interrupts it; the catch
      // keeps that from surfacing as an unhandled rejection.
      void this.audio.play().catch(() => undefined);
    };
  }

  setHandlers(handlers: PeerConnectionHandlers): void {
    // Assigning the `on…` properties means a second call replaces the first handlers instead of
    // adding to them.
    this.pc.onicecandidate = (event) => handlers.onIceCandidate(candidateOf(event));
    this.pc.onconnectionstatechange = () => handlers.onConnectionStateChange(this.pc.connectionState as ConnectionState);
  }

  addStream(stream: MicrophoneStream): void {
    const media = (stream as BrowserMicrophone).stream;
    for (const track of media.getTracks()) this.pc.addTrack(track, media);
  }

  async createOffer(options: OfferOptions = {}): Promise<SessionDescription> {
    const offer = await this.pc.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: false, iceRestart: options.iceRestart === true });
    return { type: 'offer', sdp: offer.sdp ?? '' };
  }

  async createAnswer(): Promise<SessionDescription> {
    const answer = await this.pc.createAnswer();
    return { type: 'answer', sdp: answer.sdp ?? '' };
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(description);
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(description);
  }

  addIceCandidate(candidate: IceCandidate): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  setConfiguration(config: PeerConfiguration): void {
    // The browser's `setConfiguration` replaces the whole configuration, so the current one is
    // spread first and only the servers change.
    this.pc.setConfiguration({ ...this.pc.getConfiguration(), iceServers: config.iceServers.map((server) => ({ ...server })) });
  }

  close(): void {
    // The callbacks go first, so nothing is reported during or after the close. The element was
    // appended to the page's body and would stay there if it were not removed.
    this.pc.onicecandidate = null;
    this.pc.onconnectionstatechange = null;
    this.pc.ontrack = null;
    this.pc.close();
    this.audio.srcObject = null;
    this.audio.remove();
  }
}

export const webrtc: WebRtc = {
  async openMicrophone() {
    return new BrowserMicrophone(await navigator.mediaDevices.getUserMedia({ audio: true, video: false }));
  },
  createPeerConnection({ iceServers }) {
    return new BrowserPeerConnection(iceServers.map((server) => ({ ...server })));
  },
};
