/*
 * Runs the state's team operations against a fake backend whose answers can be held and released
 * in a chosen order. Each test prepares the answers, starts operations without awaiting them where
 * overlap matters, then checks lists, flags and recorded calls. Together they pin down which
 * answer may change the state: the latest search, a successful load, and nothing begun before a
 * logout.
 */
import { DashboardData, Lider, PaginatedVotantes, Votante } from '../models/models';
import { fakeServices } from '../platform/fake_services';
import { AppState, NO_SE_PUDO_CARGAR_VOTANTES } from './app_state';
import { FakeApi } from './testing/fake_api';

/**
 * Gives queued promise callbacks ten turns of the event loop to run; it doesn't release requests
 * that the fake still holds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Ids follow position from 1, so `['Ana', 'Beto']` gets ids 1 and 2, which the deletion test
 * relies on.
 */
function page(names: string[], current = 1, last = 1): PaginatedVotantes {
  const data = names.map((nombres, i) => Votante.fromJson({ id: i + 1, nombres }) as Votante);
  return new PaginatedVotantes(data, current, last);
}

const lider = (id: number, name: string) => Lider.fromJson({ id, name }) as Lider;
const dashboard = (total: number) => DashboardData.fromJson({ total_votantes: total }) as DashboardData;

/**
 * `configure` runs before the state exists, so startup already meets the prepared answers. Waiting
 * for `ready` keeps startup work out of the flags and holds each test looks at.
 */
async function setup(configure: (api: FakeApi) => void = () => {}) {
  const api = new FakeApi();
  configure(api);
  const services = fakeServices();
  const state = new AppState({ ...services, api });
  await state.ready;
  return { state, api, services };
}

