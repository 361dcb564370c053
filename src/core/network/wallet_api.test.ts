/*
 * Tests `WalletApi` and the wallet half of the fake server together. Some tests queue a reply by
 * hand to see how odd data is read; others let the fake answer from its seeded wallets, and then
 * look into its state for orders, coins and balances. Paying takes two steps throughout: a request
 * creates an order, and only a later `notePay` with that order's trade number credits it. Amounts
 * sent to the server are in yuan, while balances and bills are kept in fen, so expected values
 * often differ by a factor of 100.
 */
import { describe, expect, it } from 'vitest';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { walletOf, walletState } from '../../mocks/wallet_seed';
import { SessionStore } from '../session/session_store';
import { ApiClient } from './api_client';
import { ApiError } from './api_errors';
import { UnreadableReply } from '../order/idempotency_key';
import { DiscoverApi } from './discover_api';
import { BillItem, CoinRecord, WalletApi, walletTimeText } from './wallet_api';

/**
 * The tests change wallets and count orders exactly, so they rely on not seeing the state an
 * earlier test left behind.
 */
const fake = withFakeServer();

/**
 * The choice of user matters: 10001 starts without a bound account, while 10002 has one, with
 * money ready to withdraw.
 */
async function makeClient(userId = '10001'): Promise<ApiClient> {
  const session = await SessionStore.load(memoryPreferencesBackend());
  await signInOnFake(fake.world, session, userId);
  return new ApiClient(createHttpEngine(), session);
}

async function makeApi(userId = '10001'): Promise<WalletApi> {
  return new WalletApi(await makeClient(userId));
}

/** The next request to `path` is answered with this data in a success envelope. */
function reply(path: string, data: unknown): void {
  fake.world.fail(path, { kind: 'body', text: JSON.stringify({ code: 0, data }) });
}

/**
 * Takes the newest POST, so earlier requests in the same test do no harm. It throws if the path
 * was never posted to.
 */
function lastBody(path: string): Record<string, unknown> {
  const requests = fake.world.requestsTo(path, 'POST');
  return requests[requests.length - 1]!.body as Record<string, unknown>;
}

/**
 * The month counts from 1 here but from 0 in the `Date` constructor, so January is 1 in one call
 * and 0 in the other.
 */
const localText = (y: number, mo: number, d: number, h: number, mi: number) =>
  `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')} ${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}`;

describe('walletTimeText', () => {
  // Built from local parts, so the expected text holds in any time zone. The 59 seconds show that
  // the minute is cut, not rounded: the result is 09:05, not 09:06.
  const instant = new Date(2024, 0, 2, 9, 5, 59).getTime();

  // Seconds and milliseconds of one instant must give the same text. Zero and negative numbers
  // mean no time, and text that is not a number is only trimmed.
  it.each([
    ['seconds', String(Math.floor(instant / 1000)), localText(2024, 1, 2, 9, 5)],
    ['milliseconds', String(instant), localText(2024, 1, 2, 9, 5)],
    ['padded seconds', `  ${Math.floor(instant / 1000)} `, localText(2024, 1, 2, 9, 5)],
    ['zero', '0', ''],
    ['a negative number', '-5', ''],
    ['a formatted time', '2024-01-02 10:00', '2024-01-02 10:00'],
    ['a formatted time with spaces around', ' 昨天 10:00 ', '昨天 10:00'],
    ['a blank text', '   ', ''],
    ['an empty text', '', ''],
  ])('%s', (_, input, expected) => {
    expect(walletTimeText(input)).toBe(expected);
  });

  // JavaScript dates end at 8.64e15 ms from the epoch. This number lies beyond that, and it must
  // throw rather than show an invalid date.
  it('refuses a number that is no date', () => {
    expect(() => walletTimeText('99999999999999999')).toThrow(RangeError);
  });
});

