import type { DemoPayOutcome } from './demo_pay_notice';

// The demo has no payment or WeChat app, nor a face-verification SDK, to hand over to, so the web
// stand-ins ask whoever walks the demo how a payment, a sign-in or a face run ends, on sheets drawn
// by the app's own widgets.
// Those sheets live with the widgets; start-up installs them here in demo mode only, and without
// them the stand-ins have no SDK at all.

export type DemoPayChoice = 'success' | 'cancel' | 'fail';

export type DemoAuthChoice = 'bound' | 'fresh' | 'cancel' | 'fail';

/** What the server is told of each choice. */
export const demoPayOutcome: Readonly<Record<DemoPayChoice, DemoPayOutcome>> = {
  success: 'paid',
  cancel: 'cancelled',
  fail: 'failed',
};

export interface DemoPayInfo {
  /** Which payment app is being played: "微信支付", "支付宝". */
  channel: string;
  /** Display amount ("¥30.00") when the order tells it. */
  amount?: string;
  /** What is being paid for, when the order tells it. */
  description?: string;
}

/**
 * Each shows its sheet on the app's navigator; the promise settles with the choice, and closing the
 * sheet any other way counts as cancelling. Null, with nothing shown, when there is no navigator yet.
 */
export interface DemoSheets {
  askPayment(info: DemoPayInfo): Promise<DemoPayChoice> | null;
  /** `channel` names the app being played: "微信". */
  askAuth(channel: string): Promise<DemoAuthChoice> | null;
  /** The face SDK's answer ("1000", "2006", "1003", …) as the native side would give it. */
  askFace(): Promise<string> | null;
}

/** Loads the sheets on first use, so their widgets stay out of the first bundle. */
export type DemoSheetsLoader = () => Promise<DemoSheets>;

let installed: DemoSheetsLoader | null = null;

/** Start-up installs the sheets in demo mode; null takes them away. */
export function installDemoSheets(load: DemoSheetsLoader | null): void {
  installed = load;
}

/** The installed sheets' loader; null outside demo mode. */
export function demoSheetsLoader(): DemoSheetsLoader | null {
  return installed;
}
