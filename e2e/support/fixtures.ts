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

/** Lets the context speak to this machine only. */
export async function keepLoopback(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) =>
    isLoopback(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
  );
}

// Every browser context may only speak to this machine.
export const test = base.extend({
  context: async ({ context }, use) => {
    await keepLoopback(context);
    await use(context);
  },
});

export { expect };

// A server with a fresh database for the calling test file; its tests share it in order.
export function serverForThisFile(): () => RunningServer {
  let server: RunningServer | undefined;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('server not started');
    return server;
  };
}
