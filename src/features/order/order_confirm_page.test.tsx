/*
 * Drives the booking confirmation form through a real render against a fake server, a scripted
 * payment app and a controlled clock, then checks both the screen and the requests the server
 * logged. Each test opens the form over a plain page, ticks the agreement, submits and accepts the
 * tips, after which a booking request, a pay request and pay-result queries may follow. The
 * server's world, the queue of payment answers and the list of recorded pauses are shared by the
 * helpers. They are set up before each test, so a test that needs other answers or faults must set
 * them before it submits.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { ServiceItem } from '../../core/network/model_detail';
import { forgetIdempotencyKeysForTests } from '../../core/order/idempotency_key';
import { bookingExtras } from '../../mocks/handlers/booking_extras';
import { walletOf } from '../../mocks/wallet_seed';
import type { RequestRecord } from '../../mocks/world';
import { setClockForTests } from '../../platform/clock';
import { setWechatForTests } from '../../platform/sdk/wechat';
import type { WechatResponseListener, WechatSdk } from '../../platform/sdk/wechat';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { setPayPauseForTests } from './booking_rules';
import { OrderConfirmPage } from './order_confirm_page';
import type { OrderConfirmPageProps } from './order_confirm_page';
import { serveAreaData } from '../../test/area_data';

const fake = withFakeServer();

/**
 * Nested as code, name, children: province, then city, then district. The preset city 440100 and
 * the 天河区 and 深圳市 buttons tapped below all come from here, so removing one of them breaks those
 * tests.
 */
const AREAS = [
  [
    '440000',
    '广东省',
    [
      [
        '440100',
        '广州市',
        [
          ['440104', '越秀区'],
          ['440106', '天河区'],
        ],
      ],
      ['440300', '深圳市', [['440305', '南山区']]],
    ],
  ],
];

/**
 * The id is what the booking sends as businessType, and the price is a string that the form has to
 * parse.
 */
const SERVICE = new ServiceItem({
  id: '101',
  title: '外景写真',
  price: '299.0',
  unit: '小时',
  image: '',
  categoryName: '外景',
});

/**
 * Months count from 0 in Date, so 2 is March: this is 2025-03-06 14:05 local time, which the
 * booking body must carry as '2025-03-06 14:05:00'.
 */
const SHOOT = new Date(2025, 2, 6, 14, 5);
/** The clock stands a day before the shoot, and moves on. */
const NOW = new Date(2025, 2, 5, 10, 0).getTime();

/** The payment app's answers, one per payment: 0 paid, -2 cancelled, -1 failed. */
let wechatAnswers: number[] = [];
/**
 * The lengths in milliseconds of the waits the form asked for between pay-result queries, recorded
 * instead of waited out.
 */
let pauses: number[] = [];

/**
 * Stands in for the payment app. The outcome of a payment does not come back from pay itself but
 * reaches the subscribed listeners a moment later, so the form has to be subscribed to learn it.
 */
function fakeWechat(): WechatSdk {
  const listeners = new Set<WechatResponseListener>();
  return {
    registerApp: async () => undefined,
    isInstalled: async () => true,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async pay(request) {
      // Each payment uses up one answer. An empty queue means paid, so a test that wants a second
      // payment to fail has to queue another answer.
      const errCode = wechatAnswers.shift() ?? 0;
      // Deferred to a later task so that pay has already returned true when the outcome arrives.
      // Calling the listeners inline would report the result before the caller knew the app had
      // opened.
      setTimeout(() => {
        // As the provider would, the server hears first how the payment ended.
        fake.world.notePay(
          request.prepayId,
          errCode === 0 ? 'paid' : errCode === -2 ? 'cancelled' : 'failed',
        );
        listeners.forEach((l) => l({ type: 'pay', errCode, errStr: '' }));
      }, 0);
      return true;
    },
    sendAuth: async () => false,
  };
}

