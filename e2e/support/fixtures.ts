import { test as base, expect, type BrowserContext } from '@playwright/test';
import { startServer, type RunningServer } from './server.js';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(address: string): boolean {
  try {
    const { protocol, hostname } = new URL(address);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return loopbackHosts.has(hostname);
  } catch {
    return false;
  }
}

// A failed request the app expects (a lookup answered 404, a refused login) is logged by the
// browser itself, not by the app.
const browserNetworkLine = /^Failed to load resource/;

/** Lets the context speak to this machine only. */
export async function keepLoopback(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) =>
    isLoopback(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
  );
}

// Every browser context may only speak to this machine, and no page may log a warning or an
// error of its own.
export const test = base.extend({
  context: async ({ context }, use) => {
    await keepLoopback(context);
    await use(context);
  },
  page: async ({ page }, use) => {
    const logged: string[] = [];
    page.on('console', (message) => {
      const kind = message.type();
      if (kind === 'warning' || (kind === 'error' && !browserNetworkLine.test(message.text()))) {
        logged.push(`${kind}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => logged.push(`uncaught: ${error.message}`));
    await use(page);
    expect(logged, 'console warnings and errors of the page').toEqual([]);
  },
});

export { expect };

// A server with a fresh database for the calling test file; its tests share it in order.
export function serverForThisFile(settings: Record<string, string> = {}): () => RunningServer {
  let server: RunningServer | undefined;
  test.beforeAll(async () => {
    server = await startServer(settings);
  });
  test.afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('server not started');
    return server;
  };
}
