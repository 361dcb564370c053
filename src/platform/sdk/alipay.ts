import { MethodChannel } from '../method_channel';
import { isNativePlatform } from '../native';
import { tellDemoPayOutcome } from './demo_pay_notice';
import { demoSheetsLoader, demoPayOutcome } from './demo_sheets';
import type { DemoSheetsLoader } from './demo_sheets';

// What the app relies on of the Alipay SDK: the installed check and paying an order text, which
// answers with the SDK's result map ("resultStatus", "memo", "result"). Natively the SDK sits behind
// the "kadrel/alipay" channel; in a browser there is no Alipay, and the demo plays it with a sheet.

/** The SDK's answer: "resultStatus" ("9000" paid, "6001" cancelled, …), "memo" and "result". */
export type AlipayResult = Readonly<Record<string, string>>;

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  /** Hands the signed order text to the Alipay app and settles once it answers. */
  pay(orderString: string): Promise<AlipayResult>;
}

const demoResults: Record<'success' | 'cancel' | 'fail', AlipayResult> = {
  success: { resultStatus: '9000', memo: '', result: '{"alipay_trade_app_pay_response":{"code":"10000"}}' },
  cancel: { resultStatus: '6001', memo: '用户中途取消', result: '' },
  fail: { resultStatus: '4000', memo: '订单支付失败', result: '' },
};

const notAvailable: AlipayResult = { resultStatus: '4000', memo: '当前环境不支持支付宝支付', result: '' };

/** What the demo sheet can tell of an order text: its amount and subject, when they are there. */
function orderInfo(orderString: string): { amount?: string; description?: string } {
  const params = new URLSearchParams(orderString);
  const amount = params.get('total_amount')?.trim();
  const subject = params.get('subject')?.trim();
  return {
    amount: amount ? `¥${amount}` : undefined,
    description: subject || undefined,
  };
}

/** The browser: no Alipay at all, except in demo mode, where a sheet stands in for it. */
class WebAlipay implements AlipaySdk {
  /** The demo's sheets, read on each call; none outside demo mode. */
  constructor(private readonly sheets: () => DemoSheetsLoader | null) {}

  async isInstalled(): Promise<boolean> {
    return this.sheets() !== null;
  }

  async pay(orderString: string): Promise<AlipayResult> {
    const load = this.sheets();
    if (load === null) return notAvailable;
    const asked = (await load()).askPayment({ channel: '支付宝', ...orderInfo(orderString) });
    if (asked === null) return notAvailable;
    const choice = await asked;
    // The server hears of the outcome first, as it would from the provider.
    tellDemoPayOutcome(new URLSearchParams(orderString).get('out_trade_no') ?? '', demoPayOutcome[choice]);
    return demoResults[choice];
  }
}

/** The phone: the native side runs the SDK and answers "pay" with its result map. */
class ChannelAlipay implements AlipaySdk {
  private readonly channel = new MethodChannel('kadrel/alipay');

  async isInstalled(): Promise<boolean> {
    return (await this.channel.invokeMethod('isInstalled')) === true;
  }

  async pay(orderString: string): Promise<AlipayResult> {
    const answer = await this.channel.invokeMethod('pay', { orderString });
    const result: Record<string, string> = {};
    if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
      for (const [k, v] of Object.entries(answer)) {
        if (typeof v === 'string') result[k] = v;
        else if (typeof v === 'number' || typeof v === 'boolean') result[k] = String(v);
      }
    }
    return result;
  }
}

let current: AlipaySdk | null = null;

/** The Alipay SDK of this platform, made on first use. */
export function getAlipay(): AlipaySdk {
  current ??= isNativePlatform() ? new ChannelAlipay() : new WebAlipay(demoSheetsLoader);
  return current;
}

/** Installs a fake; null goes back to the platform's own on the next `getAlipay`. */
export function setAlipayForTests(fake: AlipaySdk | null): void {
  current = fake;
}

/** The browser stand-in with the demo's sheets (demo mode) or without, for tests of the stand-in itself. */
export function webAlipayForTests(sheets: DemoSheetsLoader | null): AlipaySdk {
  return new WebAlipay(() => sheets);
}
