import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { walletApi } from '../../app/app_context';
import { ApiForceLogout } from '../../core/network/api_errors';
import { RechargeResult } from '../../core/network/wallet_api';
import { walletOf, walletState } from '../../mocks/wallet_seed';
import type { Fault } from '../../mocks/world';
import { deferred } from '../../test/deferred';
import { withFakeServer } from '../../test/fake_server';
import { withPayScreen } from '../../test/pay_screen';
import { rechargeDetail } from './recharge_page';
import { nextRules, openWalletScreen, routeNames } from '../../test/wallet_screen';

const fake = withFakeServer();
const { apps } = withPayScreen(fake);

const openRecharge = () => openWalletScreen('/wallet/recharge', 'recharge-page', '我的钱包');

/** The next "/wallet/rules" answers with these balance tiers. */
const balanceTiers = (tiers: unknown) => nextRules(fake.world, { balanceTiers: tiers });

/**
 * Looks inside the group of amounts, because the payment methods are radios as well.
 */
const tiles = () => within(screen.getByRole('radiogroup', { name: '选择充值金额' })).getAllByRole('radio');
/**
 * Matched by its beginning, since the label goes on with the chosen amount. Without tiers the
 * button has another label and this throws.
 */
const payButton = () => screen.getByRole('button', { name: /^立即充值/ });
const rechargeBodies = () => fake.world.requestsTo('/wallet/recharge').map((r) => r.body);
/**
 * In fen, 100 to the yuan: 25800 is 258 yuan.
 */
const balance = () => walletOf(fake.world, '10001').balanceFen;

describe('the tiers', () => {
  it('offers the tiers of a yuan or more with their titles, not the gift, the first chosen', async () => {
    balanceTiers([
      { amount: 0, gift: 9, title: '零' },
      { amount: 100, gift: 5, title: '100元' },
      { amount: 30, title: '30元' },
    ]);
    await openRecharge();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Each text is the amount, the title and the price run together. The order of the answer is
    // kept, 100 before 30, and the gift of 5 does not appear.
    expect(tiles().map((t) => t.textContent)).toEqual(['100 元100元￥100', '30 元30元￥30']);
    expect(tiles().map((t) => t.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(payButton()).toHaveTextContent('立即充值 ￥100');
    // One tap has to move both the button and the amount due.
    await userEvent.click(tiles()[1]!);
    expect(payButton()).toHaveTextContent('立即充值 ￥30');
    expect(screen.getByTestId('recharge-due')).toHaveTextContent('￥30');
  });

  it.each<[string, () => void, string]>([
    ['none of a yuan or more', () => balanceTiers([{ amount: 0 }]), '暂无可用的充值档位，请稍后重试'],
    [
      'a failed load',
      () => fake.world.fail('/wallet/rules', { kind: 'network' }),
      '充值档位加载失败，请检查网络后重试',
    ],
  ])('%s: the hint, then the bottom button reloads', async (_, arrange, text) => {
    // Comes before the page is opened, because opening it already asks for the rules.
    arrange();
    await openRecharge();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('recharge-due')).toHaveTextContent('￥0');
    // The arranged answer or fault is used up by the first load, so the reload gets the ordinary
    // tiers, of which 30 is the first.
    await userEvent.click(screen.getByRole('button', { name: '重新加载档位' }));
    await waitFor(() => expect(payButton()).toHaveTextContent('立即充值 ￥30'));
    expect(tiles()[0]).toHaveAttribute('aria-checked', 'true');
  });

  it("the hint's own retry reloads too, and no recharge is sent without tiers", async () => {
    fake.world.fail('/wallet/rules', { kind: 'network' });
    await openRecharge();
    await screen.findByText('充值档位加载失败，请检查网络后重试');
    // A plain string has to match the whole name, so this finds the retry of the hint and not the
    // bottom button "重新加载档位".
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(tiles()).toHaveLength(4));
    expect(tiles()[0]).toHaveAttribute('aria-checked', 'true');
    expect(rechargeBodies()).toEqual([]);
  });
});

