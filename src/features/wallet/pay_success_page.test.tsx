/*
 * Checks the result screen in three steps: what it shows for each kind, where its buttons lead,
 * and which routes openPaySuccess leaves below it. The first two push the page by hand over a
 * shell and a wallet, so the stack is the same whatever the kind; the last goes through the real
 * opener. Stacks are compared as lists of route names, in which the result, having no name of its
 * own, appears as "result". The tab screens and the clock are shared by the tests and are put back
 * after each one.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { setClockForTests } from '../../platform/clock';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { MainPage, tabScreens } from '../shell/main_page';
import { PaySuccessPage, openPaySuccess } from './pay_success_page';
import type { PaySuccessKind, PaySuccessProps } from './pay_success_page';
import { routeNames } from '../../test/wallet_screen';

const fake = withFakeServer();

/**
 * A copy, because the tests overwrite the entries of tabScreens in place and would otherwise lose
 * the originals.
 */
const realTabScreens = [...tabScreens];
/**
 * The position is the tab's index: "tab-discover" is at 1, the tab the coin button asks for.
 */
const tabIds = ['tab-home', 'tab-discover', 'tab-orders', 'tab-mine'];

beforeEach(async () => {
  // The shell's tabs are stand-ins: only which one shows matters here.
  tabIds.forEach((id, i) => {
    tabScreens[i] = () => <div data-testid={id}>{id}</div>;
  });
  await initTestServices();
  await startScenario(fake.world, session, 'photographer');
  // A static value that outlives a test, so each one starts from the same state.
  MainPage.tabRequest.value = -1;
});

afterEach(() => {
  realTabScreens.forEach((s, i) => {
    tabScreens[i] = s;
  });
  setClockForTests(null);
  SessionGuard.resetForTests();
});

/**
 * The empty detail and order number leave their rows out by default; whatever a test passes in
 * more comes last and wins.
 */
const props = (kind: PaySuccessKind, more: Partial<PaySuccessProps> = {}): PaySuccessProps => ({
  kind,
  amount: 199,
  detail: '',
  orderNo: '',
  payType: 'wechat',
  ...more,
});

/** The shell, the wallet above it and the result above that. */
async function openOnStack(p: PaySuccessProps) {
  const app = renderWithApp({ route: '/main' });
  await openRoute(app.nav, '/wallet');
  // The push is not awaited: its promise settles only when the page closes, so waiting here would
  // hang the test.
  await act(async () => {
    void app.nav.push(() => <PaySuccessPage {...p} />);
  });
  return app;
}

/** The details card as [title, value] pairs. */
function detailRows(): string[][] {
  // Looks inside the details card alone, so the rows of the membership card are not counted. A row
  // without a title throws, while one without a value reads as ''.
  const card = screen.getByTestId('pay-success-details');
  return [...card.querySelectorAll('.kd-row')].map((row) => [
    row.querySelector('.kd-row__title')!.textContent!,
    row.querySelector('.kd-row__value')?.textContent ?? '',
  ]);
}

describe('the payment result', () => {
  it.each<[PaySuccessKind, string, string, string, string]>([
    ['recharge', '充值成功', '金额已存入钱包余额，可用于约拍支付', '返回钱包', '查看订单'],
    ['member', '开通成功', 'VIP 权益已生效，畅享会员专属服务', '查看我的权益', '查看订单'],
    ['coin', '购买成功', '禾币已到账，可用于发布作品与邀约', '去发布动态', '查看我的禾币'],
    ['withdraw', '提现申请已提交', '提现申请已受理，预计每周五统一处理到账', '返回钱包', '查看订单'],
  ])(
    '%s: %s, its sentence and its buttons, no back arrow',
    async (kind, title, sentence, primary, secondary) => {
      await openOnStack(props(kind));
      const page = screen.getByTestId('pay-success-page');
      expect(within(page).getByRole('heading', { name: title })).toBeInTheDocument();
      expect(within(page).getByText(sentence)).toBeInTheDocument();
      expect(within(page).getByTestId('pay-success-amount')).toHaveTextContent('￥199.00');
      expect(within(page).getByRole('button', { name: primary })).toBeEnabled();
      expect(within(page).getByRole('button', { name: secondary })).toBeInTheDocument();
      // The page turns the arrow off, so the two buttons at the bottom are the ways out that it
      // draws.
      expect(within(page).queryByRole('button', { name: '返回' })).toBeNull();
      // Only a membership shows what it now gives.
      expect(within(page).queryByTestId('pay-success-member') !== null).toBe(kind === 'member');
    },
  );

  it('lists every row that has a value, with the time the screen is drawn', async () => {
    // Set before the page is drawn, because the time is read while rendering. Months count from 0,
    // so 2 is March, and the 40 seconds are dropped: 09:05.
    setClockForTests({ now: () => new Date(2024, 2, 7, 9, 5, 40).getTime(), monotonic: () => 0 });
    await openOnStack(
      props('coin', {
        amount: 30,
        detail: '到账 50 枚禾币（支付回调确认后生效）',
        orderNo: 'P202403070001',
        payType: 'alipay',
      }),
    );
    // The order matters as well: the order number comes before the detail, and the time is last.
    expect(detailRows()).toEqual([
      ['支付方式', '支付宝'],
      ['交易金额', '￥30.00'],
      ['订单号', 'P202403070001'],
      ['到账明细', '到账 50 枚禾币（支付回调确认后生效）'],
      ['交易时间', '2024-03-07 09:05'],
    ]);
  });

  it.each([
    ['wechat', '微信支付'],
    ['balance', 'balance'],
    ['', ''],
  ])('leaves out the empty order number and detail; pay type %j reads %j', async (payType, label) => {
    // An empty pay type keeps its row with an empty value, unlike the order number and the detail.
    // The amount gets two decimals: 0.5 becomes ￥0.50.
    await openOnStack(props('recharge', { payType, amount: 0.5 }));
    expect(detailRows().map(([t]) => t)).toEqual(['支付方式', '交易金额', '交易时间']);
    expect(detailRows()[0]).toEqual(['支付方式', label]);
    expect(detailRows()[1]).toEqual(['交易金额', '￥0.50']);
  });

  it('shows the membership card with its state and benefits', async () => {
    await openOnStack(props('member'));
    const card = screen.getByTestId('pay-success-member');
    expect(card).toHaveTextContent('会员状态已生效');
    // The title and the value of a row follow each other without a space in the text content.
    expect(card).toHaveTextContent('权益说明会员价约拍 · 每日多次发布');
  });
});

