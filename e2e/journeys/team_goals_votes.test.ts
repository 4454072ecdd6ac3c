/*
 * Checks goals and election-day voting on a server whose election date is set to the current day
 * in Bogotá. A coordinator changes a leader's goal in a dialog and must see the new figure in the
 * ranking; a leader marks two voters and must see the dashboard's count follow. Each test compares
 * a known starting figure with the one after the action, so the change can be put down to that
 * action.
 */
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { watchConsole } from '../support/console.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember } from '../support/team_login.js';

// Bogotá's date (UTC−5 all year): the server takes today as election day.
const today = new Date(Date.now() - 5 * 60 * 60 * 1000).toISOString().slice(0, 10);
/**
 * At 03:00 UTC on the 10th, the shift gives 22:00 on the 9th, so the server gets the 9th, where
 * the plain UTC date would already be a day ahead.
 */
const server = serverForThisFile({ FECHA_ELECCION: today });

test('a coordinator sets a leader’s goal from the ranking and sees it by the leader', async ({ page }) => {
  const problems = watchConsole(page);
  await loginAsMember(page, server().url, 'coordinador@urnalia.local');
  await expect(page.getByTestId('progreso-section')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel(/^Votantes: \d+\. Meta: 400$/)).toBeVisible();
  await expectScreenHolds(page, 'the dashboard with goals and ranking');

  await page.getByTestId('progreso-section').getByLabel('Metas de Carolina Henao Ruiz').click();
  const votantes = page.getByTestId('metas-votantes');
  // The old goal must differ from the 250 typed next, or the final label would prove nothing about
  // saving.
  await expect(votantes).toHaveValue('200');
  await expectScreenHolds(page, 'the goals dialog');
  await votantes.fill('250');
  await page.getByTestId('metas-guardar').click();
  await expect(page.getByTestId('metas-dialog')).toBeHidden();
  await expect(page.getByLabel(/Carolina Henao Ruiz: \d+ votantes\. Meta: 250$/)).toBeVisible();
  expect(problems).toEqual([]);
});

test('on election day a leader marks two voters and the dashboard’s share moves', async ({ page }) => {
  const problems = watchConsole(page);
  await loginAsMember(page, server().url, 'lider@urnalia.local');
  const resumen = page.getByTestId('votacion-resumen');
  await expect(resumen).toHaveText(/^Votaron 0 de \d+/, { timeout: 15_000 });
  // "Votaron 0 de 37" yields 37. Without a match this becomes NaN, which fails the next check.
  const total = Number(/de (\d+)/.exec((await resumen.textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThanOrEqual(2);
  await expectScreenHolds(page, 'the dashboard on election day');

  await page.getByTestId('votacion-faltan').click();
  await expect(page.getByTestId('faltan-por-votar-screen')).toBeVisible();
  const marcar = page.getByRole('button', { name: /^Ya votó: / });
  await expect(marcar.first()).toBeVisible();
  await marcar.first().click();
  await expect(page.getByRole('button', { name: /^Deshacer: / })).toHaveCount(1);
  // The locator is resolved again on each use. The first voter's button must have turned into
  // "Deshacer" by now, so `first()` lands on another voter; that is why the count of 1 is awaited
  // before this click.
  await marcar.first().click();
  await expect(page.getByRole('button', { name: /^Deshacer: / })).toHaveCount(2);
  await expectScreenHolds(page, 'the list of those still to vote');

  await page.goBack();
  await page.getByTestId('dashboard-actualizar').click();
  // The space after the total stops a total of 3 from matching 35.
  await expect(resumen).toHaveText(new RegExp(`^Votaron 2 de ${total} `));
  expect(problems).toEqual([]);
});
