/*
 * Runs the election-day calls of ApiService against a loopback HTTP server, checking both what
 * arrives there and what the caller gets back. The tests share that one server: they set a reply
 * for a route, make the call, then compare its result or look at `server.last`. The first group
 * covers paths, bodies and headers, the second the reading of the status and the ride QR, and the
 * third how replies become outcomes. Replies and settings are put back before each test, so no
 * test depends on the one before it.
 */
import { TrasladoRegistrado } from '../../models/models';
import { ApiService } from './index';
import { LoopbackServer } from './testing/loopback_server';

const server = new LoopbackServer();
const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  ApiService.baseUrl = server.baseUrl;
  // The token is set even for the voter routes, so a missing authorization header there shows that
  // the call leaves it out, not that there was none to send.
  ApiService.authToken = 'tok';
});

/**
 * The given fields are spread last, so they replace the defaults: `estado({ testigo })` changes
 * the witness role and nothing else. A field given as undefined still overwrites its default,
 * which is how the "absent" row below gets rid of the 2.
 */
const estado = (fields: Record<string, unknown> = {}) => ({
  status: 200,
  body: {
    success: true,
    data: {
      convocatoria_abierta: true,
      convocatoria: { id: 3, titulo: 'Testigos', mensaje: 'Postúlate', lider: 'Ana' },
      testigo: { id: 1, tipo: 'testigo', estado: 'aprobado', mesa_numero: 12, motivo_rechazo: null },
      transportador: null,
      puede_postular_testigo: false,
      puede_postular_transportador: true,
      puede_postular_patinador: 1,
      transportes_recibidos: 2,
      e14_enviados: 4,
      ...fields,
    },
  },
});
/**
 * The query string is part of the route. The space in '10 10' must arrive as %20, the form
 * encodeURIComponent gives it.
 */
const ESTADO_ROUTE = 'GET /api/civix-app/dia-d/estado?documento=10%2010';

describe('election-day requests', () => {
  // These rows set no reply, since only the request matters. Bodies are compared as exact text, so
  // key order counts: qr_token comes before the position although the function takes it last. A
  // null zone or coordinate is left out of the body rather than sent as null. In the second row
  // the ampersand must become %26, or it would start a new query parameter.
  it.each([
    { call: () => ApiService.getDiaDEstado('10 10'), route: ESTADO_ROUTE, body: '', type: undefined, auth: undefined },
    { call: () => ApiService.getQrTransporte('10&1'), route: 'GET /api/civix-app/dia-d/qr-transporte?documento=10%261', body: '', type: undefined, auth: undefined },
    { call: () => ApiService.postularTestigoDiaD('1'), route: 'POST /api/civix-app/dia-d/postular-testigo', body: '{"documento":"1"}', type: 'application/json', auth: undefined },
    { call: () => ApiService.postularTransportadorDiaD('1', 'Laureles'), route: 'POST /api/civix-app/dia-d/postular-transportador', body: '{"documento":"1","zona":"Laureles"}', type: 'application/json', auth: undefined },
    { call: () => ApiService.postularPatinadorDiaD('1', null), route: 'POST /api/civix-app/dia-d/postular-patinador', body: '{"documento":"1"}', type: 'application/json', auth: undefined },
    { call: () => ApiService.publicarConvocatoriaTestigos('T', 'M'), route: 'POST /api/dia-d/convocatoria', body: '{"titulo":"T","mensaje":"M","abrir_postulaciones":true}', type: 'application/json', auth: 'Bearer tok' },
    { call: () => ApiService.escanearQrTransporte('2', 4.6, -74.08, 'tAbc'), route: 'POST /api/dia-d/escanear-qr', body: '{"documento_transportador":"2","qr_token":"tAbc","latitud":4.6,"longitud":-74.08}', type: 'application/json', auth: 'Bearer tok' },
    { call: () => ApiService.escanearQrTransporte('2', null, null, 'tAbc'), route: 'POST /api/dia-d/escanear-qr', body: '{"documento_transportador":"2","qr_token":"tAbc"}', type: 'application/json', auth: 'Bearer tok' },
  ])('$route $body', async ({ call, route, body, type, auth }) => {
    await call();
    expect(`${server.last?.method} ${server.last?.path}`).toBe(route);
    expect(server.last?.body).toBe(body);
    // For the two GET rows this expects undefined: a request without a body declares no content
    // type.
    expect(server.last?.headers['content-type']).toBe(type);
    expect(server.last?.headers.authorization).toBe(auth);
  });

  // Each row gives the position, the part names in the order expected, and the text values to
  // find. The photo's part is named last but has no value listed, as its content is not compared.
  it.each([
    ['with a position', [4.598, -74.0758], ['documento', 'latitud', 'longitud', 'foto'], ['3030', '4.598', '-74.0758']],
    ['without a position', [null, null], ['documento', 'foto'], ['3030']],
  ])('uploads the E14 photo %s, fields in order and no token', async (_, [lat, lng], names, values) => {
    server.reply('POST /api/civix-app/dia-d/e14', { status: 201, body: { success: true } });
    // An upload is done only with 201 and `success` true; null is then the absence of an error
    // text.
    expect(await ApiService.subirE14('3030', photo, lat, lng)).toBeNull();
    const received = server.last;
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.headers.authorization).toBeUndefined();
    // The lookbehind skips `filename="..."`, whose ending would otherwise match as a `name` and
    // add the file's name to the list. Matches come in body order, so comparing the arrays checks
    // the order of the fields too.
    expect([...(received?.body ?? '').matchAll(/(?<!file)name="([^"]+)"/g)].map((m) => m[1])).toEqual(names);
    // In a multipart body a blank line ends a part's headers and a line break closes its value.
    // Matching both sides demands the whole value, so 4.5981 would not pass for 4.598.
    for (const value of values) expect(received?.body).toContain(`\r\n\r\n${value}\r\n`);
  });
});

