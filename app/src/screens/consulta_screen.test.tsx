/*
 * These tests render the cédula form, mostly on its own with mocked callbacks, and check what it
 * shows and which callbacks it fires. The parent's role is played by the props, so a test changes
 * documentoInicial by rendering again and starts a lookup by passing consultando as true. One test
 * renders VotanteFlow instead, because the form never changes consultando itself and the double
 * press needs a parent that does. The input and button helpers query the screen anew at each call,
 * so they see the latest render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ConsultaResult } from '../models/models';
import { ConsultaScreen, type ConsultaScreenProps } from './consulta_screen';
import { VotanteFlow } from './votante_flow';
import { candidato, makeHarness, renderScreen, votante } from './testing/harness';

/**
 * Overrides are spread last, so they win over the defaults. Each call makes new jest.fn()
 * callbacks, so a test that checks calls must keep the returned object, as the ones with a p
 * variable do.
 */
function props(overrides: Partial<ConsultaScreenProps> = {}): ConsultaScreenProps {
  return {
    candidato: candidato({ nombre_candidato: 'Marta Gómez', numero_tarjeton: '7' }),
    documentoInicial: '',
    consultando: false,
    error: null,
    onConsultar: jest.fn(),
    onClearError: jest.fn(),
    onVolver: jest.fn(),
    ...overrides,
  };
}

const input = () => screen.getByTestId('consulta-input');
const button = () => screen.getByTestId('consulta-button');

describe('ConsultaScreen', () => {
  it('keeps only digits of what is typed or pasted and sends the number', async () => {
    const p = props();
    await renderScreen(makeHarness(), <ConsultaScreen {...p} />);
    expect(screen.getByText('Tarjetón N° 7')).toBeOnTheScreen();
    expect(button()).toBeDisabled();

    // The dots, the dash, the space and the letters go and the eight digits stay in order. The
    // button follows the cleaned text, so it is enabled only now.
    await fireEvent.changeText(input(), '1.234.567-8 ab');
    expect(input()).toHaveDisplayValue('12345678');
    expect(button()).toBeEnabled();

    // Keyboard submit and button press reach the same handler. The mocked parent never sets
    // consultando, so nothing blocks the second one and two calls are expected.
    await fireEvent(input(), 'submitEditing');
    await fireEvent.press(button());
    expect(p.onConsultar).toHaveBeenCalledTimes(2);
    expect(p.onConsultar).toHaveBeenCalledWith('12345678');
  });

  it('sends nothing from the keyboard while the field is empty', async () => {
    const p = props();
    await renderScreen(makeHarness(), <ConsultaScreen {...p} />);
    // Submitting from the keyboard does not pass through the disabled button, so this exercises
    // the handler's own check for an empty document.
    await fireEvent(input(), 'submitEditing');
    expect(p.onConsultar).not.toHaveBeenCalled();
  });

  it('shows the error under the field and clears it when the number changes, not on a rejected key', async () => {
    const p = props({ documentoInicial: '123', error: 'No encontramos tu cédula en el sistema.' });
    await renderScreen(makeHarness(), <ConsultaScreen {...p} />);
    expect(screen.getByTestId('consulta-error')).toHaveTextContent('No encontramos tu cédula en el sistema.');

    // '123x' is cleaned to '123', which equals the current text, so the handler returns before it
    // clears the error. '12' is a real change and clears it once.
    await fireEvent.changeText(input(), '123x');
    expect(p.onClearError).not.toHaveBeenCalled();
    await fireEvent.changeText(input(), '12');
    expect(p.onClearError).toHaveBeenCalledTimes(1);
    expect(p.onConsultar).not.toHaveBeenCalled();
  });

  it('fills the field with a later stored document only while it is empty', async () => {
    const harness = makeHarness();
    const { rerenderScreen } = await renderScreen(harness, <ConsultaScreen {...props()} />);
    await rerenderScreen(<ConsultaScreen {...props({ documentoInicial: '555' })} />);
    expect(input()).toHaveDisplayValue('555');

    // The typed '9' must survive the arrival of '777', whereas '555' above found an empty field.
    await fireEvent.changeText(input(), '9');
    await rerenderScreen(<ConsultaScreen {...props({ documentoInicial: '777' })} />);
    expect(input()).toHaveDisplayValue('9');
  });

  it('while a lookup runs: one lookup for two presses, busy field and button', async () => {
    const harness = makeHarness({}, (api) => {
      api.consulta = ConsultaResult.found(votante({ nombres: 'Luz', apellidos: 'Díaz', documento: '123' }));
    });
    await renderScreen(harness, <VotanteFlow />);
    await fireEvent.changeText(input(), ' 123 ');
    // The hold must be in place before the press, otherwise the lookup could finish before the
    // busy state is checked.
    harness.api.hold('consultarVotante');
    await fireEvent.press(button());
    await fireEvent.press(button());
    // The list has one entry per call, each with its arguments, so this proves both that the
    // second press sent nothing and that the spaces were removed.
    expect(harness.api.callsOf('consultarVotante')).toEqual([['123']]);
    expect(button()).toBeDisabled();
    expect(screen.queryByText('Consultar')).not.toBeOnTheScreen();
    expect(within(button()).getByRole('progressbar')).toBeOnTheScreen();
    expect(input()).toHaveProp('editable', false);

    // Releasing inside act lets React apply the updates that follow the answer before the next
    // check.
    await act(async () => harness.api.release('consultarVotante'));
    expect(await screen.findByTestId('info-nombre')).toHaveTextContent('Luz Díaz');
  });

  it('goes back to the selector with the named arrow and the back button, also during a lookup', async () => {
    const p = props({ consultando: true });
    const harness = makeHarness();
    await renderScreen(harness, <ConsultaScreen {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(harness.services.backButton.pressBack()).toBe(true);
    // Escape closes dialogs and menus, never a page.
    expect(harness.services.backButton.pressEscape()).toBe(false);
    // One call comes from the arrow and one from the back button; the Escape press adds none.
    expect(p.onVolver).toHaveBeenCalledTimes(2);
  });

  it('names the field by its label and the busy button\'s spinner', async () => {
    await renderScreen(makeHarness(), <ConsultaScreen {...props({ consultando: true })} />);
    // toBe compares identity, so the label has to lead to the very element that carries the test
    // id.
    expect(screen.getByLabelText('Número de Cédula')).toBe(input());
    expect(within(button()).getByRole('progressbar')).toHaveAccessibleName('Cargando');
  });
});
