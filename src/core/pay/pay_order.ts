import { sendIdempotent } from '../order/idempotency_key';
import { encodeJson } from '../network/json';
import type { RechargeBizType, RechargeResult } from '../network/wallet_api';
import { launchPay } from './pay_launcher';
import type { PayOutcome } from './pay_launcher';

// A purchase paid in an outside payment app: the server makes a pay order, the payment app pays it,
// and the server credits it once the provider confirms. The order's key follows the purchase: the
// same purchase tried again after a reply that never came, or after a payment that was not finished,
// asks for the same order, which the server hands back instead of making a second; a new purchase,
// or one the server refused, asks for a new one.

/** The input a recharge or coin purchase keeps its key for: whose it is and all it asks. */
export function rechargeFingerprint(
  userId: string,
  bizType: RechargeBizType,
  amount: number,
  payMethod: number,
): string {
  return encodeJson({ request: 'POST /wallet/recharge', userId, bizType, amount, payMethod });
}

/** The input a membership keeps its key for: whose it is and the level it buys. */
export function vipFingerprint(userId: string, level: number): string {
  return encodeJson({ request: 'POST /vip/subscribe', userId, level });
}

/** A payment's outcome and the pay-method code it ran with. */
export interface PaidWith {
  outcome: PayOutcome;
  payMethod: number;
}

function payWith(
  fingerprint: string,
  create: (key: string) => Promise<RechargeResult>,
  methodOf: (order: RechargeResult) => number,
  alive: () => boolean,
): Promise<PaidWith | null> {
  return sendIdempotent(
    fingerprint,
    async (key) => {
      const order = await create(key);
      if (!alive()) return null;
      const payMethod = methodOf(order);
      return { outcome: await launchPay(order.orderStr, payMethod), payMethod };
    },
    { unfinished: (paid) => paid === null || !paid.outcome.ok },
  );
}

/**
 * Makes the pay order (`create` sends the key it is given) and pays it with `payMethod`, the method
 * the user chose (not the one the reply names). Null when `alive` says the screen went away before
 * the payment app opened: the order then waits unpaid, its key kept. Fails as `create` fails.
 */
export async function orderAndPay(
  fingerprint: string,
  create: (key: string) => Promise<RechargeResult>,
  payMethod: number,
  alive: () => boolean,
): Promise<PayOutcome | null> {
  const paid = await payWith(fingerprint, create, () => payMethod, alive);
  return paid?.outcome ?? null;
}

/** As `orderAndPay`, paid with the method the reply names (the server picks it), which it answers. */
export function orderAndPayAsReplied(
  fingerprint: string,
  create: (key: string) => Promise<RechargeResult>,
  alive: () => boolean,
): Promise<PaidWith | null> {
  return payWith(fingerprint, create, (order) => order.payType, alive);
}
