/*
 * Covers the team's everyday work with data: registering, editing and deleting voters, what each
 * role may see, managing coordinators, two members editing the same voter, and refreshing stale
 * screens. The tests drive the browser as one member and, where a second actor is needed, call the
 * API directly with that member's token, so the open page learns nothing of the change by itself.
 * They share this file's server, so each uses documents and names of its own for what it creates.
 * Several also collect console problems from the start and expect none at the end.
 */
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { demoPassword, loginToken } from '../support/api.js';
import { watchConsole } from '../support/console.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { authorise, fillNewVoter } from '../support/voter_form.js';

const server = serverForThisFile();

// Beside the centre of Laureles, in Medellín.
const laureles = { latitude: 6.2437, longitude: -75.5953 };

test.describe('the leader registers voters door to door', () => {
  // The position and its permission apply only inside this block; the tests further down run
  // without them.
  test.use({ geolocation: laureles, permissions: ['geolocation'] });

  test('registers a voter with GPS, finds them without accents, edits the phone and deletes them', async ({ page }) => {
    const problems = watchConsole(page);
    await loginAsMember(page, server().url, 'lider@urnalia.local');
    await openTab(page, 'votantes');
    await expect(page.getByTestId(/^votante-card-/).first()).toBeVisible();
    await expectScreenHolds(page, 'the voter list');
    await page.getByTestId('votantes-nuevo').click();

    await page.getByTestId('form-documento').fill('55667788');
    await page.getByTestId('form-nombres').fill('Sebastián');
    await page.getByTestId('form-apellidos').fill('Núñez Álvarez');
    // The birth date as Colombians write it; an impossible one is marked as soon as the field is left.
    const fecha = page.getByTestId('form-fecha_nacimiento');
    await fecha.fill('31/02/1964');
    // Leaving the field is what triggers the check. The date 31/02 has a valid day and a valid
    // month taken separately, so only a real calendar check can refuse it.
    await fecha.press('Tab');
    await expect(page.getByText('Fecha no válida: escribe DD/MM/AAAA')).toBeVisible();
    await fecha.fill('12/05/1964');
    // The message must go as soon as the date is corrected, without leaving the field again.
    await expect(page.getByText('Fecha no válida: escribe DD/MM/AAAA')).toHaveCount(0);
    await page.getByTestId('form-gps').click();
    await expect(page.getByTestId('form-gps-texto')).toContainText('Barrio detectado: Laureles');
    // The form shows five decimals, so 6.2437 appears as 6.24370.
    await expect(page.getByTestId('form-gps-texto')).toContainText('GPS capturado (6.24370, -75.59530)');
    // Nobody picked the department, the municipality or the neighbourhood: all three must have
    // been filled in from the position.
    await expect(page.getByTestId('form-departamento')).toContainText('Antioquia');
    await expect(page.getByTestId('form-municipio')).toContainText('Medellín');
    await expect(page.getByTestId('form-barrio')).toContainText('Laureles');
    await expectScreenHolds(page, 'the new-voter form');
    await authorise(page);
    await page.getByTestId('form-guardar').click();
    await expect(page.getByText('Votante creado exitosamente')).toBeVisible();

    // Lower case, without accents and cut short: "nunez alva" has to match "Núñez Álvarez".
    await page.getByTestId('votantes-buscar').fill('nunez alva');
    // A locator looks the element up again at each use, so this one also serves after the
    // deletion, when the name must be gone.
    const card = page.getByText('Sebastián Núñez Álvarez');
    await expect(card).toBeVisible();
    await expect(page.getByText('📍 Ubicación GPS')).toBeVisible();
    await expect(page.getByText('Medellín · Laureles')).toBeVisible();
    await expectScreenHolds(page, 'the voter list with a search');

    await page.getByLabel('Editar a Sebastián Núñez Álvarez').click();
    await expect(page.getByTestId('form-documento')).toHaveValue('55667788');
    await expect(page.getByTestId('form-barrio')).toContainText('Laureles');
    // The date comes back in the same day-first form in which it was typed, whatever form it was
    // stored in.
    await expect(page.getByTestId('form-fecha_nacimiento')).toHaveValue('12/05/1964');
    await expectScreenHolds(page, 'the voter edit form');
    await page.getByTestId('form-telefono').fill('3001112233');
    await page.getByTestId('form-guardar').click();
    await expect(page.getByText('Votante actualizado')).toBeVisible();
    // Back on the list, the search still stands and shows the change.
    await expect(page.getByTestId('votantes-buscar')).toHaveValue('nunez alva');
    // Seeing the new phone here shows that the list was brought up to date after the edit, with no
    // refresh by hand.
    await expect(page.getByText('📞 3001112233')).toBeVisible();

    await page.getByLabel('Eliminar a Sebastián Núñez Álvarez').click();
    await expect(page.getByTestId('eliminar-votante-confirmar')).toBeVisible();
    await expectScreenHolds(page, 'the voter deletion dialog');
    await page.getByTestId('eliminar-votante-confirmar').click();
    await expect(page.getByText('Votante eliminado')).toBeVisible();
    // The search still stands, so the card would show again if the voter were still in the list.
    await expect(card).toBeHidden();
    expect(problems).toEqual([]);
  });

  test('a duplicate cédula is refused with the server’s reason and the form keeps what was typed', async ({ page }) => {
    await loginAsMember(page, server().url, 'lider@urnalia.local');
    await openTab(page, 'votantes');
    await page.getByTestId('votantes-nuevo').click();
    // This document belongs to another leader's voter, one this leader cannot find in their own
    // list. The refusal therefore has to come from the server and not from what the page has
    // loaded.
    await fillNewVoter(page, { documento: '2020202020', nombres: 'Otra', apellidos: 'Persona' });
    await page.getByTestId('form-guardar').click();
    await expect(page.getByText('Ya hay un votante registrado con esa cédula.')).toBeVisible();
    // After a refusal the form stays open with its contents, so the leader can correct the
    // document without typing everything again.
    await expect(page.getByTestId('form-nombres')).toHaveValue('Otra');
    await expectScreenHolds(page, 'the new-voter form with the refusal');
  });
});

