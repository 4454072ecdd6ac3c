/*
 * Walks one account through the whole life of a session: a refused password, a login, a reload
 * that keeps the member logged in, and a logout that a second reload does not undo. The steps
 * build on each other in a single page, so their order matters.
 */
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { demoPassword } from '../support/api.js';
import { expectScreenHolds } from '../support/screen_checks.js';

const server = serverForThisFile();

test('a team member logs in, is remembered across a reload, and logs out to the selector', async ({ page }) => {
  await page.goto(server().url);
  await page.getByTestId('selector-equipo').click();

  await page.getByTestId('login-email').fill('admin@urnalia.local');
  await page.getByTestId('login-password').fill('no-es-la-clave');
  await page.getByTestId('login-button').click();
  const error = page.getByTestId('login-error');
  await expect(error).toHaveText('Credenciales inválidas');
  // The error stands for three seconds, then goes away by itself.
  await page.waitForTimeout(2_000);
  // Still there after two seconds and gone within three more: the checks bracket the end of the
  // message instead of pinning an exact moment.
  await expect(error).toBeVisible();
  await expect(error).toBeHidden({ timeout: 3_000 });
  await expectScreenHolds(page, 'the login');

  await page.getByTestId('login-password').fill(demoPassword);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('equipo-shell')).toBeVisible({ timeout: 20_000 });

  await page.reload();
  // No password is typed after the reload, so the shell can only appear if the session was kept.
  await expect(page.getByTestId('equipo-shell')).toBeVisible({ timeout: 20_000 });
  await expectScreenHolds(page, 'the team shell');
  // The profile is the last tab; the first is the dashboard.
  await page.getByTestId('tab-button-perfil').click();
  // The address may stand more than once in the tab, and a strict locator would then fail; the
  // first match is enough.
  await expect(page.getByTestId('tab-perfil').getByText('admin@urnalia.local').first()).toBeVisible();

  await page.getByTestId('perfil-logout').click();
  await expect(page.getByRole('dialog', { name: 'Cerrar sesión' })).toBeVisible();
  await expectScreenHolds(page, 'the logout dialog');
  await page.getByTestId('logout-confirmar').click();
  await expect(page.getByTestId('selector-equipo')).toBeVisible();

  // Reaching the selector could be mere navigation; loading the page afresh shows that no session
  // is left to restore.
  await page.reload();
  await expect(page.getByTestId('selector-equipo')).toBeVisible();
});
