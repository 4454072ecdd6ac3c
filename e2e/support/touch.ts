/*
 * Measures the laid-out controls of a page and fails the test listing the undersized ones by name
 * and size. The filter runs inside the browser, so the selector and minimum are passed in as
 * arguments. Controls without client rects or under aria-hidden are skipped.
 */
import { expect, type Page } from '@playwright/test';

// Every control on the screen, as the browser lays it out, is at least 48 × 48 (CSS pixels are
// the web's dp).
const MIN_TOUCH = 48;
const CONTROLS = 'button, select, [role="button"], [role="link"], [role="menuitem"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], a[href], input, textarea';

export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate(
    ({ selector, min }) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
          // Rounding comes before the comparison: 47.6 becomes 48 and passes, 47.4 becomes 47 and
          // is reported.
          return { name, width: Math.round(box.width), height: Math.round(box.height) };
        })
        .filter((control) => control.width < min - 0.5 || control.height < min - 0.5),
    { selector: CONTROLS, min: MIN_TOUCH },
  );
  expect(small, `controls under ${MIN_TOUCH} × ${MIN_TOUCH} on ${screen}`).toEqual([]);
}
