/*
 * Runs coin purchases through `orderAndPay` against a fake server and fake payment apps, and
 * checks which idempotency key each attempt sends. Before each test a user signs in on the fake
 * world; a test then queues an app answer or a server fault, buys, and reads the request headers,
 * pay orders and opened payments back. The same input must reuse its key after a lost reply or an
 * unfinished payment, while a refusal, a paid order or changed input must bring another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { walletOf, walletState } from '../../mocks/wallet_seed';
import type { Fault } from '../../mocks/world';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { installFakePayApps, removeFakePayApps } from '../../test/fake_pay_apps';
import type { FakePayApps } from '../../test/fake_pay_apps';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { ApiClient } from '../network/api_client';
import { WalletApi } from '../network/wallet_api';
import { forgetIdempotencyKeysForTests } from '../order/idempotency_key';
import { SessionStore } from '../session/session_store';
import { orderAndPay, rechargeFingerprint } from './pay_order';

const fake = withFakeServer();
let api: WalletApi;
let apps: FakePayApps;

// Remembered keys outlive a single test, so they are dropped first: most tests buy the same thing,
// and one left unpaid would otherwise pass its key on to the next.
beforeEach(async () => {
  forgetIdempotencyKeysForTests();
  const session = await SessionStore.load(memoryPreferencesBackend());
  await signInOnFake(fake.world, session, '10001', 1);
  api = new WalletApi(new ApiClient(createHttpEngine(), session));
  apps = installFakePayApps(() => fake.world);
});
afterEach(() => removeFakePayApps());

interface Purchase {
  amount: number;
  payMethod: number;
}

/**
 * The fingerprint and the request must be built from the same amount and method, and '10001' must
 * be the user signed in above, or the key would stand for a different purchase than the one sent.
 */
const buy = ({ amount, payMethod }: Purchase, alive = () => true) =>
  orderAndPay(
    rechargeFingerprint('10001', 'coin', amount, payMethod),
    (key) => api.recharge(amount, 'coin', payMethod, key),
    payMethod,
    alive,
  );

/**
 * In sending order, and requests that ended in a fault count too; the key comparison below relies
 * on that.
 */
const sentKeys = () => fake.world.requestsTo('/wallet/recharge').map((r) => r.headers['idempotency-key']);
const coinOrders = () => walletState(fake.world).payOrders.filter((o) => o.bizType === 'coin');

const thirtyByAlipay: Purchase = { amount: 30, payMethod: 5 };

type FirstEnd = 'paid' | 'cancelled' | 'failed payment' | Fault;

/**
 * The answer or fault has to be queued before the purchase starts. 'paid' queues nothing, since
 * the fake app pays by default. A fault makes `buy` reject, which is swallowed so the second
 * purchase can follow.
 */
async function endFirst(end: FirstEnd): Promise<void> {
  if (end === 'cancelled') apps.answers.push('cancel');
  else if (end === 'failed payment') apps.answers.push('fail');
  else if (end !== 'paid') fake.world.fail('/wallet/recharge', end);
  await buy(thirtyByAlipay).catch(() => undefined);
}

describe('the key of a coin purchase', () => {
  it.each<[string, FirstEnd, Purchase, boolean]>([
    ['a dropped connection, the same input: the same key', { kind: 'network' }, thirtyByAlipay, true],
    [
      'a lost reply, the same input: the same key',
      { kind: 'reply-lost', as: 'http-500' },
      thirtyByAlipay,
      true,
    ],
    ['a cancelled payment, the same input: the same key', 'cancelled', thirtyByAlipay, true],
    ['a failed payment, the same input: the same key', 'failed payment', thirtyByAlipay, true],
    ['a cancelled payment, another package: a new key', 'cancelled', { amount: 98, payMethod: 5 }, false],
    ['a cancelled payment, another method: a new key', 'cancelled', { amount: 30, payMethod: 3 }, false],
    [
      'a lost reply, another package: a new key',
      { kind: 'reply-lost', as: 'network' },
      { amount: 6, payMethod: 5 },
      false,
    ],
    [
      'a refusal, the same input: a new key',
      { kind: 'envelope', code: 400, message: '暂不可购买' },
      thirtyByAlipay,
      false,
    ],
    ['a paid purchase, the same input: a new key', 'paid', thirtyByAlipay, false],
  ])('after %s', async (_, end, second, same) => {
    await endFirst(end);
    await buy(second);
    const [first, next] = sentKeys();
    // Guards the comparison below: if neither request carried a key, `undefined === undefined`
    // would pass as the same key.
    expect(first).toMatch(/^\d+-[0-9a-z]+$/);
    expect(next === first).toBe(same);
  });

  it('pays the one pay order of a purchase tried again, and credits it once', async () => {
    const coins = () => walletOf(fake.world, '10001').coin;
    const before = coins();
    apps.answers.push('cancel');
    expect(await buy(thirtyByAlipay)).toMatchObject({ ok: false, message: '已取消支付' });
    // This attempt rejects inside `create`, before any payment app opens, so only the first and
    // third attempts appear in `apps.opened`.
    fake.world.fail('/wallet/recharge', { kind: 'reply-lost', as: 'http-500' });
    await expect(buy(thirtyByAlipay)).rejects.toThrow();
    expect(await buy(thirtyByAlipay)).toMatchObject({ ok: true });
    expect(coinOrders()).toHaveLength(1);
    expect(new Set(apps.opened.map((o) => o.tradeNo)).size).toBe(1);
    // This package of 30 credits 50 coins; crediting the order twice would show as 100.
    expect(coins() - before).toBe(50);
  });

  it('pays with the chosen method, whatever the reply names', async () => {
    // The reply names method 5 while the purchase chose 3; `orderAndPay` hands 3 to the launcher,
    // so the payment opens through 'wechat'.
    fake.world.fail('/wallet/recharge', {
      kind: 'body',
      text: JSON.stringify({ code: 0, data: { payType: 5, orderStr: { prepayid: 'wx_demo_P1' } } }),
    });
    expect(await buy({ amount: 30, payMethod: 3 })).toMatchObject({ ok: true });
    expect(apps.opened).toEqual([{ via: 'wechat', tradeNo: 'wx_demo_P1' }]);
  });

  it('opens no payment once the screen has gone, and keeps the key for the order left unpaid', async () => {
    // `alive` is asked only after `create` has resolved, so the order already exists. The null
    // result counts as unfinished, which keeps the key, and the next purchase gets the same order
    // back.
    expect(await buy(thirtyByAlipay, () => false)).toBeNull();
    expect(apps.opened).toEqual([]);
    await buy(thirtyByAlipay);
    expect(new Set(sentKeys()).size).toBe(1);
    expect(coinOrders()).toHaveLength(1);
  });
});
