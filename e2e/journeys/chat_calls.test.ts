/*
 * Takes two members' browsers through one long journey: channel messages, a voice note, a private
 * chat with a picture, then calls that are answered, turned down, cancelled, and cancelled
 * offline. Most steps act on one page and wait for the effect on the other, so the timeouts limit
 * how long the app may take to pass it on. The order matters: the calls start from the private
 * conversation opened before them, and one call must be gone from both screens before the next
 * begins. Console problems are gathered on both pages from before the log-in and compared at the
 * end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { rootDir } from '../../scripts/web_build_state.mjs';
import { bytesReceived, callChromiumArgs, logIn as logInAt, memberContext, openPrivate, privateRow } from '../support/call_members.js';
import { chromiumPath } from '../support/chromium.js';
import { watchConsole } from '../support/console.js';
import { expect, serverForThisFile, test } from '../support/fixtures.js';
import { expectScreenHolds } from '../support/screen_checks.js';

const server = serverForThisFile();
/**
 * The address is read at each call, not when the module loads.
 */
const logIn = (page: Page, email: string) => logInAt(page, server().url, email);

// A fake microphone and camera, and calls that stay on this machine.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...callChromiumArgs] } });

/**
 * The names are matched against what the app shows in rows, call buttons and the call screen, so
 * they must equal the accounts' names on the server.
 */
const admin = { email: 'admin@urnalia.local', name: 'Laura Gómez Arango' };
const lider = { email: 'lider@urnalia.local', name: 'Carolina Henao Ruiz' };

