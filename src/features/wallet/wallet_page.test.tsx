/*
 * Drives the wallet page through taps and pulls against a fake server, then checks the screen, the
 * navigator's routes and the requests sent. Simple cases plant a reply in fake.world before the
 * load that should meet it; cases about timing spy on walletApi and hand out deferred promises, so
 * the test decides which reply lands first. Much of this guards one rule of the page's load: the
 * wallet and the bills are asked for at once, applied only as a pair, and left alone when either
 * fails.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { session, walletApi } from '../../app/app_context';
import type { BillListResult, WalletOverview } from '../../core/network/wallet_api';
import { ApiNetworkError } from '../../core/network/api_errors';
import { withFakeServer } from '../../test/fake_server';
import { deferred } from '../../test/deferred';
import { pullDown } from '../../test/pull_down';
import { openWalletScreen, withWalletScreen } from '../../test/wallet_screen';

const fake = withFakeServer();
withWalletScreen(fake, 'photographer');

const openWallet = () => openWalletScreen('/wallet', 'wallet-scroll', '我的');

const balance = () => screen.getByTestId('wallet-balance').textContent;
const bills = () => within(screen.getByTestId('wallet-bills'));
/**
 * queryAll gives an empty array when there are no rows, where getAll would throw, so the count
 * itself can be asserted.
 */
const rows = () => bills().queryAllByTestId('bill-row');
const requests = (path: string) => fake.world.requestsTo(path).length;

