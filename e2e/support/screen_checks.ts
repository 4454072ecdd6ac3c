import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.js';
import { expectTouchTargets } from './touch.js';

/** Both checks every screen a journey visits must hold: axe-core's and the 48 × 48 targets. */
export async function expectScreenHolds(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectTouchTargets(page, screen);
}
