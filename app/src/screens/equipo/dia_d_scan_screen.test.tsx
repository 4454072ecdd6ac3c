/*
 * Exercises the scanner screen through a fake camera, with the API calls spied on, in both its
 * ride mode and its vote mode. Each test mounts the screen, feeds it raw code texts and checks
 * what was sent and what the member reads. Two tables between the screen tests pin down the time
 * format and the rules for finding a token in a QR text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { member } from '../../app_state/testing/fake_api';
import { TrasladoRegistrado } from '../../models/models';
import type { FakeServicesOptions } from '../../platform/fake_services';
import { ApiService, type EscaneoTransporte } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { DiaDScanScreen, horaDeTraslado, TRANSPORTADOR_KEY } from './dia_d_scan_screen';
import { tokenDeQr } from './qr_token';

// The spies sit on the shared ApiService, so an answer set in one test would otherwise leak into
// the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The spy is installed before rendering, and each test sets its own answer on it afterwards.
 * Options pass through to the fake services, for example to start with a stored cédula.
 */
async function show(options: FakeServicesOptions = {}) {
  const harness = makeHarness(options);
  const scan = jest.spyOn(ApiService, 'escanearQrTransporte');
  await renderScreen(harness, <DiaDScanScreen />);
  return { harness, scan, camera: harness.services.barcodeScanner };
}

describe('DiaDScanScreen', () => {
  it('sends the token with the trimmed cédula and the position, and shows the answer', async () => {
    const { scan, camera, harness } = await show();
    scan.mockResolvedValue({ ok: true, traslado: null });
    const position = jest.spyOn(harness.services.location, 'getCurrentPosition');
    await fireEvent.changeText(screen.getByTestId('scan-cedula'), ' 30303 ');
    // One camera report with four codes: the null and the empty one are skipped, the first
    // readable one is used, and "otro" is never sent.
    await act(async () => camera.detect(null, '', '{"token":"abc123"}', '{"token":"otro"}'));
    // The spaces around 30303 are gone, the coordinates come from the fake location service, and
    // the last argument is the key under which the call is made.
    expect(scan).toHaveBeenCalledWith('30303', 4.5981, -74.0758, 'abc123', expect.any(String));
    expect(position).toHaveBeenCalledWith({ timeoutMs: 10_000 });
    expect(screen.getByTestId('scan-resultado')).toHaveTextContent('Transporte registrado correctamente');
  });

  it('asks for the cédula first, drops codes while one is reported and the repeat of the last one', async () => {
    const { scan, camera } = await show();
    // Four characters, one short of the minimum of five, so the code must be stopped before the
    // API is called.
    await fireEvent.changeText(screen.getByTestId('scan-cedula'), '3030');
    await act(async () => camera.detect('{"token":"abc"}'));
    expect(await screen.findByText('Ingresa la cédula del transportador primero')).toBeOnTheScreen();
    expect(scan).not.toHaveBeenCalled();

    // Keeps the promise's resolver in hand, so the first scan stays unanswered for as long as the
    // test wants.
    let answer: (outcome: EscaneoTransporte) => void = () => undefined;
    scan.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await fireEvent.changeText(screen.getByTestId('scan-cedula'), '30303');
    await act(async () => camera.detect('{"token":"abc"}'));
    // A different token, yet dropped: the first is still being reported. The repeat rule could not
    // explain this, only the busy guard.
    await act(async () => camera.detect('{"token":"xyz"}'));
    expect(scan).toHaveBeenCalledTimes(1);
    await act(async () => answer({ ok: false, message: 'Traslado ya registrado', unsent: false }));
    expect(screen.getByTestId('scan-resultado')).toHaveTextContent('Traslado ya registrado');
    // The same token moments after its answer falls inside the three-second window, so the count
    // stays at 1. The refusal counts as an answer too.
    await act(async () => camera.detect('{"token":"abc"}'));
    expect(scan).toHaveBeenCalledTimes(1);
    // Another token is not held back by that window, and the earlier drop of "xyz" left no trace.
    await act(async () => camera.detect('{"token":"xyz"}'));
    expect(scan).toHaveBeenCalledTimes(2);
  });

  it('shows who rode and keeps the transporter\'s cédula for the next scans and visits', async () => {
    const first = await show({ preferences: { [TRANSPORTADOR_KEY]: '30303' } });
    expect(screen.getByTestId('scan-cedula')).toHaveProp('value', '30303');
    // 13:05 UTC is 08:05 in Colombia, five hours behind, which is the hour expected below.
    const at = '2026-03-08T13:05:00.000Z';
    first.scan.mockResolvedValue({ ok: true, traslado: new TrasladoRegistrado('Ana Peña Ruiz', 'I.E. San José', at, 2) });
    await act(async () => first.camera.detect('{"token":"abc"}'));
    expect(first.scan).toHaveBeenCalledWith('30303', 4.5981, -74.0758, 'abc', expect.any(String));
    // The four lines are separate texts whose contents are joined without a separator, hence
    // "RuizPuesto" in the expected string.
    expect(screen.getByTestId('scan-traslado')).toHaveTextContent('Pasajero: Ana Peña RuizPuesto: I.E. San JoséHora: 08:05Traslados de hoy: 2');
    expect(screen.getByTestId('scan-cedula')).toHaveProp('value', '30303');

    // A refusal shows no passenger; a new cédula is kept for the next visit.
    first.scan.mockResolvedValue({ ok: false, message: 'El pasajero no es de tu equipo.', unsent: false });
    // A new token is needed here: "abc" was just answered and would be ignored as a repeat,
    // leaving the old passenger on screen.
    await act(async () => first.camera.detect('{"token":"otro"}'));
    expect(screen.queryByTestId('scan-traslado')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('scan-cedula'), '40404');
    expect(await first.harness.services.preferences.getItem(TRANSPORTADOR_KEY)).toBe('40404');
  });

  it('says "QR no reconocido" for a code without a token', async () => {
    const { scan, camera } = await show();
    await fireEvent.changeText(screen.getByTestId('scan-cedula'), '30303');
    // Valid JSON, but without a `token` field, so it is refused even though the cédula is fine.
    await act(async () => camera.detect('{"otro":1}'));
    expect(await screen.findByText('QR no reconocido')).toBeOnTheScreen();
    expect(scan).not.toHaveBeenCalled();
  });
});

