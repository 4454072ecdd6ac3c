import { expect, type Page } from '@playwright/test';
import { demoPassword } from './api.js';

/** Opens the app and logs a demo member in; ends on the team shell. */
export async function loginAsMember(page: Page, baseUrl: string, email: string, password = demoPassword): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('selector-equipo').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('equipo-shell')).toBeVisible({ timeout: 20_000 });
}

/** Shows the tab with the given key of the team shell. */
export async function openTab(page: Page, key: string): Promise<void> {
  await page.getByTestId(`tab-button-${key}`).click();
}
