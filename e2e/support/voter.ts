import { expect, type Page } from '@playwright/test';

/** The demo voter with a complete record. */
export const knownVoter = '1010101010';

/** From the selector: "Soy Votante", past the splash, and a lookup of the cédula. */
export async function lookUp(page: Page, cedula: string): Promise<void> {
  await page.getByTestId('selector-votante').click();
  const field = page.getByTestId('consulta-input');
  await expect(field).toBeVisible({ timeout: 15_000 });
  await field.fill(cedula);
  await page.getByTestId('consulta-button').click();
}
