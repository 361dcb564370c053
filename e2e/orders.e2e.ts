import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, seedReturningUser, startAs } from './support/app';
import { screenshotPath } from './support/outputs';

// Both sides of a booking acting on their orders in the demo build, with the shell's orders badge
// following every action.

async function openOrdersTab(page: Page) {
  await page.goto('/');
  await expectShell(page);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^订单/ }).click();
  await expect(page.getByTestId('tab-orders')).toBeVisible();
  await expect(page.getByText(/^订单号 /).first()).toBeVisible();
}

const ordersTab = (page: Page) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^订单/ });
/** An order's card: the button over it opens the order, the action buttons lie on top. */
const card = (page: Page, orderNo: string) =>
  page
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^订单 ${orderNo}`) }) });
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const detailStatus = (page: Page) => page.getByTestId('order-detail-page').locator('.kd-od-head__status');

/**
 * Waits until every order cover in view has settled, showing its picture or, once the picture and
 * the avatar have both failed, the placeholder; screenshots then show what a user ends up seeing.
 */
async function coversSettled(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const covers = [...document.querySelectorAll('.kd-order-cover')].filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight;
          });
          return (
            covers.length > 0 &&
            covers.every(
              (c) => c.querySelector('.kd-net-image__img--shown, .kd-order-cover__placeholder') != null,
            )
          );
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
  await page.waitForTimeout(400);
}

async function confirmDialog(page: Page, title: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
  return dialog;
}

test('a model accepts from the list, then acts from the detail', async ({ page }) => {
  await startAs(page, 'model');
  await openOrdersTab(page);
  await expect(ordersTab(page)).toHaveAccessibleName('订单，2 个待处理');
  const first = card(page, '202501051415000001');
  await expect(first.getByText('待接单', { exact: true })).toBeVisible();
  await coversSettled(page);
  await page.screenshot({ path: screenshotPath('orders-model.png') });

  // Accept from the card.
  await first.getByRole('button', { name: '接单', exact: true }).click();
  const dialog = await confirmDialog(page, '提示');
  await expect(dialog.getByText('确认接下这笔约拍？')).toBeVisible();
  await page.waitForTimeout(250);
  await page.screenshot({ path: screenshotPath('orders-confirm.png') });
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await expect(snack(page, '操作成功')).toBeVisible();
  await expect(first.getByText('待确认', { exact: true })).toBeVisible();
  await expect(ordersTab(page)).toHaveAccessibleName('订单，1 个待处理');

  // The accepted order now waits for the photographer: nothing left to do on this side.
  await first.click();
  await expect(detailStatus(page)).toHaveText('待确认');
  await expect(page.getByRole('button', { name: '联系摄影师', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '接单', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '返回', exact: true }).click();

  // The other new order, accepted from its detail.
  await card(page, '202501041020000003').click();
  await expect(detailStatus(page)).toHaveText('待接单');
  await expect(page.getByText('取消规则')).toBeVisible();
  // The list's "操作成功" has gone by now.
  await expect(page.getByRole('status')).toBeEmpty({ timeout: 6_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('order-detail-model.png') });
  await page.getByRole('button', { name: '接单', exact: true }).click();
  const accept = await confirmDialog(page, '接单');
  await expect(accept.getByText('确认接下这笔约拍？接单后请按约定时间到达拍摄地点。')).toBeVisible();
  await accept.getByRole('button', { name: '确认', exact: true }).click();
  await expect(snack(page, '操作成功')).toBeVisible();
  await expect(detailStatus(page)).toHaveText('待确认');
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(ordersTab(page)).toHaveAccessibleName('订单');

  // A shoot that took place, finished from its detail.
  await page.getByRole('tab', { name: '待拍摄', exact: true }).click();
  await card(page, '202412281600000004').click();
  await expect(detailStatus(page)).toHaveText('待拍摄');
  await page.getByRole('button', { name: '完成订单', exact: true }).click();
  const finish = await confirmDialog(page, '完成订单');
  await finish.getByRole('button', { name: '确认', exact: true }).click();
  await expect(snack(page, '操作成功')).toBeVisible();
  await expect(detailStatus(page)).toHaveText('已完成');
  await expect(page.getByRole('button', { name: '完成订单', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '返回', exact: true }).click();
  // Back on the list: the tab's orders as they are now, and still nothing waiting.
  await expect(page.getByText('暂无收到的约拍')).toBeVisible();
  await expect(ordersTab(page)).toHaveAccessibleName('订单');
});

test('a photographer cancels with a reason', async ({ page }) => {
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await openOrdersTab(page);
  await expect(ordersTab(page)).toHaveAccessibleName('订单，1 个待处理');
  await coversSettled(page);
  await page.screenshot({ path: screenshotPath('orders-photographer.png') });

  await card(page, '202501050930000002').click();
  await expect(detailStatus(page)).toHaveText('待确认');
  await page.getByRole('button', { name: '取消订单', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '取消订单' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('order-cancel-sheet.png') });
  await sheet.getByRole('radio', { name: '行程有变，无法按时拍摄', exact: true }).click();

  await expect(snack(page, '已取消订单')).toBeVisible();
  await expect(detailStatus(page)).toHaveText('已取消');
  await expect(page.getByRole('button', { name: '取消订单', exact: true })).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('order-detail-cancelled.png') });

  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(card(page, '202501050930000002').getByText('已取消', { exact: true })).toBeVisible();
  await expect(ordersTab(page)).toHaveAccessibleName('订单');
});
