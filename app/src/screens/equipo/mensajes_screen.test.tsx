/*
 * Checks how a draft message becomes an audience, how the compose screen counts that audience
 * before sending, and how the list of sends refreshes itself. The ApiService methods the tests set
 * up are spied on, so no request for them leaves the test and the arguments can be checked. The
 * compose test walks one path in order: text, audience, count, confirmation, send. The list test
 * runs on fake timers to step through the refresh.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Envio } from '../../models/envio';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { EnviosScreen } from './envios_screen';
import { audienciaDe, MensajesScreen } from './mensajes_screen';

afterEach(() => jest.restoreAllMocks());

const draft = { tipo: 'todos' as const, municipio: '', puesto: '', liderId: null, rol: 'lider' as const };

describe('audienciaDe', () => {
  // Each row pairs a draft with its audience, where null means a needed field is blank. The padded
  // '  Medellín ' must come out trimmed, and 'Cali' without a puesto is still incomplete.
  it.each([
    [{ ...draft }, { tipo: 'todos' }],
    [{ ...draft, tipo: 'municipio' as const, municipio: '  Medellín ' }, { tipo: 'municipio', municipio: 'Medellín' }],
    [{ ...draft, tipo: 'municipio' as const }, null],
    [{ ...draft, tipo: 'puesto' as const, municipio: 'Cali' }, null],
    [{ ...draft, tipo: 'puesto' as const, municipio: 'Cali', puesto: 'Colegio' }, { tipo: 'puesto', municipio: 'Cali', puesto: 'Colegio' }],
    [{ ...draft, tipo: 'lider' as const }, null],
    [{ ...draft, tipo: 'lider' as const, liderId: 4 }, { tipo: 'lider', lider_id: 4 }],
    [{ ...draft, tipo: 'equipo' as const, rol: 'todos' as const }, { tipo: 'equipo', rol: 'todos' }],
  ])('%j gives %j', (input, expected) => {
    expect(audienciaDe(input)).toEqual(expected);
  });
});

describe('MensajesScreen', () => {
  it('counts the chosen audience before sending, and sends to it after the confirmation', async () => {
    jest.spyOn(ApiService, 'getMiembros').mockResolvedValue({ ok: true, items: [] });
    const count = jest.spyOn(ApiService, 'contarAudiencia').mockResolvedValue({ personas: 12, dispositivos: 9 });
    const send = jest.spyOn(ApiService, 'enviarAudiencia').mockResolvedValue({ ok: true, message: 'Envío en curso a 9 dispositivos' });
    jest.spyOn(ApiService, 'getEnvios').mockResolvedValue([]);
    await renderScreen(makeHarness(), <MensajesScreen />);
    await fireEvent.changeText(screen.getByTestId('mensaje-titulo'), 'Reunión');
    await fireEvent.changeText(screen.getByTestId('mensaje-cuerpo'), 'Sábado a las 9');
    await fireEvent.press(screen.getByTestId('mensaje-audiencia'));
    await fireEvent.press(screen.getByText('Votantes de un municipio'));
    expect(screen.getByTestId('mensaje-conteo')).toHaveTextContent('Completa la audiencia');
    expect(screen.getByTestId('mensaje-enviar')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('mensaje-municipio'), 'Bello');
    // The count starts only after a typing pause, so the text has to be polled for.
    await waitFor(() => expect(screen.getByTestId('mensaje-conteo')).toHaveTextContent('12 votantes · 9 dispositivos'));
    expect(count).toHaveBeenLastCalledWith({ tipo: 'municipio', municipio: 'Bello' });
    await fireEvent.press(screen.getByTestId('mensaje-enviar'));
    expect(screen.getByText('Se enviará a 12 votantes · 9 dispositivos.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('mensaje-confirmar-confirmar'));
    // Lets the promises behind the confirmed send settle inside act before the call is checked.
    await act(async () => undefined);
    expect(send).toHaveBeenCalledWith('Reunión', 'Sábado a las 9', { tipo: 'municipio', municipio: 'Bello' }, expect.any(String));
  });
});

describe('EnviosScreen', () => {
  const envio = (terminado: boolean, aceptadas: number): Envio => ({
    id: 1,
    user_name: 'Admin',
    audiencia: { tipo: 'municipio', municipio: 'Bello' },
    titulo: 'Reunión',
    cuerpo: 'Sábado',
    personas: 12,
    dispositivos: 9,
    aceptadas,
    fallidas: 0,
    terminado,
    created_at: '2026-03-01T14:00:00.000Z',
  });

  it('shows each send with its counts and looks again while one is still going out', async () => {
    jest.useFakeTimers();
    try {
      // The first answer is unfinished with 1 accepted, and later ones are finished with 9, so the
      // change on screen can only come from a second request.
      const list = jest.spyOn(ApiService, 'getEnvios').mockResolvedValueOnce([envio(false, 1)]).mockResolvedValue([envio(true, 9)]);
      await renderScreen(makeHarness(), <EnviosScreen />);
      expect(await screen.findByTestId('envio-1-conteo')).toHaveTextContent('1 aceptada · 0 fallidas · enviando…', { exact: false });
      expect(screen.getByText('Votantes de Bello')).toBeOnTheScreen();
      // The send was created at 14:00 UTC and is expected on screen as 09:00, five hours behind.
      expect(screen.getByText(/^01\/03\/2026 09:00/)).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(3000));
      expect(screen.getByTestId('envio-1-conteo')).toHaveTextContent('12 destinatarios · 9 dispositivos · 9 aceptadas · 0 fallidas');
      // Ten more seconds bring no third request: the refresh stops once the send is finished.
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(list).toHaveBeenCalledTimes(2);
    } finally {
      // Runs on failure too, so fake timers cannot leak into a later test.
      jest.useRealTimers();
    }
  });
});
