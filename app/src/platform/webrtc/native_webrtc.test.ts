/*
 * Runs the phone's WebRTC wrapper against a mocked native module and checks what reaches each
 * side. The mock writes calls into shared arrays: constraints in `mockMedia`, connections in
 * `mockConnections`, and each connection's own calls as text in `calls`. The tests drive the
 * wrapper through the shared interface, play the native side with `emit`, and then compare the
 * records, order included.
 */
import type { WebRtc } from './types';

// The phone's call media over react-native-webrtc, mocked at its module.
interface MockTrack {
  kind: 'audio' | 'video';
  enabled: boolean;
  stopped: boolean;
  stop(): void;
}
function mockTrack(): MockTrack {
  const track: MockTrack = {
    kind: 'audio',
    enabled: true,
    stopped: false,
    // Sets the flag on the track object itself, so the test can read it from `mockTracks` after
    // the wrapper has stopped the track.
    stop: () => {
      track.stopped = true;
    },
  };
  return track;
}
/**
 * The mocked stream returns this very array, so a test chooses the microphone's tracks by changing
 * it in place before opening.
 */
const mockTracks: MockTrack[] = [];
const mockStream = {
  released: false,
  getTracks: () => mockTracks,
  getAudioTracks: () => mockTracks.filter((track) => track.kind === 'audio'),
  release: () => {
    mockStream.released = true;
  },
};
const mockMedia: { constraints: unknown[] } = { constraints: [] };
interface MockConnection {
  config: unknown;
  calls: string[];
  state: string;
  emit(event: string, payload?: unknown): void;
}
const mockConnections: MockConnection[] = [];
type MockListener = (payload: unknown) => void;
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with `mock`. The factory runs when the wrapper is first required, below, by which time
// those constants are set.
jest.mock('react-native-webrtc', () => ({
  mediaDevices: {
    getUserMedia: async (constraints: unknown) => {
      mockMedia.constraints.push(constraints);
      return mockStream;
    },
  },
  RTCSessionDescription: class {
    init: unknown;
    constructor(init: unknown) {
      this.init = init;
    }
  },
  RTCIceCandidate: class {
    init: unknown;
    constructor(init: unknown) {
      this.init = init;
    }
  },
  RTCPeerConnection: class {
    readonly calls: string[] = [];
    state = 'new';
    private readonly listeners = new Map<string, MockListener>();
    config: unknown;
    constructor(config: unknown) {
      this.config = config;
      // The wrapper keeps its native connection private; this record is how a test reaches it to
      // read the calls and fire events.
      mockConnections.push(this as unknown as MockConnection);
    }
    get connectionState() {
      return this.state;
    }
    addEventListener(event: string, listener: MockListener) {
      // Holds one listener per event name, which is enough here as the wrapper adds each once; a
      // second would replace the first.
      this.listeners.set(event, listener);
    }
    emit(event: string, payload?: unknown) {
      this.listeners.get(event)?.(payload);
    }
    addTrack(track: MockTrack, stream: unknown) {
      // The comparison records whether the track came with its own stream, so a correct call reads
      // 'track audio true'.
      this.calls.push(`track ${track.kind} ${stream === mockStream}`);
    }
    async createOffer(options: unknown) {
      this.calls.push(`offer ${JSON.stringify(options)}`);
      return { sdp: 'v=0 oferta' };
    }
    async createAnswer() {
      // With no `sdp` in the answer, the wrapper has to fall back to an empty string.
      return {};
    }
    async setLocalDescription(description: { init: unknown }) {
      // Only the mocked class has `init`, so this also shows that the wrapper built an
      // RTCSessionDescription: a plain object would be logged as 'local undefined'.
      this.calls.push(`local ${JSON.stringify(description.init)}`);
    }
    async setRemoteDescription(description: { init: unknown }) {
      this.calls.push(`remote ${JSON.stringify(description.init)}`);
    }
    async addIceCandidate(candidate: { init: unknown }) {
      this.calls.push(`ice ${JSON.stringify(candidate.init)}`);
    }
    setConfiguration(config: unknown) {
      this.calls.push(`config ${JSON.stringify(config)}`);
    }
    close() {
      this.calls.push('close');
    }
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { webrtc } = require('./index.native') as { webrtc: WebRtc };

describe('the phone’s call media', () => {
  it('opens the microphone alone, mutes its audio and frees every track on stop', async () => {
    mockTracks.push(mockTrack());
    const microphone = await webrtc.openMicrophone();
    microphone.setMuted(true);
    expect(mockTracks[0]?.enabled).toBe(false);
    microphone.setMuted(false);
    microphone.stop();
    // `enabled` is true here because the test unmuted before stopping; the stop itself leaves that
    // flag alone.
    expect([mockMedia.constraints, mockTracks[0]?.enabled, mockTracks[0]?.stopped, mockStream.released]).toEqual([[{ audio: true, video: false }], true, true, true]);
  });

  it('carries the call’s descriptions and candidates both ways, and tells nothing once closed', async () => {
    // The first test left its stopped track in the shared array, so the splice swaps it for a
    // fresh one and exactly one track is added to the call.
    mockTracks.splice(0, mockTracks.length, mockTrack());
    const pc = webrtc.createPeerConnection({ iceServers: [{ urls: 'turn:turn.campana.co', username: 'u', credential: 'c' }] });
    const seen: string[] = [];
    pc.setHandlers({
      onIceCandidate: (candidate) => seen.push(JSON.stringify(candidate)),
      onConnectionStateChange: (state) => seen.push(state),
    });
    pc.addStream(await webrtc.openMicrophone());
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    await pc.setRemoteDescription({ type: 'answer', sdp: 'v=0 respuesta' });
    await pc.addIceCandidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    // A restart after a fade: new servers, then an offer with new ICE credentials.
    pc.setConfiguration({ iceServers: [{ urls: 'turn:otro.campana.co' }] });
    await pc.createOffer({ iceRestart: true });
    expect(await pc.createAnswer()).toEqual({ type: 'answer', sdp: '' });
    const native = mockConnections[0]!;
    // Covers both edges of the conversion: an undefined `sdpMid` must come out as null, while the
    // index 0 must not.
    native.emit('icecandidate', { candidate: { candidate: 'candidate:9', sdpMid: undefined, sdpMLineIndex: 0 } });
    native.emit('icecandidate', { candidate: null });
    native.state = 'connected';
    native.emit('connectionstatechange');
    pc.close();
    // Fired after `close` with the state still 'connected'; a wrapper that kept its handlers would
    // add a fourth entry to `seen`.
    native.emit('connectionstatechange');
    expect(native.config).toEqual({ iceServers: [{ urls: 'turn:turn.campana.co', username: 'u', credential: 'c' }] });
    expect(native.calls).toEqual([
      'track audio true',
      'offer {"offerToReceiveAudio":true,"offerToReceiveVideo":false,"iceRestart":false}',
      'local {"type":"offer","sdp":"v=0 oferta"}',
      'remote {"type":"answer","sdp":"v=0 respuesta"}',
      'ice {"candidate":"candidate:1","sdpMid":"0","sdpMLineIndex":0}',
      'config {"iceServers":[{"urls":"turn:otro.campana.co"}]}',
      'offer {"offerToReceiveAudio":true,"offerToReceiveVideo":false,"iceRestart":true}',
      'close',
    ]);
    expect(seen).toEqual(['{"candidate":"candidate:9","sdpMid":null,"sdpMLineIndex":0}', 'null', 'connected']);
  });
});
