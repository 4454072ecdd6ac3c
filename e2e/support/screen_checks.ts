import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe.js';
import { expectTouchTargets } from './touch.js';

// The toolkit's own names, in English, for what it draws by itself (a dialog's backdrop, a
// menu's, a chip's or a snack's close button, a search bar's icons): a control of the app that
// shows one was built without its Spanish name.
const TOOLKIT_ENGLISH_NAMES = ['Close modal', 'Close menu', 'Close', 'Close icon', 'Back', 'search', 'clear'];

async function expectNoToolkitEnglish(page: Page, screen: string): Promise<void> {
  const english = await page.evaluate(
    (names) =>
      Array.from(document.querySelectorAll('[aria-label]'))
        .map((element) => element.getAttribute('aria-label') ?? '')
        .filter((label) => names.includes(label)),
    TOOLKIT_ENGLISH_NAMES,
  );
  expect(english, `the toolkit's English names on ${screen}`).toEqual([]);
}

/** The checks every screen a journey visits must hold: axe-core's, the 48 × 48 targets, Spanish names. */
export async function expectScreenHolds(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectTouchTargets(page, screen);
  await expectNoToolkitEnglish(page, screen);
}
