/*
 * Drives the scan screen through the harness's fake camera and a spy on
 * ApiService.escanearQrTransporte, and checks the token reader on its own. The scan tests type a
 * cédula, let the camera detect codes and look at what was sent and shown. The spy is put in place
 * before rendering, and each test that expects a call gives it an answer before the first accepted
 * code.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiService } from '../../services/api_service';
import { makeHarness, renderScreen } from '../testing/harness';
import { DiaDScanScreen } from './dia_d_scan_screen';
import { tokenDeQr } from './qr_token';

// Spies sit on the shared ApiService object, so without this their answers and call counts would
// carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the spy without an answer set; until a test gives it one, a call would go through to the
 * real method.
 */
async function show() {
  const harness = makeHarness();
  const scan = jest.spyOn(ApiService, 'escanearQrTransporte');
  await renderScreen(harness, <DiaDScanScreen />);
  return { harness, scan, camera: harness.services.barcodeScanner };
}

describe('DiaDScanScreen', () => {
  it('sends the token with the trimmed cédula and the position, and shows the answer', async () => {
    const { scan, camera, harness } = await show();
    // A null answer stands for success, which the screen words itself; a text answer is shown as
    // it comes, as the next test checks.
    scan.mockResolvedValue(null);
    const position = jest.spyOn(harness.services.location, 'getCurrentPosition');
    await fireEvent.changeText(screen.getByTestId('scan-cedula'), ' 30303 ');
    // One detection can carry several values. The null and the empty one are passed over, "abc123"
    // is sent, and "otro" behind it is not.
    await act(async () => camera.detect(null, '', '{"token":"abc123"}', '{"token":"otro"}'));
    expect(scan).toHaveBeenCalledWith('30303', 4.5981, -74.0758, 'abc123');
    expect(position).toHaveBeenCalledWith({ timeoutMs: 10_000 });
    expect(screen.getByTestId('scan-resultado')).toHaveTextContent('Transporte registrado correctamente');
  });

  it('asks for the cédula first, drops codes while one is reported and the repeat of the last one', async () => {
    const { scan, camera } = await show();
    // Four characters are refused as a cédula, while the five of "30303" further down are
    // accepted.
    await fireEvent.changeText(screen.getByTestId('scan-cedula'), '3030');
    await act(async () => camera.detect('{"token":"abc"}'));
    expect(await screen.findByText('Ingresa la cédula del transportador primero')).toBeOnTheScreen();
    expect(scan).not.toHaveBeenCalled();

    // Will hold the resolve function of the pending request, so the test decides when the server
    // answers; the starting function does nothing and only satisfies the type.
    let answer: (text: string | null) => void = () => undefined;
    scan.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await fireEvent.changeText(screen.getByTestId('scan-cedula'), '30303');
    // The same code that was refused for the short cédula is accepted now, so a refusal does not
    // count it as the last code reported.
    await act(async () => camera.detect('{"token":"abc"}'));
    // Arrives while "abc" is still waiting and is dropped, not queued: the count stays at 1 even
    // after the answer.
    await act(async () => camera.detect('{"token":"xyz"}'));
    expect(scan).toHaveBeenCalledTimes(1);
    await act(async () => answer('Traslado ya registrado'));
    expect(screen.getByTestId('scan-resultado')).toHaveTextContent('Traslado ya registrado');
    // The request is finished, so only the memory of the last code can stop this one.
    await act(async () => camera.detect('{"token":"abc"}'));
    expect(scan).toHaveBeenCalledTimes(1);
    // "xyz" goes through now, which shows that dropping it earlier did not mark it as already
    // reported.
    await act(async () => camera.detect('{"token":"xyz"}'));
    expect(scan).toHaveBeenCalledTimes(2);
  });

  it('says "QR no reconocido" for a code without a token', async () => {
    const { scan, camera } = await show();
    await fireEvent.changeText(screen.getByTestId('scan-cedula'), '30303');
    await act(async () => camera.detect('{"otro":1}'));
    expect(await screen.findByText('QR no reconocido')).toBeOnTheScreen();
    expect(scan).not.toHaveBeenCalled();
  });
});

describe('tokenDeQr', () => {
  // Covers three outcomes. A JSON object gives its token, with a number turned into text; other
  // valid JSON, including a bare number or a quoted string, gives null; text that is not JSON is
  // taken whole as the token. The last two lengths fix the limit: 64 characters pass and 65 give
  // null.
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
    expect(tokenDeQr(text)).toBe(token);
  });
});
