/*
 * Checks which requests carry an idempotency key and where that key comes from. A table of writes
 * is run through one test, with and without a key from the caller, and the headers the backend
 * received are compared; two reads must carry none. The last test covers the other half of a
 * harmless repeat: a member switch that names the state it wants.
 */
import { ApiService } from './index';
import { backendForTests } from './testing/backend_for_tests';

const server = backendForTests('tok');
const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * The shape of a random (version 4) UUID: the third group starts with the version, 4, and the
 * fourth with the variant, one of 8, 9, a or b.
 */
const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Fixed, so that finding it in the header proves the call passed on its caller's key instead of
 * making one.
 */
const retried = '9b2f6a52-3c1d-4e8f-a7b6-0123456789ab';

// Every write the app sends from the field, called as a member acts and as a retry that passes its first key.
const writes: Array<[string, (key?: string) => Promise<unknown>]> = [
  ['crearVotante', (key) => ApiService.crearVotante({ documento: '1' }, key)],
  ['actualizarVotante', (key) => ApiService.actualizarVotante(7, { barrio: null }, key)],
  ['eliminarVotanteOutcome', (key) => ApiService.eliminarVotanteOutcome(7, key)],
  ['crearMiembro', (key) => ApiService.crearMiembro('lider', { name: 'x' }, key)],
  ['eliminarMiembro', (key) => ApiService.eliminarMiembro('coordinador', 3, key)],
  ['toggleMiembroOutcome', (key) => ApiService.toggleMiembroOutcome('admin', 4, false, key)],
  ['sendChatMessage', (key) => ApiService.sendChatMessage('Hola', 'general', key)],
  ['sendChatPrivado', (key) => ApiService.sendChatPrivado(2, 'Hola', key)],
  ['sendChatImage', (key) => ApiService.sendChatImage(photo, 'general', { key })],
  ['sendChatAudio', (key) => ApiService.sendChatAudio(photo, 'general', 3, key)],
  ['deleteChatMessage', (key) => ApiService.deleteChatMessage(5, key)],
  ['subirE14', (key) => ApiService.subirE14('10', photo, null, null, key)],
  ['postularTestigoDiaD', (key) => ApiService.postularTestigoDiaD('10', key)],
  ['postularTransportadorDiaD', (key) => ApiService.postularTransportadorDiaD('10', 'Norte', key)],
  ['postularPatinadorDiaD', (key) => ApiService.postularPatinadorDiaD('10', null, key)],
  ['decidirPostulacion', (key) => ApiService.decidirPostulacion(8, { estado: 'aprobado' }, key)],
  ['escanearQrTransporte', (key) => ApiService.escanearQrTransporte('20', null, null, 'qr', key)],
  ['publicarConvocatoriaTestigos', (key) => ApiService.publicarConvocatoriaTestigos('Testigos', 'Postúlate', key)],
  ['enviarAudiencia', (key) => ApiService.enviarAudiencia('Hola', 'Texto', { tipo: 'todos' }, key)],
];

describe('the key of a write', () => {
  it.each(writes)('%s sends a new key for each action, and the same key for its retry', async (_name, write) => {
    await write();
    await write();
    // Requests 0 and 1 are the two calls without a key; the two retries below are 2 and 3, hence
    // `slice(2)`. The counting relies on `received` being empty when a row starts. The replies
    // don't matter here, only what was sent.
    const [first, second] = server.received.map((request) => request.headers['idempotency-key']);
    expect(first).toMatch(v4);
    expect(second).toMatch(v4);
    expect(second).not.toBe(first);
    await write(retried);
    await write(retried);
    expect(server.received.slice(2).map((request) => request.headers['idempotency-key'])).toEqual([retried, retried]);
  });

  it('is not sent with reads', async () => {
    await ApiService.getVotantes(null, 1);
    await ApiService.getDiaDEstado('10');
    for (const request of server.received) expect(request.headers['idempotency-key']).toBeUndefined();
  });

  // With true or false the body names the final state, so sending it twice ends where sending it
  // once does. Undefined names no state, and then no `activo` is sent.
  it.each([
    [true, '{"activo":true}'],
    [false, '{"activo":false}'],
    [undefined, ''],
  ])('a member switch asks for the state wanted (%j), so a repeat cannot undo it', async (activo, body) => {
    await ApiService.toggleMiembroOutcome('lider', 2, activo);
    expect(`${server.last?.method} ${server.last?.path}`).toBe('POST /api/lideres/2/toggle');
    expect(server.last?.body).toBe(body);
  });
});
