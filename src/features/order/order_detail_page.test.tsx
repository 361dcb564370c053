/*
 * Checks the order detail page from the outside, through rendered text, routes and the requests
 * that reach a fake server. The first group replaces the detail call with hand-made records to
 * cover the display rules for each identity and status. The loading and action groups let the real
 * API client talk to the fake server, inject faults by path, and read its request log to prove
 * what was or was not sent. Services are set up anew before each test, and spies are undone after
 * it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import type { JsonObject } from '../../core/network/json';
import { OrderDetail } from '../../core/network/order_api';
import { OrderBadge } from '../../core/order/order_badge';
import type { Fault } from '../../mocks/world';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { OrderDetailPage } from './order_detail_page';

/**
 * Its world holds the orders, the injected faults and the log of requests that the tests below
 * read.
 */
const fake = withFakeServer();

async function signIn(userId: string, identity: number) {
  await signInOnFake(fake.world, session, userId, identity);
}

let badgeRefresh: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await initTestServices();
  // Stubbed so that a badge refresh sends no requests of its own; the cancel test only asks that
  // it was called. Created anew for each test because afterEach restores it.
  badgeRefresh = vi.spyOn(OrderBadge, 'refresh').mockResolvedValue();
});

afterEach(() => {
  // Also removes the detail stub made by showDetail; left in place, it would answer for the fake
  // server in the later groups.
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

/** A detail as the server might send it; the page only reads what the record keeps. */
function showDetail(fields: JsonObject) {
  // The given fields are spread last and override the defaults, so an empty orderStatusText really
  // arrives empty. Going through fromJson puts the record's own parsing under test too.
  vi.spyOn(orderApi, 'detail').mockResolvedValue(
    OrderDetail.fromJson({ orderNo: 'N1', orderName: '人像写真', orderStatusText: '待拍摄', ...fields }),
  );
  return renderWithApp(<OrderDetailPage orderNo="N1" />);
}

const footer = () => document.querySelector('.kd-scaffold-bottom');
/**
 * Labels in display order. The check for a missing footer matters: the page draws none when no
 * action is allowed, and getAllByRole throws when it finds nothing.
 */
const footerButtons = () =>
  footer()
    ? within(footer() as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent)
    : [];

describe('what an order shows', () => {
  // The columns are allowed codes, identity and expected labels. The same code reads differently
  // by role: -1 is 取消订单 for identity 1 but 拒绝接单 for 2 and 3. An unknown code such as 7 gives no
  // button. When 5 is present, 2 is dropped in either order, so [2, 5] shows one button, while -1
  // stays beside 5.
  it.each([
    [[], 2, []],
    [[7], 1, []],
    [[-1], 1, ['取消订单']],
    [[-1], 3, ['拒绝接单']],
    [[2], 2, ['接单']],
    [[2], 1, ['确认订单']],
    [[2, 5], 2, ['完成订单']],
    [[5, 2], 0, ['确认完成']],
    [[-1, 5], 2, ['拒绝接单', '完成订单']],
  ])('allowed %j for identity %i: bottom buttons %j', async (doStatus, identity, buttons) => {
    await signIn('10001', identity);
    showDetail({ doStatus });
    // Waits for the loaded record. Without it, the rows that expect no buttons would pass before
    // anything had been drawn.
    await screen.findByText('订单号 N1');
    expect(footerButtons()).toEqual(buttons);
  });

  // status as sent, status shown, its colour, contact link offered
  it.each([
    ['已取消', '已取消', '#C7C7CC', false],
    ['已完成', '已完成', '#63636B', false],
    ['待确认', '待确认', '#F5A524', true],
    ['', '待确认', '#F02856', true],
    ['进行中', '进行中', '#F02856', true],
  ])('status %j reads %j', async (sent, shown, colour, contact) => {
    await signIn('10001', 1);
    showDetail({ orderStatusText: sent });
    const status = await screen.findByText(shown, { selector: '.kd-od-head__status' });
    // The colour follows the status as sent, not as shown: an empty status reads 待确认 like the row
    // above it, yet has #F02856 where a sent 待确认 has #F5A524.
    expect(status).toHaveStyle({ color: colour });
    // Compares presence with the table, so the two finished statuses prove that the link is gone
    // and the rest that it is there.
    expect(screen.queryByRole('button', { name: '联系模特' }) != null).toBe(contact);
  });

  it('a buyer: own row by nickname, the bill rows that have values, the cancel rules', async () => {
    await signIn('10001', 1);
    // Built from local time and turned into seconds, the unit the record expects. The row
    // therefore reads 14:03 in whatever time zone the tests run.
    const paidAt = new Date(2025, 0, 5, 14, 3).getTime() / 1000;
    // Several values are sent raw and reshaped on the way to the screen: realPay is in cents, so
    // 60000 reads ￥600.00, the bar in statement becomes a dot, and the tips carry a backslash and
    // an n as two characters that must come out as a line break.
    showDetail({
      nickName: '光影阿杰',
      targetName: '林小夏',
      statement: '室内|需化妆',
      orderPrice: '¥600 / 2小时',
      realPay: 60000,
      payMethodText: '微信支付',
      payTime: paidAt,
      payStatusText: '已支付',
      cancelTips: '接单前取消全额退款\\n接单后取消扣 20%',
      doStatus: [-1],
    });
    expect(await screen.findByText('光影阿杰（我）')).toBeInTheDocument();
    expect(screen.getByText('林小夏')).toBeInTheDocument();
    const bill = screen.getByText('服务明细').parentElement!;
    const rows = Array.from(bill.querySelectorAll('.kd-od-kv')).map((r) => r.textContent);
    // Label and value are adjacent elements, so textContent joins them without a space. Comparing
    // the whole list also fixes the order and rules out extra rows.
    expect(rows).toEqual([
      '服务要求室内 · 需化妆',
      '拍摄时长 / 价格¥600 / 2小时',
      '实付金额￥600.00',
      '支付方式 / 时间微信支付 · 2025-01-05 14:03',
      '支付状态已支付',
    ]);
    // Compares textContent directly, because text queries collapse whitespace by default and would
    // hide a missing line break.
    expect(screen.getByText(/接单前取消全额退款/).textContent).toBe('接单前取消全额退款\n接单后取消扣 20%');
  });

  it('a seller: own row is 我, the buyer by name; no paid amount, no pay row, no rules without cancelling', async () => {
    await signIn('10002', 2);
    // Each hidden row has its own cause here: realPay is 0, payMethodText is empty although
    // payTime is set, and doStatus lacks -1, so the tips have no cancelling to explain.
    const { nav } = showDetail({
      nickName: '',
      targetName: '光影阿杰',
      realPay: 0,
      payMethodText: '',
      payTime: 1736000000,
      payStatusText: '待支付',
      cancelTips: '接单前取消全额退款',
      doStatus: [5],
    });
    expect(await screen.findByText('我', { selector: '.kd-od-party__name' })).toBeInTheDocument();
    // Without a buyer name the row falls back to the role.
    expect(screen.getByText('摄影师', { selector: '.kd-od-party__name' })).toBeInTheDocument();
    expect(screen.queryByText(/（我）/)).not.toBeInTheDocument();
    expect(screen.queryByText('实付金额')).not.toBeInTheDocument();
    expect(screen.queryByText('支付方式 / 时间')).not.toBeInTheDocument();
    expect(screen.queryByText('取消规则')).not.toBeInTheDocument();

    // The link names the other party, so a seller sees 联系摄影师 where a buyer sees 联系模特.
    await userEvent.click(screen.getByRole('button', { name: '联系摄影师' }));
    expect(nav.routes.at(-1)!.settings.name).toBe('contact-model');
  });
});

describe('loading', () => {
  it.each([
    ['a network failure', { kind: 'network' } as Fault],
    ['a session failure', { kind: 'envelope', code: 4002, message: '请升级' } as Fault],
  ])('%s: 加载失败, silently, with 投诉 disabled', async (_name, fault) => {
    await signIn('10001', 1);
    // Set before rendering, since the page loads as soon as it is mounted.
    fake.world.fail('/orders/202501050930000002', fault);
    const { messenger } = renderWithApp(<OrderDetailPage orderNo="202501050930000002" />);
    // Checked before the first await, while loading is still under way; the same check after the
    // failure shows that 投诉 needs a loaded order.
    expect(screen.getByRole('button', { name: '投诉' })).toBeDisabled();
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    // The failure is told in the page itself, and no snack bar may appear, not even for the
    // session error that carries its own message.
    expect(messenger.current).toBeNull();
    expect(screen.getByRole('button', { name: '投诉' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: /重试|重新加载/ })).not.toBeInTheDocument();
  });

  it('the route without an order number sends nothing and reads 加载失败', async () => {
    await signIn('10001', 1);
    renderWithApp({ route: '/order/detail' });
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    // Filtered by path, so that requests for other purposes do not count.
    expect(fake.world.requests.filter((r) => r.path.startsWith('/orders'))).toEqual([]);
  });

  it('the route reads its orderId; 投诉 opens the feedback screen', async () => {
    await signIn('10001', 1);
    // Starts from a plain page and pushes the route, so that the order number arrives through the
    // route arguments rather than as a prop.
    const { nav } = renderWithApp(<p>opener</p>);
    await act(async () => {
      void nav.pushNamed('/order/detail', { orderId: '202501050930000002' });
    });
    expect(await screen.findByText('订单号 202501050930000002')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '投诉' }));
    expect(nav.routes.at(-1)!.settings.name).toBe('/settings/feedback');
  });
});

