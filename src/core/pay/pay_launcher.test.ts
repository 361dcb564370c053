import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAlipayForTests } from '../../platform/sdk/alipay';
import type { AlipayResult, AlipaySdk } from '../../platform/sdk/alipay';
import { setWechatForTests } from '../../platform/sdk/wechat';
import type {
  WechatPayRequest,
  WechatResponse,
  WechatResponseListener,
  WechatSdk,
} from '../../platform/sdk/wechat';
import { buildSettings } from '../config/build_settings';
import { decodeJson } from '../network/json';
import type { JsonValue } from '../network/json';
import { WECHAT_RESULT_TIMEOUT_MS, launchPay } from './pay_launcher';

/** A WeChat SDK that records what it is asked and answers a pay request with the scripted responses. */
class FakeWechat implements WechatSdk {
  registered: [string, string][] = [];
  requests: WechatPayRequest[] = [];
  listeners = new Set<WechatResponseListener>();
  /** Sent right after a pay request is accepted. */
  replies: WechatResponse[] = [{ type: 'pay', errCode: 0, errStr: '' }];
  started = true;
  registerError: Error | null = null;
  payError: Error | null = null;

  async registerApp(appId: string, universalLink: string): Promise<void> {
    if (this.registerError) throw this.registerError;
    this.registered.push([appId, universalLink]);
  }
  async isInstalled(): Promise<boolean> {
    return true;
  }
  subscribe(listener: WechatResponseListener): () => void {
    const entry: WechatResponseListener = (r) => listener(r);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  async pay(request: WechatPayRequest): Promise<boolean> {
    if (this.payError) throw this.payError;
    this.requests.push(request);
    if (!this.started) return false;
    const replies = [...this.replies];
    setTimeout(() => replies.forEach((r) => this.emit(r)), 0);
    return true;
  }
  async sendAuth(): Promise<boolean> {
    return true;
  }
  emit(response: WechatResponse): void {
    [...this.listeners].forEach((l) => l(response));
  }
}

class FakeAlipay implements AlipaySdk {
  installed = true;
  orders: string[] = [];
  result: AlipayResult = { resultStatus: '9000' };
  error: Error | null = null;

