import { chromium, type Browser, type BrowserServer, type Page } from '@playwright/test';
import { callChromiumArgs, callStatuses, expectAudioFlowing, logIn, memberContext, openPrivate } from '../support/call_members.js';
import { chromiumPath } from '../support/chromium.js';
import { watchConsole } from '../support/console.js';
import { expect, serverForThisFile, test } from '../support/fixtures.js';
import { networkPause } from '../support/network_pause.js';
import { expectScreenHolds } from '../support/screen_checks.js';

const server = serverForThisFile();

const admin = { email: 'admin@urnalia.local', name: 'Laura Gómez Arango' };
const lider = { email: 'lider@urnalia.local', name: 'Carolina Henao Ruiz' };

// Each member in a Chromium of its own: pausing one member's network leaves the other's alone.
async function launchMember(): Promise<{ chromiumServer: BrowserServer; browser: Browser }> {
  const chromiumServer = await chromium.launchServer({ executablePath: chromiumPath(), args: [...callChromiumArgs] });
  return { chromiumServer, browser: await chromium.connect(chromiumServer.wsEndpoint()) };
}

const status = (page: Page) => page.getByTestId('call-status');

/** The restarts a page sent (`renegociar`) and the rounds it answered, each with the server's status. */
function watchRounds(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    const step = /\/api\/calls\/\d+\/(renegociar|answer)$/.exec(new URL(response.url()).pathname)?.[1];
    if (!step) return;
    const body = response.request().postDataJSON() as { generacion?: number } | null;
    seen.push(`${step}${step === 'answer' ? ` ${body?.generacion ?? '-'}` : ''} ${response.status()}`);
  });
  return seen;
}

/** Every status the page showed since the call's first one. */
async function statusesSince(page: Page, first: string): Promise<string[]> {
  const seen = await callStatuses(page);
  return seen.slice(seen.lastIndexOf(first));
}

test.describe.configure({ mode: 'serial' });

test('a call rides out a 12 s pause of the callee’s network saying “Reconectando…”; a 30 s one ends it on both sides, and a reload at once', async () => {
  test.setTimeout(240_000);
  const members = await Promise.all([launchMember(), launchMember()]);
  const [adminChromium, liderChromium] = members;
  try {
    const adminPage = await (await memberContext(adminChromium.browser)).newPage();
    const liderPage = await (await memberContext(liderChromium.browser)).newPage();
    const pages = [adminPage, liderPage];
    const problems = pages.map(watchConsole);
    const [adminRounds, liderRounds] = pages.map(watchRounds);

    await logIn(adminPage, server().url, admin.email);
    await logIn(liderPage, server().url, lider.email);
    // Started by now: the pages have loaded through it.
    const adminNetwork = networkPause(adminChromium.chromiumServer.process().pid ?? 0);
    await openPrivate(adminPage, lider.name);
    await openPrivate(liderPage, admin.name);
    await expectScreenHolds(liderPage, 'a private conversation');

    // The leader calls; both say "Conectando…" from the answer until the connection is up.
    const callAdmin = async () => {
      await liderPage.getByRole('button', { name: `Llamar a ${admin.name} por la app` }).click();
      await expect(status(adminPage)).toHaveText('Llamada entrante', { timeout: 6_000 });
      await adminPage.getByTestId('call-accept').click();
      for (const page of pages) await expect(status(page)).toHaveText('En llamada', { timeout: 20_000 });
      await expectAudioFlowing(pages);
    };
    await callAdmin();
    expect(await statusesSince(adminPage, 'Llamada entrante')).toEqual(['Llamada entrante', 'Conectando…', 'En llamada']);
    expect(await statusesSince(liderPage, 'Llamando…')).toEqual(['Llamando…', 'Conectando…', 'En llamada']);
    await expectScreenHolds(adminPage, 'a call in progress');

    // 12 s without the admin's network: the call waits, with its buttons, and comes back with audio.
    const pausedAt = Date.now();
    adminNetwork.pause();
    try {
      for (const page of pages) {
        await expect(status(page)).toHaveText('Reconectando…', { timeout: 11_000 });
        for (const button of ['call-hangup', 'call-mute']) await expect(page.getByTestId(button)).toBeVisible();
      }
      await expectScreenHolds(liderPage, 'a call reconnecting');
      await liderPage.waitForTimeout(Math.max(0, pausedAt + 12_000 - Date.now()));
    } finally {
      adminNetwork.resume();
    }
    for (const page of pages) await expect(status(page)).toHaveText('En llamada', { timeout: 15_000 });
    await expectAudioFlowing(pages);
    // The leader restarted the connection in round 1, and the admin answered that round once back.
    expect(liderRounds).toEqual(['renegociar 200']);
    await expect.poll(() => adminRounds, { timeout: 6_000 }).toEqual(['answer 0 200', 'answer 1 200']);
    await liderPage.getByTestId('call-hangup').click();
    for (const page of pages) await expect(page.getByTestId('call-overlay')).toBeHidden({ timeout: 6_000 });

    // 30 s without it: the grace runs out on both sides, each saying the connection was lost.
    await callAdmin();
    const lostAt = Date.now();
    adminNetwork.pause();
    try {
      for (const page of pages) await expect(status(page)).toHaveText('Reconectando…', { timeout: 11_000 });
      await Promise.all(pages.map((page) => expect(page.getByTestId('call-notice')).toHaveText('Se perdió la conexión', { timeout: 25_000 })));
      for (const page of pages) await expect(page.getByTestId('call-overlay')).toBeHidden();
      await expectScreenHolds(liderPage, 'a call that lost its connection');
      await liderPage.waitForTimeout(Math.max(0, lostAt + 30_000 - Date.now()));
    } finally {
      adminNetwork.resume();
    }
    // Back on the network, nothing of the call is left on either side.
    await adminPage.waitForTimeout(3_000);
    for (const page of pages) await expect(page.getByTestId('call-overlay')).toBeHidden();

    // The admin reloads the page mid-call: the call ends on the leader's side at once, not after a grace.
    await callAdmin();
    await adminPage.reload();
    await expect(adminPage.getByTestId('equipo-shell')).toBeVisible({ timeout: 20_000 });
    await expect(liderPage.getByTestId('call-overlay')).toBeHidden({ timeout: 8_000 });
    await expect(adminPage.getByTestId('call-overlay')).toBeHidden();
    expect(problems).toEqual([[], []]);
  } finally {
    for (const member of members) await member.chromiumServer.close();
  }
});
