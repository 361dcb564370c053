/*
 * Checks the app's event reporting from the collector's side: the test acts in the page, then
 * reads back what the fake collector has stored there. `events` flattens the batches that
 * `collected` fetches, and both read afresh on every call. Events arrive some time after the
 * action, so the test polls for them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { acceptAgreements, expectShell, pushRoute } from './support/app';
import { world } from './support/world';
import type { CollectedBatch } from '../src/mocks/world';

/** Every event the demo's fake collector has accepted so far, with the batch it came in. */
async function collected(page: Page): Promise<CollectedBatch[]> {
  return (await world(page)).evaluate((w) => w.collected);
}

/**
 * Batch boundaries are dropped and the order kept: batches of two and one events give a list of
 * three.
 */
async function events(page: Page): Promise<Record<string, unknown>[]> {
  return (await collected(page)).flatMap((b) => b.events);
}

test('after "同意" a signed start event reaches the collector, then page views follow', async ({ page }) => {
  await page.goto('/');
  await acceptAgreements(page);
  await expectShell(page);

  await expect
    .poll(async () => (await events(page)).map((e) => e.eventType), { timeout: 12_000 })
    .toContain('app_start');
  const [first] = await collected(page);
  expect(first!.path).toBe('/collect/event');
  expect(first!.sign).toMatch(/^[0-9a-f]{64}$/);
  // Fields not listed here, such as sessionId, may be present too.
  expect(first!.events[0]).toMatchObject({
    eventType: 'app_start',
    eventName: 'app_start',
    appVersion: '5.1.5',
    channel: '29',
    deviceInfo: { system: expect.stringMatching(/^android/) },
  });

  await pushRoute(page, '/settings/about');
  await expect
    .poll(async () => (await events(page)).filter((e) => e.eventType === 'pageview'), { timeout: 12_000 })
    .toContainEqual(expect.objectContaining({ eventName: '/settings/about', page: '/settings/about' }));
  // The same launch: one session throughout.
  const all = await events(page);
  expect(new Set(all.map((e) => e.sessionId)).size).toBe(1);
});
