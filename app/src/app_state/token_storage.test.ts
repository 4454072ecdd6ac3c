import { LoginResponse } from '../models/models';
import { fakeServices } from '../platform/fake_services';
import { AppState } from './app_state';
import { FakeApi, FakeCallService, member } from './testing/fake_api';

// A token no other value of the app could contain by chance.
const TOKEN = 'tok3n-Secreto-9f2c7a1e5b8d4c6a0e3f';

/** Every place the app writes to, as text: preferences, protected storage, the debug log, the requests it made. */
function everyStore(services: ReturnType<typeof fakeServices>, api: FakeApi) {
  return {
    preferences: JSON.stringify([...services.preferences.values]),
    secure: JSON.stringify([...services.secureStorage.values]),
    log: services.log.lines.join('\n'),
    // What the app asked the backend for; the token itself goes in a header, through setAuthToken.
    requests: JSON.stringify(api.calls.filter((call) => call.op !== 'setAuthToken')),
  };
}

describe('the bearer token', () => {
  it('lives only in protected storage while logged in, and nowhere after the logout', async () => {
    const services = fakeServices({ pushToken: 'p'.repeat(40) });
    const api = new FakeApi();
    api.loginAnswer = new LoginResponse(member(5), TOKEN);
    const state = new AppState({ ...services, api, callService: new FakeCallService() });
    await state.ready;

    expect(await state.login('ana@campana.co', 'clave')).toBeNull();
    const during = everyStore(services, api);
    expect(during.secure).toContain(TOKEN);
    for (const [store, text] of Object.entries(during)) if (store !== 'secure') expect(text).not.toContain(TOKEN);

    await state.logoutEquipo();
    const afterwards = everyStore(services, api);
    for (const text of Object.values(afterwards)) expect(text).not.toContain(TOKEN);
    expect(api.authToken).toBeNull();
  });
});
