/*
 * Checks that lists loaded with network stay readable and searchable once the API stops answering,
 * and that a logout clears what was kept. The journey puts a message on the server, logs in as a
 * leader and visits the dashboard, the voters and the chat, then blocks the API and reloads. What
 * the screens showed online is held in variables and compared with the offline screens, so those
 * visits must come before the block. The end lifts the block, refreshes, and logs out.
 */
import type { Page } from '@playwright/test';
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { loginToken } from '../support/api.js';
import { watchConsole } from '../support/console.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';

const server = serverForThisFile();

/** No network for the app: the web build has no service worker, so only its backend calls fail. */
async function goOffline(page: Page): Promise<void> {
  // A page route outlasts a reload, so the block holds until unroute is called with this same
  // pattern.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

test('a leader reads the last loaded lists offline, searches them, and is checked again once online', async ({ page, request }) => {
  const problems = watchConsole(page);
  const coordinador = await loginToken(request, server().url, 'coordinador@urnalia.local');
  const sent = await request.post(`${server().url}/api/chat`, {
    headers: { Authorization: `Bearer ${coordinador}` },
    data: { canal: 'general', mensaje: 'Mañana salimos a las 7' },
  });
  expect(sent.status()).toBe(200);
  await loginAsMember(page, server().url, 'lider@urnalia.local');
  await expect(page.getByTestId('dashboard-screen').getByLabel(/^Votantes: \d+$/)).toBeVisible();
  // The whole label is kept, number included, so the offline dashboard must show the same figure
  // and not just some figure.
  const figure = (await page.getByTestId('dashboard-screen').getByLabel(/^Votantes: \d+$/).getAttribute('aria-label')) ?? '';
  await openTab(page, 'votantes');
  const cards = page.getByTestId(/^votante-card-/);
  await expect(cards.first()).toBeVisible();
  const shown = await cards.count();
  // With a single card, the count compared offline would say little about whether the whole list
  // was kept.
  expect(shown).toBeGreaterThan(1);
  // The first line of the card's text is taken as the name; the offline search is built from it.
  const first = (await cards.first().innerText()).split('\n')[0] ?? '';
  await openTab(page, 'chat');
  await page.getByTestId('canal-general').click();
  await expect(page.getByTestId('chat-messages').getByText('Mañana salimos a las 7')).toBeVisible();

  await goOffline(page);
  await page.reload();
  await expect(page.getByTestId('equipo-sin-conexion')).toHaveText('Sin conexión', { timeout: 15_000 });
  await expect(page.getByTestId('dashboard-sin-conexion')).toHaveText('Sin conexión · actualizado hace menos de 1 min');
  await expect(page.getByTestId('dashboard-screen').getByLabel(figure)).toBeVisible();
  await expectScreenHolds(page, 'the dashboard read offline');

  await openTab(page, 'votantes');
  await expect(cards).toHaveCount(shown);
  await expect(page.getByTestId('votantes-sin-conexion')).toHaveText('Sin conexión · actualizado hace menos de 1 min');
  // The first name without its accents and in capitals, as people type it.
  const word = (first.split(' ')[0] ?? '').normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
  // NFD splits an accented letter into the letter and its mark, and the marks are then dropped:
  // "María" is typed as "MARIA". The card must still be found under its accented name.
  await page.getByTestId('votantes-buscar').fill(word);
  await expect(page.getByTestId('votantes-sin-conexion')).toContainText('Resultados sin conexión');
  await expect(cards.first()).toContainText(first);
  await expectScreenHolds(page, 'a search made offline');

  await openTab(page, 'chat');
  await expect(page.getByTestId('chat-lista-sin-conexion')).toContainText('Sin conexión · actualizado hace');
  await page.getByTestId('canal-general').click();
  await expect(page.getByTestId('chat-messages').getByText('Mañana salimos a las 7')).toBeVisible();
  await expect(page.getByTestId('chat-sin-conexion')).toContainText('Sin conexión · actualizado hace');
  await expectScreenHolds(page, 'a conversation read offline');
  await page.goBack();

  await page.unroute('**/api/**');
  await openTab(page, 'votantes');
  // With the API reachable again, this refresh must succeed for both offline notices to go.
  await page.getByTestId('votantes-actualizar').click();
  await expect(page.getByTestId('votantes-sin-conexion')).toHaveCount(0);
  await expect(page.getByTestId('equipo-sin-conexion')).toHaveCount(0);

  // The kept lists hold personal data: the logout takes them away.
  await openTab(page, 'perfil');
  await page.getByTestId('perfil-logout').click();
  await page.getByTestId('logout-confirmar').click();
  await expect(page.getByTestId('selector-equipo')).toBeVisible();
  // Returning the key names instead of a count makes a failure show which entry outlived the
  // logout.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('cache') || key === 'auth_user'));
  expect(kept).toEqual([]);
  expect(problems).toEqual([]);
});
