/*
 * Checks the team's calls from both sides: the first table looks at the request that leaves the
 * app, and the remaining tests set a reply and look at what the readers make of it. They share one
 * test backend, where replies are registered by method and path, so each reply must be set before
 * its call. `server.last` holds the latest request and is read right after the call it belongs to.
 */
import { ApiService } from './index';
import { backendForTests } from './testing/backend_for_tests';

const server = backendForTests('tok');

describe('team requests', () => {
  // `searchQuery` tests the raw text for truthiness, so two blanks are sent as %20%20 while an
  // empty search leaves the parameter out. A creation goes through `withoutNulls`; an update sends
  // its map as given, nulls included. Bodies are compared as text, so key order counts: the
  // detection puts the coordinates first and adds `municipio` only when it is not null.
  it.each([
    ['getVotantes with a search', () => ApiService.getVotantes('ana & pé', 2), 'GET /api/votantes?page=2&buscar=ana%20%26%20p%C3%A9', ''],
    ['getVotantes with blanks only', () => ApiService.getVotantes('  ', 1), 'GET /api/votantes?page=1&buscar=%20%20', ''],
    ['getVotantes with an empty search', () => ApiService.getVotantes('', 1), 'GET /api/votantes?page=1', ''],
    ['crearVotante drops nulls', () => ApiService.crearVotante({ documento: '1', barrio: null }), 'POST /api/votantes', '{"documento":"1"}'],
    ['actualizarVotante keeps nulls', () => ApiService.actualizarVotante(7, { barrio: null }), 'PUT /api/votantes/7', '{"barrio":null}'],
    ['getBarrios', () => ApiService.getBarrios('Valle del Cauca', 'Cali'), 'GET /api/barrios/por-municipio/Valle%20del%20Cauca/Cali', ''],
    ['detectarUbicacion', () => ApiService.detectarUbicacion('Antioquia', null, 6.2, -75.5), 'POST /api/barrios/detectar', '{"latitud":6.2,"longitud":-75.5,"departamento":"Antioquia"}'],
    ['getLideres with a search', () => ApiService.getLideres('a b'), 'GET /api/lideres?buscar=a%20b', ''],
    ['toggleCoordinador', () => ApiService.toggleCoordinador(3), 'POST /api/coordinadores/3/toggle', ''],
    ['eliminarAdmin', () => ApiService.eliminarAdmin(4), 'DELETE /api/administradores/4', ''],
    ['getMunicipiosDe', () => ApiService.getMunicipiosDe('Bogotá, D.C.'), 'GET /api/municipios/por-departamento/Bogot%C3%A1%2C%20D.C.', ''],
  ])('%s', async (_name, call, route, body) => {
    // The result is ignored, since this table is about the request alone.
    await call();
    expect(`${server.last?.method} ${server.last?.path}`).toBe(route);
    // Calls without a body expect an empty string, because `send` leaves `body` out altogether
    // when it is undefined.
    expect(server.last?.body).toBe(body);
    expect(server.last?.headers.authorization).toBe('Bearer tok');
  });
});

