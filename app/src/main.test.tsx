/*
 * Renders the app from its root and checks which top-level screen appears, telling screens apart
 * by their test ids. Each test builds a harness with stored data and a scripted fake API, renders
 * over it, then asserts on the screen or on the requests sent. The stored data and API answers are
 * set before rendering, because start-up reads them to pick the mode that RootNavigator switches
 * on. Calls held in the fake API keep a passing state on screen long enough to be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OrvaliaApp, createAppRoot } from './main';
import { AppUser, ConsultaResult, LoginResponse } from './models/models';
import { memberOwner, voterOwner, type OutboxItem } from './services/outbox/types';
import { makeHarness, renderApp, votante } from './screens/testing/harness';

const lider = new AppUser({ id: 7, name: 'Ana Ruiz', email: 'ana@campana.co', rol: 'lider', telefono: null, zona: null });

describe('start-up', () => {
  it('asks for the notification permission and waits for the answer before showing the app', async () => {
    const harness = makeHarness();
    let answer: () => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which stands for the user replying
    // to the permission prompt. Until then `main` cannot finish, so AppRoot keeps its plain
    // placeholder and OrvaliaApp is not mounted.
    harness.services.permissions.requestNotificationPermission = () =>
      new Promise<void>((resolve) => {
        answer = resolve;
      });
    const AppRoot = createAppRoot(harness.services, () => harness.state);
    await render(<AppRoot />);
    expect(screen.getByTestId('before-start')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-loading')).not.toBeOnTheScreen();

    // Answering lets `main` resolve and AppRoot mount the app; waiting for `ready` inside the same
    // `act` also applies the updates start-up makes, so the selector is already drawn at the next
    // line.
    await act(async () => {
      answer();
      await harness.state.ready;
    });
    expect(screen.getByTestId('selector-votante')).toBeOnTheScreen();
  });
});

describe('RootNavigator', () => {
  it('shows the loading screen until start-up ends, then the selector when nothing is stored', async () => {
    // Holding this request keeps start-up unfinished, so the mode stays at splash until the
    // release below.
    const harness = makeHarness({}, (api) => api.hold('getCandidato'));
    await render(<OrvaliaApp services={harness.services} createState={() => harness.state} />);
    expect(screen.getByTestId('splash-loading')).toBeOnTheScreen();
    expect(screen.getByText('Cargando URNALIA...')).toBeOnTheScreen();

    await act(async () => {
      harness.api.release('getCandidato');
      await harness.state.ready;
    });
    expect(screen.queryByTestId('splash-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('selector-votante')).toBeOnTheScreen();
  });

  // Each row gives a title, what the device has stored, whether the backend accepts the stored
  // login, and the screen expected. With the same token `tok`, an answer of `lider` leads to the
  // shell and an answer of null to the selector.
  it.each([
    ['an accepted stored login opens the team shell', { secureStorage: { auth_token: 'tok' } }, true, 'equipo-shell'],
    ['a rejected stored login falls through to the selector', { secureStorage: { auth_token: 'tok' } }, false, 'selector-votante'],
    ['a stored cédula opens the voter splash', { preferences: { documento_votante: '123' } }, false, 'splash-screen'],
  ] as const)('%s', async (_case, stored, accepted, testID) => {
    const harness = makeHarness(stored, (api) => {
      api.user = accepted ? lider : null;
      // Matters for the cédula row: with the lookup unanswered, the voter flow stays on its splash
      // instead of moving on to the voter's information.
      api.hold('consultarVotante');
    });
    await renderApp(harness);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  it('switches between the selector, the team login and the shell by mode and login', async () => {
    const harness = makeHarness({}, (api) => {
      api.loginAnswer = new LoginResponse(lider, 'tok');
    });
    await renderApp(harness);

    await fireEvent.press(screen.getByTestId('selector-equipo'));
    expect(screen.getByTestId('login-email')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('login-volver'));
    expect(screen.getByTestId('selector-equipo')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('selector-equipo'));
    await fireEvent.changeText(screen.getByTestId('login-email'), 'ana@campana.co');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secreto');
    await fireEvent.press(screen.getByTestId('login-button'));
    // `findByTestId` retries until the shell appears, since the login answer and the change of
    // screen arrive asynchronously.
    expect(await screen.findByTestId('equipo-shell')).toBeOnTheScreen();
  });

  it('keeps the login screen in front when the accepted login brings an empty token', async () => {
    const harness = makeHarness({}, (api) => {
      api.loginAnswer = new LoginResponse(lider, '');
    });
    await renderApp(harness);
    await fireEvent.press(screen.getByTestId('selector-equipo'));
    await fireEvent.changeText(screen.getByTestId('login-email'), 'ana@campana.co');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secreto');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByTestId('login-email')).toBeOnTheScreen();
    // The login was accepted, so no error text is expected even though the shell does not open.
    expect(screen.queryByTestId('login-error')).not.toBeOnTheScreen();
  });

  it('keeps the call layer above the pages without catching touches', async () => {
    const harness = makeHarness({ preferences: { documento_votante: '123' } }, (api) => {
      api.consulta = ConsultaResult.found(votante({ nombres: 'Luz', documento: '123' }));
    });
    await renderApp(harness);
    const layer = screen.getByTestId('call-overlay-layer');
    // The layer itself lets touches through; only an overlay drawn in it takes them.
    expect(layer).toHaveProp('pointerEvents', 'box-none');
    expect(screen.queryByTestId('call-overlay')).not.toBeOnTheScreen();
    expect(screen.getByTestId('info-nombre')).toHaveTextContent('Luz');
  });

  it('sends the voter’s own queued writes while their information is open, and no one else’s', async () => {
    const harness = makeHarness({ preferences: { documento_votante: '123' } }, (api) => {
      api.consulta = ConsultaResult.found(votante({ nombres: 'Luz', documento: '123' }));
    });
    // The key is repeated in the path, so the server's list of paths tells which item was sent:
    // key `a` gives `/p/a`.
    const kept = (key: string, owner: string): OutboxItem => ({
      key,
      owner,
      kind: 'e14',
      description: 'Foto E14',
      group: `g-${key}`,
      request: { method: 'POST', path: `/p/${key}` },
      createdAt: 0,
      seq: 1,
      attempts: 0,
      lastError: null,
      state: 'pending',
      notBefore: 0,
    });
    // One write for the open voter, one for another voter and one for a team member, all in the
    // same store; the owner is what separates them.
    for (const item of [kept('a', voterOwner('123')), kept('b', voterOwner('456')), kept('c', memberOwner(7))]) {
      await harness.services.outboxStore.put({ id: item.key, text: JSON.stringify(item) });
    }
    await renderApp(harness);
    // An empty `act` lets promises already under way settle, so the queue can send before the
    // paths are read.
    await act(async () => {});
    expect(screen.getByTestId('info-nombre')).toHaveTextContent('Luz');
    expect(harness.outboxServer.paths()).toEqual(['/p/a']);
  });
});
