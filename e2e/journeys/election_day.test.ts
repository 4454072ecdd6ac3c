import { join } from 'node:path';
import Database from 'better-sqlite3';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { fetchBranding } from '../support/candidato.js';
import { loginToken } from '../support/api.js';
import { expectScreenHolds } from '../support/screen_checks.js';

// The package's exports are the decoder itself; its types describe an ES module's default.
const jsQR = jsqr as unknown as typeof jsqr.default;

const server = serverForThisFile();
const newcomer = '1010101010';
const transporter = '3030303030';
// Plaza de Bolívar, Bogotá.
const bogota = { latitude: 4.5981, longitude: -74.0758 };
const photo = join(import.meta.dirname, '..', 'fixtures', 'foto_e14.jpg');

// The position is fixed and permission is granted beforehand, so no browser prompt interrupts the
// upload and the stored coordinates can be compared exactly.
test.use({ geolocation: bogota, permissions: ['geolocation'] });

/**
 * The shape of the API's JSON replies; data and message are optional, so readers below must allow
 * for a missing data.
 */
interface Envelope<T> {
  success: boolean;
  data?: T;
  message?: string;
}

/**
 * Turns a PNG into the RGBA pixels jsQR works on. Returns null when no code is found, so a blank
 * or cut-off picture fails the comparison instead of throwing.
 */
function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

test('a newcomer sees the campaign, plays the video, becomes a witness, sends the E14 and is driven to the polls', async ({ page, request }) => {
  test.setTimeout(120_000);
  const base = server().url;
  const branding = await fetchBranding(request, base);

  await page.goto(base);
  await page.getByTestId('selector-votante').click();
  const field = page.getByTestId('consulta-input');
  await expect(field).toBeVisible({ timeout: 15_000 });
  await field.fill(newcomer);
  await page.getByTestId('consulta-button').click();

  // The campaign card and its video, played by the app's own page from our server.
  await expect(page.getByTestId('campana-nombre')).toHaveText(branding.nombre_candidato);
  await expect(page.getByTestId('video-thumbnail')).toBeVisible();
  await expect(page.getByTestId('dia-d-section')).toBeVisible();
  await expectScreenHolds(page, 'the voter screen with the campaign card and the election-day section');
  await page.getByTestId('video-thumbnail').click();
  const video = page.frameLocator('iframe[title="Video: cómo votar"]').locator('video');
  await expect(video).toHaveAttribute('src', `${base}/media/como_votar.mp4`);
  const playedAt = async () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect.poll(playedAt, { timeout: 15_000 }).toBeGreaterThan(0.5);
  const first = await playedAt();
  await expect.poll(playedAt, { timeout: 10_000 }).toBeGreaterThan(first);
  await expectScreenHolds(page, 'the video sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('video-dialog')).toHaveCount(0);

  // The leader's call is open: the newcomer applies as witness.
  await expect(page.getByTestId('dia-d-convocatoria')).toBeVisible();
  await page.getByText('Postularme como testigo de mesa').click();
  await expect(page.getByText('Postulación enviada al coordinador.')).toBeVisible();
  await expect(page.getByText('Testigo: pendiente')).toBeVisible();

  // The coordinator approves with table 012.
  const coordinador = await loginToken(request, base, 'coordinador@urnalia.local');
  const listed = await request.get(`${base}/api/dia-d/postulaciones?tipo=testigo&estado=pendiente`, {
    headers: { Authorization: `Bearer ${coordinador}` },
  });
  const rows = ((await listed.json()) as Envelope<Array<{ id: number; votante: { documento: string } }>>).data ?? [];
  const application = rows.find((row) => row.votante.documento === newcomer);
  expect(application).toBeDefined();
  const decided = await request.post(`${base}/api/dia-d/postulaciones/${application?.id}/decision`, {
    headers: { Authorization: `Bearer ${coordinador}` },
    data: { estado: 'aprobado', mesa_numero: '012' },
  });
  expect(decided.status()).toBe(200);

  await page.reload();
  const chip = page.getByTestId('dia-d-chip-testigo');
  await expect(chip).toHaveText('Testigo: aprobado', { timeout: 15_000 });
  await expect(chip).toHaveCSS('background-color', 'rgba(22, 163, 74, 0.12)');
  await expect(page.getByText('Mesa asignada: 012')).toBeVisible();

  // The E14 photo from the "camera", sent with the position.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Registrar foto E14').click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Foto E14 registrada.')).toBeVisible({ timeout: 15_000 });
  // What stays once the message goes: the time it was sent and the photo itself, drawn.
  await expect(page.getByText(/^E14 enviada \d{2}:\d{2}$/)).toBeVisible();
  const preview = page.getByRole('img', { name: 'Foto E14 enviada' });
  await expect.poll(() => preview.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const db = new Database(join(server().dataDir, 'urnalia.sqlite'), { readonly: true });
  try {
    const stored = db
      .prepare('SELECT e.mesa_numero, e.latitud, e.longitud, e.content_type FROM dia_d_e14 e JOIN votantes v ON v.id = e.votante_id WHERE v.documento = ?')
      .all(newcomer);
    expect(stored).toEqual([{ mesa_numero: '012', latitud: bogota.latitude, longitud: bogota.longitude, content_type: 'image/jpeg' }]);
  } finally {
    db.close();
  }

  // The ride QR: what the screen draws is what the server holds for this voter.
  await page.getByText('Mi QR — transporte al puesto').click();
  const code = page.getByTestId('qr-code');
  // The sheet has finished sliding in once it is the active dialog.
  await expect(page.getByRole('dialog', { name: 'QR para transporte al puesto' })).toBeVisible();
  await expectScreenHolds(page, 'the ride QR sheet');
  const held = ((await (await request.get(`${base}/api/civix-app/dia-d/qr-transporte?documento=${newcomer}`)).json()) as Envelope<{ qr_data: string }>).data;
  expect(decodeQr(await code.screenshot())).toBe(held?.qr_data);
  const token = (JSON.parse(held?.qr_data ?? '{}') as { token?: string }).token;

  // A team member scans it with the approved transporter: one ride, and a repeat is refused.
  const lider = await loginToken(request, base, 'lider@urnalia.local');
  const scan = () =>
    request.post(`${base}/api/dia-d/escanear-qr`, {
      headers: { Authorization: `Bearer ${lider}` },
      data: { documento_transportador: transporter, qr_token: token, ...bogota },
    });
  expect((await scan()).status()).toBe(200);
  const repeat = await scan();
  expect(((await repeat.json()) as Envelope<unknown>)).toEqual({ success: false, message: 'Traslado ya registrado' });

  // The browser's back closes the sheet, as the phone's does, and stays on the voter's screen.
  await page.goBack();
  await expect(page.getByTestId('qr-sheet')).toHaveCount(0);
  await expect(page.getByTestId('dia-d-section')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Traslados registrados: 1')).toBeVisible({ timeout: 15_000 });
});
