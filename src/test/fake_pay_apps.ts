import { setAlipayForTests } from '../platform/sdk/alipay';
import type { AlipayResult } from '../platform/sdk/alipay';
import { demoPayOutcome } from '../platform/sdk/demo_sheets';
import type { DemoPayChoice } from '../platform/sdk/demo_sheets';
import { setWechatForTests } from '../platform/sdk/wechat';
import type { WechatResponseListener } from '../platform/sdk/wechat';
import type { World } from '../mocks/world';

// The WeChat and Alipay apps for tests of screens that pay: each payment ends as the next queued
// choice says (paid when none is queued), and the fake server hears of it first, as the provider
// would tell it.

const aliResults: Record<DemoPayChoice, AlipayResult> = {
  success: { resultStatus: '9000', memo: '', result: '' },
  cancel: { resultStatus: '6001', memo: '用户中途取消', result: '' },
  fail: { resultStatus: '4000', memo: '订单支付失败', result: '' },
};
const wxCodes: Record<DemoPayChoice, number> = { success: 0, cancel: -2, fail: -1 };

export interface FakePayApps {
  /** How the next payments end, in order. */
  answers: DemoPayChoice[];
  /** Every payment handed over: the pay method and its trade number. */
  opened: { via: 'wechat' | 'alipay'; tradeNo: string }[];
}

/** Installs both apps over `world()`; undo with `removeFakePayApps`. */
export function installFakePayApps(world: () => World): FakePayApps {
  const apps: FakePayApps = { answers: [], opened: [] };
  const next = () => apps.answers.shift() ?? 'success';
  const listeners = new Set<WechatResponseListener>();
  setWechatForTests({
    registerApp: async () => undefined,
    isInstalled: async () => true,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async pay(request) {
      const choice = next();
      apps.opened.push({ via: 'wechat', tradeNo: request.prepayId });
      setTimeout(() => {
        world().notePay(request.prepayId, demoPayOutcome[choice]);
        listeners.forEach((l) => l({ type: 'pay', errCode: wxCodes[choice], errStr: '' }));
      }, 0);
      return true;
    },
    sendAuth: async () => false,
  });
  setAlipayForTests({
    isInstalled: async () => true,
    async pay(orderString) {
      const choice = next();
      const tradeNo = new URLSearchParams(orderString).get('out_trade_no') ?? '';
      apps.opened.push({ via: 'alipay', tradeNo });
      world().notePay(tradeNo, demoPayOutcome[choice]);
      return aliResults[choice];
    },
  });
  return apps;
}

export function removeFakePayApps(): void {
  setWechatForTests(null);
  setAlipayForTests(null);
}
