export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface SessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export type ConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** The microphone, opened as an audio-only stream. */
export interface MicrophoneStream {
  /** Silences the outgoing audio (the track stays, so the call goes on). */
  setMuted(muted: boolean): void;
  /** Stops every track and releases the stream. */
  stop(): void;
}

export interface PeerConnectionHandlers {
  /** A local candidate was found; null when gathering ended. */
  onIceCandidate(candidate: IceCandidate | null): void;
  onConnectionStateChange(state: ConnectionState): void;
}

export interface PeerConfiguration {
  iceServers: readonly IceServer[];
}

export interface OfferOptions {
  /** New ICE credentials, so both sides gather and check candidates again (after a fade). */
  iceRestart?: boolean;
}

/** One audio call's peer connection. The other side's audio plays by itself. */
export interface PeerConnection {
  setHandlers(handlers: PeerConnectionHandlers): void;
  /** Adds every track of the stream, each with the stream. */
  addStream(stream: MicrophoneStream): void;
  createOffer(options?: OfferOptions): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  /** New ICE servers for the candidates gathered from now on (a restart's). */
  setConfiguration(config: PeerConfiguration): void;
  close(): void;
}

export interface WebRtc {
  openMicrophone(): Promise<MicrophoneStream>;
  createPeerConnection(config: PeerConfiguration): PeerConnection;
}
