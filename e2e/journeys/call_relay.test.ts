import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { bytesReceived, logIn as logInToChat, openPrivate, relayCallChromiumArgs } from '../support/call_members.js';
import { chromiumPath } from '../support/chromium.js';
import { watchConsole } from '../support/console.js';
import { relayLog, startRelay, type RunningRelay } from '../support/coturn.js';
import { expect, keepLoopback, test } from '../support/fixtures.js';
import { namespacedBrowserHost, type NamespacedBrowserHost } from '../support/netns_browser.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { startServer, type RunningServer } from '../support/server.js';
import { TestNetwork, testHostsUnavailable } from '../support/test_hosts.js';

// Calls through a coturn of the journey's own, on test hosts it makes: network namespaces joined
// by veth pairs (Chromium allocates no relay on a loopback TURN server). Only loopback and those
// namespaces ever see a packet.

// A fake microphone, for the browsers Playwright starts itself.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...relayCallChromiumArgs] } });

const admin = { email: 'admin@urnalia.local', name: 'Laura Gómez Arango' };
const lider = { email: 'lider@urnalia.local', name: 'Carolina Henao Ruiz' };
const secret = 'secreto-del-relevo-de-prueba-4f1c';

interface IceSeen {
  /** The ICE servers the app gave each connection. */
  servers: RTCIceServer[][];
  /** The types of the local candidates gathered. */
  types: string[];
  /** The error codes the relay answered. */
  errors: number[];
  /** Every connection state reached. */
  states: string[];
}

/**
 * Keeps each peer connection where the test reads its statistics, and what it was given and
 * found. `relayOnly` holds it to relayed candidates; `__stunOnly` set on the page before a call
 * gives it the relay's STUN alone in place of the server's list.
 */
function watchIce(relayOnly: boolean): void {
  const native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  const seen: IceSeen = { servers: [], types: [], errors: [], states: [] };
  const page = window as unknown as { __peerConnections: RTCPeerConnection[]; __iceSeen: IceSeen; __stunOnly?: boolean };
  page.__peerConnections = made;
  page.__iceSeen = seen;
  const stunOf = (server: RTCIceServer): RTCIceServer => ({
    urls: [server.urls].flat().map((url) => url.replace(/^turns?:/, 'stun:').replace(/\?.*$/, '')),
  });
  class Watched extends native {
    constructor(config: RTCConfiguration = {}) {
      const servers = config.iceServers ?? [];
      seen.servers.push(servers);
      super(
        page.__stunOnly
          ? { ...config, iceServers: servers.map(stunOf) }
          : { ...config, ...(relayOnly ? { iceTransportPolicy: 'relay' as const } : {}) },
      );
      made.push(this);
      this.addEventListener('icecandidate', (event) => {
        if (event.candidate?.type) seen.types.push(event.candidate.type);
      });
      this.addEventListener('icecandidateerror', (event) => seen.errors.push((event as RTCPeerConnectionIceErrorEvent).errorCode));
      this.addEventListener('connectionstatechange', () => seen.states.push(this.connectionState));
    }
  }
  window.RTCPeerConnection = Watched;
}

async function memberContext(browser: Browser, relayOnly: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  await keepLoopback(context);
  await context.addInitScript(watchIce, relayOnly);
  return context;
}

const iceSeen = (page: Page) => page.evaluate(() => (window as unknown as { __iceSeen: IceSeen }).__iceSeen);

