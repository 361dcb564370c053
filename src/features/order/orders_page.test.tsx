/*
 * Tests the orders page in two groups. The first runs it against the fake server and checks what
 * is shown against the requests the server recorded. The second replaces the list call with
 * promises the test settles itself, so replies can arrive late, out of order or as failures. Both
 * need the services set up and the user signed in before rendering, and both keep the badge
 * stubbed so that its requests do not mix with the list's.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { ApiKicked, ApiNetworkError } from '../../core/network/api_errors';
import { OrderItem, OrderListResult, OrderTab } from '../../core/network/order_api';
import { OrderBadge } from '../../core/order/order_badge';
import { SEED_BROKER_UID, SEED_MODELS } from '../../mocks/models';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { OrdersPage } from './orders_page';
import { runOrderAction } from './use_order_action';

const fake = withFakeServer();

/**
 * Identity is 1 for a photographer, 2 for a model and 3 for a broker. Call it before rendering: a
 * page opened signed out shows the sign-in hint and asks for nothing.
 */
async function signIn(userId: string, identity: number) {
  await signInOnFake(fake.world, session, userId, identity);
}

/**
 * Assigned anew before each test, because restoreAllMocks takes the spy off after each one.
 */
let badgeRefresh: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await initTestServices();
  // The badge asks for orders too; kept out so every order request seen here is the list's own.
  badgeRefresh = vi.spyOn(OrderBadge, 'refresh').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

/**
 * Reads the log afresh at each call, so a count taken before a step can be compared with one taken
 * after it.
 */
const listRequests = () => fake.world.requestsTo('/orders', 'GET');
/** The button over a card that opens the order. */
const opener = (orderNo: string) => screen.getByRole('button', { name: new RegExp(`^订单 ${orderNo}`) });
/**
 * Climbs from the opener to the article around it, so texts and buttons can be looked up inside
 * one order even when other cards carry the same ones.
 */
const card = (orderNo: string) => opener(orderNo).closest('article')!;
/** A card's action buttons, the opener left out. */
const actionButtons = (orderNo: string) =>
  within(card(orderNo))
    .getAllByRole('button')
    .filter((b) => b !== opener(orderNo));
const tab = (name: string) => screen.getByRole('tab', { name });

/** A downward drag from the top of the list, past the refresh threshold. */
function pullDown() {
  const el = screen.getByTestId('orders-scroll');
  // The finger travels from 10 to 260, 250 pixels in all. The load it sets off may start a little
  // later, so tests expecting one wait for the request instead of checking at once.
  act(() => {
    fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(el, { touches: [] });
  });
}

