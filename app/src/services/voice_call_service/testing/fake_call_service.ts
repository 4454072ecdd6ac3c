import type { FakeServices } from '../../../platform/fake_services';
import { VoiceCallService } from '../voice_call_service';
import { FakeCallApi } from './fake_call_api';

/** A real call service over the fake adapters and a fake backend, polled by hand: each call of poll is one poll. */
export function fakeCallService(services: FakeServices): { calls: VoiceCallService; api: FakeCallApi; poll: () => Promise<void> } {
  const api = new FakeCallApi();
  api.incoming = [];
  let polling: (() => void) | null = null;
  const calls = new VoiceCallService({
    api,
    webrtc: services.webrtc,
    permissions: services.permissions,
    log: services.log,
    callAudio: services.callAudio,
    iceServers: async () => [],
    scheduler: {
      every: (_ms, work) => {
        polling = work;
        return () => {
          polling = null;
        };
      },
      after: () => () => undefined,
    },
  });
  const poll = async () => {
    polling?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { calls, api, poll };
}