// Signs in as user 10001 with identity 1, the one the form lets book; 2 and 3 are refused below.
// The balance of 1,000,000 fen is 10,000 yuan, far above the 598 that two hours at 299 cost, so
// balance payments succeed unless a test empties the wallet.
beforeEach(async () => {
  serveAreaData(AREAS);
  await initTestServices();
  const { accessToken, refreshToken } = fake.world.issueTokens('10001');
  await session.setTokens(accessToken, refreshToken);
  await session.setUserId('10001');
  await session.setIdentity(1);
  walletOf(fake.world, '10001').balanceFen = 1_000_000;
  wechatAnswers = [];
  pauses = [];
  // Resolves at once, so ten queries with two-second gaps finish without real waiting while their
  // planned lengths can still be checked.
  setPayPauseForTests(async (ms) => {
    pauses.push(ms);
  });
  setWechatForTests(fakeWechat());
  const start = performance.now();
  // Starts at NOW and advances with real elapsed time, so code that measures durations still sees
  // time pass while the date stays a day before the shoot.
  setClockForTests({ now: () => NOW + (performance.now() - start), monotonic: () => performance.now() });
});

// These overrides live in module state, outside the rendered tree, so they would carry over into
// the next test if they were not dropped here.
afterEach(() => {
  vi.unstubAllGlobals();
  setClockForTests(null);
  setPayPauseForTests(null);
  setWechatForTests(null);
  SessionGuard.resetForTests();
});

/**
 * Filters the log afresh at each call, so a count reflects the moment it is taken. Call it after
 * the awaited screen change, not before.
 */
const requests = (method: string, path: RegExp) =>
  fake.world.requests.filter((r) => r.method === method && path.test(r.path));
/**
 * The pattern is anchored at both ends so that /orders/123/pay does not count as a booking.
 */
const creates = () => requests('POST', /^\/orders$/);
const pays = () => requests('POST', /^\/orders\/\d+\/pay$/);
const payResults = () => requests('GET', /^\/orders\/\d+\/pay-result$/);
const bodyOf = (r: RequestRecord) => r.body as Record<string, unknown>;

/** Opens the form over a stand-in for the service choice, with a ready place unless told otherwise. */
async function openForm(props: Partial<OrderConfirmPageProps> = {}) {
  // The form becomes the second route, above the plain page. That is why a route count of 2 below
  // means that nothing else is open on top of it.
  const app = renderWithApp(<p>风格页</p>);
  await act(async () => {
    // The push is not awaited, so act ends once the form is up instead of waiting for whatever the
    // route may return later.
    void app.nav.push(() => (
      <OrderConfirmPage
        modelId="m20001"
        nickName="苏念"
        service={SERVICE}
        presetTime={SHOOT}
        presetAddress="花城大道 8 号"
        presetCityId="440100"
        inviteId=""
        {...props}
      />
    ));
  });
  // The place names are resolved from the area data after opening, and submitting earlier could
  // meet an unfinished place. With an empty preset city the names would not appear, so the wait is
  // skipped; ?? keeps an explicit '' and falls back just for undefined.
  if ((props.presetCityId ?? '440100') !== '') {
    await waitFor(() => expect(screen.getByTestId('confirm-place')).toHaveTextContent(/^广东省 广州市/));
  }
  return app;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * This click toggles the box, so call it once per form. A later submit on the same form relies on
 * the tick still being there, and a second call would remove it.
 */
const agree = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('checkbox', { name: '我已阅读并同意《约拍服务协议》' }));

/** Taps the main button and accepts the tips. */
async function submit(
  user: ReturnType<typeof userEvent.setup>,
  label: string | RegExp = /提交订单|继续支付/,
) {
  // The default pattern accepts both labels of the button. Tests that care whether an order is
  // held pass the exact label, which makes the click fail in the other state.
  await user.click(button(label));
  await user.click(await screen.findByRole('button', { name: '我已了解，继续下单' }));
}

/**
 * Read this after the booking under test has reached the server; earlier it would give whichever
 * order was last before it.
 */
const lastOrderNo = () => fake.world.orders.at(-1)!.orderNo;

