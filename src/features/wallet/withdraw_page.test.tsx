/*
 * Checks the withdrawal page in three layers: the pure helpers for the amount, the page as it
 * loads and reloads, and the request that a tap on the confirm button sends. The helpers are
 * called directly with tables of values; the rest runs against a fake server whose wallet and
 * rules a test may alter before the page loads them. Deferred promises hold a reply open where a
 * test needs to act in the meantime. Amounts change unit on the way: text in the field, fen for
 * comparing, whole yuan in the request.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { session, walletApi } from '../../app/app_context';
import { walletOf, walletState } from '../../mocks/wallet_seed';
import type { WithdrawApplyResult } from '../../core/network/wallet_api';
import { deferred } from '../../test/deferred';
import { withFakeServer } from '../../test/fake_server';
import { pullDown } from '../../test/pull_down';
import { allChip, amountFen, moneyFmt, withdrawRefusal } from './withdraw_page';
import { openWalletScreen, routeNames, withWalletScreen } from '../../test/wallet_screen';

const fake = withFakeServer();
withWalletScreen(fake, 'model');

const openWithdraw = () => openWalletScreen('/wallet/withdraw', 'withdraw-page', '钱包');

const available = () => screen.getByTestId('withdraw-available');
const field = () => screen.getByRole('textbox', { name: '提现金额' });
/**
 * The button's label changes when the load fails, so the pattern accepts both texts and finds the
 * same button in either state.
 */
const confirm = () => screen.getByRole('button', { name: /^(确认提现|额度加载失败，下拉重试)$/ });
const withdraws = () => fake.world.requestsTo('/wallet/withdraws', 'POST');
/**
 * Runs one edit through the whole chain of formatters: each gets the same old text and the output
 * of the one before it.
 */
const format = (old: string, next: string) => moneyFmt.reduce((text, f) => f(old, text), next);

async function loaded() {
  const app = await openWithdraw();
  // The button is disabled until the load has succeeded, so waiting for it keeps a test from
  // typing or tapping too early.
  await waitFor(() => expect(confirm()).toBeEnabled());
  return app;
}

describe('the amount', () => {
  // Two kinds of correction are at work. Characters that don't belong are dropped from the new
  // text, so 12a3 becomes 123 and a decimal comma vanishes, turning -1,5 into 15. An edit that
  // breaks the shape of an amount, such as 1.234 or a second dot, leaves the old text standing.
  it.each([
    ['a third decimal', '1.23', '1.234', '1.23'],
    ['a second dot', '1.2', '1.2.', '1.2'],
    ['letters', '12', '12a3', '123'],
    ['a decimal comma and signs', '', '-1,5', '15'],
    ['two decimals', '12345.6', '12345.67', '12345.67'],
  ])('%s: %s + edit → %s', (_, old, next, kept) => {
    expect(format(old, next)).toBe(kept);
  });

  it('the field holds eight characters at most', async () => {
    await loaded();
    await userEvent.type(field(), '12345.678');
    expect(field()).toHaveValue('12345.67');
  });

  it.each([
    ['', 0],
    ['.', 0],
    ['100.00', 10000],
    ['50.5', 5050],
    ['29.99', 2999],
    ['1.2.3', Number.NaN],
  ])('%j reads %d fen', (text, fen) => {
    // A lone dot counts as zero, not as an error, while text with two dots gives NaN. toBe
    // compares with Object.is, so NaN matches NaN here.
    expect(amountFen(text)).toBe(fen);
  });

  // Minimum 10 and 1500.00 withdrawable, as for the seeded model, unless the row says otherwise.
  it.each<[string, number, number, string]>([
    ['55', 10, 150000, '提现金额必须是 10 的整数倍'],
    ['50.5', 10, 150000, '提现金额必须是 10 的整数倍'],
    ['100.5', 10, 150000, '提现金额必须是 10 的整数倍'],
    ['300.00', 10, 150000, ''],
    ['29.99', 30, 150000, '提现金额不得低于 ￥30'],
    ['1510', 10, 150000, '超出可提现余额'],
    ['1500', 10, 150000, ''],
    ['', 10, 150000, '提现金额不得低于 ￥10'],
    ['0', 0, 150000, '请输入提现金额'],
    ['', -5, 150000, '请输入提现金额'],
    ['20', 0, 1999, '超出可提现余额'],
  ])('%j with minimum %d and %d fen: %j', (text, minimum, fen, refusal) => {
    // The minimum is in yuan but the withdrawable sum is in fen. 29.99 with a minimum of 30 is
    // 2999 against 3000 fen and gets the minimum's message, although it is no multiple of 10
    // either, so that rule comes first. 100.5 is 10050 fen, which leaves 50 over when divided by
    // 1000. 20 is 2000 fen, one more than the 1999 available.
    expect(withdrawRefusal(amountFen(text), minimum, fen)).toBe(refusal);
  });

  it.each([
    [999, null],
    [1000, 10],
    [12550, 120],
    [150000, 1500],
  ])('the 全部 chip of %d fen: %s', (fen, all) => {
    // The chip offers whole tens of yuan, rounded down so that the amount passes the
    // multiple-of-10 rule: 12550 fen is 125.50 yuan and gives 120. Below 1000 fen nothing is left
    // to offer and the result is null.
    expect(allChip(fen)).toBe(all);
  });
});

