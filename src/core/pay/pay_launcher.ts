import { getAlipay } from '../../platform/sdk/alipay';
import { getWechat } from '../../platform/sdk/wechat';
import type { WechatPayRequest, WechatResponse } from '../../platform/sdk/wechat';
import { buildSettings } from '../config/build_settings';
import { decodeJson, encodeJson, isJsonObject } from '../network/json';
import type { JsonObject, JsonValue } from '../network/json';
import { toStrOrNull } from '../network/json_readers';
import { errorMessage } from '../network/error_text';

// Hands a server pay order to the outside payment app and turns whatever happens into one outcome the
// screen shows as is. Payment problems never throw: only failing to register with the WeChat SDK does,
// since that is a broken build rather than a payment that went wrong. Whether the server has really
// been paid is asked by the screens afterwards.

/** The pay-method codes the server and the screens use. */
export const PayMethod = Object.freeze({ wechat: 3, alipay: 5, balance: 10 });

export class PayOutcome {
  private constructor(
    readonly ok: boolean,
    /** Shown to the user unchanged; empty on success. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static readonly success = new PayOutcome(true, '');

  static failure(message: string): PayOutcome {
    return new PayOutcome(false, message);
  }
}

const unsupported = PayOutcome.failure('不支持的支付方式，请重新选择');
const cancelled = PayOutcome.failure('已取消支付');
const wxBadParams = PayOutcome.failure('微信支付参数异常，请稍后在「我的订单」里继续支付');
const wxNoPrepayId = PayOutcome.failure('微信支付参数不完整（缺少 prepayId）');
const wxUnfinished = PayOutcome.failure('微信支付未完成，请在「我的订单」里继续支付');
const wxNotStarted = PayOutcome.failure('调起微信失败，请确认已安装微信');
const wxTimedOut = PayOutcome.failure('支付结果确认超时，请在「我的订单」中查看');
const aliNotInstalled = PayOutcome.failure('未检测到支付宝客户端，请改用微信或余额支付');
const aliPending = PayOutcome.failure('支付结果确认中，请稍后在「我的订单」里查看');

/** How long the WeChat app may take to report back before the user is sent to their orders. */
export const WECHAT_RESULT_TIMEOUT_MS = 300_000;

/**
 * Pays a server pay order. `orderData` is the reply's "orderStr" as decoded (an object for WeChat
 * Pay, a text for Alipay, or absent); `payMethod` is a pay-method code.
 */
export async function launchPay(orderData: JsonValue | undefined, payMethod: number): Promise<PayOutcome> {
  // Balance payments are settled by the server alone; an order without payment data needs nothing either.
  if (payMethod === PayMethod.balance || orderData == null) return PayOutcome.success;
  if (payMethod === PayMethod.wechat) {
    const text = isJsonObject(orderData)
      ? encodeJson(orderData)
      : (toStrOrNull(orderData) ?? encodeJson(orderData));
    return _wxPay(text);
  }
  if (payMethod !== PayMethod.alipay) return unsupported;
  return _aliPay(typeof orderData === 'string' ? orderData : encodeJson(orderData));
}

/** A parameter under its camel-case key, else its lower-case one, as text ("" when absent). */
function param(json: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const text = toStrOrNull(json[key]) ?? '';
    if (text !== '') return text;
  }
  return '';
}

function wxRequest(json: JsonObject, prepayId: string): WechatPayRequest {
  const stamp = param(json, 'timeStamp', 'timestamp');
  const parsed = /^[+-]?\d+$/.test(stamp.trim()) ? Number.parseInt(stamp, 10) : 0;
  return {
    appId: param(json, 'appId', 'appid') || buildSettings.wechatAppId,
    partnerId: param(json, 'partnerId', 'partnerid'),
    prepayId,
    packageValue: param(json, 'packageValue', 'package') || 'Sign=WXPay',
    nonceStr: param(json, 'nonceStr', 'noncestr'),
    timeStamp: Number.isSafeInteger(parsed) ? parsed : 0,
    sign: param(json, 'sign'),
    signType: param(json, 'signType', 'signtype'),
  };
}

async function _wxPay(orderText: string): Promise<PayOutcome> {
  let json: JsonValue;
  try {
    json = decodeJson(orderText);
  } catch {
    return wxBadParams;
  }
  if (!isJsonObject(json)) return wxBadParams;
  const prepayId = param(json, 'prepayId', 'prepayid');
  if (prepayId === '') return wxNoPrepayId;
  const request = wxRequest(json, prepayId);

  const wechat = getWechat();
  await wechat.registerApp(buildSettings.wechatAppId, buildSettings.wechatUniversalLink);

  let settle: (outcome: PayOutcome) => void = () => undefined;
  const answered = new Promise<PayOutcome>((resolve) => {
    settle = resolve;
  });
  let done = false;
  let cancel: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    cancel = wechat.subscribe((response: WechatResponse) => {
      // Only the first payment response counts; sign-in responses belong to someone else.
      if (response.type !== 'pay' || done) return;
      done = true;
      if (response.errCode === 0) settle(PayOutcome.success);
      else if (response.errCode === -2) settle(cancelled);
      else settle(wxUnfinished);
    });
    if (!(await wechat.pay(request))) return wxNotStarted;
    const timedOut = new Promise<PayOutcome>((resolve) => {
      timer = setTimeout(() => resolve(wxTimedOut), WECHAT_RESULT_TIMEOUT_MS);
    });
    return await Promise.race([answered, timedOut]);
  } catch (e) {
    return PayOutcome.failure(`调起微信失败：${errorMessage(e)}`);
  } finally {
    clearTimeout(timer);
    cancel?.();
  }
}

async function _aliPay(orderText: string): Promise<PayOutcome> {
  // The SDK wants the bare signed text; quotes left over from a JSON-encoded order would break it.
  const order = orderText.replaceAll('"', '');
  try {
    const alipay = getAlipay();
    if (!(await alipay.isInstalled())) return aliNotInstalled;
    const result = await alipay.pay(order);
    const status = toStrOrNull(result.resultStatus) ?? '';
    switch (status) {
      case '9000':
        return PayOutcome.success;
      case '6001':
        return cancelled;
      case '8000':
      case '6004':
        return aliPending;
      default:
        return PayOutcome.failure(`支付宝支付未完成（${status}），请稍后重试`);
    }
  } catch (e) {
    return PayOutcome.failure(`调起支付宝失败：${errorMessage(e)}`);
  }
}
