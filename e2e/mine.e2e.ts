/*
 * Checks the mine screens against a fake server whose state the tests can alter. A test signs in
 * with startAs before the first page load, reaches the screen through the tab or a pushed route,
 * and compares what is shown with what the server logged. A removed record or a planted fault
 * shows up only when the screen loads again, so such changes are followed by a pull or a tap on
 * the retry button. Counting GET requests to /me tells a screen that was kept from one that was
 * loaded anew.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pullDown, pushRoute, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, world } from './support/world';

// The mine hub in the demo build: the user's card, the menu of each identity, the admission lock,
// the service sheet, a failed load, the second layout and a guest.

const mineTab = (page: Page) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^我的/ });
/**
 * Looks for the exact text inside a status region, so the same words elsewhere on the page do not
 * satisfy it.
 */
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
/**
 * Number of GETs to /me logged so far; tests compare it with an earlier reading or with zero.
 */
const meRequests = async (page: Page) =>
  (await world(page)).evaluate((w) => w.requestsTo('/me', 'GET').length);

/**
 * Returns the tab's locator once it is visible, so callers can query inside it at once. The user
 * has to be set with startAs beforehand, because this does the first page load.
 */
async function openMineTab(page: Page) {
  await page.goto('/');
  await expectShell(page);
  await mineTab(page).click();
  const tab = page.getByTestId('tab-mine');
  await expect(tab).toBeVisible();
  return tab;
}

/** Waits for the avatars and glyphs in view to be drawn, so a screenshot shows what a user sees. */
async function shot(page: Page, file: string) {
  await settle(page);
  await page.screenshot({ path: screenshotPath(file) });
}

test('a model: the card, the invite code, and the admission notices', async ({ page, context }) => {
  // The copied code is read back from the real clipboard below, which needs these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startAs(page, 'model');
  const tab = await openMineTab(page);
  await expect(tab.getByText('模特 · 约拍ID 10002')).toBeVisible();
  await expect(tab.locator('.kd-mine-badge', { hasText: 'VIP 1' })).toBeVisible();
  const grid = tab.getByTestId('mine-grid');
  await expect(grid.getByRole('button')).toHaveCount(8);
  await expect(grid.getByText('未入驻')).toHaveCount(0);
  const admission = grid.getByRole('button', { name: /模特入驻/ });
  await expect(admission.getByTestId('mine-entry-dot')).toHaveText('1');
  await shot(page, 'mine-model.png');

  await tab.getByRole('button', { name: '复制邀请码 KD10002' }).click();
  await expect(snack(page, '已复制邀请码 KD10002')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KD10002');

  // Taken before leaving the tab: opening the admission page and coming back must clear the dot
  // without another GET to /me.
  const loads = await meRequests(page);
  await admission.click();
  await expect(page.getByRole('heading', { level: 1, name: '模特入驻' })).toBeVisible();
  await page.goBack();
  await expect(tab).toBeVisible();
  await expect(admission.getByTestId('mine-entry-dot')).toHaveCount(0);
  expect(await meRequests(page)).toBe(loads);
  // Besides the tab's own mark of its invitation notices, one for the admission notices.
  const marks = await (
    await world(page)
  ).evaluate((w) => w.requestsTo('/notifications/read').map((r) => JSON.stringify(r.body)));
  // Exactly one body may mention profile, so a second mark on the way back would fail. Comparing
  // JSON text also pins the order of the keys.
  expect(marks.filter((m) => m.includes('profile'))).toEqual([
    JSON.stringify({ ids: [], bizTypes: ['profile'] }),
  ]);
});

test('a model without a record: the admission entries are locked and explain the admission', async ({
  page,
}) => {
  await startAs(page, 'model');
  const tab = await openMineTab(page);
  await expect(tab.getByText('模特 · 约拍ID 10002')).toBeVisible();
  await (
    await world(page)
  ).evaluate((w) => {
    const models = w.state.models();
    // Both ids must be 10002 for a record to go; one that matches on a single id stays.
    models.records = models.records.filter((r) => !(r.ownerId === '10002' && r.userId === '10002'));
  });
  // The tab was loaded while the record still existed, so the pull is what brings the locks into
  // view.
  await pullDown(page, page.getByTestId('mine-scroll'));
  const grid = tab.getByTestId('mine-grid');
  await expect(grid.getByText('未入驻')).toHaveCount(3);
  await shot(page, 'mine-model-locked.png');

  await grid.getByRole('button', { name: /约拍照片/ }).click();
  const dialog = page.getByTestId('admission-required-dialog');
  await expect(dialog.getByText('请先完成模特入驻')).toBeVisible();
  await shot(page, 'mine-admission-dialog.png');
  await dialog.getByRole('button', { name: '去入驻' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '模特入驻' })).toBeVisible();
  await page.goBack();
  await expect(tab).toBeVisible();
  // Confirms that back has ended at the shell before the second layout is pushed on top of it.
  await expect(page.getByTestId('main-page')).toBeVisible();

  // The second layout locks the same three, as tiles.
  await pushRoute(page, '/mine/v2');
  const v2 = page.getByTestId('mine-v2-page');
  await expect(v2.getByRole('heading', { name: '常用功能 · 接单视角' })).toBeVisible();
  await expect(v2.getByText('需先完成模特入驻')).toHaveCount(3);
  await shot(page, 'mine-v2-model-locked.png');
});