describe('the page', () => {
  it('shows the sum, the minimum, the account and the tips; the chips fill the field', async () => {
    await loaded();
    expect(available()).toHaveTextContent('￥ 1500.00');
    expect(screen.getByText('最低 ￥10')).toBeInTheDocument();
    expect(screen.getByTestId('withdraw-account')).toHaveTextContent('支付宝 xiaxia@example.com');
    expect(screen.getByText('提现将在1-3个工作日内到账')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '300 元' }));
    expect(field()).toHaveValue('300.00');
    await userEvent.click(screen.getByRole('button', { name: '全部 1500 元' }));
    expect(field()).toHaveValue('1500.00');
    // The amount credited equals the amount entered, with no fee taken off. The figure is read
    // through the parent because the label's own element doesn't hold it.
    expect(screen.getByText('实际到账').parentElement).toHaveTextContent('￥1500.00');
  });

  it.each([
    [999, null],
    [1000, '全部 10 元'],
    [12550, '全部 120 元'],
  ])('with %d fen withdrawable the 全部 chip is %s', async (fen, label) => {
    // The sum is changed before the page opens, since the page takes it from its load. Even at 999
    // fen loaded() returns, so the button depends on the load having succeeded and not on there
    // being enough to withdraw.
    walletOf(fake.world, '10002').canWithdrawFen = fen;
    await loaded();
    expect(screen.queryByRole('button', { name: /^全部/ })?.textContent ?? null).toBe(label);
  });

  it('reads 最低 ￥10 before the load and with a minimum of 0', async () => {
    walletState(fake.world).rules.withdrawLeast = 0;
    // Typed as never because this promise is only ever rejected; until then it keeps the page in
    // its state before the load.
    const held = deferred<never>();
    const rules = vi.spyOn(walletApi, 'rules').mockReturnValueOnce(held.promise);
    await openWithdraw();
    expect(screen.getByText('最低 ￥10')).toBeInTheDocument();
    expect(confirm()).toBeDisabled();
    // Puts the real method back, so the pull below reaches the fake server and reads the minimum
    // of 0 set above.
    rules.mockRestore();
    await act(async () => held.reject(new Error('x')));
    pullDown('withdraw-scroll');
    // 最低 ￥10 was on screen before the load too, so the sum has to appear first for the next check
    // to say anything about a loaded minimum of 0.
    await waitFor(() => expect(available()).toHaveTextContent('￥ 1500.00'));
    expect(screen.getByText('最低 ￥10')).toBeInTheDocument();
  });

  it('after a failed load: ￥ --, a disabled button that tells it, and a pull brings it back', async () => {
    // Losing the wallet reply alone is enough to fail the whole load. The failure is used up by
    // it, so the pull further down succeeds.
    fake.world.fail('/wallet', { kind: 'network' });
    await openWithdraw();
    await waitFor(() => expect(confirm()).toHaveTextContent('额度加载失败，下拉重试'));
    expect(confirm()).toBeDisabled();
    expect(available()).toHaveTextContent('￥ --');
    pullDown('withdraw-scroll');
    await waitFor(() => expect(confirm()).toHaveTextContent('确认提现'));
    expect(confirm()).toBeEnabled();
    expect(available()).toHaveTextContent('￥ 1500.00');
  });

  it.each<[string, unknown, string]>([
    ['a new account', 'new@example.com', '支付宝 new@example.com'],
    ['an empty text', '', '支付宝 xiaxia@example.com'],
    ['nothing', undefined, '支付宝 xiaxia@example.com'],
  ])('更换 returning %s', async (_, value, shown) => {
    const { nav } = await loaded();
    await userEvent.click(screen.getByRole('button', { name: '更换' }));
    // The bind page must be on top before the pop, or the pop would close the withdrawal page
    // instead.
    await screen.findByTestId('bind-alipay-page');
    // The popped value is the result that the withdrawal page awaits. Only a text with content
    // replaces the account shown; otherwise the earlier one stays.
    await act(async () => nav.pop(value));
    expect(screen.getByTestId('withdraw-account')).toHaveTextContent(shown);
  });
});

