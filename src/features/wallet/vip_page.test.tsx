/*
 * Drives the membership page against a fake server and a fake payment screen, from the pure
 * helpers up to whole purchases. The helper tables come first, then what the page shows, then
 * buying, then the broker's notice. Purchases are judged from three sides: the requests the server
 * received, the payment apps that were opened, and the wallet and orders left in the fake world.
 * Faults, seeded plans and queued payment answers have to be set before the action that meets
 * them, since the page loads its plans as soon as it opens.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session, walletApi } from '../../app/app_context';
import { RechargeResult, VipPlanItem, VipPlansResult } from '../../core/network/wallet_api';
import { walletOf, walletState } from '../../mocks/wallet_seed';
import type { VipPlanSeed } from '../../mocks/wallet_seed';
import type { Fault } from '../../mocks/world';
import { deferred } from '../../test/deferred';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { withPayScreen } from '../../test/pay_screen';
import { renderWithApp } from '../../test/render_app';
import { currentPlan, planLine, vipDetail, vipPayTypeLabel } from './vip_page';
import { openWalletScreen, routeNames } from '../../test/wallet_screen';

const fake = withFakeServer();
/**
 * `apps()` gives the payment apps as the current test sees them: `opened` lists what was launched,
 * and `answers` takes results for coming payments. With nothing queued a payment succeeds.
 */
const { apps } = withPayScreen(fake);

const openVip = () => openWalletScreen('/vip', 'vip-page', '我的');

/**
 * Builds the model the page works with, for the helpers that need no server. Prices are in fen, so
 * 3000 is ￥30.00.
 */
const plan = (level: number, name: string, priceFen: number, giftCoin = 0, months = 1) =>
  new VipPlanItem(level, name, priceFen, giftCoin, months);
/**
 * The server-side counterpart of `plan`: a record put into the fake wallet state, which reaches
 * the page through a real load.
 */
const seed = (level: number, name: string, priceFen: number, giftCoin: number): VipPlanSeed => ({
  level,
  name,
  priceFen,
  giftCoin,
  months: 1,
  benefits: [],
});

/**
 * Looked up afresh at each call, because a redraw changes the checked state. It throws while the
 * plans load or when none are on sale, as the radiogroup is not drawn then; hence the `waitFor`
 * around the first use.
 */
const tiles = () => within(screen.getByRole('radiogroup', { name: '选择套餐' })).getAllByRole('radio');
/**
 * Matches both labels, as the same button reads 加载中… during the load and 立即开通 with a price
 * afterwards. Only the start is matched, so the price may change freely.
 */
const openButton = () => screen.getByRole('button', { name: /^(立即开通|加载中)/ });
/**
 * Counts attempts, not orders: a retry with the same idempotency key adds a second entry here
 * while the order count stays at one.
 */
const subscribes = () => fake.world.requestsTo('/vip/subscribe');
/**
 * Replaces the subscribe reply with a successful envelope around `data`, so a test can choose the
 * pay type the page has to follow.
 */
const reply = (data: unknown) =>
  fake.world.fail('/vip/subscribe', { kind: 'body', text: JSON.stringify({ code: 0, data }) });

describe('the plan bought', () => {
  const a = plan(1, 'A', 100);
  const b1 = plan(2, 'B1', 200);
  const b2 = plan(2, 'B2', 300);
  it.each<[string, VipPlansResult | null, number | null, VipPlanItem | null]>([
    ['the selected level', new VipPlansResult([a, b1]), 2, b1],
    ['no plan of the selected level: the first', new VipPlansResult([a, b1]), 9, a],
    ['nothing selected: the first', new VipPlansResult([b1, a]), null, b1],
    ['two plans of the level: the first of them', new VipPlansResult([a, b1, b2]), 2, b1],
    ['an empty list', new VipPlansResult([]), 1, null],
    ['no list (a failed load)', null, null, null],
  ])('%s', (_, plans, level, expected) => {
    // `toBe` compares identity, which is what tells b1 from b2: both have level 2, and the first
    // in list order must come back.
    expect(currentPlan(plans, level)).toBe(expected);
  });

  it.each([
    [3, 'wechat'],
    [5, 'alipay'],
    [10, '余额支付'],
  ])('pay type %d is named %s', (type, label) => {
    // Two results are codes and one is finished text. The result page turns the codes into 微信支付
    // and 支付宝 and shows 余额支付 as it is, which the purchase tests below check.
    expect(vipPayTypeLabel(type)).toBe(label);
  });

  it.each([
    [plan(1, '月度会员', 3000, 0, 1), '随时可取消 · 到期自动失效', '月度会员已开通'],
    [plan(2, '季度会员', 8000, 50, 3), '送 50 禾币 · 3个月有效', '季度会员已开通，赠送 50 禾币'],
  ])('%o: its line and the result detail', (p, line, detail) => {
    // A plan without gift coins gets fixed wording and its term is left out, even though `months`
    // is set; with 50 coins both the gift and the 3 months appear.
    expect(planLine(p)).toBe(line);
    expect(vipDetail(p)).toBe(detail);
  });
});

