/*
 * Takes one table's count through two independent entries and on to the export. The witness sends
 * the photo and then figures that are corrected until they add up; the coordinator types the
 * figures again from that photo with one line changed. The board must then flag the difference,
 * and the downloaded claims file must carry it. Each step feeds the next on the same server, so
 * their order matters, and each of the two pages has its own console watch.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, keepLoopback, serverForThisFile } from '../support/fixtures.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { watchConsole } from '../support/console.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { lookUp, sendE14Photo } from '../support/voter.js';

const server = serverForThisFile();
// The demo's approved witness, at table 007 of this station; the demo's form is the mayoral race.
const witness = '3030303030';
const station = 'Javiera Londoño';
const photo = join(import.meta.dirname, '..', 'fixtures', 'foto_e14.jpg');
const laureles = { latitude: 6.2447, longitude: -75.5916 };

// The E14 as the jurors signed it: 270 in the urn, 270 voters on the E-11, nothing burnt.
const e14 = { ochoa: 130, restrepo: 80, mejia: 40, blanco: 10, nulos: 5, no_marcados: 5, total_urna: 270, sufragantes: 270, incinerados: 0 };

async function fill(page: Page, prefix: string, votos: Record<string, number>): Promise<void> {
  // The prefix picks the form, which lets the witness's dialog and the coordinator's entry share
  // this helper.
  for (const [id, n] of Object.entries(votos)) await page.getByTestId(`${prefix}-linea-${id}`).fill(String(n));
}

test('a witness sends the photo and a count mended until it adds up, a coordinator types it again with one line different, and the board and the claims show the table', async ({ page, browser }) => {
  test.setTimeout(150_000);

  // The witness, on a phone of their own: the photo, then the figures.
  const phone = await browser.newContext({ geolocation: laureles, permissions: ['geolocation'] });
  await keepLoopback(phone);
  const witnessPage = await phone.newPage();
  const witnessProblems = watchConsole(witnessPage);
  await witnessPage.goto(server().url);
  await lookUp(witnessPage, witness);
  await sendE14Photo(witnessPage, photo);

  await witnessPage.getByText('Registrar resultados E14').click();
  const form = witnessPage.getByRole('dialog', { name: 'Resultados del E14' });
  await expect(form).toBeVisible();
  // A slip: ten votes of our candidate left out, so the lines fall short of the urn.
  await fill(witnessPage, 'dia-d-conteo-dialog', { ...e14, ochoa: 120 });
  const revision = witnessPage.getByTestId('dia-d-conteo-dialog-revision');
  // With 120 in place of 130 the lines give 120 + 80 + 40 + 10 + 5 + 5 = 260, ten short of the
  // urn.
  await expect(revision).toContainText('Candidatos + blanco + nulos + no marcados suman 260; deberían sumar 270');
  await expect(form.getByRole('button', { name: 'Enviar marcado «no cuadra»' })).toBeVisible();
  await expectScreenHolds(witnessPage, 'the witness’s count that does not add up');
  // Only the wrong line is typed again; the other eight keep their values, and the sum returns to
  // 270.
  await witnessPage.getByTestId('dia-d-conteo-dialog-linea-ochoa').fill(String(e14.ochoa));
  await expect(revision).toHaveText('Las sumas del E14 cuadran.');
  // The exact name matters: the button for a count that does not add up also begins with «Enviar».
  await form.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(witnessPage.getByText('Resultados E14 registrados.')).toBeVisible({ timeout: 15_000 });
  await expect(witnessPage.getByTestId('dia-d-conteo-enviado')).toBeVisible({ timeout: 15_000 });
  await expectScreenHolds(witnessPage, 'the witness’s count sent');
  // Checked here, before the phone closes, because the later check covers the coordinator's page
  // alone.
  expect(witnessProblems).toEqual([]);
  await phone.close();

  // The coordinator types it again from the photo, without the witness's figures, one line off.
  const problems = watchConsole(page);
  await loginAsMember(page, server().url, 'coordinador@urnalia.local');
  await openTab(page, 'perfil');
  await page.getByRole('button', { name: 'Tablero del día D' }).click();
  await expect(page.getByTestId('conteo-avance')).toContainText('Mesas reportadas: 1 de', { timeout: 15_000 });
  // 130 is the mended figure, so the slip of 120 never reached the board's total.
  await expect(page.getByTestId('conteo-linea-ochoa')).toHaveAccessibleName(/: 130 votos, /);
  await page.getByTestId('tablero-buscar').fill(station);
  const table = page.getByTestId(/^mesa-.*javiera londono.*-0*7$/);
  await table.getByRole('button', { name: /^Ver E14 · \d\d:\d\d, foto de la mesa 0*7$/ }).click();
  const photoDialog = page.getByRole('dialog', { name: /^E14 · Mesa 0*7$/ });
  await expect(photoDialog.getByRole('img', { name: /^Foto del E14 de la mesa/ })).toBeVisible({ timeout: 15_000 });
  await photoDialog.getByRole('button', { name: 'Contar desde la foto' }).click();
  const entry = page.getByRole('dialog', { name: /^Conteo desde la foto · Mesa 0*7$/ });
  await expect(entry).toBeVisible();
  // Every field starts empty, which keeps the second entry independent: the coordinator is not
  // shown what the witness typed.
  for (const id of Object.keys(e14)) await expect(page.getByTestId(`conteo-entrada-linea-${id}`)).toHaveValue('');
  // Restrepo goes from 80 to 85, so this entry adds up to 275 against an urn of 270 and differs
  // from the witness's in that line alone.
  await fill(page, 'conteo-entrada', { ...e14, restrepo: 85 });
  await expectScreenHolds(page, 'the second entry from the photo');
  // Matched by its beginning, since the label changes when the sums do not agree, as they do not
  // here.
  await entry.getByRole('button', { name: /^Enviar/ }).click();
  await expect(page.getByText('Entrada registrada.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('conteo-entrada')).toHaveCount(0);

  // The board shows the table reported, and flagged with the line that differs.
  const flags = page.getByTestId('conteo-banderas');
  await expect(flags).toContainText('discrepancia: Andrés Felipe Restrepo Arango', { timeout: 15_000 });
  await expect(flags).toContainText(station);
  // Still one table: the second entry belongs to the same table and must not count as another.
  await expect(page.getByTestId('conteo-avance')).toContainText('Mesas reportadas: 1 de');
  await expect(page.getByTestId('conteo-lugares')).toContainText('1 de');
  await expectScreenHolds(page, 'the board with the count and its flags');

  // The claims for the commission hold the table, still to be settled.
  await page.goBack();
  await openTab(page, 'perfil');
  await page.getByRole('button', { name: 'Exportar datos' }).click();
  await expect(page.getByTestId('exportar-reclamaciones')).toBeVisible();
  await expectScreenHolds(page, 'the exports with the claims');
  // The listener is in place before the click, so a download that starts at once is still caught.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar reclamaciones' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^reclamaciones.*\.csv$/);
  const csv = (await readFile(await file.path())).toString('utf8');
  // The row is found by station and table together, since either text alone could match another
  // line; both kinds of line ending are accepted.
  const row = csv.split(/\r?\n/).find((line) => line.includes(station) && line.includes('007'));
  expect(row).toBeDefined();
  expect(row).toContain('discrepancia');
  expect(problems).toEqual([]);
});