describe('bills', () => {
  // Without options the first page is asked for. The page is compared as text because query values
  // arrive that way.
  it.each([
    ['coin', { page: 2 }, { page: '2', scope: 'coin' }],
    ['wallet', undefined, { page: '1', scope: 'wallet' }],
  ] as const)('%s %j sends %j', async (scope, options, query) => {
    const api = await makeApi();
    await api.bills(scope, options);
    expect(fake.world.requestsTo('/wallet/bills')[0]!.query).toEqual(query);
  });

  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `b${i}` }));
  // With a size of 20 in the reply, page 2 of 40 ends the list, since 2 × 20 is not below 40. A
  // null list on page 1 of 45 still reports more, as 20 is below 45. Size 0 has to end the list: a
  // product of 0 would stay below the total on each page and offer more for ever.
  it.each([
    ['page 1 of 45 without size', 1, { list: rows(20), total: 45 }, 20, true],
    ['page 3 with the last 5 items', 3, { list: rows(5), total: 45 }, 5, true],
    ['an empty page', 4, { list: [], total: 45 }, 0, false],
    ['size 0', 1, { list: rows(3), total: 45, size: 0 }, 3, false],
    ['the last full page', 2, { list: rows(20), total: 40, size: 20 }, 20, false],
    ['no list', 1, { total: 45 }, 0, false],
    ['list null', 1, { list: null, total: 45, size: 20 }, 0, true],
    ['elements that are not objects', 1, { list: [1, 'x', null, { title: 'ok' }], total: 1 }, 1, false],
  ])('%s', async (_, page, data, count, hasMore) => {
    const api = await makeApi();
    reply('/wallet/bills', data);
    const result = await api.bills('wallet', { page });
    expect(result.items).toHaveLength(count);
    expect(result.hasMore).toBe(hasMore);
  });

  it('reads a bill and its direction, time and defaults', async () => {
    const api = await makeApi();
    // The same instant is sent once as a number of seconds and once as a text of milliseconds;
    // both rows must show the same minute.
    const secs = Math.floor(new Date(2024, 4, 6, 18, 30).getTime() / 1000);
    reply('/wallet/bills', {
      list: [
        { title: '充值', amountFen: '1999', remark: 7, time: secs, recordId: 'r1', balanceFen: 5 },
        { direction: -1, amountFen: 50, time: String(secs * 1000) },
        { direction: 0, time: null },
      ],
    });
    const { items } = await api.bills('wallet');
    // A missing direction becomes 1, but an explicit 0 stays 0, so the default must not replace a
    // zero. The numeric remark turns into text and the textual amount into a number.
    expect(items.map((b) => [b.direction, b.title, b.amountFen, b.remark, b.time])).toEqual([
      [1, '充值', 1999, '7', localText(2024, 5, 6, 18, 30)],
      [-1, '', 50, '', localText(2024, 5, 6, 18, 30)],
      [0, '', 0, '', ''],
    ]);
    // The coin row takes over the formatted time as it is and turns 1999 fen into "19.99".
    expect(CoinRecord.fromBill(items[0]!)).toEqual(
      new CoinRecord('充值', localText(2024, 5, 6, 18, 30), '7', 1, '19.99'),
    );
  });

  // The amount loses its sign, so -1500 and 1500 both read "15.00", and the screen cannot show a
  // double minus. Small amounts keep their leading zeros: 5 fen is "0.05".
  it.each([
    [1, 1999, '19.99'],
    [-1, 1500, '15.00'],
    [-1, -1500, '15.00'],
    [0, -5, '0.05'],
  ])(
    'a row of direction %i and amount %i reads %j, the sign left to the direction',
    (direction, amountFen, amount) => {
      const bill = new BillItem({ direction, title: 't', amountFen, remark: '', time: '' });
      expect(CoinRecord.fromBill(bill)).toMatchObject({ direction, amount });
    },
  );

  // One row with an impossible time fails the whole page; it is not skipped the way elements that
  // are not objects are.
  it.each([
    ['a list that is an object', { list: { a: 1 } }],
    ['a time that is no date', { list: [{ time: '99999999999999999' }] }],
  ])('fails on %s', async (_, data) => {
    const api = await makeApi();
    reply('/wallet/bills', data);
    await expect(api.bills('wallet')).rejects.toThrow();
  });

  it('pages through the seeded bills', async () => {
    const api = await makeApi();
    const first = await api.bills('wallet');
    const second = await api.bills('wallet', { page: 2 });
    expect(first.items).toHaveLength(20);
    expect(first.hasMore).toBe(true);
    expect(second.items.length).toBeGreaterThan(0);
    expect(second.hasMore).toBe(false);
  });
});

