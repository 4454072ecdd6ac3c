import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { loginToken } from '../support/api.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { fillNewVoter } from '../support/voter_form.js';

const server = serverForThisFile();

test.use({ geolocation: { latitude: 6.2437, longitude: -75.5953 }, permissions: ['geolocation'] });

test('a voter registered while the network fails waits through a reload and reaches the server once', async ({ page, request }) => {
  await loginAsMember(page, server().url, 'lider@urnalia.local');
  await openTab(page, 'votantes');
  await page.getByTestId('votantes-nuevo').click();
  await fillNewVoter(page, { documento: '70707070', nombres: 'Lucía', apellidos: 'Sin Señal' });

  // The write finds no network; the rest of the app still loads.
  const writes = '**/api/votantes';
  await page.route(writes, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.getByTestId('form-guardar').click();
  await expect(page.getByTestId('snack-bar').getByText('Pendiente de envío')).toBeVisible();
  await expect(page.getByTestId('votante-estado-cola-70707070')).toHaveText('Pendiente de envío');
  await expect(page.getByTestId('votantes-nuevo')).toBeVisible();
  await expect(page.getByRole('button', { name: '1 pendiente: ver envíos pendientes' })).toBeVisible();
  await expectScreenHolds(page, 'the voter list with a write waiting');

  // Still there after a reload, tried again at start and still unsent.
  await page.reload();
  const badge = page.getByRole('button', { name: '1 pendiente: ver envíos pendientes' });
  await expect(badge).toBeVisible({ timeout: 20_000 });
  await badge.click();
  await expect(page.getByText('Votante Lucía Sin Señal · 70707070')).toBeVisible();
  await expectScreenHolds(page, 'the pending writes');

  await page.unroute(writes);
  await page.getByRole('button', { name: 'Enviar ahora' }).click();
  await expect(page.getByText('No hay envíos pendientes')).toBeVisible();

  const token = await loginToken(request, server().url, 'lider@urnalia.local');
  const reply = await request.get(`${server().url}/api/votantes?page=1&buscar=70707070`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { data: { data: { documento: string }[] } };
  expect(body.data.data.filter((v) => v.documento === '70707070')).toHaveLength(1);
});