describe('with the fake server', () => {
  it.each([
    {
      who: 'a photographer',
      userId: '10001',
      identity: 1,
      title: '我的订单',
      captions: ['全部', '待支付', '待接单', '待确认', '待拍摄', '已完成', '已取消'],
      lines: ['模特 林小夏', '实付 ¥600 / 2小时'],
    },
    {
      who: 'a model',
      userId: '10002',
      identity: 2,
      title: '接单管理',
      captions: ['全部', '待支付', '待接单', '待对方确认', '待拍摄', '已完成', '已取消'],
      lines: ['摄影师 光影阿杰', '到手 ￥540.00'],
    },
    {
      who: 'a broker',
      userId: SEED_BROKER_UID,
      identity: 3,
      title: '旗下订单 · 代接单',
      captions: ['全部', '待支付', '待接单', '待对方确认', '待拍摄', '已完成', '已取消'],
      lines: [
        '摄影师 光影阿杰',
        `旗下模特 ${SEED_MODELS.filter((m) => m.brokerUid === SEED_BROKER_UID)[0]!.nickname}`,
      ],
    },
  ])('$who: server default list first, then its tabs by side', async (c) => {
    await signIn(c.userId, c.identity);
    renderWithApp(<OrdersPage />);
    expect(await screen.findByRole('heading', { name: c.title })).toBeInTheDocument();
    await screen.findAllByText(/^订单号 /);
    // Exactly one request, and no status in it: the opening load leaves the filter out and takes
    // the server's default list.
    expect(listRequests().map((r) => r.query)).toEqual([{ page: '1' }]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(c.captions);
    expect(tab('全部')).toHaveAttribute('aria-selected', 'true');
    // The newest order comes first.
    const first = screen.getAllByRole('button', { name: /^订单 / })[0]!.closest('article')!;
    // The photographer's price is written with '¥' and the model's with the full-width '￥'. They
    // are different characters, so an edit that swaps them breaks the match.
    for (const line of c.lines) expect(first).toHaveTextContent(line);
  });

  it('a seller given both 待接单 and 待确认 by a server sees the two apart', async () => {
    await signIn('10002', 2);
    const tabs = [
      { code: 1, text: '待接单' },
      { code: 2, text: '待确认' },
    ];
    // Code 0 makes this a successful reply: the fault hook serves here to feed the page tabs of
    // the test's own. With the ordinary fake data a seller reads 待对方确认, while here the plain 待确认
    // has to stay beside 待接单.
    fake.world.fail('/orders', { kind: 'envelope', code: 0, data: { list: [], tabs } }, { method: 'GET' });
    renderWithApp(<OrdersPage embedded />);
    await screen.findByRole('tab', { name: '待确认' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['待接单', '待确认']);
  });

  it('colours a status in the list: waiting amber, cancelled grey', async () => {
    await signIn('10001', 1);
    renderWithApp(<OrdersPage embedded />);
    await screen.findAllByText(/^订单号 /);
    expect(within(card('202501050930000002')).getByText('待确认')).toHaveStyle({ color: '#956000' });
    // Below the first screenful: the cancelled tab brings it up.
    await userEvent.click(tab('已取消'));
    expect(await within(card('202412101100000006')).findByText('已取消')).toHaveStyle({ color: '#63636B' });
  });

  it('signed out: the sign-in hint, no tabs, no retry and no request, also when pulled', async () => {
    renderWithApp(<OrdersPage embedded />);
    expect(await screen.findByText('登录后查看我的订单')).toBeInTheDocument();
    pullDown();
    // Lets pending effects and promise callbacks run, so a request set off by the pull would be in
    // the log before the checks that nothing happened.
    await act(async () => {});
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /重试/ })).not.toBeInTheDocument();
    expect(listRequests()).toHaveLength(0);
  });

  it('a failed first load offers 重试, which loads page 1 again', async () => {
    await signIn('10001', 1);
    // The fault is spent on the first matching request, which is why the retry below gets the
    // ordinary list.
    fake.world.fail('/orders', { kind: 'network' }, { method: 'GET' });
    renderWithApp(<OrdersPage embedded />);
    expect(await screen.findByText('订单加载失败，请重试')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /重试/ }));
    await screen.findAllByText(/^订单号 /);
    // Two requests, both for page 1: the failed load must not move the page number on.
    expect(listRequests().map((r) => r.query.page)).toEqual(['1', '1']);
  });

  it('a session failure leaves the list silent', async () => {
    await signIn('10001', 1);
    fake.world.fail('/orders', { kind: 'envelope', code: 4002, message: '请升级' }, { method: 'GET' });
    renderWithApp(<OrdersPage embedded />);
    // The empty state takes the place of the load error. Waiting for it first also proves that the
    // load has ended, without which the missing error text would say nothing.
    expect(await screen.findByText('暂无订单')).toBeInTheDocument();
    expect(screen.queryByText('订单加载失败，请重试')).not.toBeInTheDocument();
  });

  it('another tab empties the list at once and loads its status; the selected tab does nothing', async () => {
    await signIn('10001', 1);
    renderWithApp(<OrdersPage embedded />);
    await screen.findAllByText(/^订单号 /);
    // Holds the tab's reply back long enough to see the emptied list and the progress bar; an
    // immediate reply could fill the list before these checks.
    fake.world.fail('/orders', { kind: 'delay', ms: 600 }, { method: 'GET' });
    await userEvent.click(tab('待确认'));
    expect(screen.queryByText(/^订单号 /)).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByText(/^订单号 /)).toHaveLength(1));
    expect(card('202501050930000002')).toBeInTheDocument();
    // The status is the tab's own code, not its place in the row: 待确认 stands at index 3 for a
    // photographer and sends 2.
    expect(listRequests().at(-1)!.query).toEqual({ page: '1', status: '2' });
    expect(tab('待确认')).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(tab('待确认'));
    await act(async () => {});
    // Still two, the opening load and the one for the tab; tapping the selected tab added none.
    expect(listRequests()).toHaveLength(2);
  });

  // key, who, order, the dialog's body, the body posted, the status after
  it.each([
    ['接单', '10002', 2, '确认接下这笔约拍？', { status: 2 }, '待确认'],
    ['取消订单', '10001', 1, '接单前取消全额退款', { status: -1 }, '已取消'],
  ])(
    '%s from the card: 提示, post, 操作成功, reload',
    async (label, userId, identity, body, posted, after) => {
      await signIn(userId, identity);
      // Both cases use the same order, seen from its two sides: the model accepts it, the
      // photographer cancels it.
      const orderNo = '202501051415000001';
      renderWithApp(<OrdersPage embedded />);
      await screen.findAllByText(/^订单号 /);
      // The opening load has already refreshed the badge. Clearing the spy makes the last check
      // count only refreshes that follow the action.
      badgeRefresh.mockClear();
      const requestsBefore = listRequests().length;

      await userEvent.click(within(card(orderNo)).getByRole('button', { name: label }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('提示')).toBeInTheDocument();
      expect(within(dialog).getByText(body)).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));

      expect(await screen.findByText('操作成功')).toBeInTheDocument();
      // The whole list of posts is compared, so a second post for one confirmation would fail here
      // as well as a wrong body.
      expect(fake.world.requestsTo(`/orders/${orderNo}/status`, 'POST').map((r) => r.body)).toEqual([posted]);
      // The card is looked up again at each try, since the reload may replace its elements.
      await waitFor(() => expect(within(card(orderNo)).getByText(after)).toBeInTheDocument());
      // Only requests made after the action count, and there must be just one, for page 1.
      expect(
        listRequests()
          .slice(requestsBefore)
          .map((r) => r.query.page),
      ).toEqual(['1']);
      expect(badgeRefresh).toHaveBeenCalled();
    },
  );

  it('再想想 posts nothing', async () => {
    await signIn('10002', 2);
    renderWithApp(<OrdersPage embedded />);
    await screen.findAllByText(/^订单号 /);
    const accept = within(card('202501051415000001')).getByRole('button', { name: '接单' });
    await userEvent.click(accept);
    await userEvent.click(await screen.findByRole('button', { name: '再想想' }));
    // The button is disabled while its question is open, so its return marks the end of the
    // action. Only then does a count of zero posts prove anything.
    await waitFor(() => expect(accept).toBeEnabled());
    expect(fake.world.requestsTo('/orders/202501051415000001/status')).toHaveLength(0);
  });

  it.each([
    ['a refused action', { kind: 'envelope', code: 409, message: '订单状态已变更' } as const, true],
    ['a session failure', { kind: 'envelope', code: 4002, message: '请升级' } as const, false],
  ])('%s: message %s', async (_name, fault, shown) => {
    await signIn('10002', 2);
    const orderNo = '202501051415000001';
    fake.world.fail(`/orders/${orderNo}/status`, fault);
    renderWithApp(<OrdersPage embedded />);
    await screen.findAllByText(/^订单号 /);
    const accept = within(card(orderNo)).getByRole('button', { name: '接单' });
    await userEvent.click(accept);
    await userEvent.click(await screen.findByRole('button', { name: '确认' }));
    // Waits for the failed action to settle, so that in the silent case the missing message is not
    // merely one that has yet to appear.
    await waitFor(() => expect(accept).toBeEnabled());
    // The text looked for is the page's general failure message, not the 订单状态已变更 sent by the
    // server.
    expect(screen.queryByText('订单操作失败，请重试') != null).toBe(shown);
    expect(screen.queryByText('操作成功')).not.toBeInTheDocument();
  });

  it('one action per order: its buttons are disabled and a second start is refused until it settles', async () => {
    await signIn('10002', 2);
    const orderNo = '202501051415000001';
    let finish!: () => void;
    // The action stays pending until the test calls finish. That function is set only when the
    // action is really called, after 确认, so it must not be used before then.
    vi.spyOn(orderApi, 'action').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWithApp(<OrdersPage embedded />);
    await screen.findAllByText(/^订单号 /);
    // A function and not a fixed list, so each check reads the buttons as they are at that moment.
    const buttons = () => actionButtons(orderNo);
    // A second order's button shows that the lock is held per order number and does not freeze the
    // whole list.
    const other = within(card('202501041020000003')).getByRole('button', { name: '接单' });

    await userEvent.click(within(card(orderNo)).getByRole('button', { name: '接单' }));
    // Already while the question is open.
    await screen.findByRole('dialog');
    for (const b of buttons()) expect(b).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    for (const b of buttons()) expect(b).toBeDisabled();
    expect(other).toBeEnabled();
    const second = vi.fn(async () => {});
    // Goes round the disabled buttons and calls the runner directly. It answers false without
    // calling the function, so the lock is kept by the runner under the order number and does not
    // rest on the buttons alone.
    expect(await runOrderAction(orderNo, second)).toBe(false);
    expect(second).not.toHaveBeenCalled();

    await act(async () => finish());
    await waitFor(() => expect(screen.getByText('操作成功')).toBeInTheDocument());
    await waitFor(() => {
      for (const b of buttons()) expect(b).toBeEnabled();
    });
  });

  it('a card is no control holding controls: its opener and its action buttons stand side by side', async () => {
    await signIn('10002', 2);
    const { nav } = renderWithApp(<OrdersPage embedded />);
    await screen.findAllByText(/^订单号 /);
    const control = 'button, [role="button"], [tabindex]';
    // Checks every control on the screen for another one inside it. Nested controls confuse
    // keyboard and screen reader users, and a tap on the inner one would also reach the outer one.
    for (const c of document.querySelectorAll(control)) expect(c.querySelector(control)).toBeNull();

    const orderNo = '202501051415000001';
    // Counts page routes only, so an open dialog does not disturb the number; it stays at 1 as
    // long as no order has been opened.
    const pages = () => nav.routes.filter((r) => r.kind === 'page').length;
    // An action button asks about its action and does not open the order.
    await userEvent.click(within(card(orderNo)).getByRole('button', { name: '拒绝接单' }));
    await userEvent.click(await screen.findByRole('button', { name: '再想想' }));
    expect(pages()).toBe(1);
    // From the keyboard: the opener, then the card's buttons; Enter on the opener opens the order.
    act(() => opener(orderNo).focus());
    await userEvent.tab();
    // Focus moves from the opener straight to the card's first action button, so nothing focusable
    // may be put between them.
    expect(document.activeElement).toBe(actionButtons(orderNo)[0]);
    act(() => opener(orderNo).focus());
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByRole('heading', { name: '订单详情' })).toBeInTheDocument();
  });

  it('returning from the detail loads page 1 again', async () => {
    await signIn('10001', 1);
    const { nav } = renderWithApp(<OrdersPage embedded />);
    await screen.findAllByText(/^订单号 /);
    await userEvent.click(opener('202501050930000002'));
    expect(await screen.findByRole('heading', { name: '订单详情' })).toBeInTheDocument();
    // Waits until the detail has sent its own request, so the user really was on that page before
    // the way back is tested.
    await waitFor(() => expect(fake.world.requestsTo('/orders/202501050930000002')).toHaveLength(1));
    // Counted just before the pop, so the one extra request below can come only from returning.
    const before = listRequests().length;
    act(() => nav.pop());
    await waitFor(() => expect(listRequests()).toHaveLength(before + 1));
    expect(listRequests().at(-1)!.query).toEqual({ page: '1' });
  });
});