describe('withdrawing', () => {
  it('sends whole yuan and shows the result in place of everything above the first page', async () => {
    const { nav } = await loaded();
    await userEvent.type(field(), '100.00');
    await userEvent.click(confirm());
    const result = await screen.findByTestId('pay-success-page');
    // The body carries 100, in yuan as a number, and not the 10000 fen used for the checks.
    expect(withdraws().map((r) => r.body)).toEqual([{ amount: 100 }]);
    expect(within(result).getByText('提现申请已提交')).toBeInTheDocument();
    expect(within(result).getByTestId('pay-success-amount')).toHaveTextContent('￥100.00');
    expect(within(result).getByText('支付宝')).toBeInTheDocument();
    expect(
      within(result).getByText('支付宝 xiaxia@example.com · 提现申请已提交，预计1-3个工作日到账'),
    ).toBeInTheDocument();
    expect(within(result).getByText(/^W\d+/)).toBeInTheDocument();
    // The withdrawal page is gone from the stack, so going back from the result cannot return to a
    // form that was already sent.
    expect(routeNames(nav)).toEqual(['/__test__', 'result']);
    expect(walletOf(fake.world, '10002').balanceFen).toBe(176000);
  });

  it('a refused amount sends nothing and keeps what was typed', async () => {
    await loaded();
    await userEvent.type(field(), '55');
    await userEvent.click(confirm());
    expect(await screen.findByText('提现金额必须是 10 的整数倍')).toBeInTheDocument();
    expect(field()).toHaveValue('55');
    expect(withdraws()).toHaveLength(0);
  });

  it('without an alert the detail says when it is handled', async () => {
    // This reply has an order number but no alert, so the page supplies its own sentence as the
    // detail.
    fake.world.fail('/wallet/withdraws', {
      kind: 'body',
      text: JSON.stringify({ code: 0, data: { orderNo: 'W1' } }),
    });
    await loaded();
    await userEvent.type(field(), '100');
    await userEvent.click(confirm());
    const result = await screen.findByTestId('pay-success-page');
    expect(within(result).getByText('提现申请已提交，每周五统一处理')).toBeInTheDocument();
  });

  it('a lost reply says so; tapped again with the same amount it sends the same key and withdraws once', async () => {
    // The server carries out the withdrawal but the page sees a network error, so the page cannot
    // know whether it went through.
    fake.world.fail('/wallet/withdraws', { kind: 'reply-lost', as: 'network' });
    await loaded();
    await userEvent.type(field(), '100');
    await userEvent.click(confirm());
    expect(await screen.findByText(/^提现失败：网络异常/)).toBeInTheDocument();
    await userEvent.click(confirm());
    await screen.findByTestId('pay-success-page');
    const keys = withdraws().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Repeating the key lets the server recognise the second request as the same withdrawal. The
    // balance shows it: 176000 fen is what a single withdrawal of 100 yuan leaves, and a second
    // would have taken another 10000.
    expect(keys[1]).toBe(keys[0]);
    expect(walletOf(fake.world, '10002').balanceFen).toBe(176000);
  });

  it('a refusal says so, and the next try gets a new key', async () => {
    fake.world.fail('/wallet/withdraws', { kind: 'envelope', code: 400, message: '暂停提现' });
    await loaded();
    await userEvent.type(field(), '100');
    await userEvent.click(confirm());
    expect(await screen.findByText('提现失败：暂停提现')).toBeInTheDocument();
    expect(confirm()).toBeEnabled();
    await userEvent.click(confirm());
    await screen.findByTestId('pay-success-page');
    const keys = withdraws().map((r) => r.headers['idempotency-key']);
    // Here the server did answer, so the attempt is over and the next tap counts as a new
    // withdrawal. Reusing the key is kept for replies that were lost.
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('signed out meanwhile, a tap opens the sign-in screen and sends nothing', async () => {
    await loaded();
    await userEvent.type(field(), '100');
    // The session ends while the page stays open, so the sign-in check has to run at the tap and
    // not just when the page opens.
    await act(async () => session.clear());
    await userEvent.click(confirm());
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    expect(withdraws()).toHaveLength(0);
  });

  it('a double tap sends one request', async () => {
    const held = deferred<void>();
    // Taken before the spy is installed: afterwards walletApi.applyWithdraw is the mock, and
    // calling it from its own implementation would never end. bind keeps walletApi as this.
    const real = walletApi.applyWithdraw.bind(walletApi);
    vi.spyOn(walletApi, 'applyWithdraw').mockImplementation(async (...args: Parameters<typeof real>) => {
      await held.promise;
      return real(...args);
    });
    await loaded();
    await userEvent.type(field(), '100');
    // The first request is still held when the second click lands, so the page itself has to
    // ignore that click.
    await userEvent.dblClick(confirm());
    await act(async () => held.resolve());
    await screen.findByTestId('pay-success-page');
    expect(walletApi.applyWithdraw).toHaveBeenCalledTimes(1);
  });

  it('shows and opens nothing once the user has left while the request ran', async () => {
    const held = deferred<WithdrawApplyResult>();
    vi.spyOn(walletApi, 'applyWithdraw').mockReturnValue(held.promise);
    const { nav, messenger } = await loaded();
    const shown = vi.spyOn(messenger, 'showSnackBar');
    await userEvent.type(field(), '100');
    await userEvent.click(confirm());
    await act(async () => nav.pop());
    // The failure arrives after the page has gone. Without a check that it is still mounted, its
    // error message would appear over whatever screen the user is on now.
    await act(async () => held.reject(new Error('late')));
    expect(shown).not.toHaveBeenCalled();
    expect(routeNames(nav)).toEqual(['/__test__']);
  });
});