describe('team replies', () => {
  it('reads the page inside the envelope', async () => {
    // The outer `data` belongs to the envelope and the inner one holds the page's rows;
    // `recordReply` hands the outer one to `PaginatedVotantes.fromJson`.
    server.reply('GET /api/votantes?page=1', { body: { success: true, data: { data: [{ id: 1, nombres: 'Ana' }], current_page: 1, last_page: 4 } } });
    const page = await ApiService.getVotantes(null, 1);
    expect([page?.data[0]?.nombres, page?.last_page]).toEqual(['Ana', 4]);
  });

  // Either sign is enough for a creation: 201 succeeds even with `success` false, and 200 succeeds
  // through `success` true. The 409 has neither. A missing message becomes an empty string.
  it.each([
    [201, { success: false }, true, ''],
    [200, { success: true, message: 'ok' }, true, 'ok'],
    [409, { success: false, message: 'Ya hay un votante registrado con esa cédula.' }, false, 'Ya hay un votante registrado con esa cédula.'],
  ])('a creation answered %d %j succeeds: %j', async (status, body, success, message) => {
    server.reply('POST /api/lideres', { status, body });
    expect(await ApiService.crearLider({ name: 'x' })).toEqual({ success, message });
  });

  it('a voter registration carries its key, and tells an answer worth trying again from a refusal', async () => {
    // The two 409 rows differ only in Retry-After: with it the first try is still running and the
    // write may wait, without it the answer is final.
    const cases: [number, Record<string, string>, boolean][] = [
      [503, { 'Retry-After': '5' }, true],
      [500, {}, true],
      [429, {}, true],
      [409, { 'Retry-After': '1' }, true],
      [409, {}, false],
      [422, {}, false],
    ];
    for (const [status, headers, unsent] of cases) {
      server.reply('POST /api/votantes', { status, headers, body: { success: false, message: 'm' } });
      const outcome = await ApiService.crearVotante({ documento: '1' }, 'k-1');
      // A refusal leaves `unsent` out rather than setting it to false, hence the comparison with
      // true.
      expect([status, outcome.unsent === true]).toEqual([status, unsent]);
      expect(server.last?.headers['idempotency-key']).toBe('k-1');
    }
    // Without one given, a key of its own.
    await ApiService.crearVotante({ documento: '1' });
    // 36 characters is the length of a UUID: 32 hex digits and 4 hyphens.
    expect(server.last?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a creation answered with a body that is not JSON fails with the error prefix', async () => {
    // The 422 is no reason to retry; with no envelope to take a message from, `outcomeOf` joins
    // the caller's prefix to its own fixed text.
    server.reply('POST /api/lideres', { status: 422, body: 'nope', contentType: 'text/plain' });
    const outcome = await ApiService.crearLider({});
    expect(outcome.success).toBe(false);
    expect(outcome.message.startsWith('Error: ')).toBe(true);
  });

  it('an update counts only the reply’s success, whatever the status', async () => {
    // `actualizarVotante` passes null as the created status, which no reply's status can equal, so
    // `success` decides alone: a 500 can pass and a 200 can fail.
    server.reply('PUT /api/votantes/1', { status: 500, body: { success: true } });
    expect((await ApiService.actualizarVotante(1, {})).success).toBe(true);
    server.reply('PUT /api/votantes/1', { status: 200, body: { success: false, message: 'La mesa debe ser un número.' } });
    expect(await ApiService.actualizarVotante(1, {})).toEqual({ success: false, message: 'La mesa debe ser un número.' });
  });

  it('reads one voter with their version, and the voter as they are now from an update over a newer one', async () => {
    server.reply('GET /api/votantes/1', { body: { success: true, data: { id: 1, nombres: 'Ana', version: 7 } } });
    expect(await ApiService.getVotante(1)).toMatchObject({ id: 1, nombres: 'Ana', version: 7 });
    server.reply('GET /api/votantes/1', { status: 404, body: { success: false, message: 'Votante no encontrado' } });
    expect(await ApiService.getVotante(1)).toBeNull();
    // Only a 409 makes `actualizarVotante` read a voter from the reply's `data`; it comes back as
    // `actual` beside the failed outcome.
    server.reply('PUT /api/votantes/1', { status: 409, body: { success: false, message: 'Otro miembro…', data: { id: 1, telefono: '300', version: 8 } } });
    const stale = await ApiService.actualizarVotante(1, { version: 7 });
    expect(stale).toMatchObject({ success: false, message: 'Otro miembro…', actual: { id: 1, telefono: '300', version: 8 } });
  });

  it('tells a failed member list from an empty one, and a refused deletion carries the server’s text', async () => {
    server.reply('GET /api/lideres', { body: { success: true, data: [] } });
    expect(await ApiService.getMiembros('lider')).toEqual({ ok: true, items: [] });
    // One unreadable row spoils the whole list: `listReply` returns no items, `listResult`
    // compares that 0 with the 2 rows received and reports a failure. An empty answer passes the
    // same comparison as 0 against 0.
    server.reply('GET /api/lideres', { body: { success: true, data: [{ id: 1 }, { id: 'x' }] } });
    expect(await ApiService.getMiembros('lider')).toEqual({ ok: false });
    // The plain getter folds a failure into an empty list, so a caller that must tell them apart
    // needs `getMiembros`.
    expect(await ApiService.getLideres()).toEqual([]);
    server.reply('DELETE /api/lideres/1', { status: 409, body: { success: false, message: 'No se puede eliminar: el líder tiene 2 votantes registrados.' } });
    expect(await ApiService.eliminarMiembro('lider', 1)).toEqual({ success: false, message: 'No se puede eliminar: el líder tiene 2 votantes registrados.' });
  });

  it('reads the place lists as bare arrays only', async () => {
    // These endpoints answer without the envelope, so a list wrapped in `data` is rejected by
    // `bareArray` even on status 200.
    server.reply('GET /api/municipios/departamentos', { body: { success: true, data: ['Antioquia'] } });
    expect(await ApiService.getDepartamentos()).toEqual([]);
    server.reply('GET /api/municipios/departamentos', { body: ['Antioquia', 'Caldas'] });
    expect(await ApiService.getDepartamentos()).toEqual(['Antioquia', 'Caldas']);
    server.reply('GET /api/municipios/por-departamento/X', { body: { success: true } });
    expect(await ApiService.getMunicipiosDe('X')).toEqual({ ok: false, error: 'Resp no es lista: object' });
    // The error text keeps at most 100 characters of the body, so 150 are cut to 100 after the
    // status.
    server.reply('GET /api/municipios/por-departamento/Y', { status: 404, body: 'x'.repeat(150), contentType: 'text/plain' });
    expect(await ApiService.getMunicipiosDe('Y')).toEqual({ ok: false, error: `Status 404: ${'x'.repeat(100)}` });
  });

  it('tells a failed place list from a town without barrios, so only answers are kept', async () => {
    server.reply('GET /api/barrios/por-municipio/Antioquia/Envigado', { body: [] });
    expect(await ApiService.listarBarrios('Antioquia', 'Envigado')).toEqual({ ok: true, items: [] });
    server.reply('GET /api/barrios/por-municipio/Antioquia/Envigado', { status: 500, body: { success: false } });
    expect(await ApiService.listarBarrios('Antioquia', 'Envigado')).toEqual({ ok: false });
    expect(await ApiService.getBarrios('Antioquia', 'Envigado')).toEqual([]);
    // The body is a valid empty array, yet the status is checked first, so a 503 can't pass for an
    // empty list.
    server.reply('GET /api/municipios/departamentos', { status: 503, body: [] });
    expect(await ApiService.listarDepartamentos()).toEqual({ ok: false });
  });

  // `detectarBarrio` asks `worthRetrying` before reading the body: a 404 is a real answer with its
  // message kept, while a 503 drops the body and counts as unanswered.
  it.each([
    ['an answer', 200, { success: true, data: { barrio: 'Laureles' } }, { answered: true, reply: { success: true, data: { barrio: 'Laureles' } } }],
    ['a refusal', 404, { success: false, message: 'Fuera de Colombia' }, { answered: true, reply: { success: false, message: 'Fuera de Colombia' } }],
    ['a server that cannot answer now', 503, { success: false, message: 'Ocupado' }, { answered: false }],
  ])('reads a barrio detection given %s', async (_, status, body, result) => {
    server.reply('POST /api/barrios/detectar', { status, body });
    expect(await ApiService.detectarBarrio('Antioquia', null, 6.2, -75.5)).toEqual(result);
    // The older reading decodes whatever came.
    expect(await ApiService.detectarUbicacion('Antioquia', null, 6.2, -75.5)).toEqual(body);
  });
});
