import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pushRoute, seedReturningUser } from './support/app';
import { settle, world } from './support/world';
import type { FakeOrder } from '../src/mocks/orders_seed';
import { screenshotPath } from './support/outputs';

// A photographer books 阿柚 (m20002) twice: once paid from the wallet balance, once through WeChat
// Pay, where the first payment is cancelled in the demo pay sheet and the held order is paid on
// "继续支付".

type WorldOrder = FakeOrder;

async function orders(page: Page): Promise<WorldOrder[]> {
  return (await world(page)).evaluate((w) => w.orders.map((o) => ({ ...o })));
}

/** From the model's page to the confirmation screen with 证件形象照 chosen. */
async function chooseService(page: Page, shot?: string) {
  const style = page.getByTestId('order-style-page');
  await expect(style).toBeVisible();
  await expect(style.getByText('阿柚', { exact: true })).toBeVisible();
  await style.getByRole('button', { name: /^证件形象照/ }).click();
  await expect(style.getByRole('button', { name: /^证件形象照/ })).toHaveAttribute('aria-pressed', 'true');
  if (shot) {
    await settle(page);
    await page.screenshot({ path: shot });
  }
  await style.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('order-confirm-page')).toBeVisible();
}

/** 广东省 深圳市 南山区 and a detail, through the place editor. */
async function enterPlace(page: Page, shot?: string) {
  const confirm = page.getByTestId('order-confirm-page');
  await confirm.getByRole('button', { name: '拍摄地点' }).click();
  const editor = page.getByTestId('place-editor');
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: '广东省' }).click();
  await editor.getByRole('button', { name: '深圳市' }).click();
  await editor.getByRole('button', { name: '南山区' }).click();
  await editor.getByRole('textbox', { name: '详细地址' }).fill('科技园 南区 A 座 502');
  if (shot) {
    await editor.getByRole('textbox', { name: '详细地址' }).blur();
    await settle(page);
    await page.screenshot({ path: shot });
  }
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toBeHidden();
  await expect(confirm.getByTestId('confirm-place')).toHaveText(
    '广东省 深圳市 南山区 · 科技园 南区 A 座 502',
  );
}

async function acceptTips(page: Page, shot?: string) {
  const tips = page.getByTestId('order-tips-page');
  await expect(tips).toBeVisible();
  if (shot) {
    await settle(page);
    await page.screenshot({ path: shot });
  }
  await tips.getByRole('button', { name: '我已了解，继续下单' }).click();
}

test('a photographer books a shoot, paying from the balance and then through WeChat Pay', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);

  await pushRoute(page, '/model', { modelId: 'm20002' });
  await page.getByRole('button', { name: '立即约拍' }).click();
  await chooseService(page, screenshotPath('booking-style.png'));

  // Time: the third day at 14:00.
  const confirm = page.getByTestId('order-confirm-page');
  await confirm.getByRole('button', { name: /拍摄时间/ }).click();
  const sheet = page.getByTestId('shoot-time-sheet');
  await expect(sheet).toBeVisible();
  // Let the sheet finish sliding in, or the click scrolls the strip to reach a moving chip.
  await settle(page);
  await sheet.getByRole('group', { name: '拍摄日期' }).getByRole('button').nth(2).click();
  await sheet.getByRole('button', { name: '下午 14:00' }).click();
  await expect(sheet.getByTestId('shoot-time-chosen')).toHaveText(/ 14:00$/);
  await settle(page);
  await page.screenshot({ path: screenshotPath('booking-time.png') });
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(confirm.getByRole('button', { name: /拍摄时间/ })).toContainText('14:00');

  // One hour: the set is priced per shoot, and the wallet holds enough for it.
  await confirm.getByRole('button', { name: '减少时长' }).click();
  await expect(confirm.getByTestId('confirm-hours')).toHaveText('1 小时');
  await expect(confirm.getByRole('button', { name: '减少时长' })).toBeDisabled();
  await enterPlace(page, screenshotPath('booking-place.png'));

  await confirm.getByRole('radio', { name: /余额支付/ }).click();
  await confirm.getByRole('checkbox', { name: '我已阅读并同意《约拍服务协议》' }).click();
  await expect(confirm.getByTestId('confirm-total')).toHaveText('￥229');
  await settle(page);
  await page.screenshot({ path: screenshotPath('booking-confirm.png') });

  const before = await orders(page);
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await acceptTips(page, screenshotPath('booking-tips.png'));

  const success = page.getByTestId('order-success-page');
  await expect(success).toBeVisible();
  const afterBalance = await orders(page);
  expect(afterBalance).toHaveLength(before.length + 1);
  const paidByBalance = afterBalance.at(-1)!;
  expect(paidByBalance).toMatchObject({ buyerId: '10001', payStatus: 1, payMethod: 10, hours: 1 });
  expect(paidByBalance.address).toBe('广东省 深圳市 南山区 科技园 南区 A 座 502');
  await expect(success.getByTestId('order-success-no')).toHaveText(paidByBalance.orderNo);
  await settle(page);
  await page.screenshot({ path: screenshotPath('booking-success.png') });

  // Back from the success screen is the service choice: book again, this time through WeChat Pay.
  await page.goBack();
  await chooseService(page);
  await enterPlace(page);
  await expect(confirm.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true');
  await confirm.getByRole('checkbox', { name: '我已阅读并同意《约拍服务协议》' }).click();
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await acceptTips(page);

  const paySheet = page.getByRole('dialog').filter({ hasText: '模拟支付' });
  await expect(paySheet).toBeVisible();
  await settle(page);
  await page.screenshot({ path: screenshotPath('booking-pay-sheet.png') });
  await paySheet.getByRole('button', { name: '取消支付' }).click();

  const held = confirm.getByTestId('held-order');
  await expect(page.getByText('已取消支付')).toBeVisible();
  await expect(held).toHaveText(/^订单已创建（\d{18}），待完成支付$/);
  const afterCancel = await orders(page);
  expect(afterCancel).toHaveLength(afterBalance.length + 1);
  const heldOrder = afterCancel.at(-1)!;
  expect(heldOrder).toMatchObject({ payStatus: 0, payMethod: 3 });
  await expect(held).toContainText(heldOrder.orderNo);
  await expect(confirm.getByRole('button', { name: '继续支付' })).toBeEnabled();
  // The snack bar sits over the bottom bar for its 4 s; the picture is of the bar itself.
  await expect(page.getByText('已取消支付')).toBeHidden({ timeout: 6_000 });
  await settle(page);
  await page.screenshot({ path: screenshotPath('booking-held.png') });

  await confirm.getByRole('button', { name: '继续支付' }).click();
  await acceptTips(page);
  await expect(paySheet).toBeVisible();
  await paySheet.getByRole('button', { name: '支付成功' }).click();
  // The fake answers "pending" once; the next query, 2 s later, finds it paid.
  await expect(confirm.getByRole('button', { name: '处理中…' })).toBeDisabled();
  await expect(success).toBeVisible({ timeout: 10_000 });
  await expect(success.getByTestId('order-success-no')).toHaveText(heldOrder.orderNo);

  const finalOrders = await orders(page);
  expect(finalOrders).toHaveLength(afterCancel.length);
  expect(finalOrders.find((o) => o.orderNo === heldOrder.orderNo)).toMatchObject({
    payStatus: 1,
    payMethod: 3,
  });
});
