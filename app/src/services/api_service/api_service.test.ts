/*
 * Drives the ApiService calls against a local HTTP server and checks both directions: the method,
 * path, headers and body that go out, and the value each call makes of the reply. A test that
 * cares about the answer first sets one with server.reply, keyed by method and path, then makes
 * the call; a test of the request reads server.last afterwards. The tests share that one server
 * and the token held by ApiService, so a token has to be set before the call whose headers it
 * should affect. Failures are mostly expected as plain values, such as null, a default or a
 * message, not as exceptions.
 */
import { defaultCandidatoConfig } from '../../models/models';
import {
  ApiService,
  CEDULA_NO_ENCONTRADA,
  CREDENCIALES_INVALIDAS,
  DEMASIADOS_INTENTOS,
  ERROR_DE_CONEXION,
} from './index';
import { backendForTests } from './testing/backend_for_tests';
import type { LoopbackServer } from './testing/loopback_server';

const server = backendForTests();

/**
 * The usual success envelope, status 200 with success true, so that a row built with it differs
 * from a good reply only in its data.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  status: 200,
  body: { success: true, data, ...extra },
});

// The rows hold functions, not promises: a request made while the table is being built would go
// out before the test that counts it.
describe('requests', () => {
  it.each([
    {
      name: 'getCandidato',
      call: () => ApiService.getCandidato(),
      route: 'GET /api/civix-app/candidato',
      body: '',
    },
    {
      name: 'consultarVotante without token',
      call: () => ApiService.consultarVotante('123'),
      route: 'POST /api/civix-app/consultar',
      body: '{"documento":"123"}',
    },
    {
      name: 'consultarVotante with token',
      call: () => ApiService.consultarVotante('123', 'tok'),
      route: 'POST /api/civix-app/consultar',
      body: '{"documento":"123","fcm_token":"tok"}',
    },
    {
      name: 'actualizarFcmToken',
      call: () => ApiService.actualizarFcmToken('123', 'tok'),
      route: 'POST /api/civix-app/fcm-token',
      body: '{"documento":"123","fcm_token":"tok"}',
    },
    {
      name: 'registrarFcmDispositivoVotante',
      call: () => ApiService.registrarFcmDispositivoVotante('tok'),
      route: 'POST /api/civix-app/fcm-dispositivo',
      body: '{"fcm_token":"tok"}',
    },
    {
      name: 'login',
      call: () => ApiService.login('a@b.co', 'secreto'),
      route: 'POST /api/login',
      body: '{"email":"a@b.co","password":"secreto"}',
    },
    { name: 'logout', call: () => ApiService.logout(), route: 'POST /api/logout', body: '' },
    { name: 'getUser', call: () => ApiService.getUser(), route: 'GET /api/user', body: '' },
    {
      name: 'registrarFcmTokenEquipo',
      call: () => ApiService.registrarFcmTokenEquipo('tok'),
      route: 'POST /api/fcm-token',
      body: '{"fcm_token":"tok"}',
    },
  ])('$name sends $route', async ({ call, route, body }) => {
    // The result is dropped because no reply was set; this test judges only what was sent.
    await call();
    // Exactly one request also rules out a retry or a second call made along the way.
    expect(server.received).toHaveLength(1);
    expect(`${server.last?.method} ${server.last?.path}`).toBe(route);
    // The body is compared as text, so key order counts, and so does a missing key: without a
    // token consultarVotante must leave fcm_token out altogether, not send it as null.
    expect(server.last?.body).toBe(body);
  });

  // Calls whose headers follow the token. Between them, this list and the next cover every
  // operation in the request table above.
  const withToken: [string, () => Promise<unknown>][] = [
    ['getCandidato', () => ApiService.getCandidato()],
    ['logout', () => ApiService.logout()],
    ['getUser', () => ApiService.getUser()],
    ['registrarFcmTokenEquipo', () => ApiService.registrarFcmTokenEquipo('tok')],
  ];
  // Calls that must go out without the member's token. The 'tok' passed here travels in the body
  // and has nothing to do with ApiService.authToken.
  const plain: [string, () => Promise<unknown>][] = [
    ['consultarVotante', () => ApiService.consultarVotante('1', 'tok')],
    ['actualizarFcmToken', () => ApiService.actualizarFcmToken('1', 'tok')],
    ['registrarFcmDispositivoVotante', () => ApiService.registrarFcmDispositivoVotante('tok')],
    ['login', () => ApiService.login('a', 'b')],
  ];

  it.each(withToken)('%s carries the bearer token only when one is set', async (_, call) => {
    // Null and the empty string must both leave the header out; an empty token must not produce a
    // bare 'Bearer '. Only 'abc' gives 'Bearer abc'.
    for (const [token, expected] of [
      [null, undefined],
      ['', undefined],
      ['abc', 'Bearer abc'],
    ] as const) {
      ApiService.authToken = token;
      await call();
      // Received header names are looked up in lower case, whatever case the client wrote them in.
      expect(server.last?.headers.authorization).toBe(expected);
      expect(server.last?.headers['content-type']).toBe('application/json');
      expect(server.last?.headers.accept).toBe('application/json');
    }
  });

  it.each(plain)('%s sends plain JSON headers even with a token set', async (_, call) => {
    // With a token set, a missing Authorization header shows that the call ignores the token;
    // without one the check would prove nothing.
    ApiService.authToken = 'abc';
    await call();
    expect(server.last?.headers.authorization).toBeUndefined();
    expect(server.last?.headers['content-type']).toBe('application/json');
    expect(server.last?.headers.accept).toBe('application/json');
  });

  it('builds the headers anew from the token', () => {
    ApiService.authToken = 'xyz';
    // The headers are read twice with the token changed in between, so an object built once and
    // kept would still carry 'Bearer xyz' at the second check.
    expect(ApiService.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer xyz',
    });
    ApiService.setAuthToken(null);
    expect(ApiService.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });
});

describe('getCandidato', () => {
  const route = 'GET /api/civix-app/candidato';

  // The reply leaves out color_secundario, foto_url and logo_url, so the expected '#ffffff' and
  // two nulls show how absent fields are filled in.
  it('reads the branding', async () => {
    server.reply(
      route,
      ok({
        nombre_candidato: 'Ana Ruiz',
        numero_tarjeton: '7',
        color_primario: '#112233',
        slogan: 'Adelante',
        video_voto_url: 'https://example.test/v',
        activo: true,
      }),
    );
    expect(await ApiService.getCandidato()).toMatchObject({
      nombre_candidato: 'Ana Ruiz',
      numero_tarjeton: '7',
      color_primario: '#112233',
      color_secundario: '#ffffff',
      slogan: 'Adelante',
      video_voto_url: 'https://example.test/v',
      foto_url: null,
      logo_url: null,
    });
  });

  // The expected value is a function of the base address because that is read from the server when
  // the test runs. With or without a leading slash the path ends up joined by a single slash;
  // data:, http: and https: values pass unchanged, and an empty string stays empty instead of
  // turning into the bare base address.
  it.each([
    ['/media/logo.png', (b: string) => `${b}/media/logo.png`],
    ['media/logo.png', (b: string) => `${b}/media/logo.png`],
    ['data:image/png;base64,AAA', () => 'data:image/png;base64,AAA'],
    ['https://cdn.test/l.png', () => 'https://cdn.test/l.png'],
    ['http://cdn.test/l.png', () => 'http://cdn.test/l.png'],
    ['', () => ''],
  ])('logo_url %j is joined to baseUrl as needed', async (value, expected) => {
    server.reply(route, ok({ logo_url: value }));
    expect((await ApiService.getCandidato()).logo_url).toBe(expected(server.baseUrl));
  });

  // Unlike the text fields in the next table, foto_url accepts a number: 42 becomes '42', which is
  // neither inline nor absolute, so it is joined as base/42.
  it.each([
    ['data:image/png;base64,AAA', () => 'data:image/png;base64,AAA'],
    ['/f.png', (b: string) => `${b}/f.png`],
    ['http://x.test/f.png', () => 'http://x.test/f.png'],
    [42, (b: string) => `${b}/42`],
  ])('foto_url %j becomes text, joined to baseUrl unless inline or absolute', async (value, expected) => {
    server.reply(route, ok({ foto_url: value }));
    expect((await ApiService.getCandidato()).foto_url).toBe(expected(server.baseUrl));
  });

  // A single field of the wrong type discards the whole branding, not just that field. The 404 row
  // carries an otherwise valid body, so there the status alone causes the fallback, just as
  // success alone does in the row with success false. The reply type is taken from the server's
  // own method, so the rows follow its signature.
  it.each<[string, Parameters<LoopbackServer['reply']>[1]]>([
    ['numero_tarjeton as a number', ok({ numero_tarjeton: 7 })],
    ['nombre_candidato as a number', ok({ nombre_candidato: 1 })],
    ['success false', { status: 200, body: { success: false, data: { nombre_candidato: 'X' } } }],
    ['data null', ok(null)],
    ['data an array', ok([1])],
    ['status 404', { status: 404, body: { success: true, data: { nombre_candidato: 'X' } } }],
    ['status 500 HTML', { status: 500, body: '<html>err</html>', contentType: 'text/html' }],
    ['status 200 not JSON', { status: 200, body: 'hola', contentType: 'application/json' }],
  ])('falls back to the default branding on %s', async (_, reply) => {
    server.reply(route, reply);
    expect(await ApiService.getCandidato()).toEqual(defaultCandidatoConfig);
  });
});

describe('consultarVotante', () => {
  const route = 'POST /api/civix-app/consultar';

  // The double space in 'Luz  Marina' must survive in nombreCompleto, and the null apellidos must
  // add neither text nor a trailing space. municipio is not sent and has to read as null.
  it('reads the voter', async () => {
    server.reply(
      route,
      ok({
        nombres: 'Luz  Marina',
        apellidos: null,
        documento: '123',
        mesa_numero: '4',
        puesto_votacion: 'Colegio',
        edad: 40,
        dias_cumpleanos: 0,
        cumple_hoy: true,
      }),
    );
    const result = await ApiService.consultarVotante('123');
    expect(result.message).toBeNull();
    expect(result.data).toMatchObject({
      documento: '123',
      mesa_numero: '4',
      puesto_votacion: 'Colegio',
      edad: 40,
      cumple_hoy: true,
      apellidos: null,
      municipio: null,
    });
    expect(result.data?.nombreCompleto).toBe('Luz  Marina');
  });

  // The last column: whether the answer says the cédula is not registered (which forgets a
  // remembered one) rather than some other failure.
  it.each<[string, Parameters<LoopbackServer['reply']>[1], string, boolean]>([
    ['404 with a message', { status: 404, body: { success: false, message: 'No está' } }, 'No está', true],
    ['404 without message', { status: 404, body: { success: false } }, CEDULA_NO_ENCONTRADA, true],
    ['404 with a null message', { status: 404, body: { message: null } }, CEDULA_NO_ENCONTRADA, true],
    ['200 with success false', { status: 200, body: { success: false, message: 'No' } }, 'No', false],
    ['429 with a message', { status: 429, body: { success: false, message: 'Espera' } }, 'Espera', false],
    ['500 with a message', { status: 500, body: { success: false, message: 'Falla' } }, 'Falla', false],
    ['a message that is not text', { status: 404, body: { message: 5 } }, ERROR_DE_CONEXION, false],
    ['500 HTML', { status: 500, body: '<html/>', contentType: 'text/html' }, ERROR_DE_CONEXION, false],
    ['an empty body', { status: 404, body: '', contentType: null }, ERROR_DE_CONEXION, false],
    ['a JSON array', { status: 404, body: '[]', contentType: 'application/json' }, ERROR_DE_CONEXION, false],
    ['mesa_numero as a number', ok({ nombres: 'A', mesa_numero: 4 }), ERROR_DE_CONEXION, false],
    ['edad not an integer', ok({ edad: 40.5 }), ERROR_DE_CONEXION, false],
    ['data not an object', ok('123'), ERROR_DE_CONEXION, false],
    ['data null', ok(null), ERROR_DE_CONEXION, false],
  ])('answers %s with its message', async (_, reply, message, noEncontrado) => {
    // A 404 is not enough for noEncontrado: the rows with the message 5, an empty body and a JSON
    // array are 404s too, yet expect false, because their bodies could not be read as an answer. A
    // missing or null message still counts, and gets the fixed text. In the other direction, a 200
    // with success false passes on the server's message without claiming that the cédula is
    // unknown.
    server.reply(route, reply);
    const result = await ApiService.consultarVotante('123');
    // Voter data is all or nothing: an edad of 40.5 or a numeric mesa_numero loses the whole
    // record and is reported like a failed connection.
    expect(result.data).toBeNull();
    expect(result.message).toBe(message);
    expect(result.noEncontrado).toBe(noEncontrado);
  });

  // Each call has its own way to express the same refused connection, so they are checked side by
  // side here; logout has no value to return and must simply not reject.
  it('gives the connection error when nothing listens', async () => {
    // The server is shared, so it has to be started again in the finally block even when an
    // expectation throws; otherwise the tests after this one would find nothing listening.
    await server.stop();
    try {
      expect(await ApiService.consultarVotante('1')).toMatchObject({ message: ERROR_DE_CONEXION, noEncontrado: false });
      expect(await ApiService.getUser()).toBeNull();
      expect(await ApiService.checkUser()).toEqual({ kind: 'unknown' });
      expect(await ApiService.login('a', 'b')).toEqual({ ok: false, message: ERROR_DE_CONEXION });
      expect(await ApiService.getCandidato()).toEqual(defaultCandidatoConfig);
      await expect(ApiService.logout()).resolves.toBeUndefined();
    } finally {
      await server.start();
    }
  });
});

describe('login and getUser', () => {
  // A 200 whose data can be read is a login even with success false, unlike getCandidato, which
  // falls back to its default in that case.
  it('reads the member and token; success is not consulted', async () => {
    server.reply('POST /api/login', {
      status: 200,
      body: {
        success: false,
        data: {
          token: 't0k',
          user: { id: 9, name: 'Ana', email: 'a@b.co', rol: 'admin', zona: 'Norte', foto: 'x' },
        },
      },
    });
    const result = await ApiService.login('a@b.co', 'x');
    // The check on ok narrows the result type; a failed login turns into null, so the expectations
    // below fail instead of the property access throwing.
    const answer = result.ok ? result.response : null;
    expect(answer?.token).toBe('t0k');
    expect(answer?.user).toMatchObject({ id: 9, name: 'Ana', rol: 'admin', zona: 'Norte' });
  });

  // A token alone is enough to log in. The member is then filled in with id 0, empty name and
  // email, and the role 'lider', so an id of 0 can mean that no user was sent.
  it('fills the defaults when data has a token but no user', async () => {
    server.reply('POST /api/login', ok({ token: 'abc' }));
    const result = await ApiService.login('a', 'b');
    const answer = result.ok ? result.response : null;
    expect(answer?.token).toBe('abc');
    expect(answer?.user).toMatchObject({ id: 0, name: '', email: '', rol: 'lider', telefono: null });
  });

  // The status decides whose text is shown. 401 and 422 always give the fixed credentials text,
  // even when the server sent its own; 429 and 500 pass the server's message on, and without one
  // 429 has its own text while 503 reads as a connection error. A 200 that cannot be used also
  // counts as bad credentials, for example an id of '9', which is not converted to a number.
  it.each<[string, Parameters<LoopbackServer['reply']>[1], string]>([
    ['401 (wrong password, deactivated account)', { status: 401, body: { success: false, message: 'No' } }, CREDENCIALES_INVALIDAS],
    ['422', { status: 422, body: { success: false, message: 'Datos inválidos: revisa email.' } }, CREDENCIALES_INVALIDAS],
    ['429 with a message', { status: 429, body: { success: false, message: 'Demasiadas solicitudes.' } }, 'Demasiadas solicitudes.'],
    ['429 without one', { status: 429, body: { success: false } }, DEMASIADOS_INTENTOS],
    ['500 with a message', { status: 500, body: { success: false, message: 'Error interno del servidor' } }, 'Error interno del servidor'],
    ['503 without a message', { status: 503, body: { success: false } }, ERROR_DE_CONEXION],
    ['502 from a proxy page', { status: 502, body: '<html/>', contentType: 'text/html' }, ERROR_DE_CONEXION],
    ['data null', ok(null), CREDENCIALES_INVALIDAS],
    ['id not an integer', ok({ token: 't', user: { id: '9' } }), CREDENCIALES_INVALIDAS],
    ['token not text', ok({ token: 5 }), CREDENCIALES_INVALIDAS],
    ['user not an object', ok({ token: 't', user: 'ana' }), CREDENCIALES_INVALIDAS],
    ['foto not text', ok({ token: 't', user: { id: 1, foto: 3 } }), CREDENCIALES_INVALIDAS],
    ['a body that is not JSON', { status: 200, body: 'ok', contentType: 'text/plain' }, CREDENCIALES_INVALIDAS],
  ])('login fails on %s', async (_, reply, message) => {
    server.reply('POST /api/login', reply);
    expect(await ApiService.login('a', 'b')).toEqual({ ok: false, message });
  });

  // Of these replies only 401 means that the token was rejected. A 403, a 429, a 500 and even a
  // 200 with an unreadable member stay 'unknown', the same kind a lost connection gives, so they
  // say nothing about the token.
  it.each<[string, Parameters<LoopbackServer['reply']>[1], string]>([
    ['401', { status: 401, body: { success: false, message: 'Sesión no válida.' } }, 'rejected'],
    ['403', { status: 403, body: { success: false } }, 'unknown'],
    ['500', { status: 500, body: { success: false } }, 'unknown'],
    ['429', { status: 429, body: { success: false } }, 'unknown'],
    ['an unreadable member', ok({ id: 'x' }), 'unknown'],
  ])('checkUser tells a rejected token from a failure: %s', async (_, reply, kind) => {
    server.reply('GET /api/user', reply);
    expect((await ApiService.checkUser()).kind).toBe(kind);
  });

  // getUser gives null for a 401 and for an unreadable member alike; a caller that must tell them
  // apart needs checkUser. Extra fields such as activo do no harm.
  it.each<[string, Parameters<LoopbackServer['reply']>[1], unknown]>([
    ['a member', ok({ id: 3, name: 'Leo', email: 'l@x.co', rol: 'coordinador' }), { id: 3, rol: 'coordinador' }],
    ['a member with foto as text and activo', ok({ id: 3, foto: 'f.png', activo: 1 }), { id: 3 }],
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, null],
    ['foto as a number', ok({ id: 3, foto: 1 }), null],
    ['rol as a number', ok({ id: 3, rol: 1 }), null],
  ])('getUser reads %s', async (_, reply, expected) => {
    server.reply('GET /api/user', reply);
    const user = await ApiService.getUser();
    // toMatchObject needs an object to compare with, so the null rows take a branch of their own.
    if (expected === null) expect(user).toBeNull();
    else expect(user).toMatchObject(expected as object);
  });
});

// Decoding is tested through getCandidato because its fallback makes a failure visible: the name
// is either the decoded one or the default.
describe('reply decoding', () => {
  const route = 'GET /api/civix-app/candidato';
  // Writes one byte per character, so 'á' becomes the single byte E1. In UTF-8 that byte must be
  // followed by continuation bytes, and here a quote follows, which makes the text invalid as
  // UTF-8.
  const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

  // A null content type stands for no header at all, and a null name for a reply that must be
  // refused. The klingon row is plain ASCII and would read well as UTF-8, yet it is still refused:
  // a charset that is named but unknown is not replaced by a guess. Bytes that contradict their
  // declared charset are refused as well, not patched with replacement characters.
  it.each<[string, Uint8Array | string, string | null, string | null]>([
    ['UTF-8 with no charset named', '{"success":true,"data":{"nombre_candidato":"Bogotá"}}', 'application/json', 'Bogotá'],
    ['no Content-Type at all', '{"success":true,"data":{"nombre_candidato":"Bogotá"}}', null, 'Bogotá'],
    ['charset=iso-8859-1', latin1('{"success":true,"data":{"nombre_candidato":"Bogotá Ñ"}}'), 'application/json; charset=iso-8859-1', 'Bogotá Ñ'],
    ['charset="ISO-8859-1" quoted', latin1('{"success":true,"data":{"nombre_candidato":"Bogotá"}}'), 'application/json; charset="ISO-8859-1"', 'Bogotá'],
    ['charset=utf-16le', Uint8Array.from(Buffer.from('{"success":true,"data":{"nombre_candidato":"Bogotá"}}', 'utf16le')), 'application/json; charset=utf-16le', 'Bogotá'],
    ['an unknown charset', '{"success":true,"data":{"nombre_candidato":"X"}}', 'application/json; charset=klingon', null],
    ['Latin-1 bytes sent as UTF-8', latin1('{"success":true,"data":{"nombre_candidato":"Bogotá"}}'), 'application/json; charset=utf-8', null],
  ])('decodes %s', async (_, body, contentType, expected) => {
    server.reply(route, { status: 200, body, contentType });
    const { nombre_candidato } = await ApiService.getCandidato();
    expect(nombre_candidato).toBe(expected ?? defaultCandidatoConfig.nombre_candidato);
  });
});