describe('wallet', () => {
  // Only a real `true` counts as bound. This is stricter than `adultPassed` in the verification
  // records, which also accepts 1 and "true". The amount given as text is still read, and the
  // absent withdrawable amount becomes 0.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('bound given as %j reads %s', async (bound, expected) => {
    const api = await makeApi();
    reply('/wallet', { bound, balanceFen: '100', coin: 3, payAccount: 'a@b.c', vip: { level: 1 } });
    const w = await api.wallet();
    expect(w).toMatchObject({
      bound: expected,
      balanceFen: 100,
      canWithdrawFen: 0,
      coin: 3,
      payAccount: 'a@b.c',
    });
  });

  it('reads the seeded overview, and data that is not an object as defaults', async () => {
    const api = await makeApi('10002');
    // The withdrawal tests below calculate from these two seeded amounts, so changing the seed
    // means changing them as well.
    expect(await api.wallet()).toMatchObject({
      balanceFen: 186000,
      canWithdrawFen: 150000,
      bound: true,
      payAccount: 'xiaxia@example.com',
    });
    // For the overview an array reads as an empty wallet, whereas the paying calls refuse such
    // data.
    reply('/wallet', [1, 2]);
    expect(await api.wallet()).toMatchObject({ balanceFen: 0, bound: false, payAccount: '' });
  });

  it('passes the client errors through', async () => {
    const api = await makeApi();
    fake.world.fail('/wallet', { kind: 'envelope', code: 500, message: '系统繁忙' });
    const error = await api.wallet().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 500, message: '系统繁忙' });
  });
});

describe('rules', () => {
  // Wrong elements inside a list are dropped one by one: the 3 and the null among the tips, the
  // text among the tiers. A null list reads as empty.
  it('reads the tiers, keeps only text tips and defaults the minimum to 10', async () => {
    const api = await makeApi();
    reply('/wallet/rules', {
      withdrawTips: ['a', 3, 'b', null],
      balanceTiers: [{ amount: 30, gift: '5', title: '30元', level: 1 }, 'x'],
      coinTiers: null,
      memberTiers: [],
    });
    const rules = await api.rules();
    expect(rules.withdrawLeast).toBe(10);
    expect(rules.withdrawTips).toEqual(['a', 'b']);
    expect(rules.balanceTiers.map((t) => [t.amount, t.gift, t.title])).toEqual([[30, 5, '30元']]);
    expect(rules.coinTiers).toEqual([]);
  });

  // Each key is sent alone, so the error can only come from that one. Null was accepted above; a
  // text in place of a list is not.
  it.each(['withdrawTips', 'balanceTiers', 'coinTiers', 'memberTiers'])(
    'fails when %s is not a list',
    async (key) => {
      const api = await makeApi();
      reply('/wallet/rules', { [key]: 'oops' });
      await expect(api.rules()).rejects.toThrow(TypeError);
    },
  );

  it('reads the seeded rules', async () => {
    const api = await makeApi();
    const rules = await api.rules();
    expect(rules.withdrawLeast).toBe(10);
    expect(rules.balanceTiers.length).toBeGreaterThan(0);
    expect(rules.coinTiers.length).toBeGreaterThan(0);
  });
});

