import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session, walletApi } from '../../app/app_context';
import { ApiForceLogout } from '../../core/network/api_errors';
import type { RechargeResult } from '../../core/network/wallet_api';
import { walletOf, walletState } from '../../mocks/wallet_seed';
import type { Fault } from '../../mocks/world';
import { deferred } from '../../test/deferred';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { renderWithApp } from '../../test/render_app';
import { shortYuan } from './coin_recharge_page';
import { withPayScreen } from '../../test/pay_screen';
import { nextRules, openWalletScreen, routeNames } from '../../test/wallet_screen';

const fake = withFakeServer();
/**
 * apps() gives the payment side of a test: answers queues outcomes such as "cancel", and opened
 * records which app was called with which trade number.
 */
const { apps } = withPayScreen(fake);

const openPurchase = () => openWalletScreen('/coin/recharge', 'coin-recharge-page', '我的禾币');

/** The next "/wallet/rules" answers with these coin tiers. */
const coinTiers = (tiers: unknown) => nextRules(fake.world, { coinTiers: tiers });

/**
 * Limited to the package group, because the payment methods are radios as well.
 */
const tiles = () => within(screen.getByRole('radiogroup', { name: '选择套餐' })).getAllByRole('radio');
/**
 * Matched by its beginning, since the label goes on with the chosen price, as in "立即支付 ￥30".
 */
const payButton = () => screen.getByRole('button', { name: /^立即支付/ });
const rechargeBodies = () => fake.world.requestsTo('/wallet/recharge').map((r) => r.body);

