import type { Browser, BrowserContext, Page } from '@playwright/test';
import { quietChromiumArgs } from './chromium.js';
import { expect, keepLoopback } from './fixtures.js';
import { loginAsMember, openTab } from './team_login.js';

/** Chromium for calls: a fake microphone and camera, which plays the other side's audio by itself. */
export const relayCallChromiumArgs: readonly string[] = [
  ...quietChromiumArgs,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** As above, with calls that stay on this machine: connected over loopback host candidates. */
export const callChromiumArgs: readonly string[] = [
  ...relayCallChromiumArgs,
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

// Every peer connection gets an empty ICE server list and is kept where the test can read its
// statistics; every text the call's status line shows is kept in order.
function watchCalls(): void {
  const native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  const seen: string[] = [];
  const watched = window as unknown as { __peerConnections: RTCPeerConnection[]; __callStatuses: string[] };
  watched.__peerConnections = made;
  watched.__callStatuses = seen;
  class Watched extends native {
    constructor(config?: RTCConfiguration) {
      super({ ...config, iceServers: [] });
      made.push(this);
    }
  }
  window.RTCPeerConnection = Watched;
  const note = () => {
    const text = document.querySelector('[data-testid="call-status"]')?.textContent ?? null;
    if (text !== null && seen.at(-1) !== text) seen.push(text);
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
}

/** A member's context: loopback only, and only the candidates on 127.0.0.1 reach the server. */
export async function memberContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ permissions: ['microphone', 'camera'] });
  await keepLoopback(context);
  await context.route('**/api/calls/*/ice', async (route) => {
    const body = route.request().postDataJSON() as { candidate?: { candidate?: string } } | null;
    if (!/ 127\.0\.0\.1 /.test(body?.candidate?.candidate ?? '')) {
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' });
      return;
    }
    await route.fallback();
  });
  await context.addInitScript(watchCalls);
  return context;
}

/** Logs the demo member in and opens the chat. */
export async function logIn(page: Page, url: string, email: string): Promise<void> {
  await loginAsMember(page, url, email);
  await openTab(page, 'chat');
  await expect(page.getByTestId('canal-general')).toBeVisible();
}

/** The member's row in the private list, named by what it shows: the name, then the role. */
export function privateRow(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name} `) });
}

export async function openPrivate(page: Page, name: string): Promise<void> {
  await page.getByTestId('chat-tab-privados').click();
  await privateRow(page, name).click();
  await expect(page.getByTestId('privado-chat-view')).toBeVisible();
}

/** The audio bytes the page's open peer connections have received. */
export async function bytesReceived(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const connections = (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections;
    let total = 0;
    for (const pc of connections) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((report: { type: string; kind?: string; bytesReceived?: number }) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') total += report.bytesReceived ?? 0;
      });
    }
    return total;
  });
}

/** Every text the call's status line has shown on the page, in order. */
export async function callStatuses(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __callStatuses: string[] }).__callStatuses]);
}

/** Waits until audio arrives on every page, more than each had received before. */
export async function expectAudioFlowing(pages: readonly Page[]): Promise<void> {
  for (const page of pages) {
    const before = await bytesReceived(page);
    await expect.poll(() => bytesReceived(page), { timeout: 10_000 }).toBeGreaterThan(before);
  }
}
