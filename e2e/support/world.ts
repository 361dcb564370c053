import { expect } from '@playwright/test';
import type { JSHandle, Page } from '@playwright/test';
import type { DemoWorld } from '../../src/mocks/scenarios';

/**
 * The page's fake-server world, typed: `(await world(page)).evaluate((w) => w.orders.length)`.
 * A reload starts a new world, so take the handle again after one.
 */
export async function world(page: Page): Promise<JSHandle<DemoWorld>> {
  await page.waitForFunction(() => '__kadrelWorld' in window, null, { timeout: 10_000 });
  return page.evaluateHandle(() => (window as unknown as { __kadrelWorld: DemoWorld }).__kadrelWorld);
}

/** Lets a transition or a debounced write finish before the next look at the page. */
export async function settle(page: Page) {
  await page.waitForTimeout(450);
}

/** Waits until the home feed shows its first model card. */
export async function waitForFeed(page: Page) {
  await expect(
    page
      .getByTestId('home-page')
      .getByRole('button', { name: /^约拍 / })
      .first(),
  ).toBeVisible({ timeout: 10_000 });
}