// ---------------------------------------------------------------------------------------------
// Load ordering, with the API's replies released by hand.

interface HeldCall {
  /**
   * The arguments the page passed, kept so a test can check what was asked for before it answers.
   */
  page: number;
  status: number;
  /**
   * Settling through these two is the only way a held request ends; one left alone stays loading
   * for the rest of the test.
   */
  resolve: (r: OrderListResult) => void;
  reject: (e: unknown) => void;
}

/**
 * Replaces the list call and returns an array that grows with each request. Entries stand in the
 * order of asking, whatever the order of the answers: calls[1] is the second request even if
 * calls[2] is released first. The entry is added while the call is being made, so it is there as
 * soon as the page has asked. The afterEach at the top of the file takes the replacement off.
 */
function holdListReplies(): HeldCall[] {
  const calls: HeldCall[] = [];
  vi.spyOn(orderApi, 'list').mockImplementation(
    (page: number, status = 0) =>
      new Promise<OrderListResult>((resolve, reject) => calls.push({ page, status, resolve, reject })),
  );
  return calls;
}

/**
 * Codes and positions agree in this row, so it cannot show which of the two is sent; the test with
 * fewer tabs uses code 7 at position 0 for that.
 */
const TABS = [new OrderTab(0, '全部'), new OrderTab(1, '待接单'), new OrderTab(2, '待确认')];

