/*
 * Follows money through the demo's wallet: a top-up, a membership bought and one cancelled,
 * withdrawals, and a role that may not buy. Each test signs in before the first load and reaches
 * its page from the mine tab or by pushing a route. Payments end on the simulated pay sheet, and
 * completed ones, like withdrawals, arrive at a shared result page. Screens show yuan while the
 * fake server's wallet counts fen, so several tests check both. Faults are set on the fake just
 * before the request they are meant to hit.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectShell, pullDown, pushRoute, startAs } from './support/app';
import { screenshotPath } from './support/outputs';
import { settle, world } from './support/world';
import type { Fault } from '../src/mocks/world';

// Topping up the balance, buying a membership and withdrawing to a bound Alipay account in the demo
// build, from the mine tab: the demo's pay sheet ends each payment, and the fake moves each sum once.

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Matches only the start of the tab's name, so text after 我的 doesn't break it. The tab list's own
 * name keeps other tabs out.
 */
const mineTab = (page: Page) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^我的/ });
const paySheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '模拟支付' });
const resultPage = (page: Page) => page.getByTestId('pay-success-page');
/**
 * Takes a pattern as well, for messages whose tail varies, such as the network error in the
 * lost-reply test.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').getByText(text);

async function shot(page: Page, file: string) {
  await settle(page);
  await page.screenshot({ path: screenshotPath(file) });
}

/**
 * The returned tab locator can be used again after other pages have been opened and closed, as the
 * withdrawal test does to reopen the wallet.
 */
async function openMine(page: Page) {
  await page.goto('/');
  await expectShell(page);
  await mineTab(page).click();
  const tab = page.getByTestId('tab-mine');
  await expect(tab).toBeVisible();
  return tab;
}

/**
 * Reads the wallet as the fake server holds it, whatever the screen shows. The function runs
 * inside the page and can't see this scope, so the user id is passed as an argument, and only
 * plain values are handed back. An unknown id makes it throw.
 */
async function walletOf(page: Page, userId: string) {
  return (await world(page)).evaluate((w, id) => {
    const wallet = w.state.wallet().wallets.get(id)!;
    return {
      balanceFen: wallet.balanceFen,
      canWithdrawFen: wallet.canWithdrawFen,
      coin: wallet.coin,
      vipLevel: wallet.vipLevel,
      withdrawBills: wallet.bills.filter((b) => b.title === '提现').length,
    };
  }, userId);
}

test('the photographer tops up 300 with WeChat Pay; back shows the wallet, a pull the new balance', async ({
  page,
}) => {
  await startAs(page, 'photographer');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: /我的钱包/ }).click();
  const wallet = page.getByTestId('wallet-page');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('258.00');
  await wallet.getByRole('button', { name: '充值', exact: true }).click();

  const recharge = page.getByTestId('recharge-page');
  const tiles = recharge.getByRole('radiogroup', { name: '选择充值金额' }).getByRole('radio');
  await expect(tiles).toHaveCount(4);
  await tiles.filter({ hasText: '￥300' }).click();
  await recharge.getByRole('radio', { name: /微信支付/ }).click();
  await shot(page, 'recharge.png');
  await page.getByRole('button', { name: '立即充值 ￥300' }).click();
  await paySheet(page).getByRole('button', { name: '支付成功' }).click();

  const result = resultPage(page);
  await expect(result.getByRole('heading', { name: '充值成功' })).toBeVisible();
  await expect(result.getByTestId('pay-success-amount')).toHaveText('￥300.00');
  const details = result.getByTestId('pay-success-details');
  await expect(details).toContainText('支付方式微信支付');
  // The amount paid stays ￥300.00, while 320.00 is credited: 300 plus a gift of 20.
  await expect(details).toContainText('到账明细到账 320.00 元（含赠送 20 元）');
  // A top-up result shows no order number, unlike the withdrawal result further down.
  await expect(details).not.toContainText('订单号');
  await shot(page, 'pay-success-recharge.png');

  await page.goBack();
  // One step back closes both the result and the recharge page beneath it, so the user can't
  // return to a payment already made.
  await expect(result).toBeHidden();
  await expect(recharge).toBeHidden();
  // The wallet page still shows the figure it loaded earlier. Only the pull fetches the new one:
  // 258.00 + 320.00 = 578.00.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('258.00');
  await pullDown(page, wallet.getByTestId('wallet-scroll'));
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('578.00');
});