/** The candidate types of each open connection's selected pair. */
async function selectedPairs(page: Page): Promise<Array<{ local: string; remote: string }>> {
  return page.evaluate(async () => {
    const pairs: Array<{ local: string; remote: string }> = [];
    for (const pc of (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections) {
      if (pc.connectionState === 'closed') continue;
      const reports = new Map<string, Record<string, unknown>>();
      (await pc.getStats()).forEach((report: Record<string, unknown>) => reports.set(String(report.id), report));
      for (const report of reports.values()) {
        if (report.type !== 'transport' || !report.selectedCandidatePairId) continue;
        const pair = reports.get(String(report.selectedCandidatePairId));
        const type = (id: unknown) => String(reports.get(String(id))?.candidateType ?? '');
        if (pair) pairs.push({ local: type(pair.localCandidateId), remote: type(pair.remoteCandidateId) });
      }
    }
    return pairs;
  });
}

interface Members {
  adminPage: Page;
  liderPage: Page;
  problems: string[][];
}

async function logInBoth(adminContext: BrowserContext, liderContext: BrowserContext, urls: { admin: string; lider: string }): Promise<Members> {
  const adminPage = await adminContext.newPage();
  const liderPage = await liderContext.newPage();
  const problems = [adminPage, liderPage].map(watchConsole);
  await logInToChat(adminPage, urls.admin, admin.email);
  await logInToChat(liderPage, urls.lider, lider.email);
  await openPrivate(adminPage, lider.name);
  await openPrivate(liderPage, admin.name);
  return { adminPage, liderPage, problems };
}

/** The leader calls the admin, who answers. */
async function callAndAnswer({ adminPage, liderPage }: Members): Promise<void> {
  await liderPage.getByRole('button', { name: `Llamar a ${admin.name} por la app` }).click();
  await expect(adminPage.getByTestId('call-status')).toHaveText('Llamada entrante', { timeout: 10_000 });
  await adminPage.getByTestId('call-accept').click();
}

async function expectConnectedWithAudio({ adminPage, liderPage }: Members): Promise<void> {
  for (const page of [adminPage, liderPage]) await expect(page.getByTestId('call-status')).toHaveText('En llamada', { timeout: 20_000 });
  for (const page of [adminPage, liderPage]) await expect.poll(() => bytesReceived(page), { timeout: 20_000 }).toBeGreaterThan(0);
}

async function hangUp({ adminPage, liderPage }: Members): Promise<void> {
  await liderPage.getByTestId('call-hangup').click();
  await expect(liderPage.getByTestId('call-overlay')).toBeHidden();
  await expect(adminPage.getByTestId('call-overlay')).toBeHidden({ timeout: 10_000 });
}

/** A failure told with what the relay logged. */
async function withRelayLog(step: Promise<void>): Promise<void> {
  await step.catch((error: unknown) => {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\ncoturn:\n${relayLog()}`);
  });
}

// Long enough for any pair that could work to have connected many times over.
const neverConnectsWithinMs = 15_000;

async function expectNeverConnects(members: Members): Promise<void> {
  await members.liderPage.waitForTimeout(neverConnectsWithinMs);
  for (const page of [members.adminPage, members.liderPage]) {
    expect((await iceSeen(page)).states).not.toContain('connected');
    expect(await bytesReceived(page)).toBe(0);
  }
}

const unavailable = testHostsUnavailable(['ip', 'ss', 'turnserver']);
const natUnavailable = unavailable ?? testHostsUnavailable(['iptables']);

test.describe.configure({ mode: 'serial' });

test.describe('a call through the relay, the browsers on this machine and coturn on a test host', () => {
  test.skip(unavailable !== null, unavailable ?? '');

  let network: TestNetwork | undefined;
  let relayNamespace = '';
  let relayAddress = '';
  let relay: RunningRelay | undefined;
  let server: RunningServer | undefined;

  test.beforeAll(async () => {
    network = new TestNetwork();
    relayNamespace = network.namespace('relay');
    relayAddress = network.link(null, relayNamespace).bAddress;
    relay = await startRelay({ namespace: relayNamespace, address: relayAddress, secret });
    server = await startServer({ TURN_URLS: relay.url, TURN_SECRET: secret });
  });

  test.afterAll(async () => {
    try {
      await server?.stop();
      await relay?.stop();
    } finally {
      network?.remove();
    }
  });

  test('connects through the relay with the server’s credentials, with audio both ways', async ({ browser }) => {
    test.setTimeout(180_000);
    const contexts = [await memberContext(browser, true), await memberContext(browser, true)];
    try {
      const members = await logInBoth(contexts[0]!, contexts[1]!, { admin: server!.url, lider: server!.url });
      await callAndAnswer(members);
      await withRelayLog(expectConnectedWithAudio(members));
      for (const page of [members.adminPage, members.liderPage]) {
        const seen = await iceSeen(page);
        const given = seen.servers.at(-1) ?? [];
        expect(given.map((s) => s.urls)).toEqual([[relay!.url]]);
        expect(given[0]?.username).toMatch(/^\d{10}:\d+$/);
        expect(seen.types.length).toBeGreaterThan(0);
        expect(new Set(seen.types)).toEqual(new Set(['relay']));
        expect(await selectedPairs(page)).toEqual([{ local: 'relay', remote: 'relay' }]);
      }
      await expectScreenHolds(members.adminPage, 'a call through the relay');
      await hangUp(members);
      expect(members.problems).toEqual([[], []]);
    } finally {
      for (const context of contexts) await context.close();
    }
  });

  test('does not connect when the relay has another secret than the server', async ({ browser }) => {
    test.setTimeout(180_000);
    await relay?.stop();
    relay = await startRelay({ namespace: relayNamespace, address: relayAddress, secret: 'otro-secreto-que-el-del-servidor' });
    const contexts = [await memberContext(browser, true), await memberContext(browser, true)];
    try {
      const members = await logInBoth(contexts[0]!, contexts[1]!, { admin: server!.url, lider: server!.url });
      await callAndAnswer(members);
      await expectNeverConnects(members);
      for (const page of [members.adminPage, members.liderPage]) {
        const seen = await iceSeen(page);
        // The relay refused the credentials: no relayed candidate, so nothing to connect over.
        expect(seen.errors).toContain(401);
        expect(seen.types).toEqual([]);
      }
      // Not connected within its time after "Contestar": both sides are told, and the call ends.
      const pages = [members.adminPage, members.liderPage];
      await Promise.all(pages.map((page) => expect(page.getByTestId('call-notice')).toHaveText('No se pudo conectar la llamada', { timeout: 15_000 })));
      for (const page of pages) await expect(page.getByTestId('call-overlay')).toBeHidden({ timeout: 10_000 });
      expect(members.problems).toEqual([[], []]);
    } finally {
      for (const context of contexts) await context.close();
    }
  });
});

test.describe('a call between two browsers each behind a carrier-like NAT of its own', () => {
  test.skip(natUnavailable !== null, natUnavailable ?? '');

  let network: TestNetwork | undefined;
  let relay: RunningRelay | undefined;
  let server: RunningServer | undefined;
  const hosts: NamespacedBrowserHost[] = [];
  const browsers: Browser[] = [];

  // The "internet" namespace holds the relay and routes between the two NATs' public sides; each
  // NAT namespace masquerades its browser's private /30 with a random port for every mapping, as
  // carrier-grade NAT does, so a mapping learnt from the relay's STUN is good for the relay only.
  test.beforeAll(async () => {
    network = new TestNetwork();
    const wan = network.namespace('wan');
    network.run(wan, ['sh', '-c', 'echo 1 > /proc/sys/net/ipv4/ip_forward']);
    let relayAddress = '';
    for (const side of ['a', 'b']) {
      const nat = network.namespace(`nat${side}`);
      const browserNs = network.namespace(`phone${side}`);
      const outside = network.link(wan, nat);
      relayAddress ||= outside.aAddress;
      const inside = network.link(nat, browserNs);
      network.run(nat, ['ip', 'route', 'add', 'default', 'via', outside.aAddress]);
      network.run(browserNs, ['ip', 'route', 'add', 'default', 'via', inside.aAddress]);
      network.run(nat, ['sh', '-c', 'echo 1 > /proc/sys/net/ipv4/ip_forward']);
      network.run(nat, ['iptables', '-t', 'nat', '-A', 'POSTROUTING', '-o', outside.bDevice, '-j', 'MASQUERADE', '--random-fully']);
    }
    // Like any host on the internet, the relay's sends to addresses nobody routes (the browsers'
    // private host candidates) leave by a default route and are lost on the way. Without one they
    // fail at once ("Network is unreachable"), after which coturn 4.6.1 relays nothing more for that leg.
    const sink = network.namespace('sink');
    network.run(wan, ['ip', 'route', 'add', 'default', 'via', network.link(wan, sink).bAddress]);
    relay = await startRelay({ namespace: wan, address: relayAddress, secret });
    server = await startServer({ TURN_URLS: relay.url, TURN_SECRET: secret });
    for (const side of ['a', 'b']) {
      const host = await namespacedBrowserHost(`urnalia-${process.pid}-phone${side}`, server.url);
      hosts.push(host);
      browsers.push(await chromium.launch({ executablePath: host.executablePath, args: [...relayCallChromiumArgs] }));
    }
  });

  test.afterAll(async () => {
    try {
      for (const browser of browsers) await browser.close();
      for (const host of hosts) await host.close();
      await server?.stop();
      await relay?.stop();
    } finally {
      network?.remove();
    }
  });

  test('connects with the relay, where the relay’s STUN alone does not', async () => {
    test.setTimeout(240_000);
    const contexts = [await memberContext(browsers[0]!, false), await memberContext(browsers[1]!, false)];
    try {
      const members = await logInBoth(contexts[0]!, contexts[1]!, { admin: hosts[0]!.url, lider: hosts[1]!.url });

      // With the server's list the browsers find host, server-reflexive and relayed candidates;
      // only a pair with a relayed end gets through both NATs.
      await callAndAnswer(members);
      await withRelayLog(expectConnectedWithAudio(members));
      for (const page of [members.adminPage, members.liderPage]) {
        const seen = await iceSeen(page);
        expect(seen.types).toContain('srflx');
        expect(seen.types).toContain('relay');
        const pairs = await selectedPairs(page);
        expect(pairs).toHaveLength(1);
        expect([pairs[0]!.local, pairs[0]!.remote]).toContain('relay');
      }
      await hangUp(members);

      // The same relay as a STUN server only: the NATs' mappings are found, and the call never connects.
      for (const page of [members.adminPage, members.liderPage]) {
        await page.evaluate(() => {
          const state = window as unknown as { __stunOnly: boolean; __iceSeen: IceSeen };
          state.__stunOnly = true;
          state.__iceSeen.types = [];
          state.__iceSeen.states = [];
        });
      }
      await callAndAnswer(members);
      await expectNeverConnects(members);
      for (const page of [members.adminPage, members.liderPage]) {
        const seen = await iceSeen(page);
        expect(seen.types).toContain('srflx');
        expect(seen.types).not.toContain('relay');
      }
      await hangUp(members);
      expect(members.problems).toEqual([[], []]);
    } finally {
      for (const context of contexts) await context.close();
    }
  });
});
