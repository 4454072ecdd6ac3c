/*
 * Checks how the app behaves as a web page: its history, its keyboard handling, its start from a
 * deep address and its width on a large screen. The two journeys through the modes put a blank
 * page into the history before the app, walk through screens and overlays, and end by going back
 * to that blank page. Each overlay is closed once with Escape and once with back, and the screen
 * beneath must still be there. Dialogs also go through the shared focus check while they are open.
 */
import type { Page } from '@playwright/test';
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { demoPassword } from '../support/api.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { knownVoter, lookUp } from '../support/voter.js';

// The browser's back button does what the phone's does, Escape closes dialogs and menus, and
// dialogs keep the keyboard focus; the first page of a mode is where back leaves the app.
const server = serverForThisFile();

/**
 * Asks the page whether `document.activeElement` lies inside the named dialog: first polled,
 * because the focus may arrive a moment after opening, then once after each key press. The dialog
 * must already be open, and it stays open for the caller to close.
 */
async function expectFocusInside(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  // The focus moves in as the dialog opens, and going round the dialog never leaves it.
  await expect.poll(() => dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  }
  // Going backwards is tried as well, since a dialog could hold the focus for Tab and still lose
  // it for Shift+Tab.
  await page.keyboard.press('Shift+Tab');
  expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
}

/**
 * Needs `about:blank` as the history entry just before the app's first page. An overlay or screen
 * that left an extra entry behind would make this single step back land inside the app, and the
 * URL check would fail.
 */
async function expectLeftTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

test('voter mode: back leaves the lookup, closes the menu, the dialog and the inbox, and leaves the app from the information', async ({ page }) => {
  // Gives the history an entry from before the app, which the last step of this journey returns
  // to.
  await page.goto('about:blank');
  await page.goto(server().url);
  await page.getByTestId('selector-votante').click();
  await expect(page.getByTestId('consulta-input')).toBeVisible({ timeout: 15_000 });
  await expectScreenHolds(page, 'the lookup');
  await page.goBack();
  await expect(page.getByTestId('selector-votante')).toBeVisible();
  await expectScreenHolds(page, 'the selector');

  await lookUp(page, knownVoter);
  await expect(page.getByTestId('info-nombre')).toBeVisible();
  await expectScreenHolds(page, 'the voter information');

  const menuItem = page.getByRole('menuitem', { name: 'No soy yo / Cambiar' });
  // The ways to close are functions so that each runs only when its turn comes, after the menu has
  // been opened again. The second pass therefore starts from the same state as the first.
  for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await expect(menuItem).toBeVisible();
    await close();
    await expect(menuItem).toBeHidden();
    // Back has to use up only the menu: had it left the page too, the voter's name would be gone.
    await expect(page.getByTestId('info-nombre')).toBeVisible();
  }

  const dialog = page.getByRole('dialog', { name: '¿Cambiar de votante?' });
  for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await menuItem.click();
    await expect(dialog).toBeVisible();
    await expectScreenHolds(page, 'the change-voter dialog');
    await expectFocusInside(page, '¿Cambiar de votante?');
    await close();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('info-nombre')).toBeVisible();
  }

  await page.getByRole('button', { name: 'Mensajes', exact: true }).click();
  await expect(page.getByText('Sin mensajes aún')).toBeVisible();
  await expectScreenHolds(page, 'the empty inbox');
  await page.goBack();
  await expect(page.getByTestId('info-nombre')).toBeVisible();

  // The voter's information is the first page of the voter mode.
  await expectLeftTheApp(page);
});

test('team mode: back leaves the login, closes the logout dialog, and leaves the app from the shell', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto(server().url);
  await page.getByTestId('selector-equipo').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expectScreenHolds(page, 'the login');
  await page.goBack();
  await expect(page.getByTestId('selector-equipo')).toBeVisible();

  await page.getByTestId('selector-equipo').click();
  await page.getByLabel('Correo electrónico').fill('coordinador@urnalia.local');
  await page.getByLabel('Contraseña', { exact: true }).fill(demoPassword);
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
  // The label still finds the same field after the switch, so only its type has changed, not its
  // name.
  await expect(page.getByLabel('Contraseña', { exact: true })).not.toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('equipo-shell')).toBeVisible({ timeout: 20_000 });
  await expectScreenHolds(page, 'the team shell');
  // The theme's bottom bar: 68 high.
  expect((await page.getByRole('tab', { name: 'Perfil' }).boundingBox())?.height).toBe(68);

  // The shell opens on the dashboard; the profile is its last tab.
  await page.getByTestId('tab-button-perfil').click();
  const dialog = page.getByRole('dialog', { name: 'Cerrar sesión' });
  for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await page.getByTestId('perfil-logout').click();
    await expect(dialog).toBeVisible();
    await expectScreenHolds(page, 'the logout dialog');
    await expectFocusInside(page, 'Cerrar sesión');
    await close();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('equipo-shell')).toBeVisible({ timeout: 20_000 });
  }

  // The shell is the first page of the team mode.
  await expectLeftTheApp(page);
});

test('an address of the app, /mensajes included, starts on the loading screen and never opens the inbox by itself', async ({ page }) => {
  let release: () => void = () => undefined;
  // A promise's executor runs at once, so `release` is already the real resolver before the route
  // below can use `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds this request until `release()` is called, which keeps the loading screen up for as long
  // as its checks take instead of racing the server's answer.
  await page.route('**/api/civix-app/candidato', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${server().url}/mensajes`);
  await expect(page.getByText('Cargando URNALIA...')).toBeVisible();
  await expectScreenHolds(page, 'the loading screen');
  release();
  await expect(page.getByTestId('selector-votante')).toBeVisible();
  // Checked after the selector has appeared, because a count of zero would also hold while the app
  // was still loading and prove nothing.
  await expect(page.getByText('Sin mensajes aún')).toHaveCount(0);

  // With a remembered voter it leads to the information, and the inbox only from its bell.
  await page.unroute('**/api/civix-app/candidato');
  await lookUp(page, knownVoter);
  await expect(page.getByTestId('info-nombre')).toBeVisible();
  await page.goto(`${server().url}/mensajes`);
  await expect(page.getByTestId('info-nombre')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Sin mensajes aún')).toHaveCount(0);
});

test('on a wide screen the pages stand in a centred column of phone width', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(server().url);
  const button = await page.getByTestId('selector-votante').boundingBox();
  expect(button).not.toBeNull();
  // The fallbacks only satisfy the types: a missing box has already failed the line before.
  const left = button?.x ?? 0;
  const right = left + (button?.width ?? 0);
  // A 480-wide column centred in 1280 spans 400 to 880, and the button must lie within it.
  expect(left).toBeGreaterThanOrEqual((1280 - 480) / 2);
  expect(right).toBeLessThanOrEqual((1280 + 480) / 2);
  // Compares the margins on both sides: a button from 424 to 856 leaves 424 left and 1280 - 856 =
  // 424 right. Less than 2 pixels of difference is allowed, for rounding.
  expect(Math.abs(left - (1280 - right))).toBeLessThan(2);
});
