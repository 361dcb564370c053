/*
 * Checks how orders travel between the order client and the server: what each request carries, how
 * loosely replies are read, and how a booking survives a lost answer. The calls run against a fake
 * server whose world records requests, holds orders and wallets, and can be told to fail the next
 * matching request. The early groups mostly inject replies or inspect recorded requests, while the
 * last group plays whole order lives against the seeded data. The signed-in user is shared session
 * state, so each test acts as whoever signed in last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient, orderApi, session } from '../../app/app_context';
import { walletOf } from '../../mocks/wallet_seed';
import type { LostReply } from '../../mocks/world';
import { forgetIdempotencyKeysForTests } from '../order/idempotency_key';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { buildSettings } from '../config/build_settings';
import { ApiBusinessError, ApiError, ApiNetworkError } from './api_errors';
import type { JsonObject } from './json';
import { decodeJson } from './json';
import type { OrderCreateArgs } from './order_api';
import { OrderDetail, OrderItem, OrderPayResult, OrderPayStatus } from './order_api';

const fake = withFakeServer();
const cdn = buildSettings.cdnOrigin;

// Services are set up before the session is filled. User 10002 is only the default: outer hooks
// run before nested ones, so a group that signs in as 10001 in its own hook replaces this user.
beforeEach(async () => {
  await initTestServices();
  const { accessToken, refreshToken } = fake.world.issueTokens('10002');
  await session.setTokens(accessToken, refreshToken);
  await session.setUserId('10002');
});

/**
 * Queues one success envelope for the next request to `/orders`. It names no method, unlike the
 * booking tests, which restrict theirs to POST.
 */
function reply(data: unknown) {
  fake.world.fail('/orders', { kind: 'envelope', code: 0, data });
}