/**
 * Returns once the text is in the sender's own conversation, which says nothing yet about the
 * other member. The text must not be part of another message on screen: sending "Buenos días"
 * after "Buenos días, equipo" would match two elements and fail.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-enviar').click();
  await expect(page.getByTestId('chat-messages').getByText(text)).toBeVisible();
}

test.describe.configure({ mode: 'serial' });

test('two members chat in a channel and privately, with a picture and a voice note, and call each other', async ({ browser }) => {
  test.setTimeout(180_000);
  const adminContext = await memberContext(browser);
  const liderContext = await memberContext(browser);
  const adminPage = await adminContext.newPage();
  const liderPage = await liderContext.newPage();
  // Attached before the first navigation, so problems during log-in count too.
  const problems = [adminPage, liderPage].map(watchConsole);
  try {
    await logIn(adminPage, admin.email);
    await logIn(liderPage, lider.email);
    await expectScreenHolds(adminPage, 'the channel list');

    // The channel "general", each seeing the other's message within one poll.
    for (const page of [adminPage, liderPage]) {
      await page.getByTestId('canal-general').click();
      await expect(page.getByTestId('canal-chat-view')).toBeVisible();
    }
    await send(adminPage, 'Buenos días, equipo');
    await expect(liderPage.getByText('Buenos días, equipo')).toBeVisible({ timeout: 7_000 });
    await send(liderPage, 'Buenos días, Laura');
    await expect(adminPage.getByText('Buenos días, Laura')).toBeVisible({ timeout: 7_000 });
    await expectScreenHolds(adminPage, 'a channel’s conversation');

    // A voice note in "general": held for two seconds and more.
    const microphone = liderPage.getByTestId('chat-microfono');
    // mouse.down presses wherever the pointer is, so the pointer has to be brought over the button
    // first. The button then stays pressed until mouse.up.
    await microphone.hover();
    await liderPage.mouse.down();
    await expect(liderPage.getByTestId('recording-banner')).toBeVisible();
    await expectScreenHolds(liderPage, 'a channel while a voice note is recorded');
    // The checks above already take some of the hold, so the note lasts 2.6 seconds and a little
    // more. That is why its length may read 2s or 3s below.
    await liderPage.waitForTimeout(2_600);
    await liderPage.mouse.up();
    await expect(liderPage.getByTestId('recording-banner')).toBeHidden();
    const note = adminPage.getByRole('button', { name: 'Reproducir mensaje de voz' });
    await expect(note).toBeVisible({ timeout: 8_000 });
    await expect(adminPage.getByText(/^[2-3]s$/)).toBeVisible();
    await expectScreenHolds(adminPage, 'a channel with a voice note');

    // A private conversation with a picture.
    for (const page of [adminPage, liderPage]) await page.getByTestId('chat-volver').click();
    await adminPage.getByTestId('chat-tab-privados').click();
    await expect(privateRow(adminPage, lider.name)).toBeVisible();
    await expectScreenHolds(adminPage, 'the list of private conversations');
    await openPrivate(adminPage, lider.name);
    await openPrivate(liderPage, admin.name);
    await send(liderPage, 'Hola Laura, en privado');
    await expect(adminPage.getByText('Hola Laura, en privado')).toBeVisible({ timeout: 7_000 });
    await send(adminPage, 'Hola Carolina');
    await expect(liderPage.getByText('Hola Carolina')).toBeVisible({ timeout: 7_000 });

    // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
    // as nothing has opened the chooser yet; starting it after the click could miss the event.
    const chooser = adminPage.waitForEvent('filechooser');
    await adminPage.getByTestId('chat-imagen').click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: readFileSync(join(rootDir, 'app', 'assets', 'logo_app.png')) });
    for (const page of [adminPage, liderPage]) {
      const picture = page.getByTestId('bubble-picture').locator('img');
      await expect(picture).toBeVisible({ timeout: 8_000 });
      // A broken image can be visible too, but its natural width stays 0. A width above 0 shows
      // that the picture really loaded, for the sender as well as the receiver.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await expectScreenHolds(liderPage, 'a private conversation with a picture');

    // The leader calls the admin from the title bar; both talk, the admin mutes, the leader hangs up.
    await liderPage.getByRole('button', { name: `Llamar a ${admin.name} por la app` }).click();
    await expect(liderPage.getByTestId('call-status')).toHaveText('Llamando…');
    await expect(adminPage.getByTestId('call-status')).toHaveText('Llamada entrante', { timeout: 6_000 });
    await expect(adminPage.getByTestId('call-peer')).toHaveText(lider.name);
    await expectScreenHolds(liderPage, 'an outgoing call');
    await expectScreenHolds(adminPage, 'an incoming call');
    await adminPage.getByTestId('call-accept').click();
    for (const page of [adminPage, liderPage]) await expect(page.getByTestId('call-status')).toHaveText('En llamada', { timeout: 10_000 });
    // The status is only what the app says of itself. Bytes received on each side show that media
    // really crosses in both directions.
    for (const page of [adminPage, liderPage]) await expect.poll(() => bytesReceived(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await expectScreenHolds(adminPage, 'a call in progress');

    const mute = adminPage.getByTestId('call-mute');
    // The switch is checked while the microphone is on: it starts as true, the first press mutes
    // and makes it false, and the second restores it.
    await expect(mute).toHaveAttribute('aria-checked', 'true');
    await mute.click();
    await expect(mute).toHaveAttribute('aria-checked', 'false');
    await mute.click();
    await expect(mute).toHaveAttribute('aria-checked', 'true');

    await liderPage.getByTestId('call-hangup').click();
    await expect(liderPage.getByTestId('call-overlay')).toBeHidden();
    await expect(adminPage.getByTestId('call-overlay')).toBeHidden({ timeout: 6_000 });

    // A call the admin turns down, then one the leader cancels while it rings.
    await liderPage.getByRole('button', { name: `Llamar a ${admin.name} por la app` }).click();
    await expect(adminPage.getByTestId('call-status')).toHaveText('Llamada entrante', { timeout: 6_000 });
    await adminPage.getByTestId('call-reject').click();
    await expect(adminPage.getByTestId('call-overlay')).toBeHidden();
    await expect(liderPage.getByTestId('call-overlay')).toBeHidden({ timeout: 6_000 });
    // The call screen is already gone on the caller's side, so this notice is what tells the
    // caller why.
    await expect(liderPage.getByTestId('call-notice')).toHaveText('Llamada rechazada');

    await liderPage.getByRole('button', { name: `Llamar a ${admin.name} por la app` }).click();
    await expect(adminPage.getByTestId('call-status')).toHaveText('Llamada entrante', { timeout: 6_000 });
    await liderPage.getByTestId('call-cancel').click();
    await expect(liderPage.getByTestId('call-overlay')).toBeHidden();
    // The ringing must be over here before the next call; otherwise the next check for "Llamada
    // entrante" could pass on this one.
    await expect(adminPage.getByTestId('call-overlay')).toBeHidden({ timeout: 6_000 });

    // A cancel made offline reaches the server once the leader is back, and stops the ringing.
    await liderPage.getByRole('button', { name: `Llamar a ${admin.name} por la app` }).click();
    await expect(adminPage.getByTestId('call-status')).toHaveText('Llamada entrante', { timeout: 6_000 });
    // Only the leader's context loses the network. The admin's stays online and keeps ringing.
    await liderContext.setOffline(true);
    await liderPage.getByTestId('call-cancel').click();
    await expect(liderPage.getByTestId('call-overlay')).toBeHidden();
    // Gives a cancel that did get out time to show. Without the pause the next check would pass at
    // once, even with the cancel on its way.
    await liderPage.waitForTimeout(2_500);
    await expect(adminPage.getByTestId('call-status')).toHaveText('Llamada entrante');
    await liderContext.setOffline(false);
    // Allows twice the 6 seconds of the calls ended online, as the leader has to get back to the
    // server first.
    await expect(adminPage.getByTestId('call-overlay')).toBeHidden({ timeout: 12_000 });

    // The admin finds the missed call, with its time, on the leader's row.
    await adminPage.getByTestId('chat-volver').click();
    await adminPage.getByTestId('chat-tab-privados').click();
    // The pattern covers the whole text and wants two digits on each side: "Llamada perdida ·
    // 09:41" passes, "9:41" would not. Two calls were cancelled while ringing, yet the row must
    // show a single such line, since two matches would fail the check.
    await expect(privateRow(adminPage, lider.name).getByText(/^Llamada perdida · \d{2}:\d{2}$/)).toBeVisible();
    // One list for each page, in the order admin, leader; an entry in either fails the test.
    expect(problems).toEqual([[], []]);
  } finally {
    // The contexts were made by hand in a browser the tests share, so they are closed even when a
    // step fails.
    await adminContext.close();
    await liderContext.close();
  }
});