function order(orderNo: string): OrderItem {
  return OrderItem.fromJson({ orderNo, orderName: `拍摄 ${orderNo}`, orderStatusText: '待接单' });
}

function page(
  orderNos: string[],
  options: { tabs?: readonly OrderTab[]; hasMore?: boolean } = {},
): OrderListResult {
  // There is no next page unless a test asks for one, so a test that taps 加载更多 has to pass
  // hasMore: true.
  return new OrderListResult(orderNos.map(order), options.tabs ?? TABS, 99, options.hasMore ?? false);
}

/**
 * Gives the bare order numbers in the order shown, and an empty array when no card is on the
 * screen.
 */
const shownOrders = () =>
  screen.queryAllByText(/^订单号 /).map((el) => el.textContent!.replace('订单号 ', ''));

/**
 * Settles one held request and lets the page react before returning, so checks can follow
 * directly. An Error rejects the request and a result resolves it. A missing call fails on the
 * first line, which tells a request that was never made from a reply handled wrongly.
 */
async function release(call: HeldCall | undefined, reply: OrderListResult | Error) {
  expect(call).toBeDefined();
  await act(async () => {
    if (reply instanceof Error) call!.reject(reply);
    else call!.resolve(reply);
  });
}

describe('load ordering', () => {
  // Runs after the outer beforeEach, so the services are ready when the user signs in.
  beforeEach(async () => {
    await signIn('10001', 1);
  });

  it('a pull during a next-page load wins: the next page’s late reply is dropped', async () => {
    const calls = holdListReplies();
    renderWithApp(<OrdersPage embedded />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await release(calls[0], page(['A', 'B'], { hasMore: true }));
    // Drops the refresh made by the opening load; the single one counted at the end belongs to the
    // pull.
    badgeRefresh.mockClear();

    await userEvent.click(screen.getByRole('button', { name: '加载更多' }));
    expect(calls[1]).toMatchObject({ page: 2, status: 0 });
    pullDown();
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2]).toMatchObject({ page: 1, status: 0 });

    await release(calls[2], page(['C']));
    expect(shownOrders()).toEqual(['C']);
    expect(screen.getByText('已加载全部')).toBeInTheDocument();
    // The reply to the older request comes last, with another order and no tabs. Were it applied,
    // the list would read C, D and the tab row would vanish, so the checks below cover both halves
    // of the reply.
    await release(calls[1], page(['D'], { tabs: [] }));
    expect(shownOrders()).toEqual(['C']);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    // Only the page-1 load touches the badge.
    expect(badgeRefresh).toHaveBeenCalledTimes(1);
  });

  it('a quick second tab wins over the first, tabs included', async () => {
    const calls = holdListReplies();
    renderWithApp(<OrdersPage embedded />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await release(calls[0], page(['A']));

    await userEvent.click(tab('待接单'));
    await userEvent.click(tab('待确认'));
    await waitFor(() => expect(calls).toHaveLength(3));
    // Each tap asks at once, without waiting for the one before, so two replies are open together.
    expect(calls.slice(1).map((c) => c.status)).toEqual([1, 2]);

    await release(calls[2], page(['C']));
    // The first tab's reply lands after the second's. A page that simply took the latest arrival
    // would show B under a single tab while 待确认 was the one chosen.
    await release(calls[1], page(['B'], { tabs: [new OrderTab(0, '全部')] }));
    expect(shownOrders()).toEqual(['C']);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(tab('待确认')).toHaveAttribute('aria-selected', 'true');
  });

  it('fewer tabs than the selected index: the first is selected without a request; no tabs, no status', async () => {
    const calls = holdListReplies();
    renderWithApp(<OrdersPage embedded />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await release(calls[0], page(['A']));

    await userEvent.click(tab('待确认'));
    await waitFor(() => expect(calls).toHaveLength(2));
    // The selected index is 2 but the reply brings only two tabs, at 0 and 1. The selection falls
    // back to 0, here the tab with code 7.
    await release(calls[1], page(['B'], { tabs: [new OrderTab(7, '进行中'), new OrderTab(1, '待接单')] }));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['进行中', '待接单']);
    expect(tab('进行中')).toHaveAttribute('aria-selected', 'true');
    expect(shownOrders()).toEqual(['B']);
    await act(async () => {});
    // Falling back must not load by itself: B, which was fetched for status 2, stays although the
    // selected tab now stands for status 7.
    expect(calls).toHaveLength(2);

    // The next load asks for the newly selected tab; a reply without tabs empties the row.
    pullDown();
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2]).toMatchObject({ page: 1, status: 7 });
    await release(calls[2], page(['C'], { tabs: [] }));
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
    pullDown();
    await waitFor(() => expect(calls).toHaveLength(4));
    // With no tabs there is no code left to send, so the status goes back to 0 instead of keeping
    // the 7 of the vanished tab.
    expect(calls[3]).toMatchObject({ page: 1, status: 0 });
  });

  it('重试 repeats what failed: the next page, or page 1 after a failed pull; session failures stay silent', async () => {
    const calls = holdListReplies();
    renderWithApp(<OrdersPage embedded />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await release(calls[0], page(['A'], { hasMore: true }));

    await userEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await release(calls[1], new ApiNetworkError('timeout'));
    expect(screen.getByText('订单加载失败，请重试')).toBeInTheDocument();
    // A failed next page keeps the rows already loaded and only adds the error with its retry.
    expect(shownOrders()).toEqual(['A']);
    await userEvent.click(screen.getByRole('button', { name: /重试/ }));
    // The retry asks for page 2 again. Going on to page 3 would skip orders, and page 1 would
    // throw away the user's place.
    expect(calls[2]).toMatchObject({ page: 2 });
    await release(calls[2], page(['B']));
    // The repeated page is added after the rows already there, where a page-1 load replaces them.
    expect(shownOrders()).toEqual(['A', 'B']);

    pullDown();
    await waitFor(() => expect(calls).toHaveLength(4));
    await release(calls[3], new ApiNetworkError('timeout'));
    expect(shownOrders()).toEqual(['A', 'B']);
    await userEvent.click(screen.getByRole('button', { name: /重试/ }));
    await waitFor(() => expect(calls).toHaveLength(5));
    // The last failure was the pull, so the retry now asks for page 1 even though page 2 had been
    // loaded before it.
    expect(calls[4]).toMatchObject({ page: 1 });
    await release(calls[4], new ApiKicked('账号已在其他设备登录'));
    expect(screen.queryByText('订单加载失败，请重试')).not.toBeInTheDocument();
    // The session failure takes the old error away, puts no new one in its place and leaves both
    // rows standing.
    expect(shownOrders()).toEqual(['A', 'B']);
  });
});
