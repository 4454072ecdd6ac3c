import { defineConfig } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './support/chromium.js';

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global_setup.ts',
  fullyParallel: false,
  workers: 3,
  retries: 0,
  timeout: 60_000,
  // A run that stalls ends as a failure, with its report, instead of running on.
  globalTimeout: 40 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...quietChromiumArgs],
    },
  },
});