// On Colombia's clock whatever the phone's zone.
it.each([
  ['2026-03-08T05:07:00.000Z', '00:07'],
  ['2026-03-08T22:30:00.000Z', '17:30'],
  ['2026-03-09T03:15:00.000Z', '22:15'],
  ['sin hora', 'sin hora'],
])('horaDeTraslado(%s) is %s', (iso, shown) => {
  // 05:07 UTC minus five hours is 00:07, and 03:15 UTC on the 9th is 22:15 on the evening before.
  // Text that is no instant comes back unchanged.
  expect(horaDeTraslado(iso)).toBe(shown);
});

describe('tokenDeQr', () => {
  it.each([
    ['{"token":"abc"}', 'abc'],
    ['{"token":12345}', '12345'],
    ['{"token":null}', null],
    ['{"otro":"abc"}', null],
    ['[1,2]', null],
    ['12345', null],
    ['"abc"', null],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), null],
    ['no es json', 'no es json'],
  ])('%s gives %j', (text, token) => {
    // A JSON object must carry a token, and a number is turned into text. Other valid JSON, such
    // as a bare 12345, gives null. Text that is not JSON is itself the token up to 64 characters;
    // 65 is refused.
    expect(tokenDeQr(text)).toBe(token);
  });
});

describe('DiaDScanScreen in "Marcar voto" mode', () => {
  async function showVoto() {
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = member(7, 'lider');
    });
    // The outbox server asks for a retry instead of accepting, in keeping with the last test,
    // which expects the mark to be still waiting.
    harness.outboxServer.next = () => ({ kind: 'retry', message: 'Sin respuesta del servidor' });
    const ride = jest.spyOn(ApiService, 'escanearQrTransporte');
    const mark = jest.spyOn(ApiService, 'marcarVotoQr');
    await renderScreen(harness, <DiaDScanScreen modo="voto" />);
    return { harness, ride, mark, camera: harness.services.barcodeScanner };
  }

  // Both outcomes share one path; `as const` keeps `ok` a literal, so each answer fits its side of
  // the result type.
  it.each([
    { answer: { ok: true as const, message: '' }, shown: 'Voto registrado: ya votó' },
    { answer: { ok: false as const, message: 'Hoy no es el día de elecciones', unsent: false }, shown: 'Hoy no es el día de elecciones' },
  ])('marks the QR’s voter without a cédula and counts no ride: $shown', async ({ answer, shown }) => {
    const { ride, mark, camera } = await showVoto();
    mark.mockResolvedValue(answer);
    // Vote mode draws no cédula field, and the scan below must work without one having been
    // entered.
    expect(screen.queryByTestId('scan-cedula')).not.toBeOnTheScreen();
    await act(async () => camera.detect('{"token":"abc123"}'));
    expect(mark).toHaveBeenCalledWith('abc123', expect.any(String));
    expect(ride).not.toHaveBeenCalled();
    expect(screen.getByTestId('scan-resultado')).toHaveTextContent(shown);
  });

  it('lost by the network, the mark waits in the outbox under its first key', async () => {
    const { harness, mark, camera } = await showVoto();
    mark.mockResolvedValue({ ok: false, message: 'Error de conexión', unsent: true });
    await act(async () => camera.detect('{"token":"abc123"}'));
    // The key is the last argument of the direct call. Finding the same one in the outbox shows
    // that a resend is the same mark and not a second one.
    const key = mark.mock.calls[0]?.at(-1) as string | undefined;
    expect(harness.outbox.mine).toMatchObject([{ kind: 'voto', key, request: { method: 'POST', path: '/votantes/voto-qr', body: { token: 'abc123' } } }]);
    expect(screen.getByTestId('scan-resultado')).toHaveTextContent(/^Voto pendiente de envío/);
  });
});
