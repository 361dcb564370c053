/*
 * Drives the coin account page against a fake server and checks both what is shown and which
 * requests were sent. The helpers read the balance, the history rows and the request log afresh on
 * each call, so a test can act and then ask again. Tests seed bills or arrange failures before
 * opening the page, because its first load starts on mounting. Some replace a walletApi method
 * with a spy, and such calls do not reach the fake server's request log.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { session, walletApi } from '../../app/app_context';
import { ApiForceLogout } from '../../core/network/api_errors';
import type { BillListResult } from '../../core/network/wallet_api';
import type { FakeBill } from '../../mocks/wallet_seed';
import { walletOf } from '../../mocks/wallet_seed';
import { deferred } from '../../test/deferred';
import { withFakeServer } from '../../test/fake_server';
import { pullDown } from '../../test/pull_down';
import { openWalletScreen, withWalletScreen } from '../../test/wallet_screen';

const fake = withFakeServer();
withWalletScreen(fake, 'photographer');

const openCoins = () => openWalletScreen('/coin', 'coin-page', '我的');

const balance = () => screen.getByTestId('coin-balance').textContent;
/**
 * A function rather than a stored element: the history card leaves the page while a spinner or an
 * error takes its place. It throws when the card is absent, which makes a surrounding waitFor try
 * again.
 */
const history = () => within(screen.getByTestId('coin-history'));
/**
 * The amount is the last child of a bill row. With the card present but no rows this gives an
 * empty list rather than an error.
 */
const amounts = () =>
  history()
    .queryAllByTestId('bill-row')
    .map((r) => r.lastElementChild!.textContent);
/** The order of the page's requests, by path. */
const asked = () =>
  fake.world.requests.map((r) => `${r.method} ${r.path}${r.query.page ? `?page=${r.query.page}` : ''}`);
/**
 * Written out here instead of imported, so a change to the page's wording shows up as a failing
 * test.
 */
const NOTICE = '余额信息读取异常，已按签到余额显示；若长期如此请联系客服核对账户';

/** `n` coin bills of income, newest first. */
function coinBills(n: number): FakeBill[] {
  // Times fall by 60 seconds per bill, so C0 is the newest and C24 is 1440 seconds older. The
  // titles count from 1, which lets a test check order as well as number.
  return Array.from({ length: n }, (_, i) => ({
    recordId: `C${i}`,
    orderNo: '',
    scope: 'coin' as const,
    type: 5,
    typeName: '签到奖励',
    direction: 1,
    title: `签到 ${i + 1}`,
    amountFen: 500,
    remark: '',
    time: 1_700_000_000 - i * 60,
    payMethod: 0,
  }));
}

