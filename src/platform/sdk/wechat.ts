import { debugPrint } from '../log';
import { MethodChannel } from '../method_channel';
import type { CodecValue } from '../method_channel';
import { isNativePlatform } from '../native';
import { demoSheetsLoader, demoPayOutcome } from './demo_sheets';
import type { DemoAuthChoice, DemoSheetsLoader } from './demo_sheets';
import { tellDemoPayOutcome } from './demo_pay_notice';

// What the app relies on of the WeChat SDK: registering the app, the installed check, the pay and
// sign-in requests, and the responses the WeChat app sends back afterwards. Natively the SDK sits
// behind the "kadrel/wechat" channel; in a browser there is no WeChat, and the demo plays it with a
// confirm sheet.

/** A WeChat Pay request, as built from the server's pay order. */
export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
  readonly signType: string;
}

/** A response of the WeChat app: 0 success, -2 cancelled by the user, anything else a failure. */
export type WechatResponse =
  | { readonly type: 'pay'; readonly errCode: number; readonly errStr: string }
  | { readonly type: 'auth'; readonly errCode: number; readonly code: string; readonly state: string };

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatSdk {
  /** Registers the app with its AppID and universal link; must run before a request. */
  registerApp(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Hears every response from now on; call the returned function to stop. */
  subscribe(listener: WechatResponseListener): () => void;
  /** False when the WeChat app could not be started; the outcome arrives later as a "pay" response. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** False when the WeChat app could not be started; the code arrives later as an "auth" response. */
  sendAuth(scope: string, state: string): Promise<boolean>;
}

/** The demo's outside account: seeded on the fake server as already bound to a user. */
const DEMO_AUTH_CODE = 'wx_demo_10001';

/** The demo sheet's answer as the WeChat app would send it; a fresh code is an account nobody bound yet. */
function demoAuthResponse(choice: DemoAuthChoice, state: string): WechatResponse {
  switch (choice) {
    case 'bound':
      return { type: 'auth', errCode: 0, code: DEMO_AUTH_CODE, state };
    case 'fresh':
      return { type: 'auth', errCode: 0, code: `wx_new_${Math.random().toString(36).slice(2, 10)}`, state };
    case 'cancel':
      return { type: 'auth', errCode: -2, code: '', state };
    case 'fail':
      return { type: 'auth', errCode: -1, code: '', state };
  }
}

class ResponseStream {
  private readonly listeners = new Set<WechatResponseListener>();

  subscribe(listener: WechatResponseListener): () => void {
    // Wrapped, so subscribing the same function twice still gives two independent subscriptions.
    const entry: WechatResponseListener = (r) => listener(r);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch (e) {
        debugPrint('wechat', `response listener failed: ${String(e)}`);
      }
    }
  }
}

const demoCodes = { success: 0, cancel: -2, fail: -1 } as const;

/** The browser: no WeChat at all, except in demo mode, where a sheet stands in for it. */
class WebWechat implements WechatSdk {
  private readonly stream = new ResponseStream();

  /** The demo's sheets, read on each call; none outside demo mode. */
  constructor(private readonly sheets: () => DemoSheetsLoader | null) {}

  async registerApp(): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return this.sheets() !== null;
  }

  subscribe(listener: WechatResponseListener): () => void {
    return this.stream.subscribe(listener);
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    const load = this.sheets();
    if (load === null) return false;
    const asked = (await load()).askPayment({ channel: '微信支付' });
    if (asked === null) return false;
    // Like the real app: the request is handed over at once, the outcome arrives as a response, and
    // the server hears of it first, as it would from the provider.
    void asked.then((choice) => {
      tellDemoPayOutcome(request.prepayId, demoPayOutcome[choice]);
      this.stream.emit({ type: 'pay', errCode: demoCodes[choice], errStr: '' });
    });
    return true;
  }

  async sendAuth(_scope: string, state: string): Promise<boolean> {
    const load = this.sheets();
    if (load === null) return false;
    const asked = (await load()).askAuth('微信');
    // Before the app has a navigator there is nobody to ask: the bound demo account signs in.
    const choice = asked ?? Promise.resolve<DemoAuthChoice>('bound');
    void choice.then((c) => this.stream.emit(demoAuthResponse(c, state)));
    return true;
  }
}

function numberOf(v: CodecValue | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function textOf(v: CodecValue | undefined): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The phone: the native side forwards the SDK's calls and sends each response back as an "onResp"
 * call carrying its type ("pay" or "auth"), "errCode", and for sign-in "code" and "state".
 */
class ChannelWechat implements WechatSdk {
  private readonly channel = new MethodChannel('kadrel/wechat');
  private readonly stream = new ResponseStream();

  constructor() {
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== 'onResp') return null;
      const args =
        call.args !== null && typeof call.args === 'object' && !Array.isArray(call.args) ? call.args : {};
      const errCode = numberOf(args.errCode, -1);
      if (args.type === 'pay') {
        this.stream.emit({ type: 'pay', errCode, errStr: textOf(args.errStr) });
      } else if (args.type === 'auth') {
        this.stream.emit({ type: 'auth', errCode, code: textOf(args.code), state: textOf(args.state) });
      }
      return null;
    });
  }

  async registerApp(appId: string, universalLink: string): Promise<void> {
    await this.channel.invokeMethod('registerApp', { appId, universalLink });
  }

  async isInstalled(): Promise<boolean> {
    return (await this.channel.invokeMethod('isInstalled')) === true;
  }

  subscribe(listener: WechatResponseListener): () => void {
    return this.stream.subscribe(listener);
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    return (await this.channel.invokeMethod('pay', { ...request })) === true;
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    return (await this.channel.invokeMethod('sendAuth', { scope, state })) === true;
  }
}

let current: WechatSdk | null = null;

/** The WeChat SDK of this platform, made on first use. */
export function getWechat(): WechatSdk {
  current ??= isNativePlatform() ? new ChannelWechat() : new WebWechat(demoSheetsLoader);
  return current;
}

/** Installs a fake; null goes back to the platform's own on the next `getWechat`. */
export function setWechatForTests(fake: WechatSdk | null): void {
  current = fake;
}

/** The browser stand-in with the demo's sheets (demo mode) or without, for tests of the stand-in itself. */
export function webWechatForTests(sheets: DemoSheetsLoader | null): WechatSdk {
  return new WebWechat(() => sheets);
}
