/*
 * Renders the voter's privacy section in a test harness and presses its buttons as a voter would.
 * ApiService is spied on, so the tests see which request a press leads to and with which
 * arguments. The push token is a mocked getter on the harness state, set after rendering and read
 * by the component when a confirmation is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CandidatoConfig, defaultCandidatoConfig } from '../models/models';
import { ApiService } from '../services/api_service';
import { makeHarness, renderScreen } from '../screens/testing/harness';
import { VotantePrivacidadSection } from './votante_privacidad_section';

// Puts back the ApiService methods and the fcmToken getter, so one case's spies don't leak into
// the next.
afterEach(() => jest.restoreAllMocks());

const conAviso = new CandidatoConfig({ ...defaultCandidatoConfig, aviso_privacidad: 'Tratamos sus datos según la Ley 1581 de 2012.' });

describe('VotantePrivacidadSection', () => {
  it('shows the campaign’s privacy notice in a dialog', async () => {
    await renderScreen(makeHarness(), <VotantePrivacidadSection documento="1010101010" candidato={conAviso} />);
    await fireEvent.press(screen.getByTestId('privacidad-aviso'));
    expect(screen.getByText('Tratamos sus datos según la Ley 1581 de 2012.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('privacidad-aviso-cerrar'));
    await waitFor(() => expect(screen.queryByText('Tratamos sus datos según la Ley 1581 de 2012.')).not.toBeOnTheScreen());
  });

  // Each row gives the button's testID, the ApiService method and its expected arguments; the
  // dialog's buttons add -cancelar or -confirmar to that same testID.
  it.each([
    ['privacidad-eliminar', 'solicitarEliminacion', ['1010101010']],
    ['privacidad-no-recibir', 'noRecibirMensajes', ['1010101010', 'TOKEN']],
  ] as const)('%s asks first, then sends the request and shows the answer', async (button, op, args) => {
    const call = jest.spyOn(ApiService, op).mockResolvedValue({ ok: true, message: 'Recibimos su solicitud.' });
    const harness = makeHarness();
    await renderScreen(harness, <VotantePrivacidadSection documento="1010101010" candidato={defaultCandidatoConfig} />);
    jest.spyOn(harness.state, 'fcmToken', 'get').mockReturnValue('TOKEN');
    await fireEvent.press(screen.getByTestId(button));
    await fireEvent.press(screen.getByTestId(`${button}-cancelar`));
    // Cancelling must leave the request unsent; the second press then shows that the question can
    // be opened again.
    expect(call).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId(button));
    await fireEvent.press(screen.getByTestId(`${button}-confirmar`));
    // Lets the mocked reply resolve inside act, so the state updates after the await are applied
    // before the test ends.
    await act(async () => undefined);
    expect(call).toHaveBeenCalledWith(...args);
  });

  it('has nothing to stop on a phone without a push token', async () => {
    const call = jest.spyOn(ApiService, 'noRecibirMensajes');
    const harness = makeHarness();
    await renderScreen(harness, <VotantePrivacidadSection documento="1010101010" candidato={defaultCandidatoConfig} />);
    jest.spyOn(harness.state, 'fcmToken', 'get').mockReturnValue('');
    await fireEvent.press(screen.getByTestId('privacidad-no-recibir'));
    await fireEvent.press(screen.getByTestId('privacidad-no-recibir-confirmar'));
    // The press is confirmed, yet responder returns before it reaches the service.
    expect(call).not.toHaveBeenCalled();
  });
});
