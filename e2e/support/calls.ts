import { expect, type Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './chromium.js';
import { loginAsMember, openTab } from './team_login.js';

/** A Chromium with a fake microphone that plays the other side's audio by itself. */
export const callChromiumArgs: readonly string[] = [
  ...quietChromiumArgs,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export const callLaunchOptions = { executablePath: chromiumPath(), args: [...callChromiumArgs] };

/** Logs the member in and opens the chat tab. */
export async function logInToChat(page: Page, baseUrl: string, email: string): Promise<void> {
  await loginAsMember(page, baseUrl, email);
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

/** The audio bytes the page's open peer connections received; their init script keeps them in `__peerConnections`. */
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
