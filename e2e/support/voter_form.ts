import { expect, type Page } from '@playwright/test';
import { expectScreenHolds } from './screen_checks.js';

/** The voter's authorisation, given verbally. */
export async function authorise(page: Page): Promise<void> {
  await page.getByTestId('form-autorizacion').click();
  await page.getByTestId('form-autorizacion-medio').click();
  await expect(page.getByRole('radio', { name: 'Verbal' })).toBeVisible();
  await expectScreenHolds(page, 'the choices of how the voter authorised');
  await page.getByRole('radio', { name: 'Verbal' }).click();
}

/** A new voter's form filled where the GPS stands (Medellín), authorised, ready to save. */
export async function fillNewVoter(page: Page, voter: { documento: string; nombres: string; apellidos: string }): Promise<void> {
  await page.getByTestId('form-documento').fill(voter.documento);
  await page.getByTestId('form-nombres').fill(voter.nombres);
  await page.getByTestId('form-apellidos').fill(voter.apellidos);
  await page.getByTestId('form-gps').click();
  await expect(page.getByTestId('form-municipio')).toContainText('Medellín');
  await authorise(page);
}
