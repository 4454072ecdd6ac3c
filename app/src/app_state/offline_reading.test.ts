/*
 * Checks the application state when the backend cannot be reached: opening from a stored login,
 * rechecking the token later, and reading, searching and forgetting the lists kept on the device.
 * `start` builds a state over fakes with chosen stored values and a movable clock, and `online`
 * adds a completed login. A reload is played by starting a second state from the first one's
 * preferences. Tests await `ready` before they look at the state or change the fake's answers.
 */
import { DashboardData, Lider, LoginResponse, PaginatedVotantes, Votante } from '../models/models';
import { fakeServices } from '../platform/fake_services';
import { AppMode, AppState, AUTH_USER_KEY, NO_SE_PUDO_CARGAR_VOTANTES, RECHECK_MS } from './app_state';
import { FakeApi, FakeCallService, member } from './testing/fake_api';

/**
 * Lets work run that a test has no promise for, such as a check begun by a timer. Pending promise
 * callbacks run between the `setImmediate` turns, so ten turns cover a chain of several awaits.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const votante = (id: number, nombres: string, apellidos: string, documento: string) =>
  Votante.fromJson({ id, nombres, apellidos, documento }) as Votante;
const lider = (id: number, name: string) => Lider.fromJson({ id, name, email: `${id}@c.co`, activo: true }) as Lider;
/**
 * `tallas` goes in as an object, as in the backend's JSON, and the model holds it as pairs: `{ M:
 * 2 }` reads as `[['M', 2]]`.
 */
const dashboard = (total: number) =>
  DashboardData.fromJson({ total_votantes: total, tallas: { M: 2 }, ultimos_registros: [{ nombres: 'Ana' }] }) as DashboardData;

/**
 * The token belongs in secure storage, while the member below belongs in the preferences; a test
 * can therefore supply one without the other.
 */
const STORED = { auth_token: 'tok' };
const storedMember = () => ({ [AUTH_USER_KEY]: JSON.stringify(member(7)) });

/**
 * `configure` runs before the state is constructed, so the first token check already meets the
 * chosen answers. The clock is an object read at each call, which lets a test move time on after
 * construction.
 */
function start(preferences: Record<string, string>, secureStorage: Record<string, string>, configure: (api: FakeApi) => void) {
  const clock = { now: 1_000_000 };
  const services = fakeServices({ preferences, secureStorage });
  const api = new FakeApi();
  configure(api);
  const callService = new FakeCallService();
  const state = new AppState({ ...services, api, callService, now: () => clock.now });
  return { state, api, services, callService, clock };
}

// Runs after failed tests too, so fake timers never leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('a stored login without network', () => {
  it('opens the shell as the stored member, marked offline, without starting the session services', async () => {
    // With no `user` set, `unknown` makes `checkUser` answer neither a member nor a refusal, as
    // when the network is down.
    const { state, api, callService } = start(storedMember(), STORED, (a) => {
      a.userFailure = 'unknown';
    });
    await state.ready;
    expect(state).toMatchObject({ mode: AppMode.equipo, isLoggedIn: true, sinConexion: true, token: 'tok' });
    expect(state.user?.id).toBe(7);
    expect(api.authToken).toBe('tok');
    expect(callService.events).toEqual([]);
    expect(api.callsOf('registrarFcmTokenEquipo')).toEqual([]);
  });

  // With no member to show, the selector opens instead, but an unanswered check is no reason to
  // delete the token.
  it('without a stored member goes on as before, the token kept for later', async () => {
    const { state, services } = start({}, STORED, (a) => {
      a.userFailure = 'unknown';
    });
    await state.ready;
    expect(state).toMatchObject({ mode: AppMode.selector, isLoggedIn: false, sinConexion: false });
    expect(services.secureStorage.values.get('auth_token')).toBe('tok');
  });

  // Each row brings the network back in its own way: the first lets the recheck interval pass, the
  // second makes a list load succeed.
  it.each([
    ['after a while', async (_state: AppState) => { jest.advanceTimersByTime(RECHECK_MS); }],
    ['as soon as a list loads', async (state: AppState) => { await state.loadDashboard(); }],
  ])('checks the token when the network returns (%s) and then starts the session', async (_, back) => {
    // `settle` waits on `setImmediate`; if that were faked too, it would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { state, api, callService } = start(storedMember(), STORED, (a) => {
      a.userFailure = 'unknown';
    });
    await state.ready;
    // The stored member is a `lider`, so finding `coordinador` afterwards proves that the checked
    // user replaced the stored one.
    api.user = member(7, 'coordinador');
    api.dashboard = dashboard(3);
    await back(state);
    await settle();
    expect(state).toMatchObject({ sinConexion: false, isLoggedIn: true, mode: AppMode.equipo });
    expect(state.user?.rol).toBe('coordinador');
    // The exact list also shows that polling started once, and not already during the offline
    // opening.
    expect(callService.events).toEqual(['start:7']);
  });

  it('keeps the session on any failure but a 401, which logs out and forgets what was kept', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { state, api, services } = start(storedMember(), STORED, (a) => {
      a.userFailure = 'unknown';
      a.dashboard = dashboard(1);
    });
    await state.ready;
    jest.advanceTimersByTime(RECHECK_MS);
    await settle();
    // One check at the start and one after the first interval; the second `unknown` leaves the
    // session open and the rechecks going.
    expect(api.callsOf('checkUser')).toHaveLength(2);
    expect(state).toMatchObject({ sinConexion: true, isLoggedIn: true });

    api.userFailure = 'rejected';
    jest.advanceTimersByTime(RECHECK_MS);
    await settle();
    expect(state).toMatchObject({ sinConexion: false, isLoggedIn: false, user: null, mode: AppMode.equipo });
    expect(api.authToken).toBeNull();
    expect(services.secureStorage.values.has('auth_token')).toBe(false);
    expect([...services.preferences.values.keys()]).toEqual([]);
  });
});

