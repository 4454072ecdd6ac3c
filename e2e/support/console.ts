import type { Page } from '@playwright/test';

// The toolkit's own animations ask the browser for a native driver it lacks, once per page,
// before any page of the team is shown: not a fault of the pages under test.
const TOOLKIT_ANIMATION_NOTICE = /`useNativeDriver` is not supported because the native animated module is missing/;
// Chromium notes every refused request (a 409 for a repeated ride, say) and every request made while
// a journey holds the page offline itself; the app wrote nothing.
const BROWSER_NETWORK_NOTICE = /^Failed to load resource: (the server responded with a status of 4\d\d|net::ERR_INTERNET_DISCONNECTED)/;

/** Collects the page's console warnings and errors, so a journey can require none. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    if (TOOLKIT_ANIMATION_NOTICE.test(message.text()) || BROWSER_NETWORK_NOTICE.test(message.text())) return;
    problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return problems;
}