test('a photographer: the menu, the service sheet, then settings', async ({ page }) => {
  await startAs(page, 'photographer');
  const tab = await openMineTab(page);
  await expect(tab.getByText('摄影师 · 约拍ID 10001')).toBeVisible();
  await expect(tab.getByTestId('mine-grid').getByRole('button')).toHaveCount(4);
  await expect(tab.getByTestId('mine-cells').getByRole('button')).toHaveCount(7);
  await shot(page, 'mine-photographer.png');

  await tab.getByRole('button', { name: /在线客服/ }).click();
  const sheet = page.getByTestId('mine-service-sheet');
  await expect(sheet.getByText('kadrel_kefu')).toBeVisible();
  await sheet.getByRole('button', { name: '复制微信号' }).click();
  await expect(snack(page, '已复制客服微信号 kadrel_kefu')).toBeVisible();
  // Copying leaves the sheet open; it takes the backdrop tap below to close it.
  await expect(sheet).toBeVisible();
  await shot(page, 'mine-service-sheet.png');
  // A tap on the backdrop above the sheet closes it.
  await page.mouse.click(200, 80);
  await expect(sheet).toHaveCount(0);

  await tab.getByRole('button', { name: /设置/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: '设置' })).toBeVisible();
});

test('a failed load keeps the card, and 重试 brings it back', async ({ page }) => {
  await startAs(page, 'photographer');
  const tab = await openMineTab(page);
  await expect(tab.getByText('摄影师 · 约拍ID 10001')).toBeVisible();
  // With times at Infinity the fault is not used up by one request, so loading keeps failing until
  // the list of faults is emptied below.
  await (await world(page)).evaluate((w) => w.fail('/me', { kind: 'network' }, { times: Infinity }));
  await pullDown(page, page.getByTestId('mine-scroll'));
  await expect(tab.getByText('个人资料加载失败，请重试')).toBeVisible();
  // The card from the earlier load must survive beside the error message.
  await expect(tab.getByText('摄影师 · 约拍ID 10001')).toBeVisible();
  await shot(page, 'mine-load-failed.png');

  await (
    await world(page)
  ).evaluate((w) => {
    // Otherwise the unlimited fault would also meet the request sent by the retry button.
    w.faults = [];
  });
  await tab.getByRole('button', { name: '重试' }).click();
  await expect(tab.getByText('个人资料加载失败，请重试')).toHaveCount(0);
  await expect(tab.getByText('摄影师 · 约拍ID 10001')).toBeVisible();
});

test('the second layout hands over to the first, and back leaves both', async ({ page }) => {
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/mine/v2');
  const v2 = page.getByTestId('mine-v2-page');
  await expect(v2.getByRole('heading', { name: '常用功能 · 下单视角' })).toBeVisible();
  await expect(v2.getByText('摄影师 · 约拍ID 10001')).toBeVisible();
  await shot(page, 'mine-v2.png');

  // The service entry here leads to the first layout, and the sheet does not open there by itself.
  await v2.getByRole('button', { name: /在线客服/ }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(v2).toHaveCount(0);
  await expect(page.getByTestId('mine-service-sheet')).toHaveCount(0);
  await shot(page, 'mine-v2-to-first.png');
  // A single back reaches the main page, which shows that the first layout took the second's place
  // in the history and was not stacked on it.
  await page.goBack();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('mine-page')).toHaveCount(0);
  await expect(v2).toHaveCount(0);
});

test('a guest on /mine sends nothing and signs in from an entry', async ({ page }) => {
  await startAs(page, 'guest');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/mine');
  // Pushed as a route, the screen appears under mine-page, not under the tab-mine id that
  // openMineTab waits for.
  const mine = page.getByTestId('mine-page');
  await expect(mine.getByText('登录后查看我的资料')).toBeVisible();
  await shot(page, 'mine-guest.png');
  // Read after the signed-out card is on screen, so 0 is not just the count of a page that has yet
  // to draw.
  expect(await meRequests(page)).toBe(0);

  await mine.getByRole('button', { name: /我的钱包/ }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Opening the login page signs nobody in yet, so the count must still be 0.
  expect(await meRequests(page)).toBe(0);
});
