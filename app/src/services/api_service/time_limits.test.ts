import { defaultCandidatoConfig } from '../../models/models';
import { ApiService, ERROR_DE_CONEXION } from './index';
import { LoopbackServer } from './testing/loopback_server';

const server = new LoopbackServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  ApiService.baseUrl = server.baseUrl;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** Waits until the server has the request, so the clock only runs once it is in flight. */
async function untilReceived(count: number): Promise<void> {
  while (server.received.length < count) await new Promise((r) => setImmediate(r));
}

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
])('%s', (_, route, limitMs, call, failureValue) => {
  it(`gives up after ${limitMs} ms without an answer`, async () => {
    server.reply(route, { hang: true });
    let settled = false;
    const pending = call().then((value) => {
      settled = true;
      return value;
    });
    await untilReceived(1);
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(failureValue);
  });
});