test('dialogs close on Escape and on the browser’s back, and the page stays', async ({ page }) => {
  const problems = watchConsole(page);
  await loginAsMember(page, server().url, 'lider@urnalia.local');
  await openTab(page, 'votantes');
  await page.getByTestId('votantes-buscar').fill('1010101010');
  // Both locators are used for two rounds, first closing with Escape and later with the browser's
  // back.
  const eliminar = page.getByLabel('Eliminar a María Fernanda Zapata Londoño');
  const dialogText = page.getByText('¿Estás seguro de eliminar a María Fernanda Zapata Londoño?');

  await eliminar.click();
  await expect(dialogText).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialogText).toBeHidden();

  await page.getByTestId('votantes-convocar').click();
  await expect(page.getByTestId('convocatoria-titulo')).toBeVisible();
  await expectScreenHolds(page, 'the call for witnesses');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('convocatoria-titulo')).toBeHidden();

  await eliminar.click();
  await expect(dialogText).toBeVisible();
  // Back must be used up by the dialog. If it moved through the history instead, the voter screen
  // checked next would be gone.
  await page.goBack();
  await expect(dialogText).toBeHidden();
  await expect(page.getByTestId('votantes-screen')).toBeVisible();
  // The voter is still listed after two dismissals, so neither way of closing counted as a
  // confirmation. The search text has also survived.
  await expect(page.getByText('CC: 1010101010')).toBeVisible();

  // On a page of its own: back closes the list of choices first, then the page.
  await page.getByTestId('votantes-nuevo').click();
  await page.getByTestId('form-genero').click();
  await expect(page.getByLabel('Femenino')).toBeVisible();
  await expectScreenHolds(page, 'the gender choices');
  // Two layers are open here, the choices above the form, and each back may close only one of
  // them.
  await page.goBack();
  await expect(page.getByLabel('Femenino')).toBeHidden();
  await expect(page.getByTestId('nuevo-votante-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('votantes-screen')).toBeVisible();
  expect(problems).toEqual([]);
});

test('each role sees its own voters and tabs', async ({ page }) => {
  // Types the document into the search and returns the locator without waiting for it. The caller
  // awaits the helper first and then puts its expectation on the result.
  const find = async (documento: string) => {
    await page.getByTestId('votantes-buscar').fill(documento);
    return page.getByText(`CC: ${documento}`);
  };

  await loginAsMember(page, server().url, 'lider@urnalia.local');
  await expect(page.getByText('Últimos registros')).toBeVisible();
  await expectScreenHolds(page, 'the leader’s dashboard');
  await openTab(page, 'votantes');
  await expect(await find('1010101010')).toBeVisible();
  // The other leader's voter is not there.
  await page.getByTestId('votantes-buscar').fill('2020202020');
  // The explicit empty message is awaited, not just the absence of a card, which would also hold
  // while the search is still running.
  await expect(page.getByTestId('votantes-vacio')).toHaveText('No se encontraron votantes');
  await expect(page.getByTestId('tab-button-lideres')).toHaveCount(0);

  await openTab(page, 'perfil');
  await expect(page.getByTestId('perfil-logout')).toBeVisible();
  await expectScreenHolds(page, 'the leader’s profile');
  await page.getByTestId('perfil-logout').click();
  await page.getByTestId('logout-confirmar').click();

  // The same page is used again after the logout, so this also shows that the tabs follow the new
  // member's role and not the previous one's.
  await loginAsMember(page, server().url, 'coordinador@urnalia.local');
  await expect(page.getByTestId('tab-button-lideres')).toBeVisible();
  await expect(page.getByTestId('tab-button-coordinadores')).toHaveCount(0);
  await expect(page.getByTestId('tab-button-admins')).toHaveCount(0);
  await openTab(page, 'votantes');
  // The coordinator finds the voters of both leaders, including the one the leader's search did
  // not return.
  await expect(await find('1010101010')).toBeVisible();
  await expect(await find('2020202020')).toBeVisible();
  await openTab(page, 'lideres');
  // Text matches by substring, but "lider2@" does not contain "lider@", so each expectation points
  // to its own leader.
  await expect(page.getByText('lider@urnalia.local')).toBeVisible();
  await expect(page.getByText('lider2@urnalia.local')).toBeVisible();
  await expectScreenHolds(page, 'the coordinator’s leader list');
});

