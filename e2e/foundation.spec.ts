/*
 * Opens the demo's check page and follows the device id and the chosen city through a reload, to
 * show that both are stored and not made anew.
 */
import { expect, test } from '@playwright/test';

test('the demo opens, the fake server answers and preferences survive a reload', async ({ page }) => {
  const apiCalls: string[] = [];
  // Attached before the first navigation, so requests made while the page loads are collected too.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/c/')) apiCalls.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('stack-check')).toBeVisible();
  await expect(page.getByTestId('server-config')).toContainText('版本 5.1.5');
  await expect(page.getByTestId('server-config')).toContainText(/服务器日期 \d{4}-\d{2}-\d{2}/);

  const deviceId = await page.getByTestId('device-id').textContent();
  expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
  await expect(page.getByTestId('city-name')).toHaveText('广州');
  await page.getByRole('button', { name: '切换城市' }).click();
  await expect(page.getByTestId('city-name')).toHaveText('深圳');

  // The city was changed from 广州 first: finding 深圳 afterwards can't be the starting value.
  await page.reload();
  await expect(page.getByTestId('city-name')).toHaveText('深圳');
  await expect(page.getByTestId('device-id')).toHaveText(deviceId ?? '');
  expect(apiCalls.some((u) => u.endsWith('/home/config'))).toBe(true);
});
