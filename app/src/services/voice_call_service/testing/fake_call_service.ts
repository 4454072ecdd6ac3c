import type { FakeServices } from '../../../platform/fake_services';
import { VoiceCallService } from '../voice_call_service';
import { FakeCallApi } from './fake_call_api';

/** A real call service over the fake adapters and a fake backend, polled by hand. */
export function fakeCallService(services: FakeServices): { calls: VoiceCallService; api: FakeCallApi } {
  const api = new FakeCallApi();
  api.incoming = [];
  const calls = new VoiceCallService({
    api,
    webrtc: services.webrtc,
    permissions: services.permissions,
    log: services.log,
    callAudio: services.callAudio,
    iceServers: async () => [],
    scheduler: { every: () => () => undefined, after: () => () => undefined },
  });
  return { calls, api };
}
