/*
 * Mounts the section in the test harness and drives it by testID, covering its three buttons. The
 * two request buttons share one pattern: a table supplies the button, the ApiService method it
 * should reach and the expected text. The push token is stubbed on the harness's state after
 * rendering, which works because the section reads it when the confirm button is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CandidatoConfig, defaultCandidatoConfig } from '../models/models';
import { ApiService } from '../services/api_service';
import { makeHarness, renderScreen } from '../screens/testing/harness';
import { VotantePrivacidadSection } from './votante_privacidad_section';

// Undoes the spies on ApiService after each test, so a canned answer or call count cannot leak
// into the next row.
afterEach(() => jest.restoreAllMocks());

const conAviso = new CandidatoConfig({ ...defaultCandidatoConfig, aviso_privacidad: 'Tratamos tus datos según la Ley 1581 de 2012.' });

describe('VotantePrivacidadSection', () => {
  it('shows the campaign’s privacy notice in a dialog', async () => {
    await renderScreen(makeHarness(), <VotantePrivacidadSection documento="1010101010" candidato={conAviso} />);
    await fireEvent.press(screen.getByTestId('privacidad-aviso'));
    expect(screen.getByText('Tratamos tus datos según la Ley 1581 de 2012.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('privacidad-aviso-cerrar'));
    // The text may leave the tree some time after the press, so its absence is polled for.
    await waitFor(() => expect(screen.queryByText('Tratamos tus datos según la Ley 1581 de 2012.')).not.toBeOnTheScreen());
  });

  // Each operation runs with ok true and ok false, because the section shows the server's message
  // in both cases.
  it.each([
    ['privacidad-eliminar', 'solicitarEliminacion', { ok: true, message: 'Recibimos tu solicitud. La campaña la revisará y eliminará tus datos.' }],
    ['privacidad-no-recibir', 'noRecibirMensajes', { ok: true, message: 'Ya no recibirás mensajes de la campaña en este teléfono.' }],
    ['privacidad-eliminar', 'solicitarEliminacion', { ok: false, message: 'Consulta primero tu cédula en este teléfono.' }],
    ['privacidad-no-recibir', 'noRecibirMensajes', { ok: false, message: 'Consulta primero tu cédula en este teléfono.' }],
  ] as const)('%s asks first, then sends the request with the phone’s token and shows the answer', async (button, op, answer) => {
    const call = jest.spyOn(ApiService, op).mockResolvedValue(answer);
    const harness = makeHarness();
    await renderScreen(harness, <VotantePrivacidadSection documento="1010101010" candidato={defaultCandidatoConfig} />);
    // Spies on the getter itself, since the section reads fcmTokenApto as a property.
    jest.spyOn(harness.state, 'fcmTokenApto', 'get').mockReturnValue('TOKEN');
    await fireEvent.press(screen.getByTestId(button));
    await fireEvent.press(screen.getByTestId(`${button}-cancelar`));
    // Opening the question and cancelling it must send nothing; the same button then has to open
    // it again.
    expect(call).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId(button));
    await fireEvent.press(screen.getByTestId(`${button}-confirmar`));
    // Lets the resolved answer and the state updates after it settle before the assertions.
    await act(async () => undefined);
    expect(call).toHaveBeenCalledWith('1010101010', 'TOKEN');
    expect(await screen.findByText(answer.message)).toBeOnTheScreen();
  });

  it.each([
    ['privacidad-no-recibir', 'noRecibirMensajes', 'Este teléfono aún no puede recibir mensajes; no hay nada que detener.'],
    ['privacidad-eliminar', 'solicitarEliminacion', 'Este teléfono aún no puede identificarse ante la campaña; no se pudo enviar tu solicitud.'],
  ] as const)('%s sends nothing from a phone without a push token, and says why', async (button, op, text) => {
    const call = jest.spyOn(ApiService, op);
    const harness = makeHarness();
    await renderScreen(harness, <VotantePrivacidadSection documento="1010101010" candidato={defaultCandidatoConfig} />);
    jest.spyOn(harness.state, 'fcmTokenApto', 'get').mockReturnValue('');
    await fireEvent.press(screen.getByTestId(button));
    await fireEvent.press(screen.getByTestId(`${button}-confirmar`));
    // With an empty token the handler stops before ApiService, so the row's text comes from the
    // section itself.
    expect(call).not.toHaveBeenCalled();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
