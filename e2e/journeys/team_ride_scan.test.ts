/*
 * Registers a ride by letting the browser's camera read a real QR code. The setup asks the server
 * for the passenger's code and writes it as a video, which Chromium then plays as its camera; the
 * test scans it, checks the ride on screen and on the server, and revisits the screen. The video
 * path is fixed when the module loads, because the launch arguments need it before the file
 * exists.
 */
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { chromiumPath, quietChromiumArgs } from '../support/chromium.js';
import { writeQrVideo } from '../support/fake_camera.js';
import { watchConsole } from '../support/console.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';

const server = serverForThisFile();
const passenger = '1010101010';
const transporter = '3030303030';

// Chromium's fake camera plays a video of the passenger's ride QR code, made before the browser starts.
const video = join(tmpdir(), `urnalia-ride-qr-${process.pid}.y4m`);
// Launch options apply to the whole browser, so Playwright accepts them at the top level of a test
// file but not inside a describe group.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

// Uses `request` and not `page`, since asking for a page would start the browser before the video
// is written.
test.beforeAll(async ({ request }) => {
  const reply = await request.get(`${server().url}/api/civix-app/dia-d/qr-transporte?documento=${passenger}`);
  const body = (await reply.json()) as { data: { qr_data: string } };
  writeQrVideo(body.data.qr_data, video);
});
test.afterAll(() => {
  // The existence check lets cleanup pass when setup failed early, as `rmSync` throws on a missing
  // path.
  for (const path of [video, `${video}.pgm`]) if (existsSync(path)) rmSync(path);
});

test('reads the voter’s ride QR from the camera and registers the ride', async ({ page, request }) => {
  const problems = watchConsole(page);
  await loginAsMember(page, server().url, 'lider@urnalia.local');
  await openTab(page, 'votantes');
  await page.getByTestId('votantes-escanear').click();
  await expect(page.getByTestId('dia-d-scan-screen')).toBeVisible();
  // No button follows: with the cédula filled in and the code in view, the ride must register by
  // itself.
  await page.getByTestId('scan-cedula').fill(transporter);
  await expect(page.getByTestId('scan-resultado')).toHaveText('Transporte registrado correctamente', { timeout: 15_000 });
  const detalle = page.getByTestId('scan-traslado');
  await expect(detalle).toContainText('Pasajero: María Fernanda Zapata Londoño');
  await expect(detalle).toContainText('Puesto: I.E. Javiera Londoño, sede Laureles');
  await expect(detalle).toContainText(/Hora: \d{2}:\d{2}/);
  await expect(detalle).toContainText('Traslados de hoy: 1');
  await expectScreenHolds(page, 'the ride scan with a registered ride');

  // The code still before the camera is not counted again.
  await page.waitForTimeout(4_000);
  // After four more seconds with the same code in view, the screen must report a repeat, and the
  // server's count below must still be 1.
  await expect(page.getByTestId('scan-resultado')).toHaveText('Traslado ya registrado');
  await expectScreenHolds(page, 'the ride scan with a repeated code');
  const estado = await request.get(`${server().url}/api/civix-app/dia-d/estado?documento=${passenger}`);
  expect(((await estado.json()) as { data: { transportes_recibidos: number } }).data.transportes_recibidos).toBe(1);

  // The transporter's cédula is there again on the next visit.
  await page.goBack();
  // Waits until the old screen is gone, so the field read next belongs to the new visit and not to
  // the one being left.
  await expect(page.getByTestId('dia-d-scan-screen')).toHaveCount(0);
  await page.getByTestId('votantes-escanear').click();
  await expect(page.getByTestId('scan-cedula')).toHaveValue(transporter);
  expect(problems).toEqual([]);
});
