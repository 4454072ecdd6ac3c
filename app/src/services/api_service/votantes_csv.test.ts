/*
 * Runs the CSV import and the data export against a loopback backend, checking both the request
 * that reaches the server and the result handed to the caller. Each of these tests sets the reply
 * for a route, calls through `ApiService`, then compares the result and, where the request
 * matters, `server.last`. The reading of file names is tested directly, without a request.
 */
import { rememberFile } from '../../platform/upload_file';
import { ApiService, csvTexts } from './index';
import { fileNameFrom } from './votantes_csv';
import { backendForTests } from './testing/backend_for_tests';

/**
 * Called at the top level because it registers hooks; its `beforeEach` sets the address and token
 * again, so a test may change them without restoring them.
 */
const server = backendForTests('tok');

const CSV = 'cedula;nombres;apellidos\n123;Ana;Ríos\n';
const FILE = 'blob:votantes-prueba';
// Ties the path to its content, so the imports below can pass `FILE` as they would a picked file's
// path.
rememberFile(FILE, new Blob([CSV], { type: 'text/csv' }));

const reporte = { validas: 1, importadas: 0, sin_autorizacion: 1, filas_con_problemas: [{ fila: 3, problemas: ['La cédula debe tener solo dígitos'] }] };

describe('importarVotantes', () => {
  it.each([
    ['a preview', false, false],
    ['an import', true, true],
  ])('sends %s as a form with the file, the leader and the token', async (_name, confirmar, sendsConfirmar) => {
    server.reply('POST /api/votantes/importar', { body: { success: true, data: reporte } });
    expect(await ApiService.importarVotantes(FILE, 7, confirmar)).toEqual({ ok: true, reporte });
    const request = server.last!;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe('Bearer tok');
    // In a form part a blank line separates headers from value, so this pattern matches only if
    // the value is exactly 7.
    expect(request.body).toMatch(/name="lider_id"\r\n\r\n7\r\n/);
    // A `Blob` has no name of its own, so the file name here is the `fallbackName` that
    // `importarVotantes` passes.
    expect(request.body).toMatch(/name="archivo"; filename="votantes.csv"\r\nContent-Type: text\/csv\r\n\r\ncedula;nombres;apellidos\n123;Ana;Ríos\n/);
    // A preview leaves the field out altogether; it does not send a 0.
    expect(/name="confirmar"\r\n\r\n1\r\n/.test(request.body)).toBe(sendsConfirmar);
  });

  it('reads a report without the count of rows lacking authorisation as counting none', async () => {
    // Takes the one key out by destructuring; the reader must then fill in 0 and not reject the
    // report.
    const { sin_autorizacion: _left, ...older } = reporte;
    server.reply('POST /api/votantes/importar', { body: { success: true, data: older } });
    expect(await ApiService.importarVotantes(FILE, 7, false)).toEqual({ ok: true, reporte: { ...reporte, sin_autorizacion: 0 } });
  });

  // The rows follow the order in `failureText`: the server's message first, then the texts for 413
  // and 415, then the fallback. The last two replies claim success but hold an unreadable report;
  // one row without `problemas` is enough to reject all of it.
  it.each([
    ['the server’s text', { status: 422, body: { success: false, message: 'El líder no pertenece a su equipo.' } }, 'El líder no pertenece a su equipo.'],
    ['a file too big', { status: 413, body: 'Payload Too Large', contentType: 'text/plain' }, csvTexts.muyGrande],
    ['a file of another kind', { status: 415, body: {} }, csvTexts.noEsCsv],
    ['a report that is not one', { body: { success: true, data: { validas: 'x' } } }, csvTexts.importacionFallida],
    ['a row without its problems', { body: { success: true, data: { ...reporte, filas_con_problemas: [{ fila: 2 }] } } }, csvTexts.importacionFallida],
  ])('fails with %s', async (_name, reply, message) => {
    server.reply('POST /api/votantes/importar', reply);
    expect(await ApiService.importarVotantes(FILE, 7, false)).toEqual({ ok: false, message });
  });

  it('fails with the connection text when nothing answers', async () => {
    // Nothing is expected to listen on this port, so the connection fails and there is no reply to
    // read a message from.
    ApiService.baseUrl = 'http://127.0.0.1:9';
    expect(await ApiService.importarVotantes(FILE, 7, true)).toEqual({ ok: false, message: csvTexts.sinConexion });
  });
});

