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

type NewVoter = { documento: string; nombres: string; apellidos: string };

/** The voter's cédula and names typed, and the GPS position taken. */
async function typeVoterAndTakePosition(page: Page, voter: NewVoter): Promise<void> {
  await page.getByTestId('form-documento').fill(voter.documento);
  await page.getByTestId('form-nombres').fill(voter.nombres);
  await page.getByTestId('form-apellidos').fill(voter.apellidos);
  await page.getByTestId('form-gps').click();
}

/** A new voter's form filled where the GPS stands (Medellín), authorised, ready to save. */
export async function fillNewVoter(page: Page, voter: NewVoter): Promise<void> {
  await typeVoterAndTakePosition(page, voter);
  await expect(page.getByTestId('form-municipio')).toContainText('Medellín');
  await authorise(page);
}

/** Picks `option` from a long choice list (departments, towns, barrios) through its filter. */
async function choosePlace(page: Page, field: string, option: string): Promise<void> {
  await page.getByTestId(field).click();
  await page.getByTestId(`${field}-filtro`).fill(option);
  await page.getByRole('radio', { name: option, exact: true }).click();
}

/**
 * A new voter's form filled without network: the GPS position is taken without the barrio's
 * detection, and the place is chosen from the lists the phone kept (Antioquia, Medellín, Laureles).
 */
export async function fillNewVoterOffline(page: Page, voter: NewVoter): Promise<void> {
  await typeVoterAndTakePosition(page, voter);
  await expect(page.getByTestId('form-gps-texto')).toContainText('Sin conexión: elige el barrio');
  await choosePlace(page, 'form-departamento', 'Antioquia');
  await choosePlace(page, 'form-municipio', 'Medellín');
  await choosePlace(page, 'form-barrio', 'Laureles');
  await expect(page.getByTestId('form-barrio')).toContainText('Laureles');
  await authorise(page);
}
