/*
 * Checks the base the other tests stand on: the fake server's replies, the stored preferences and
 * the switch of accounts. Both tests compare what the app holds after a reload, one with a copy of
 * localStorage taken before it, the other with the broker's known id.
 */
import { expect, test } from '@playwright/test';
import { expectShell } from './support/app';
import { world } from './support/world';

test('the demo fake server answers through the service worker and preferences survive a reload', async ({
  page,
}) => {
  await page.goto('/');
  // Starts listening before the tap and is awaited after it; otherwise a quick reply could be
  // missed.
  const config = page.waitForResponse((r) => r.url().endsWith('/api/v1/c/home/config'));
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const reply = await (await config).json();
  expect(reply).toMatchObject({ code: 0, data: { version: '5.1.5' } });
  expect(typeof reply.data.serverTime).toBe('number');

  const stored = await page.evaluate(() => ({ ...localStorage }));
  const deviceKey = Object.keys(stored).find((k) => k.endsWith('session.deviceId'));
  expect(deviceKey).toBeDefined();
  await page.reload();
  await expectShell(page);
  const after = await page.evaluate(() => ({ ...localStorage }));
  expect(after[deviceKey!]).toBe(stored[deviceKey!]);
  expect(after['kadrel:user_private_agree']).toBe(stored['kadrel:user_private_agree']);
});

test('one scenario call signs the broker in and gives every load of the tab a roster past one page', async ({
  page,
}) => {
  await page.goto('/');
  await (await world(page)).evaluate((w) => w.scenario('broker'));
  // The scenario is set from inside a loaded page, so the app needs a fresh start to come up as
  // the broker.
  await page.reload();
  await expectShell(page);
  const after = await (
    await world(page)
  ).evaluate((w) => ({
    userId: localStorage.getItem('kadrel:session.userId'),
    roster: w.state.models().records.filter((r) => r.ownerId === '10003').length,
  }));
  expect(after.userId).toBe(JSON.stringify({ t: 's', v: '10003' }));
  expect(after.roster).toBeGreaterThan(20);
});