describe('actions', () => {
  // An order on the fake server still waiting for the seller, who can accept or reject it.
  const pending = '202501051415000001';
  const CANCEL_TEXTS = ['行程有变，无法按时拍摄', '与模特沟通不一致', '重复下单', '其他原因'];

  // 其他原因 is tried as well because it is the one reason that might be expected to ask for free
  // text; the missing textbox below shows that it does not.
  it.each(['重复下单', '其他原因'])(
    'rejecting with %s posts that reason at once, without a dialog',
    async (reason) => {
      await signIn('10002', 2);
      renderWithApp(<OrderDetailPage orderNo={pending} />);
      await userEvent.click(await screen.findByRole('button', { name: '拒绝接单' }));
      const sheet = await screen.findByRole('dialog');
      // The header, the tips, then the four reasons, none chosen; nothing else to press.
      expect(within(sheet).getByRole('heading', { name: '取消订单' })).toBeInTheDocument();
      expect(within(sheet).getByText('接单前取消全额退款')).toBeInTheDocument();
      const rows = within(sheet).getAllByRole('radio');
      expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual(
        CANCEL_TEXTS.map((t) => [t, 'false']),
      );
      // With no button in the sheet, choosing a reason is itself the submit.
      expect(within(sheet).queryAllByRole('button')).toEqual([]);
      await userEvent.click(within(sheet).getByRole('radio', { name: reason }));

      expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
      expect(await screen.findByText('已取消订单')).toBeInTheDocument();
      // Comparing the full list of bodies proves a single post, with -1 as the cancelling status
      // and the reason's text unchanged.
      expect(fake.world.requestsTo(`/orders/${pending}/status`, 'POST').map((r) => r.body)).toEqual([
        { status: -1, reason },
      ]);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // Reloaded: cancelled, so no actions and no contact link.
      expect(await screen.findByText('已取消', { selector: '.kd-od-head__status' })).toBeInTheDocument();
      expect(footer()).toBeNull();
      expect(screen.queryByRole('button', { name: '联系摄影师' })).not.toBeInTheDocument();
      expect(badgeRefresh).toHaveBeenCalled();
    },
  );

  it('an order without tips: the sheet goes from the header to the reasons; closing it posts nothing', async () => {
    await signIn('10001', 1);
    const toConfirm = '202501050930000002';
    const { nav } = renderWithApp(<OrderDetailPage orderNo={toConfirm} />);
    await userEvent.click(await screen.findByRole('button', { name: '取消订单' }));
    const sheet = await screen.findByRole('dialog');
    // An exact match on the joined text leaves no room for an empty tips block between the header
    // and the first reason.
    expect(sheet.querySelector('.kd-ocs')?.textContent).toBe(`取消订单${CANCEL_TEXTS.join('')}`);
    await act(async () => {
      await nav.maybePop();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // No method is given, so a request of any kind to the status path would fail this.
    expect(fake.world.requestsTo(`/orders/${toConfirm}/status`)).toHaveLength(0);
  });

  it('confirming asks under the action’s label, holds both buttons while posting, then reloads', async () => {
    await signIn('10001', 1);
    const orderNo = '202501050930000002';
    renderWithApp(<OrderDetailPage orderNo={orderNo} />);
    await userEvent.click(await screen.findByRole('button', { name: '确认订单' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: '确认订单' })).toBeInTheDocument();
    expect(within(dialog).getByText('确认这笔订单？确认后可与模特对接拍摄细节。')).toBeInTheDocument();
    // Backing out comes first: it must close the dialog without posting, and the same button must
    // work again afterwards.
    await userEvent.click(within(dialog).getByRole('button', { name: '再想想' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fake.world.requestsTo(`/orders/${orderNo}/status`)).toHaveLength(0);

    // The delay keeps the post open long enough to look at the buttons, and at 600 ms it stays
    // within the 1000 ms that findByText waits by default.
    fake.world.fail(`/orders/${orderNo}/status`, { kind: 'delay', ms: 600 });
    await userEvent.click(screen.getByRole('button', { name: '确认订单' }));
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    // The action that was not pressed is disabled, while the pressed one shows itself busy;
    // together they keep a second action from starting during the post.
    expect(screen.getByRole('button', { name: '取消订单' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '确认订单' })).toHaveAttribute('aria-busy', 'true');

    expect(await screen.findByText('操作成功')).toBeInTheDocument();
    expect(fake.world.requestsTo(`/orders/${orderNo}/status`).map((r) => r.body)).toEqual([{ status: 2 }]);
    // To shoot now: the buyer's next step is confirming it is done.
    expect(await screen.findByText('待拍摄', { selector: '.kd-od-head__status' })).toBeInTheDocument();
    expect(footerButtons()).toEqual(['确认完成']);
  });

  // The server's own message is shown for both envelope errors. The network case is matched only
  // by its beginning, which leaves the rest of the wording free.
  it.each([
    [
      'a refused action',
      { kind: 'envelope', code: 409, message: '订单状态已变更' } as Fault,
      '操作失败：订单状态已变更',
    ],
    [
      'a session failure',
      { kind: 'envelope', code: 4002, message: '请升级到新版本' } as Fault,
      '操作失败：请升级到新版本',
    ],
    ['a network failure', { kind: 'network' } as Fault, /^操作失败：网络异常/],
  ])('%s shows its text after 操作失败：', async (_name, fault, text) => {
    await signIn('10002', 2);
    fake.world.fail(`/orders/${pending}/status`, fault);
    const { messenger } = renderWithApp(<OrderDetailPage orderNo={pending} />);
    await userEvent.click(await screen.findByRole('button', { name: '接单' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(messenger.current?.text).toMatch(text));
    // Waits again, because the buttons may be released slightly after the message appears.
    await waitFor(() => expect(screen.getByRole('button', { name: '接单' })).toBeEnabled());
    // Still as it was.
    expect(screen.getByText('待接单', { selector: '.kd-od-head__status' })).toBeInTheDocument();
  });

  it('a reload that fails after an action keeps what is shown', async () => {
    await signIn('10002', 2);
    renderWithApp(<OrderDetailPage orderNo={pending} />);
    await userEvent.click(await screen.findByRole('button', { name: '接单' }));
    // Set after the first load and limited to GET, so the page opens normally, the status post
    // goes through, and only the reload fails.
    fake.world.fail(`/orders/${pending}`, { kind: 'network' }, { method: 'GET' });
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认' }));
    expect(await screen.findByText('操作成功')).toBeInTheDocument();
    // The second GET proves that the reload was tried. Without this wait, the checks below could
    // pass before it had even been sent.
    await waitFor(() => expect(fake.world.requestsTo(`/orders/${pending}`, 'GET')).toHaveLength(2));
    expect(screen.getByText('订单号 202501051415000001')).toBeInTheDocument();
    expect(screen.queryByText('加载失败')).not.toBeInTheDocument();
  });
});