test('the admin creates a coordinator, switches them off, and their login is refused', async ({ page, request }) => {
  await loginAsMember(page, server().url, 'admin@urnalia.local');
  await openTab(page, 'coordinadores');
  await expect(page.getByText('coordinador@urnalia.local')).toBeVisible();
  await expectScreenHolds(page, 'the coordinator list');
  await page.getByTestId('fab_nuevo_coord').click();
  await page.getByTestId('crear-coordinador-name').fill('Marta Lucía Ospina');
  await page.getByTestId('crear-coordinador-email').fill('marta@urnalia.local');
  // Five characters against a minimum of eight, so the server or the form has to refuse it.
  await page.getByTestId('crear-coordinador-password').fill('corta');
  await page.getByTestId('crear-coordinador-crear').click();
  // Refused: the dialog stays with what was typed and says why.
  await expect(page.getByTestId('crear-coordinador-error')).toContainText('al menos 8 caracteres');
  await expect(page.getByTestId('crear-coordinador-name')).toHaveValue('Marta Lucía Ospina');
  await expectScreenHolds(page, 'the new-coordinator dialog with its refusal');
  // Only the password is typed again; the name and the email are the ones the dialog kept after
  // the refusal.
  await page.getByTestId('crear-coordinador-password').fill('clave-de-marta-1');
  await page.getByTestId('crear-coordinador-crear').click();
  await expect(page.getByText('Coordinador creado')).toBeVisible();
  await expect(page.getByText('marta@urnalia.local')).toBeVisible();

  const token = await loginToken(request, server().url, 'admin@urnalia.local');
  const list = await request.get(`${server().url}/api/coordinadores?buscar=marta`, { headers: { Authorization: `Bearer ${token}` } });
  // The page does not show the id, yet the test id of the status label is built from it, so it is
  // looked up through the API.
  const marta = ((await list.json()) as { data: Array<{ id: number }> }).data[0];
  expect(marta).toBeDefined();
  await page.getByLabel('Desactivar a Marta Lucía Ospina').click();
  // The button's label names the action it offers, so once the coordinator is inactive it changes
  // from "Desactivar" to "Activar".
  await expect(page.getByLabel('Activar a Marta Lucía Ospina')).toBeVisible();
  await expect(page.getByTestId(`miembro-estado-${marta?.id}`)).toHaveText('Inactivo');
  await expect(page.getByText('Se desactivó a Marta Lucía Ospina')).toBeVisible();
  await expectScreenHolds(page, 'the coordinator list with one switched off');

  // Tried through the API and not the page, so the admin stays logged in and the snack with its
  // undo button stays within reach.
  const login = await request.post(`${server().url}/api/login`, { data: { email: 'marta@urnalia.local', password: 'clave-de-marta-1' } });
  expect(login.status()).toBe(401);
  // The wording is the one used for a wrong password, so the answer does not reveal that the
  // account exists but is switched off.
  expect(((await login.json()) as { message: string }).message).toBe('Credenciales inválidas');

  // A slip is undone from the snack, and the login works again.
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect(page.getByTestId(`miembro-estado-${marta?.id}`)).toHaveText('Activo');
  const again = await request.post(`${server().url}/api/login`, { data: { email: 'marta@urnalia.local', password: 'clave-de-marta-1' } });
  expect(again.status()).toBe(200);
  // If the demo password were the same, the logins above would no longer show that the account
  // uses the password given in the dialog.
  expect(demoPassword).not.toBe('clave-de-marta-1');
});

