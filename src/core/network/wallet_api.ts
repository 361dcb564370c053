import type { ApiClient } from './api_client';
import { isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import { intOf, listOrEmptyStrict, strOf, toIntOrNull } from './json_readers';
import { fenToYuan } from './money';
import { pageReply } from './page_result';
import { dateTimeText } from '../../platform/date_text';
import { UnreadableReply } from '../order/idempotency_key';

// Money: the wallet overview, the bills of the balance and of the coins, the wallet rules, recharges,
// coin purchases, membership plans, withdrawals and the Alipay account they go to. Keys ending in Fen
// are fen; recharge tiers, recharge and withdrawal amounts and the minimum withdrawal are whole yuan;
// coins are whole coins.
//
// The server also sends a membership state ("vip" of the overview, "current" of the plans) and several
// bookkeeping keys; no screen shows them, so the readers skip them.

type Fields<T> = { [K in keyof T]: T[K] };

// Beyond this a millisecond count is no date (the ECMAScript time range).
const MAX_TIME_MS = 8.64e15;
// Integers above this are taken as milliseconds, smaller ones as seconds.
const MS_THRESHOLD = 100_000_000_000;

/**
 * A bill time for display, "yyyy-MM-dd HH:mm" in local time. Epoch seconds and milliseconds are both
 * accepted; a time the server already formatted is kept; 0, negatives and blanks give "". Throws a
 * `RangeError` for a number too large to be a date.
 */
export function walletTimeText(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  if (!/^[+-]?\d+$/.test(t)) return t;
  const n = Number(t);
  if (n <= 0) return '';
  const ms = n > MS_THRESHOLD ? n : n * 1000;
  if (!(ms <= MAX_TIME_MS)) throw new RangeError(`bill time out of range: ${t}`);
  return dateTimeText(new Date(ms));
}

export class WalletOverview {
  /** Fen. */
  readonly balanceFen: number;
  /** Fen: the part of the balance that may be withdrawn. */
  readonly canWithdrawFen: number;
  /** Whole coins. */
  readonly coin: number;
  /** An Alipay account is bound for withdrawals. */
  readonly bound: boolean;
  /** The bound Alipay account. */
  readonly payAccount: string;

  constructor(fields: Fields<WalletOverview>) {
    this.balanceFen = fields.balanceFen;
    this.canWithdrawFen = fields.canWithdrawFen;
    this.coin = fields.coin;
    this.bound = fields.bound;
    this.payAccount = fields.payAccount;
  }

  static fromJson(json: JsonObject): WalletOverview {
    return new WalletOverview({
      balanceFen: intOf(json.balanceFen),
      canWithdrawFen: intOf(json.canWithdrawFen),
      coin: intOf(json.coin),
      // Only a real true: a 1 or "true" from a misbehaving server must not unlock withdrawals.
      bound: json.bound === true,
      payAccount: strOf(json.payAccount),
    });
  }
}

/** One bill line of the balance or of the coins. */
export class BillItem {
  /** 0 or more: money or coins in; negative: out. */
  readonly direction: number;
  readonly title: string;
  /** Fen for the balance's bills. */
  readonly amountFen: number;
  readonly remark: string;
  /** Formatted by `walletTimeText`. */
  readonly time: string;

  constructor(fields: Fields<BillItem>) {
    this.direction = fields.direction;
    this.title = fields.title;
    this.amountFen = fields.amountFen;
    this.remark = fields.remark;
    this.time = fields.time;
  }

  static fromJson(json: JsonObject): BillItem {
    return new BillItem({
      direction: intOf(json.direction, 1),
      title: strOf(json.title),
      amountFen: intOf(json.amountFen),
      remark: strOf(json.remark),
      time: walletTimeText(strOf(json.time)),
    });
  }
}

export class BillListResult {
  constructor(
    readonly items: readonly BillItem[],
    readonly hasMore: boolean,
  ) {}
}

/** A bill as the wallet and coin screens list it. */
export class CoinRecord {
  constructor(
    readonly title: string,
    readonly time: string,
    readonly remark: string,
    readonly direction: number,
    /** Yuan with two decimals, unsigned: the direction says in or out. */
    readonly amount: string,
  ) {}

  static fromBill(bill: BillItem): CoinRecord {
    // Rows put the direction's sign before the amount; a server that signs the amount as well
    // must not read "--15.00".
    const amount = fenToYuan(Math.abs(bill.amountFen));
    return new CoinRecord(bill.title, bill.time, bill.remark, bill.direction, amount);
  }
}

/** One recharge or coin package. */
export class RechargeTier {
  constructor(
    /** Whole yuan. */
    readonly amount: number,
    /** The bonus that comes with the package. */
    readonly gift: number,
    readonly title: string,
  ) {}

  static fromJson(json: JsonObject): RechargeTier {
    return new RechargeTier(intOf(json.amount), intOf(json.gift), strOf(json.title));
  }
}

export class WalletRules {
  constructor(
    /** The minimum withdrawal in whole yuan. */
    readonly withdrawLeast: number,
    readonly withdrawTips: readonly string[],
    readonly balanceTiers: readonly RechargeTier[],
    readonly coinTiers: readonly RechargeTier[],
  ) {}

  /** Fails when one of the list keys holds something other than a list. */
  static fromJson(json: JsonObject): WalletRules {
    const where = 'wallet rules';
    const tiers = (key: string) =>
      listOrEmptyStrict(json, key, where)
        .filter(isJsonObject)
        .map((o) => RechargeTier.fromJson(o));
    const withdrawTips = listOrEmptyStrict(json, 'withdrawTips', where).filter((e) => typeof e === 'string');
    const balanceTiers = tiers('balanceTiers');
    const coinTiers = tiers('coinTiers');
    // Membership tiers are not shown anywhere, but a malformed one still means a malformed reply.
    listOrEmptyStrict(json, 'memberTiers', where);
    return new WalletRules(intOf(json.withdrawLeast, 10), withdrawTips, balanceTiers, coinTiers);
  }
}

/** The payment order of a recharge, a coin purchase or a membership. */
export class RechargeResult {
  constructor(
    /** The pay-method code this order is paid with. */
    readonly payType: number,
    /** The order's payment data as decoded (text for Alipay, an object for WeChat, or null); the payment launcher takes it as is. */
    readonly orderStr: JsonValue,
  ) {}

  static fromJson(json: JsonObject): RechargeResult {
    return new RechargeResult(intOf(json.payType), json.orderStr === undefined ? null : json.orderStr);
  }
}

export class VipPlanItem {
  constructor(
    /** The membership level this plan buys. */
    readonly level: number,
    readonly name: string,
    readonly priceFen: number,
    /** Coins given with the plan. */
    readonly giftCoin: number,
    readonly months: number,
  ) {}

  /** Fails when "benefits" holds something other than a list. */
  static fromJson(json: JsonObject): VipPlanItem {
    listOrEmptyStrict(json, 'benefits', 'membership plan');
    return new VipPlanItem(
      intOf(json.level),
      strOf(json.name),
      intOf(json.priceFen),
      intOf(json.giftCoin),
      intOf(json.months),
    );
  }
}

export class VipPlansResult {
  constructor(readonly list: readonly VipPlanItem[]) {}
}

export class WithdrawApplyResult {
  constructor(
    readonly orderNo: string,
    /** A message for the user. */
    readonly alert: string,
  ) {}

  static fromJson(json: JsonObject): WithdrawApplyResult {
    return new WithdrawApplyResult(strOf(json.orderNo), strOf(json.alert));
  }
}

export class WalletBindResult {
  constructor(readonly payAccount: string) {}

  static fromJson(json: JsonObject): WalletBindResult {
    return new WalletBindResult(strOf(json.payAccount));
  }
}

/** "wallet" for the balance's bills, "coin" for the coin records. */
export type BillScope = 'wallet' | 'coin';
/** "balance" tops up the balance, "coin" buys coins. */
export type RechargeBizType = 'balance' | 'coin';

/** The membership is always paid with WeChat Pay. */
const VIP_PAY_METHOD = 3;

export class WalletApi {
  constructor(private readonly client: ApiClient) {}

  async wallet(): Promise<WalletOverview> {
    const resp = await this.client.get('/wallet');
    return WalletOverview.fromJson(resp.map);
  }

  /** One page (from 1) of bills. Fails when the reply's data is not an object or its "list" not a list. */
  async bills(scope: BillScope, { page = 1 }: { page?: number } = {}): Promise<BillListResult> {
    const resp = await this.client.get('/wallet/bills', { page, scope });
    const { data, list } = pageReply(resp);
    const items = list.filter(isJsonObject).map((o) => BillItem.fromJson(o));
    const total = intOf(data.total);
    // Without a page size in the reply, the page's own length stands in for it.
    const size = toIntOrNull(data.size) ?? items.length;
    return new BillListResult(items, size >= 1 && page * size < total);
  }

  async rules(): Promise<WalletRules> {
    const resp = await this.client.get('/wallet/rules');
    return WalletRules.fromJson(resp.map);
  }

  /**
   * Makes a pay order. `amount` in whole yuan; 0 leaves it to the server (it is then not sent). With
   * `idempotencyKey` the server answers a repeat of the key with the order it made the first time.
   * A success whose data is not an object fails as an `UnreadableReply`.
   */
  async recharge(
    amount: number,
    bizType: RechargeBizType,
    payMethod: number,
    idempotencyKey?: string,
  ): Promise<RechargeResult> {
    const body: Record<string, unknown> = { bizType, payMethod };
    if (amount > 0) body.amount = amount;
    const resp = await this.client.post('/wallet/recharge', body, null, idempotencyKey ?? null);
    // Data that is not an object is no pay order, and may stand for one that was made: read as an
    // empty one it would be an order without payment data, which counts as paid.
    if (!isJsonObject(resp.data)) throw new UnreadableReply('支付订单创建失败：返回数据异常');
    return RechargeResult.fromJson(resp.data);
  }

  /** Fails when the reply's "list" (or a plan's "benefits") is not a list. */
  async vipPlans(): Promise<VipPlansResult> {
    const resp = await this.client.get('/vip/plans');
    const list = listOrEmptyStrict(resp.map, 'list', 'membership plans')
      .filter(isJsonObject)
      .map((o) => VipPlanItem.fromJson(o));
    return new VipPlansResult(list);
  }

  /**
   * Makes the pay order of a membership. With `idempotencyKey` a repeat of the key gets the order
   * made the first time. Data that is not an object fails as an `UnreadableReply`, as a recharge's.
   */
  async subscribeVip(level: number, idempotencyKey?: string): Promise<RechargeResult> {
    const resp = await this.client.post(
      '/vip/subscribe',
      { level, payMethod: VIP_PAY_METHOD },
      null,
      idempotencyKey ?? null,
    );
    if (!isJsonObject(resp.data)) throw new UnreadableReply('会员订单创建失败：返回数据异常');
    return RechargeResult.fromJson(resp.data);
  }

  /** `amount` in whole yuan. With `idempotencyKey` a repeat of the key moves no money again. */
  async applyWithdraw(amount: number, idempotencyKey?: string): Promise<WithdrawApplyResult> {
    const resp = await this.client.post('/wallet/withdraws', { amount }, null, idempotencyKey ?? null);
    return WithdrawApplyResult.fromJson(resp.map);
  }

  /** Binds the Alipay account withdrawals go to; `code` is an SMS code of the scene "bind". */
  async bind(code: string, payAccount: string, trueName: string): Promise<WalletBindResult> {
    const resp = await this.client.post('/wallet/bind', { payAccount, trueName, code });
    return WalletBindResult.fromJson(resp.map);
  }
}
