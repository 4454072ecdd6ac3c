/*
 * Exercises AppState from start-up to logout against in-memory services, a fake API and a fake
 * call service. Building the state begins the start-up by itself; a test awaits `state.ready` for
 * that part and then settles the background work that `ready` does not wait for, such as the
 * lookup of a stored cédula. Answers are set on the fake API, and a call can be held and released
 * so that the state in between can be checked. Results are read from the state, the recorded API
 * calls, the stored values and the snapshots taken at each notification. One test uses the real
 * ApiService, to meet a true connection failure.
 */
import {
  CandidatoConfig,
  ConsultaResult,
  LoginResponse,
  VotanteInfo,
  defaultCandidatoConfig,
} from '../models/models';
import { ApiService } from '../services/api_service';
import { fakeServices, type FakeServicesOptions } from '../platform/fake_services';
import { AppMode, AppState, VotanteScreen, appModeText, votanteScreenText } from './app_state';
import { FakeApi, FakeCallService, member } from './testing/fake_api';

/**
 * Has 81 characters, the shortest length the push tests below accept; one character less and the
 * state would send no token at all.
 */
const FIT_TOKEN = 'f'.repeat(81);
/**
 * One shared instance, so tests can check with `toBe` that the state holds the very object the
 * lookup answered with.
 */
const ana = VotanteInfo.fromJson({ nombres: 'Ana', documento: '123' }) as VotanteInfo;

