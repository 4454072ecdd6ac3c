/*
 * Checks which tabs each role gets and how the shell behaves once mounted: its bar, its call
 * polling and its early fetch of place lists. The table of tabsForRole runs without rendering. The
 * shell tests each build a harness with a stored token and a fake API, render EquipoShell through
 * it, and then read the screen or what the fakes recorded.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { AppUser } from '../models/models';
import { AUTH_USER_KEY } from '../app_state/app_state';
import { FakeCallService } from '../app_state/testing/fake_api';
import { stubPlaces } from './equipo/testing/form_steps';
import { EquipoShell, tabsForRole } from './equipo_shell';
import { makeHarness, pressTab, renderScreen } from './testing/harness';

/**
 * The id 42 comes back in the polling events below as 'start:42'.
 */
const user = (rol: string) => new AppUser({ id: 42, name: 'Ana Ruiz', email: 'ana@campana.co', rol, telefono: null, zona: null });
const FOR_EVERY_ROLE = ['Dashboard', 'Votantes', 'Chat', 'Perfil'];

describe('tabsForRole', () => {
  // The last two rows pin the exact comparison of roles: 'Admin' with a capital and the empty role
  // get just the tabs open to everyone.
  it.each([
    ['admin', ['Dashboard', 'Votantes', 'Chat', 'Líderes', 'Coord.', 'Admins', 'Perfil']],
    ['coordinador', ['Dashboard', 'Votantes', 'Chat', 'Líderes', 'Perfil']],
    ['lider', FOR_EVERY_ROLE],
    ['Admin', FOR_EVERY_ROLE],
    ['', FOR_EVERY_ROLE],
  ])('%j', (rol, labels) => {
    expect(tabsForRole(rol).map((tab) => tab.label)).toEqual(labels);
  });
});

describe('EquipoShell', () => {
  // The API's user is set while the harness is being built, so the restored login already finds
  // the role under test.
  async function showShell(rol: string, calls?: FakeCallService) {
    const harness = makeHarness(
      { secureStorage: { auth_token: 'tok' } },
      (api) => {
        api.user = user(rol);
      },
      calls,
    );
    const result = await renderScreen(harness, <EquipoShell />);
    return { harness, ...result };
  }

  it.each(['admin', 'coordinador', 'lider'])('for %s lists the tabs whose screens exist, Perfil last', async (rol) => {
    await showShell(rol);
    expect(screen.getByTestId('equipo-shell')).toBeOnTheScreen();
    // Expectations come from the tab list itself, so a tab without a screen must be missing from
    // the bar rather than fail the test.
    const built = tabsForRole(rol).filter((tab) => tab.screen !== undefined);
    for (const tab of tabsForRole(rol)) {
      const button = screen.queryByTestId(`tab-button-${tab.key}`);
      if (tab.screen !== undefined) expect(button).toBeOnTheScreen();
      else expect(button).not.toBeOnTheScreen();
    }
    expect(built.at(-1)?.label).toBe('Perfil');
    expect(screen.getByTestId('dashboard-screen')).toBeOnTheScreen();
    await pressTab('perfil');
    expect(screen.getByTestId('perfil-logout')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard-screen')).not.toBeOnTheScreen();
  });

  it('keeps the member reachable for calls while it is shown', async () => {
    const calls = new FakeCallService();
    const { unmount } = await showShell('lider', calls);
    await act(async () => undefined);
    // The restored login starts the polling, and the shell's first frame starts it again.
    expect(calls.events).toEqual(['start:42', 'start:42']);
    await unmount();
    // A single 'stop', though polling was started twice: stopping belongs to the unmount, not to
    // each start.
    expect(calls.events).toEqual(['start:42', 'start:42', 'stop']);
  });

  it('opened with network, fetches ahead the place lists of the member’s zone; opened without, asks for none', async () => {
    const places = stubPlaces();
    // Wipes earlier calls, so the counts below belong to the two shells rendered here.
    for (const spy of Object.values(places)) spy.mockClear();
    const zona = new AppUser({ ...user('lider'), zona: 'Medellín y Antioquia' });
    // The user saved in preferences stands in when the user request fails, which gives a logged-in
    // member with sinConexion set.
    const offline = makeHarness({ secureStorage: { auth_token: 'tok' }, preferences: { [AUTH_USER_KEY]: JSON.stringify(zona) } }, (api) => {
      api.userFailure = 'unknown';
    });
    await renderScreen(offline, <EquipoShell />);
    expect(offline.state.sinConexion).toBe(true);
    expect(places.departamentos).not.toHaveBeenCalled();

    const online = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = zona;
    });
    await renderScreen(online, <EquipoShell />);
    await waitFor(() => expect(places.barrios).toHaveBeenCalledWith('Antioquia', 'Medellín'));
    // Read after the barrios call has been awaited. The zone "Medellín y Antioquia" leads to one
    // request for departamentos, one for the municipios of Antioquia and then the barrios of
    // Medellín.
    expect(places.departamentos).toHaveBeenCalledTimes(1);
    expect(places.municipios.mock.calls).toEqual([['Antioquia']]);
  });
});
