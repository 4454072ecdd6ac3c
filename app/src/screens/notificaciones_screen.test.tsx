/*
 * Drives the message inbox through the harness's fake push service, first as a lone screen and
 * then inside the whole app, and compares what is drawn with the unread count in the app state.
 * Messages enter as pushes, the state stores them and the screen redraws, so no test writes the
 * list itself. Each test makes its own harness, so messages and read marks do not carry over.
 * Marking as read happens a frame after drawing, which is why those checks wait instead of reading
 * at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ConsultaResult } from '../models/models';
import { NotificacionesScreen } from './notificaciones_screen';
import { candidato, makeHarness, renderApp, renderScreen, votante, type Harness } from './testing/harness';

/**
 * Callers wrap this in act, because a delivery changes the app state and redraws whatever is
 * mounted. Without a cuerpo the push carries an undefined body, and the message is still listed.
 */
function deliver(harness: Harness, titulo: string, cuerpo?: string) {
  harness.services.push.deliver({ notification: { title: titulo, body: cuerpo }, data: {} });
}

/**
 * The pattern matches read and unread cards alike, since both test IDs start with "mensaje-". The
 * title is the first text drawn in a card, before the body and the date, so index 0 picks it;
 * moving another text above it would break this helper. With no cards the query throws.
 */
const titles = () =>
  screen.getAllByTestId(/^mensaje-/).map((card) => within(card).getAllByText(/.*/)[0]?.props.children as string);

describe('NotificacionesScreen', () => {
  it('dates each message day first, on 24 hours', async () => {
    // Only the clock is set: the screen's own timers run as they do.
    jest.useFakeTimers({ now: new Date('2026-12-26T04:59:00Z'), doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'hrtime', 'performance'] });
    try {
      const harness = makeHarness();
      await act(async () => {
        await harness.state.ready;
        deliver(harness, 'Navidad', 'uno');
      });
      await renderScreen(harness, <NotificacionesScreen candidato={candidato()} />);
      // 04:59 UTC on the 26th is 23:59 on the 25th, five hours behind UTC. One instant thus checks
      // the change of day, the day-first order and the 24-hour clock.
      expect(screen.getByText('25/12/2026 23:59')).toBeOnTheScreen();
    } finally {
      // Restored in finally so that a failed expectation does not leave the clock of the following
      // tests set to this date.
      jest.useRealTimers();
    }
  });

  it('with no messages shows the empty view and still marks all as read', async () => {
    const harness = makeHarness();
    const marcar = jest.spyOn(harness.state, 'marcarTodasLeidas');
    await renderScreen(harness, <NotificacionesScreen candidato={candidato()} />);
    expect(screen.getByText('Sin mensajes aún')).toBeOnTheScreen();
    expect(screen.getByText('Aquí verás los mensajes del equipo de campaña')).toBeOnTheScreen();
    // The screen's effect stands above its early return for an empty list, so the call is due even
    // with nothing to mark. It comes in an animation frame, hence the wait.
    await waitFor(() => expect(marcar).toHaveBeenCalledTimes(1));
  });

  it('lists newest first, unread only for the first frame, and keeps a later arrival unread', async () => {
    const harness = makeHarness();
    await act(async () => {
      await harness.state.ready;
      deliver(harness, 'Primero', 'uno');
      deliver(harness, 'Segundo');
      deliver(harness, 'Tercero', 'tres');
    });
    await renderScreen(harness, <NotificacionesScreen candidato={candidato()} />);
    expect(screen.getByTestId('notificaciones-list')).toBeOnTheScreen();
    expect(titles()).toEqual(['Tercero', 'Segundo', 'Primero']);
    // The cards stay in the list and only swap their test ID to "mensaje-leido". The query form is
    // needed because it gives an empty array where the get form would throw.
    await waitFor(() => expect(screen.queryAllByTestId('mensaje-no-leido')).toHaveLength(0));
    expect(harness.state.noLeidas).toBe(0);

    // The screen is still open, but its marking effect depends on the state object alone and does
    // not run again for a new message, so this one stays unread.
    await act(() => deliver(harness, 'Cuarto'));
    expect(titles()).toEqual(['Cuarto', 'Tercero', 'Segundo', 'Primero']);
    expect(screen.getAllByTestId('mensaje-no-leido')).toHaveLength(1);
    expect(harness.state.noLeidas).toBe(1);
  });

  it('opens from the bell over the information screen and returns to it', async () => {
    const harness = makeHarness({ preferences: { documento_votante: '123' } }, (api) => {
      api.consulta = ConsultaResult.found(votante({ nombres: 'Luz', documento: '123' }));
    });
    await renderApp(harness);
    await act(() => {
      // Twelve unread messages go past the largest count drawn as a number, so the bell shows
      // "9+".
      for (let i = 0; i < 12; i += 1) deliver(harness, `m${i}`);
    });
    expect(screen.getByTestId('info-bell-count', { includeHiddenElements: true })).toHaveTextContent('9+');

    await fireEvent.press(screen.getByTestId('info-bell'));
    expect(await screen.findByTestId('notificaciones-list')).toBeOnTheScreen();
    // The title bar is native here: its configuration carries the title.
    const header = screen.container.queryAll((node) => node.type === 'RNSScreenStackHeaderConfig' && node.props.title === 'Mensajes');
    expect(header).toHaveLength(1);
    await waitFor(() => expect(harness.state.noLeidas).toBe(0));

    // What the native stack reports after the back gesture or the title bar's arrow.
    const pages = screen.container.queryAll((node) => node.type === 'RNSScreen');
    // The last screen in the tree is the top page, the inbox; a dismissCount of 1 reports that one
    // page was removed.
    await fireEvent(pages[pages.length - 1]!, 'dismissed', { nativeEvent: { dismissCount: 1 } });
    await waitFor(() => expect(screen.queryByTestId('notificaciones-list')).not.toBeOnTheScreen());
    expect(screen.getByTestId('info-nombre')).toBeOnTheScreen();
    expect(screen.queryByTestId('info-bell-count', { includeHiddenElements: true })).not.toBeOnTheScreen();

    // The back button, and the title bar's named arrow, lead back to the information as well.
    for (const leave of [
      () => harness.services.backButton.pressBack(),
      () => fireEvent.press(screen.getByLabelText('Volver')),
    ]) {
      // Each way of leaving must end on the information screen, because the next pass presses the
      // bell there again.
      await fireEvent.press(screen.getByTestId('info-bell'));
      expect(await screen.findByTestId('notificaciones-list')).toBeOnTheScreen();
      await act(async () => {
        await leave();
      });
      await waitFor(() => expect(screen.queryByTestId('notificaciones-list')).not.toBeOnTheScreen());
      expect(screen.getByTestId('info-nombre')).toBeOnTheScreen();
    }
  });
});