describe('the wallet', () => {
  it('shows the balance, the coins and the first page of bills only', async () => {
    await openWallet();
    expect(balance()).toBe('258.00');
    expect(screen.getByRole('button', { name: /我的禾币/ })).toHaveTextContent('120');
    expect(rows()).toHaveLength(20);
    expect(screen.queryByText('加载更多')).toBeNull();
    // Comparing the whole list of queries proves that exactly one bills request went out, for page
    // 1, besides checking its parameters.
    expect(fake.world.requestsTo('/wallet/bills').map((r) => r.query)).toEqual([
      { page: '1', scope: 'wallet' },
    ]);
  });

  // Only code 1 loses the payout controls. The page tests for that single code, so a code it has
  // no name for, such as 9, falls on the side that shows them.
  it.each([
    [0, true],
    [1, false],
    [2, true],
    [3, true],
    [9, true],
  ])('identity %i: withdrawal and the Alipay cell shown: %s', async (code, payouts) => {
    await session.setIdentity(code);
    await openWallet();
    const card = screen.getByRole('region', { name: '钱包余额' });
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(payouts ? ['充值', '提现'] : ['充值']);
    expect(screen.queryByRole('button', { name: /绑定支付宝/ }) !== null).toBe(payouts);
    expect(document.querySelectorAll('.kd-wallet-cells__divider')).toHaveLength(payouts ? 1 : 0);
  });

  // The page reads session.identityCode while it renders and keeps no copy in state. The tap on
  // the bills' header starts a load whose new state brings the next render, and that render drops
  // 提现.
  it('follows the identity at each render', async () => {
    await session.setIdentity(2);
    await openWallet();
    expect(screen.getByRole('button', { name: '提现' })).toBeInTheDocument();
    await session.setIdentity(1);
    await userEvent.click(screen.getByRole('button', { name: '收支明细' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '提现' })).toBeNull());
  });

  // Only a literal true counts as bound: the truthy 1 and a missing field both read 未绑定.
  it.each([
    [{ bound: true }, '已绑定'],
    [{ bound: 1 }, '未绑定'],
    [{}, '未绑定'],
  ])('a wallet of %j reads %s', async (data, text) => {
    // With code 1 the Alipay row would not be drawn at all, so there would be no text to check.
    await session.setIdentity(2);
    fake.world.fail('/wallet', { kind: 'body', text: JSON.stringify({ code: 0, data }) });
    await openWallet();
    expect(screen.getByRole('button', { name: /绑定支付宝/ })).toHaveTextContent(text);
  });

  // The sign and the 收 or 支 mark come from direction: -1 is an expense, while 0 and a missing
  // direction are income. The amount adds no sign of its own, so -5000 with direction -1 reads
  // -50.00, with a single minus. A blank title falls back to 支出 or 收入.
  it('draws each bill by its direction alone', async () => {
    fake.world.fail('/wallet/bills', {
      kind: 'body',
      text: JSON.stringify({
        code: 0,
        data: {
          list: [
            { direction: 0, title: '退款', amountFen: 1500, time: 0 },
            { direction: -1, title: '', amountFen: 9900, remark: '订单 1' },
            { title: '', amountFen: 30000 },
            { direction: -1, title: '提现', amountFen: -5000 },
          ],
          total: 4,
        },
      }),
    });
    await openWallet();
    expect(rows().map((r) => r.textContent)).toEqual([
      '收退款+15.00',
      '支支出-99.00',
      '收收入+300.00',
      '支提现-50.00',
    ]);
    // The remark is not the wallet's to show.
    expect(screen.queryByText(/订单 1/)).toBeNull();
  });

  // Only the bills request fails, yet the balance reads 0.00 as well: the wallet's good reply is
  // dropped because the two are applied together or not at all.
  it('shows the zero state after a failed first load, without a message', async () => {
    fake.world.fail('/wallet/bills', { kind: 'network' });
    const { messenger } = await openWallet();
    const shown = vi.spyOn(messenger, 'showSnackBar');
    expect(balance()).toBe('0.00');
    expect(screen.getByRole('button', { name: /我的禾币/ })).toHaveTextContent('0');
    expect(bills().getByText('暂无收支明细')).toBeInTheDocument();
    expect(shown).not.toHaveBeenCalled();
  });

  it('keeps what it showed when a reload fails, and takes the next good one', async () => {
    await openWallet();
    fake.world.fail('/wallet', { kind: 'envelope', code: 500, message: '系统繁忙' });
    await userEvent.click(screen.getByRole('button', { name: '收支明细' }));
    await waitFor(() => expect(requests('/wallet')).toBe(2));
    // The count of 2 shows that the request was made, not that the page has dealt with its reply.
    // This empty act lets pending work run before the checks that nothing changed.
    await act(async () => undefined);
    expect(balance()).toBe('258.00');
    expect(rows()).toHaveLength(20);
    expect(screen.queryByText('系统繁忙')).toBeNull();
    fake.world.fail('/wallet/bills', { kind: 'body', text: JSON.stringify({ code: 0, data: { list: [] } }) });
    pullDown('wallet-scroll');
    // The empty list can appear only if the wallet request succeeds too, so this also shows that
    // the failure planted on /wallet was spent on the earlier reload.
    await waitFor(() => expect(bills().getByText('暂无收支明细')).toBeInTheDocument());
  });

  it('holds the pull indicator until the slower reply has come, even after the other failed', async () => {
    await openWallet();
    const slow = deferred<BillListResult>();
    // The wallet fails at once while the bills stay pending. The indicator must outlast that first
    // failure, which holds because load waits with Promise.allSettled; Promise.all would reject
    // straight away.
    vi.spyOn(walletApi, 'wallet').mockRejectedValue(new ApiNetworkError('网络超时'));
    vi.spyOn(walletApi, 'bills').mockReturnValue(slow.promise);
    pullDown('wallet-scroll');
    await act(async () => undefined);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    await act(async () => slow.reject(new ApiNetworkError('网络超时')));
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
    expect(balance()).toBe('258.00');
  });

  it('starts both requests together and lets the load that ends last win', async () => {
    await openWallet();
    const first = { wallet: deferred<WalletOverview>(), bills: deferred<BillListResult>() };
    const second = { wallet: deferred<WalletOverview>(), bills: deferred<BillListResult>() };
    const walletSpy = vi.spyOn(walletApi, 'wallet');
    const billsSpy = vi.spyOn(walletApi, 'bills');
    walletSpy.mockReturnValueOnce(first.wallet.promise).mockReturnValueOnce(second.wallet.promise);
    billsSpy.mockReturnValueOnce(first.bills.promise).mockReturnValueOnce(second.bills.promise);
    // The import at the top brings in types only, so the classes needed to build replies are
    // loaded here as values.
    const real = await import('../../core/network/wallet_api');
    const overview = (fen: number) =>
      new real.WalletOverview({ balanceFen: fen, canWithdrawFen: 0, coin: 1, bound: false, payAccount: '' });
    const noBills = new real.BillListResult([], false);

    await userEvent.click(screen.getByRole('button', { name: '收支明细' }));
    // The bills call is already made while the wallet reply is still pending, so neither request
    // waits for the other.
    expect(billsSpy).toHaveBeenCalledTimes(1);
    pullDown('wallet-scroll');
    // A pull during an unfinished load starts a second one. The mocks answer in call order, so the
    // tap holds the first pair of promises and the pull the second.
    expect(walletSpy).toHaveBeenCalledTimes(2);
    await act(async () => {
      second.wallet.resolve(overview(200));
      second.bills.resolve(noBills);
    });
    expect(balance()).toBe('2.00');
    await act(async () => {
      first.wallet.resolve(overview(100));
      first.bills.resolve(noBills);
    });
    // The older load finishes last and overwrites the newer figures: 200 fen showed as 2.00, then
    // 100 fen as 1.00. Loads carry no sequence number, so the order of completion decides.
    expect(balance()).toBe('1.00');
  });

  it.each([
    ['充值', '/wallet/recharge', 2],
    ['提现', '/wallet/withdraw', 2],
    ['我的禾币', '/coin', 2],
    ['绑定支付宝', '/wallet/bindAlipay', 2],
  ])('%s opens %s, and closing it reloads nothing', async (label, route, identity) => {
    await session.setIdentity(identity);
    const { nav } = await openWallet();
    // The name is matched from its start only, because a row's button also carries its subtitle
    // and value after the title.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    expect(nav.routes.at(-1)!.settings.name).toBe(route);
    await act(async () => {
      nav.pop();
    });
    // Both counts stay at the one request made on opening, since returning from a pushed page does
    // not run load again.
    expect(requests('/wallet')).toBe(1);
    expect(requests('/wallet/bills')).toBe(1);
  });
});
