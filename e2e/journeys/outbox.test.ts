/*
 * Follows writes that cannot be confirmed at once: they wait in the app's outbox, show as pending,
 * and must end up on the server exactly once. Each test breaks the network in its own way: one
 * aborts only the POST, one lets the server store the text but holds back its answer, one takes
 * the whole browser context offline. Each then checks the pending state on screen, lets the write
 * through, and counts the result through the API, where zero means lost and two means sent twice.
 */
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { loginToken } from '../support/api.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { fillNewVoter } from '../support/voter_form.js';

const server = serverForThisFile();

// Granted beforehand, so a form that asks for the position gets one without a permission prompt.
test.use({ geolocation: { latitude: 6.2437, longitude: -75.5953 }, permissions: ['geolocation'] });

test('a voter registered while the network fails waits through a reload and reaches the server once', async ({ page, request }) => {
  await loginAsMember(page, server().url, 'lider@urnalia.local');
  await openTab(page, 'votantes');
  await page.getByTestId('votantes-nuevo').click();
  await fillNewVoter(page, { documento: '70707070', nombres: 'Lucía', apellidos: 'Sin Señal' });

  // The write finds no network; the rest of the app still loads.
  const writes = '**/api/votantes';
  // Only the POST is aborted; other methods on this path fall through to the server. The pattern
  // must match the whole URL, so reads with a query string are not caught by it at all.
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
  // The longer limit leaves time for the app to start again and for its own new attempt to fail.
  await expect(badge).toBeVisible({ timeout: 20_000 });
  await badge.click();
  await expect(page.getByText('Votante Lucía Sin Señal · 70707070')).toBeVisible();
  await expectScreenHolds(page, 'the pending writes');

  // The route has to go before the button is pressed, or the attempt made by hand would be aborted
  // like the earlier ones.
  await page.unroute(writes);
  await page.getByRole('button', { name: 'Enviar ahora' }).click();
  await expect(page.getByText('No hay envíos pendientes')).toBeVisible();

  const token = await loginToken(request, server().url, 'lider@urnalia.local');
  const reply = await request.get(`${server().url}/api/votantes?page=1&buscar=70707070`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { data: { data: { documento: string }[] } };
  // The search may return other voters too, so the exact document is counted. One match rules out
  // both a lost write and a second copy from the repeated attempts.
  expect(body.data.data.filter((v) => v.documento === '70707070')).toHaveLength(1);
});

test('a chat text whose answer is held past the app’s limit waits, is sent again under its key and stored once', async ({ page, request }) => {
  const base = server().url;
  await loginAsMember(page, base, 'lider@urnalia.local');
  await openTab(page, 'chat');
  await expectScreenHolds(page, 'the chat’s channels');
  await page.getByTestId('canal-general').click();

  // The first try reaches the server, which stores the text; its answer comes only after the app gave up.
  let held = false;
  await page.route('**/api/chat', async (route) => {
    // Only the first POST is held. The flag is set before anything is awaited, so a repeat that
    // arrives while the first still waits goes straight to the server.
    if (route.request().method() !== 'POST' || held) return route.fallback();
    held = true;
    // This really sends the request, so the text is stored before the wait begins; only the answer
    // is late.
    const answer = await route.fetch();
    // This has to be longer than the app waits for an answer. If it were shorter, the text would
    // be confirmed normally and never show as pending.
    await new Promise((resolve) => setTimeout(resolve, 13_000));
    // By now the page may have dropped the request, and fulfilling it would then reject; that is
    // expected here and must not fail the test.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
  const text = 'Respuesta que llega tarde';
  const field = page.getByTestId('chat-input');
  await field.fill(text);
  await field.press('Enter');
  const messages = page.getByTestId('chat-messages');
  await expect(messages.getByText('Pendiente de envío')).toBeVisible({ timeout: 15_000 });
  await expect(messages.getByText(text, { exact: true })).toHaveCount(1);
  await expectScreenHolds(page, 'a text whose answer was held, waiting in the conversation');

  // The outbox tries again under the same key: the server answers what it stored the first time.
  await expect(messages.getByText('Pendiente de envío')).toHaveCount(0, { timeout: 20_000 });
  // One bubble has to remain: the pending text turns into the stored one instead of standing
  // beside it.
  await expect(messages.getByText(text, { exact: true })).toHaveCount(1);
  await expectScreenHolds(page, 'the conversation with the text stored');

  // The channel is read as the sender and as another member, so the single copy is what others see
  // too. The email is passed as the message, to tell which account failed.
  for (const email of ['lider@urnalia.local', 'admin@urnalia.local']) {
    const token = await loginToken(request, base, email);
    const channel = await request.get(`${base}/api/chat?canal=general`, { headers: { Authorization: `Bearer ${token}` } });
    const body = (await channel.json()) as { data: Array<{ mensaje: string }> };
    expect(body.data.filter((m) => m.mensaje === text), email).toHaveLength(1);
  }
});

test('an application decided offline waits on its card and reaches the server once when the network returns', async ({ page, context, request }) => {
  const base = server().url;
  const passenger = '1010101010';
  const applied = await request.post(`${base}/api/civix-app/dia-d/postular-testigo`, { data: { documento: passenger } });
  expect(applied.status()).toBe(201);
  // Each answer the server gives to a decision, counted at the page.
  let reached = 0;
  // Counting responses, not requests, leaves out attempts that fail offline. The pattern ends at
  // "decision", so only decision calls are counted.
  page.on('response', (reply) => {
    if (/\/api\/dia-d\/postulaciones\/\d+\/decision$/.test(reply.url())) reached += 1;
  });

  await loginAsMember(page, base, 'coordinador@urnalia.local');
  await expectScreenHolds(page, 'the coordinator’s dashboard');
  await page.getByTestId('dashboard-aprobaciones').click();
  const aprobar = page.getByLabel('Aprobar a María Fernanda Zapata Londoño');
  await expect(aprobar).toBeVisible();

  // Unlike a blocked route, this cuts the network for the whole context, page files included, so
  // the test does not reload until it is back. The request fixture has a context of its own and is
  // not affected.
  await context.setOffline(true);
  await aprobar.click();
  await page.getByTestId('decision-texto').fill('012');
  await page.getByTestId('decision-confirmar').click();
  await expect(page.getByText('Decisión pendiente de envío')).toBeVisible();
  await expect(page.getByText('Pendiente de envío: Aprobada')).toBeVisible();
  await expectScreenHolds(page, 'an application with its decision waiting');

  await page.goBack();
  await page.getByRole('button', { name: '1 pendiente: ver envíos pendientes' }).click();
  await expect(page.getByText('Decisión: María Fernanda Zapata Londoño · Testigo · Aprobada')).toBeVisible();
  await expect(page.getByText('Decisión de postulación')).toBeVisible();
  await expectScreenHolds(page, 'the pending decision');
  // Checked before the network returns, so the single answer counted later can only come from the
  // attempt made after it.
  expect(reached).toBe(0);

  // The network returns: the outbox sends it by itself, once.
  await context.setOffline(false);
  await expect(page.getByText('No hay envíos pendientes')).toBeVisible();
  // No button was pressed: a count of one shows that the outbox sent the decision by itself and
  // did not repeat it.
  expect(reached).toBe(1);

  const estado = await request.get(`${base}/api/civix-app/dia-d/estado?documento=${passenger}`);
  const testigo = ((await estado.json()) as { data: { testigo: { estado: string; mesa_numero: string } } }).data.testigo;
  // The table number is compared as text, so "012" must come back with its leading zero.
  expect(testigo).toMatchObject({ estado: 'aprobado', mesa_numero: '012' });
  const admin = await loginToken(request, base, 'admin@urnalia.local');
  const audit = await request.get(`${base}/api/auditoria?tipo=postulacion`, { headers: { Authorization: `Bearer ${admin}` } });
  const entries = ((await audit.json()) as { data: Array<{ accion: string }> }).data;
  // This counts every approval in the answer, not just this applicant's, so another approval on
  // the same server would break it.
  expect(entries.filter((e) => e.accion === 'aprobar')).toHaveLength(1);
});
