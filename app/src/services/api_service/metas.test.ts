/*
 * Checks the goals and progress operations through `ApiService` against a test backend. Each test
 * sets the reply of a route, calls the operation, then compares the value returned and, where it
 * matters, the request the backend saw last.
 */
import { ApiService, newWriteKey } from './index';
import { backendForTests } from './testing/backend_for_tests';

const server = backendForTests('tok');

/**
 * As the server writes it, in snake case; the first test expects camel case back, with the null
 * goals kept as null.
 */
const progreso = {
  metas: { votantes: 10, testigos: null, transportadores: 2 },
  cifras: { votantes: 4, testigos: 1, transportadores: 0, mesas: 3 },
  faltantes: { sin_puesto: 1, sin_telefono: 2, sin_autorizacion: 0 },
  ranking: [{ id: 5, name: 'Luisa', votantes: 4, meta_votantes: null }],
};

describe('goals and progress', () => {
  it('reads the scope’s progress with the token', async () => {
    server.reply('GET /api/dashboard/progreso', { body: { success: true, data: progreso } });
    expect(await ApiService.getProgreso()).toEqual({
      metas: { votantes: 10, testigos: null, transportadores: 2 },
      cifras: { votantes: 4, testigos: 1, transportadores: 0, mesas: 3 },
      faltantes: { sinPuesto: 1, sinTelefono: 2, sinAutorizacion: 0 },
      ranking: [{ id: 5, name: 'Luisa', votantes: 4, metaVotantes: null }],
    });
    expect(server.last?.headers.authorization).toBe('Bearer tok');
  });

  // A refusal, a ranking row with a bad id and a goal sent as text: one bad field voids the whole
  // answer, not just its part.
  it.each([
    { status: 401, body: { success: false, message: 'No autenticado' } },
    { status: 200, body: { success: true, data: { ...progreso, ranking: [{ id: 'x' }] } } },
    { status: 200, body: { success: true, data: { ...progreso, metas: { votantes: '10' } } } },
  ])('gives nothing for $status $body', async (reply) => {
    server.reply('GET /api/dashboard/progreso', reply);
    expect(await ApiService.getProgreso()).toBeNull();
  });

  it('reads a member’s goals and sends a change with its key, the same key on a second try', async () => {
    server.reply('GET /api/metas/5', { body: { success: true, data: { votantes: 10, testigos: null, transportadores: null } } });
    expect(await ApiService.getMetas(5)).toEqual({ votantes: 10, testigos: null, transportadores: null });

    server.reply('PUT /api/metas/5', { body: { success: true, data: { votantes: 12, testigos: null, transportadores: null } } });
    const key = newWriteKey();
    // The message is empty because the reply carries none.
    expect(await ApiService.guardarMetas(5, { votantes: 12, testigos: null }, key)).toEqual({ ok: true, message: '' });
    const first = server.last;
    expect(first?.headers['idempotency-key']).toBe(key);
    // The null must reach the server, and the goal not given must stay out.
    expect(JSON.parse(first?.body ?? '')).toEqual({ votantes: 12, testigos: null });
    await ApiService.guardarMetas(5, { votantes: 12 }, key);
    expect(server.last?.headers['idempotency-key']).toBe(key);
  });

  it('gives the server’s refusal for the campaign’s goals', async () => {
    server.reply('PUT /api/metas/campana', { status: 403, body: { success: false, message: 'No autorizado' } });
    // A 403 is a final answer, so the write is not marked to wait and be sent again.
    expect(await ApiService.guardarMetas('campana', { votantes: 1 })).toEqual({ ok: false, message: 'No autorizado', unsent: false });
  });
});