/**
 * Rows carry nothing but a number because the paging cases depend only on how many there are.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ orderNo: `o${i}` }));

describe('OrderApi.list', () => {
  // Status 0 means all orders and is left out of the query, whereas -1 is a real filter and must
  // be sent. The recorded query holds text, hence '1' and not 1.
  it.each([
    [0, { page: '1' }],
    [3, { page: '1', status: '3' }],
    [-1, { page: '1', status: '-1' }],
  ])('with status %d sends %j', async (status, query) => {
    await orderApi.list(1, status);
    expect(fake.world.requestsTo('/orders', 'GET')[0]!.query).toEqual(query);
  });

  // The rule is size >= 1 and page * size < total. With no size the row count stands in, so 5 rows
  // on page 3 give 15 < 45 and one more page is promised, although pages of 20 would have ended
  // there. A size of 0 is a value, not a missing one, so it is not replaced and stops the paging.
  // The text '20' on page 3 gives 60, past 45.
  it.each<[string, number, unknown, boolean]>([
    ['size missing: a full first page of 45', 1, { list: items(20), total: 45 }, true],
    ['size missing: the last 5 on page 3 still count as a page of 5', 3, { list: items(5), total: 45 }, true],
    ['size missing: an empty page', 4, { list: [], total: 45 }, false],
    ['size 0', 1, { list: items(3), total: 45, size: 0 }, false],
    ['size 20, page 2 of 45', 2, { list: items(20), total: 45, size: 20 }, true],
    ['size 20, page 3 of 45', 3, { list: items(5), total: 45, size: '20' }, false],
  ])('hasMore with %s', async (_what, page, data, hasMore) => {
    reply(data);
    expect((await orderApi.list(page)).hasMore).toBe(hasMore);
  });

  // Unusable entries are dropped without failing the page, and the order of the rest is kept. A
  // tab without a code reads as 0, which is also the code `list` uses for no filter.
  it('skips list entries that are not objects and reads the tabs in order', async () => {
    reply({
      list: [1, 'x', null, { orderNo: 'a' }],
      total: '1',
      tabs: [{ code: '1', text: '待接单' }, { text: '全部' }, 'y'],
    });
    const r = await orderApi.list(1);
    expect(r.items.map((i) => i.orderNo)).toEqual(['a']);
    expect(r.total).toBe(1);
    expect(r.tabs.map((t) => [t.code, t.text])).toEqual([
      [1, '待接单'],
      [0, '全部'],
    ]);
  });

  it('has no tabs and no items when both are missing or null', async () => {
    reply({ list: null, total: 3 });
    const r = await orderApi.list(1);
    expect(r.items).toEqual([]);
    expect(r.tabs).toEqual([]);
  });

  // Two helpers do the checking, `pageReply` for the list and `listOrEmptyStrict` for the tabs,
  // which is why the error classes differ. Null or missing is accepted as empty; only a value of
  // the wrong shape fails.
  it.each([
    // The page's own list is checked where every paged list is: an unreadable reply.
    ['list', { list: { a: 1 }, tabs: [] }, ApiNetworkError],
    ['tabs', { list: [], tabs: 'all' }, TypeError],
  ])('fails when %s holds something other than a list', async (_key, data, kind) => {
    reply(data);
    await expect(orderApi.list(1)).rejects.toThrow(kind);
  });

  // Relies on the seed: user 10002 must have exactly two orders in status 1, with this one first.
  it('reads the seeded orders of the model with the actions she may take', async () => {
    const r = await orderApi.list(1, 1);
    expect(r.total).toBe(2);
    expect(r.tabs.length).toBeGreaterThan(1);
    expect(r.items[0]).toMatchObject({
      targetName: '光影阿杰',
      orderStatusText: '待接单',
      doStatus: [2, -1],
    });
  });
});

describe('OrderItem', () => {
  // Goes through `decodeJson` as real replies do. Plain `JSON.parse` would round the long order
  // numbers below before the reader saw them.
  const read = (text: string) => OrderItem.fromJson(decodeJson(text) as JsonObject);

  // An action code that does not read becomes 0 in its place instead of being removed, so
  // ["2","x",-1] gives [2, 0, -1]. A text such as "2,5" is not split; anything but a list means no
  // actions.
  it('reads text, fen and action codes leniently', () => {
    const item = read(
      '{"orderNo":202501050000000001234,"incomeAmount":"5400","orderPrice":"¥600","doStatus":["2","x",-1],"targetName":null}',
    );
    expect(item.orderNo).toBe('202501050000000001234');
    expect(item.incomeAmount).toBe(5400);
    expect(item.orderPrice).toBe('¥600');
    expect(item.doStatus).toEqual([2, 0, -1]);
    expect(item.targetName).toBe('');
    expect(read('{"doStatus":"2,5"}').doStatus).toEqual([]);
  });

  // The search tries every own key in the order of the key list, not of the JSON, and only then
  // the embedded objects. In the depth-first case `service` has no picture itself, so its `style`
  // is searched before `goods` is looked at. Numbers, booleans and a `service` that is a text
  // count as nothing found.
  it.each<[string, string, string]>([
    ['a plain path', '{"image":"a/b.jpg"}', `${cdn}/a/b.jpg`],
    ['leading slashes', '{"image":"//a/b.jpg"}', `${cdn}/a/b.jpg`],
    ['an absolute URL', '{"cover":" https://x.test/c.jpg "}', 'https://x.test/c.jpg'],
    ['a later key when earlier ones are empty', '{"image":"","images":[],"picUrl":"p.jpg"}', `${cdn}/p.jpg`],
    ['a list: the first usable element', '{"image":["",{"src":"s.jpg"}]}', `${cdn}/s.jpg`],
    ['an object: url, image, src, path in turn', '{"image":{"path":"p.jpg","src":"s.jpg"}}', `${cdn}/s.jpg`],
    ['a number under image is skipped', '{"image":42,"thumb":"t.jpg"}', `${cdn}/t.jpg`],
    ['only inside service.cover', '{"service":{"cover":"c.jpg"}}', `${cdn}/c.jpg`],
    ['own keys before nested ones', '{"service":{"cover":"c.jpg"},"pic":"p.jpg"}', `${cdn}/p.jpg`],
    [
      'nested depth first',
      '{"service":{"style":{"image":"deep.jpg"}},"goods":{"image":"g.jpg"}}',
      `${cdn}/deep.jpg`,
    ],
    ['nothing usable', '{"image":true,"service":"s.jpg"}', ''],
  ])('finds the picture: %s', (_what, text, url) => {
    expect(read(text).image).toBe(url);
  });

  // Picture and avatar share one search but not their keys, so neither may stand in for the other
  // when it is missing.
  it('finds the avatar under its own keys only', () => {
    expect(read('{"image":"i.jpg","headImg":"h.jpg"}').avatar).toBe(`${cdn}/h.jpg`);
    expect(read('{"image":"i.jpg"}').avatar).toBe('');
    expect(read('{"avatar":"i.jpg"}').image).toBe('');
  });
});

async function signIn(userId: string) {
  await signInOnFake(fake.world, session, userId);
}

/**
 * The 42 seconds are there to show that they are zeroed on sending. Months count from 0, so 2 is
 * March.
 */
