import type { ApiClient } from './api_client';
import { kdCdnImageUrl } from './image_urls';
import { isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import { intOf, strOf, toIntOrNull } from './json_readers';

// Shoot orders: the paged list with the server's status tabs. Order numbers are long digit strings
// and stay text throughout.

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

/** A key that must hold a list: null or absent is empty, any other type fails the read. */
function listOrNull(data: JsonObject, key: string): JsonValue[] {
  const v = data[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new TypeError(`orders reply: "${key}" is not a list`);
  return v;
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

export class OrderApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * One page (from 1) of the viewer's orders; `status` is a tab's code, 0 for all. Fails when the
   * reply's "list" or "tabs" holds something other than a list.
   */
  async list(page: number, status = 0): Promise<OrderListResult> {
    const resp = await this.client.get('/orders', { page, status: status !== 0 ? status : null });
    const data = resp.map;
    const items = listOrNull(data, 'list')
      .filter(isJsonObject)
      .map((o) => OrderItem.fromJson(o));
    const tabs = listOrNull(data, 'tabs')
      .filter(isJsonObject)
      .map((o) => OrderTab.fromJson(o));
    const total = intOf(data.total);
    // Without a page size in the reply, the page's own length stands in for it.
    const size = toIntOrNull(data.size) ?? items.length;
    return new OrderListResult(items, tabs, total, size >= 1 && page * size < total);
  }
}
