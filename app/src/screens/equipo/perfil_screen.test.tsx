/*
 * Checks the profile's helper functions directly with tables of inputs, then the screen through a
 * harness whose fake API supplies the user. The display tests render the profile alone; the logout
 * test starts the whole app, because it has to see the navigation back to the selector as well as
 * the cleared token.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppUser, type AppUserFields } from '../../models/models';
import { makeHarness, pressTab, renderApp, renderScreen } from '../testing/harness';
import { PerfilScreen, perfilInitials, rolColor, rolLabel } from './perfil_screen';

/**
 * A complete user with no phone or zone; a test overrides just the fields it is about.
 */
const member = (fields: Partial<AppUserFields> = {}) =>
  new AppUser({ id: 7, name: 'Ana Ruiz', email: 'ana@campana.co', rol: 'lider', telefono: null, zona: null, ...fields });

describe('profile helpers', () => {
  // Two words are the limit, so the third name adds nothing, and outer blanks are trimmed before
  // splitting. Empty and null names both fall back to "?".
  it.each([
    ['ana maría pérez', 'AM'],
    ['  luis  ', 'L'],
    ['luis', 'L'],
    ['', '?'],
    [null, '?'],
  ])('initials of %j', (name, initials) => {
    expect(perfilInitials(name)).toBe(initials);
  });

  // "Admin" differs from "admin" by case alone, so it gets its own text back and the grey used for
  // unknown roles.
  it.each([
    ['admin', 'Administrador', 0xffef4444],
    ['coordinador', 'Coordinador', 0xff8b5cf6],
    ['lider', 'Líder', 0xfff59e0b],
    ['Admin', 'Admin', 0xff64748b],
    ['supervisor', 'supervisor', 0xff64748b],
    [null, 'Sin rol', 0xff64748b],
  ])('role %j', (rol, label, color) => {
    expect(rolLabel(rol)).toBe(label);
    expect(rolColor(rol)).toBe(color);
  });
});

describe('PerfilScreen', () => {
  // The user is set on the API before rendering, so the first load already finds it.
  async function showPerfil(user: AppUser) {
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = user;
    });
    await renderScreen(harness, <PerfilScreen />);
    return harness;
  }

  it('shows an unknown role as it came, and no phone or zone tiles when they are empty', async () => {
    await showPerfil(member({ name: 'ana maría pérez', rol: 'supervisor', telefono: '', zona: null }));
    expect(screen.getByTestId('perfil-iniciales')).toHaveTextContent('AM');
    expect(screen.getByTestId('perfil-rol')).toHaveTextContent('supervisor');
    // The role appears in the badge and in one more place.
    expect(screen.getAllByText('supervisor')).toHaveLength(2);
    expect(screen.queryByText('Teléfono')).not.toBeOnTheScreen();
    expect(screen.queryByText('Zona')).not.toBeOnTheScreen();
  });

  it('shows the phone and zone tiles when known', async () => {
    await showPerfil(member({ telefono: '3001234567', zona: 'Norte' }));
    expect(screen.getByText('Teléfono')).toBeOnTheScreen();
    expect(screen.getByText('3001234567')).toBeOnTheScreen();
    expect(screen.getByText('Zona')).toBeOnTheScreen();
    expect(screen.getByText('Norte')).toBeOnTheScreen();
    expect(screen.getByTestId('perfil-rol')).toHaveTextContent('Líder');
  });

  it('logs out only after confirming, and then returns to the selector', async () => {
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = member();
    });
    await renderApp(harness);
    expect(screen.getByTestId('equipo-shell')).toBeOnTheScreen();
    await pressTab('perfil');

    await fireEvent.press(screen.getByTestId('perfil-logout'));
    expect(await screen.findByText('¿Estás seguro que deseas cerrar sesión?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('logout-cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Estás seguro que deseas cerrar sesión?')).not.toBeOnTheScreen());
    // Cancelling must leave the session untouched: no API call, and still logged in.
    expect(harness.api.callsOf('logout')).toHaveLength(0);
    expect(harness.state.isLoggedIn).toBe(true);

    await fireEvent.press(screen.getByTestId('perfil-logout'));
    await fireEvent.press(await screen.findByTestId('logout-confirmar'));
    expect(await screen.findByTestId('selector-equipo')).toBeOnTheScreen();
    // Exactly one call also proves that the cancelled attempt sent nothing later.
    expect(harness.api.callsOf('logout')).toHaveLength(1);
    await expect(harness.services.secureStorage.getItem('auth_token')).resolves.toBeNull();
  });
});
