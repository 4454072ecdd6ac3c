/*
 * Checks how pages drawn with the refresh widget's web file reload: from the "Actualizar" button,
 * from a second press of the shown tab, and when the browser tab becomes visible again. Each test
 * renders a screen over the harness, acts on it, then reads the recorded calls or the text on
 * screen. The visibility spy has to be in place before the render, because a listener added
 * earlier would go to the real app state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState as SystemAppState, type AppStateStatus } from 'react-native';
import { AppUser, DashboardData, PostulacionEquipo } from '../models/models';
import { ApiService } from '../services/api_service';
import { EquipoShell } from '../screens/equipo_shell';
import { AprobacionesScreen } from '../screens/equipo/aprobaciones_screen';
import { makeHarness, pressTab, renderScreen } from '../screens/testing/harness';

// The pages as the browser draws them: the web file of the refresh widget stands for the phone's.
jest.mock('./page_refresh', () => jest.requireActual('./page_refresh.tsx'));

/** The browser tab's visibility, as the system's app state reports it. */
function visibility() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  // The event type is ignored, so listeners of every type share one set; `remove` takes out just
  // its own.
  jest.spyOn(SystemAppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return async (state: AppStateStatus) => {
    await act(async () => {
      // The loop runs over a copy, so a listener added or removed in reaction to the change does
      // not alter this round.
      for (const listener of [...listeners]) listener(state);
    });
  };
}

// The tests spy on objects shared by the whole module, so the real methods must come back before
// the next one.
afterEach(() => jest.restoreAllMocks());

describe('pages in the browser', () => {
  it('reload from "Actualizar", from their tab pressed again and when the browser tab comes back, only the shown one', async () => {
    const tabVisible = visibility();
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = new AppUser({ id: 1, name: 'Ana', email: 'a@c.co', rol: 'admin', telefono: null, zona: null });
      api.dashboard = DashboardData.fromJson({ total_votantes: 3 });
    });
    const { api } = harness;
    await renderScreen(harness, <EquipoShell />);
    // Counts are never reset: each expectation below is a running total. `getMiembros` gets the
    // role first, and just its 'lider' calls count here.
    const loads = () => ({
      dashboard: api.callsOf('getDashboard').length,
      votantes: api.callsOf('getVotantes').length,
      lideres: api.callsOf('getMiembros').filter(([rol]) => rol === 'lider').length,
    });
    // Mounting the shell loads all three pages once, though one tab is shown.
    expect(loads()).toEqual({ dashboard: 1, votantes: 1, lideres: 1 });

    api.dashboard = DashboardData.fromJson({ total_votantes: 5 });
    await fireEvent.press(screen.getByTestId('dashboard-actualizar'));
    expect(await screen.findByLabelText('Votantes: 5')).toBeOnTheScreen();
    await pressTab('dashboard');
    // One load from mounting, one from the button and one from pressing the shown tab make 3.
    expect(loads()).toEqual({ dashboard: 3, votantes: 1, lideres: 1 });

    // Choosing another tab shows what it holds; choosing it again reloads it.
    await pressTab('votantes');
    expect(loads()).toEqual({ dashboard: 3, votantes: 1, lideres: 1 });
    await pressTab('votantes');
    expect(api.callsOf('getVotantes').at(-1)).toEqual([null, 1]);

    await tabVisible('background');
    await tabVisible('active');
    // Votantes went from 1 to 2 with the second press and to 3 with the return to 'active'; the
    // hidden dashboard stays at 3.
    expect(loads()).toEqual({ dashboard: 3, votantes: 3, lideres: 1 });

    await pressTab('lideres');
    await fireEvent.changeText(screen.getByTestId('miembros-lider-buscar'), 'zz');
    await fireEvent.press(screen.getByTestId('miembros-lider-actualizar'));
    // The reload asks with null rather than the text just typed, and leaves that text in the
    // field.
    expect(api.callsOf('getMiembros').at(-1)).toEqual(['lider', null]);
    expect(screen.getByTestId('miembros-lider-buscar').props.value).toBe('zz');
  });

  it('tell the approvals page’s failure to retry with "Actualizar", which reloads it', async () => {
    const list = jest.spyOn(ApiService, 'getPostulaciones').mockResolvedValue(null);
    await renderScreen(makeHarness(), <AprobacionesScreen />);
    expect(await screen.findByText('No se pudieron cargar las postulaciones. Pulsa «Actualizar» para reintentar.')).toBeOnTheScreen();
    // Replaces the null answer for later calls, so it must come before the press that asks again.
    list.mockResolvedValue([
      PostulacionEquipo.fromJson({
        id: 1,
        tipo: 'testigo',
        estado: 'pendiente',
        votante: { documento: '1', nombres: 'Ana', apellidos: 'Ruiz' },
      }) as PostulacionEquipo,
    ]);
    await fireEvent.press(screen.getByTestId('aprobaciones-actualizar'));
    expect(await screen.findByLabelText('Aprobar a Ana Ruiz')).toBeOnTheScreen();
    expect(screen.queryByText(/No se pudieron cargar/)).not.toBeOnTheScreen();
  });
});
