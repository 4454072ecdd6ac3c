/*
 * Takes one voter through a leader's contact routine: register, find by name, record a visit with
 * a follow-up due today, then find her by filter. The contact saved in the dialog is checked in
 * several places that must agree: the card, the follow-up filter, the edit form and the filter for
 * voters not yet contacted. The browser is given a fixed position and leave to share it.
 */
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { watchConsole } from '../support/console.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { fillNewVoter } from '../support/voter_form.js';

const server = serverForThisFile();

/** Today in Bogotá (UTC−5 all year), as the app's dates are typed: DD/MM/AAAA. */
function hoyEnBogota(): string {
  // At 02:30 UTC on 2025-03-10 it is 21:30 the day before in Bogotá, so the parts are 2025, 03 and
  // 09 and the result is 09/03/2025. They stay strings, which keeps the leading zeros.
  const [year, month, day] = new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10).split('-');
  return `${day}/${month}/${year}`;
}

test.describe('the leader’s contacts with their voters', () => {
  // Both settings are needed: the coordinates supply a position, and the permission lets the page
  // read it without a prompt.
  test.use({ geolocation: { latitude: 6.2437, longitude: -75.5953 }, permissions: ['geolocation'] });

  test('records "Indeciso" with a follow-up today and finds the voter under "Seguimiento hoy"', async ({ page }) => {
    const problems = watchConsole(page);
    await loginAsMember(page, server().url, 'lider@urnalia.local');
    await openTab(page, 'votantes');
    await page.getByTestId('votantes-nuevo').click();
    await fillNewVoter(page, { documento: '77001122', nombres: 'Rosalba', apellidos: 'Quintero Ossa' });
    // Gives the voter a number, since the card is checked below for its call and WhatsApp buttons.
    await page.getByTestId('form-telefono').fill('3104445566');
    await page.getByTestId('form-guardar').click();
    await expect(page.getByText('Votante creado exitosamente')).toBeVisible();

    // Typed in lower case and with one surname, so the search must ignore case and accept part of
    // the full name.
    await page.getByTestId('votantes-buscar').fill('rosalba quintero');
    // The id is not known here, so the card is found by its prefix and the name. The locator is
    // resolved anew on each use and still finds the card after the list is redrawn.
    const card = page.getByTestId(/^votante-card-/).filter({ hasText: 'Rosalba Quintero Ossa' });
    await expect(card).toHaveCount(1);
    await expect(card.getByRole('button', { name: 'Llamar a Rosalba Quintero Ossa' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'WhatsApp a Rosalba Quintero Ossa' })).toBeVisible();
    await expectScreenHolds(page, 'the voter list with the quick filters and the contact buttons');

    await card.getByRole('button', { name: 'Registrar contacto' }).click();
    const dialog = page.getByTestId('contacto-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('contacto-medio-visita').click();
    await dialog.getByTestId('contacto-resultado-Indeciso').click();
    await dialog.getByTestId('contacto-nota').fill('Quiere conocer las propuestas');
    // Dated today so that the voter falls under the "Seguimiento hoy" filter; another day would
    // leave her out.
    await dialog.getByTestId('contacto-seguimiento').fill(hoyEnBogota());
    await expectScreenHolds(page, 'the contact dialog');
    await dialog.getByTestId('contacto-guardar').click();
    await expect(page.getByText('Contacto registrado')).toBeVisible();
    // The digit after the prefix limits the match to ids that carry a number.
    await expect(card.getByTestId(/^votante-contacto-\d/)).toContainText('Indeciso');

    // The search is cleared first, so from here on her presence or absence in the list depends on
    // the filter and not on her name.
    await page.getByLabel('Borrar búsqueda').click();
    await page.getByTestId('votantes-filtro-seguimiento_hoy').click();
    await expect(page.getByTestId(/^votante-card-/).filter({ hasText: 'Rosalba Quintero Ossa' })).toContainText(`Seguimiento ${hoyEnBogota()}`);
    await expectScreenHolds(page, 'the voter list under "Seguimiento hoy"');
    // Her edit form lists the contact, with its note.
    await page.getByLabel('Editar a Rosalba Quintero Ossa').click();
    const contactos = page.getByTestId('votante-contactos');
    await expect(contactos).toContainText('Indeciso · Visita');
    await expect(contactos).toContainText('Quiere conocer las propuestas');
    await expectScreenHolds(page, 'the voter edit form with their contacts');
    await page.goBack();
    // Waits for the list to be back before its filters are used.
    await expect(page.getByTestId('votantes-screen')).toBeVisible();
    // Another filter leaves her out: she has been contacted.
    await page.getByTestId('votantes-filtro-sin_contactar').click();
    await expect(page.getByTestId(/^votante-card-/).filter({ hasText: 'Rosalba Quintero Ossa' })).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});
