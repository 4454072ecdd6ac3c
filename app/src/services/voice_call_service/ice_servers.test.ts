/*
 * Checks when a call obtains its ICE servers and which list it ends up with. The call tests run a
 * real VoiceCallService over fake adapters with a counter as the ICE source, so the list found on
 * a connection tells which ask produced it. Holding that source lets a test hang up in the middle
 * of a start. The table at the end drives iceServersForCalls by itself, giving it a fetched list
 * and a fallback and comparing the result.
 */
import { FakeLog } from '../../platform/log/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakeWebRtc } from '../../platform/webrtc/fake';
import type { IceServer } from '../../platform/webrtc/types';
import { Holds } from '../../testing/holds';
import { iceServersForCalls } from './ice_servers';
import { FakeCallApi, session } from './testing/fake_call_api';
import { VoiceCallService } from './voice_call_service';

const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The number goes into both username and credential, so two asks can't be mistaken for each other:
 * relay(2) carries 1800000002:1 and firma-2.
 */
const relay = (n: number): IceServer[] => [{ urls: ['turn:10.231.0.2:3478?transport=udp'], username: `${1_800_000_000 + n}:1`, credential: `firma-${n}` }];

/** A call service whose ICE servers come from a counter: each ask answers the next list, or waits while held. */
function setup() {
  const api = new FakeCallApi();
  const webrtc = new FakeWebRtc();
  const holds = new Holds<'ice'>();
  let asked = 0;
  const iceServers = async () => {
    asked += 1;
    // Fixed before the wait, so a held ask still answers with the number it was asked under.
    const answer = relay(asked);
    await holds.pass('ice');
    return answer;
  };
  const calls = new VoiceCallService({
    api,
    webrtc,
    permissions: new FakePermissions(),
    log: new FakeLog(),
    iceServers,
    scheduler: { every: () => () => undefined, after: () => () => undefined },
  });
  api.incoming = [];
  calls.startPolling(1);
  return { api, webrtc, calls, holds, asked: () => asked };
}

describe('the ICE servers of a call', () => {
  it('are asked for before each call, by the caller and by the callee, and given to its connection', async () => {
    const { api, webrtc, calls, asked } = setup();
    await settle();
    await calls.startCall(2, 'Ana');
    expect(webrtc.last?.iceServers).toEqual(relay(1));
    await calls.hangUp();
    await calls.startCall(2, 'Ana');
    expect(webrtc.last?.iceServers).toEqual(relay(2));
    await calls.hangUp();

    // Called: asked once more when answering, never while it only rings.
    await calls.handlePushData({ tipo: 'voice_call', call_id: '5', caller_id: '2', caller_name: 'Ana' });
    // The two asks come from the two outgoing calls above; the push adds none, which is why
    // answering gets list 3.
    expect([calls.state, asked()]).toEqual(['incoming', 2]);
    api.record = session();
    await calls.acceptCall();
    expect(webrtc.last?.iceServers).toEqual(relay(3));
    expect(webrtc.connections).toHaveLength(3);
  });

  it('open no connection and leave no microphone open for a call hung up while they are asked for', async () => {
    const { api, webrtc, calls, holds } = setup();
    await settle();
    holds.hold('ice');
    const started = calls.startCall(2, 'Ana');
    await settle();
    // The microphone opens before the servers are asked for, so a hang-up at this point has a live
    // microphone to stop, and the start must notice the hang-up when its wait ends.
    expect(webrtc.microphones).toHaveLength(1);
    await calls.hangUp();
    holds.release('ice');
    await started;
    expect(webrtc.connections).toEqual([]);
    expect(webrtc.microphones[0]?.stopped).toBe(true);
    expect(api.argsOf('initiateVoiceCall')).toEqual([]);
    expect(calls.state).toBe('idle');
  });

  it.each<{ name: string; fetched: IceServer[] | null; fallback: IceServer[] | null; used: IceServer[] }>([
    { name: 'the backend’s relay', fetched: relay(1), fallback: [{ urls: 'stun:dev.local:3478' }], used: relay(1) },
    { name: 'a development build’s list when the backend cannot be asked', fetched: null, fallback: [{ urls: 'stun:dev.local:3478' }], used: [{ urls: 'stun:dev.local:3478' }] },
    { name: 'a development build’s list when the backend has no relay', fetched: [], fallback: [{ urls: 'stun:dev.local:3478' }], used: [{ urls: 'stun:dev.local:3478' }] },
    { name: 'none when the backend cannot be asked: host candidates', fetched: null, fallback: null, used: [] },
    { name: 'none when the backend has no relay', fetched: [], fallback: null, used: [] },
  ])('come as $name', async ({ fetched, fallback, used }) => {
    const fetch = jest.fn(async () => fetched);
    const iceServers = iceServersForCalls(fetch, fallback);
    expect(await iceServers()).toEqual(used);
    expect(await iceServers()).toEqual(used);
    // Two asks, two fetches: an earlier answer is not reused, not even an empty or failed one.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
