/*
 * Checks what happens to a leader's writes while the API is unreachable: they wait in the list, go
 * out when the network returns, and can be corrected if refused. The outage is simulated by
 * aborting the page's API calls, while a second client talks to the server directly to prepare
 * data, cause a conflict and read the result. The order matters: forms are opened and loaded
 * first, then the network is cut, then the save is made.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { loginToken } from '../support/api.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { fillNewVoter } from '../support/voter_form.js';

const server = serverForThisFile();

test.use({ geolocation: { latitude: 6.2437, longitude: -75.5953 }, permissions: ['geolocation'] });

const LEADER = 'lider@urnalia.local';

/** Every request to the API fails, as without network; the app itself is already loaded. */
const goOffline = (page: Page) => page.route('**/api/**', (route) => route.abort('internetdisconnected'));
/** The network back: the API answers again, and the browser says so as it does when signal returns. */
async function goOnline(page: Page): Promise<void> {
  // The route goes before the event, because a send triggered by `online` would otherwise still be
  // aborted. The event is raised by hand, as aborting requests does not make the browser report a
  // change of connection.
  await page.unroute('**/api/**');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/**
 * A client with its own token, fetched once and reused by both calls. Its requests do not pass
 * through the page's routes, so it still reaches the server while the page is cut off.
 */
async function api(request: APIRequestContext) {
  const headers = { Authorization: `Bearer ${await loginToken(request, server().url, LEADER)}` };
  return {
    register: async (documento: string, nombres: string): Promise<number> => {
      const reply = await request.post(`${server().url}/api/votantes`, {
        headers,
        data: { documento, nombres, apellidos: 'Campo', departamento: 'Antioquia', municipio: 'Medellín', autorizacion_datos: true, autorizacion_medio: 'verbal' },
      });
      expect(reply.status()).toBe(201);
      return ((await reply.json()) as { data: { id: number } }).data.id;
    },
    voter: async (id: number) => {
      const reply = await request.get(`${server().url}/api/votantes/${id}`, { headers });
      return ((await reply.json()) as { data: { nombres: string; version: number } }).data;
    },
  };
}

async function openPendientes(page: Page): Promise<void> {
  // Lets the snack bar go before clicking. The optional "s" in the pattern below accepts both "1
  // pendiente" and "2 pendientes".
  await expect(page.getByTestId('snack-bar')).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: /pendientes?: ver envíos pendientes/ }).click();
}

test('a voter edited without network waits on their card and reaches the server once', async ({ page, request }) => {
  const backend = await api(request);
  // Created on the server first, because the card and button ids below contain the voter's id.
  const id = await backend.register('80808080', 'Rosa');
  const before = await backend.voter(id);

  await loginAsMember(page, server().url, LEADER);
  await openTab(page, 'votantes');
  await page.getByTestId('votantes-buscar').fill('80808080');
  await page.getByTestId(`votante-editar-${id}`).click();
  await expect(page.getByTestId('form-nombres')).toHaveValue('Rosa');
  // The form must be filled and ready before the network is cut, so that the save is what meets
  // the outage and not the loading of the voter.
  await expect(page.getByTestId('form-guardar')).toBeEnabled();

  await goOffline(page);
  await page.getByTestId('form-nombres').fill('Rosa Elena');
  await page.getByTestId('form-guardar').click();
  const card = page.getByTestId(`votante-card-${id}`);
  await expect(card.getByTestId(`votante-estado-${id}`)).toHaveText('Pendiente de envío');
  // The card already shows the new name, although the server still has the old one.
  await expect(card.getByText('Rosa Elena Campo')).toBeVisible();
  await expectScreenHolds(page, 'the voter list with an edit waiting');

  await openPendientes(page);
  await expect(page.getByText('Cambios de Rosa Elena Campo · 80808080')).toBeVisible();
  await expectScreenHolds(page, 'the pending writes');
  await page.getByTestId('volver').click();

  // Sent once the network returns, and the list shows the voter as the server has them.
  await goOnline(page);
  await expect(page.getByTestId(`votante-estado-${id}`)).toHaveCount(0, { timeout: 15_000 });
  await expect(card.getByText('Rosa Elena Campo')).toBeVisible();
  // The version shows that the edit was applied once: from 1 it must reach 2, and a repeated send
  // would make it 3.
  expect(await backend.voter(id)).toMatchObject({ nombres: 'Rosa Elena', version: before.version + 1 });
});

test('a registration the server refuses once the network returns can be corrected from Pendientes', async ({ page, request }) => {
  const backend = await api(request);
  await loginAsMember(page, server().url, LEADER);
  await openTab(page, 'votantes');
  await page.getByTestId('votantes-nuevo').click();
  await fillNewVoter(page, { documento: '81818181', nombres: 'Tomás', apellidos: 'Sin Señal' });

  await goOffline(page);
  await page.getByTestId('form-guardar').click();
  // A waiting registration has no server id yet, so its card is marked by the cédula instead.
  await expect(page.getByTestId('votante-estado-cola-81818181')).toHaveText('Pendiente de envío');
  await expectScreenHolds(page, 'the voter list with a registration waiting');

  // Meanwhile someone registers the same cédula.
  await backend.register('81818181', 'Otro');
  // The other registration has to be in place first; with the network back earlier, the waiting
  // one could be accepted and nothing would be refused.
  await goOnline(page);
  await openPendientes(page);
  await expect(page.getByText('No se pudo guardar · Ya hay un votante registrado con esa cédula.')).toBeVisible({ timeout: 15_000 });
  await expectScreenHolds(page, 'a refused registration');

  // The button's name carries the voter and the cédula, which ties the correction to this entry.
  await page.getByRole('button', { name: 'Corregir Votante Tomás Sin Señal · 81818181' }).click();
  await expect(page.getByTestId('form-nombres')).toHaveValue('Tomás');
  await expect(page.getByTestId('form-apellidos')).toHaveValue('Sin Señal');
  await expect(page.getByTestId('form-documento')).toHaveValue('81818181');
  // The refused entry must bring back all that was typed, so that the leader can change the cédula
  // without filling in the rest again.
  await expect(page.getByTestId('form-municipio')).toContainText('Medellín');
  await expectScreenHolds(page, 'the voter form opened to correct a refused registration');
});
