/*
 * Starts the whole app on its selector and checks the candidate's name and slogan, then the way
 * into the voter's splash. The candidate is set on the harness's API before the app renders, so it
 * arrives through the normal start-up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { candidato, makeHarness, renderApp } from './testing/harness';

describe('SelectorScreen', () => {
  it.each([
    ['with a slogan', candidato({ nombre_candidato: 'Marta Gómez', slogan: 'Juntos' }), 'Marta Gómez', '"Juntos"'],
    ['with an empty slogan', candidato({ nombre_candidato: 'Marta Gómez', slogan: '' }), 'Marta Gómez', null],
    ['with the default candidate', candidato(), 'Candidato', null],
  ])('%s', async (_case, config, nombre, slogan) => {
    const harness = makeHarness({}, (api) => {
      api.candidato = config;
    });
    await renderApp(harness);
    expect(screen.getByText('URNALIA')).toBeOnTheScreen();
    expect(screen.getByTestId('selector-candidato')).toHaveTextContent(nombre);
    if (slogan === null) {
      // Looking for a stray quote mark as well catches a slogan drawn as an empty pair of quotes.
      expect(screen.queryByTestId('selector-slogan')).not.toBeOnTheScreen();
      expect(screen.queryByText(/"/)).not.toBeOnTheScreen();
    } else {
      expect(screen.getByTestId('selector-slogan')).toHaveTextContent(slogan);
    }
    expect(screen.getByText('Desarrollado por Dravik')).toBeOnTheScreen();
  });

  it('starts a fresh voter splash on each press of "Soy Votante"', async () => {
    const harness = makeHarness();
    await renderApp(harness);

    await fireEvent.press(screen.getByText('Soy Votante'));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(harness.state.splashCounter).toBe(1);

    // Going back to the selector and pressing again must raise the counter from 1 to 2, which
    // tells a new splash from a leftover one.
    await act(() => harness.state.irASelector());
    await fireEvent.press(screen.getByText('Soy Votante'));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(harness.state.splashCounter).toBe(2);
  });
});