describe('exportarDatos', () => {
  // The UTF-8 byte order mark. Decoding the reply as text could drop it, so the export is compared
  // byte for byte.
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);
  const csv = Buffer.concat([bom, Buffer.from('cedula;nombres\n"0123";Ana\n')]);

  it('brings the file’s bytes as they came, under the server’s name, with the token in the header only', async () => {
    server.reply('GET /api/votantes/exportar?tipo=traslados', {
      body: new Uint8Array(csv),
      contentType: 'text/csv; charset=utf-8',
      headers: { 'Content-Disposition': 'attachment; filename="traslados_2026-12-20.csv"' },
    });
    const result = await ApiService.exportarDatos('traslados');
    // When the export fails this expression is `false`, which does not equal the expected object,
    // so the test fails too.
    expect(result.ok && { name: result.name, bytes: Buffer.from(result.bytes).equals(csv) }).toEqual({ name: 'traslados_2026-12-20.csv', bytes: true });
    expect(server.last?.headers.authorization).toBe('Bearer tok');
    expect(server.last?.path).not.toContain('tok');
  });

  it('brings the claims’ photos as a ZIP, and takes no CSV for them', async () => {
    const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);
    // Without a `Content-Disposition` header the name is built from the kind and its extension,
    // giving `reclamaciones_fotos.zip`.
    server.reply('GET /api/votantes/exportar?tipo=reclamaciones_fotos', { body: zip, contentType: 'application/zip' });
    expect(await ApiService.exportarDatos('reclamaciones_fotos')).toEqual({ ok: true, name: 'reclamaciones_fotos.zip', mimeType: 'application/zip', bytes: zip });
    expect(server.last?.headers.accept).toBe('application/zip, application/json');
    // The content type must match the kind's own, so a CSV reply is refused here even though it
    // would do for `traslados`.
    server.reply('GET /api/votantes/exportar?tipo=reclamaciones_fotos', { body: new Uint8Array(csv), contentType: 'text/csv' });
    expect((await ApiService.exportarDatos('reclamaciones_fotos')).ok).toBe(false);
  });

  it.each([
    ['a refusal', { status: 403, body: { success: false, message: 'No autorizado' } }, 'No autorizado'],
    ['a reply that is not a file', { body: { success: true } }, csvTexts.exportacionFallida],
  ])('fails with %s', async (_name, reply, message) => {
    server.reply('GET /api/votantes/exportar?tipo=votantes', reply);
    expect(await ApiService.exportarDatos('votantes')).toEqual({ ok: false, message });
  });
});

describe('fileNameFrom', () => {
  // The encoded name is tried before the plain one, and each must pass the same check. In the
  // third row it decodes to `postulaciones 2026.csv`, whose space is not allowed, so `x.csv` is
  // used. Slashes fail the pattern, `.bashrc` fails for its leading dot, and both end at the
  // kind's own name.
  it.each([
    ['attachment; filename="votantes.csv"', 'votantes.csv'],
    ['attachment; filename=e14_2026.csv', 'e14_2026.csv'],
    ["attachment; filename=\"x.csv\"; filename*=UTF-8''postulaciones%202026.csv", 'x.csv'],
    ["attachment; filename*=UTF-8''postulaciones_2026.csv", 'postulaciones_2026.csv'],
    ['attachment; filename="../../etc/passwd"', 'votantes.csv'],
    ['attachment; filename=".bashrc"', 'votantes.csv'],
    [null, 'votantes.csv'],
  ])('%s gives %s', (disposition, name) => {
    expect(fileNameFrom(disposition, 'votantes')).toBe(name);
  });
});
