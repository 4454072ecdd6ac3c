/*
 * Runs the admin, coordinator and leader lists against a fake api, covering search, creation,
 * switching, deletion, calls and goals. The show helper signs in an admin, supplies default
 * members and renders a screen, and each test adjusts the harness before that render. Recorded
 * calls are compared whole, so an extra request fails a test just as a wrong one does. Holding a
 * call open makes it possible to press again while it still runs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppUser, Coordinador, Lider } from '../../models/models';
import { fakeCallService } from '../../services/voice_call_service/testing/fake_call_service';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { AdminsScreen, CoordinadoresScreen, LideresScreen } from './miembros_screen';

/**
 * Extra fields are spread last, so they replace the defaults. Members go through fromJson and so
 * are parsed from raw field values.
 */
const lider = (id: number, fields: Record<string, unknown> = {}) =>
  Lider.fromJson({ id, name: `Líder ${id}`, email: `l${id}@c.co`, activo: true, votantes_count: 3, ...fields }) as Lider;
/**
 * Waits in real time, inside act so that state changes made by timers are applied before the test
 * goes on.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Returns the harness, so tests can read the recorded calls and release held ones.
 */
async function show(screenElement: React.ReactElement, configure: (h: ReturnType<typeof makeHarness>) => void = () => {}) {
  // The stored token and the user together give the screens a signed-in admin with id 1.
  const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
    api.user = new AppUser({ id: 1, name: 'Admin', email: 'a@c.co', rol: 'admin', telefono: null, zona: null });
    // Leader 3 has activo: 0, a number instead of a boolean, and must still be drawn as inactive.
    // Leader 2 has an empty phone and zone, to check that blank facts get no line. Admins are an
    // empty list, for the empty-state text.
    api.miembrosFor = (rol) =>
      rol === 'lider'
        ? { ok: true, items: [lider(2, { zona: '', telefono: '' }), lider(3, { activo: 0, telefono: '300', zona: 'Norte' })] }
        : rol === 'coordinador'
          ? { ok: true, items: [Coordinador.fromJson({ id: 4, name: 'Coord', email: 'c@c.co', activo: true, lideres_count: 1, total_votantes: 9 }) as Coordinador] }
          : { ok: true, items: [] };
  });
  // Runs after the defaults and before rendering, so a test's own answers already apply to the
  // first load.
  configure(harness);
  await renderScreen(harness, screenElement);
  return harness;
}

