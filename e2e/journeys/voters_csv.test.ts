/*
 * Drives a coordinator's browser through voter data in both directions: a generated CSV goes in
 * through the import screens, and an exported one is downloaded and its bytes are read back. The
 * builder returns the file together with the numbers of its broken lines, so the preview can be
 * compared with what was really written. Both journeys use the one server started for the file.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { knownVoter } from '../support/voter.js';

/**
 * This is a getter, not the server itself: it throws until the `beforeAll` hook has started one,
 * so `server()` is called inside the tests.
 */
const server = serverForThisFile();

const VALID_ROWS = 195;
// The one voter of the file looked for afterwards.
const findable = { row: 120, nombres: 'Rosalba', apellidos: 'Quintero Holguín' };

/**
 * A spreadsheet export of 200 voters as a campaign keeps it (semicolons, a byte-order mark,
 * dates written two ways), five of whose rows cannot be imported, each for its own reason.
 */
function votersFile(): { csv: Buffer; badLines: number[] } {
  const lines = ['Cédula;Nombres;Apellidos;Teléfono;Departamento;Municipio;Fecha de nacimiento'];
  const badLines: number[] = [];
  const bad = (line: string) => {
    lines.push(line);
    badLines.push(lines.length);
  };
  for (let i = 1; i <= VALID_ROWS; i++) {
    const cedula = String(71_000_000 + i);
    const [nombres, apellidos] = i === findable.row ? [findable.nombres, findable.apellidos] : [`Votante ${i}`, 'Importado Prueba'];
    const fecha = i % 2 === 0 ? '1980-05-14' : '14/05/1980';
    lines.push(`${cedula};${nombres};${apellidos};300${String(i).padStart(7, '0')};Antioquia;Medellín;${fecha}`);
    if (i === 40) bad('12A45;Mala;Cédula;;Antioquia;Medellín;');
    if (i === 80) bad(`${71_000_001};Repetida;En El Archivo;;Antioquia;Medellín;`);
    if (i === 110) bad(`${knownVoter};Ya;Registrada;;Antioquia;Medellín;`);
    if (i === 150) bad('71999001;Sin;Municipio;;Antioquia;Ciudad Gótica;');
    // The date has the same day/month/year shape as the odd voters' dates, but February has no
    // 31st, so checking the shape alone would let it through.
    if (i === 180) bad('71999002;Mala;Fecha;;Antioquia;Medellín;31/02/1990');
  }
  return { csv: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(lines.join('\r\n') + '\r\n', 'utf8')]), badLines };
}

async function openCampaignPage(page: Page, label: string): Promise<void> {
  await openTab(page, 'perfil');
  await page.getByRole('button', { name: label }).click();
}

test('a coordinator imports 200 voters with five bad rows, sees the five problems, imports the rest and finds one of them', async ({ page }) => {
  const { csv, badLines } = votersFile();
  await loginAsMember(page, server().url, 'coordinador@urnalia.local');
  await openCampaignPage(page, 'Importar votantes');
  await expect(page.getByTestId('importar-elegir-archivo')).toBeDisabled();
  await page.getByTestId('importar-lider').click();
  await page.getByRole('radio', { name: 'Carolina Henao Ruiz' }).click();

  // Waiting starts before the click and is not awaited yet, because the event could otherwise fire
  // with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('importar-elegir-archivo').click();
  await (await chooser).setFiles({ name: 'base_votantes.csv', mimeType: 'text/csv', buffer: csv });

  await expect(page.getByTestId('importar-validas')).toHaveText(`${VALID_ROWS} filas válidas`, { timeout: 20_000 });
  await expect(page.getByTestId('importar-problemas')).toContainText('5 filas con problemas');
  const rows = page.getByTestId('importar-fila');
  await expect(rows).toHaveCount(5);
  // The nth problem shown must carry the nth number collected, so this also requires the list to
  // keep the file's order.
  for (const [index, line] of badLines.entries()) await expect(rows.nth(index)).toContainText(`Fila ${line}:`);
  await expectScreenHolds(page, 'the import preview');

  await page.getByRole('button', { name: `Importar ${VALID_ROWS} votantes` }).click();
  await expect(page.getByText(`Se importarán ${VALID_ROWS} votantes para Carolina Henao Ruiz.`, { exact: false })).toBeVisible();
  await expectScreenHolds(page, 'the import confirmation');
  // Escape closes the confirmation and stores nothing; the second one imports.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('importar-dialogo-dialog')).toBeHidden();
  await page.getByRole('button', { name: `Importar ${VALID_ROWS} votantes` }).click();
  await page.getByTestId('importar-dialogo-confirmar').click();
  await expect(page.getByTestId('importar-importadas')).toHaveText(`Se importaron ${VALID_ROWS} votantes para Carolina Henao Ruiz.`, { timeout: 20_000 });
  await expect(page.getByTestId('importar-omitidas')).toHaveText('5 filas omitidas:');
  // A locator is resolved anew at each use, so the same `rows` now counts the skipped lines listed
  // after the import.
  await expect(rows).toHaveCount(5);

  // Back to the profile, and on to the voter list.
  await page.goBack();
  await expect(page.getByTestId('campana-links')).toBeVisible();
  await openTab(page, 'votantes');
  // Lower case, no accent and surnames only: the search still has to find `Quintero Holguín` from
  // voter 120.
  await page.getByTestId('votantes-buscar').fill('quintero holguin');
  await expect(page.getByText(`${findable.nombres} ${findable.apellidos}`)).toBeVisible();
});

test('an export downloads a spreadsheet file that opens in Spanish', async ({ page }) => {
  await loginAsMember(page, server().url, 'coordinador@urnalia.local');
  await openCampaignPage(page, 'Exportar datos');
  await expect(page.getByTestId('exportar-screen')).toBeVisible();
  await expectScreenHolds(page, 'the exports');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar votantes' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^votantes.*\.csv$/);
  // `path()` waits for the download to finish, so the whole file is read.
  const bytes = await readFile(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8')).toContain(';');
  await expect(page.getByText(`Archivo listo: ${file.suggestedFilename()}`)).toBeVisible();
});
