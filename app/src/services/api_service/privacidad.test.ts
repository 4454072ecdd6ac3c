/*
 * Drives the voter's privacy calls against a test backend. Each row runs twice on the same route,
 * first with an accepted answer and then with a refused one, and checks the result the caller
 * gets; the request is read back from `server.last` after the first call.
 */
import { ApiService } from './index';
import { backendForTests } from './testing/backend_for_tests';

// A member logged in on the same phone: the voter's requests still never carry their token.
const server = backendForTests('tok');

describe('the voter’s privacy requests', () => {
  it.each([
    { call: () => ApiService.noRecibirMensajes('1010', 'TOKEN'), path: 'no-recibir-mensajes' },
    { call: () => ApiService.solicitarEliminacion('1010', 'TOKEN'), path: 'solicitar-eliminacion' },
  ])('$path speaks for the phone by its push token, never by the team’s login, and shows the server’s refusal', async ({ call, path }) => {
    const route = `POST /api/civix-app/privacidad/${path}`;
    server.reply(route, { status: 200, body: { success: true, message: 'Hecho.' } });
    expect(await call()).toEqual({ ok: true, message: 'Hecho.' });
    expect(`${server.last?.method} ${server.last?.path}`).toBe(route);
    expect(server.last?.body).toBe('{"documento":"1010","fcm_token":"TOKEN"}');
    expect(server.last?.headers.authorization).toBeUndefined();

    // The second reply replaces the first on the same route. `errorTextReply` prefers the server's
    // own text, so PRIVACIDAD_FALLIDA stays unused here.
    server.reply(route, { status: 403, body: { success: false, message: 'Consulta primero tu cédula en este teléfono.' } });
    expect(await call()).toEqual({ ok: false, message: 'Consulta primero tu cédula en este teléfono.' });
  });
});
