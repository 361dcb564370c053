/*
 * Checks the app's main frame in three situations: signed in with badge counts, as a guest, and on
 * a wide screen. Each test seeds storage before opening the root address, since the seed is
 * applied as the page loads, and then reads the tab bar through its accessible names and states.
 */
import { expect, test } from '@playwright/test';
import { expectShell, seedReturningUser } from './support/app';
import { screenshotPath } from './support/outputs';

test('a signed-in demo user sees the badge counts from the fake server', async ({ page }) => {
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);
  const bar = page.getByRole('tablist', { name: '主导航' });
  // The pending count is part of the tab's accessible name, so this checks the number as well as
  // the tab.
  await expect(bar.getByRole('tab', { name: '动态，3 个待处理' })).toBeVisible();
  await expect(bar.getByRole('tab', { name: '订单，1 个待处理' })).toBeVisible();
  await expect(bar.getByRole('tab', { name: '我的，2 个待处理' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('shell.png') });
  // A pattern, because the name may carry a count after the title.
  await bar.getByRole('tab', { name: /订单/ }).click();
  await expect(bar.getByRole('tab', { name: /订单/ })).toHaveAttribute('aria-selected', 'true');
});

test('a guest tapping "我的" gets the sign-in route and stays on the current tab', async ({ page }) => {
  await seedReturningUser(page);
  await page.goto('/');
  await expectShell(page);
  const bar = page.getByRole('tablist', { name: '主导航' });
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await bar.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('main-page')).toBeHidden();
  // Back must uncover the same shell with the home tab still selected, so the tap may not have
  // switched tabs underneath.
  await page.goBack();
  await expectShell(page);
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});

test.describe('on a tablet', () => {
  // Overrides the project's device for this group only.
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

  test('the shell shows the navigation rail', async ({ page }) => {
    await seedReturningUser(page, { userId: '10001', identity: 1 });
    await page.goto('/');
    await expectShell(page);
    await expect(page.getByRole('tablist', { name: '主导航' })).toHaveAttribute(
      'aria-orientation',
      'vertical',
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('shell-tablet.png') });
  });
});
