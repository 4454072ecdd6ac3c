/*
 * Holds a request open on a loopback server and moves Jest's fake clock to check that a call gives
 * up at its limit with its own failure value. A test prepares the route, starts the call, waits
 * until the server has the request and only then moves the clock, so a limit of 60 seconds costs
 * no real waiting.
 */
import { defaultCandidatoConfig } from '../../models/models';
import { ApiService, ERROR_DE_CONEXION } from './index';
import { LoopbackServer } from './testing/loopback_server';

const server = new LoopbackServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  ApiService.baseUrl = server.baseUrl;
  // These three stay real because socket traffic and `untilReceived` depend on them; with
  // `setImmediate` faked, that loop would never wake. The fake clock must be in place before a
  // call starts, or its limit would run on real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** Waits until the server has the request, so the clock only runs once it is in flight. */
async function untilReceived(count: number): Promise<void> {
  // Each `setImmediate` gives the event loop a turn to handle socket traffic, which a wait on
  // resolved promises alone would starve.
  while (server.received.length < count) await new Promise((r) => setImmediate(r));
}

// Columns are name, route, limit in ms, call and failure value. Limits are written as numbers, not
// imported, so changing a constant such as `SHORT_LIMIT_MS` fails here. Rows with `undefined`
// prove only that the call ends without rejecting.
describe.each<[string, string, number, () => Promise<unknown>, unknown]>([
  ['getCandidato', 'GET /api/civix-app/candidato', 10_000, () => ApiService.getCandidato(), defaultCandidatoConfig],
  ['consultarVotante', 'POST /api/civix-app/consultar', 15_000, async () => (await ApiService.consultarVotante('1')).message, ERROR_DE_CONEXION],
  ['login', 'POST /api/login', 15_000, () => ApiService.login('a', 'b'), { ok: false, message: ERROR_DE_CONEXION }],
  ['getUser', 'GET /api/user', 10_000, () => ApiService.getUser(), null],
  ['checkUser', 'GET /api/user', 10_000, () => ApiService.checkUser(), { kind: 'unknown' }],
  ['logout', 'POST /api/logout', 10_000, () => ApiService.logout(), undefined],
  ['actualizarFcmToken', 'POST /api/civix-app/fcm-token', 10_000, () => ApiService.actualizarFcmToken('1', 't'), undefined],
  ['registrarFcmDispositivoVotante', 'POST /api/civix-app/fcm-dispositivo', 10_000, () => ApiService.registrarFcmDispositivoVotante('t'), undefined],
  ['registrarFcmTokenEquipo', 'POST /api/fcm-token', 10_000, () => ApiService.registrarFcmTokenEquipo('t'), undefined],
  ['getDiaDEstado', 'GET /api/civix-app/dia-d/estado?documento=1', 12_000, () => ApiService.getDiaDEstado('1'), null],
  ['getQrTransporte', 'GET /api/civix-app/dia-d/qr-transporte?documento=1', 12_000, () => ApiService.getQrTransporte('1'), null],
  ['postularTestigoDiaD', 'POST /api/civix-app/dia-d/postular-testigo', 30_000, () => ApiService.postularTestigoDiaD('1'), 'Error de conexión'],
  ['postularTransportadorDiaD', 'POST /api/civix-app/dia-d/postular-transportador', 30_000, () => ApiService.postularTransportadorDiaD('1', 'Centro'), 'Error de conexión'],
  ['postularPatinadorDiaD', 'POST /api/civix-app/dia-d/postular-patinador', 30_000, () => ApiService.postularPatinadorDiaD('1'), 'Error de conexión'],
  ['escanearQrTransporte', 'POST /api/dia-d/escanear-qr', 30_000, () => ApiService.escanearQrTransporte('1', null, null, 't1'), { ok: false, message: 'Error de conexión', unsent: true }],
  ['publicarConvocatoriaTestigos', 'POST /api/dia-d/convocatoria', 30_000, () => ApiService.publicarConvocatoriaTestigos('t', 'm'), { ok: false, message: 'Error de conexión', unsent: true }],
  ['subirE14', 'POST /api/civix-app/dia-d/e14', 60_000, () => ApiService.subirE14('1', 'data:image/jpeg;base64,/9j/4A=='), 'Error de conexión'],
])('%s', (_, route, limitMs, call, failureValue) => {
  it(`gives up after ${limitMs} ms without an answer`, async () => {
    server.reply(route, { hang: true });
    let settled = false;
    const pending = call().then((value) => {
      settled = true;
      return value;
    });
    await untilReceived(1);
    // For a limit of 10,000 the clock stops at 9,999 with the call still pending, and the one
    // millisecond added below must end it.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(failureValue);
  });
});

it('gives up on the E14 upload when its reply stalls after the headers', async () => {
  // Headers arrive but the body never ends, so a limit that stopped at the headers would leave
  // this call pending forever.
  server.reply('POST /api/civix-app/dia-d/e14', { status: 201, body: { success: true }, stallBody: true });
  let settled = false;
  const pending = ApiService.subirE14('1', 'data:image/jpeg;base64,/9j/4A==').then((value) => {
    settled = true;
    return value;
  });
  await untilReceived(1);
  await jest.advanceTimersByTimeAsync(59_999);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(await pending).toBe('Error de conexión');
});