describe('member screens', () => {
  it('draws each card’s lines, and each role’s count line', async () => {
    await show(<LideresScreen />);
    expect(await screen.findByText('Líder 2')).toBeOnTheScreen();
    // Both leaders have 3 voters, so exactly two cards must show the line.
    expect(screen.getAllByText('3 votantes')).toHaveLength(2);
    expect(screen.getByText('📞 300')).toBeOnTheScreen();
    // Leader 2's empty phone must not leave a bare icon behind.
    expect(screen.queryByText('📞 ')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Desactivar a Líder 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Activar a Líder 3')).toBeOnTheScreen();
  });

  it('searches once for a burst of typing, with the text as typed', async () => {
    const { api } = await show(<CoordinadoresScreen />);
    expect(await screen.findByText('1 líder · 9 votantes')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('miembros-coordinador-buscar'), 'c');
    await fireEvent.changeText(screen.getByTestId('miembros-coordinador-buscar'), 'co ');
    // Long enough for the pause after typing to pass, so a search for 'c' would have shown up by
    // now.
    await wait(650);
    // The first call is the unfiltered load on opening. Only the last text of the burst follows,
    // with its trailing space kept.
    expect(api.callsOf('getMiembros')).toEqual([['coordinador', null], ['coordinador', 'co ']]);
  });

  it('keeps a refused creation’s dialog open with what was typed and the reason; "Crear" waits for its answer', async () => {
    const { api } = await show(<AdminsScreen />, (h) => {
      h.api.saveOutcome = { success: false, message: 'Ya existe un miembro del equipo con ese correo.' };
      // Keeps the creation unanswered until release, so the second press on "Crear" lands while
      // the first is still running.
      h.api.hold('crearMiembro');
    });
    expect(await screen.findByText('No hay administradores')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('fab_nuevo_admin'));
    await fireEvent.changeText(screen.getByTestId('crear-admin-name'), 'Nueva');
    await fireEvent.press(screen.getByTestId('crear-admin-crear'));
    await fireEvent.press(screen.getByTestId('crear-admin-crear'));
    await act(async () => api.release('crearMiembro'));
    // Two presses, one call. Fields left blank are sent as empty strings, not left out.
    expect(api.callsOf('crearMiembro')).toEqual([['admin', { name: 'Nueva', email: '', password: '' }]]);
    expect(await screen.findByTestId('crear-admin-error')).toHaveTextContent('Ya existe un miembro del equipo con ese correo.');
    expect(screen.getByTestId('crear-admin-name').props.value).toBe('Nueva');

    // Changes the answer for the next attempt, which starts from the same open dialog with nothing
    // retyped.
    api.saveOutcome = { success: true, message: '' };
    await fireEvent.press(screen.getByTestId('crear-admin-crear'));
    expect(await screen.findByText('Administrador creado')).toBeOnTheScreen();
    // The dialog may close a moment after the notice appears, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('crear-admin-name')).not.toBeOnTheScreen());
  });

  it('lets an admin name a new leader’s coordinator', async () => {
    const { api, state } = await show(<LideresScreen />);
    // Puts the coordinators into the app state before the dialog opens, so its picker has Coord to
    // offer.
    await act(async () => state.loadCoordinadores());
    await fireEvent.press(screen.getByTestId('fab_nuevo_lider'));
    await fireEvent.changeText(screen.getByTestId('crear-lider-name'), 'Nuevo');
    await fireEvent.press(screen.getByTestId('crear-lider-coordinador_id'));
    // The option's label joins name and email, which tells apart coordinators with the same name.
    await fireEvent.press(await screen.findByLabelText('Coord (c@c.co)'));
    await fireEvent.press(screen.getByTestId('crear-lider-crear'));
    // The picker shows a label, but the request carries the coordinator's id, 4, as a number.
    expect(api.callsOf('crearMiembro')).toEqual([['lider', { name: 'Nuevo', email: '', password: '', coordinador_id: 4 }]]);
  });

  it('sends one switch per member while it runs and shows a refusal; a refused deletion keeps the card', async () => {
    const { api } = await show(<LideresScreen />, (h) => {
      h.api.toggleOutcome = { success: false, message: 'No puedes desactivar tu propia cuenta.' };
      h.api.deleteOutcome = { success: false, message: 'No se puede eliminar: el líder tiene 3 votantes registrados.' };
      // The switch request stays open until released, so the second press below meets one still
      // running.
      h.api.hold('toggleMiembroOutcome');
    });
    await fireEvent.press(await screen.findByTestId('miembro-toggle-2'));
    await fireEvent.press(screen.getByTestId('miembro-toggle-2'));
    await act(async () => api.release('toggleMiembroOutcome'));
    // One call for two presses. The false is the wanted state, since leader 2 starts out active.
    expect(api.callsOf('toggleMiembroOutcome')).toEqual([['lider', 2, false]]);
    expect(await screen.findByText('No puedes desactivar tu propia cuenta.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('miembro-eliminar-2'));
    expect(screen.getByText('¿Eliminar a Líder 2?')).toBeOnTheScreen();
    // The bin only opens the question; the deletion is asked for from here.
    await fireEvent.press(screen.getByTestId('eliminar-lider-confirmar'));
    expect(await screen.findByText('No se puede eliminar: el líder tiene 3 votantes registrados.')).toBeOnTheScreen();
    // The card must still be there, because the refusal means the member was not deleted.
    expect(screen.getByText('Líder 2')).toBeOnTheScreen();
  });
});

describe('switching a member', () => {
  it('switches off at once, says so with "Deshacer", which switches back on; the card names its state', async () => {
    // Plays the server's memory: the ids in it are active. The list is built from it on each load,
    // so a reload shows the effect of earlier switches.
    const activos = new Set([2]);
    const { api } = await show(<LideresScreen />, (h) => {
      h.api.miembrosFor = () => ({ ok: true, items: [2, 3].map((id) => lider(id, { activo: activos.has(id) })) });
      // Bound before the method is replaced. The wrapper ends by calling it, so calls are still
      // recorded and answered as usual.
      const flip = h.api.toggleMiembroOutcome.bind(h.api);
      h.api.toggleMiembroOutcome = async (rol, id, activo) => {
        // A given activo is taken as the wanted state; without one the current state is reversed.
        // With 2 in the set, false removes it and true puts it back.
        if (activo ?? !activos.has(id)) activos.add(id);
        else activos.delete(id);
        return flip(rol, id, activo);
      };
    });
    expect(await screen.findByTestId('miembro-estado-2')).toHaveTextContent('Activo');
    expect(screen.getByTestId('miembro-estado-3')).toHaveTextContent('Inactivo');

    await fireEvent.press(screen.getByTestId('miembro-toggle-2'));
    expect(await screen.findByText('Se desactivó a Líder 2')).toBeOnTheScreen();
    expect(screen.getByTestId('miembro-estado-2')).toHaveTextContent('Inactivo');
    // Works as a second switch request, this time asking for true.
    await fireEvent.press(screen.getByText('Deshacer'));
    await waitFor(() => expect(screen.getByTestId('miembro-estado-2')).toHaveTextContent('Activo'));
    // Each asks for the state it wants: a switch sent twice cannot undo itself.
    expect(api.callsOf('toggleMiembroOutcome')).toEqual([['lider', 2, false], ['lider', 2, true]]);

    // Switching on needs no undoing.
    await fireEvent.press(screen.getByTestId('miembro-toggle-3'));
    await waitFor(() => expect(screen.getByTestId('miembro-estado-3')).toHaveTextContent('Activo'));
    // Member 3 was switched on, so no switched-off notice may be on screen, including the earlier
    // one about leader 2.
    expect(screen.queryByText(/Se desactivó/)).not.toBeOnTheScreen();
  });
});

describe('call buttons on member cards', () => {
  it('stands on every card but the logged-in member’s own', async () => {
    await show(<AdminsScreen />, (h) => {
      // Replaces the harness's call service before rendering, so the call buttons work against a
      // fake.
      h.calls = fakeCallService(h.services).calls;
      // Id 1 is the signed-in admin and 5 is someone else, so one list covers both cases. Lider
      // objects serve here because the cards need only the fields members share.
      h.api.miembrosFor = () => ({
        ok: true,
        items: [1, 5].map((id) => Lider.fromJson({ id, name: `Admin ${id}`, email: `a${id}@c.co`, activo: true }) as Lider),
      });
    });
    expect(await screen.findByText('Admin 5')).toBeOnTheScreen();
    expect(screen.getByLabelText('Llamar a Admin 5 por la app')).toBeOnTheScreen();
    expect(screen.queryByTestId('call-button-1')).not.toBeOnTheScreen();
  });
});

describe('goals from the members list', () => {
  // The spies sit on ApiService itself, which the tests share, so they are removed after each one.
  afterEach(() => jest.restoreAllMocks());

  it('lets an admin set a coordinator’s goals through the dialog', async () => {
    // Mixes set and unset goals: testigos should open as "3" and the other two fields as empty.
    jest.spyOn(ApiService, 'getMetas').mockResolvedValue({ votantes: null, testigos: 3, transportadores: null });
    const put = jest.spyOn(ApiService, 'guardarMetas').mockResolvedValue({ ok: true, message: 'Metas guardadas' });
    await show(<CoordinadoresScreen />);
    await fireEvent.press(await screen.findByLabelText('Metas de Coord'));
    // The stored goals must be in the fields before typing starts, because loading them fills all
    // three.
    await waitFor(() => expect(screen.getByTestId('metas-testigos').props.value).toBe('3'));
    await fireEvent.changeText(screen.getByTestId('metas-votantes'), '400');
    await fireEvent.press(screen.getByTestId('metas-guardar'));
    await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // All three goals are sent, not only the edited one: 400 is new, 3 is carried over and the
    // blank field becomes null. The slice leaves out the write key, which is generated and cannot
    // be predicted.
    expect(put.mock.calls[0]?.slice(0, 2)).toEqual([4, { votantes: 400, testigos: 3, transportadores: null }]);
    expect(await screen.findByText('Metas guardadas')).toBeOnTheScreen();
  });

  it('offers a coordinator their leaders’ goals', async () => {
    await show(<LideresScreen />, (h) => {
      // Same id as the default user but a different role, so the result depends on the role alone.
      h.api.user = new AppUser({ id: 1, name: 'Coord', email: 'c@c.co', rol: 'coordinador', telefono: null, zona: null });
    });
    expect(await screen.findByLabelText('Metas de Líder 2')).toBeOnTheScreen();
  });
});
