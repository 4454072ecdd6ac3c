/*
 * Checks how `ApiService` records a voter's contacts, lists them and filters voters by them, using
 * a loopback server. A case registers a reply under its method and path, makes the call, and
 * compares the result or the last request received. The server runs for the whole file, while its
 * replies and the service's address and token are set anew before every test.
 */
import { ApiService, CONTACTO_NO_REGISTRADO } from './index';
import { LoopbackServer } from './testing/loopback_server';

const server = new LoopbackServer();
/**
 * A fixed key, so that a test can compare the header with it.
 */
const KEY = '0b7d4f2e-8a55-4c1b-9a3e-2f0c6d9b1a77';

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  ApiService.baseUrl = server.baseUrl;
  ApiService.authToken = 'tok';
});

describe('a voter’s contacts', () => {
  it('sends a contact with its key and the member’s token, leaving out an empty note and follow-up', async () => {
    server.reply('POST /api/votantes/5/contactos', { status: 201, body: { success: true, data: {}, message: 'Contacto registrado.' } });
    // A 201 counts as success here, unlike for a chat message. The empty `nota` is missing from
    // the body below, while the follow-up date is kept.
    expect(await ApiService.registrarContacto(5, { medio: 'llamada', resultado: 'No contesta', nota: '', seguimiento: '2027-01-04' }, KEY)).toEqual({
      ok: true,
      message: 'Contacto registrado.',
    });
    expect(server.last?.body).toBe('{"medio":"llamada","resultado":"No contesta","seguimiento":"2027-01-04"}');
    expect(server.last?.headers['idempotency-key']).toBe(KEY);
    expect(server.last?.headers.authorization).toBe('Bearer tok');
  });

  // Both rows are final refusals, so `unsent` is false. Without a server text the message falls
  // back to `CONTACTO_NO_REGISTRADO`.
  it.each([
    ['a refusal, with the server’s text', { status: 422, body: { success: false, message: 'Sin autorización' } }, { ok: false, message: 'Sin autorización', unsent: false }],
    ['a refusal without text', { status: 404, body: { success: false } }, { ok: false, message: CONTACTO_NO_REGISTRADO, unsent: false }],
  ])('reads %s', async (_name, reply, expected) => {
    server.reply('POST /api/votantes/5/contactos', reply);
    expect(await ApiService.registrarContacto(5, { medio: 'visita', resultado: 'Apoya' }, KEY)).toEqual(expected);
  });

  it('reads the list with its author, and none from a list holding an unreadable contact', async () => {
    const contacto = { id: 2, votante_id: 5, medio: 'visita', resultado: 'Indeciso', nota: 'Otra vez', seguimiento: '2027-01-04', fecha: '2027-01-03T12:00:00.000Z', autor: { id: 9, name: 'Ana' } };
    // The author object is reduced to its name and a null author stays null; `votante_id` is
    // dropped.
    server.reply('GET /api/votantes/5/contactos', { status: 200, body: { success: true, data: [contacto, { ...contacto, id: 1, autor: null }] } });
    expect(await ApiService.getContactos(5)).toEqual([
      { id: 2, medio: 'visita', resultado: 'Indeciso', nota: 'Otra vez', seguimiento: '2027-01-04', fecha: '2027-01-03T12:00:00.000Z', autor: 'Ana' },
      { id: 1, medio: 'visita', resultado: 'Indeciso', nota: 'Otra vez', seguimiento: '2027-01-04', fecha: '2027-01-03T12:00:00.000Z', autor: null },
    ]);
    // An unreadable contact gives null and not an empty list, so callers can tell a failure from a
    // voter without contacts.
    server.reply('GET /api/votantes/5/contactos', { status: 200, body: { success: true, data: [{ id: 'x' }] } });
    expect(await ApiService.getContactos(5)).toBeNull();
    server.reply('GET /api/votantes/5/contactos', { status: 404, body: { success: false } });
    expect(await ApiService.getContactos(5)).toBeNull();
  });

  it('asks the list for a quick filter beside the search', async () => {
    // The route includes the whole query, so the order `page`, `buscar`, `filtro` is part of the
    // check.
    server.reply('GET /api/votantes?page=1&buscar=ana&filtro=seguimiento_hoy', { status: 200, body: { success: true, data: { data: [{ id: 1, apoyo: 'Indeciso', seguimiento: '2027-01-03', no_contactar: true }], current_page: 1, last_page: 1 } } });
    const page = await ApiService.getVotantes('ana', 1, 'seguimiento_hoy');
    // The contact fields are gathered under `contacto`; those the server left out become null, or
    // false for `telefono_equivocado`.
    expect(page?.data[0]?.contacto).toEqual({ apoyo: 'Indeciso', ultimo_resultado: null, ultimo_contacto_at: null, seguimiento: '2027-01-03', telefono_equivocado: false, no_contactar: true });
  });
});
