/*
 * Follows a user's money through the wallet, the coin account and a coin purchase, checking both
 * what the pages show and what the fake server recorded. `open` brings a scenario account to a
 * route, the small locators find each page, and `money` and `requests` read the world living in
 * the page. The purchase journeys end in a simulated pay sheet and compare the balance, the orders
 * and the request keys afterwards. A reload would start a new world, so each journey loads the
 * page once and then moves by routes and taps.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { expectShell, pushRoute, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, world } from './support/world';
import type { Fault } from '../src/mocks/world';
import type { ScenarioName } from '../src/mocks/scenario_accounts';

// The wallet, the coin account and a coin purchase in the demo build: what each page shows, the
// demo's pay sheet ending a payment, and the fake crediting a purchase once, however often it was
// tried. The mine tab that leads here is another screen's; these journeys open the routes directly.

test.use({ viewport: { width: 412, height: 915 } });

/**
 * The account is chosen before the first load, and the route is pushed only after the shell shows.
 */
async function open(page: Page, as: ScenarioName, route: '/wallet' | '/coin' | '/coin/recharge') {
  await startAs(page, as);
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, route);
}

const walletPage = (page: Page) => page.getByTestId('wallet-page');
const coinPage = (page: Page) => page.getByTestId('coin-page');
const purchasePage = (page: Page) => page.getByTestId('coin-recharge-page');
const resultPage = (page: Page) => page.getByTestId('pay-success-page');
/**
 * The text filter keeps other open dialogs from matching.
 */
const paySheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '模拟支付' });
/**
 * A pattern serves for messages whose ending varies, as in the lost-reply journey.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').getByText(text);
/**
 * Matches the amounts of all rows inside `within`, so comparing it with an array checks their
 * number and order as well as their text.
 */
const billAmounts = (within: Locator) => within.getByTestId('bill-row').locator('.kd-bill__amount');

/**
 * What the fake server knows of user 10001's coin purchases. `keys` holds the idempotency key of
 * each POST to /wallet/recharge, in the order recorded, so a retry can be compared with the first
 * try.
 */
interface Money {
  coin: number;
  payOrders: { orderNo: string; bizType: string; paid: boolean }[];
  keys: string[];
}

/**
 * The callback runs in the page and its result is serialised on the way back, so orders are cut
 * down to plain fields. A missing wallet reads as 0 coins and a missing key as an empty string,
 * which lets the assertions fail with a value instead of throwing here.
 */
async function money(page: Page): Promise<Money> {
  return (await world(page)).evaluate((w) => ({
    coin: w.state.wallet().wallets.get('10001')?.coin ?? 0,
    payOrders: w.state
      .wallet()
      .payOrders.filter((o) => o.bizType === 'coin')
      .map(({ orderNo, bizType, paid }) => ({ orderNo, bizType, paid })),
    keys: w.requestsTo('/wallet/recharge', 'POST').map((r) => r.headers['idempotency-key'] ?? ''),
  }));
}

/**
 * Gives one entry per request, holding its `page` parameter or an empty string, so the length also
 * counts the requests. The path goes in as an argument because the callback runs in the browser
 * and cannot see this function's variables.
 */
async function requests(page: Page, path: string): Promise<string[]> {
  return (await world(page)).evaluate((w, p) => w.requestsTo(p).map((r) => r.query.page ?? ''), path);
}

/** A finger pulling the list down from its top. */
async function pullDown(page: Page, scroller: Locator) {
  // The scroller must be visible, as there is no box otherwise.
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  // Real touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd carries no points: leaving out `y` sends the empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y == null ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 40);
  // Eight moves of 25 px take the finger from 40 px to 240 px below the top edge, a pull of 200
  // px.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.y + 40 + step * 25);
  await touch('touchEnd');
  await cdp.detach();
}