describe('paying', () => {
  // An amount of 0 is left out of the body instead of being sent as 0.
  it.each([
    [0, 'coin', 5, { bizType: 'coin', payMethod: 5 }],
    [30, 'balance', 3, { bizType: 'balance', payMethod: 3, amount: 30 }],
  ] as const)('recharge %i %s %i sends %j in order', async (amount, bizType, payMethod, body) => {
    const api = await makeApi();
    reply('/wallet/recharge', {});
    await api.recharge(amount, bizType, payMethod);
    const sent = lastBody('/wallet/recharge');
    expect(sent).toEqual(body);
    // Compares the key order, which `toEqual` does not look at.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  // The shape of `orderStr` depends on the payment method, so callers must check which one they
  // hold. The 6 yuan appear in the Alipay text with two decimals, as 6.00.
  it('keeps a WeChat order as an object and an Alipay order as text', async () => {
    const api = await makeApi();
    const wx = await api.recharge(30, 'balance', 3);
    expect(wx.payType).toBe(3);
    expect(wx.orderStr).toMatchObject({ prepayid: expect.any(String), package: 'Sign=WXPay' });
    const ali = await api.recharge(6, 'coin', 5);
    expect(ali.payType).toBe(5);
    expect(typeof ali.orderStr).toBe('string');
    expect(ali.orderStr).toContain('total_amount=6.00');
  });

  // Data that is not an object says nothing about whether an order was made, so it has its own
  // error type. An object without an order is a different case and is read in the next test.
  it.each([[[1]], ['P1'], [null]])(
    'takes data %j for an unreadable reply, not a paid order',
    async (data) => {
      const api = await makeApi();
      reply('/wallet/recharge', data);
      await expect(api.recharge(30, 'coin', 3)).rejects.toBeInstanceOf(UnreadableReply);
    },
  );

  it('reads an absent order as null', async () => {
    const api = await makeApi();
    reply('/wallet/recharge', { payType: '10', orderNo: 'x' });
    // The comparison is exact: the text "10" becomes a number, and the extra `orderNo` does not
    // reach the result.
    expect(await api.recharge(30, 'balance', 3)).toEqual({ payType: 10, orderStr: null });
  });

  it('sends the key it is given, and the fake answers a repeated key with the first order', async () => {
    const api = await makeApi();
    const first = await api.recharge(30, 'coin', 5, 'k-1');
    expect(fake.world.requestsTo('/wallet/recharge')[0]!.headers['idempotency-key']).toBe('k-1');
    const again = await api.recharge(30, 'coin', 5, 'k-1');
    expect(again).toEqual(first);
    const other = await api.recharge(30, 'coin', 5, 'k-2');
    expect(other.orderStr).not.toEqual(first.orderStr);
    // Three requests but two orders, because the second k-1 request created none. The two requests
    // without a key below bring the count to four.
    expect(walletState(fake.world).payOrders.filter((o) => o.bizType === 'coin')).toHaveLength(2);
    // Without a key every request is an order of its own.
    await api.recharge(30, 'coin', 5);
    await api.recharge(30, 'coin', 5);
    expect(walletState(fake.world).payOrders.filter((o) => o.bizType === 'coin')).toHaveLength(4);
  });
  it('subscribes with WeChat Pay and gets a WeChat order', async () => {
    const api = await makeApi();
    const plans = await api.vipPlans();
    expect(plans.list.map((p) => p.level)).toEqual([1, 2, 3]);
    expect(plans.list[0]).toMatchObject({ name: '月度会员', priceFen: 3000, giftCoin: 30, months: 1 });
    // The caller passes only the level; the payment method 3 in the body is added by
    // `subscribeVip`.
    const order = await api.subscribeVip(plans.list[1]!.level);
    expect(lastBody('/vip/subscribe')).toEqual({ level: 2, payMethod: 3 });
    expect(order.payType).toBe(3);
    expect(order.orderStr).toMatchObject({ prepayid: expect.any(String) });
    // The order takes its price from the chosen plan: 8000 fen for level 2, not the 3000 of the
    // first plan.
    expect(walletState(fake.world).payOrders.at(-1)).toMatchObject({ bizType: 'vip', payAmountFen: 8000 });
  });

  it('a membership arrives with the paid notice, once; a repeated key gets the first order', async () => {
    const api = await makeApi();
    const before = walletOf(fake.world, '10001').coin;
    const order = await api.subscribeVip(2, 'v-1');
    expect(fake.world.requestsTo('/vip/subscribe')[0]!.headers['idempotency-key']).toBe('v-1');
    expect(await api.subscribeVip(2, 'v-1')).toEqual(order);
    expect(walletState(fake.world).payOrders.filter((o) => o.bizType === 'vip')).toHaveLength(1);
    // Unpaid, nothing changed.
    expect(walletOf(fake.world, '10001')).toMatchObject({ coin: before, vipLevel: 0 });
    // For a WeChat order the fake uses the prepay id as the trade number that `notePay` looks up.
    const trade = (order.orderStr as { prepayid: string }).prepayid;
    fake.world.notePay(trade, 'paid');
    // The notice is sent twice on purpose; a second credit would add 200 coins instead of 100.
    fake.world.notePay(trade, 'paid');
    expect(walletOf(fake.world, '10001')).toMatchObject({ coin: before + 100, vipLevel: 2 });
    const gifts = (await api.bills('coin')).items.filter((b) => b.title === '开通季度会员赠送');
    // Coin bills are kept in hundredths too, so the gift of 100 coins reads 10000. The single
    // element also proves that the repeated notice wrote no second bill.
    expect(gifts).toEqual([expect.objectContaining({ amountFen: 10000 })]);
  });

  it.each([[[1]], ['P1'], [null]])('takes subscription data %j for an unreadable reply', async (data) => {
    const api = await makeApi();
    reply('/vip/subscribe', data);
    await expect(api.subscribeVip(1)).rejects.toBeInstanceOf(UnreadableReply);
  });

  // One plan with malformed benefits fails the whole list of plans.
  it.each([
    ['a plan whose benefits is text', { list: [{ level: 1, benefits: 'x' }] }],
    ['a list that is text', { list: 'x' }],
  ])('plans fail on %s', async (_, data) => {
    const api = await makeApi();
    reply('/vip/plans', data);
    await expect(api.vipPlans()).rejects.toThrow(TypeError);
  });
});

describe('the fake credits a pay order on its first paid notice', () => {
  // Finds the trade number in either shape: a text order is a query string that carries it in
  // `out_trade_no`, an object order has it as `prepayid`.
  const tradeOf = (orderStr: unknown) =>
    typeof orderStr === 'string'
      ? new URLSearchParams(orderStr).get('out_trade_no')!
      : (orderStr as { prepayid: string }).prepayid;

  // The last column is how often the order is credited. A repeated paid notice adds nothing, and a
  // cancelled order stays open, so a later paid notice still credits it.
  it.each<[string, ('paid' | 'cancelled' | 'failed')[], number]>([
    ['paid', ['paid'], 1],
    ['paid twice', ['paid', 'paid'], 1],
    ['cancelled', ['cancelled'], 0],
    ['failed', ['failed'], 0],
    ['cancelled, then paid on a second try', ['cancelled', 'paid'], 1],
  ])('%s: credited %d times', async (_, notices, credits) => {
    // Balances are compared with this first reading, so the test does not depend on the seeded
    // amounts.
    const api = await makeApi();
    const before = await api.wallet();
    const balance = await api.recharge(100, 'balance', 3);
    const coins = await api.recharge(30, 'coin', 5);
    // Nothing arrives with the order itself.
    expect(await api.wallet()).toMatchObject({ balanceFen: before.balanceFen, coin: before.coin });
    // Both orders get the same notices, so one table covers the text and the object form of an
    // order.
    for (const notice of notices) {
      fake.world.notePay(tradeOf(balance.orderStr), notice);
      fake.world.notePay(tradeOf(coins.orderStr), notice);
    }
    const after = await api.wallet();
    // The 100 tier gives 5 yuan more; the 30 coin tier 20 coins more, one coin a yuan.
    expect(after.balanceFen - before.balanceFen).toBe(credits * 10500);
    // A paid order adds 30 + 20 = 50 coins here and 10000 + 500 = 10500 fen to the balance above.
    // Multiplying by 0 makes the same lines prove that a failed payment adds nothing.
    expect(after.coin - before.coin).toBe(credits * 50);
    const coinBills = (await api.bills('coin')).items.filter((b) => b.title === '购买禾币');
    const walletBills = (await api.bills('wallet')).items.filter((b) => b.title === '余额充值');
    // The seed already holds one coin bill with this title, hence the subtraction. If the seed
    // gains or loses such a bill, this number has to follow.
    expect(coinBills.length - 1).toBe(credits);
    if (credits > 0) {
      // New bills come first, so index 0 is the one just written. The 50 coins stand there as
      // 5000.
      expect(coinBills[0]).toMatchObject({ direction: 1, amountFen: 5000 });
      expect(walletBills[0]).toMatchObject({ title: '余额充值', amountFen: 10500 });
    }
    // Takes only the two orders made in this test, since they are the last ones added.
    expect(
      walletState(fake.world)
        .payOrders.slice(-2)
        .map((o) => o.paid),
    ).toEqual([credits > 0, credits > 0]);
  });

  it('keeps one coin balance: the sign-in reads the wallet and its reward lands there', async () => {
    const client = await makeClient('10004');
    const api = new WalletApi(client);
    const sign = new DiscoverApi(client);
    // Sets a balance that both APIs must report, which shows that they read the same number and
    // keep no copies of their own.
    walletOf(fake.world, '10004').coin = 7;
    expect((await sign.signInfo()).amount).toBe(7);
    // The two `amount` fields differ in meaning: `signDo` returns the reward just given,
    // `signInfo` the whole balance. With 7 coins to start, a reward of 5 would make both readings
    // 12.
    const { amount } = await sign.signDo();
    expect(amount).toBeGreaterThan(0);
    expect((await api.wallet()).coin).toBe(7 + amount);
    expect((await sign.signInfo()).amount).toBe(7 + amount);
    expect((await api.bills('coin')).items[0]).toMatchObject({
      title: '每日签到',
      direction: 1,
      amountFen: amount * 100,
    });
  });
});

describe('withdrawals and binding', () => {
  it('binds with the fields in order, then withdraws', async () => {
    const api = await makeApi();
    // The code is the first argument but the last key in the body, so swapped arguments would show
    // up here.
    const bound = await api.bind('123456', 'me@example.com', '张三');
    const body = lastBody('/wallet/bind');
    expect(Object.keys(body)).toEqual(['payAccount', 'trueName', 'code']);
    expect(bound.payAccount).toBe('me@example.com');
    // The user has to be bound before withdrawing, and the 5000 fen set here cover the request: 20
    // yuan take 2000 and leave 3000.
    walletOf(fake.world, '10001').canWithdrawFen = 5000;
    const result = await api.applyWithdraw(20);
    expect(lastBody('/wallet/withdraws')).toEqual({ amount: 20 });
    expect(result.orderNo).not.toBe('');
    expect(result.alert).not.toBe('');
    expect((await api.wallet()).canWithdrawFen).toBe(3000);
  });

  it('the fake answers a repeated key with the first withdrawal and moves the money once', async () => {
    const api = await makeApi('10002');
    const first = await api.applyWithdraw(100, 'w-1');
    expect(fake.world.requestsTo('/wallet/withdraws')[0]!.headers['idempotency-key']).toBe('w-1');
    expect(await api.applyWithdraw(100, 'w-1')).toEqual(first);
    // 100 yuan are 10000 fen, taken once from both amounts: 186000 becomes 176000 and 150000
    // becomes 140000. The new key w-2 is a second withdrawal and brings the latter to 130000.
    expect(walletOf(fake.world, '10002')).toMatchObject({ balanceFen: 176000, canWithdrawFen: 140000 });
    await api.applyWithdraw(100, 'w-2');
    expect(walletOf(fake.world, '10002').canWithdrawFen).toBe(130000);
  });

  // The amounts sit right at the limits: 9 is one yuan under the minimum of 10, and 1501 yuan are
  // 150100 fen against 150000 withdrawable.
  it.each([
    ['without a bound account', '10001', 20, '请先绑定支付宝账号'],
    ['below the minimum', '10002', 9, '单笔最低提现10元'],
    ['above the withdrawable amount', '10002', 1501, '可提现金额不足'],
  ])('the fake refuses a withdrawal %s', async (_, user, amount, message) => {
    const api = await makeApi(user);
    await expect(api.applyWithdraw(amount)).rejects.toMatchObject({ message });
  });

  it('the fake refuses a wrong SMS code', async () => {
    const api = await makeApi();
    await expect(api.bind('000000', 'me@example.com', '张三')).rejects.toBeInstanceOf(ApiError);
    // A refused code must also leave the wallet unchanged, so the account is still unbound
    // afterwards.
    expect((await api.wallet()).bound).toBe(false);
  });
});