describe('checks before anything is sent', () => {
  // The place is missing and the agreement unticked as well, so seeing the identity message proves
  // that this check runs first.
  it.each([2, 3])('identity %i is refused before the place and the agreement', async (identity) => {
    await session.setIdentity(identity);
    const user = userEvent.setup();
    await openForm({ presetCityId: '', presetAddress: '' });
    await user.click(button('提交订单'));
    expect(await screen.findByText('当前身份不支持下单，约拍请使用摄影师账号')).toBeInTheDocument();
    expect(screen.queryByTestId('place-editor')).not.toBeInTheDocument();
    expect(creates()).toHaveLength(0);
  });

  // The agreement is ticked in both cases, so the place is the one thing left to stop the submit.
  it.each([
    ['no place', { presetCityId: '', presetAddress: '' }, '请选择拍摄地点（省 / 市）'],
    ['a city without detail', { presetAddress: '' }, '请填写详细拍摄地址'],
  ])('%s says so and opens the place editor', async (_label, props, message) => {
    const user = userEvent.setup();
    const { nav } = await openForm(props);
    await agree(user);
    await user.click(button('提交订单'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    const editor = await screen.findByTestId('place-editor');
    // Closing the editor ends this submit: no tips, nothing sent.
    await user.click(within(editor).getByRole('button', { name: '关闭' }));
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByTestId('order-tips-page')).not.toBeInTheDocument();
    expect(creates()).toHaveLength(0);
  });

  it('asks for the agreement, then leaves silently when the tips are not accepted', async () => {
    const user = userEvent.setup();
    const { nav, messenger } = await openForm();
    await user.click(button('提交订单'));
    expect(await screen.findByText('请先阅读并同意《约拍服务协议》')).toBeInTheDocument();
    // Clears the agreement message, so that the later check for no message on screen is about
    // leaving the tips and nothing else.
    act(() => messenger.clearSnackBars());

    await agree(user);
    await user.click(button('提交订单'));
    await screen.findByTestId('order-tips-page');
    await act(async () => {
      await nav.maybePop();
    });
    expect(screen.getByTestId('order-confirm-page')).toBeInTheDocument();
    expect(document.querySelector('.kd-snack')).toBeNull();
    expect(creates()).toHaveLength(0);
    // Backing out of the tips must also release the submit, or the form would be stuck.
    expect(button('提交订单')).toBeEnabled();
  });

  it('refuses a shoot time that has passed before the tips', async () => {
    const user = userEvent.setup();
    await openForm({ presetTime: new Date(NOW - 60_000) });
    await agree(user);
    await user.click(button('提交订单'));
    expect(await screen.findByText('拍摄时间已过，请重新选择')).toBeInTheDocument();
    expect(screen.queryByTestId('order-tips-page')).not.toBeInTheDocument();
    expect(creates()).toHaveLength(0);
  });

  it('refuses a shoot time that passed while the tips were read', async () => {
    const user = userEvent.setup();
    // The shoot is one minute ahead, so the check before the tips passes. Moving the clock to two
    // minutes past NOW makes it one minute late, which only a second check after the tips can
    // catch.
    await openForm({ presetTime: new Date(NOW + 60_000) });
    await agree(user);
    await user.click(button('提交订单'));
    await screen.findByTestId('order-tips-page');
    setClockForTests({ now: () => NOW + 120_000, monotonic: () => performance.now() });
    await user.click(screen.getByRole('button', { name: '我已了解，继续下单' }));
    expect(await screen.findByText('拍摄时间已过，请重新选择')).toBeInTheDocument();
    expect(screen.getByTestId('order-confirm-page')).toBeInTheDocument();
    expect(creates()).toHaveLength(0);
  });
});

describe('creating and paying', () => {
  it('books with the body in the server order, pays from the balance and shows the success screen', async () => {
    const user = userEvent.setup();
    const before = walletOf(fake.world, '10001').balanceFen;
    const { nav } = await openForm({ inviteId: 'inv-9' });
    await user.click(screen.getByRole('radio', { name: /余额支付/ }));
    await agree(user);
    await submit(user);

    expect(await screen.findByTestId('order-success-page')).toBeInTheDocument();
    expect(screen.getByTestId('order-success-no')).toHaveTextContent(lastOrderNo());
    const [create] = creates();
    // toEqual ignores key order, so the order of the fields is compared separately through the
    // list of keys.
    expect(Object.keys(bodyOf(create!))).toEqual([
      'modelId',
      'businessType',
      'businessTime',
      'hours',
      'cityId',
      'address',
      'payMethod',
      'statement',
      'inviteId',
    ]);
    // The hours were not touched, so 2 is the form's starting value. The address joins the
    // province and city names with the typed detail, and 10 is the method sent for the balance
    // option.
    expect(bodyOf(create!)).toEqual({
      modelId: 'm20001',
      businessType: '101',
      businessTime: '2025-03-06 14:05:00',
      hours: 2,
      cityId: '440100',
      address: '广东省 广州市 花城大道 8 号',
      payMethod: 10,
      statement: '',
      inviteId: 'inv-9',
    });
    expect(create!.headers['idempotency-key']).toMatch(/^\d+-[0-9a-z]+$/);
    expect(pays().map(bodyOf)).toEqual([{ payMethod: 10 }]);
    // The balance reply already says paid: nothing to poll.
    expect(payResults()).toHaveLength(0);
    expect(walletOf(fake.world, '10001').balanceFen).toBeLessThan(before);
    // The form was replaced: back leads to the service choice.
    expect(nav.routes).toHaveLength(2);
    await act(async () => {
      await nav.maybePop();
    });
    expect(screen.getByText('风格页')).toBeInTheDocument();
  });

  it('leaves out inviteId without an invitation', async () => {
    const user = userEvent.setup();
    await openForm();
    await user.click(screen.getByRole('radio', { name: /余额支付/ }));
    await agree(user);
    await submit(user);
    await screen.findByTestId('order-success-page');
    expect(bodyOf(creates()[0]!)).not.toHaveProperty('inviteId');
  });

  // Each row gives the app's answer, the number of result queries expected and the closing
  // message. A reported success is worth asking about longest, with 10 queries, a failure gets 5
  // and a cancellation a single one.
  it.each([
    ['reports success', 0, 10, '支付结果确认中，请在「我的订单」中查看'],
    ['fails', -1, 5, '微信支付未完成，请在「我的订单」里继续支付'],
    ['is cancelled', -2, 1, '已取消支付'],
  ])(
    'when the payment app %s, the pay result is asked up to the planned number of times',
    async (_label, answer, queries, message) => {
      // More pending replies than the longest run of 10 queries, so no query can end the polling
      // early by saying paid.
      bookingExtras(fake.world).pendingPolls = 100;
      wechatAnswers = [answer];
      const user = userEvent.setup();
      await openForm();
      await agree(user);
      await submit(user);

      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(payResults()).toHaveLength(queries);
      // Pauses fall between queries, not after the last: 10 queries give 9 pauses of 2000 ms, 5
      // give 4, and 1 gives none.
      expect(pauses).toEqual(Array(queries - 1).fill(2000));
      // The order is held for the next attempt.
      expect(screen.getByTestId('held-order')).toHaveTextContent(
        `订单已创建（${lastOrderNo()}），待完成支付`,
      );
      expect(button('继续支付')).toBeEnabled();
    },
  );

  it('goes to success as soon as a query says paid', async () => {
    wechatAnswers = [0];
    const user = userEvent.setup();
    await openForm();
    await agree(user);
    await submit(user);
    expect(await screen.findByTestId('order-success-page')).toBeInTheDocument();
    // The fake answers "pending" once, then paid.
    expect(payResults()).toHaveLength(2);
  });

  it('stays busy through the polling, so a second tap does nothing', async () => {
    bookingExtras(fake.world).pendingPolls = 100;
    wechatAnswers = [-1];
    // The first pause holds until released; the rest pass at once.
    let release: (() => void) | null = null;
    // The first call stores its resolver in release and stays pending; later calls find release
    // set and resolve at once. This freezes the form in mid-polling for as long as the test needs.
    setPayPauseForTests(() =>
      release ? Promise.resolve() : new Promise<void>((resolve) => (release = resolve)),
    );
    const user = userEvent.setup();
    await openForm();
    await agree(user);
    await submit(user);

    const busy = await screen.findByRole('button', { name: '处理中…' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    await user.click(busy);
    expect(screen.queryByTestId('order-tips-page')).not.toBeInTheDocument();

    await act(async () => release!());
    expect(await screen.findByText('微信支付未完成，请在「我的订单」里继续支付')).toBeInTheDocument();
    expect(creates()).toHaveLength(1);
    expect(pays()).toHaveLength(1);
  });

  it('stops polling without a word when the screen is left', async () => {
    wechatAnswers = [0];
    bookingExtras(fake.world).pendingPolls = 100;
    const user = userEvent.setup();
    const { nav } = await openForm();
    // Leaves the form during the first pause, after one query has gone out. It is set after
    // openForm and replaces the recording pause from the setup.
    setPayPauseForTests(async () => {
      act(() => nav.pop());
    });
    await agree(user);
    await submit(user);
    await screen.findByText('风格页');
    // Gives a stray second query or a late message real time to appear, since their absence is
    // what is checked next.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(payResults()).toHaveLength(1);
    expect(document.querySelector('.kd-snack')).toBeNull();
  });
});

describe('the held order', () => {
  /** Books, then cancels in the payment app: one order held. */
  async function holdOrder() {
    // The single queued answer is used up here, so a further payment through the app succeeds
    // unless the test queues another.
    wechatAnswers = [-2];
    const user = userEvent.setup();
    const app = await openForm();
    await agree(user);
    await submit(user);
    await screen.findByText('已取消支付');
    expect(creates()).toHaveLength(1);
    return { ...app, user, held: lastOrderNo() };
  }

  it('pays the same order with another method on the next submit', async () => {
    const { user, held } = await holdOrder();
    await user.click(screen.getByRole('radio', { name: /余额支付/ }));
    await submit(user, '继续支付');
    expect(await screen.findByTestId('order-success-page')).toBeInTheDocument();
    expect(screen.getByTestId('order-success-no')).toHaveTextContent(held);
    expect(creates()).toHaveLength(1);
    // The first payment went through the app as method 3 and the second from the balance as 10,
    // both for the same order number: changing the method alone does not call for a new booking.
    expect(pays().map((r) => [r.path, bodyOf(r).payMethod])).toEqual([
      [`/orders/${held}/pay`, 3],
      [`/orders/${held}/pay`, 10],
    ]);
  });

  // Each row changes something the booking body carries and lists the fields the second booking
  // must then send. In the district case the city stays the same and just the address text
  // differs, which is still enough to drop the held order.
  it.each([
    [
      'more hours',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(button('增加时长')),
      { hours: 3, address: '广东省 广州市 花城大道 8 号' },
    ],
    [
      'only a district',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(button('拍摄地点'));
        const editor = await screen.findByTestId('place-editor');
        await user.click(await within(editor).findByRole('button', { name: '天河区' }));
        await user.click(within(editor).getByRole('button', { name: '保存' }));
        // The editor has to be gone before the test goes on to the payment choice on the form
        // beneath it.
        await waitFor(() => expect(screen.queryByTestId('place-editor')).not.toBeInTheDocument());
      },
      { hours: 2, address: '广东省 广州市 天河区 花城大道 8 号' },
    ],
  ])('books anew after %s, with a fresh idempotency key', async (_label, change, sent) => {
    const { user, held } = await holdOrder();
    await change(user);
    await user.click(screen.getByRole('radio', { name: /余额支付/ }));
    await submit(user, '继续支付');
    expect(await screen.findByTestId('order-success-page')).toBeInTheDocument();

    const [first, second] = creates();
    expect(creates()).toHaveLength(2);
    expect(bodyOf(second!)).toMatchObject(sent);
    expect(second!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key']);
    expect(screen.getByTestId('order-success-no')).not.toHaveTextContent(held);
    expect(pays().at(-1)!.path).toBe(`/orders/${lastOrderNo()}/pay`);
  });

  it('shows the new number in the banner when the second order is not paid either', async () => {
    const { user, held } = await holdOrder();
    await user.click(button('增加时长'));
    // Without this the empty queue would answer paid, and the form would move on to the success
    // screen instead of showing the banner.
    wechatAnswers = [-2];
    await submit(user, '继续支付');
    // The banner already shows the first order's number, so checking its text before the second
    // booking has gone out could match the old order.
    await waitFor(() => expect(creates()).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByTestId('held-order')).toHaveTextContent(
        `订单已创建（${lastOrderNo()}），待完成支付`,
      ),
    );
    expect(lastOrderNo()).not.toBe(held);
  });
});

describe('failures', () => {
  it('shows a refused booking of 402 and then opens the real-name verification', async () => {
    const user = userEvent.setup();
    const { nav } = await openForm({ modelId: 'm20006' });
    await agree(user);
    await submit(user);
    expect(
      await screen.findByText('下单失败：该模特仅接受实名认证用户的预约，请先完成实名认证'),
    ).toBeInTheDocument();
    // The message comes first and the verification page after it, hence the wait.
    await waitFor(() => expect(nav.routes.at(-1)!.settings.name).toBe('/mine/verify'));
    expect(pays()).toHaveLength(0);
    expect(screen.queryByTestId('held-order')).not.toBeInTheDocument();
  });

  it('treats a booking without an order number as failed and never pays it', async () => {
    // The reply is a success by its code and lacks just the order number, so the form has to check
    // the number itself rather than rely on the code.
    fake.world.faults.push({
      method: 'POST',
      path: '/orders',
      fault: { kind: 'body', text: '{"code":0,"data":{"orderNo":""},"message":"ok"}' },
      times: 1,
    });
    const user = userEvent.setup();
    await openForm();
    await agree(user);
    await submit(user);
    expect(await screen.findByText('下单失败：未返回订单号')).toBeInTheDocument();
    expect(pays()).toHaveLength(0);
    expect(payResults()).toHaveLength(0);
    expect(screen.queryByTestId('held-order')).not.toBeInTheDocument();
    expect(button('提交订单')).toBeEnabled();
  });

  it('does not call a pay request without an answer failed: it asks for the result as after a payment', async () => {
    // A lost connection does not tell whether the payment went through, so the form queries 10
    // times, as after a reported success, and keeps the order held.
    fake.world.fail(/^\/orders\/\d+\/pay$/, { kind: 'network' }, { method: 'POST' });
    const user = userEvent.setup();
    await openForm();
    await agree(user);
    await submit(user);
    expect(await screen.findByText('支付结果确认中，请在「我的订单」中查看')).toBeInTheDocument();
    expect(payResults()).toHaveLength(10);
    expect(screen.getByTestId('held-order')).toHaveTextContent(lastOrderNo());
    expect(button('继续支付')).toBeEnabled();
  });

  it('ends on the success screen when the balance was charged but the pay reply and the first query were lost', async () => {
    // Here the server carries out the payment and just its reply turns into an error. Paying again
    // could charge twice, so the form must learn the outcome by asking: the first query is lost,
    // the second says paid.
    fake.world.fail(/^\/orders\/\d+\/pay$/, { kind: 'reply-lost', as: 'http-500' }, { method: 'POST' });
    fake.world.fail(/^\/orders\/\d+\/pay-result$/, { kind: 'network' }, { method: 'GET' });
    const user = userEvent.setup();
    await openForm();
    await user.click(screen.getByRole('radio', { name: /余额支付/ }));
    await agree(user);
    await submit(user);
    expect(await screen.findByTestId('order-success-page')).toBeInTheDocument();
    expect(screen.getByTestId('order-success-no')).toHaveTextContent(lastOrderNo());
    expect(payResults()).toHaveLength(2);
    expect(pays()).toHaveLength(1);
  });

  it('says the payment did not go through only when the server says so', async () => {
    // An empty wallet makes the server refuse with a reason. Unlike a lost reply this is a
    // definite answer, so one query is enough and the reason is shown.
    walletOf(fake.world, '10001').balanceFen = 0;
    const user = userEvent.setup();
    await openForm();
    await user.click(screen.getByRole('radio', { name: /余额支付/ }));
    await agree(user);
    await submit(user);
    expect(
      await screen.findByText('订单已创建，支付未完成：余额不足，请充值或选择其他支付方式'),
    ).toBeInTheDocument();
    expect(payResults()).toHaveLength(1);
    expect(button('继续支付')).toBeEnabled();
  });

  it('books once when the reply to the booking is lost and the user taps again', async () => {
    // Starts without remembered keys, so that the key compared below is one made in this test.
    forgetIdempotencyKeysForTests();
    const before = fake.world.orders.length;
    // The order is made on the server although the form sees a network failure. The second tap
    // must send the same idempotency key, which lets the server recognise the booking: the order
    // count grows by 1 despite two requests.
    fake.world.fail('/orders', { kind: 'reply-lost', as: 'network' }, { method: 'POST' });
    const user = userEvent.setup();
    await openForm();
    await user.click(screen.getByRole('radio', { name: /余额支付/ }));
    await agree(user);
    await submit(user);
    expect(await screen.findByText(/^下单失败：/)).toBeInTheDocument();
    expect(screen.queryByTestId('held-order')).not.toBeInTheDocument();

    await submit(user, '提交订单');
    expect(await screen.findByTestId('order-success-page')).toBeInTheDocument();
    expect(fake.world.orders).toHaveLength(before + 1);
    const [first, second] = creates();
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
    expect(screen.getByTestId('order-success-no')).toHaveTextContent(lastOrderNo());
  });
});

describe('a guest', () => {
  it('gets the sign-in page over the form, with nothing sent, and back finds the form as it was', async () => {
    // Undoes the sign-in from the setup before the form opens.
    await session.clear();
    const user = userEvent.setup();
    const { nav } = await openForm();
    await user.click(button('增加时长'));
    await user.click(screen.getByRole('radio', { name: /余额支付/ }));
    await agree(user);
    // Marks where the log stands, so requests made while opening the form are left out of the
    // check.
    const requestsBefore = fake.world.requests.length;

    await user.click(button('提交订单'));
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    // The plain page, the form and the sign-in page: the form stays mounted underneath, which is
    // how its hours, payment choice and tick survive.
    expect(nav.routes).toHaveLength(3);
    expect(fake.world.requests.slice(requestsBefore).filter((r) => /^\/orders/.test(r.path))).toEqual([]);
    expect(screen.queryByTestId('order-tips-page')).not.toBeInTheDocument();

    await act(async () => {
      await nav.maybePop();
    });
    expect(screen.getByTestId('confirm-hours')).toHaveTextContent('3 小时');
    expect(screen.getByRole('radio', { name: /余额支付/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意《约拍服务协议》' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.getByTestId('confirm-place')).toHaveTextContent('广东省 广州市 · 花城大道 8 号');
    expect(button('提交订单')).toBeEnabled();
  });
});

describe('the form', () => {
  // 3 hours at 199.9 make 599.70, shown exactly as the amount and rounded to 600 in the total. Two
  // taps down then lead from 3 to 1, where the button locks.
  it('prices hours without an upper limit and never goes below one hour', async () => {
    const user = userEvent.setup();
    await openForm({ service: new ServiceItem({ ...SERVICE, price: '199.9' }) });
    await user.click(button('增加时长'));
    expect(screen.getByTestId('confirm-hours')).toHaveTextContent('3 小时');
    expect(screen.getByTestId('confirm-amount')).toHaveTextContent('￥599.70');
    expect(screen.getByTestId('confirm-total')).toHaveTextContent('￥600');
    await user.click(button('减少时长'));
    await user.click(button('减少时长'));
    expect(screen.getByTestId('confirm-hours')).toHaveTextContent('1 小时');
    expect(button('减少时长')).toBeDisabled();
  });

  // An unreadable price must not spread through the sums as NaN; the amount and the total still
  // show zero in their usual formats.
  it('counts a price it cannot read as 0', async () => {
    await openForm({ service: new ServiceItem({ ...SERVICE, price: '', unit: '' }) });
    expect(screen.getByText('苏念 · 外景写真')).toBeInTheDocument();
    expect(screen.getByText('￥0 / 单')).toBeInTheDocument();
    expect(screen.getByTestId('confirm-amount')).toHaveTextContent('￥0.00');
    expect(screen.getByTestId('confirm-total')).toHaveTextContent('￥0');
  });

  it('keeps the place when the editor is closed without saving', async () => {
    const user = userEvent.setup();
    await openForm();
    await user.click(button('拍摄地点'));
    const editor = await screen.findByTestId('place-editor');
    // Picking another city changes just the editor's own draft. Closing without saving has to
    // discard it, so the form still shows 广州市.
    await user.click(await within(editor).findByRole('button', { name: '深圳市' }));
    await user.click(within(editor).getByRole('button', { name: '关闭' }));
    expect(screen.getByTestId('confirm-place')).toHaveTextContent('广东省 广州市 · 花城大道 8 号');
  });
});