describe('reading the election-day status', () => {
  it('reads the status by its rules', async () => {
    server.reply(ESTADO_ROUTE, estado());
    const read = await ApiService.getDiaDEstado('10 10');
    // The server also sends an id and a lider, and neither is carried into the result.
    expect(read?.convocatoria).toEqual({ titulo: 'Testigos', mensaje: 'Postúlate' });
    // The table number arrives as the number 12 and is read as the text '12'.
    expect([read?.testigo?.estado, read?.testigo?.mesa_numero, read?.testigo?.esAprobado]).toEqual(['aprobado', '12', true]);
    // The driver role is sent as null and the runner role is not sent at all; both read as null.
    expect([read?.transportador, read?.patinador]).toEqual([null, null]);
    // The last permission arrives as the number 1 and reads as false, so a truthy value is not
    // enough to grant it.
    expect([read?.puede_postular_testigo, read?.puede_postular_transportador, read?.puede_postular_patinador]).toEqual([false, true, false]);
    expect(read?.transportes_recibidos).toBe(2);
  });

  // A whole number written as text is accepted, while a fraction is neither rounded nor cut: 2.5
  // gives 0, the same as a word or a missing field.
  it.each([
    ['"3"', '3', 3],
    ['2.5', 2.5, 0],
    ['a word', 'tres', 0],
    ['absent', undefined, 0],
  ])('reads transportes_recibidos sent as %s', async (_, value, expected) => {
    server.reply(ESTADO_ROUTE, estado({ transportes_recibidos: value }));
    expect((await ApiService.getDiaDEstado('10 10'))?.transportes_recibidos).toBe(expected);
  });

  // The last column is the expected `esAprobado`, or null where no role is read. "activo" counts
  // as approved just as "aprobado" does, and neither object here needs an id to be read.
  it.each([
    ['an array', [{ estado: 'aprobado' }], null],
    ['a text', 'aprobado', null],
    ['"activo"', { estado: 'activo' }, true],
    ['"pendiente"', { estado: 'pendiente' }, false],
  ])('reads a witness role given as %s', async (_, testigo, aprobado) => {
    server.reply(ESTADO_ROUTE, estado({ testigo }));
    const read = await ApiService.getDiaDEstado('10 10');
    expect(read && (read.testigo?.esAprobado ?? null)).toBe(aprobado);
  });

  // Unlike a missing id, an id of the wrong type costs the whole status, not just the role or call
  // that holds it. The 201 row keeps a complete, valid body, so its refusal rests on the status
  // code alone.
  it.each([
    ['a role whose id is a text', estado({ patinador: { id: '1', estado: 'pendiente' } })],
    ['a call whose id is a text', estado({ convocatoria: { id: 'x' } })],
    ['success false', { status: 200, body: { success: false, data: {} } }],
    ['status 201', { ...estado(), status: 201 }],
    ['a data that is not an object', { status: 200, body: { success: true, data: [1] } }],
  ])('gives no status for %s', async (_, reply) => {
    server.reply(ESTADO_ROUTE, reply);
    expect(await ApiService.getDiaDEstado('10 10')).toBeNull();
  });

  it('reads the ride QR, any value as text', async () => {
    server.reply('GET /api/civix-app/dia-d/qr-transporte?documento=1', {
      status: 200,
      body: { success: true, data: { qr_data: '{"token":"tAb"}', puesto_destino: 12, token: 'tAb', expira_en: 'x' } },
    });
    // `qr_data` stays the text it was sent as, not parsed into an object, and the separate token
    // and expiry are dropped.
    expect(await ApiService.getQrTransporte('1')).toEqual({ qr_data: '{"token":"tAb"}', puesto_destino: '12' });
  });
});