describe('the page', () => {
  it('shows the first plan chosen, the benefits and the plans; another plan changes header and button', async () => {
    await openVip();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(screen.getByTestId('vip-price')).toHaveTextContent('￥30.00 /1个月');
    // The six benefits are a constant of the page, so this count does not depend on the seeded
    // plans.
    expect(within(screen.getByRole('list', { name: '会员权益' })).getAllByRole('listitem')).toHaveLength(6);
    expect(tiles().map((t) => t.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    // The name, the line and the price are separate spans, and their text is joined without spaces
    // between them.
    expect(tiles()[1]).toHaveTextContent('季度会员送 100 禾币 · 3个月有效￥80.00');
    await userEvent.click(tiles()[1]!);
    expect(screen.getByTestId('vip-price')).toHaveTextContent('￥80.00 /3个月');
    expect(openButton()).toHaveTextContent('立即开通 ￥80.00');
  });

  it('after a failed load: nothing on sale, ￥0.00 /1个月, and a tap sends nothing', async () => {
    fake.world.fail('/vip/plans', { kind: 'network' });
    await openVip();
    expect(await screen.findByText('暂无可购套餐')).toBeInTheDocument();
    // With no plan the header falls back to a price of 0 and a term of 1 month.
    expect(screen.getByTestId('vip-price')).toHaveTextContent('￥0.00 /1个月');
    expect(openButton()).toHaveTextContent('立即开通 ￥0.00');
    // The button is not disabled when nothing is on sale; the purchase handler itself answers the
    // tap with a message and stops before any request.
    await userEvent.click(openButton());
    expect(await screen.findByText('请选择套餐')).toBeInTheDocument();
    expect(subscribes()).toHaveLength(0);
  });

  it('while loading the button reads 加载中… and a tap sends nothing', async () => {
    // Left unresolved on purpose, so the page stays in its loading state for the whole test.
    const held = deferred<VipPlansResult>();
    vi.spyOn(walletApi, 'vipPlans').mockReturnValue(held.promise);
    await openVip();
    expect(openButton()).toHaveTextContent('加载中…');
    expect(openButton()).toBeEnabled();
    await userEvent.click(openButton());
    expect(await screen.findByText('请选择套餐')).toBeInTheDocument();
    expect(subscribes()).toHaveLength(0);
  });

  it('two plans of one level both look selected, and the first is bought', async () => {
    // Must be seeded before the page opens, because the plans are fetched once on opening.
    walletState(fake.world).vipPlans = [seed(1, '月度会员', 3000, 0), seed(1, '月度特惠', 1000, 0)];
    await openVip();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Selection is kept as a level, not as a position, so every tile of level 1 is marked.
    expect(tiles().map((t) => t.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    await userEvent.click(tiles()[1]!);
    await userEvent.click(openButton());
    const result = await screen.findByTestId('pay-success-page');
    // The tap on the second tile sets level 1 again, and the lookup by level finds the 3000 fen
    // plan first: ￥30.00, not ￥10.00.
    expect(within(result).getByTestId('pay-success-amount')).toHaveTextContent('￥30.00');
    expect(within(result).getByText('月度会员已开通')).toBeInTheDocument();
  });
});

describe('buying', () => {
  it('buys 季度会员 with WeChat Pay, the result in place of everything above the first page', async () => {
    const { nav } = await openVip();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(tiles()[1]!);
    await userEvent.click(openButton());
    const result = await screen.findByTestId('pay-success-page');
    // The page hands over only the level and the key; the pay method in the body is added by the
    // wallet API call.
    expect(subscribes().map((r) => r.body)).toEqual([{ level: 2, payMethod: 3 }]);
    expect(apps().opened.map((o) => o.via)).toEqual(['wechat']);
    expect(within(result).getByText('开通成功')).toBeInTheDocument();
    expect(within(result).getByTestId('pay-success-amount')).toHaveTextContent('￥80.00');
    expect(within(result).getByText('微信支付')).toBeInTheDocument();
    expect(within(result).getByText('季度会员已开通，赠送 100 禾币')).toBeInTheDocument();
    expect(within(result).queryByText('订单号')).toBeNull();
    // The membership page is gone from the stack, so back from the result leads to the first page
    // and not to a finished purchase.
    expect(routeNames(nav)).toEqual(['/__test__', 'result']);
    // The wallet starts with 120 coins; the quarterly plan's gift of 100 makes 220.
    expect(walletOf(fake.world, '10001')).toMatchObject({ coin: 220, vipLevel: 2 });
  });

  it.each<[number, unknown, string, string[]]>([
    [5, 'out_trade_no=P77&total_amount=80.00', '支付宝', ['alipay']],
    [10, 'x', '余额支付', []],
  ])('pays with the reply’s pay type %d and names it', async (payType, orderStr, label, opened) => {
    // The request is the same in both cases; only the reply differs, and it alone decides which
    // app opens. For pay type 10 no app opens, yet the result page still appears.
    reply({ payType, orderStr });
    await openVip();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(openButton());
    const result = await screen.findByTestId('pay-success-page');
    expect(apps().opened.map((o) => o.via)).toEqual(opened);
    expect(within(result).getByText(label)).toBeInTheDocument();
  });

  it('a second tap while the subscription runs sends nothing', async () => {
    const held = deferred<void>();
    // Bound before the spy is set; taken afterwards, it would be the mock and call itself.
    const real = walletApi.subscribeVip.bind(walletApi);
    vi.spyOn(walletApi, 'subscribeVip').mockImplementation(async (...args: Parameters<typeof real>) => {
      await held.promise;
      return real(...args);
    });
    await openVip();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(openButton());
    await userEvent.click(openButton());
    // The running purchase is held in a ref that does not redraw, so the button still looks ready;
    // the second tap is dropped inside the handler.
    expect(openButton()).toBeEnabled();
    await act(async () => held.resolve());
    await screen.findByTestId('pay-success-page');
    // Checked at both ends: one call from the page and one order on the server.
    expect(walletApi.subscribeVip).toHaveBeenCalledTimes(1);
    expect(walletState(fake.world).payOrders.filter((o) => o.bizType === 'vip')).toHaveLength(1);
  });

  it('a cancelled payment says so and gives no membership; tried again it pays the same order once', async () => {
    // Answers one payment only; the second attempt finds nothing queued and succeeds.
    apps().answers.push('cancel');
    await openVip();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(openButton());
    expect(await screen.findByText('已取消支付')).toBeInTheDocument();
    expect(walletOf(fake.world, '10001')).toMatchObject({ coin: 120, vipLevel: 0 });
    await userEvent.click(openButton());
    await screen.findByTestId('pay-success-page');
    const keys = subscribes().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The same key twice is what lets the server recognise the order. A new key here would leave
    // two orders for one membership.
    expect(keys[1]).toBe(keys[0]);
    expect(walletState(fake.world).payOrders.filter((o) => o.bizType === 'vip')).toHaveLength(1);
    // 120 coins plus the monthly plan's gift of 30, credited once; a double credit would show 180.
    expect(walletOf(fake.world, '10001').coin).toBe(150);
  });

  it('a lost reply keeps the key for the same level, and the order is paid once', async () => {
    // The server handles the request but the page sees a network error, so the page cannot know
    // whether an order exists. Keeping the key makes the retry lead to that same order.
    fake.world.fail('/vip/subscribe', { kind: 'reply-lost', as: 'network' });
    await openVip();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(openButton());
    expect(await screen.findByText(/^开通失败：网络异常/)).toBeInTheDocument();
    await userEvent.click(openButton());
    await screen.findByTestId('pay-success-page');
    const keys = subscribes().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(walletState(fake.world).payOrders.filter((o) => o.bizType === 'vip')).toHaveLength(1);
    expect(walletOf(fake.world, '10001').coin).toBe(150);
  });

  // The counterpart of the two tests above: a key is given up once the server has clearly refused,
  // or when the level changes, since the level is part of the fingerprint the key belongs to.
  it.each<[string, Fault, (tiles: HTMLElement[]) => Promise<void>]>([
    [
      'a refusal, then the same level',
      { kind: 'envelope', code: 400, message: '暂停开通' },
      async () => undefined,
    ],
    [
      'a lost reply, then another level',
      { kind: 'reply-lost', as: 'network' },
      (t) => userEvent.click(t[2]!),
    ],
  ])('%s: a new key', async (_, fault, change) => {
    fake.world.fail('/vip/subscribe', fault);
    await openVip();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(openButton());
    await screen.findByText(/^开通失败：/);
    // Runs between the two attempts: the first case leaves the selection alone, the second moves
    // it to the third plan.
    await change(tiles());
    await userEvent.click(openButton());
    await screen.findByTestId('pay-success-page');
    const keys = subscribes().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('says "开通未完成" for an unfinished payment without a message of its own', async () => {
    const { PayOutcome } = await import('../../core/pay/pay_launcher');
    const pay = await import('../../core/pay/pay_order');
    // Replaces ordering and payment as a whole, so only the page's own handling of a failed
    // outcome is under test.
    vi.spyOn(pay, 'orderAndPayAsReplied').mockResolvedValue({
      outcome: PayOutcome.failure(''),
      payMethod: 3,
    });
    await openVip();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(openButton());
    expect(await screen.findByText('开通未完成')).toBeInTheDocument();
  });

  it('shows and opens nothing once the user has left while the subscription ran', async () => {
    const held = deferred<RechargeResult>();
    // The reply is held back until the user has left, to put the page's removal between the
    // request and its answer.
    vi.spyOn(walletApi, 'subscribeVip').mockReturnValue(held.promise);
    const { nav, messenger } = await openVip();
    const shown = vi.spyOn(messenger, 'showSnackBar');
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(openButton());
    await act(async () => nav.pop());
    // A complete WeChat reply, which would open the app if the page were still there. The page's
    // `mounted` check is handed to the payment step for this, so it stops before launching.
    await act(async () => held.resolve(new RechargeResult(3, { prepayid: 'wx_demo_P1' })));
    expect(apps().opened).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
    expect(routeNames(nav)).toEqual(['/__test__']);
  });
});

describe('a broker', () => {
  // Narrowed to the brand button's class, so another element reading 返回 is not picked by mistake.
  const noticeButton = () => screen.getByText('返回', { selector: '.kd-brand-btn' });

  beforeEach(async () => {
    // The page reads the identity from the session while rendering, so the broker has to be signed
    // in before it opens.
    await startScenario(fake.world, session, 'broker');
  });

  it('gets the notice without a bottom bar, and 返回 closes the page', async () => {
    const { nav } = await openVip();
    expect(screen.getByText(/^经纪人暂不支持开通会员：/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^立即开通/ })).toBeNull();
    // The plans are requested for a broker too: the load effect runs before the page chooses the
    // notice.
    await waitFor(() => expect(fake.world.requestsTo('/vip/plans')).toHaveLength(1));
    await userEvent.click(noticeButton());
    expect(routeNames(nav)).toEqual(['/__test__']);
  });

  it('as the only page, 返回 does nothing', async () => {
    // Rendered directly at /vip instead of through `openVip`, which leaves no route underneath.
    const { nav } = renderWithApp({ route: '/vip' });
    await screen.findByText(/^经纪人暂不支持开通会员：/);
    await userEvent.click(noticeButton());
    expect(routeNames(nav)).toEqual(['/vip']);
  });
});
