/*
 * Exercises the election-day calls against a canned backend: a test sets the reply for a method
 * and path, makes the call, then compares the value returned and, through `server.last`, the
 * request that went out. The reply has to be set before the call it answers. Writes are judged by
 * their key, token and body, reads by how the server's snake_case JSON becomes the app's own
 * objects.
 */
import { ApiService, newWriteKey } from './index';
import { backendForTests } from './testing/backend_for_tests';

const server = backendForTests('tok');

describe('election day’s marks', () => {
  it.each([
    { marcar: true, method: 'POST' },
    { marcar: false, method: 'DELETE' },
  ])('sends the mark ($method) with its key and the token', async ({ marcar, method }) => {
    server.reply(`${method} /api/votantes/3/voto`, { body: { success: true, data: { id: 3, nombres: 'Ana', apellidos: 'P', voto_at: 'x' } } });
    const key = newWriteKey();
    expect(await ApiService.marcarVoto(3, marcar, key)).toEqual({ ok: true, message: '' });
    expect(server.last?.headers['idempotency-key']).toBe(key);
    expect(server.last?.headers.authorization).toBe('Bearer tok');
  });

  it('gives the reason of a 409 on another day as not worth queueing, and sends a QR’s token', async () => {
    // This 409 carries no Retry-After, so it is final; with one, the outbox would try again, as
    // the cases of its `classify` show.
    server.reply('POST /api/votantes/3/voto', { status: 409, body: { success: false, message: 'Hoy no es el día de elecciones' } });
    expect(await ApiService.marcarVoto(3, true)).toEqual({ ok: false, message: 'Hoy no es el día de elecciones', unsent: false });
    server.reply('POST /api/votantes/voto-qr', { body: { success: true, data: { id: 3 } } });
    expect((await ApiService.marcarVotoQr('tok-qr')).ok).toBe(true);
    expect(JSON.parse(server.last?.body ?? '')).toEqual({ token: 'tok-qr' });
  });

  it('a 503 may be queued', async () => {
    server.reply('POST /api/votantes/3/voto', { status: 503, body: { success: false, message: 'Servicio no disponible' } });
    expect(await ApiService.marcarVoto(3, true)).toMatchObject({ ok: false, unsent: true });
  });

  it('reads the voters still to vote and the hourly share, and nothing from a bad answer', async () => {
    // The names are joined and trimmed, and table 7 comes out as '7' because `mesa` is text. With
    // 51 voters at 50 a page, `last_page` is 2. One unreadable row would make the whole page null,
    // not a shorter list.
    server.reply('GET /api/votantes/faltan-por-votar?page=1', {
      body: {
        success: true,
        data: {
          data: [{ id: 3, nombres: 'Ana', apellidos: 'Pérez', telefono: null, puesto_votacion: 'Colegio', direccion_puesto: null, mesa_numero: 7, pidio_transporte: true, no_contactar: false }],
          current_page: 1,
          last_page: 2,
          per_page: 50,
          total: 51,
        },
      },
    });
    expect(await ApiService.getFaltanPorVotar()).toEqual({
      items: [{ id: 3, nombre: 'Ana Pérez', telefono: null, puesto: 'Colegio', mesa: '7', pidioTransporte: true, noContactar: false }],
      pagina: 1,
      ultima: 2,
      total: 51,
    });
    expect(server.last?.path).toBe('/api/votantes/faltan-por-votar?page=1');

    server.reply('GET /api/dashboard/votacion', {
      body: { success: true, data: { fecha: '2026-03-08', total: 4, votaron: 1, porcentaje: 25, por_hora: [{ hora: '08:00', votaron: 1, porcentaje: 25 }] } },
    });
    expect(await ApiService.getVotacion()).toEqual({ fecha: '2026-03-08', total: 4, votaron: 1, porcentaje: 25, porHora: [{ hora: '08:00', votaron: 1, porcentaje: 25 }] });
    // A null `fecha` is valid by itself (no election day set). It is `por_hora`, a string where an
    // array is needed, that makes the whole answer null.
    server.reply('GET /api/dashboard/votacion', { body: { success: true, data: { fecha: null, por_hora: 'no' } } });
    expect(await ApiService.getVotacion()).toBeNull();
  });
});