describe('the packages', () => {
  it('offers the tiers of a coin or more, in order, the first chosen', async () => {
    // Of these five entries two survive: 0 and -5 are below one coin and "x" is no tier. The 30
    // stays ahead of the 6, so the order is the server's and not by price.
    coinTiers([{ amount: 0, gift: 9 }, { amount: -5 }, { amount: 30, gift: 5 }, { amount: 6 }, 'x']);
    await openPurchase();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // The gift is added to the arriving coins, 30 + 5 = 35, and its text is left out for a tier
    // without one.
    expect(tiles().map((t) => t.textContent)).toEqual(['30 枚￥30送 5到账 35 枚', '6 枚￥6到账 6 枚']);
    expect(tiles().map((t) => t.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(payButton()).toHaveTextContent('立即支付 ￥30');
    await userEvent.click(tiles()[1]!);
    expect(payButton()).toHaveTextContent('立即支付 ￥6');
  });

  it.each<[string, () => void, string]>([
    ['none on sale', () => coinTiers([{ amount: 0 }]), '暂无可购买的禾币套餐，请稍后重试'],
    ['no tiers at all', () => coinTiers(null), '暂无可购买的禾币套餐，请稍后重试'],
    [
      'a failed load',
      () => fake.world.fail('/wallet/rules', { kind: 'network' }),
      '套餐加载失败，请检查网络后重试',
    ],
  ])('%s: the hint, then a reload selects the first package', async (_, arrange, text) => {
    arrange();
    await openPurchase();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The arranged answer or failure covers one request, so the reload receives the seeded tiers,
    // whose first costs 6.
    await userEvent.click(screen.getByRole('button', { name: '重新加载套餐' }));
    await waitFor(() => expect(payButton()).toHaveTextContent('立即支付 ￥6'));
    expect(tiles()[0]).toHaveAttribute('aria-checked', 'true');
  });

  it('shows the coin balance', async () => {
    await openPurchase();
    await waitFor(() => expect(screen.getByTestId('coin-buy-balance')).toHaveTextContent('120 枚'));
  });

  it('formats prices without needless decimals', () => {
    expect([shortYuan(30), shortYuan(30.5), shortYuan(0)]).toEqual(['30', '30.5', '0']);
  });
});

describe('buying', () => {
  it('buys the 30 package with Alipay and shows the result in place of everything above the first page', async () => {
    const { nav } = await openPurchase();
    // Waits for the packages, because the second tile cannot be tapped before the rules have
    // loaded.
    await waitFor(() => expect(tiles().length).toBeGreaterThan(1));
    await userEvent.click(tiles()[1]!);
    await userEvent.click(screen.getByRole('radio', { name: /支付宝/ }));
    await userEvent.click(payButton());
    const result = await screen.findByTestId('pay-success-page');
    // Alipay goes out as payMethod 5, and the amount is the price of 30 without the gift coins.
    expect(rechargeBodies()).toEqual([{ bizType: 'coin', payMethod: 5, amount: 30 }]);
    expect(within(result).getByTestId('pay-success-amount')).toHaveTextContent('￥30.00');
    expect(within(result).getByText('支付宝')).toBeInTheDocument();
    // The package brings 50 coins for 30 yuan, which takes the seeded 120 to the 170 checked at
    // the end.
    expect(within(result).getByText('到账 50 枚禾币（支付回调确认后生效）')).toBeInTheDocument();
    expect(within(result).queryByText('订单号')).toBeNull();
    // The purchase page is gone from the stack, so going back from the result does not return to
    // it.
    expect(routeNames(nav)).toEqual(['/__test__', 'result']);
    expect(walletOf(fake.world, '10001').coin).toBe(170);
  });

  it('pays with the method chosen, not the one the reply names', async () => {
    // Despite its name, fail with kind "body" supplies a raw reply, here a successful one with
    // code 0. Its payType 5 disagrees with the preselected WeChat, and the test expects WeChat to
    // be opened and named.
    fake.world.fail('/wallet/recharge', {
      kind: 'body',
      text: JSON.stringify({ code: 0, data: { payType: 5, orderStr: { prepayid: 'wx_demo_P9' } } }),
    });
    await openPurchase();
    await userEvent.click(await screen.findByRole('button', { name: /^立即支付/ }));
    const result = await screen.findByTestId('pay-success-page');
    expect(apps().opened).toEqual([{ via: 'wechat', tradeNo: 'wx_demo_P9' }]);
    expect(within(result).getByText('微信支付')).toBeInTheDocument();
  });

  it('opens the result at once for an order that needs no payment', async () => {
    fake.world.fail('/wallet/recharge', {
      kind: 'body',
      text: JSON.stringify({ code: 0, data: { payType: 3 } }),
    });
    await openPurchase();
    await userEvent.click(await screen.findByRole('button', { name: /^立即支付/ }));
    expect(await screen.findByTestId('pay-success-page')).toBeInTheDocument();
    expect(apps().opened).toEqual([]);
  });

  // The rows cover refusals by the server, errors of the connection or session, and outcomes
  // reported by the payment app. The checks after the message are shared, so a new kind of failure
  // needs just one more row.
  it.each<[string, () => void, string]>([
    ['a refusal', () => fail({ kind: 'envelope', code: 400, message: '暂不可购买' }), '支付失败：暂不可购买'],
    ['a refusal without a message', () => fail({ kind: 'envelope', code: 400 }), '支付失败：请求失败(400)'],
    ['a lost connection', () => fail({ kind: 'network' }), '支付失败：网络异常：'],
    [
      'a forced sign-out',
      () =>
        void vi.spyOn(walletApi, 'recharge').mockRejectedValue(new ApiForceLogout('登录已失效，请重新登录')),
      '支付失败：登录已失效，请重新登录',
    ],
    ['a cancelled payment', () => apps().answers.push('cancel'), '已取消支付'],
    ['a failed payment', () => apps().answers.push('fail'), '微信支付未完成，请在「我的订单」里继续支付'],
  ])('%s says so and leaves the page as it was', async (_, arrange, message) => {
    arrange();
    await openPurchase();
    await waitFor(() => expect(tiles().length).toBeGreaterThan(1));
    // Picks the third tile because the first is the default: a page that reset itself would
    // otherwise look unchanged.
    await userEvent.click(tiles()[2]!);
    await userEvent.click(payButton());
    // Compared by prefix, since the network case continues with details after "网络异常：".
    expect(await screen.findByText((text) => text.startsWith(message))).toBeInTheDocument();
    expect(screen.queryByTestId('pay-success-page')).toBeNull();
    expect(payButton()).toBeEnabled();
    expect(tiles()[2]).toHaveAttribute('aria-checked', 'true');
    // Still the seeded 120, so none of these outcomes credits coins.
    expect(walletOf(fake.world, '10001').coin).toBe(120);
  });

  it('says "支付未完成" for an unfinished payment without a message of its own', async () => {
    const { PayOutcome } = await import('../../core/pay/pay_launcher');
    const launcher = await import('../../core/pay/pay_order');
    // Replaces the whole order-and-pay step to produce a failure with an empty message, the case
    // in which the page has to supply its own words.
    vi.spyOn(launcher, 'orderAndPay').mockResolvedValue(PayOutcome.failure(''));
    await openPurchase();
    await userEvent.click(await screen.findByRole('button', { name: /^立即支付/ }));
    expect(await screen.findByText('支付未完成')).toBeInTheDocument();
  });

  it('keeps the package and method it started with when a tile is tapped while it runs', async () => {
    const held = deferred<void>();
    // Bound before the spy is installed; calling walletApi.recharge inside the mock would call the
    // mock itself again.
    const real = walletApi.recharge.bind(walletApi);
    vi.spyOn(walletApi, 'recharge').mockImplementation(async (...args: Parameters<typeof real>) => {
      await held.promise;
      return real(...args);
    });
    await openPurchase();
    await waitFor(() => expect(tiles().length).toBeGreaterThan(1));
    await userEvent.click(payButton());
    expect(screen.getByRole('button', { name: /^立即支付/ })).toBeDisabled();
    // Both taps come while the order is held back. The sent body and the result page must still
    // show the first package, 6 yuan, and WeChat, which goes out as payMethod 3.
    await userEvent.click(tiles()[3]!);
    await userEvent.click(screen.getByRole('radio', { name: /支付宝/ }));
    await act(async () => held.resolve());
    const result = await screen.findByTestId('pay-success-page');
    expect(rechargeBodies()).toEqual([{ bizType: 'coin', payMethod: 3, amount: 6 }]);
    expect(within(result).getByText('微信支付')).toBeInTheDocument();
    expect(within(result).getByTestId('pay-success-amount')).toHaveTextContent('￥6.00');
  });

  it('shows and opens nothing once the user has left while the order was being made', async () => {
    const held = deferred<RechargeResult>();
    vi.spyOn(walletApi, 'recharge').mockReturnValue(held.promise);
    const { nav, messenger } = await openPurchase();
    // Spied on before paying, so a message shown at any later point in the test is caught.
    const shown = vi.spyOn(messenger, 'showSnackBar');
    await waitFor(() => expect(tiles().length).toBeGreaterThan(1));
    await userEvent.click(payButton());
    // Leaves while the order request is pending; the reply arrives below with the page already
    // gone.
    await act(async () => nav.pop());
    // Imported as a value because the import at the top is type-only and vanishes at run time,
    // leaving no constructor to call.
    const { RechargeResult: Result } = await import('../../core/network/wallet_api');
    await act(async () => held.resolve(new Result(3, { prepayid: 'wx_demo_P1' })));
    expect(apps().opened).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
    expect(routeNames(nav)).toEqual(['/__test__']);
  });

  it('tried again after a cancel, pays the same order and credits it once', async () => {
    // Queues one cancellation. The second attempt finds the queue empty and the payment goes
    // through.
    apps().answers.push('cancel');
    await openPurchase();
    await waitFor(() => expect(tiles().length).toBeGreaterThan(1));
    await userEvent.click(payButton());
    await screen.findByText('已取消支付');
    await userEvent.click(payButton());
    await screen.findByTestId('pay-success-page');
    // Two taps but one coin order, so the second attempt reused the first. The credit is 120 + 6 =
    // 126; a double credit would give 132.
    expect(walletState(fake.world).payOrders.filter((o) => o.bizType === 'coin')).toHaveLength(1);
    expect(walletOf(fake.world, '10001').coin).toBe(126);
  });
});

describe('a broker', () => {
  beforeEach(async () => {
    await startScenario(fake.world, session, 'broker');
  });

  it('gets the notice, and 返回我的禾币 goes back', async () => {
    const { nav } = await openPurchase();
    expect(screen.getByText(/^经纪人不支持购买禾币：不能发布作品 \/ 邀约/)).toBeInTheDocument();
    // Checked by absence, since a broker sees no pay button at all rather than a disabled one.
    expect(screen.queryByRole('button', { name: /^立即支付/ })).toBeNull();
    // Both loads run for a broker too.
    await waitFor(() => expect(fake.world.requestsTo('/wallet').length).toBe(1));
    expect(fake.world.requestsTo('/wallet/rules').length).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: '返回我的禾币' }));
    // The purchase page is popped, leaving the page that was under it.
    expect(routeNames(nav)).toEqual(['/__test__']);
  });

  // Here the purchase page is the sole route and there is nothing to pop to. The button must
  // replace it with "/coin", so the stack still holds exactly one page.
  it('opened as the only page, 返回我的禾币 puts the coin account in its place', async () => {
    const { nav } = renderWithApp({ route: '/coin/recharge' });
    await userEvent.click(await screen.findByRole('button', { name: '返回我的禾币' }));
    expect(routeNames(nav)).toEqual(['/coin']);
  });
});

/**
 * A function declaration is hoisted, so the table of failures above can refer to it. The fault
 * applies to the recharge request alone, and the packages load as usual.
 */
function fail(fault: Fault) {
  fake.world.fail('/wallet/recharge', fault);
}
