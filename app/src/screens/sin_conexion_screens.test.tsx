/*
 * Opens the team shell on a device that holds a token, a stored member and cached answers while
 * the backend fails, and checks that the kept data is drawn with its age. The cache is written
 * straight into the fake preferences before the state starts, so its keys and shape must match
 * what the app reads. The second test then gives the fake backend answers and reloads, to see the
 * offline marks go.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AUTH_USER_KEY } from '../app_state/app_state';
import { AppUser, DashboardData, Lider } from '../models/models';
import { EquipoShell } from './equipo_shell';
import { makeHarness, pressTab, renderScreen } from './testing/harness';

/**
 * Serves twice: as the member stored on the device, and later as the backend's answer once it is
 * reachable.
 */
const ana = new AppUser({ id: 42, name: 'Ana Ruiz', email: 'ana@campana.co', rol: 'coordinador', telefono: null, zona: null });
const MINUTE = 60_000;

/** What an earlier session left: the member, and the last answers of the lists with their time. */
function kept(minutesAgo: number): Record<string, string> {
  // All entries share one time, so every list reports the same age.
  const at = Date.now() - minutesAgo * MINUTE;
  // The voters' entry is page 1 of 4, and the other pages are not kept, so an offline search has
  // just these two people to look through.
  const entries: Record<string, unknown> = {
    dashboard: { total_votantes: 321 },
    'votantes:1': {
      data: [
        { id: 1, nombres: 'Íngrid', apellidos: 'Peña', documento: '1010' },
        { id: 2, nombres: 'Luis', apellidos: 'Mora', documento: '2020' },
      ],
      current_page: 1,
      last_page: 4,
    },
    'miembros:lider': [{ id: 5, name: 'Luz Díaz', email: 'luz@c.co', activo: true }],
  };
  // The index lists the bare names, while each entry is stored under the name with a "cache:"
  // prefix. The dashboard, for example, is found under "cache:dashboard" as its json beside the
  // time it was loaded.
  return {
    [AUTH_USER_KEY]: JSON.stringify(ana),
    cache_keys: JSON.stringify(Object.keys(entries)),
    ...Object.fromEntries(Object.entries(entries).map(([key, json]) => [`cache:${key}`, JSON.stringify({ json, at })])),
  };
}

async function showOffline(minutesAgo = 5) {
  // The token and the stored member make the session; the failures are set in the setup callback
  // because the state must meet them from its start.
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' }, preferences: kept(minutesAgo) }, (api) => {
    api.userFailure = 'unknown';
    api.miembrosFor = () => ({ ok: false, message: 'Error de conexión' });
  });
  await renderScreen(harness, <EquipoShell />);
  return harness;
}

describe('the team shell without network', () => {
  it('opens as the stored member with the last loads, their age, and searches the pages kept', async () => {
    await showOffline();
    expect(screen.getByTestId('equipo-sin-conexion')).toHaveTextContent('Sin conexión');
    expect(await screen.findByLabelText('Votantes: 321')).toBeOnTheScreen();
    expect(screen.getByTestId('dashboard-sin-conexion')).toHaveTextContent('Sin conexión · actualizado hace 5 min');

    await pressTab('votantes');
    expect(await screen.findByText('Luis Mora')).toBeOnTheScreen();
    expect(screen.getByTestId('votantes-sin-conexion')).toHaveTextContent('Sin conexión · actualizado hace 5 min');
    // Typed without capital or accent, "ingrid" still has to find "Íngrid". That Luis disappears
    // shows the kept page is really filtered.
    await fireEvent.changeText(screen.getByTestId('votantes-buscar'), 'ingrid');
    await waitFor(() => expect(screen.queryByText('Luis Mora')).not.toBeOnTheScreen());
    expect(screen.getByText('Íngrid Peña')).toBeOnTheScreen();
    expect(screen.getByTestId('votantes-sin-conexion')).toHaveTextContent(/Resultados sin conexión/);

    await pressTab('lideres');
    expect(await screen.findByText('Luz Díaz')).toBeOnTheScreen();
    expect(screen.getByTestId('miembros-lider-sin-conexion')).toHaveTextContent('Sin conexión · actualizado hace 5 min');
  });

  it('drops the marks once the backend answers again', async () => {
    const harness = await showOffline(90);
    // 90 minutes are one and a half hours and read as "1 hora": the age is cut down to whole
    // hours, not rounded up.
    expect(screen.getByTestId('dashboard-sin-conexion')).toHaveTextContent('Sin conexión · actualizado hace 1 hora');
    // The answers are replaced before the reload below, which is the step that makes the state ask
    // again.
    harness.api.user = ana;
    harness.api.dashboard = DashboardData.fromJson({ total_votantes: 400 });
    harness.api.miembrosFor = () => ({ ok: true, items: [Lider.fromJson({ id: 5, name: 'Luz Díaz' }) as Lider] });
    await act(() => harness.state.loadDashboard());
    // The shell's mark and the dashboard's are separate elements, and a single successful
    // dashboard load has to clear both.
    await waitFor(() => expect(screen.queryByTestId('equipo-sin-conexion')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('dashboard-sin-conexion')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Votantes: 400')).toBeOnTheScreen();
  });
});
