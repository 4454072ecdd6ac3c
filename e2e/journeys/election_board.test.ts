/*
 * Follows one polling table from the coordinator's side while its witness acts in a second browser
 * context. The coordinator's page opens the board first and stays open, so the change from no E14
 * to a sent one has to arrive without a reload. The photo is then opened from the board and
 * checked as a drawn image, with its map and distance text. Console problems of the coordinator's
 * page are gathered from before the login and must still be none at the end.
 */
import { join } from 'node:path';
import { test, expect, keepLoopback, serverForThisFile } from '../support/fixtures.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { watchConsole } from '../support/console.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { lookUp, sendE14Photo } from '../support/voter.js';

const server = serverForThisFile();
// The demo's approved witness, at table 007 of this station.
const witness = '3030303030';
const station = 'Javiera Londoño';
const photo = join(import.meta.dirname, '..', 'fixtures', 'foto_e14.jpg');
// Laureles, Medellín: near the station, a few kilometres from the city's seat.
const laureles = { latitude: 6.2447, longitude: -75.5916 };

test('the coordinator’s board shows the witness’s table, then its E14 photo once the witness sends it', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const problems = watchConsole(page);
  await loginAsMember(page, server().url, 'coordinador@urnalia.local');
  await openTab(page, 'perfil');
  await page.getByRole('button', { name: 'Tablero del día D' }).click();
  await expect(page.getByTestId('tablero-resumen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tablero-buscar').fill(station);
  // The station appears in the id in lower case and without accents. The hyphen before the zeros
  // lets 7 and 007 match but not 17.
  const table = page.getByTestId(/^mesa-.*javiera londono.*-0*7$/);
  await expect(table).toContainText('Sin E14');
  await expect(table).not.toContainText('Sin testigo');
  await expectScreenHolds(page, 'the election-day board');

  // The witness, on a phone of their own, sends the photo with the position.
  const phone = await browser.newContext({ geolocation: laureles, permissions: ['geolocation'] });
  await keepLoopback(phone);
  const witnessPage = await phone.newPage();
  await witnessPage.goto(server().url);
  await lookUp(witnessPage, witness);
  await sendE14Photo(witnessPage, photo);
  await phone.close();

  // The board looks again by itself every 30 seconds.
  const open = table.getByRole('button', { name: /^Ver E14 · \d\d:\d\d, foto de la mesa 0*7$/ });
  // Longer than one 30-second refresh, with 15 seconds to spare for a photo that just missed a
  // round.
  await expect(open).toBeVisible({ timeout: 45_000 });
  await expect(table).not.toContainText('Sin E14');
  await open.click();
  const dialog = page.getByRole('dialog', { name: /^E14 · Mesa 0*7$/ });
  await expect(dialog).toBeVisible();
  const image = dialog.getByRole('img', { name: /^Foto del E14 de la mesa/ });
  await expect(image).toBeVisible({ timeout: 15_000 });
  // An img element can be visible while its file failed to load; a natural width above 0 means the
  // browser decoded the picture.
  await expect.poll(() => image.evaluate((element) => (element instanceof HTMLImageElement ? element.naturalWidth : 0))).toBeGreaterThan(0);
  await expect(dialog.getByTestId('tablero-mapa')).toBeVisible();
  await expect(dialog).toContainText('la cabecera de Medellín: a');
  await expectScreenHolds(page, 'the E14 photo of the board');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(table).toBeVisible();
  expect(problems).toEqual([]);
});