const booking: OrderCreateArgs = {
  modelId: '10002',
  businessType: '1',
  businessTime: new Date(2025, 2, 5, 9, 5, 42),
  hours: 2,
  cityId: '440100',
  address: '广州市天河区花城广场',
  payMethod: 3,
};

/**
 * Holds one entry per POST sent, in order, including the client's own resends, so an index means
 * an attempt and not a call to `create`.
 */
const createCalls = () => fake.world.requestsTo('/orders', 'POST');

describe('OrderApi.create', () => {
  beforeEach(() => signIn('10001'));

  // An empty invitation must behave like an absent one. The keys are compared separately because
  // `toEqual` ignores their order.
  it("sends the booking in the server's key order, seconds zeroed, no invitation when there is none", async () => {
    await orderApi.create({ ...booking, inviteId: '' });
    const body = createCalls()[0]!.body as JsonObject;
    expect(Object.keys(body)).toEqual([
      'modelId',
      'businessType',
      'businessTime',
      'hours',
      'cityId',
      'address',
      'payMethod',
      'statement',
    ]);
    expect(body).toEqual({
      modelId: '10002',
      businessType: '1',
      businessTime: '2025-03-05 09:05:00',
      hours: 2,
      cityId: '440100',
      address: '广州市天河区花城广场',
      payMethod: 3,
      statement: '',
    });
  });

  // The dates are built from local fields and formatted from local fields, so the expected texts
  // hold in any time zone. The injected reply leaves only the sent text to be judged.
  it.each([
    ['2025-12-31 23:59:00', new Date(2025, 11, 31, 23, 59)],
    ['2025-01-01 00:00:00', new Date(2025, 0, 1, 0, 0)],
    // The year is not padded.
    ['987-07-08 07:03:00', new Date(987, 6, 8, 7, 3)],
  ])('sends the local date and time as %s', async (text, businessTime) => {
    fake.world.fail('/orders', { kind: 'envelope', code: 0, data: { orderNo: '1' } }, { method: 'POST' });
    await orderApi.create({ ...booking, businessTime });
    expect((createCalls()[0]!.body as JsonObject).businessTime).toBe(text);
  });

  it('adds the invitation last when the booking came from one', async () => {
    await orderApi.create({ ...booking, inviteId: 'inv9' });
    const body = createCalls()[0]!.body as JsonObject;
    expect(Object.keys(body).at(-1)).toBe('inviteId');
    expect(body.inviteId).toBe('inv9');
  });

  // Three POSTs come from two calls: the first booking, the second one answered with 401, and its
  // resend after the refresh. The resend must reuse the key, or the server could book twice. The
  // second call gets a new key although the booking is identical, because the first was answered.
  it('makes a new idempotency key per call and resends it only on the retry after a token refresh', async () => {
    const first = await orderApi.create(booking);
    fake.world.fail('/orders', { kind: 'envelope', code: 401 }, { method: 'POST' });
    const second = await orderApi.create(booking);
    const keys = createCalls().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^\d{16,}-[0-9a-z]+$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
    expect(fake.world.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(second.orderNo).not.toBe(first.orderNo);
  });

  // An 18-digit number is beyond 2^53, where doubles no longer hold every integer. Near
  // 202503050905000123 they lie 32 apart, so reading it as a number would change the last digits
  // and point at another order.
  it('keeps every digit of the 18-digit order number the server sends as a JSON number', async () => {
    const r = await orderApi.create(booking);
    expect(r.orderNo).toMatch(/^\d{18}$/);
    expect(r.orderNo).toBe(fake.world.orders.at(-1)!.orderNo);
    fake.world.fail(
      '/orders',
      { kind: 'envelope', code: 0, data: decodeJson('{"orderNo":202503050905000123}') },
      {
        method: 'POST',
      },
    );
    expect((await orderApi.create(booking)).orderNo).toBe('202503050905000123');
  });

  // All of these are success envelopes, so it is `create` that has to fail them, after trimming
  // the number. Catching into a value also makes an unexpected success fail the class check below.
  it.each<[string, unknown]>([
    ['an empty order number', { orderNo: '' }],
    ['a blank order number', { orderNo: '  ' }],
    ['no order number', { payAmount: 100 }],
    ['no data at all', null],
  ])('fails the booking on %s', async (_what, data) => {
    fake.world.fail('/orders', { kind: 'envelope', code: 0, data }, { method: 'POST' });
    const e = await orderApi.create(booking).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiBusinessError);
    expect((e as Error).message).toBe('下单失败：未返回订单号');
  });

  // User 10002 is also the `modelId` of the booking here. `create` adds no handling of its own, so
  // the server's code reaches the caller as it is.
  it("passes the server's refusal through", async () => {
    await signIn('10002');
    const e = await orderApi.create(booking).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).code).toBe(400);
  });
});

