import { UnreadableReply, sendIdempotent } from '../order/idempotency_key';
import type { ApiClient } from './api_client';
import { ApiBusinessError } from './api_errors';
import { apiPath } from './api_path';
import { kdCdnImageUrl } from './image_urls';
import { fetchModelDetail } from './model_detail';
import type { ModelDetail } from './model_detail';
import { encodeJson, isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import { intOf, listOrEmptyStrict, strOf, toIntOrNull, toStrOrNull } from './json_readers';
import { pageReply } from './page_result';
import { dateTimeText } from '../../platform/date_text';

// Shoot orders: the paged list with the server's status tabs, one order's detail and status actions,
// creating and paying an order and polling its payment. Order numbers are 18-digit numbers on the
// wire, beyond a double's precision, so they are read as text and stay text throughout.

/**
 * The action codes of `doStatus` and `OrderApi.action`. One code means different things by side:
 * the seller (a model or broker) accepts, finishes or rejects; the buyer confirms, confirms the
 * shoot is done or cancels.
 */
export const OrderAction = {
  accept: 2,
  confirm: 2,
  finish: 5,
  confirmDone: 5,
  reject: -1,
  cancel: -1,
} as const;

// Where the server may put an order's picture and the other party's avatar, most likely first.
const orderImageKeys = [
  'image',
  'imagePath',
  'images',
  'cover',
  'coverImage',
  'coverUrl',
  'styleImage',
  'styleImg',
  'businessImage',
  'goodsImage',
  'orderImage',
  'thumb',
  'thumbUrl',
  'pic',
  'picUrl',
] as const;
const avatarKeys = ['avatar', 'targetAvatar', 'userAvatar', 'headImg', 'headImage', 'portrait'] as const;
// Objects an order embeds that may carry the picture instead, searched depth first.
const nestedKeys = ['service', 'style', 'goods', 'product', 'sku'] as const;
const urlKeys = ['url', 'image', 'src', 'path'] as const;

/** The first usable address in a value: a string whole, a list's first, or an object's url/image/src/path. */
function _firstUrlValue(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v.trim();
  if (Array.isArray(v)) {
    for (const e of v) {
      const s = _firstUrlValue(e);
      if (s !== '') return s;
    }
    return '';
  }
  if (isJsonObject(v)) {
    for (const k of urlKeys) {
      const s = _firstUrlValue(v[k]);
      if (s !== '') return s;
    }
  }
  return '';
}

/** The order's picture under any of `keys`, else inside its service/style/goods/product/sku; "" when none. */
function _pickImageUrl(json: JsonObject, keys: readonly string[]): string {
  for (const k of keys) {
    const s = _firstUrlValue(json[k]);
    if (s !== '') return kdCdnImageUrl(s);
  }
  for (const k of nestedKeys) {
    const nested = json[k];
    if (!isJsonObject(nested)) continue;
    const s = _pickImageUrl(nested, keys);
    if (s !== '') return s;
  }
  return '';
}

/** Each element through the int reader (0 when it does not read); anything but a list gives []. */
function intList(v: JsonValue | undefined): number[] {
  return Array.isArray(v) ? v.map((e) => toIntOrNull(e) ?? 0) : [];
}

type Fields<T> = { [K in keyof T]: T[K] };

/** One row of the order list. Amounts are fen. */
export class OrderItem {
  readonly orderNo: string;
  readonly modelName: string;
  /** Absolute URL or "". */
  readonly image: string;
  readonly orderName: string;
  /** As the server formats it. */
  readonly businessTime: string;
  readonly statement: string;
  readonly address: string;
  readonly orderStatusText: string;
  /** Fen: what the seller receives. */
  readonly incomeAmount: number;
  /** The price line as the server words it. */
  readonly orderPrice: string;
  /** The action codes the viewer may take now (2 accept/confirm, 5 finish, -1 reject/cancel). */
  readonly doStatus: readonly number[];
  readonly cancelTips: string;
  /** The other party's name. */
  readonly targetName: string;
  /** Absolute URL or "". */
  readonly avatar: string;

  constructor(fields: Fields<OrderItem>) {
    this.orderNo = fields.orderNo;
    this.modelName = fields.modelName;
    this.image = fields.image;
    this.orderName = fields.orderName;
    this.businessTime = fields.businessTime;
    this.statement = fields.statement;
    this.address = fields.address;
    this.orderStatusText = fields.orderStatusText;
    this.incomeAmount = fields.incomeAmount;
    this.orderPrice = fields.orderPrice;
    this.doStatus = fields.doStatus;
    this.cancelTips = fields.cancelTips;
    this.targetName = fields.targetName;
    this.avatar = fields.avatar;
  }

  static fromJson(json: JsonObject): OrderItem {
    // businessType, modelId, nickName, payMethod(Text), orderStatus, payStatus, orderNum, payAmount and
    // targetId are in the reply too; no list row shows them.
    return new OrderItem({
      orderNo: strOf(json.orderNo),
      modelName: strOf(json.modelName),
      image: _pickImageUrl(json, orderImageKeys),
      orderName: strOf(json.orderName),
      businessTime: strOf(json.businessTime),
      statement: strOf(json.statement),
      address: strOf(json.address),
      orderStatusText: strOf(json.orderStatusText),
      incomeAmount: intOf(json.incomeAmount),
      orderPrice: strOf(json.orderPrice),
      doStatus: intList(json.doStatus),
      cancelTips: strOf(json.cancelTips),
      targetName: strOf(json.targetName),
      avatar: _pickImageUrl(json, avatarKeys),
    });
  }
}

/** A status tab the server offers; its code is what `list` filters by. */
export class OrderTab {
  constructor(
    readonly code: number,
    readonly text: string,
  ) {}

  static fromJson(json: JsonObject): OrderTab {
    return new OrderTab(intOf(json.code), strOf(json.text));
  }
}

export class OrderListResult {
  constructor(
    readonly items: readonly OrderItem[],
    readonly tabs: readonly OrderTab[],
    readonly total: number,
    readonly hasMore: boolean,
  ) {}
}

/** One order's full record, with the actions the viewer may take now. Amounts are fen. */
export class OrderDetail {
  readonly orderNo: string;
  /** Absolute URL or "". */
  readonly image: string;
  readonly orderName: string;
  readonly businessTime: string;
  readonly statement: string;
  readonly nickName: string;
  readonly payMethodText: string;
  readonly address: string;
  readonly orderStatusText: string;
  readonly payStatusText: string;
  /** The price line as the server words it. */
  readonly orderPrice: string;
  readonly doStatus: readonly number[];
  readonly cancelTips: string;
  /** The other party's user id. */
  readonly targetId: string;
  readonly targetName: string;
  /** Seconds since the epoch; 0 while unpaid. */
  readonly payTime: number;
  /** Fen actually paid. */
  readonly realPay: number;

  constructor(fields: Omit<Fields<OrderDetail>, 'canCancel' | 'canConfirm' | 'canFinish'>) {
    this.orderNo = fields.orderNo;
    this.image = fields.image;
    this.orderName = fields.orderName;
    this.businessTime = fields.businessTime;
    this.statement = fields.statement;
    this.nickName = fields.nickName;
    this.payMethodText = fields.payMethodText;
    this.address = fields.address;
    this.orderStatusText = fields.orderStatusText;
    this.payStatusText = fields.payStatusText;
    this.orderPrice = fields.orderPrice;
    this.doStatus = fields.doStatus;
    this.cancelTips = fields.cancelTips;
    this.targetId = fields.targetId;
    this.targetName = fields.targetName;
    this.payTime = fields.payTime;
    this.realPay = fields.realPay;
  }

  /** Reject (seller) or cancel (buyer). */
  get canCancel(): boolean {
    return this.doStatus.includes(OrderAction.cancel);
  }

  /** Accept (seller) or confirm (buyer). */
  get canConfirm(): boolean {
    return this.doStatus.includes(OrderAction.confirm);
  }

  /** Finish (seller) or confirm the shoot is done (buyer). */
  get canFinish(): boolean {
    return this.doStatus.includes(OrderAction.finish);
  }

  static fromJson(json: JsonObject): OrderDetail {
    // The reply also repeats the list row's codes and amounts (businessType, modelId, modelName,
    // payMethod, orderStatus, payStatus, orderNum, payAmount, incomeAmount, createdAt) and an avatar;
    // the detail screen shows the texts instead.
    return new OrderDetail({
      orderNo: strOf(json.orderNo),
      image: _pickImageUrl(json, orderImageKeys),
      orderName: strOf(json.orderName),
      businessTime: strOf(json.businessTime),
      statement: strOf(json.statement),
      nickName: strOf(json.nickName),
      payMethodText: strOf(json.payMethodText),
      address: strOf(json.address),
      orderStatusText: strOf(json.orderStatusText),
      payStatusText: strOf(json.payStatusText),
      orderPrice: strOf(json.orderPrice),
      doStatus: intList(json.doStatus),
      cancelTips: strOf(json.cancelTips),
      targetId: strOf(json.targetId),
      targetName: strOf(json.targetName),
      payTime: intOf(json.payTime),
      realPay: intOf(json.realPay),
    });
  }
}

/** What `create` answers; the amounts and expiry in the reply come back again with `pay`. */
export class OrderCreateResult {
  constructor(readonly orderNo: string) {}

  static fromJson(json: JsonObject): OrderCreateResult {
    return new OrderCreateResult(strOf(json.orderNo));
  }
}

/** A started payment: what the payment launcher needs, unless the wallet balance paid at once. */
export class OrderPayResult {
  constructor(
    /** Pay-method code of this payment (3 WeChat Pay, 5 Alipay, 10 wallet balance). */
    readonly payType: number,
    /** As decoded: the launcher takes a signed text or a parameter object; null when nothing to launch. */
    readonly orderStr: JsonValue,
    /** Already paid (the balance); only the JSON `true` counts. */
    readonly paid: boolean,
  ) {}

  static fromJson(json: JsonObject): OrderPayResult {
    return new OrderPayResult(intOf(json.payType), json.orderStr ?? null, json.paid === true);
  }
}

/** The payment state the booking screen polls for. */
export class OrderPayStatus {
  constructor(readonly status: string) {}

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  static fromJson(json: JsonObject): OrderPayStatus {
    return new OrderPayStatus(toStrOrNull(json.status) ?? 'pending');
  }
}

/** What the booking screen chose. */
export interface OrderCreateArgs {
  modelId: string;
  /** The chosen service's id. */
  businessType: string;
  /** Local date and time of the shoot; only its own fields are sent, no zone conversion. */
  businessTime: Date;
  hours: number;
  cityId: string;
  address: string;
  payMethod: number;
  /** The shoot invitation the booking started from; "" or absent for none. */
  inviteId?: string;
}

/** "2025-03-05 09:05:00": the value's local fields, seconds always zero. */
export function formatBusinessTime(d: Date): string {
  return `${dateTimeText(d)}:00`;
}

/** An empty number would make "/orders//pay" and the like: refuse before anything is sent. */
function _requireOrderNo(orderNo: string): string {
  if (orderNo.trim() === '') throw new ApiBusinessError('缺少订单号');
  return orderNo;
}

export class OrderApi {
  constructor(private readonly client: ApiClient) {}

  /** The order's full record with the viewer's allowed actions. */
  async detail(orderNo: string): Promise<OrderDetail> {
    const resp = await this.client.get(apiPath`/orders/${_requireOrderNo(orderNo)}`);
    return OrderDetail.fromJson(resp.map);
  }

  /** Takes one of the viewer's allowed actions (`OrderAction`); `reason` goes with a cancellation. */
  async action(orderNo: string, status: number, options: { reason?: string | null } = {}): Promise<void> {
    const body: Record<string, unknown> = { status };
    if (options.reason != null && options.reason !== '') body.reason = options.reason;
    await this.client.post(apiPath`/orders/${_requireOrderNo(orderNo)}/status`, body);
  }

  /**
   * Books a shoot. The idempotency key is new unless the last booking of the same shoot by the same
   * user ended without an answer (see `sendIdempotent`): then it is sent again, so the server answers
   * with the order it may have made instead of making a second. The pay method stays out of that:
   * it is chosen again for each payment. A reply without an order number is a failed booking (there
   * would be nothing to pay) whose order may exist all the same.
   */
  async create(args: OrderCreateArgs): Promise<OrderCreateResult> {
    // The server reads the keys in this order.
    const body: Record<string, unknown> = {
      modelId: args.modelId,
      businessType: args.businessType,
      businessTime: formatBusinessTime(args.businessTime),
      hours: Math.trunc(args.hours),
      cityId: args.cityId,
      address: args.address,
      payMethod: Math.trunc(args.payMethod),
      statement: '',
    };
    if (args.inviteId != null && args.inviteId !== '') body.inviteId = args.inviteId;
    const booked: Record<string, unknown> = { ...body, payMethod: null };
    const userId = this.client.sessionStore.userId ?? '';
    const fingerprint = encodeJson({ request: 'POST /orders', userId, booked });
    return sendIdempotent(fingerprint, async (key) => {
      const resp = await this.client.post('/orders', body, null, key);
      const result = OrderCreateResult.fromJson(resp.map);
      if (result.orderNo.trim() === '') throw new UnreadableReply('下单失败：未返回订单号');
      return result;
    });
  }

  /** Starts paying an order with a pay-method code (3 WeChat Pay, 5 Alipay, 10 wallet balance). */
  async pay(orderNo: string, payMethod: number): Promise<OrderPayResult> {
    const resp = await this.client.post(apiPath`/orders/${_requireOrderNo(orderNo)}/pay`, { payMethod });
    return OrderPayResult.fromJson(resp.map);
  }

  /** The order's payment state, polled after the payment sheet closes. */
  async payResult(orderNo: string): Promise<OrderPayStatus> {
    const resp = await this.client.get(apiPath`/orders/${_requireOrderNo(orderNo)}/pay-result`);
    return OrderPayStatus.fromJson(resp.map);
  }

  /**
   * One page (from 1) of the viewer's orders; `status` is a tab's code, 0 for all. Fails when the
   * reply's data is not an object, or its "list" or "tabs" holds something other than a list.
   */
  async list(page: number, status = 0): Promise<OrderListResult> {
    const resp = await this.client.get('/orders', { page, status: status !== 0 ? status : null });
    const { data, list } = pageReply(resp);
    const items = list.filter(isJsonObject).map((o) => OrderItem.fromJson(o));
    const tabs = listOrEmptyStrict(data, 'tabs', 'orders reply')
      .filter(isJsonObject)
      .map((o) => OrderTab.fromJson(o));
    const total = intOf(data.total);
    // Without a page size in the reply, the page's own length stands in for it.
    const size = toIntOrNull(data.size) ?? items.length;
    return new OrderListResult(items, tabs, total, size >= 1 && page * size < total);
  }

  /** A model's public record for the detail screen and the booking flow; a non-empty user id wins. */
  modelDetail(modelId: string, options: { userId?: string } = {}): Promise<ModelDetail> {
    return fetchModelDetail(this.client, modelId, options.userId ?? '');
  }
}
