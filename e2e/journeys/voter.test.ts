/*
 * Follows the voter's side of the app: first start, lookup by cédula, the inbox, and the way out
 * to the Registraduría. Expected texts such as the branding and the lookup error are fetched from
 * the server and compared with the screen, so they need no copy here. Where a passing state has to
 * be seen, a route holds back the API call that would end it. The tests share one server, while
 * each gets a fresh page and so starts with no remembered voter.
 */
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { fetchBranding } from '../support/candidato.js';
import { loginToken, sendPush } from '../support/api.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { knownVoter, lookUp } from '../support/voter.js';

const server = serverForThisFile();

test('first start shows the loading screen, then the selector with the campaign branding', async ({ page, request }) => {
  const branding = await fetchBranding(request, server().url);
  // A placeholder that keeps the variable callable for the type checker. The promise below runs
  // its callback at once, so the real resolver is in place before the page loads.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/civix-app/candidato', async (route) => {
    await held;
    await route.continue();
  });

  // The route is already set, so the branding request is caught and the loading screen stays until
  // `release` is called.
  await page.goto(server().url);
  await expect(page.getByText('Cargando URNALIA...')).toBeVisible();
  release();

  await expect(page.getByTestId('selector-candidato')).toHaveText(branding.nombre_candidato);
  // The quotation marks are part of the text on screen, so they are added around the slogan from
  // the server.
  await expect(page.getByTestId('selector-slogan')).toHaveText(`"${branding.slogan ?? ''}"`);
  await expect(page.getByTestId('selector-votante')).toBeVisible();
  await expect(page.getByTestId('selector-equipo')).toBeVisible();
  await expectScreenHolds(page, 'the selector');
});

test('a voter looks up the cédula, is remembered across a reload, and hands the phone over', async ({ page, request }) => {
  // Asks the server directly for its reply to an unknown cédula, so the screen is compared with
  // the actual message.
  const miss = await request.post(`${server().url}/api/civix-app/consultar`, { data: { documento: '999000111' } });
  const missMessage = ((await miss.json()) as { message: string }).message;

  await page.goto(server().url);
  await page.getByTestId('selector-votante').click();
  await expect(page.getByTestId('splash-screen')).toBeVisible();

  const field = page.getByTestId('consulta-input');
  // The splash moves on without a tap, hence the longer wait for the field.
  await expect(field).toBeVisible({ timeout: 15_000 });
  await field.fill('999000111');
  await page.getByTestId('consulta-button').click();
  await expect(page.getByTestId('consulta-error')).toHaveText(missMessage);
  // The field takes the focus back, so a deleted digit clears the error at once.
  await expect(field).toBeFocused();
  await expectScreenHolds(page, 'the lookup with its error');

  // `fill` replaces the whole content, so the unknown number needs no clearing first.
  await field.fill(knownVoter);
  await expect(page.getByTestId('consulta-error')).toBeHidden();
  await page.getByTestId('consulta-button').click();
  await expect(page.getByTestId('info-nombre')).toBeVisible();
  // Kept to prove that the reload brings back the same voter.
  const name = await page.getByTestId('info-nombre').textContent();
  await expectScreenHolds(page, 'the voter information');

  // A restart goes through the splash straight to the information, never showing the lookup.
  // The background lookup is held back a moment so the splash can be seen before it is replaced.
  await page.route('**/api/civix-app/consultar', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  // Routes survive a reload, so the delayed lookup above applies to this start.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('info-nombre')).toHaveText(name ?? '');
  await expect(page.getByTestId('consulta-input')).toHaveCount(0);

  await page.getByTestId('info-menu').click();
  await expectScreenHolds(page, 'the voter menu');
  await page.getByTestId('menu-cambiar').click();
  await expect(page.getByRole('dialog', { name: '¿Cambiar de votante?' })).toBeVisible();
  await expectScreenHolds(page, 'the change-voter dialog');
  await page.getByTestId('dialog-confirmar').click();
  await expect(page.getByTestId('selector-votante')).toBeVisible();

  // The second reload proves that the voter was really forgotten: a cédula still remembered would
  // lead back to the splash, as it did above.
  await page.reload();
  await expect(page.getByTestId('selector-votante')).toBeVisible();
});

test('a message sent by the campaign raises the bell and appears in the inbox', async ({ page, request }) => {
  await page.goto(server().url);
  await lookUp(page, knownVoter);
  await expect(page.getByTestId('info-nombre')).toBeVisible();
  // The bell must start without a count, so that the 1 seen later comes from the message sent
  // here.
  await expect(page.getByTestId('info-bell-count')).toHaveCount(0);

  const admin = await loginToken(request, server().url, 'admin@urnalia.local');
  const sent = await sendPush(request, server().url, admin, {
    titulo: 'Reunión de campaña',
    cuerpo: 'Te esperamos el sábado en la sede.',
    documento: knownVoter,
  });
  // Stops the test here if the send reached nobody, and not later with a bell that never changes.
  expect(sent).toBeGreaterThan(0);

  // The page is not reloaded: an open screen has to pick up the message by itself.
  await expect(page.getByTestId('info-bell-count')).toHaveText('1');
  await expect(page.getByRole('button', { name: 'Mensajes, 1 sin leer' })).toBeVisible();
  await page.getByTestId('info-bell').click();
  await expect(page.getByText('Mensajes', { exact: true })).toBeVisible();
  await expect(page.getByText('Reunión de campaña')).toBeVisible();
  await expect(page.getByText('Te esperamos el sábado en la sede.')).toBeVisible();
  await expectScreenHolds(page, 'the inbox');

  await page.goBack();
  await expect(page.getByTestId('info-nombre')).toBeVisible();
  // Opening the inbox is enough to clear the unread count; nothing was tapped on the message
  // itself.
  await expect(page.getByTestId('info-bell-count')).toHaveCount(0);
});

test('a voter whose polling station is not registered yet is sent to the Registraduría first', async ({ page, context }) => {
  await page.goto(server().url);
  await lookUp(page, '2020202020');
  const button = page.getByRole('button', { name: 'Consultar en la Registraduría' });
  await expect(button).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Tu líder aún no ha registrado tu puesto de votación.')).toBeVisible();
  await expectScreenHolds(page, 'the information of a voter without a polling station');

  // The registry's page opens outside the app, with the cédula in its query.
  const asked = new Promise<string>((resolve) => context.on('request', (request) => request.url().includes('/censo/consultar/') && resolve(request.url())));
  // The listener is on the context and set before the click, so it hears requests from a newly
  // opened page too. The promise settles with the first matching address, and later matches change
  // nothing. The reply is not awaited, as the address is all that is checked.
  await button.click();
  expect(await asked).toContain('nuip=2020202020');
});
