/*
 * Checks the calls around the night's count through ApiService against a test backend: the count
 * form, a table's entries, the witness's own count, the official tables and the sample with its
 * estimate. Each test sets the reply for a route, makes the call, and then compares the value
 * read, the request received, or both. One server and one form are shared, so a reply must be set
 * again whenever a test needs a different answer.
 */
import { FormularioConteo } from '../../models/escrutinio';
import { ApiService, FORMULARIO_CON_CONTEOS } from './index';
import { backendForTests } from './testing/backend_for_tests';

const server = backendForTests('tok');
/**
 * `fromJson` can return null, hence the assertion; this form is complete enough to be read.
 */
const formulario = FormularioConteo.fromJson({ contienda: 'Alcaldía', lineas: [{ id: 'ana', nombre: 'Ana', propia: true }] })!;

describe('the count form and the night’s count', () => {
  it('saves the form with the token, only its candidates (the server adds the fixed lines), and reads back the server’s', async () => {
    server.reply('PUT /api/campana/escrutinio', { body: { success: true, data: { contienda: 'Alcaldía', lineas: [{ id: 'ana', nombre: 'Ana', propia: true }] } } });
    const result = await ApiService.guardarEscrutinio(formulario);
    expect(server.last?.headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(server.last?.body ?? '')).toEqual({ contienda: 'Alcaldía', lineas: [{ id: 'ana', nombre: 'Ana', propia: true }] });
    // The `ok` check narrows the result before the form is read. A failed save would leave false
    // here, which does not equal the line.
    expect(result.ok && result.formulario.lineas[0]).toEqual({ id: 'ana', nombre: 'Ana', propia: true });
  });

  // The 409 is what sets `conflicto`, with or without a message; a 422 leaves it false. The
  // server's text wins over the fixed one, which fills in only when no message is sent.
  it.each([
    ['a change after the first count', { status: 409, body: { success: false } }, { ok: false, message: FORMULARIO_CON_CONTEOS, conflicto: true }],
    ['the server’s own words for it', { status: 409, body: { success: false, message: 'Ya hay conteos' } }, { ok: false, message: 'Ya hay conteos', conflicto: true }],
    ['a line the server refuses', { status: 422, body: { success: false, message: 'El id blanco está reservado' } }, { ok: false, message: 'El id blanco está reservado', conflicto: false }],
  ])('tells %s', async (_, reply, expected) => {
    server.reply('PUT /api/campana/escrutinio', reply);
    expect(await ApiService.guardarEscrutinio(formulario)).toEqual(expected);
  });

  // Each entry has its own success status, 201 for a verification and 200 for a decision. `as
  // const` keeps the entry names as literal types instead of widening them to string.
  it.each([
    ['verificacion', 201],
    ['decision', 200],
  ] as const)('sends a table’s %s under the table’s path with its key, taken as the server answers it (%i)', async (entrada, status) => {
    server.reply(`POST /api/dia-d/conteo/12/${entrada}`, { status, body: { success: true } });
    // The reply carries no message, so a success reports an empty text rather than a missing one.
    expect(await ApiService.registrarConteoMesa('12', entrada, { ana: 3 }, 'k-1')).toEqual({ ok: true, message: '' });
    expect(server.last?.headers['idempotency-key']).toBe('k-1');
    expect(JSON.parse(server.last?.body ?? '')).toEqual({ votos: { ana: 3 } });
  });

  it('sends the witness’s count on the voter route without the token', async () => {
    server.reply('POST /api/civix-app/dia-d/conteo', { status: 201, body: { success: true } });
    // `done` depends on the 201 set above; the same body with a 200 would be read as a refusal.
    expect(await ApiService.enviarConteo('3030303030', { ana: 3 }, 'k-2')).toEqual({ kind: 'done' });
    expect(server.last?.headers.authorization).toBeUndefined();
    expect(JSON.parse(server.last?.body ?? '')).toEqual({ documento: '3030303030', votos: { ana: 3 } });
  });

  it('reads the count, and nothing from an answer that is no count', async () => {
    server.reply('GET /api/dia-d/conteo', { body: { success: true, data: { mesas: [{ id: 1, puesto: 'P', mesa_numero: '007', estado: 'coincide' }], lineas: [{ id: 'ana', votos: 4 }] } } });
    const conteo = await ApiService.getConteo();
    // The table's id arrives as the number 1 and is read as text.
    expect(conteo?.mesas[0]).toMatchObject({ id: '1', estado: 'coincide' });
    // The line was sent with only an id and votes: its name falls back to the id, `propia` to
    // false, and the share stays null rather than being worked out.
    expect(conteo?.lineas).toEqual([{ id: 'ana', nombre: 'ana', votos: 4, propia: false, porcentaje: null }]);
    // Without a summary, the tables tell it.
    expect(conteo?.resumen).toEqual({ mesas: 1, reportadas: 1, verificadas: 1, votos_validos: 0 });
    server.reply('GET /api/dia-d/conteo', { status: 403, body: { success: false } });
    expect(await ApiService.getConteo()).toBeNull();
  });

  it('reads the official tables a witness may be given, and none from an answer with an unreadable one', async () => {
    const mesa = { id: 7, municipio: 'Medellín', zona: '01', codigo_puesto: '01', puesto: 'I.E. San José', mesa_numero: '3' };
    server.reply('GET /api/dia-d/conteo/mesas', { body: { success: true, data: { mesas: [mesa] } } });
    // Here the id stays the number 7, unlike the tables of the count, and `codigo_puesto` is not
    // carried over.
    expect(await ApiService.getMesasOficiales()).toEqual([{ id: 7, municipio: 'Medellín', zona: '01', puesto: 'I.E. San José', mesa_numero: '3' }]);
    // One unreadable table turns the whole answer to null, so a shortened list is never taken for
    // the full one.
    server.reply('GET /api/dia-d/conteo/mesas', { body: { success: true, data: { mesas: [mesa, { id: 'x' }] } } });
    expect(await ApiService.getMesasOficiales()).toBeNull();
  });

  it('sends a candidate’s list with the form', async () => {
    // The candidate's `lista` holds the id of the list's own line, 'pl'. The list line has no such
    // field, and the body must leave the key out rather than send null.
    const concejo = FormularioConteo.fromJson({ contienda: 'Concejo', lineas: [{ id: 'pl', nombre: 'PL', propia: true }, { id: 'pl_1', nombre: 'Ana', propia: true, lista: 'pl' }] })!;
    server.reply('PUT /api/campana/escrutinio', { body: { success: true, data: { contienda: 'Concejo', lineas: [] } } });
    await ApiService.guardarEscrutinio(concejo);
    expect(JSON.parse(server.last?.body ?? '').lineas).toEqual([{ id: 'pl', nombre: 'PL', propia: true }, { id: 'pl_1', nombre: 'Ana', propia: true, lista: 'pl' }]);
  });

  it('reads the admin’s sample and estimate from their own route, shares and margins as the server gives them', async () => {
    server.reply('GET /api/dia-d/conteo/muestra', {
      body: {
        success: true,
        data: {
          muestra: { tamano: 2, semilla: 's1', sorteada_en: '2027-01-02T10:00:00.000Z', descripcion: { generador: 'xoshiro', orden: 'id' }, estratos: [{ municipio: 'Medellín', zona: '01', total: 4, tamano: 2 }], mesas_sin_testigo: [{ id: 9, municipio: 'Medellín', zona: '01', puesto: 'P', mesa_numero: '009' }] },
          estimacion: { lineas: [{ id: 'ana', nombre: 'Ana', proporcion: 0.4725, margen: 0.031 }, { id: 'luis', nombre: 'Luis', proporcion: null, margen: null }], mesas_muestra: 2, mesas_reportadas: 1, confiable: false, aviso: 'estimación aún no confiable' },
        },
      },
    });
    const leida = await ApiService.getMuestraConteo();
    // The description arrives as an object and is read as key and value pairs in the order sent.
    // The table number keeps its leading zeros.
    expect(leida?.muestra).toMatchObject({ semilla: 's1', descripcion: [{ clave: 'generador', valor: 'xoshiro' }, { clave: 'orden', valor: 'id' }], mesas_sin_testigo: [{ id: '9', mesa_numero: '009' }] });
    // A null share or margin stays null, so a candidate without an estimate is not shown as having
    // 0.
    expect(leida?.estimacion?.lineas).toEqual([
      { id: 'ana', nombre: 'Ana', proporcion: 0.4725, margen: 0.031 },
      { id: 'luis', nombre: 'Luis', proporcion: null, margen: null },
    ]);
    server.reply('GET /api/dia-d/conteo/muestra', { body: { success: true, data: { muestra: null, estimacion: null } } });
    // With no sample drawn the read still succeeds: the result is an object with two nulls, not
    // null itself.
    expect(await ApiService.getMuestraConteo()).toEqual({ muestra: null, estimacion: null });
  });

  it('draws the sample with its key, the seed only when one is given', async () => {
    server.reply('POST /api/dia-d/conteo/muestra', { body: { success: true, data: { muestra: null, estimacion: null } } });
    expect((await ApiService.sortearMuestra(5, null, 'k-3')).ok).toBe(true);
    // A null seed leaves `semilla` out of the body altogether.
    expect(JSON.parse(server.last?.body ?? '')).toEqual({ tamano: 5 });
    expect(server.last?.headers['idempotency-key']).toBe('k-3');
    server.reply('POST /api/dia-d/conteo/muestra', { status: 409, body: { success: false, message: 'Importa primero la lista oficial' } });
    // A refused draw gives only the text; its 409 adds no `conflicto` flag as the form's does.
    expect(await ApiService.sortearMuestra(5, 'abc', 'k-4')).toEqual({ ok: false, message: 'Importa primero la lista oficial' });
    expect(JSON.parse(server.last?.body ?? '')).toEqual({ tamano: 5, semilla: 'abc' });
  });
});