/** From the coin account: 购买禾币, the 30 package with `method`, and 立即支付 ￥30. */
async function buyThirty(page: Page, method: '微信支付' | '支付宝') {
  // Leaves whatever follows the tap to the caller: the pay sheet opens in one journey, a failure
  // message shows in another. The label with ￥30 also proves that the package was taken, since the
  // button is found by that price.
  const buy = purchasePage(page);
  await expect(buy).toBeVisible();
  await buy.getByRole('radio', { name: /^30 枚/ }).click();
  await buy.getByRole('radio', { name: new RegExp(method) }).click();
  await page.getByRole('button', { name: '立即支付 ￥30' }).click();
}

test('the photographer looks at his wallet and his coins', async ({ page }) => {
  await open(page, 'photographer', '/wallet');
  const wallet = walletPage(page);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('258.00');
  await expect(wallet.getByRole('button', { name: /^我的禾币/ })).toContainText('120');
  const card = wallet.getByRole('region', { name: '钱包余额' });
  // An array of one entry demands exactly one button in the card.
  await expect(card.getByRole('button')).toHaveText(['充值']);
  await expect(wallet.getByRole('button', { name: /绑定支付宝/ })).toHaveCount(0);
  // The first page of bills holds 20 rows.
  await expect(wallet.getByTestId('bill-row')).toHaveCount(20);
  await settle(page);
  await page.screenshot({ path: screenshotPath('wallet.png') });
  await pullDown(page, wallet.getByTestId('wallet-scroll'));
  // One request from opening the page and one from the pull.
  await expect.poll(() => requests(page, '/wallet')).toHaveLength(2);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('258.00');

  await wallet.getByRole('button', { name: /^我的禾币/ }).click();
  const coins = coinPage(page);
  await expect(coins.getByTestId('coin-balance')).toHaveText('120');
  // The three amounts add up to the balance above: 10 − 50 + 160 = 120.
  await expect(billAmounts(coins)).toHaveText(['+10.00', '-50.00', '+160.00']);
  await page.screenshot({ path: screenshotPath('coin.png') });
  await coins.getByRole('button', { name: '支出' }).click();
  await expect(billAmounts(coins)).toHaveText(['-50.00']);
  await coins.getByRole('button', { name: '全部' }).click();

  await coins.getByRole('button', { name: '规则' }).click();
  const sheet = page.getByTestId('coin-rules-sheet');
  await expect(sheet.getByRole('heading', { name: '禾币规则' })).toBeVisible();
  // Gives the sheet time to come to rest before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('coin-rules.png') });
  // A point near the top of the 915 px high viewport, above the sheet, where a tap dismisses it.
  await page.mouse.click(200, 120);
  await expect(sheet).toBeHidden();

  const scroller = coins.getByTestId('coin-scroll');
  await coins.getByRole('button', { name: '明细' }).click();
  // Only shows that scrolling has begun; the pause after it lets the movement finish before
  // positions are measured.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  // All four values are read in one call, so they belong to the same scroll position. In a view
  // 800 px high, 5 % is 40 px: the card may sit at most 41 px down when the list can still scroll,
  // and at least 39 px down when it has reached its end.
  const [cardTop, viewTop, viewHeight, atEnd] = await coins.getByTestId('coin-history').evaluate((el) => {
    const scroll = el.closest('.kd-ptr__scroll')!;
    const view = scroll.getBoundingClientRect();
    // The 1 px of slack allows for fractional scroll positions.
    const end = scroll.scrollTop >= scroll.scrollHeight - scroll.clientHeight - 1;
    return [el.getBoundingClientRect().top, view.top, view.height, end ? 1 : 0];
  });
  // 5 % down the view, unless the list ends before that.
  if (atEnd === 0) expect(cardTop - viewTop).toBeLessThanOrEqual(viewHeight * 0.05 + 1);
  else expect(cardTop - viewTop).toBeGreaterThanOrEqual(viewHeight * 0.05 - 1);
  await page.screenshot({ path: screenshotPath('coin-detail-scrolled.png') });
});

