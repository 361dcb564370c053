/*
 * Drives the booking form in a browser and checks the outcome twice: on the screen, and in the
 * order list of the page's fake server. The tests seed a user, fill the form, and may arm a fault
 * before submitting, since a fault hits the next matching request. Order lists read before and
 * after a step are then compared, so a duplicate or a missing order shows up even when the screen
 * looks right. State is shared only through the page and its world.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, openBookingForm, seedReturningUser } from './support/app';
import { world } from './support/world';
import type { Fault } from '../src/mocks/world';

// Money in the demo build when replies get lost: a booking whose reply never came is not booked
// twice, a balance payment whose reply never came still ends paid, a payment the demo sheet failed
// stays unpaid, and a guest's "提交订单" goes to sign-in and back to the form as it was.

test.use({ viewport: { width: 412, height: 915 } });

/**
 * The plain part of an order that the tests compare. After a paid booking payStatus is 1, after
 * the failed one 0; payMethod reads 10 for 余额支付 and 3 for 微信支付.
 */
interface WorldOrder {
  orderNo: string;
  buyerId: string;
  payStatus: number;
  payMethod: number;
}

/**
 * Returns a snapshot, not a live view: call it again after an action to see its effect. Callers
 * take the last entry as the newest order.
 */
async function orders(page: Page): Promise<WorldOrder[]> {
  return (await world(page)).evaluate((w) =>
    w.orders.map(({ orderNo, buyerId, payStatus, payMethod }) => ({
      orderNo,
      buyerId,
      payStatus,
      payMethod,
    })),
  );
}

/** Switches a fault on in the page's fake server for the next request to `path` (a RegExp source). */
async function fail(page: Page, method: string, path: string, fault: Fault) {
  // The callback runs in the page and can't see this function's variables, so method, path and
  // fault travel as one tuple, the single argument evaluate passes on.
  await (
    await world(page)
  ).evaluate((w, [m, p, f]) => w.fail(new RegExp(p), f, { method: m }), [method, path, fault] as const);
}

const confirmPage = (page: Page) => page.getByTestId('order-confirm-page');

/** 阿柚's 证件形象照 for one hour at a place in 深圳, the agreement ticked, paid by `payWith`. */
async function fillBooking(page: Page, payWith: RegExp) {
  const confirm = await openBookingForm(page);
  // One tap brings the form to the single hour that the guest test later reads as "1 小时".
  await confirm.getByRole('button', { name: '减少时长' }).click();
  await confirm.getByRole('button', { name: '拍摄地点' }).click();
  const editor = page.getByTestId('place-editor');
  for (const name of ['广东省', '深圳市', '南山区']) await editor.getByRole('button', { name }).click();
  await editor.getByRole('textbox', { name: '详细地址' }).fill('科技园 南区 A 座 502');
  await editor.getByRole('button', { name: '保存' }).click();
  // Wait for the editor to go before touching the form beneath it again.
  await expect(editor).toBeHidden();
  await confirm.getByRole('radio', { name: payWith }).click();
  await confirm.getByRole('checkbox', { name: '我已阅读并同意《约拍服务协议》' }).click();
}

async function submit(page: Page) {
  // Either label is accepted, so the same helper serves a first try and a repeat on an order
  // already held. The tips page is confirmed on both passes.
  await confirmPage(page)
    .getByRole('button', { name: /^(提交订单|继续支付)$/ })
    .click();
  await page.getByTestId('order-tips-page').getByRole('button', { name: '我已了解，继续下单' }).click();
}

async function signedInPhotographer(page: Page) {
  // Seeded before the first load, so the app starts up already signed in.
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);
}