test('the photographer buys 季度会员: one subscription for a double tap, the coins given once', async ({
  page,
}) => {
  await startAs(page, 'photographer');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: /VIP 会员/ }).click();
  const vip = page.getByTestId('vip-page');
  await expect(vip.getByTestId('vip-price')).toHaveText('￥30.00 /1个月');
  await expect(vip.getByRole('list', { name: '会员权益' }).getByRole('listitem')).toHaveCount(6);
  const plans = vip.getByRole('radiogroup', { name: '选择套餐' }).getByRole('radio');
  await expect(plans).toHaveCount(3);
  await plans.filter({ hasText: '季度会员' }).click();
  await shot(page, 'vip.png');
  // Holds the subscription reply back for 400 ms so that the second tap falls while the first
  // request is still open. Without the delay the pay sheet could be up before that tap.
  await (await world(page)).evaluate((w) => w.fail('/vip/subscribe', { kind: 'delay', ms: 400 }));
  const open = page.getByRole('button', { name: '立即开通 ￥80.00' });
  await open.click();
  await open.click();
  await paySheet(page).getByRole('button', { name: '支付成功' }).click();

  const result = resultPage(page);
  await expect(result.getByRole('heading', { name: '开通成功' })).toBeVisible();
  await expect(result.getByTestId('pay-success-amount')).toHaveText('￥80.00');
  await expect(result.getByTestId('pay-success-details')).toContainText('支付方式微信支付');
  await expect(result.getByTestId('pay-success-details')).toContainText('季度会员已开通，赠送 100 禾币');
  await expect(result.getByTestId('pay-success-member')).toContainText('会员状态已生效');
  await shot(page, 'pay-success-member.png');
  // Two taps, one request: the page itself must drop the second, before it reaches the server.
  expect(await (await world(page)).evaluate((w) => w.requestsTo('/vip/subscribe').length)).toBe(1);

  await result.getByRole('button', { name: '查看我的权益' }).click();
  await expect(page.getByTestId('vip-page')).toBeVisible();
  await expect(result).toBeHidden();
  await pushRoute(page, '/coin');
  // The account starts with 120 coins, as the cancelled payment below confirms, and the plan gives
  // 100. A gift paid twice would read 320.
  await expect(page.getByTestId('coin-balance')).toHaveText('220');
  expect(await walletOf(page, '10001')).toMatchObject({ coin: 220, vipLevel: 2 });
});

test('a cancelled membership payment says so and gives no membership', async ({ page }) => {
  await startAs(page, 'photographer');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/vip');
  // No plan is picked first, so this buys the preselected one, the month at ￥30.00.
  await page.getByRole('button', { name: '立即开通 ￥30.00' }).click();
  await paySheet(page).getByRole('button', { name: '取消支付' }).click();
  await expect(snack(page, '已取消支付')).toBeVisible();
  // These are the starting values, so the cancelled payment changed nothing in the stored wallet.
  expect(await walletOf(page, '10001')).toMatchObject({ coin: 120, vipLevel: 0 });
});

test('the model binds a new account, with the countdown, and withdraws 100 to it', async ({ page }) => {
  // Must come before the page loads, so that its timers are created on the controlled clock. The
  // resend countdown can then be run through without waiting a real minute.
  await page.clock.install();
  await startAs(page, 'model');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: /我的钱包/ }).click();
  await page.getByTestId('wallet-page').getByRole('button', { name: '提现', exact: true }).click();

  const withdraw = page.getByTestId('withdraw-page');
  await expect(withdraw.getByTestId('withdraw-available')).toHaveText('￥ 1500.00');
  await expect(withdraw.getByText('最低 ￥10')).toBeVisible();
  await expect(withdraw.getByTestId('withdraw-account')).toHaveText('支付宝 xiaxia@example.com');
  await shot(page, 'withdraw.png');
  await withdraw.getByRole('button', { name: '更换' }).click();

  const bind = page.getByTestId('bind-alipay-page');
  await bind.getByRole('textbox', { name: '真实姓名' }).fill('夏夏');
  await bind.getByRole('textbox', { name: '支付宝账号' }).fill('xia.new@example.com');
  await bind.getByRole('button', { name: '获取验证码' }).click();
  await expect(snack(page, '验证码已发送到注册手机')).toBeVisible();
  await expect(bind.getByRole('button', { name: '60s' })).toBeDisabled();
  await shot(page, 'bind-alipay.png');
  // Runs the whole countdown at once. The button must go from a disabled 60s back to an enabled
  // 获取验证码.
  await page.clock.runFor(60_000);
  await expect(bind.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  await bind.getByRole('textbox', { name: '验证码' }).fill('123456');
  await bind.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await bind.getByRole('button', { name: '确认绑定' }).click();
  await expect(bind).toBeHidden();

  // The withdraw page was open underneath during the binding and must show the new account without
  // a pull.
  await expect(withdraw.getByTestId('withdraw-account')).toHaveText('支付宝 xia.new@example.com');
  const amount = withdraw.getByRole('textbox', { name: '提现金额' });
  // 55 is above the minimum of 10 but leaves 5 when divided by 10, so it is the multiple rule that
  // refuses it and not the minimum.
  await amount.fill('55');
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(snack(page, '提现金额必须是 10 的整数倍')).toBeVisible();
  // The preset replaces the refused 55 and is written with two decimals.
  await withdraw.getByRole('button', { name: '100 元' }).click();
  await expect(amount).toHaveValue('100.00');
  await page.getByRole('button', { name: '确认提现' }).click();

  const result = resultPage(page);
  await expect(result.getByRole('heading', { name: '提现申请已提交' })).toBeVisible();
  await expect(result.getByTestId('pay-success-amount')).toHaveText('￥100.00');
  const details = result.getByTestId('pay-success-details');
  await expect(details).toContainText(/订单号W\d+/);
  await expect(details).toContainText(
    '到账明细支付宝 xia.new@example.com · 提现申请已提交，预计1-3个工作日到账',
  );
  await shot(page, 'pay-success-withdraw.png');
  await result.getByRole('button', { name: '返回钱包' }).click();
  await expectShell(page);
  // The wallet page is opened anew here, so it loads the reduced balance by itself and needs no
  // pull, unlike after the top-up.
  await mine.getByRole('button', { name: /我的钱包/ }).click();
  await expect(page.getByTestId('wallet-page').getByTestId('wallet-balance')).toHaveText('1760.00');
});