test('buys coins with Alipay and sees them in the coin account', async ({ page }) => {
  await open(page, 'photographer', '/coin');
  await coinPage(page).getByRole('button', { name: '购买禾币' }).click();
  await expect(purchasePage(page).getByTestId('coin-buy-balance')).toHaveText('120 枚');
  // 30 bought and 20 given make the 50 that arrive.
  await expect(purchasePage(page).getByRole('radio', { name: /^30 枚/ })).toContainText('送 20');
  await expect(purchasePage(page).getByRole('radio', { name: /^30 枚/ })).toContainText('到账 50 枚');
  await purchasePage(page)
    .getByRole('radio', { name: /^30 枚/ })
    .click();
  await purchasePage(page)
    .getByRole('radio', { name: /支付宝/ })
    .click();
  await page.screenshot({ path: screenshotPath('coin-recharge.png') });
  await page.getByRole('button', { name: '立即支付 ￥30' }).click();
  await expect(paySheet(page)).toContainText('支付宝');
  await paySheet(page).getByRole('button', { name: '支付成功' }).click();

  const result = resultPage(page);
  await expect(result.getByRole('heading', { name: '购买成功' })).toBeVisible();
  await expect(result.getByTestId('pay-success-amount')).toHaveText('￥30.00');
  const details = result.getByTestId('pay-success-details');
  await expect(details).toContainText('支付方式支付宝');
  // Label and value are adjoining elements, so their texts run together without a space.
  await expect(details).toContainText('到账明细到账 50 枚禾币（支付回调确认后生效）');
  await expect(details).not.toContainText('订单号');
  await settle(page);
  await page.screenshot({ path: screenshotPath('pay-success-coin.png') });

  await result.getByRole('button', { name: '查看我的禾币' }).click();
  const coins = coinPage(page);
  // 120 before, plus 50.
  await expect(coins.getByTestId('coin-balance')).toHaveText('170');
  const first = coins.getByTestId('bill-row').first();
  await expect(first).toContainText('购买禾币');
  await expect(first.locator('.kd-bill__amount')).toHaveText('+50.00');
  const m = await money(page);
  // Exactly one coin order exists, and it is paid.
  expect(m.payOrders).toEqual([expect.objectContaining({ paid: true })]);
});

test('a cancelled WeChat payment credits nothing; tried again, the one order is paid', async ({ page }) => {
  await open(page, 'photographer', '/coin/recharge');
  await buyThirty(page, '微信支付');
  await paySheet(page).getByRole('button', { name: '取消支付' }).click();
  await expect(snack(page, '已取消支付')).toBeVisible();
  // Checked in the fake server first, then on the page, so that a stale display cannot hide a
  // wrong credit.
  expect((await money(page)).coin).toBe(120);
  await expect(purchasePage(page).getByTestId('coin-buy-balance')).toHaveText('120 枚');

  await page.getByRole('button', { name: '立即支付 ￥30' }).click();
  await paySheet(page).getByRole('button', { name: '支付成功' }).click();
  await expect(resultPage(page).getByTestId('pay-success-details')).toContainText('支付方式微信支付');
  const m = await money(page);
  // Each tap sent its own request, but with the same key, which is how the server can tell a retry
  // from a second purchase. A fresh key on the second tap would leave two orders, one of them
  // unpaid.
  expect(m.keys).toHaveLength(2);
  expect(m.keys[1]).toBe(m.keys[0]);
  expect(m.payOrders).toEqual([expect.objectContaining({ paid: true })]);
  // Credited once: 120 + 50.
  expect(m.coin).toBe(170);

  await resultPage(page).getByRole('button', { name: '去发布动态' }).click();
  await expect(page.getByTestId('tab-discover')).toBeVisible();
  await expect(page.getByRole('tab', { name: /动态/, selected: true })).toBeVisible();
});

