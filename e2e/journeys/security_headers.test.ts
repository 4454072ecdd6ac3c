/*
 * Walks through a voter lookup and then an admin login, and expects the browser to report no
 * policy violation on either walk. A listener installed before the first navigation collects
 * violations in a global of the page, and the test reads that list through the function it got
 * back. The list belongs to one document, so it has to be read before the next navigation replaces
 * it.
 */
import type { Page } from '@playwright/test';
import { test, expect, serverForThisFile } from '../support/fixtures.js';
import { demoPassword } from '../support/api.js';

const server = serverForThisFile();

// Every Content-Security-Policy violation of the page, as the browser reports it.
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so violations during
  // loading are caught too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test('the web build runs under the server security policy without a violation', async ({ page }) => {
  const violations = await recordViolations(page);
  const home = await page.goto(server().url);
  expect(home?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(home?.headers()['x-content-type-options']).toBe('nosniff');

  await page.getByTestId('selector-votante').click();
  await page.getByTestId('consulta-input').fill('1010101010');
  await page.getByTestId('consulta-button').click();
  await expect(page.getByTestId('info-nombre')).toBeVisible();
  expect(await violations()).toEqual([]);

  await page.goto(server().url);
  // Forgets the voter looked up above, so that the reload shows the selector again.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByTestId('selector-equipo').click();
  await page.getByTestId('login-email').fill('admin@urnalia.local');
  await page.getByTestId('login-password').fill(demoPassword);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('equipo-shell')).toBeVisible({ timeout: 20_000 });
  expect(await violations()).toEqual([]);
});
