/*
 * Drives the team chat in a browser against one server that both tests share, using the API to
 * seed messages and to read back what was stored. The first test walks a long channel as an admin:
 * opening, paging up, a message arriving, sending and deleting. The second, as a leader, makes the
 * sending request fail, follows the text into the pending sends and releases it from there. It
 * also expects a message that the first test posted, so the two must run in this order on the same
 * data.
 */
import { loginToken } from '../support/api.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { expect, serverForThisFile, test } from '../support/fixtures.js';
import { loginAsMember, openTab } from '../support/team_login.js';

const server = serverForThisFile();

test('a long channel opens at its newest message, loads older ones going up, sends on Enter, and lets the admin delete a message', async ({ page, request }) => {
  const base = server().url;
  const lider = await loginToken(request, base, 'lider@urnalia.local');
  for (let i = 1; i <= 70; i += 1) {
    // Each post is awaited before the next, so the numbers follow the order in which the server
    // received them.
    const sent = await request.post(`${base}/api/chat`, { headers: { Authorization: `Bearer ${lider}` }, data: { canal: 'lideres', mensaje: `Mensaje número ${i}` } });
    expect(sent.status()).toBe(200);
  }

  await loginAsMember(page, base, 'admin@urnalia.local');
  await openTab(page, 'chat');
  await page.getByTestId('canal-lideres').click();
  const messages = page.getByTestId('chat-messages');
  await expect(messages.getByText('Mensaje número 70', { exact: true })).toBeInViewport();
  // Message 21 is the fiftieth from the end (70 − 21 + 1 = 50), so its absence means older ones
  // are not loaded yet. The wait for message 70 comes first because a list still empty would pass
  // too.
  await expect(messages.getByText('Mensaje número 21', { exact: true })).toHaveCount(0);
  await expectScreenHolds(page, 'a long channel');

  // Going up brings the page before the oldest one shown.
  await expect(async () => {
    await messages.hover();
    // One turn of the wheel may only reach the top of what is loaded, so each retry hovers and
    // scrolls again. The short inner timeout leaves room for several tries within the 15 seconds.
    await page.mouse.wheel(0, -20_000);
    await expect(messages.getByText('Mensaje número 1', { exact: true })).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  const oldest = messages.getByText('Mensaje número 1', { exact: true });
  await expect(oldest).toBeInViewport({ ratio: 1 });

  // A message that arrives meanwhile does not move what the member reads.
  const polled = page.waitForResponse((reply) => reply.url().endsWith('/api/chat?canal=lideres') && reply.status() === 200);
  // The wait for the poll is set up before this post, so a quick reply cannot slip by unseen.
  await request.post(`${base}/api/chat`, { headers: { Authorization: `Bearer ${lider}` }, data: { canal: 'lideres', mensaje: 'Llega mientras lees' } });
  await polled;
  await expect(messages.getByText('Llega mientras lees', { exact: true })).toHaveCount(1);
  await expect(oldest).toBeInViewport({ ratio: 1 });

  // Enter sends; Shift+Enter breaks the line.
  const field = page.getByTestId('chat-input');
  await field.fill('Primera línea');
  await field.press('Shift+Enter');
  // Typed key by key after the line break; a second fill would replace the first line.
  await field.pressSequentially('segunda línea');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  const mine = messages.getByText('Primera línea\nsegunda línea', { exact: true });
  await expect(mine).toBeInViewport();

  // An admin deletes one from the bubble's long press.
  const bubble = messages.getByText('Mensaje número 70', { exact: true });
  // The box is measured without scrolling, so this counts on the send above having brought the
  // list back to its end, near message 70.
  const box = await bubble.boundingBox();
  if (!box) throw new Error('the bubble is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down between these two mouse calls; a plain click would release at once and
  // be no long press.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByRole('menuitem', { name: 'Eliminar mensaje' }).click();
  await expectScreenHolds(page, 'the question before deleting a message');
  await page.getByTestId('chat-eliminar-confirmar').click();
  await expect(page.getByText('Mensaje eliminado.')).toBeVisible();
  await expect(messages.getByText('Mensaje número 70', { exact: true })).toHaveCount(0);
  // Read back as the leader, so the deletion is proved on the server and not just on the admin's
  // screen.
  const channel = await request.get(`${base}/api/chat?canal=lideres`, { headers: { Authorization: `Bearer ${lider}` } });
  const body = (await channel.json()) as { data: Array<{ mensaje: string }> };
  expect(body.data.map((m) => m.mensaje)).not.toContain('Mensaje número 70');
});

test('a text sent while the network fails waits in place and reaches the channel once', async ({ page, request }) => {
  const base = server().url;
  await loginAsMember(page, base, 'lider@urnalia.local');
  await openTab(page, 'chat');
  // A long channel whose bubbles a leader cannot act on still scrolls from the keyboard.
  await page.getByTestId('canal-lideres').click();
  await expect(page.getByTestId('chat-messages').getByText('Llega mientras lees', { exact: true })).toBeVisible();
  await expectScreenHolds(page, 'a long channel a leader reads');
  await page.getByTestId('chat-volver').click();
  await page.getByTestId('canal-general').click();

  const writes = '**/api/chat';
  // Only the POST is cut off; other methods fall through to the network.
  await page.route(writes, (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback()));
  const field = page.getByTestId('chat-input');
  await field.fill('Escrito sin señal');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  const messages = page.getByTestId('chat-messages');
  await expect(messages.getByText('Escrito sin señal', { exact: true })).toBeVisible();
  await expect(messages.getByText('Pendiente de envío')).toBeVisible();
  await expectScreenHolds(page, 'a text waiting in the conversation');

  await page.getByTestId('chat-volver').click();
  await page.getByRole('button', { name: '1 pendiente: ver envíos pendientes' }).click();
  await expect(page.getByText('En General: Escrito sin señal')).toBeVisible();
  // The route has to go before the retry, or the pending text would be aborted again.
  await page.unroute(writes);
  await page.getByRole('button', { name: 'Enviar ahora' }).click();
  await expect(page.getByText('No hay envíos pendientes')).toBeVisible();

  const lider = await loginToken(request, base, 'lider@urnalia.local');
  const channel = await request.get(`${base}/api/chat?canal=general`, { headers: { Authorization: `Bearer ${lider}` } });
  const body = (await channel.json()) as { data: Array<{ mensaje: string }> };
  // Exactly one: zero would mean the text was lost, two that the retry sent it twice.
  expect(body.data.filter((m) => m.mensaje === 'Escrito sin señal')).toHaveLength(1);
});
