/*
 * Drives the campaign administrator's pages in a real browser and checks their effect on what
 * voters see. The admin works in Playwright's own page, while voterPhone opens a separate context
 * for a voter, so both can be signed in and on screen at once. The admin's steps go the same way
 * each time: log in, open a page from the profile with openCampaignPage, act, then wait for the
 * visible result before the next step. A voter's context is closed by the test that asked for it.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, keepLoopback, serverForThisFile } from '../support/fixtures.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginToken } from '../support/api.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { knownVoter, lookUp } from '../support/voter.js';

/**
 * A function, not the server itself: the tests call it when they run to get the address.
 */
const server = serverForThisFile();

// The demo voter in Cali, whose record has no polling station.
const caliVoter = '2020202020';

/** A voter's phone of their own, on the information screen of their cédula. */
async function voterPhone(browser: Browser, cedula: string): Promise<Page> {
  // Cookies and storage are kept apart from the admin's page. Only the page is returned, so the
  // caller closes the context through page.context().
  const context = await browser.newContext();
  // Applied before the context has a page, so it is already in place for the first navigation.
  await keepLoopback(context);
  const page = await context.newPage();
  await page.goto(server().url);
  await lookUp(page, cedula);
  await expect(page.getByTestId('info-nombre')).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * Needs a member already logged in on the page. A string name matches any button whose name
 * contains it, whatever the case, so a label that fits two buttons makes the click fail.
 */
async function openCampaignPage(page: Page, label: string): Promise<void> {
  await openTab(page, 'perfil');
  await page.getByRole('button', { name: label }).click();
}

test('the admin changes the slogan and the primary colour, and a voter’s next start shows them', async ({ page, browser }) => {
  await loginAsMember(page, server().url, 'admin@urnalia.local');
  await openCampaignPage(page, 'Configuración de la campaña');
  await expect(page.getByTestId('campana-slogan')).toBeVisible();
  await page.getByTestId('campana-slogan').fill('Primero la gente del barrio');
  await page.getByTestId('campana-color_primario').fill('#1E3A8A');
  // Nothing has been saved yet: the card has to follow the form as it is typed.
  await expect(page.getByTestId('campana-card')).toContainText('Primero la gente del barrio');
  await expectScreenHolds(page, 'the campaign settings');
  // A pale text colour on it reads poorly: the page says so.
  await page.getByTestId('campana-color_secundario').fill('#3B5BA9');
  // By the WCAG formula #3B5BA9 on #1E3A8A has a contrast of about 1.6 to 1, and the #FFD84D tried
  // next about 7.5 to 1, so the warning has to come and then go.
  await expect(page.getByTestId('campana-contraste')).toBeVisible();
  await page.getByTestId('campana-color_secundario').fill('#FFD84D');
  await expect(page.getByTestId('campana-contraste')).toBeHidden();
  await page.getByTestId('campana-guardar').click();
  // The voter's app is started only after this notice; opened earlier, it could load the old
  // settings.
  await expect(page.getByText('Configuración guardada')).toBeVisible();

  const voter = await voterPhone(browser, knownVoter);
  const card = voter.getByTestId('campana-card');
  await expect(card).toContainText('Primero la gente del barrio');
  // The browser reports #1E3A8A as rgb(30, 58, 138). The pattern looks for that colour alone, so
  // the rest of the background may change.
  await expect(card).toHaveCSS('background-image', /rgb\(30, 58, 138\)/);
  await voter.context().close();

  // The browser's back leaves the page for the profile.
  await page.goBack();
  await expect(page.getByTestId('campana-links')).toBeVisible();
});

test('a message to the voters of Medellín reaches only the voter of Medellín', async ({ page, browser }) => {
  // Both voters' screens are open before the message is sent and are not reloaded, so the bell has
  // to change on a running screen.
  const medellin = await voterPhone(browser, knownVoter);
  const cali = await voterPhone(browser, caliVoter);

  await loginAsMember(page, server().url, 'admin@urnalia.local');
  await openCampaignPage(page, 'Enviar mensaje');
  await page.getByTestId('mensaje-titulo').fill('Reunión en Medellín');
  await page.getByTestId('mensaje-cuerpo').fill('Te esperamos el sábado en la sede de Laureles.');
  await page.getByTestId('mensaje-audiencia').click();
  await page.getByRole('radio', { name: 'Votantes de un municipio' }).click();
  // Typed without capital or accent, and it still has to find the voters of Medellín. The history
  // further down shows the name as typed here.
  await page.getByTestId('mensaje-municipio').fill('medellin');
  // The number of devices must start with 1 to 9: "3 votantes · 1 dispositivo" passes, "3 votantes
  // · 0 dispositivos" does not.
  await expect(page.getByTestId('mensaje-conteo')).toContainText(/\d+ votantes? · [1-9]\d* dispositivos?/);
  await expectScreenHolds(page, 'the message composer');
  await page.getByTestId('mensaje-enviar').click();
  await page.getByTestId('mensaje-confirmar-confirmar').click();
  await expect(page.getByTestId('envios-screen')).toBeVisible();
  await expect(page.getByText('Votantes de medellin')).toBeVisible();
  await expect(page.getByText(/aceptadas? ·/).first()).not.toContainText('enviando', { timeout: 15_000 });
  await expectScreenHolds(page, 'the history of sends');

  await expect(medellin.getByTestId('info-bell-count')).toHaveText('1');
  await medellin.getByTestId('info-bell').click();
  await expect(medellin.getByText('Reunión en Medellín')).toBeVisible();
  // A missing badge passes at once, so this comes after the send has finished and the other voter
  // has the message. Checked earlier, it would prove nothing.
  await expect(cali.getByTestId('info-bell-count')).toHaveCount(0);
  await medellin.context().close();
  await cali.context().close();
});

test('a voter asks for the deletion of their data and the admin sees the request', async ({ page, browser }) => {
  const voter = await voterPhone(browser, caliVoter);
  await voter.getByTestId('privacidad-aviso').click();
  await expect(voter.getByTestId('privacidad-aviso-dialog')).toBeVisible();
  await expectScreenHolds(voter, 'the privacy notice');
  await voter.keyboard.press('Escape');
  await expect(voter.getByTestId('privacidad-aviso-dialog')).toBeHidden();
  await voter.getByTestId('privacidad-eliminar').click();
  await voter.getByTestId('privacidad-eliminar-confirmar').click();
  // Waited for before the context closes, since closing it could cut off a request still on its
  // way.
  await expect(voter.getByText('Recibimos tu solicitud. La campaña la revisará y eliminará tus datos.')).toBeVisible();
  await voter.context().close();

  await loginAsMember(page, server().url, 'admin@urnalia.local');
  await openCampaignPage(page, 'Solicitudes de eliminación de datos');
  await expect(page.getByText('Carlos Andrés', { exact: false })).toBeVisible();
  await expect(page.getByText(`CC: ${caliVoter}`)).toBeVisible();
  await expectScreenHolds(page, 'the deletion requests');
});

test('the admin reads the audit log by kind and by member, the chosen kind marked with its check', async ({ page, request }) => {
  // Creating a coordinator through the API gives the log its entry of the kind "miembro". The
  // counts below expect exactly one, so another member change before them would break the test.
  const token = await loginToken(request, server().url, 'admin@urnalia.local');
  const created = await request.post(`${server().url}/api/coordinadores`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { name: 'Diana Restrepo Mejía', email: 'diana@urnalia.local', password: 'clave-de-diana-1' },
  });
  expect(created.status()).toBe(201);

  await loginAsMember(page, server().url, 'admin@urnalia.local');
  await openCampaignPage(page, 'Registro de auditoría');
  // The check is a character from a private use area, drawn by an icon font, so it can be read as
  // text. It lies above 0xFFFF, where String.fromCharCode would keep only the low 16 bits.
  const check = String.fromCodePoint(0xf012c);
  const todo = page.getByTestId('auditoria-tipo-todo');
  await expect(todo).toContainText(check);
  await expect(page.getByTestId(/^auditoria-\d+$/).first()).toBeVisible();
  await expectScreenHolds(page, 'the audit log');

  const miembros = page.getByTestId('auditoria-tipo-miembro');
  await miembros.click();
  await expect(miembros).toContainText(check);
  await expect(todo).not.toContainText(check);
  await expect(page.getByTestId(/^auditoria-\d+$/)).toHaveCount(1);

  await page.getByTestId('auditoria-miembro').click();
  const laura = page.getByRole('radio', { name: 'Laura Gómez Arango (admin@urnalia.local)' });
  await expect(laura).toBeVisible();
  await expectScreenHolds(page, 'the member choices of the audit log');
  await laura.click();
  // The coordinator was created with the admin's token, so the entry stays when the log is
  // narrowed to that member.
  await expect(page.getByTestId(/^auditoria-\d+$/)).toHaveCount(1);
  await expectScreenHolds(page, 'the audit log of one member');
});