  async isInstalled(): Promise<boolean> {
    if (this.error) throw this.error;
    return this.installed;
  }
  async pay(orderString: string): Promise<AlipayResult> {
    this.orders.push(orderString);
    return this.result;
  }
}

let wechat: FakeWechat;
let alipay: FakeAlipay;

beforeEach(() => {
  wechat = new FakeWechat();
  alipay = new FakeAlipay();
  setWechatForTests(wechat);
  setAlipayForTests(alipay);
});

afterEach(() => {
  setWechatForTests(null);
  setAlipayForTests(null);
  vi.useRealTimers();
});

const wxOrder = {
  appId: 'wx_server',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=Custom',
  nonceStr: 'n0nce',
  timeStamp: '1700000000',
  sign: 'SIGN',
  signType: 'RSA',
};

const neverContacted = () => {
  expect(wechat.registered).toEqual([]);
  expect(wechat.requests).toEqual([]);
  expect(alipay.orders).toEqual([]);
};

describe('launchPay: methods', () => {
  it.each<[string, JsonValue | undefined, number]>([
    ['balance with order data', wxOrder, 10],
    ['balance without order data', null, 10],
    ['WeChat without order data', null, 3],
    ['Alipay without order data', undefined, 5],
    ['an unknown method without order data', null, 4],
  ])('%s succeeds without an SDK', async (_, data, method) => {
    expect(await launchPay(data, method)).toEqual({ ok: true, message: '' });
    neverContacted();
  });

  it.each([4, 0, 1, 11])('code %i is not supported', async (method) => {
    expect(await launchPay('order', method)).toEqual({ ok: false, message: '不支持的支付方式，请重新选择' });
    neverContacted();
  });
});

describe('launchPay: WeChat Pay', () => {
  it('sends the parameters of an object and of its JSON text alike, after registering', async () => {
    for (const data of [wxOrder, JSON.stringify(wxOrder)]) {
      expect(await launchPay(data, 3)).toEqual({ ok: true, message: '' });
    }
    expect(wechat.requests).toEqual([
      { ...wxOrder, timeStamp: 1700000000 },
      { ...wxOrder, timeStamp: 1700000000 },
    ]);
    expect(wechat.registered).toEqual([
      [buildSettings.wechatAppId, buildSettings.wechatUniversalLink],
      [buildSettings.wechatAppId, buildSettings.wechatUniversalLink],
    ]);
  });

  it('reads lower-case keys and fills the defaults', async () => {
    const data = decodeJson(
      '{"prepayid":"p1","partnerid":"m1","noncestr":"n1","timestamp":1700000001,"sign":"s","signtype":"MD5","package":"Sign=WXPay"}',
    );
    await launchPay(data, 3);
    expect(wechat.requests[0]).toEqual({
      appId: buildSettings.wechatAppId,
      partnerId: 'm1',
      prepayId: 'p1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n1',
      timeStamp: 1700000001,
      sign: 's',
      signType: 'MD5',
    });
  });

  it.each<[string, Record<string, JsonValue>, Partial<WechatPayRequest>]>([
    [
      'no package',
      { prepayId: 'p' },
      { packageValue: 'Sign=WXPay', timeStamp: 0, appId: buildSettings.wechatAppId },
    ],
    [
      'empty package and app id',
      { prepayId: 'p', packageValue: '', appId: '' },
      { packageValue: 'Sign=WXPay', appId: buildSettings.wechatAppId },
    ],
    ['a non-numeric time stamp', { prepayId: 'p', timeStamp: 'soon' }, { timeStamp: 0 }],
    ['a fractional time stamp', { prepayId: 'p', timeStamp: '17.5' }, { timeStamp: 0 }],
  ])('%s', async (_, data, expected) => {
    await launchPay(data, 3);
    expect(wechat.requests[0]).toMatchObject(expected);
  });

  it.each<[string, JsonValue]>([
    ['no prepay id', { appId: 'wx', partnerId: 'm' }],
    ['an empty prepay id', { prepayId: '', prepayid: '' }],
  ])('%s: fails without contacting the SDK', async (_, data) => {
    expect(await launchPay(data, 3)).toEqual({ ok: false, message: '微信支付参数不完整（缺少 prepayId）' });
    neverContacted();
  });

  it.each<[string, JsonValue]>([
    ['text that is not JSON', 'appid=wx&prepayid=p'],
    ['a JSON list', '[1,2]'],
    ['a number', 42],
  ])('order data that is %s is a parameter error', async (_, data) => {
    expect(await launchPay(data, 3)).toEqual({
      ok: false,
      message: '微信支付参数异常，请稍后在「我的订单」里继续支付',
    });
    neverContacted();
  });

  it.each<[string, WechatResponse[], string]>([
    ['success', [{ type: 'pay', errCode: 0, errStr: '' }], ''],
    ['cancelled', [{ type: 'pay', errCode: -2, errStr: '' }], '已取消支付'],
    ['failed', [{ type: 'pay', errCode: -1, errStr: 'x' }], '微信支付未完成，请在「我的订单」里继续支付'],
    [
      'a sign-in response first, then the payment',
      [
        { type: 'auth', errCode: -2, code: '', state: '' },
        { type: 'pay', errCode: 0, errStr: '' },
      ],
      '',
    ],
    [
      'two payment responses: the first counts',
      [
        { type: 'pay', errCode: -2, errStr: '' },
        { type: 'pay', errCode: 0, errStr: '' },
      ],
      '已取消支付',
    ],
  ])('answer: %s', async (_, replies, message) => {
    wechat.replies = replies;
    const outcome = await launchPay(wxOrder, 3);
    expect(outcome).toEqual({ ok: message === '', message });
    expect(wechat.listeners.size).toBe(0);
  });

  it('reports a request the SDK could not start', async () => {
    wechat.started = false;
    expect(await launchPay(wxOrder, 3)).toEqual({ ok: false, message: '调起微信失败，请确认已安装微信' });
    expect(wechat.listeners.size).toBe(0);
  });

  it('turns an SDK error while paying into an outcome', async () => {
    wechat.payError = new Error('bridge gone');
    expect(await launchPay(wxOrder, 3)).toEqual({ ok: false, message: '调起微信失败：bridge gone' });
    expect(wechat.listeners.size).toBe(0);
  });

  it('lets a registration error through', async () => {
    wechat.registerError = new Error('bad app id');
    await expect(launchPay(wxOrder, 3)).rejects.toThrow('bad app id');
    expect(wechat.requests).toEqual([]);
  });

  it('gives up after 300 s without an answer and stops listening', async () => {
    vi.useFakeTimers();
    wechat.replies = [];
    let outcome: unknown = null;
    void launchPay(wxOrder, 3).then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(WECHAT_RESULT_TIMEOUT_MS - 1);
    expect(outcome).toBeNull();
    expect(wechat.listeners.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, message: '支付结果确认超时，请在「我的订单」中查看' });
    expect(wechat.listeners.size).toBe(0);
    // A late answer changes nothing.
    wechat.emit({ type: 'pay', errCode: 0, errStr: '' });
    expect(outcome).toEqual({ ok: false, message: '支付结果确认超时，请在「我的订单」中查看' });
  });
});

describe('launchPay: Alipay', () => {
  it('sends the order text without double quotes', async () => {
    await launchPay('app_id="2021"&biz_content={"total_amount":"30.00"}&sign="abc"', 5);
    expect(alipay.orders).toEqual(['app_id=2021&biz_content={total_amount:30.00}&sign=abc']);
  });

  it('encodes order data that is not text as JSON first', async () => {
    await launchPay({ a: 1 }, 5);
    expect(alipay.orders).toEqual(['{a:1}']);
  });

  it.each<[AlipayResult, boolean, string]>([
    [{ resultStatus: '9000', memo: '', result: '{}' }, true, ''],
    [{ resultStatus: '6001' }, false, '已取消支付'],
    [{ resultStatus: '8000' }, false, '支付结果确认中，请稍后在「我的订单」里查看'],
    [{ resultStatus: '6004' }, false, '支付结果确认中，请稍后在「我的订单」里查看'],
    [{ resultStatus: '4000', memo: '失败' }, false, '支付宝支付未完成（4000），请稍后重试'],
    [{ memo: 'no status' }, false, '支付宝支付未完成（），请稍后重试'],
  ])('result %j', async (result, ok, message) => {
    alipay.result = result;
    expect(await launchPay('order', 5)).toEqual({ ok, message });
  });

  it('does not pay when the Alipay app is missing', async () => {
    alipay.installed = false;
    expect(await launchPay('order', 5)).toEqual({
      ok: false,
      message: '未检测到支付宝客户端，请改用微信或余额支付',
    });
    expect(alipay.orders).toEqual([]);
  });

  it('turns an SDK error into an outcome', async () => {
    alipay.error = new Error('no bridge');
    expect(await launchPay('order', 5)).toEqual({ ok: false, message: '调起支付宝失败：no bridge' });
  });
});