describe('election-day outcomes', () => {
  // Each row holds a title, the reply, the call and its expected outcome. Applications and uploads
  // succeed only with 201, scans with 200, so an application answered 200 yields a text even when
  // `success` is true. A message that is not text is turned into JSON, hence 422 becomes '422'.
  // For a 503, a scan keeps the server's message beside `unsent: true`, while the calls that
  // return a `kind` check for a retry first and drop the message.
  it.each<[string, { status?: number; body?: unknown }, () => Promise<unknown>, unknown]>([
    ['an application made', { status: 201, body: { success: true } }, () => ApiService.postularTestigoDiaD('1'), null],
    ['an application answered 200', { status: 200, body: { success: true } }, () => ApiService.postularTestigoDiaD('1'), 'No se pudo postular'],
    ['an application answered 200 with a message', { status: 200, body: { success: true, message: 'Hecho' } }, () => ApiService.postularTestigoDiaD('1'), 'Hecho'],
    ['a refusal with a numeric message', { status: 422, body: { success: false, message: 422 } }, () => ApiService.postularPatinadorDiaD('1'), '422'],
    ['a refusal with its text', { status: 409, body: { success: false, message: 'Ya tienes una postulación' } }, () => ApiService.postularTransportadorDiaD('1'), 'Ya tienes una postulación'],
    ['a body that is not JSON', { status: 500, body: '<html>' }, () => ApiService.postularTestigoDiaD('1'), 'Error de conexión'],
    ['a ride counted', { status: 200, body: { success: true } }, () => ApiService.escanearQrTransporte('1', null, null, 't'), { ok: true, traslado: null }],
    ['a scan refused without message', { status: 200, body: { success: false } }, () => ApiService.escanearQrTransporte('1', null, null, 't'), { ok: false, message: 'QR inválido', unsent: false }],
    ['a scan refused with its text', { status: 422, body: { success: false, message: 'El pasajero no es de tu equipo.' } }, () => ApiService.escanearQrTransporte('1', null, null, 't'), { ok: false, message: 'El pasajero no es de tu equipo.', unsent: false }],
    ['a scan the server could not take now', { status: 503, body: { success: false, message: 'Servicio no disponible' } }, () => ApiService.escanearQrTransporte('1', null, null, 't'), { ok: false, message: 'Servicio no disponible', unsent: true }],
    ['an upload refused without message', { status: 413, body: { success: false } }, () => ApiService.subirE14('1', photo), 'Error al subir E14'],
    ['an upload past the table’s photos', { status: 429, body: { success: false, message: 'Ya enviaste 5 fotos de esta mesa.' } }, () => ApiService.subirE14('1', photo), 'Ya enviaste 5 fotos de esta mesa.'],
    ['an upload past the day’s quota', { status: 507, body: { success: false, message: 'Sin espacio hoy.' } }, () => ApiService.subirE14('1', photo), 'Sin espacio hoy.'],
    // The outcomes the outbox needs: lost (to send again) or refused (to show).
    ['an E14 photo taken', { status: 201, body: { success: true } }, () => ApiService.enviarE14('1', photo, null, null, 'k'), { kind: 'done' }],
    ['an E14 photo answered 503', { status: 503, body: { success: false, message: 'Mantenimiento' } }, () => ApiService.enviarE14('1', photo, null, null, 'k'), { kind: 'unsent' }],
    ['an E14 photo refused', { status: 403, body: { success: false, message: 'Solo un testigo aprobado puede registrar la foto E14.' } }, () => ApiService.enviarE14('1', photo, null, null, 'k'), { kind: 'refused', message: 'Solo un testigo aprobado puede registrar la foto E14.' }],
    ['an application lost', { status: 502, body: '<html>' }, () => ApiService.postularDiaD('transportador', '1', 'Norte', 'k'), { kind: 'unsent' }],
    ['an application refused', { status: 409, body: { success: false, message: 'Ya tienes una postulación' } }, () => ApiService.postularDiaD('patinador', '1', null, 'k'), { kind: 'refused', message: 'Ya tienes una postulación' }],
  ])('%s', async (_, reply, call, expected) => {
    // The row's reply is set on every route the table's calls can reach, so a row does not have to
    // name its own.
    for (const path of ['/postular-testigo', '/postular-transportador', '/postular-patinador', '/e14']) {
      server.reply(`POST /api/civix-app/dia-d${path}`, reply);
    }
    server.reply('POST /api/dia-d/escanear-qr', reply);
    expect(await call()).toEqual(expected);
  });

  it('reads who rode from a counted ride', async () => {
    // The two counts differ, 3 and 1, so the 1 expected below can only come from `traslados_hoy`.
    // The passenger's two name fields are joined with a space, and the null polling place stays
    // null.
    const data = { transportes_recibidos: 3, traslados_hoy: 1, registrado_en: '2026-03-08T13:05:00.000Z', pasajero: { nombres: 'Ana', apellidos: 'Peña', puesto_votacion: null } };
    server.reply('POST /api/dia-d/escanear-qr', { status: 200, body: { success: true, data } });
    expect(await ApiService.escanearQrTransporte('1', null, null, 't')).toEqual({
      ok: true,
      traslado: new TrasladoRegistrado('Ana Peña', null, '2026-03-08T13:05:00.000Z', 1),
    });
  });

  it('takes a published call answered 200 or 201, and tells a refusal from a write worth sending again', async () => {
    // Publishing takes either status, unlike an application, and passes on the server's message on
    // success.
    for (const status of [200, 201]) {
      server.reply('POST /api/dia-d/convocatoria', { status, body: { success: true, data: { id: 1 }, message: 'Convocatoria publicada.' } });
      expect(await ApiService.publicarConvocatoriaTestigos('T', 'M')).toEqual({ ok: true, message: 'Convocatoria publicada.' });
    }
    // Success needs both an accepted status and `success` true, so a 201 with false and a 403 with
    // true both fail. Whether to send again follows the status, not the body: the same unreadable
    // 'x' is final with 200 but unsent with 502.
    for (const [reply, unsent] of [
      [{ status: 201, body: { success: false } }, false],
      [{ status: 403, body: { success: true } }, false],
      [{ status: 200, body: 'x' }, false],
      [{ status: 502, body: 'x' }, true],
    ] as const) {
      server.reply('POST /api/dia-d/convocatoria', reply);
      expect(await ApiService.publicarConvocatoriaTestigos('T', 'M')).toMatchObject({ ok: false, unsent });
    }
  });
});