describe('the coin account', () => {
  it('asks the wallet, then the first page, and shows the balance and the history', async () => {
    await openCoins();
    // The seeded rows add up to the balance checked next: 10 - 50 + 160 = 120.
    await waitFor(() => expect(amounts()).toEqual(['+10.00', '-50.00', '+160.00']));
    expect(balance()).toBe('120');
    expect(asked()).toEqual(['GET /wallet', 'GET /wallet/bills?page=1']);
    expect(fake.world.requestsTo('/wallet/bills')[0]!.query.scope).toBe('coin');
    // The time, then the remark when there is one.
    const rows = history().getAllByTestId('bill-row');
    expect(rows[1]).toHaveTextContent(/解锁联系方式\d{4}-\d\d-\d\d \d\d:\d\d · 林小夏/);
    expect(rows[0]!.textContent).not.toContain('·');
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  // The two cases differ in the fallback request alone. When it fails as well, the balance keeps
  // its initial "0", and the notice appears either way.
  it.each<[string, () => void, string]>([
    // The sign-in service reads the wallet's coins, which the wallet request could not.
    ['the sign-in answers 7', () => undefined, '7'],
    ['the sign-in fails too', () => fake.world.fail('/sign', { kind: 'network' }), '0'],
  ])('the wallet fails and %s: the balance reads %s, with the notice', async (_, arrange, shown) => {
    walletOf(fake.world, '10001').coin = 7;
    fake.world.fail('/wallet', { kind: 'network' });
    arrange();
    await openCoins();
    await waitFor(() => expect(amounts()).toHaveLength(3));
    expect(balance()).toBe(shown);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    // The fallback is awaited between the wallet and the bills, so a failed balance delays the
    // history but does not prevent it.
    expect(asked()).toEqual(['GET /wallet', 'GET /sign', 'GET /wallet/bills?page=1']);
  });

  it('stays silent on a forced sign-out: no history request, the spinner stays', async () => {
    // The spy rejects without a request, so the empty lists below show that nothing followed the
    // wallet call.
    vi.spyOn(walletApi, 'wallet').mockRejectedValue(new ApiForceLogout('登录已失效'));
    await openCoins();
    // Lets the rejected promise settle first; otherwise the checks for absence could pass before
    // the page had reacted.
    await act(async () => undefined);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(fake.world.requestsTo('/wallet/bills')).toHaveLength(0);
    expect(fake.world.requestsTo('/sign')).toHaveLength(0);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.queryByText('登录已失效')).toBeNull();
  });

  it('filters what it has loaded, and leaves the footer out when nothing passes', async () => {
    // 25 bills fill one page of 20 and leave 5, so the page knows there is more to load.
    walletOf(fake.world, '10001').bills = coinBills(25);
    await openCoins();
    await waitFor(() => expect(amounts()).toHaveLength(20));
    expect(history().getByRole('button', { name: '加载更多' })).toBeInTheDocument();
    // These bills are income without exception, so the expense filter leaves none of the 20 loaded
    // rows. The footer goes too, although the server still has a second page.
    await userEvent.click(screen.getByRole('button', { name: '支出' }));
    expect(history().getByText('暂无明细')).toBeInTheDocument();
    expect(history().queryByRole('button', { name: '加载更多' })).toBeNull();
    expect(screen.getByRole('button', { name: '支出' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '收入' }));
    expect(amounts()).toHaveLength(20);
    // Both filter taps worked on rows already in memory; the single request is the one made on
    // opening.
    expect(fake.world.requestsTo('/wallet/bills')).toHaveLength(1);
  });

  it('keeps one expense under 支出 from the seeded history', async () => {
    await openCoins();
    await waitFor(() => expect(amounts()).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: '支出' }));
    expect(amounts()).toEqual(['-50.00']);
  });

  it('pages on demand: 加载更多 to the end, then a pull asks the page after it and adds nothing', async () => {
    walletOf(fake.world, '10001').bills = coinBills(25);
    await openCoins();
    await waitFor(() => expect(amounts()).toHaveLength(20));
    await userEvent.click(history().getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(amounts()).toHaveLength(25));
    expect(history().queryByRole('button', { name: '加载更多' })).toBeNull();
    // The list is complete, yet a pull still asks for page 3, because a pull loads the next page
    // without consulting hasMore.
    pullDown('coin-scroll');
    await waitFor(() => expect(fake.world.requestsTo('/wallet/bills')).toHaveLength(3));
    // The wait above ends once the request is logged. This lets its reply be applied before the
    // row count is checked again.
    await act(async () => undefined);
    expect(amounts()).toHaveLength(25);
    expect(fake.world.requestsTo('/wallet/bills').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    // A pull reads no balance.
    expect(fake.world.requestsTo('/wallet')).toHaveLength(1);
  });

  it('asks one page at a time: a second load while one runs is ignored', async () => {
    // With 45 bills the first two pages are full, so "加载更多" is there to tap.
    walletOf(fake.world, '10001').bills = coinBills(45);
    await openCoins();
    await waitFor(() => expect(amounts()).toHaveLength(20));
    // The promise is left unresolved, which keeps the second page in flight while the pull tries
    // to start another load.
    const held = deferred<BillListResult>();
    const bills = vi.spyOn(walletApi, 'bills').mockReturnValue(held.promise);
    await userEvent.click(history().getByRole('button', { name: '加载更多' }));
    pullDown('coin-scroll');
    expect(bills).toHaveBeenCalledTimes(1);
    // The rows shown stay while the next page comes.
    expect(amounts()).toHaveLength(20);
  });

  it('after a failed page, 重试 brings the kept rows back with the new ones after them', async () => {
    walletOf(fake.world, '10001').bills = coinBills(25);
    await openCoins();
    await waitFor(() => expect(amounts()).toHaveLength(20));
    // The failure is used up by one request, so the retry below gets a real reply.
    fake.world.fail('/wallet/bills', { kind: 'envelope', code: 500, message: '系统繁忙' });
    await userEvent.click(history().getByRole('button', { name: '加载更多' }));
    expect(await screen.findByText('系统繁忙')).toBeInTheDocument();
    // The error replaces the whole card, but the 20 records remain in the page's state.
    expect(screen.queryByTestId('coin-history')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(amounts()).toHaveLength(25));
    const titles = history()
      .getAllByTestId('bill-row')
      .map((r) => r.querySelector('.kd-bill__title')!.textContent);
    // Comparing titles in order rules out both duplicated rows and new rows placed before the kept
    // ones.
    expect(titles).toEqual(coinBills(25).map((b) => b.title));
    // Page 2 is asked twice, since the page number moves on only after a success.
    expect(fake.world.requestsTo('/wallet/bills').map((r) => r.query.page)).toEqual(['1', '2', '2']);
  });

  it.each([
    [1, true],
    [2, true],
    [0, true],
    [3, false],
  ])('identity %i: 购买禾币 offered: %s', async (code, canBuy) => {
    // Set before opening, because the page reads the identity while it renders.
    await session.setIdentity(code);
    const { nav } = await openCoins();
    const card = screen.getByRole('region', { name: '禾币余额' });
    // Lists the buttons of the balance card alone, so the filter and footer buttons stay out of
    // the comparison.
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(canBuy ? ['购买禾币', '明细'] : ['明细']);
    expect(within(card).queryByText(/^经纪人不支持购买禾币：不能发布作品\/邀约/) !== null).toBe(!canBuy);
    if (canBuy) {
      await userEvent.click(within(card).getByRole('button', { name: '购买禾币' }));
      expect(nav.routes.at(-1)!.settings.name).toBe('/coin/recharge');
    }
  });

  it('opens the rules in a sheet', async () => {
    await openCoins();
    await userEvent.click(screen.getByRole('button', { name: '规则' }));
    const sheet = await screen.findByTestId('coin-rules-sheet');
    expect(within(sheet).getByRole('heading', { name: '禾币规则' })).toBeInTheDocument();
    // Counted inside the sheet, because the page underneath shows the same five rules with the
    // same class.
    expect(sheet.querySelectorAll('.kd-coin-rule')).toHaveLength(5);
    // The text runs label and rule together, as textContent puts nothing between the two spans.
    expect(sheet).toHaveTextContent('抵扣与退还订单取消原路退回禾币；已购禾币只退币、不退人民币');
    expect(sheet).toHaveTextContent(
      '禾币不支持提现、不支持转账，仅在平台内消费；已购禾币只退币、不退人民币。',
    );
  });
});