describe('rechargeDetail', () => {
  // The gift is part of the sum, 100 + 20 = 120.00, and is named in brackets only when there is
  // one.
  it.each([
    [{ amount: 100, gift: 0, title: '' }, '到账 100.00 元'],
    [{ amount: 100, gift: 20, title: '' }, '到账 120.00 元（含赠送 20 元）'],
  ])('%j → %s', (plan, text) => {
    expect(rechargeDetail(plan)).toBe(text);
  });
});

describe('recharging', () => {
  it('recharges 300 with Alipay: the body, the result on top, true once the result is left by back', async () => {
    const { nav, popped } = await openRecharge();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // The third tier is 300 yuan with a gift of 20.
    await userEvent.click(tiles()[2]!);
    await userEvent.click(screen.getByRole('radio', { name: /支付宝支付/ }));
    await userEvent.click(payButton());
    const result = await screen.findByTestId('pay-success-page');
    // The request names the amount paid and not the gift. Alipay is sent as 5 here; WeChat Pay is
    // sent as 3 in the test that changes the choice midway.
    expect(rechargeBodies()).toEqual([{ bizType: 'balance', payMethod: 5, amount: 300 }]);
    expect(apps().opened.map((o) => o.via)).toEqual(['alipay']);
    expect(within(result).getByText('支付宝')).toBeInTheDocument();
    expect(within(result).getByText('到账 320.00 元（含赠送 20 元）')).toBeInTheDocument();
    expect(within(result).queryByText('订单号')).toBeNull();
    expect(routeNames(nav)).toEqual(['/__test__', '/wallet/recharge', 'result']);
    // 300 yuan and the gift of 20 make 320 yuan, which is 32000 fen.
    expect(balance()).toBe(25800 + 32000);
    // A single pop closes the result, and the recharge page then closes itself with true, so two
    // routes are gone.
    await act(async () => nav.pop());
    await expect(popped).resolves.toBe(true);
    expect(routeNames(nav)).toEqual(['/__test__']);
  });

  // The button pops down to the first route and takes the recharge page along, so its opener gets
  // undefined. One more pop by the page would remove the route it was opened from.
  it('pops nothing more after 返回钱包 took it away with the result', async () => {
    const { nav, popped } = await openRecharge();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    await userEvent.click(payButton());
    const result = await screen.findByTestId('pay-success-page');
    expect(within(result).getByText('到账 30.00 元')).toBeInTheDocument();
    await userEvent.click(within(result).getByRole('button', { name: '返回钱包' }));
    await expect(popped).resolves.toBeUndefined();
    expect(routeNames(nav)).toEqual(['/__test__']);
  });

  it('opens the result at once for an order that needs no payment', async () => {
    // The answer has a pay type but no parameters for a payment app, so none is opened.
    fail({ kind: 'body', text: JSON.stringify({ code: 0, data: { payType: 3 } }) });
    await openRecharge();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    await userEvent.click(payButton());
    expect(await screen.findByTestId('pay-success-page')).toBeInTheDocument();
    expect(apps().opened).toEqual([]);
  });

  // The cases stop at different points: the server's answer, the connection, the session, and the
  // payment app after the order was made. Only the last shows its message without "充值失败：" in
  // front.
  it.each<[string, () => void, string]>([
    ['a refusal', () => fail({ kind: 'envelope', code: 400, message: '暂不可充值' }), '充值失败：暂不可充值'],
    ['a lost connection', () => fail({ kind: 'network' }), '充值失败：网络异常：'],
    [
      'a forced sign-out',
      () =>
        void vi.spyOn(walletApi, 'recharge').mockRejectedValue(new ApiForceLogout('登录已失效，请重新登录')),
      '充值失败：登录已失效，请重新登录',
    ],
    ['a cancelled payment', () => apps().answers.push('cancel'), '已取消支付'],
  ])('%s says so and leaves the page as it was', async (_, arrange, message) => {
    arrange();
    await openRecharge();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // Not the tile chosen by default, so a page that had reset itself would be noticed.
    await userEvent.click(tiles()[1]!);
    await userEvent.click(payButton());
    // Only the beginning is compared, as the network message goes on with details.
    expect(await screen.findByText((text) => text.startsWith(message))).toBeInTheDocument();
    expect(screen.queryByTestId('pay-success-page')).toBeNull();
    expect(payButton()).toBeEnabled();
    expect(tiles()[1]).toHaveAttribute('aria-checked', 'true');
    expect(balance()).toBe(25800);
  });

  it('says "支付未完成" for an unfinished payment without a message of its own', async () => {
    const { PayOutcome } = await import('../../core/pay/pay_launcher');
    const launcher = await import('../../core/pay/pay_order');
    // The order step is replaced whole, which gives an outcome with an empty message without a
    // server or payment app taking part.
    vi.spyOn(launcher, 'orderAndPay').mockResolvedValue(PayOutcome.failure(''));
    await openRecharge();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    await userEvent.click(payButton());
    expect(await screen.findByText('支付未完成')).toBeInTheDocument();
  });

  it('keeps the tier and method it started with when they change while it runs', async () => {
    const held = deferred<void>();
    const real = walletApi.recharge.bind(walletApi);
    vi.spyOn(walletApi, 'recharge').mockImplementation(async (...args: Parameters<typeof real>) => {
      await held.promise;
      return real(...args);
    });
    await openRecharge();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    await userEvent.click(payButton());
    expect(screen.getByRole('button', { name: /^立即充值/ })).toBeDisabled();
    // Both choices change while the order is held, so reading them late would send 500 or Alipay
    // rather than 30 with WeChat Pay.
    await userEvent.click(tiles()[3]!);
    await userEvent.click(screen.getByRole('radio', { name: /支付宝支付/ }));
    await act(async () => held.resolve());
    const result = await screen.findByTestId('pay-success-page');
    // The body and the result screen both keep what was chosen at the tap.
    expect(rechargeBodies()).toEqual([{ bizType: 'balance', payMethod: 3, amount: 30 }]);
    expect(within(result).getByText('微信支付')).toBeInTheDocument();
  });

  it('shows and opens nothing once the user has left while the order was being made', async () => {
    const held = deferred<RechargeResult>();
    vi.spyOn(walletApi, 'recharge').mockReturnValue(held.promise);
    const { nav, messenger, popped } = await openRecharge();
    const shown = vi.spyOn(messenger, 'showSnackBar');
    await waitFor(() => expect(tiles()).toHaveLength(4));
    await userEvent.click(payButton());
    await act(async () => nav.pop());
    // A complete answer that would normally open WeChat; it arrives after the page has gone and
    // must lead to nothing.
    await act(async () => held.resolve(new RechargeResult(3, { prepayid: 'wx_demo_P1' })));
    expect(apps().opened).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
    expect(routeNames(nav)).toEqual(['/__test__']);
    await expect(popped).resolves.toBeUndefined();
  });

  it('tried again after a cancel, pays the same order and credits it once', async () => {
    // Only one answer is queued, so the first payment is cancelled and the second goes through.
    apps().answers.push('cancel');
    await openRecharge();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    await userEvent.click(payButton());
    await screen.findByText('已取消支付');
    await userEvent.click(payButton());
    await screen.findByTestId('pay-success-page');
    // Two taps but one order: the second try reuses the first order, and 30 yuan, 3000 fen, are
    // credited once.
    expect(walletState(fake.world).payOrders.filter((o) => o.bizType === 'balance')).toHaveLength(1);
    expect(balance()).toBe(25800 + 3000);
  });
});

/**
 * A function declaration is hoisted, so the tests and tables above can use it.
 */
function fail(fault: Fault) {
  fake.world.fail('/wallet/recharge', fault);
}