describe('team data operations', () => {
  it('keeps the busy flag on until the last of several parallel loads ends', async () => {
    const { state, api } = await setup();
    api.hold('getDashboard');
    api.hold('getMiembros');
    const dash = state.loadDashboard();
    const leaders = state.loadLideres();
    expect(state.isLoading).toBe(true);
    // One of two loads ends here. A plain boolean cleared by whichever load finishes first would
    // fail the next check.
    api.release('getDashboard');
    await dash;
    expect(state.isLoading).toBe(true);
    api.release('getMiembros');
    await leaders;
    expect(state.isLoading).toBe(false);
  });

  it('applies only the answer of the latest voter search, whatever the order they come back', async () => {
    const { state, api } = await setup((a) => {
      a.votantesFor = (buscar) => page([`resultado de ${buscar}`]);
    });
    api.hold('getVotantes');
    const ab = state.loadVotantes({ buscar: 'ab' });
    const abc = state.loadVotantes({ buscar: 'abc' });
    // Index 1 is the later request, 'abc', so the newer answer arrives first and 'ab' comes back
    // stale.
    api.releaseOne('getVotantes', 1);
    await abc;
    expect(state.votantes.map((v) => v.nombres)).toEqual(['resultado de abc']);
    // Off although 'ab' is still pending: this flag follows the latest search, unlike `isLoading`,
    // which waits for every parallel load.
    expect(state.loadingVotantes).toBe(false);
    api.releaseOne('getVotantes', 0);
    await ab;
    expect(state.votantes.map((v) => v.nombres)).toEqual(['resultado de abc']);

    // And when the earlier answer comes first, the flag stays on for the later one.
    const first = state.loadVotantes({ buscar: 'x' });
    const second = state.loadVotantes({ buscar: 'xy' });
    // The index counts requests still waiting: 'ab' and 'abc' are gone, so 0 is now 'x'.
    api.releaseOne('getVotantes', 0);
    await first;
    expect(state.loadingVotantes).toBe(true);
    expect(state.votantes.map((v) => v.nombres)).toEqual(['resultado de abc']);
    api.release('getVotantes');
    await second;
    expect(state.votantes.map((v) => v.nombres)).toEqual(['resultado de xy']);
  });

  it('applies only the answer of the latest member search', async () => {
    const { state, api } = await setup((a) => {
      a.miembrosFor = (_rol, buscar) => ({ ok: true, items: [lider(1, `para ${buscar}`)] });
    });
    api.hold('getMiembros');
    const lu = state.loadLideres({ buscar: 'lu' });
    const luz = state.loadLideres({ buscar: 'luz' });
    api.releaseOne('getMiembros', 1);
    await luz;
    api.release('getMiembros');
    await lu;
    expect(state.lideres.map((l) => l.name)).toEqual(['para luz']);
    // The superseded search must give back its share of the busy flag too, even though its items
    // are dropped.
    expect(state.isLoading).toBe(false);
  });

  it('keeps the page, the dashboard and the members already shown when a load fails', async () => {
    const { state, api, services } = await setup((a) => {
      a.votantesFor = () => page(['Ana'], 2, 3);
      a.dashboard = dashboard(5);
      a.miembrosFor = () => ({ ok: true, items: [lider(1, 'Luz')] });
    });
    await state.loadVotantes({ page: 2 });
    await state.loadDashboard();
    await state.loadLideres();
    // Failure has two shapes here: null for the page and the dashboard, `ok: false` for the
    // members.
    api.votantesFor = () => null;
    api.dashboard = null;
    api.miembrosFor = () => ({ ok: false });
    // Page 3 is asked for and fails, so the current page must stay 2, matching the rows still
    // shown.
    await state.loadVotantes({ page: 3 });
    await state.loadDashboard();
    await state.loadLideres();
    expect([state.votantes.length, state.paginaActual, state.ultimaPagina, state.error]).toEqual([1, 2, 3, NO_SE_PUDO_CARGAR_VOTANTES]);
    expect(state.dashboard?.total_votantes).toBe(5);
    expect(state.lideres.map((l) => l.name)).toEqual(['Luz']);
    expect(services.log.lines).toContain('[STATE] loadVotantes result: 1 items, page 2/3');
    expect(services.log.lines).toContain('[STATE] loadVotantes result: NULL');

    // An empty answer that is no failure does empty the list.
    api.miembrosFor = () => ({ ok: true, items: [] });
    await state.loadLideres();
    expect(state.lideres).toEqual([]);
  });

  it('hands the server’s text of a refused save or deletion to the caller and keeps the lists', async () => {
    const { state, api } = await setup((a) => {
      a.votantesFor = () => page(['Ana', 'Beto']);
      a.miembrosFor = () => ({ ok: true, items: [lider(1, 'Luz'), lider(2, 'Mar')] });
    });
    await state.loadVotantes();
    await state.loadLideres();
    api.saveOutcome = { success: false, message: 'Ya hay un votante registrado con esa cédula.' };
    expect(await state.crearVotante({ documento: '1' })).toEqual(api.saveOutcome);
    // A refused save must clear the busy flag just as a successful one does.
    expect(state.isLoading).toBe(false);

    api.deleteOutcome = { success: false, message: 'No se puede eliminar: el líder tiene 1 votante registrado.' };
    expect((await state.eliminarLider(1)).message).toMatch(/1 votante/);
    expect(state.lideres.map((l) => l.id)).toEqual([1, 2]);
    api.deleteOutcome = { success: true, message: '' };
    // The fake would still answer with both voters, so ending with id 1 alone shows that the row
    // is removed from the list in memory, not by a reload.
    await state.eliminarVotante(2);
    expect(state.votantes.map((v) => v.id)).toEqual([1]);
  });

  it('reloads the whole list after a creation or a switch, even a refused switch', async () => {
    const { state, api } = await setup();
    // Searching for 'lu' first makes the later reloads recognisable, since they ask with null.
    await state.loadLideres({ buscar: 'lu' });
    api.toggleOutcome = { success: false, message: 'No puedes desactivar tu propia cuenta.' };
    const outcome = await state.toggleLider(3);
    expect(outcome.message).toBe('No puedes desactivar tu propia cuenta.');
    await state.crearLider({ name: 'N' });
    // In order: the search, the reload after the refused switch, and the reload after the
    // creation. Both reloads drop the filter.
    expect(api.callsOf('getMiembros')).toEqual([['lider', 'lu'], ['lider', null], ['lider', null]]);
  });

  it('drops the answers of loads started before a logout', async () => {
    const { state, api } = await setup((a) => {
      a.dashboard = dashboard(9);
    });
    api.hold('getDashboard');
    const load = state.loadDashboard();
    // The logout happens while the dashboard request is still held, so its answer of 9 voters
    // arrives in a session that has ended.
    await state.logoutEquipo();
    api.release('getDashboard');
    await load;
    // Lets any late write land before the check; otherwise null could just mean that it had not
    // happened yet.
    await settle();
    expect(state.dashboard).toBeNull();
  });
});