describe('a booking whose reply is lost', () => {
  // Remembered keys outlive a single call, and a booking that ended without an answer leaves one
  // behind. Clearing them makes the first POST of each test start with a fresh key.
  beforeEach(async () => {
    forgetIdempotencyKeysForTests();
    await signIn('10001');
  });

  const keys = () => createCalls().map((r) => r.headers['idempotency-key']);

  // A lost reply means the server did make the order, so the count rises by one even though the
  // call rejects. The second call must then find that order by its key and not add another.
  it.each<LostReply>(['network', 'http-500'])(
    'lost as %s: the same booking again carries the same key and gets the one order',
    async (as) => {
      const before = fake.world.orders.length;
      fake.world.fail('/orders', { kind: 'reply-lost', as }, { method: 'POST' });
      await expect(orderApi.create(booking)).rejects.toBeInstanceOf(ApiNetworkError);
      expect(fake.world.orders).toHaveLength(before + 1);
      // The pay method is chosen per payment: changing it is still the same booking.
      const again = await orderApi.create({ ...booking, payMethod: 10 });
      // The fingerprint holds the booking with its pay method set to null, so switching from 3 to
      // 10 still finds the kept key.
      expect(keys()[1]).toBe(keys()[0]);
      expect(again.orderNo).toBe(fake.world.orders.at(-1)!.orderNo);
      expect(fake.world.orders).toHaveLength(before + 1);
      // Answered: the next booking is a new one.
      await orderApi.create(booking);
      expect(keys()[2]).not.toBe(keys()[0]);
      expect(fake.world.orders).toHaveLength(before + 2);
    },
  );

  it('lost past the time limit: the same', async () => {
    // Only the timeout functions are faked, so promises and the clock keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fake.world.fail('/orders', { kind: 'reply-lost', as: 'timeout' }, { method: 'POST' });
      // The handler is attached before time moves on; otherwise the rejection would come up
      // unhandled while the timers advance.
      const first = orderApi.create(booking).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(15_100);
      expect(await first).toBeInstanceOf(ApiNetworkError);
      // Lets timers that are still waiting run out, since fake ones no longer fire once the real
      // ones are back.
      await vi.advanceTimersByTimeAsync(1_000);
    } finally {
      vi.useRealTimers();
    }
    // Counted after the lost booking, so its order is already included and the repeat must leave
    // the number unchanged.
    const before = fake.world.orders.length;
    const again = await orderApi.create(booking);
    expect(keys()[1]).toBe(keys()[0]);
    expect(again.orderNo).toBe(fake.world.orders.at(-1)!.orderNo);
    expect(fake.world.orders).toHaveLength(before);
  });

  // Each of these fields is part of the fingerprint, so changing one makes it a different booking.
  // Reusing the old key would return the earlier order with the old details. Outcomes are
  // swallowed because only the keys matter here.
  it.each<[string, Partial<OrderCreateArgs>]>([
    ['another time', { businessTime: new Date(2025, 2, 5, 10, 0) }],
    ['more hours', { hours: 3 }],
    ['another address', { address: '广州市天河区体育中心' }],
    ['another model', { modelId: '10005' }],
  ])('books anew, with a new key, once the booking has changed: %s', async (_what, change) => {
    fake.world.fail('/orders', { kind: 'reply-lost', as: 'network' }, { method: 'POST' });
    await orderApi.create(booking).catch(() => undefined);
    await orderApi.create({ ...booking, ...change }).catch(() => undefined);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  // The user id is in the fingerprint too, so a key left by one account is not sent for another
  // after a switch.
  it('is not the same booking for another user', async () => {
    fake.world.fail('/orders', { kind: 'reply-lost', as: 'network' }, { method: 'POST' });
    await orderApi.create(booking).catch(() => undefined);
    await signIn('10004');
    await orderApi.create(booking);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  // A blank order number leaves it open whether an order exists, so the second POST repeats the
  // first key. The 409 is a definite answer and ends that key, so the third POST carries a new
  // one.
  it('keeps the key after a success reply without an order number, and after a refused one gives it up', async () => {
    fake.world.fail('/orders', { kind: 'envelope', code: 0, data: { orderNo: '' } }, { method: 'POST' });
    await orderApi.create(booking).catch(() => undefined);
    fake.world.fail('/orders', { kind: 'envelope', code: 409, message: '请稍后再试' }, { method: 'POST' });
    await orderApi.create(booking).catch(() => undefined);
    await orderApi.create(booking);
    expect(keys()[1]).toBe(keys()[0]);
    expect(keys()[2]).not.toBe(keys()[1]);
  });
});

describe('OrderApi requests by order number', () => {
  // The number is checked while the path is being built, before the client is called, and a lone
  // space counts as empty. Without the check the path would contain an empty segment.
  it.each<[string, () => Promise<unknown>]>([
    ['detail', () => orderApi.detail('')],
    ['action', () => orderApi.action(' ', 2)],
    ['pay', () => orderApi.pay('', 3)],
    ['payResult', () => orderApi.payResult('')],
  ])('%s refuses an empty order number without a request', async (_op, call) => {
    await expect(call()).rejects.toBeInstanceOf(ApiBusinessError);
    expect(fake.world.requests).toEqual([]);
  });

  // Slashes and the question mark must be escaped, or the number would change the path or start a
  // query. The server refuses this number in any case; what counts is the single recorded request.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['detail', () => orderApi.detail('7/../x?y'), 'GET', '/orders/7%2F..%2Fx%3Fy'],
    ['action', () => orderApi.action('7/../x?y', 2), 'POST', '/orders/7%2F..%2Fx%3Fy/status'],
    ['pay', () => orderApi.pay('7/../x?y', 3), 'POST', '/orders/7%2F..%2Fx%3Fy/pay'],
    ['payResult', () => orderApi.payResult('7/../x?y'), 'GET', '/orders/7%2F..%2Fx%3Fy/pay-result'],
  ])('%s keeps the order number one path segment', async (_op, call, method, path) => {
    await expect(call()).rejects.toBeInstanceOf(ApiError);
    expect(fake.world.requests.map((r) => [r.method, r.path])).toEqual([[method, path]]);
  });

  // `toEqual` treats an undefined property as absent, so the key lists are compared as well to
  // prove that no empty `reason` is sent.
  it.each<[string | null | undefined, JsonObject]>([
    [undefined, { status: -1 }],
    [null, { status: -1 }],
    ['', { status: -1 }],
    ['时间冲突', { status: -1, reason: '时间冲突' }],
  ])('action with reason %j sends %j', async (reason, body) => {
    await orderApi.action('202501051415000001', -1, { reason });
    const sent = fake.world.requestsTo('/orders/202501051415000001/status', 'POST')[0]!.body as JsonObject;
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('pay sends the pay method alone', async () => {
    await signIn('10001');
    await orderApi.pay('202501051730000007', 5);
    expect(fake.world.requestsTo('/orders/202501051730000007/pay', 'POST')[0]!.body).toEqual({
      payMethod: 5,
    });
  });
});

describe('order records', () => {
  const obj = (text: string) => decodeJson(text) as JsonObject;

  it('OrderDetail reads its fields leniently and keeps long numbers whole', () => {
    const d = OrderDetail.fromJson(
      obj(
        '{"orderNo":202501051415000001,"targetId":10001,"payTime":"1736060000","realPay":"60000",' +
          '"doStatus":[2,"-1"],"service":{"cover":"c.jpg"},"avatar":"a.jpg","nickName":null}',
      ),
    );
    expect(d).toMatchObject({
      orderNo: '202501051415000001',
      targetId: '10001',
      payTime: 1736060000,
      realPay: 60000,
      doStatus: [2, -1],
      image: `${cdn}/c.jpg`,
      nickName: '',
      payStatusText: '',
    });
  });

  // The codes are shared by both sides: 2 is accept or confirm, 5 finish, -1 reject or cancel. For
  // [2, -1] cancelling and confirming are therefore allowed and finishing is not.
  it.each<[string, number[], boolean, boolean, boolean]>([
    ['nothing', [], false, false, false],
    ['reject or cancel', [-1], true, false, false],
    ['accept or confirm, and cancel', [2, -1], true, true, false],
    ['finish', [5], false, false, true],
  ])('OrderDetail allows %s for doStatus %j', (_what, doStatus, canCancel, canConfirm, canFinish) => {
    const d = OrderDetail.fromJson({ doStatus });
    expect([d.canCancel, d.canConfirm, d.canFinish]).toEqual([canCancel, canConfirm, canFinish]);
  });

  // Only the JSON value true counts as paid. Looser forms such as 1 or "true" read as unpaid, so
  // an odd reply cannot end a payment early.
  it.each<[string, string, unknown, boolean]>([
    [
      'an object orderStr as the object',
      '{"payType":3,"orderStr":{"prepayid":"wx1"},"paid":false}',
      { prepayid: 'wx1' },
      false,
    ],
    ['a text orderStr as the text', '{"payType":"5","orderStr":"app_id=1&sign=x"}', 'app_id=1&sign=x', false],
    ['no orderStr as null', '{"payType":10,"paid":true}', null, true],
    ['paid 1 as not paid', '{"paid":1}', null, false],
    ['paid "true" as not paid', '{"paid":"true"}', null, false],
  ])('OrderPayResult keeps %s', (_what, text, orderStr, paid) => {
    const r = OrderPayResult.fromJson(obj(text));
    expect(r.orderStr).toEqual(orderStr);
    expect(r.paid).toBe(paid);
  });

  // A missing state reads as pending, which keeps the polling undecided. The comparison is exact,
  // so "PAID" is kept as text but is not paid.
  it.each<[string, string, boolean]>([
    ['{}', 'pending', false],
    ['{"status":null}', 'pending', false],
    ['{"status":"PAID"}', 'PAID', false],
    ['{"status":"paid"}', 'paid', true],
  ])('OrderPayStatus of %s is %j', (text, status, isPaid) => {
    const s = OrderPayStatus.fromJson(obj(text));
    expect([s.status, s.isPaid]).toEqual([status, isPaid]);
  });
});

describe('orders on the fake server', () => {
  // Actions depend on the side as well as the status: in status 1 the buyer 10001 may only cancel,
  // while 10002 and 10003 may accept or reject. Changing the seed can break these rows.
  it.each<[string, number, number[]]>([
    ['10001', 6, [-1]],
    ['10001', 1, [-1]],
    ['10001', 2, [2, -1]],
    ['10001', 3, [5]],
    ['10001', 4, []],
    ['10001', 5, []],
    ['10002', 6, []],
    ['10002', 1, [2, -1]],
    ['10002', 2, []],
    ['10002', 3, [5]],
    ['10003', 6, []],
    ['10003', 1, [2, -1]],
    ['10003', 2, []],
    ['10003', 3, [5]],
    ['10003', 4, []],
    ['10003', 5, []],
    ['10004', 2, [2, -1]],
  ])('user %s has orders of status %d, each allowing %j', async (userId, status, actions) => {
    await signIn(userId);
    const r = await orderApi.list(1, status);
    // Without this check an empty list would skip the loop and the case would pass having tested
    // nothing.
    expect(r.items.length).toBeGreaterThan(0);
    for (const item of r.items) {
      expect(item.orderNo).toMatch(/^\d{18}$/);
      expect(item.doStatus).toEqual(actions);
    }
  });

  // Posts through the client directly because `create` chooses its own keys. Three posts with two
  // different keys make two orders, and a post without a key is refused.
  it('creates one order per idempotency key', async () => {
    await signIn('10001');
    const before = fake.world.orders.length;
    const body = { ...booking, businessTime: '2025-03-05 09:05:00', statement: '' };
    const a = await apiClient.post('/orders', body, null, 'k-1');
    const b = await apiClient.post('/orders', body, null, 'k-1');
    const c = await apiClient.post('/orders', body, null, 'k-2');
    expect(b.map.orderNo).toEqual(a.map.orderNo);
    expect(c.map.orderNo).not.toEqual(a.map.orderNo);
    expect(fake.world.orders.length).toBe(before + 2);
    await expect(apiClient.post('/orders', body)).rejects.toBeInstanceOf(ApiError);
  });

  // The state goes from unpaid to pending once payment starts, and stays pending for as long as
  // the app has not reported. Even after the report one poll still answers pending and only the
  // next says paid, so a caller has to keep polling.
  it('books, pays by WeChat Pay and settles once the payment app said paid; the order then waits for the model', async () => {
    await signIn('10001');
    const { orderNo } = await orderApi.create(booking);
    expect((await orderApi.list(1, 6)).items[0]!.orderNo).toBe(orderNo);
    expect(await orderApi.payResult(orderNo)).toMatchObject({ status: 'unpaid', isPaid: false });

    const pay = await orderApi.pay(orderNo, 3);
    expect(pay.paid).toBe(false);
    expect(pay.payType).toBe(3);
    expect(pay.orderStr).toMatchObject({ prepayid: `wx_demo_${orderNo}` });
    // Nothing is settled before the payment app has told how the payment ended.
    expect((await orderApi.payResult(orderNo)).status).toBe('pending');
    expect((await orderApi.payResult(orderNo)).status).toBe('pending');
    fake.world.notePay(`wx_demo_${orderNo}`, 'paid');
    expect((await orderApi.payResult(orderNo)).status).toBe('pending');
    expect((await orderApi.payResult(orderNo)).isPaid).toBe(true);
    await expect(orderApi.pay(orderNo, 3)).rejects.toBeInstanceOf(ApiError);

    const mine = await orderApi.detail(orderNo);
    expect(mine).toMatchObject({ orderStatusText: '待接单', payStatusText: '已支付', realPay: 60000 });
    expect(mine.payTime).toBeGreaterThan(0);
    await signIn('10002');
    const hers = await orderApi.detail(orderNo);
    expect(hers).toMatchObject({ targetId: '10001', targetName: '光影阿杰', doStatus: [2, -1] });
  });

  // The trade number is worked out after `pay` because method 5 carries it only inside the
  // returned text, as `out_trade_no`; for method 3 it follows from the order number.
  it.each<[number, 'cancelled' | 'failed', (orderNo: string, orderStr: unknown) => string]>([
    [3, 'failed', (orderNo) => `wx_demo_${orderNo}`],
    [3, 'cancelled', (orderNo) => `wx_demo_${orderNo}`],
    [5, 'failed', (_, orderStr) => new URLSearchParams(String(orderStr)).get('out_trade_no')!],
  ])('with pay method %d %s in the payment app, stays unpaid and payable', async (method, notice, trade) => {
    await signIn('10001');
    const { orderNo } = await orderApi.create(booking);
    const pay = await orderApi.pay(orderNo, method);
    fake.world.notePay(trade(orderNo, pay.orderStr), notice);
    // Four polls are more than the two a successful payment needs after its report, so a late
    // change to paid would show up.
    for (let i = 0; i < 4; i++) expect((await orderApi.payResult(orderNo)).status).toBe('unpaid');
    expect((await orderApi.detail(orderNo)).payStatusText).toBe('待支付');
    // Paying again starts afresh: its outcome is unknown until told.
    await orderApi.pay(orderNo, method);
    expect((await orderApi.payResult(orderNo)).status).toBe('pending');
  });

  // The wallet is the server's own record, so setting it here changes what `pay` sees. 100000 fen
  // less the price of 60000 leaves 40000, and no payment app or polling is involved. With 0 left
  // the order is still created; only paying it fails.
  it('pays from the wallet balance at once and refuses when it is short', async () => {
    await signIn('10001');
    const wallet = walletOf(fake.world, '10001');
    wallet.balanceFen = 100000;
    const balance = wallet.balanceFen;
    const { orderNo } = await orderApi.create({ ...booking, payMethod: 10 });
    const pay = await orderApi.pay(orderNo, 10);
    expect(pay).toMatchObject({ paid: true, orderStr: null, payType: 10 });
    expect(wallet.balanceFen).toBe(balance - 60000);
    expect((await orderApi.payResult(orderNo)).isPaid).toBe(true);

    wallet.balanceFen = 0;
    const next = await orderApi.create({ ...booking, payMethod: 10 });
    await expect(orderApi.pay(next.orderNo, 10)).rejects.toMatchObject({ code: 400 });
  });

  it('walks an order through accept, confirm and finish, each side acting in turn', async () => {
    const orderNo = '202501051415000001';
    // Leaves the given user signed in, so the action that follows each check is taken by that
    // user. Reordering these lines changes who acts.
    const statusAs = async (userId: string) => {
      await signIn(userId);
      return (await orderApi.detail(orderNo)).orderStatusText;
    };
    await signIn('10001');
    // Code 2 is refused for the buyer while the order still waits for the seller. After the seller
    // has accepted, the same code from the buyer means confirm.
    await expect(orderApi.action(orderNo, 2)).rejects.toMatchObject({ code: 409 });
    await signIn('10002');
    await orderApi.action(orderNo, 2);
    expect(await statusAs('10001')).toBe('待确认');
    await orderApi.action(orderNo, 2);
    expect(await statusAs('10002')).toBe('待拍摄');
    await orderApi.action(orderNo, 5);
    expect(await statusAs('10001')).toBe('已完成');
    expect((await orderApi.detail(orderNo)).doStatus).toEqual([]);
  });

  // The reason given with the rejection comes back as `cancelTips`. In the second half the balance
  // goes from 100000 to 40000 on paying and returns to 100000 on cancelling.
  it('lets the broker reject for the roster and refunds a balance payment on cancellation', async () => {
    await signIn('10003');
    const pending = (await orderApi.list(1, 1)).items[0]!;
    await orderApi.action(pending.orderNo, -1, { reason: '档期冲突' });
    const rejected = await orderApi.detail(pending.orderNo);
    expect(rejected).toMatchObject({
      orderStatusText: '已取消',
      cancelTips: '档期冲突',
      payStatusText: '已退款',
    });

    await signIn('10001');
    const wallet = walletOf(fake.world, '10001');
    wallet.balanceFen = 100000;
    const { orderNo } = await orderApi.create({ ...booking, payMethod: 10 });
    await orderApi.pay(orderNo, 10);
    const paidBalance = wallet.balanceFen;
    await orderApi.action(orderNo, -1);
    expect(wallet.balanceFen).toBe(paidBalance + 60000);
    expect((await orderApi.payResult(orderNo)).status).toBe('refunded');
  });

  // A stranger gets 404, the answer for an order that does not exist, so the reply does not reveal
  // that the number is in use.
  it("hides other people's orders", async () => {
    await signIn('10004');
    await expect(orderApi.detail('202501051415000001')).rejects.toMatchObject({ code: 404 });
  });
});