describe('lists kept for reading offline', () => {
  // Starts with empty storage, so everything found in the preferences afterwards was put there by
  // this session.
  async function online(configure: (api: FakeApi) => void = () => {}) {
    const s = start({}, {}, (a) => {
      a.loginAnswer = LoginResponse.fromJson({ token: 'tok', user: { id: 7, name: 'Ana', email: 'a@c.co', rol: 'lider' } });
      configure(a);
    });
    await s.state.ready;
    await s.state.login('a@c.co', 'x');
    return s;
  }

  it('stores the member with the login and shows the last loads, with their age, across a reload', async () => {
    const first = await online((a) => {
      a.dashboard = dashboard(5);
      // The page number is part of the name, so a kept page 2 cannot be mistaken for page 1.
      a.votantesFor = (_, page) => new PaginatedVotantes([votante(page, `P${page}`, 'X', '1')], page, 2);
      a.miembrosFor = () => ({ ok: true, items: [lider(1, 'Luz')] });
    });
    expect(JSON.parse(first.services.preferences.values.get(AUTH_USER_KEY) ?? '')).toMatchObject({ id: 7 });
    await first.state.loadDashboard();
    await first.state.loadVotantes({ page: 2 });
    await first.state.loadLideres();
    expect(first.state.actualizadoSinConexion('dashboard')).toBeNull();

    // Only the preferences are carried over. The dashboard and voters fail because the fake
    // answers null by default, but members answer an empty success by default, so their failure
    // has to be set here.
    const second = start(Object.fromEntries(first.services.preferences.values), { auth_token: 'tok' }, (a) => {
      a.userFailure = 'unknown';
      a.miembrosFor = () => ({ ok: false, message: 'Error de conexión' });
    });
    // Five minutes later, so the age checked below can only match the arrival time kept with each
    // answer, not the time of this load.
    second.clock.now = first.clock.now + 5 * 60_000;
    await second.state.ready;
    await second.state.loadDashboard();
    await second.state.loadVotantes({ page: 2 });
    await second.state.loadLideres();
    expect(second.state.dashboard?.total_votantes).toBe(5);
    expect(second.state.dashboard?.tallas).toEqual([['M', 2]]);
    expect(second.state.dashboard?.ultimos_registros?.[0]?.nombres).toBe('Ana');
    expect(second.state.votantes.map((v) => v.nombres)).toEqual(['P2']);
    expect([second.state.paginaActual, second.state.ultimaPagina, second.state.error]).toEqual([2, 2, null]);
    expect(second.state.lideres.map((l) => l.name)).toEqual(['Luz']);
    for (const lista of ['dashboard', 'votantes', 'lider'] as const) {
      expect(second.state.actualizadoSinConexion(lista)).toBe(first.clock.now);
    }
    // A page never loaded is still a failure.
    await second.state.loadVotantes({ page: 1 });
    expect(second.state.error).toBe(NO_SE_PUDO_CARGAR_VOTANTES);
  });

  it('searches the pages loaded so far without network, as the backend does', async () => {
    // Voter 1 is on both pages and must be found once. The backend reports three pages, of which
    // two are loaded, so the search covers just these.
    const pages = [
      [votante(1, 'José', 'Peña', '1010'), votante(2, 'Maria', 'Lopez', '2020')],
      [votante(3, 'María José', 'Gómez', '1099'), votante(1, 'José', 'Peña', '1010')],
    ];
    const s = await online((a) => {
      a.votantesFor = (_, page) => new PaginatedVotantes(pages[page - 1] ?? [], page, 3);
    });
    await s.state.loadVotantes({ page: 1 });
    await s.state.loadVotantes({ page: 2 });
    s.api.votantesFor = () => null;

    // Accents and case are ignored, and every word must match: `MARIA gomez` finds voter 3 but not
    // Maria Lopez. Digits match the start of the document, so `10` finds 1010 and 1099. `zzz`
    // gives an empty result, not a failure.
    for (const [buscar, ids] of [
      ['jose', [1, 3]],
      ['MARIA gomez', [3]],
      ['10', [1, 3]],
      ['zzz', []],
    ] as const) {
      await s.state.loadVotantes({ buscar });
      expect([buscar, s.state.votantes.map((v) => v.id)]).toEqual([buscar, ids]);
      expect(s.state.resultadosSinConexion).toBe(true);
      // The matches come as a single page, whatever last page the backend reported.
      expect([s.state.paginaActual, s.state.ultimaPagina]).toEqual([1, 1]);
    }

    // Once the backend answers again, its result is shown as it comes and the offline marks go
    // away.
    s.api.votantesFor = (_, page) => new PaginatedVotantes(pages[0] ?? [], page, 3);
    await s.state.loadVotantes({ buscar: 'jose' });
    expect(s.state.resultadosSinConexion).toBe(false);
    expect(s.state.actualizadoSinConexion('votantes')).toBeNull();
  });

  it('searches the members kept without network', async () => {
    const s = await online((a) => {
      a.miembrosFor = () => ({ ok: true, items: [lider(1, 'Íngrid Peña'), lider(2, 'Luz')] });
    });
    await s.state.loadLideres();
    s.api.miembrosFor = () => ({ ok: false, message: 'Error de conexión' });
    // Lower case without the accent still has to find `Íngrid`.
    await s.state.loadLideres({ buscar: 'ingrid' });
    expect(s.state.lideres.map((l) => l.id)).toEqual([1]);
  });

  it.each([
    ['a rejected stored token', STORED, async () => {}],
    ['the login of another member', {}, async (state: AppState) => { await state.login('otro@c.co', 'x'); }],
  ] as const)('forgets what an earlier session kept on %s', async (_, secureStorage, then) => {
    // Written by hand in the cache's own store format. The index entry matters: a new cache has
    // nothing in memory, so clearing finds `cache:dashboard` only through `cache_keys`.
    const left = {
      [AUTH_USER_KEY]: JSON.stringify(member(3)),
      cache_keys: '["dashboard"]',
      'cache:dashboard': JSON.stringify({ json: { total_votantes: 9 }, at: 1 }),
    };
    const { state, services } = start(left, secureStorage, (a) => {
      a.userFailure = 'rejected';
      a.loginAnswer = LoginResponse.fromJson({ token: 't2', user: { id: 7, name: 'Ana', email: 'a@c.co', rol: 'lider' } });
    });
    await state.ready;
    await then(state);
    // The fake's dashboard is null, so this load fails and only a surviving kept answer could fill
    // the state.
    await state.loadDashboard();
    expect(state.dashboard).toBeNull();
    expect(services.preferences.values.has('cache:dashboard')).toBe(false);
  });

  it('forgets the kept lists and the member at logout', async () => {
    const s = await online((a) => {
      a.dashboard = dashboard(5);
    });
    await s.state.loadDashboard();
    await s.state.logoutEquipo();
    // No key at all may remain, which covers the stored member as well as the lists and their
    // index.
    expect([...s.services.preferences.values.keys()]).toEqual([]);
    await s.state.login('a@c.co', 'x');
    // The same member logs in again and the load fails, so an answer left in memory would show up
    // here.
    s.api.dashboard = null;
    await s.state.loadDashboard();
    expect(s.state.dashboard).toBeNull();
  });
});
