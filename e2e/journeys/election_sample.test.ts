/*
 * Follows the admin's preparation for the count on one server: import the stations, draw a sample
 * of tables, look at the estimate, approve a witness. Each stage uses what the one before it
 * stored: the sample is drawn from the imported tables, the board's estimate refers to that
 * sample, and the approval offers the imported stations and tables. The import is previewed before
 * it is confirmed, with a faulty row included on purpose. The last step asks the API for the
 * witness's table, so the result is checked beyond the screen.
 */
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { watchConsole } from '../support/console.js';
import { loginAsMember, openTab } from '../support/team_login.js';

const server = serverForThisFile();

// The registry's list of Medellín's stations: two zones, and one row whose table count is no number.
const stations = [
  'Departamento;Municipio;Zona;Código de puesto;Puesto;Dirección;Mesas;Potencial',
  'Antioquia;Medellín;01;01;I.E. Javiera Londoño;Calle 10 # 40-20;3;900',
  'Antioquia;Medellín;01;02;Escuela La Floresta;Carrera 81 # 47-10;2;600',
  'Antioquia;Medellín;02;01;Colegio San José;Calle 50 # 30-15;3;900',
  'Antioquia;Medellín;02;02;Liceo Antioquia;Calle 52 # 31-02;tres;300',
].join('\n');

test('before the day the admin imports the official stations, draws the sample from a seed, and the board keeps its estimate for the admin, and a witness is approved for a station and table of the list', async ({ page, request }) => {
  const problems = watchConsole(page);
  await loginAsMember(page, server().url, 'admin@urnalia.local');
  await openTab(page, 'perfil');
  await page.getByRole('button', { name: 'Escrutinio: puestos, resultados y muestra' }).click();
  await expect(page.getByTestId('escrutinio-screen')).toBeVisible();
  await expect(page.getByText('Aún no se ha sorteado la muestra.')).toBeVisible();
  await expectScreenHolds(page, 'the contest’s page');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('escrutinio-puestos-elegir').click();
  // The file is built in memory from the list above, so the totals expected below can be worked
  // out from this test alone.
  await (await chooser).setFiles({ name: 'puestos.csv', mimeType: 'text/csv', buffer: Buffer.from(stations) });
  const report = page.getByTestId('escrutinio-puestos-reporte');
  // The three good rows hold 3 + 2 + 3 = 8 tables; the row with «tres» adds neither a station nor
  // tables.
  await expect(report).toContainText('Vista previa: todavía no se ha guardado nada. 3 puestos válidos, 8 mesas.', { timeout: 15_000 });
  await expect(page.getByTestId('escrutinio-puestos-fila')).toHaveCount(1);
  // Rows are counted with the heading as row 1, so the fourth station is row 5.
  await expect(page.getByTestId('escrutinio-puestos-fila')).toContainText('Fila 5');
  await expectScreenHolds(page, 'the stations’ preview');
  await page.getByRole('button', { name: 'Importar puestos oficiales' }).click();
  await expect(report).toContainText('Se importaron 8 mesas.', { timeout: 15_000 });

  await page.getByTestId('escrutinio-muestra-tamano').fill('4');
  // The seed is typed in, not left to chance, so the page can be checked for showing the same one
  // after the draw.
  await page.getByTestId('escrutinio-muestra-semilla').fill('noche-2027');
  await page.getByRole('button', { name: 'Sortear muestra' }).click();
  await expect(page.getByTestId('escrutinio-muestra-semilla-actual')).toHaveText('Semilla: noche-2027', { timeout: 15_000 });
  const sample = page.getByTestId('escrutinio-muestra-actual');
  await expect(sample).toContainText('Medellín · zona 01: 2 de 5 mesas');
  // Zone 01 has 3 + 2 = 5 tables. Zone 02 has only the 3 of Colegio San José, because its other
  // station was rejected. Two from each zone make the sample of 4.
  await expect(sample).toContainText('Medellín · zona 02: 2 de 3 mesas');
  await expect(page.getByTestId('escrutinio-muestra-sin-testigo')).toContainText('de la muestra sin testigo');
  await expectScreenHolds(page, 'the sample drawn');

  // The board: the estimate is the admin's, and not to be trusted before the tables come in.
  await page.goBack();
  await openTab(page, 'perfil');
  await page.getByRole('button', { name: 'Tablero del día D' }).click();
  const estimate = page.getByTestId('conteo-estimacion');
  await expect(estimate).toBeVisible({ timeout: 15_000 });
  // The 4 is the sample's size, not the 8 tables imported, and none has reported because no count
  // was sent on this server.
  await expect(estimate).toContainText('Muestra: 0 de 4 mesas reportadas');
  await expect(estimate).toContainText('estimación aún no confiable');
  await expectScreenHolds(page, 'the admin’s board with the estimate');

  // With the official list in, a witness's approval names the station and table they watch.
  const applied = await request.post(`${server().url}/api/civix-app/dia-d/postular-testigo`, { data: { documento: '1010101010' } });
  // The application goes in through the API, and this must succeed first or the approvals page
  // would have nobody to approve.
  expect(applied.status()).toBe(201);
  await page.goBack();
  await openTab(page, 'dashboard');
  await page.getByTestId('dashboard-aprobaciones').click();
  await page.getByLabel('Aprobar a María Fernanda Zapata Londoño').click();
  await page.getByTestId('decision-puesto').click();
  await page.getByRole('radio', { name: 'Colegio San José · Medellín, zona 02' }).click();
  await page.getByTestId('decision-mesa').click();
  // Three choices, the table count imported for Colegio San José; a list left over from another
  // station could show a different number.
  await expect(page.getByRole('radio', { name: /^Mesa / })).toHaveCount(3);
  await expectScreenHolds(page, 'the tables of the chosen station');
  // Escape closes the list of tables, not the approval under it.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radio', { name: /^Mesa / })).toHaveCount(0);
  await expect(page.getByTestId('decision-confirmar')).toBeVisible();
  // Escape closed the list without a choice, so it is opened again to pick the table.
  await page.getByTestId('decision-mesa').click();
  await page.getByRole('radio', { name: 'Mesa 2' }).click();
  await expectScreenHolds(page, 'the approval with its official table');
  await page.getByTestId('decision-confirmar').click();
  await expect(page.getByText('Postulación aprobada')).toBeVisible();
  const estado = await request.get(`${server().url}/api/civix-app/dia-d/estado?documento=1010101010`);
  // The table comes back as the text 2, just as the official list numbers it, with no zeros in
  // front.
  expect(((await estado.json()) as { data: { testigo: { mesa_numero: string } } }).data.testigo.mesa_numero).toBe('2');
  expect(problems).toEqual([]);
});