test('a failed load reads ￥ -- until a pull; a lost withdrawal reply, tapped again, withdraws once', async ({
  page,
}) => {
  await startAs(page, 'model');
  await page.goto('/');
  await expectShell(page);
  // Taken before any fault or withdrawal, so the bill count at the end can be compared with it and
  // doesn't depend on how many bills the account starts with.
  const before = await walletOf(page, '10002');
  // Set after the shell has loaded and before the page is pushed, so that the withdraw page's own
  // load meets it. It is used up by that load, and the pull below succeeds.
  await (await world(page)).evaluate((w) => w.fail('/wallet', { kind: 'network' }));
  await pushRoute(page, '/wallet/withdraw');
  const withdraw = page.getByTestId('withdraw-page');
  // An amount that could not be loaded must read as unknown, not as zero, and the disabled button
  // keeps a withdrawal from being sent against it.
  await expect(withdraw.getByTestId('withdraw-available')).toHaveText('￥ --');
  const failed = page.getByRole('button', { name: '额度加载失败，下拉重试' });
  await expect(failed).toBeDisabled();
  await shot(page, 'withdraw-failed.png');
  await pullDown(page, withdraw.getByTestId('withdraw-scroll'));
  await expect(withdraw.getByTestId('withdraw-available')).toHaveText('￥ 1500.00');

  const lost: Fault = { kind: 'reply-lost', as: 'network' };
  // Limited to POST so that reading the same path is not affected. The fault is passed as an
  // argument because the function runs in the page.
  await (await world(page)).evaluate((w, f) => w.fail('/wallet/withdraws', f, { method: 'POST' }), lost);
  await withdraw.getByRole('textbox', { name: '提现金额' }).fill('100');
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(snack(page, /^提现失败：网络异常：/)).toBeVisible();
  // The user can't tell whether the first try went through, so the same amount is sent again.
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(resultPage(page)).toBeVisible();
  const keys = await (
    await world(page)
  ).evaluate((w) => w.requestsTo('/wallet/withdraws', 'POST').map((r) => r.headers['idempotency-key'] ?? ''));
  expect(keys).toHaveLength(2);
  // The repeated key lets the server recognise the second request as the same withdrawal. A new
  // key for each tap would make it a second one.
  expect(keys[1]).toBe(keys[0]);
  // One withdrawal of 100 yuan takes 10,000 fen from each figure: the withdrawable 150,000 becomes
  // 140,000. Had both requests counted, it would be 130,000, with two new bills.
  expect(await walletOf(page, '10002')).toMatchObject({
    balanceFen: 176000,
    canWithdrawFen: 140000,
    withdrawBills: before.withdrawBills + 1,
  });
});

test('a broker opening the membership as a link gets the notice, and 返回 closes it', async ({ page }) => {
  await startAs(page, 'broker');
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/vip');
  const vip = page.getByTestId('vip-page');
  await expect(vip.getByText(/^经纪人暂不支持开通会员：/)).toBeVisible();
  // Checked after the notice is visible, so the missing button can't be put down to a page that is
  // still loading.
  await expect(page.getByRole('button', { name: /^立即开通/ })).toHaveCount(0);
  await shot(page, 'vip-broker.png');
  await vip.locator('.kd-brand-btn', { hasText: '返回' }).click();
  await expect(vip).toBeHidden();
  await expectShell(page);
});