test('the reply to the purchase is lost: tapped again, the same order is paid and credited once', async ({
  page,
}) => {
  await open(page, 'photographer', '/coin/recharge');
  await expect(purchasePage(page).getByRole('radio', { name: /^30 枚/ })).toBeVisible();
  // The server does its work, but the page gets an HTTP 500 in place of the reply.
  const lost: Fault = { kind: 'reply-lost', as: 'http-500' };
  // Set before the tap and limited to POST. It is not cleared afterwards, yet the second tap goes
  // through.
  await (await world(page)).evaluate((w, f) => w.fail('/wallet/recharge', f, { method: 'POST' }), lost);
  await buyThirty(page, '支付宝');
  await expect(snack(page, /^支付失败：网络异常：/)).toBeVisible();
  await page.screenshot({ path: screenshotPath('coin-recharge-failed.png') });
  // The order was made although the page reported a failure, so the retry has to find it again and
  // not add another.
  expect((await money(page)).payOrders).toHaveLength(1);

  await page.getByRole('button', { name: '立即支付 ￥30' }).click();
  await paySheet(page).getByRole('button', { name: '支付成功' }).click();
  await expect(resultPage(page)).toBeVisible();
  const m = await money(page);
  expect(m.keys).toHaveLength(2);
  // The key must outlive a failed request, or the retry would create a second order.
  expect(m.keys[1]).toBe(m.keys[0]);
  expect(m.payOrders).toEqual([expect.objectContaining({ paid: true })]);
  expect(m.coin).toBe(170);
});

test('a broker sees his coins but cannot buy any', async ({ page }) => {
  await open(page, 'broker', '/coin');
  const coins = coinPage(page);
  const card = coins.getByRole('region', { name: '禾币余额' });
  // The only button is the one for the details: none for buying is offered.
  await expect(card.getByRole('button')).toHaveText(['明细']);
  await expect(card).toContainText('经纪人不支持购买禾币：不能发布作品/邀约');
  await expect(coins.getByText('暂无明细')).toBeVisible();
  await page.screenshot({ path: screenshotPath('coin-broker.png') });

  // As a link would open it, over whatever shows.
  await pushRoute(page, '/coin/recharge');
  // The purchase page refuses by itself too, and does not rely on the coin page having hidden the
  // way in.
  const buy = purchasePage(page);
  await expect(buy).toContainText('经纪人不支持购买禾币：不能发布作品 / 邀约');
  await settle(page);
  await page.screenshot({ path: screenshotPath('coin-recharge-broker.png') });
  await buy.getByRole('button', { name: '返回我的禾币' }).click();
  await expect(buy).toBeHidden();
  // The way back leads to the coin account that was open underneath.
  await expect(coins).toBeVisible();
});

test('25 coin bills come two pages on demand; a pull after the last asks page 3 and adds nothing', async ({
  page,
}) => {
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  // The bills are swapped in the running world before the coin page opens, so its first request
  // already gets them. A page load after this point would bring the seeded ones back.
  await (
    await world(page)
  ).evaluate((w) => {
    const wallet = w.state.wallet().wallets.get('10001')!;
    // Newest first, one day (86,400 s) apart: i = 0 is day 25, dated now, and i = 24 is day 1.
    wallet.bills = Array.from({ length: 25 }, (_, i) => ({
      recordId: `C${i}`,
      orderNo: '',
      scope: 'coin' as const,
      type: 5,
      typeName: '签到奖励',
      direction: 1,
      title: `每日签到 第 ${25 - i} 天`,
      amountFen: 500,
      remark: '',
      time: w.now() - i * 86_400,
      payMethod: 0,
    }));
  });
  await pushRoute(page, '/coin');
  const coins = coinPage(page);
  // 20 of the 25 at first; the button brings the remaining 5 and then disappears.
  await expect(coins.getByTestId('bill-row')).toHaveCount(20);
  const more = coins.getByRole('button', { name: '加载更多' });
  await more.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('coin-more.png') });
  await more.click();
  await expect(coins.getByTestId('bill-row')).toHaveCount(25);
  await expect(more).toHaveCount(0);
  const scroller = coins.getByTestId('coin-scroll');
  // The pull has to start with the list at its top, and loading more has left it scrolled down.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await pullDown(page, scroller);
  // A pull here loads onwards instead of starting over: a refresh would have asked for page 1
  // again.
  await expect.poll(() => requests(page, '/wallet/bills')).toEqual(['1', '2', '3']);
  // Leaves time for a stray row to appear before the rows are counted again.
  await page.waitForTimeout(400);
  await expect(coins.getByTestId('bill-row')).toHaveCount(25);
  // The balance was fetched once, on opening; neither loading more nor the pull asks for it again.
  expect(await requests(page, '/wallet')).toHaveLength(1);
});
