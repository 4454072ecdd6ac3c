/*
 * Drives the login screen through its form, its busy state and its error box, with a harness in
 * place of the real services. The tests find the fields by test id, type into them and then read
 * what reached the harness's API or what stands on screen. Holding and releasing the login call
 * freezes the screen in its busy state for as long as a test needs. The error box tests run on
 * fake timers, so its three seconds can be checked to the millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LoginScreen } from './login_screen';
import { makeHarness, renderScreen, type Harness } from './testing/harness';

/**
 * These are functions rather than stored elements, so each use finds the field in the current tree
 * after a re-render.
 */
const email = () => screen.getByTestId('login-email');
const password = () => screen.getByTestId('login-password');
const button = () => screen.getByTestId('login-button');

async function fill(e: string, p: string) {
  await fireEvent.changeText(email(), e);
  await fireEvent.changeText(password(), p);
}

/**
 * Passing a harness lets a test prepare it first; otherwise a new one is made for that call, so no
 * state leaks between tests.
 */
async function showLogin(harness: Harness = makeHarness()) {
  const result = await renderScreen(harness, <LoginScreen />);
  return { harness, ...result };
}

describe('LoginScreen', () => {
  it.each([
    ['nothing typed', '', '', false],
    ['an e-mail of blanks', '   ', 'secreto', false],
    ['no password', 'ana@campana.co', '', false],
    ['a password of blanks counts', 'ana@campana.co', '   ', true],
  ])('button with %s', async (_case, e, p, enabled) => {
    await showLogin();
    await fill(e, p);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  // The blanks around the e-mail disappear while those around the password survive, and both ways
  // of submitting must send the same pair.
  it('sends the e-mail trimmed and the password as typed, from the button or the keyboard', async () => {
    const { harness } = await showLogin();
    await fill('  ana@campana.co ', ' clave ');
    await fireEvent.press(button());
    await fireEvent(password(), 'submitEditing');
    expect(harness.api.callsOf('login')).toEqual([
      ['ana@campana.co', ' clave '],
      ['ana@campana.co', ' clave '],
    ]);
  });

  it('disables everything and shows only a spinner while the login runs', async () => {
    const { harness } = await showLogin();
    await fill('ana@campana.co', 'clave');
    // The hold must come before the press, or the login could answer before the busy state is
    // checked.
    harness.api.hold('login');
    await fireEvent.press(button());
    expect(button()).toBeDisabled();
    // Only the card's title is left: the button shows a spinner and no label.
    expect(screen.getAllByText('Iniciar Sesión')).toHaveLength(1);
    expect(within(button()).getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByTestId('login-volver')).toBeDisabled();
    expect(email()).toHaveProp('editable', false);
    expect(password()).toHaveProp('editable', false);
    await act(async () => harness.api.release('login'));
    expect(button()).toBeEnabled();
  });

  it('labels its fields, names the eye by what it does, and leaves with the back button unless busy', async () => {
    const { harness } = await showLogin();
    expect(screen.getByLabelText('Correo electrónico')).toBe(email());
    expect(screen.getByLabelText('Contraseña')).toBe(password());
    expect(password()).toHaveProp('autoComplete', 'current-password');
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeOnTheScreen();

    await act(() => harness.state.irAModoEquipo());
    await fill('ana@campana.co', 'clave');
    harness.api.hold('login');
    await fireEvent.press(button());
    // The press counts as handled even though nothing moves: the screen swallows it while the
    // login runs, so the mode stays put.
    expect(harness.services.backButton.pressBack()).toBe(true);
    expect(harness.state.mode).toBe('equipo');
    await act(async () => harness.api.release('login'));
    await act(async () => {
      harness.services.backButton.pressBack();
    });
    expect(harness.state.mode).toBe('selector');
  });

  describe('error box', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const advance = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });

    // The second part runs on overlapping timers: the second failure sets one for 3000 ms, the
    // third comes 2000 ms later, and 1000 ms after that the second failure's timer clears the
    // third's text.
    it('shows the failure for 3 seconds; an earlier timer clears a later failure', async () => {
      await showLogin();
      await fill('ana@campana.co', 'mala');
      await fireEvent.press(button());
      expect(screen.getByTestId('login-error')).toHaveTextContent('Credenciales inválidas');
      expect(email()).toHaveDisplayValue('ana@campana.co');

      await advance(2999);
      expect(screen.getByTestId('login-error')).toBeOnTheScreen();
      await advance(1);
      expect(screen.queryByTestId('login-error')).not.toBeOnTheScreen();

      await fireEvent.press(button());
      await advance(2000);
      await fireEvent.press(button());
      await advance(1000);
      expect(screen.queryByTestId('login-error')).not.toBeOnTheScreen();
    });

    it('raises nothing when its timer fires after the screen went away', async () => {
      // React reports trouble through console.error, so a silent spy proves that nothing was
      // raised after the unmount.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const { unmount } = await showLogin();
      await fill('ana@campana.co', 'mala');
      await fireEvent.press(button());
      await unmount();
      await advance(5000);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    });
  });
});