/** Lets every pending promise and I/O turn run. */
async function settle(): Promise<void> {
  // Each `setImmediate` turn first drains the promise callbacks queued before it, so ten turns
  // carry a chain of awaits to its end. The number is a bound: a flow that needs more turns would
  // still be under way afterwards. A call held on the fake API stays pending however long this
  // runs.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Builds a state with its fakes and returns them together, so a test can steer the backend and
 * inspect what was stored. It does not wait for the start-up: a test that needs it finished awaits
 * `state.ready`, while one that only delivers pushes can go on at once.
 */
function setup(options: FakeServicesOptions = {}, configure: (api: FakeApi) => void = () => {}) {
  // The options are spread last, so a test's own push token, even an unfit one or an Error,
  // replaces the fit default.
  const services = fakeServices({ pushToken: FIT_TOKEN, ...options });
  const api = new FakeApi();
  // Must run before the state is built, because the constructor already sets off the start-up and
  // its backend calls; answers set later could miss them.
  configure(api);
  const callService = new FakeCallService();
  const state = new AppState({ ...services, api, callService });
  // Snapshots are copied at the moment of each notification, since the state object itself moves
  // on. The length of the list is therefore the number of notifications, which several tests count
  // exactly.
  const seen: Record<string, unknown>[] = [];
  state.subscribe(() =>
    seen.push({
      mode: state.mode,
      consultando: state.consultando,
      isLoading: state.isLoading,
      votanteScreen: state.votanteScreen,
      error: state.error,
      info: state.votanteInfo !== null,
    }),
  );
  return { state, api, services, callService, seen };
}

describe('start-up', () => {
  // Start-up with an empty storage. The mode stays on the splash until `ready`, and the fit push
  // token is fetched after one permission request.
  it('with nothing stored shows the selector after the branding', async () => {
    const branding = CandidatoConfig.fromJson({ nombre_candidato: 'Sol' }) as CandidatoConfig;
    const { state, api, services, seen } = setup({}, (a) => {
      a.candidato = branding;
    });
    expect(state.mode).toBe(AppMode.splash);
    expect(state.candidato).toBe(defaultCandidatoConfig);
    await state.ready;
    expect(services.push.permissionRequests).toBe(1);
    expect(state.fcmToken).toBe(FIT_TOKEN);
    expect(state.candidato).toBe(branding);
    // Exactly two notifications: the first still on the splash, the second with the selector. An
    // extra one would mean an extra redraw for every listener.
    expect(seen.map((s) => s.mode)).toEqual([AppMode.splash, AppMode.selector]);
    // With no stored token there is nothing to check, so the backend is not asked for a user.
    expect(api.callsOf('checkUser')).toEqual([]);
    expect(state.votanteScreen).toBe(VotanteScreen.consulta);
  });

  // The lookup is held to show that `ready` resolves without it: voter mode is already open on its
  // splash while the answer is outstanding, and a slow backend does not delay the first screen.
  it('with a stored cédula opens voter mode on the splash and looks the voter up again', async () => {
    const { state, api, seen } = setup({ preferences: { documento_votante: '123' } }, (a) => {
      a.consulta = ConsultaResult.found(ana);
      a.hold('consultarVotante');
    });
    await state.ready;
    expect(state.mode).toBe(AppMode.votante);
    expect(state.splashCounter).toBe(1);
    expect(state.documentoVotante).toBe('123');
    expect(seen.at(-1)).toMatchObject({ mode: AppMode.votante, votanteScreen: VotanteScreen.splash });
    await settle();
    expect(state.consultando).toBe(true);
    expect(api.callsOf('consultarVotante')).toEqual([['123', FIT_TOKEN]]);
    // The device is registered for the stored cédula while the lookup is still unanswered, so this
    // does not depend on the voter being found.
    expect(api.callsOf('actualizarFcmToken')).toEqual([['123', FIT_TOKEN]]);

    api.release('consultarVotante');
    await settle();
    expect(state.votanteInfo).toBe(ana);
    expect(state.votanteScreen).toBe(VotanteScreen.info);
    expect(state.consultando).toBe(false);
  });

  // A `notFound` answer is final: the cédula is erased from both the state and the preferences, so
  // the next start will not look it up again. Voter mode stays open for another try.
  it('with a stored cédula the backend no longer finds lands on the lookup with its message', async () => {
    const { state, services } = setup({ preferences: { documento_votante: '999' } }, (a) => {
      a.consulta = ConsultaResult.notFound('No encontramos tu cédula en el sistema.');
    });
    await state.ready;
    await settle();
    expect(state.votanteScreen).toBe(VotanteScreen.consulta);
    expect(state.error).toBe('No encontramos tu cédula en el sistema.');
    expect(state.documentoVotante).toBe('');
    expect(services.preferences.values.has('documento_votante')).toBe(false);
    expect(state.mode).toBe(AppMode.votante);
  });

  // A `failed` answer says nothing about the voter, unlike `notFound`, so the cédula survives in
  // the state and in the preferences. Treating the two alike would make people type it again after
  // each network drop.
  it.each([
    ['no network', 'Error de conexión. Verifica tu internet.'],
    ['too many lookups', 'Demasiadas solicitudes. Intenta de nuevo en unos minutos.'],
    ['a server fault', 'Error interno del servidor'],
  ])('keeps the stored cédula when the background lookup fails with %s; "Consultar" then finds it', async (_, message) => {
    const { state, api, services } = setup({ preferences: { documento_votante: '123' } }, (a) => {
      a.consulta = ConsultaResult.failed(message);
    });
    await state.ready;
    await settle();
    expect(state).toMatchObject({
      mode: AppMode.votante,
      votanteScreen: VotanteScreen.consulta,
      error: message,
      documentoVotante: '123',
      consultando: false,
    });
    expect(services.preferences.values.get('documento_votante')).toBe('123');

    api.consulta = ConsultaResult.found(ana);
    // The retry takes the cédula from the state, as a form prefilled with it would, and a
    // successful answer also clears the earlier error.
    await state.consultarVotante(state.documentoVotante);
    expect(state.votanteScreen).toBe(VotanteScreen.info);
    expect(state.votanteInfo).toBe(ana);
    expect(state.error).toBeNull();
  });

  // Entering voter mode repeats a lookup that had failed, without the cédula being typed again:
  // one call comes from the start-up and the second from the new entry.
  it('looks the kept cédula up again when the voter mode is entered anew', async () => {
    const { state, api } = setup({ preferences: { documento_votante: '123' } }, (a) => {
      a.consulta = ConsultaResult.failed('Error de conexión. Verifica tu internet.');
    });
    await state.ready;
    await settle();
    state.irASelector();
    api.consulta = ConsultaResult.found(ana);
    state.irAModoVotante();
    await settle();
    expect(api.callsOf('consultarVotante')).toEqual([
      ['123', FIT_TOKEN],
      ['123', FIT_TOKEN],
    ]);
    expect(state.votanteInfo).toBe(ana);
    expect(state.votanteScreen).toBe(VotanteScreen.info);
  });

  // When both a token and a cédula are stored, the team session wins: the state goes straight from
  // the splash to team mode and the voter is not looked up, though the cédula stays stored.
  it('with a stored token the backend accepts opens team mode and starts the session', async () => {
    const { state, api, services, callService, seen } = setup(
      { secureStorage: { auth_token: 'tok' }, preferences: { documento_votante: '123' } },
      (a) => {
        a.user = member(42);
      },
    );
    await state.ready;
    expect(api.callsOf('setAuthToken')).toEqual([['tok']]);
    expect(state.token).toBe('tok');
    expect(state.user?.id).toBe(42);
    expect(state.isLoggedIn).toBe(true);
    expect(state.mode).toBe(AppMode.equipo);
    expect(seen.map((s) => s.mode)).toEqual([AppMode.splash, AppMode.equipo]);
    // The call service is started with the member's id, here 42, and only once.
    expect(callService.events).toEqual(['start:42']);
    expect(api.callsOf('registrarFcmTokenEquipo')).toEqual([[FIT_TOKEN]]);
    // the remembered voter stays for later
    expect(services.preferences.values.get('documento_votante')).toBe('123');
    expect(api.callsOf('consultarVotante')).toEqual([]);
  });

  // Columns are the title, the token the phone reports and the expected registrations. The five
  // characters of `short` are too few, so the session opens but no device is registered.
  it.each([
    ['with a fit token', FIT_TOKEN, [[FIT_TOKEN]]],
    ['with an unfit token', 'short', []],
  ])('registers the team device only %s', async (_, pushToken, expected) => {
    const { state, api } = setup({ secureStorage: { auth_token: 'tok' }, pushToken }, (a) => {
      a.user = member();
    });
    await state.ready;
    expect(api.callsOf('registrarFcmTokenEquipo')).toEqual(expected);
  });

  // No user is set on the fake API, which makes it reject the token. The start-up then carries on
  // as if none had been stored: to the selector, or to voter mode when a cédula is there.
  it.each([
    ['to the selector', {}, AppMode.selector],
    ['to the stored cédula', { documento_votante: '123' }, AppMode.votante],
  ])('drops a rejected stored token and goes on %s', async (_, preferences, mode) => {
    const { state, api, services, callService } = setup({
      secureStorage: { auth_token: 'old' },
      preferences,
    });
    await state.ready;
    // The token is given to the client for the check and then taken back with null; otherwise
    // later requests would still carry the rejected one.
    expect(api.callsOf('setAuthToken')).toEqual([['old'], [null]]);
    expect(services.secureStorage.values.has('auth_token')).toBe(false);
    expect(state.token).toBe('');
    expect(state.user).toBeNull();
    expect(state.mode).toBe(mode);
    expect(callService.events).toEqual([]);
  });

  // A token is dropped only when the backend rejects it. Being unreachable proves nothing, so
  // storage keeps it while the client and the state go on without it.
  it('keeps the stored token when the backend cannot be reached, and goes on without it', async () => {
    // Port 1 on the local machine normally has no listener, so the real client gets a refused
    // connection at once, with no outside network needed.
    ApiService.baseUrl = 'http://127.0.0.1:1';
    const services = fakeServices({ secureStorage: { auth_token: 'tok' } });
    const state = new AppState({ ...services, api: ApiService });
    await state.ready;
    expect(services.secureStorage.values.get('auth_token')).toBe('tok');
    expect(ApiService.authToken).toBeNull();
    expect(state.token).toBe('');
    expect(state.mode).toBe(AppMode.selector);
  });

  it('tries the kept token again when "Soy del Equipo" is chosen, busy meanwhile', async () => {
    const { state, api, callService } = setup({ secureStorage: { auth_token: 'tok' } }, (a) => {
      // `unknown` stands for a check that got no verdict, as opposed to a rejected token, so the
      // token is kept for another try.
      a.userFailure = 'unknown';
    });
    await state.ready;
    expect(state.mode).toBe(AppMode.selector);

    api.user = member(9);
    api.hold('checkUser');
    // The check is held, so the busy flag and the token handed to the client can be seen before
    // the answer. Both are set synchronously, within the call itself.
    state.irAModoEquipo();
    expect(state.isLoading).toBe(true);
    expect(api.authToken).toBe('tok');
    api.release('checkUser');
    await settle();
    expect(state).toMatchObject({ isLoading: false, isLoggedIn: true, mode: AppMode.equipo, token: 'tok' });
    expect(callService.events).toEqual(['start:9']);

    // Once checked it is not asked for again.
    await state.logoutEquipo();
    state.irAModoEquipo();
    // One check at start-up and one at the retry. The logout has removed the token, so choosing
    // the team again finds nothing left to check.
    expect(api.callsOf('checkUser')).toHaveLength(2);
  });

  // Two states in a row stand for two runs of the app. Only what the first left in secure storage
  // passes to the second, which proves that the token itself survived and not just a value in
  // memory.
  it('restores the kept token at the next start once the backend answers', async () => {
    const first = setup({ secureStorage: { auth_token: 'tok' }, preferences: { documento_votante: '123' } }, (a) => {
      a.userFailure = 'unknown';
      a.consulta = ConsultaResult.failed('Error de conexión. Verifica tu internet.');
    });
    await first.state.ready;
    expect(first.state.mode).toBe(AppMode.votante);
    expect(first.state.isLoggedIn).toBe(false);

    const stored = Object.fromEntries(first.services.secureStorage.values);
    const second = setup({ secureStorage: stored }, (a) => {
      a.user = member(8);
    });
    await second.state.ready;
    expect(second.state.isLoggedIn).toBe(true);
    expect(second.state.mode).toBe(AppMode.equipo);
  });

  // An Error given as the push token makes the fake's token request fail. Push is optional: the
  // fault is logged, the token stays empty and the start-up still reaches the selector.
  it('logs a push set-up failure and goes on', async () => {
    const { state, services } = setup({ pushToken: new Error('canal no disponible') });
    await state.ready;
    expect(services.log.lines).toEqual(['[FCM] Error obteniendo token: Error: canal no disponible']);
    expect(state.fcmToken).toBe('');
    expect(state.mode).toBe(AppMode.selector);
  });
});

describe('voter lookup', () => {
  it('trims, stores, registers the token and notifies only at start and end', async () => {
    const { state, api, services, seen } = setup({}, (a) => {
      a.consulta = ConsultaResult.found(ana);
    });
    await state.ready;
    // Empties the array in place, because the subscriber keeps pushing to this same array; the
    // start-up notifications no longer count from here on.
    seen.length = 0;
    api.hold('actualizarFcmToken');

    const done = state.consultarVotante('  123 \n');
    // Checked before any await: the busy state is announced synchronously, with the error and the
    // previous voter already cleared.
    expect(seen).toEqual([
      expect.objectContaining({ consultando: true, error: null, info: false }),
    ]);
    await settle();
    expect(api.callsOf('consultarVotante')).toEqual([['123', FIT_TOKEN]]);
    expect(api.callsOf('actualizarFcmToken')).toEqual([['123', FIT_TOKEN]]);
    expect(services.preferences.values.get('documento_votante')).toBe('123');
    // still busy, and not yet announced, until the registration answers
    expect(state.consultando).toBe(true);
    expect(seen).toHaveLength(1);

    api.release('actualizarFcmToken');
    await done;
    // The result comes out in one notification together with the end of the busy state, so a
    // listener never sees a found voter while still busy, or the reverse.
    expect(seen).toEqual([
      expect.objectContaining({ consultando: true }),
      expect.objectContaining({ consultando: false, info: true, votanteScreen: VotanteScreen.info }),
    ]);
    expect(state.documentoVotante).toBe('123');
  });

  it('puts the message of a failed lookup in error and stores nothing', async () => {
    // At 104 characters this token is long enough, so only its `dev_` prefix can keep it from
    // being sent.
    const { state, api, services } = setup({ pushToken: 'dev_' + 'x'.repeat(100) }, (a) => {
      a.consulta = ConsultaResult.notFound('Error de conexión. Verifica tu internet.');
    });
    await state.ready;
    await state.consultarVotante('55');
    expect(state.error).toBe('Error de conexión. Verifica tu internet.');
    expect(state.votanteInfo).toBeNull();
    expect(state.consultando).toBe(false);
    expect(state.votanteScreen).toBe(VotanteScreen.consulta);
    expect(services.preferences.values.size).toBe(0);
    // a development token is never sent
    expect(api.callsOf('consultarVotante')).toEqual([['55']]);
    expect(api.callsOf('actualizarFcmToken')).toEqual([]);
  });

  it('clears the previous voter and error when a new lookup starts', async () => {
    const { state, api } = setup({}, (a) => {
      a.consulta = ConsultaResult.notFound('No');
    });
    await state.ready;
    await state.consultarVotante('1');
    api.consulta = ConsultaResult.found(ana);
    await state.consultarVotante('2');
    expect(state.error).toBeNull();
    api.hold('consultarVotante');
    const pending = state.consultarVotante('3');
    // The voter found by the second lookup is gone before the third is answered, so one person's
    // data cannot stand under another's cédula while waiting.
    expect(state.votanteInfo).toBeNull();
    api.release('consultarVotante');
    await pending;
  });

  it('leaves the voter: forgets the cédula and returns to the selector', async () => {
    const { state, services } = setup({ preferences: { documento_votante: '123' } }, (a) => {
      a.consulta = ConsultaResult.found(ana);
    });
    await state.ready;
    // Lets the start-up lookup finish, so that there is a loaded voter for the sign-out to clear.
    await settle();
    await state.cerrarSesionVotante();
    expect(services.preferences.values.has('documento_votante')).toBe(false);
    expect(state).toMatchObject({
      documentoVotante: '',
      votanteInfo: null,
      error: null,
      votanteScreen: VotanteScreen.consulta,
      mode: AppMode.selector,
    });
  });
});

describe('team session', () => {
  // `login` answers null on success and the text to show on refusal. It announces twice: busy with
  // the old mode, then done with team mode already open.
  it('logs in: stores the token, opens team mode and starts the session', async () => {
    const { state, api, services, callService, seen } = setup({}, (a) => {
      a.loginAnswer = new LoginResponse(member(5), 'bearer');
    });
    await state.ready;
    seen.length = 0;
    expect(await state.login('ana@campana.co', 'x')).toBeNull();
    expect(api.callsOf('login')).toEqual([['ana@campana.co', 'x']]);
    expect(api.authToken).toBe('bearer');
    expect(services.secureStorage.values.get('auth_token')).toBe('bearer');
    expect(state.isLoggedIn).toBe(true);
    expect(seen).toEqual([
      expect.objectContaining({ isLoading: true, error: null, mode: AppMode.selector }),
      expect.objectContaining({ isLoading: false, mode: AppMode.equipo }),
    ]);
    expect(callService.events).toEqual(['start:5']);
    expect(api.callsOf('registrarFcmTokenEquipo')).toEqual([[FIT_TOKEN]]);
  });

  // The refusal is returned to the caller and not put in `error`, the field voter lookups use, so
  // a failed login leaves no message behind on the voter's screens.
  it('refuses a failed login with the fixed text and leaves error alone', async () => {
    const { state, services, callService } = setup();
    await state.ready;
    state.irAModoEquipo();
    expect(await state.login('a', 'b')).toBe('Credenciales inválidas');
    expect(state.error).toBeNull();
    expect(state.isLoading).toBe(false);
    expect(state.isLoggedIn).toBe(false);
    expect(services.secureStorage.values.size).toBe(0);
    expect(callService.events).toEqual([]);
  });

  it('returns the refusal text the client gives', async () => {
    const { state } = setup({}, (a) => {
      a.loginRefusal = 'Demasiadas solicitudes. Intenta de nuevo en unos minutos.';
    });
    await state.ready;
    expect(await state.login('a', 'b')).toBe('Demasiadas solicitudes. Intenta de nuevo en unos minutos.');
  });

  it('with an empty token enters team mode without being logged in', async () => {
    const { state } = setup({}, (a) => {
      a.loginAnswer = new LoginResponse(member(), '');
    });
    await state.ready;
    expect(await state.login('a', 'b')).toBeNull();
    expect(state.mode).toBe(AppMode.equipo);
    // A user alone does not make a session: the member is present here and `isLoggedIn` is still
    // false.
    expect(state.user).not.toBeNull();
    expect(state.isLoggedIn).toBe(false);
  });

  it('logs out: stops polling first, waits for the backend silently, then clears', async () => {
    const { state, api, services, callService, seen } = setup(
      { secureStorage: { auth_token: 'tok' } },
      (a) => {
        a.user = member(3);
      },
    );
    await state.ready;
    seen.length = 0;
    api.hold('logout');
    const done = state.logoutEquipo();
    // Checked before any await: polling has stopped before the backend is even heard from, so no
    // poll runs on with a session that is being closed.
    expect(callService.events).toEqual(['start:3', 'stop']);
    await settle();
    expect(seen).toEqual([]);
    // The session is kept until the backend answers, then user, token, lists and page are cleared
    // under a single notification. Clearing earlier would let listeners see a half-closed session.
    expect(state.isLoggedIn).toBe(true);

    api.release('logout');
    await done;
    expect(seen).toEqual([expect.objectContaining({ mode: AppMode.selector })]);
    expect(state).toMatchObject({ user: null, token: '', dashboard: null, isLoggedIn: false });
    expect([state.votantes, state.lideres, state.coordinadores, state.admins]).toEqual([[], [], [], []]);
    expect(state.paginaActual).toBe(1);
    expect(api.authToken).toBeNull();
    expect(services.secureStorage.values.has('auth_token')).toBe(false);
  });
});

describe('modes and the voter splash', () => {
  // The counter goes up on each entry, not on the first only, so a screen can tell a new splash
  // from the one already shown. With no cédula known, the device is registered as anonymous.
  it('raises the splash counter on every entry to voter mode and registers the device', async () => {
    const { state, api } = setup();
    await state.ready;
    state.irAModoVotante();
    expect(state.splashCounter).toBe(1);
    expect(state.votanteScreen).toBe(VotanteScreen.splash);
    await settle();
    expect(api.callsOf('registrarFcmDispositivoVotante')).toEqual([[FIT_TOKEN]]);

    state.finalizarSplashVotante();
    expect(state.votanteScreen).toBe(VotanteScreen.consulta);
    state.irASelector();
    expect(state.mode).toBe(AppMode.selector);
    state.irAModoVotante();
    expect(state.splashCounter).toBe(2);
    expect(state.votanteScreen).toBe(VotanteScreen.splash);
  });

  it('ends the splash on the information when a voter is known', async () => {
    const { state } = setup({}, (a) => {
      a.consulta = ConsultaResult.found(ana);
    });
    await state.ready;
    await state.consultarVotante('123');
    state.irASelector();
    state.irAModoVotante();
    // The end of the splash chooses the screen by whether a voter is loaded: the information here,
    // the lookup form in the test above.
    state.finalizarSplashVotante();
    expect(state.votanteScreen).toBe(VotanteScreen.info);
  });

  it('notifies once per switch and clearError empties the error', async () => {
    const { state, seen } = setup({}, (a) => {
      a.consulta = ConsultaResult.notFound('No');
    });
    await state.ready;
    await state.consultarVotante('1');
    const before = state.version;
    state.irAModoEquipo();
    state.clearError();
    // `version` moves with the notifications: two calls, two steps. A larger difference would mean
    // that a switch notified more than once.
    expect(state.version).toBe(before + 2);
    expect(seen.at(-1)).toMatchObject({ mode: AppMode.equipo, error: null });
  });

  it('writes the enumerations as Name.value', () => {
    expect(appModeText(AppMode.equipo)).toBe('AppMode.equipo');
    expect(votanteScreenText(VotanteScreen.info)).toBe('VotanteScreen.info');
  });
});

describe('push messages', () => {
  // Pins both rules for a fit token: more than 80 characters and no `dev_` prefix. The prefixed
  // row has 124 characters, so its length cannot be the reason for the refusal.
  it.each([
    ['80 characters', 'a'.repeat(80), false],
    ['81 characters', 'a'.repeat(81), true],
    ['a dev_ prefix', 'dev_' + 'a'.repeat(120), false],
    ['empty', '', false],
  ])('a token of %s is sent: %s', async (_, pushToken, sent) => {
    const { state, api } = setup({ pushToken }, (a) => {
      a.consulta = ConsultaResult.found(ana);
    });
    await state.ready;
    state.irAModoVotante();
    await state.consultarVotante('123');
    await settle();
    const expected = sent ? [[pushToken]] : [];
    expect(api.callsOf('registrarFcmDispositivoVotante')).toEqual(expected);
    // With an unfit token the lookup is called with the cédula alone, not with an empty second
    // argument.
    expect(api.callsOf('consultarVotante')).toEqual([sent ? ['123', pushToken] : ['123']]);
    expect(api.callsOf('actualizarFcmToken')).toEqual(sent ? [['123', pushToken]] : []);
    // The privacy requests speak for the phone with the token its lookup carried, or with none.
    expect(state.fcmTokenApto).toBe(sent ? pushToken : '');
  });

  // Title and body fall back separately: the notification's field, then the data's, then `Mensaje`
  // for the title and nothing for the body. In the fourth row the title becomes `Mensaje` while
  // the body keeps its own `B`.
  it.each([
    ['the notification part', { notification: { title: 'T', body: 'B' }, data: { title: 'dt', body: 'db' } }, 'T', 'B'],
    ['data when the part lacks them', { notification: {}, data: { title: 'dt', body: 'db' } }, 'dt', 'db'],
    ['data with no part', { data: { title: 'dt' } }, 'dt', ''],
    ['the fallbacks', { notification: { body: 'B' }, data: {} }, 'Mensaje', 'B'],
    ['the fallbacks for an empty message', { data: {} }, 'Mensaje', ''],
  ])('takes title and body from %s', async (_, message, titulo, cuerpo) => {
    const { state, services } = setup();
    // Delivered without awaiting `ready`: the push listeners are in place as soon as the state is
    // built, so a message arriving during the start-up is not lost.
    services.push.deliver(message);
    expect(state.notificaciones[0]).toMatchObject({ titulo, cuerpo, leida: false });
  });

  // Covers both ways in, a notification the user opened and one that arrived in the foreground.
  // Both are added to the inbox, but only the one whose `tipo` is `voice_call` reaches the call
  // service, with its data unchanged.
  it('hands call signals to the call service and keeps them in the inbox', () => {
    const { state, services, callService } = setup();
    const data = { tipo: 'voice_call', call_id: '9', caller_id: '2', caller_name: 'Leo' };
    services.push.open({ notification: { title: 'Llamada' }, data });
    services.push.deliver({ data: { tipo: 'aviso' } });
    expect(callService.pushData).toEqual([data]);
    expect(state.noLeidas).toBe(2);
    expect(state.notificaciones.map((n) => n.titulo)).toEqual(['Mensaje', 'Llamada']);
  });

  it('lists the newest first and marks all read', () => {
    const { state, services, seen } = setup();
    for (const title of ['uno', 'dos', 'tres']) services.push.deliver({ notification: { title }, data: {} });
    expect(seen).toHaveLength(3);
    expect(state.noLeidas).toBe(3);
    expect(state.notificaciones.map((n) => n.titulo)).toEqual(['tres', 'dos', 'uno']);
    // Index 2 is the oldest entry, `uno`, kept to see what marking does to an object already
    // handed out.
    const first = state.notificaciones[2];

    state.marcarTodasLeidas();
    expect(state.noLeidas).toBe(0);
    expect(state.notificaciones.every((n) => n.leida)).toBe(true);
    expect(state.notificaciones.map((n) => n.titulo)).toEqual(['tres', 'dos', 'uno']);
    // Marking puts new entries in the list and leaves the old objects alone, so a listener that
    // compares by identity notices the change.
    expect(first?.leida).toBe(false);
  });

  it('gives a frozen copy of the inbox', () => {
    const { state, services } = setup();
    services.push.deliver({ notification: { title: 'x' }, data: {} });
    const copy = state.notificaciones as unknown[];
    expect(Object.isFrozen(copy)).toBe(true);
    // The cast only gets past the compiler; at run time the frozen array throws, and the inbox
    // behind it keeps its single entry.
    expect(() => copy.push('y')).toThrow(TypeError);
    expect(state.notificaciones).toHaveLength(1);
    expect(state.notificaciones).not.toBe(copy);
  });

  // A refreshed token goes to whoever the phone speaks for at that moment. A logged-in member
  // comes before a known voter; after the logout the same voter, still remembered, gets the next
  // one.
  it('registers a token refreshed while a member is logged in for the member, after logout for the voter', async () => {
    const { state, api, services } = setup({}, (a) => {
      a.consulta = ConsultaResult.found(ana);
      a.loginAnswer = new LoginResponse(member(), 'bearer');
    });
    await state.ready;
    await state.consultarVotante('123');
    await state.login('a', 'b');
    const fresh = 'r'.repeat(90);
    services.push.refreshToken(fresh);
    await settle();
    expect(state.fcmToken).toBe(fresh);
    expect(api.callsOf('registrarFcmTokenEquipo')).toEqual([[FIT_TOKEN], [fresh]]);
    // Still just the registration made by the lookup: the refresh during the session did not touch
    // the voter's.
    expect(api.callsOf('actualizarFcmToken')).toEqual([['123', FIT_TOKEN]]);

    await state.logoutEquipo();
    const later = 's'.repeat(90);
    services.push.refreshToken(later);
    await settle();
    expect(api.callsOf('actualizarFcmToken')).toEqual([
      ['123', FIT_TOKEN],
      ['123', later],
    ]);
    expect(api.callsOf('registrarFcmTokenEquipo')).toHaveLength(2);
  });

  it('after a restored login keeps the stored cédula for "Soy Votante" after the logout', async () => {
    const { state, api } = setup(
      { secureStorage: { auth_token: 'tok' }, preferences: { documento_votante: '123' } },
      (a) => {
        a.user = member();
        a.consulta = ConsultaResult.found(ana);
      },
    );
    await state.ready;
    expect(state.documentoVotante).toBe('123');
    await settle();
    // while the member is logged in, nothing moves the device off the member
    expect(api.callsOf('actualizarFcmToken')).toEqual([]);
    expect(api.callsOf('consultarVotante')).toEqual([]);

    await state.logoutEquipo();
    state.irAModoVotante();
    await settle();
    expect(api.callsOf('actualizarFcmToken')).toEqual([['123', FIT_TOKEN]]);
    // The known cédula takes the place of the anonymous registration, so the device is registered
    // once, under the voter.
    expect(api.callsOf('registrarFcmDispositivoVotante')).toEqual([]);
    expect(api.callsOf('consultarVotante')).toEqual([['123', FIT_TOKEN]]);
    expect(state.votanteInfo).toBe(ana);
    expect(state.votanteScreen).toBe(VotanteScreen.info);
  });

  it('registers a refreshed token as an anonymous device when no cédula is known', async () => {
    // The start-up token is unfit, so nothing has been registered before and the refreshed one
    // accounts for the only call. The app is on the selector: voter mode need not be open for
    // this.
    const { state, api, services } = setup({ pushToken: 'short' });
    await state.ready;
    services.push.refreshToken('n'.repeat(81));
    await settle();
    expect(api.callsOf('registrarFcmDispositivoVotante')).toEqual([['n'.repeat(81)]]);
  });
});