test('an edit over another member’s change lets the leader keep theirs and take the other’s', async ({ page, request }) => {
  const problems = watchConsole(page);
  const base = server().url;
  const admin = { Authorization: `Bearer ${await loginToken(request, base, 'admin@urnalia.local')}` };
  const found = await request.get(`${base}/api/votantes?buscar=1010101010`, { headers: admin });
  // The first "data" is the envelope and the second holds the rows of the page.
  const id = ((await found.json()) as { data: { data: Array<{ id: number }> } }).data.data[0]?.id;
  expect(id).toBeDefined();

  await loginAsMember(page, base, 'lider@urnalia.local');
  await openTab(page, 'votantes');
  await page.getByTestId('votantes-buscar').fill('1010101010');
  await page.getByLabel('Editar a María Fernanda Zapata Londoño').click();
  // Waiting for the old phone makes sure the form was loaded before the admin's change. If it
  // loaded afterwards, it would already hold the new number and there would be no conflict.
  await expect(page.getByTestId('form-telefono')).toHaveValue('3104567890');
  // While the form is open, the admin corrects the phone from an older client, without a version.
  expect((await request.put(`${base}/api/votantes/${id}`, { headers: admin, data: { telefono: '3209998877' } })).status()).toBe(200);

  // The leader changes only the address and the admin changed only the phone, so the two edits
  // overlap on the voter but not on a field.
  await page.getByTestId('form-direccion').fill('Carrera 80 # 1-1');
  await page.getByTestId('form-guardar').click();
  const dialog = page.getByRole('dialog', { name: 'El votante cambió' });
  await expect(dialog).toBeVisible();
  // The preselected choices follow who changed what: the phone, untouched by the leader, defaults
  // to the current value, and the address, which the leader typed, defaults to theirs.
  await expect(dialog.getByRole('radio', { name: 'Usar el actual: 3209998877' })).toBeChecked();
  await expect(dialog.getByRole('radio', { name: 'Mantener el mío: Carrera 80 # 1-1' })).toBeChecked();
  await expectScreenHolds(page, 'the dialog of an edit over another change');
  // Saved without touching a choice, so the defaults alone must keep both members' changes.
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Votante actualizado')).toBeVisible();

  // Read from the server as the admin, so the result does not depend on what the leader's page
  // shows.
  const now = await request.get(`${base}/api/votantes/${id}`, { headers: admin });
  expect(((await now.json()) as { data: { telefono: string; direccion: string } }).data).toMatchObject({ telefono: '3209998877', direccion: 'Carrera 80 # 1-1' });
  expect(problems).toEqual([]);
});

test('the browser shows what changed since login from "Actualizar", the tab pressed again and the tab coming back into view', async ({ page, request }) => {
  const problems = watchConsole(page);
  const token = await loginToken(request, server().url, 'lider@urnalia.local');
  // Registers a voter through the API, behind the page's back. Each call needs a document not yet
  // registered, since anything but 201 fails the test. The shared surname lets one search find all
  // three voters.
  const register = async (documento: string, nombres: string) => {
    const reply = await request.post(`${server().url}/api/votantes`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { documento, nombres, apellidos: 'Refresco', departamento: 'Antioquia', municipio: 'Medellín', autorizacion_datos: true, autorizacion_medio: 'verbal' },
    });
    expect(reply.status()).toBe(201);
  };
  const browserTab = (state: 'hidden' | 'visible') =>
    page.evaluate((visibility) => {
      // Defined on the document itself, this hides the browser's own value. It must be
      // configurable because the helper runs twice in the same page, and redefining a fixed
      // property would throw.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  await loginAsMember(page, server().url, 'lider@urnalia.local');
  const figure = page.getByTestId('stat-Votantes');
  // Everything but the digits is dropped, so a label such as "Votantes: 12" gives 12.
  const before = Number((await figure.getAttribute('aria-label'))?.replace(/\D/g, ''));
  await register('70000001', 'Amparo');
  // The old figure still stands after the registration, so the rise checked next can be put down
  // to the button.
  await expect(figure).toHaveAttribute('aria-label', `Votantes: ${before}`);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(figure).toHaveAttribute('aria-label', `Votantes: ${before + 1}`);
  await expectScreenHolds(page, 'the dashboard');

  await openTab(page, 'votantes');
  const list = page.getByTestId('votantes-screen');
  await page.getByTestId('votantes-buscar').fill('refresco');
  await expect(list.getByText('Amparo Refresco')).toBeVisible();
  await register('70000002', 'Benito');
  // The voters tab is already open, so pressing it changes no screen; the new name can only appear
  // if the press reloads the list.
  await openTab(page, 'votantes');
  await expect(list.getByText('Benito Refresco')).toBeVisible();

  await register('70000003', 'Carmen');
  // Hidden first, then visible, as when someone leaves the browser tab and comes back. The list
  // has to load again on the return, with nothing pressed in the app.
  await browserTab('hidden');
  await browserTab('visible');
  await expect(list.getByText('Carmen Refresco')).toBeVisible();
  expect(problems).toEqual([]);
});