test('the reply to the booking is lost once: the user taps again and the world holds one order', async ({
  page,
}) => {
  await signedInPhotographer(page);
  await fillBooking(page, /余额支付/);
  const before = await orders(page);
  // With "reply-lost" the server carries the request out and only the answer turns into a 500; the
  // count below proves the order was made.
  await fail(page, 'POST', '^/orders$', { kind: 'reply-lost', as: 'http-500' });
  await submit(page);
  await expect(page.getByText(/^下单失败：/)).toBeVisible();
  const booked = await orders(page);
  expect(booked).toHaveLength(before.length + 1);

  await submit(page);
  const success = page.getByTestId('order-success-page');
  await expect(success).toBeVisible();
  const after = await orders(page);
  // Still one more than at the start: with 3 orders before, both tries together must leave 4, not
  // 5.
  expect(after).toHaveLength(before.length + 1);
  // The number comes from the list read before the second try, so success must belong to the first
  // order.
  await expect(success.getByTestId('order-success-no')).toHaveText(booked.at(-1)!.orderNo);
  expect(after.at(-1)).toMatchObject({ buyerId: '10001', payStatus: 1, payMethod: 10 });
});

test('the reply to a balance payment and the first result query are lost: it ends on the success screen', async ({
  page,
}) => {
  await signedInPhotographer(page);
  await fillBooking(page, /余额支付/);
  await fail(page, 'POST', '^/orders/\\d+/pay$', { kind: 'reply-lost', as: 'network' });
  // The closing "$" keeps the two faults apart: the pay pattern matches /orders/12/pay but not
  // /orders/12/pay-result.
  await fail(page, 'GET', '^/orders/\\d+/pay-result$', { kind: 'network' });
  await submit(page);
  const success = page.getByTestId('order-success-page');
  // Longer wait, because success can only show after a further result query follows the lost one.
  await expect(success).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(/支付未完成/)).toHaveCount(0);
  const paid = (await orders(page)).at(-1)!;
  expect(paid).toMatchObject({ payStatus: 1, payMethod: 10 });
  await expect(success.getByTestId('order-success-no')).toHaveText(paid.orderNo);
});

test('"支付失败" in the demo pay sheet ends unpaid', async ({ page }) => {
  test.setTimeout(60_000);
  await signedInPhotographer(page);
  await fillBooking(page, /微信支付/);
  await submit(page);
  const paySheet = page.getByRole('dialog').filter({ hasText: '模拟支付' });
  await expect(paySheet).toBeVisible();
  await paySheet.getByRole('button', { name: '支付失败' }).click();

  // Five result queries, 2 s apart, none of them paid.
  await expect(page.getByText('微信支付未完成，请在「我的订单」里继续支付')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('order-success-page')).toHaveCount(0);
  const held = confirmPage(page).getByTestId('held-order');
  // The order exists although payment failed; the form must hold this same number for "继续支付".
  const unpaid = (await orders(page)).at(-1)!;
  expect(unpaid).toMatchObject({ payStatus: 0, payMethod: 3 });
  await expect(held).toContainText(unpaid.orderNo);
  await expect(confirmPage(page).getByRole('button', { name: '继续支付' })).toBeEnabled();
});

test('a guest taps "提交订单", gets the sign-in page over the form, and back finds the form as it was', async ({
  page,
}) => {
  // No user id is given here, which leaves the visitor a guest.
  await seedReturningUser(page);
  await page.goto('/');
  await expectShell(page);
  await fillBooking(page, /余额支付/);
  const confirm = confirmPage(page);
  const before = await orders(page);
  const orderRequests: string[] = [];
  // Attached after the form is filled, so only requests from the submit tap onwards count.
  page.on('request', (r) => {
    if (/\/orders(\/|$|\?)/.test(new URL(r.url()).pathname)) orderRequests.push(r.url());
  });

  // Clicked directly rather than through submit(), which would wait for a tips page that a guest
  // must not get.
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('order-tips-page')).toHaveCount(0);
  await page.goBack();

  await expect(confirm).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(confirm.getByTestId('confirm-hours')).toHaveText('1 小时');
  await expect(confirm.getByTestId('confirm-place')).toHaveText(
    '广东省 深圳市 南山区 · 科技园 南区 A 座 502',
  );
  await expect(confirm.getByRole('radio', { name: /余额支付/ })).toHaveAttribute('aria-checked', 'true');
  await expect(confirm.getByRole('checkbox', { name: '我已阅读并同意《约拍服务协议》' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(confirm.getByRole('button', { name: '提交订单' })).toBeEnabled();
  expect(orderRequests).toEqual([]);
  expect(await orders(page)).toHaveLength(before.length);
});