describe('its buttons', () => {
  // "result" in a stack means the next page was pushed over it, so back returns there; where it is
  // missing, the result was replaced or popped.
  it.each<[PaySuccessKind, string, string[], string]>([
    ['recharge', '返回钱包', ['/main'], 'tab-home'],
    ['withdraw', '返回钱包', ['/main'], 'tab-home'],
    ['member', '查看我的权益', ['/main', '/wallet', '/vip'], 'tab-home'],
    // Coins are spent on posts: the discover tab, whichever tab the purchase started from.
    ['coin', '去发布动态', ['/main'], 'tab-discover'],
    ['recharge', '查看订单', ['/main', '/wallet', 'result', '/orders'], 'tab-home'],
    ['withdraw', '查看订单', ['/main', '/wallet', 'result', '/orders'], 'tab-home'],
    ['member', '查看订单', ['/main', '/wallet', 'result', '/orders'], 'tab-home'],
    ['coin', '查看我的禾币', ['/main', '/wallet', '/coin'], 'tab-home'],
  ])('%s %s leaves %j, the shell on %s', async (kind, button, stack, tab) => {
    const { nav } = await openOnStack(props(kind));
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(routeNames(nav)).toEqual(stack);
    // Panels of tabs not showing are in the document too, so they are filtered out by aria-hidden.
    // Comparing the whole list also proves that just one tab shows.
    const shown = screen
      .getAllByRole('tabpanel', { hidden: true })
      .filter((p) => p.getAttribute('aria-hidden') !== 'true');
    expect(shown.map((p) => p.textContent)).toEqual([tab]);
  });

  // The missing arrow does not block back: only the result goes, and the wallet below stays.
  it('system back closes it, showing what lies below', async () => {
    const { nav } = await openOnStack(props('coin'));
    await act(async () => {
      await nav.maybePop();
    });
    expect(routeNames(nav)).toEqual(['/main', '/wallet']);
  });
});

describe('openPaySuccess', () => {
  // Starts from three routes. A recharge keeps them all, as its page waits for the result to
  // close; the other kinds keep only the first.
  it.each<[PaySuccessKind, string[]]>([
    ['recharge', ['/main', '/wallet', '/wallet/recharge', 'result']],
    ['coin', ['/main', 'result']],
    ['member', ['/main', 'result']],
    ['withdraw', ['/main', 'result']],
  ])('%s stands on %j', async (kind, stack) => {
    const { nav } = renderWithApp({ route: '/main' });
    await openRoute(nav, '/wallet');
    await openRoute(nav, '/wallet/recharge');
    let closed = false;
    await act(async () => {
      // Not awaited, since it resolves on closing; the flag records when that happens.
      void openPaySuccess(nav, props(kind)).then(() => (closed = true));
    });
    expect(routeNames(nav)).toEqual(stack);
    expect(screen.getByTestId('pay-success-page')).toBeInTheDocument();
    // The async act lets the promise callbacks run before the flag is read.
    await act(async () => {
      nav.pop();
    });
    expect(closed).toBe(true);
  });
});
