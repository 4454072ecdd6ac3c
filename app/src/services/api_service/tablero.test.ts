/*
 * Checks how the board and its photos are read: each test sets a reply for a route on the test
 * backend, calls `ApiService`, then looks at the result or the last request. The one `server`,
 * created with the token `tok`, serves every test.
 */
import { ApiService } from './index';
import { backendForTests } from './testing/backend_for_tests';

const server = backendForTests('tok');

/**
 * Mixes readable and unreadable entries: the second photo has a text `id`, and the second mesa has
 * a number where the first has text.
 */
const board = {
  generado_en: '2026-03-08T21:20:00.000Z',
  resumen: { puestos: 1, mesas: 1, mesas_sin_testigo: 0, mesas_sin_e14: 0, fotos_e14: 1, traslados: 0 },
  puestos: [
    {
      clave: 'medellin|colegio',
      nombre: 'Colegio',
      municipio: 'Medellín',
      sede: { latitud: 6.25, longitud: -75.56 },
      centro_fotos: null,
      mesas: [
        { mesa: '7', votantes: 3, testigos: [{ nombre: 'Ana' }], e14: [{ id: 4, created_at: 'x', testigo: 'Ana', latitud: null, longitud: null, foto_url: '/uploads/e14/4' }, { id: 'mal' }] },
        { mesa: 8 },
      ],
    },
  ],
  traslados: { por_transportador: [], por_hora: [{ hora: '2026-03-08 07:00', total: 2 }] },
};

describe('the election-day board', () => {
  it('reads the board with the token, leaving out what does not read', async () => {
    server.reply('GET /api/dia-d/tablero', { body: { success: true, data: board } });
    const tablero = await ApiService.getTablero();
    expect(server.last?.headers.authorization).toBe('Bearer tok');
    // Witness objects are reduced to names, and the two flags, absent from the fixture, come out
    // false for a mesa with one witness and one photo.
    expect(tablero?.puestos[0]?.mesas).toEqual([
      { mesa: '7', votantes: 3, testigos: ['Ana'], e14: [{ id: 4, created_at: 'x', testigo: 'Ana', latitud: null, longitud: null, foto_url: '/uploads/e14/4' }], sin_testigo: false, sin_e14: false },
    ]);
    expect(tablero?.por_hora).toEqual([{ hora: '2026-03-08 07:00', total: 2 }]);
  });

  // The second row passes the status and `success` checks, so its null must come from reading
  // `puestos`.
  it.each([
    { status: 403, body: { success: false, message: 'No autorizado' } },
    { status: 200, body: { success: true, data: { puestos: 'no' } } },
  ])('gives nothing for $status $body', async (reply) => {
    server.reply('GET /api/dia-d/tablero', reply);
    expect(await ApiService.getTablero()).toBeNull();
  });

  it('loads a photo with the token as an inline address, and refuses anything that is not a picture', async () => {
    server.reply('GET /uploads/e14/4', { body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), contentType: 'image/png' });
    // The bytes 89 50 4E give `iVBO`; the lone 47 gives `Rw` and two padding signs.
    expect(await ApiService.getFotoE14('/uploads/e14/4')).toBe('data:image/png;base64,iVBORw==');
    expect(server.last?.headers.authorization).toBe('Bearer tok');
    // The content type alone decides this refusal; the bytes are not inspected.
    server.reply('GET /uploads/e14/5', { body: '<html>', contentType: 'text/html' });
    expect(await ApiService.getFotoE14('/uploads/e14/5')).toBeNull();
    expect(await ApiService.getFotoE14('/uploads/e14/6')).toBeNull();
  });
});
