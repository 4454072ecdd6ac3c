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

/** The approved witness, on a phone of their own, sends the E14 photo from the "camera". */
export async function sendE14Photo(page: Page, photo: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Registrar foto E14').click({ timeout: 15_000 });
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Foto E14 registrada.')).toBeVisible({ timeout: 15_000 });
}
