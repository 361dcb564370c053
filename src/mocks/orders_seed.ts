import { coverImages, demoImagePath } from './images';
import { SEED_BROKER_UID, SEED_MODELS } from './models';
import { DEALT_INVITATION_ORDER_NO } from './seed_ids';
import type { World } from './world';
import { compactDateText, pad2 } from '../platform/date_text';

// The fake server's shoot orders. 10001 (photographer) books 10002 (model) in every status, and
// books two models of the broker 10003's roster, who sees those orders as their seller; 10004 (no
// identity) has one of them waiting for confirmation. Order numbers are 18 digits, as the real
// server's, and go out as JSON numbers beyond a double's precision.

/** The list's status tabs; an order's status is one of these codes (0 is "all"). */
export const orderTabs = [
  { code: 0, text: '全部' },
  { code: 6, text: '待支付' },
  { code: 1, text: '待接单' },
  { code: 2, text: '待确认' },
  { code: 3, text: '待拍摄' },
  { code: 4, text: '已完成' },
  { code: 5, text: '已取消' },
] as const;

/** What a seller's tabs call some statuses instead; the other tabs read as a buyer's. */
const SELLER_TAB_TEXT: Readonly<Record<number, string>> = { 1: '待确认', 2: '待对方确认' };

/**
 * The tabs a seller (a model or a broker) gets: the orders waiting for them go out as "待确认", which
 * the client shows a seller as "待接单", and those waiting for the buyer under a caption of their own.
 */
export const sellerOrderTabs: readonly { code: number; text: string }[] = orderTabs.map((t) => ({
  code: t.code,
  text: SELLER_TAB_TEXT[t.code] ?? t.text,
}));

/** Status codes, named. */
export const OrderStatus = {
  awaitingSeller: 1,
  awaitingBuyer: 2,
  toShoot: 3,
  done: 4,
  cancelled: 5,
  unpaid: 6,
} as const;

export const PAY_METHOD_TEXT: Readonly<Record<number, string>> = {
  3: '微信支付',
  5: '支付宝',
  10: '余额支付',
};
export const PAY_STATUS_TEXT: Readonly<Record<number, string>> = { 0: '待支付', 1: '已支付', 2: '已退款' };

export interface FakeOrder {
  /** 18 decimal digits. */
  orderNo: string;
  buyerId: string;
  /** The model's user id. */
  sellerId: string;
  /** 6 unpaid, 1 waiting for the seller, 2 waiting for the buyer's confirmation, 3 to shoot, 4 done, 5 cancelled. */
  status: number;
  /** 0 unpaid, 1 paid, 2 refunded. */
  payStatus: number;
  /** 0 until a payment starts; then 3 WeChat Pay, 5 Alipay or 10 wallet balance. */
  payMethod: number;
  /** Epoch seconds; 0 while unpaid. */
  payTime: number;
  /** Pay-result polls answered "pending" since the payment started; the next one settles it. */
  payPolls: number;
  orderName: string;
  /** The chosen service's id. */
  businessType: string;
  /** "2025-01-12 14:00", as the server formats it. */
  businessTime: string;
  hours: number;
  cityId: string;
  address: string;
  statement: string;
  inviteId: string;
  /** Fen. */
  payAmount: number;
  /** Fen: the seller's share. */
  incomeAmount: number;
  image: string;
  cancelTips: string;
  /** Why it was rejected or cancelled. */
  cancelReason: string;
  createdAt: number;
}

export interface OrderState {
  /** "<buyerId>:<idempotency key>" -> the order that request created. */
  byIdempotencyKey: Map<string, string>;
  seq: number;
}

const states = new WeakMap<World, OrderState>();

/** The world's order bookkeeping besides the orders themselves, built on first use. */
export function orderState(world: World): OrderState {
  let state = states.get(world);
  if (!state) {
    state = { byIdempotencyKey: new Map(), seq: 0 };
    states.set(world, state);
  }
  return state;
}

function ymd(seconds: number): string {
  return compactDateText(new Date(seconds * 1000));
}

/** A new 18-digit order number: the date and a ten-digit sequence that never meets a seeded one. */
export function nextOrderNo(world: World): string {
  const state = orderState(world);
  for (;;) {
    state.seq += 1;
    const orderNo = `${ymd(world.now())}${String(9_000_000_000 + state.seq)}`;
    if (!world.orders.some((o) => o.orderNo === orderNo)) return orderNo;
  }
}

/** The broker who manages a model, or "". */
export function brokerOfModel(sellerId: string): string {
  return SEED_MODELS.find((m) => m.userId === sellerId)?.brokerUid ?? '';
}

/** The seller's share of a price: 90 %. */
export function sellerShare(payAmount: number): number {
  return Math.round(payAmount * 0.9);
}

const REFUND_TIPS = '接单前取消全额退款';

export function seedOrders(world: World): void {
  const now = world.now();
  const base = {
    buyerId: '10001',
    sellerId: '10002',
    payStatus: 1,
    payMethod: 3,
    payPolls: 0,
    businessType: '1',
    hours: 2,
    cityId: '440100',
    statement: '',
    inviteId: '',
    image: '',
    cancelTips: '',
    cancelReason: '',
  };
  const order = (
    fields: Omit<FakeOrder, keyof typeof base | 'payTime' | 'incomeAmount'> & Partial<FakeOrder>,
  ) => {
    const o: FakeOrder = { ...base, payTime: 0, incomeAmount: sellerShare(fields.payAmount), ...fields };
    if (o.payStatus !== 0 && o.payTime === 0) o.payTime = o.createdAt + 60;
    if (o.payStatus === 0) o.payMethod = 0;
    return o;
  };

  // 10001 books 10002; of these, 2 wait for her and 1 for him (the order badges count them).
  world.orders.push(
    order({
      orderNo: '202501051415000001',
      status: 1,
      orderName: '人像写真',
      businessTime: '2025-01-12 14:00',
      address: '广州市天河区花城广场',
      payAmount: 60000,
      cancelTips: REFUND_TIPS,
      createdAt: now - 45 * 60,
    }),
    order({
      orderNo: '202501041020000003',
      status: 1,
      orderName: '街头时尚',
      businessTime: '2025-01-15 10:00',
      address: '广州市越秀区北京路',
      hours: 3,
      payAmount: 90000,
      payMethod: 10,
      cancelTips: REFUND_TIPS,
      createdAt: now - 26 * 3600,
    }),
    order({
      orderNo: '202501050930000002',
      status: 2,
      orderName: '汉服古风',
      businessTime: '2025-01-18 09:30',
      address: '广州市荔湾区陈家祠',
      payAmount: 80000,
      payMethod: 5,
      createdAt: now - 5 * 3600,
    }),
    order({
      orderNo: '202412281600000004',
      status: 3,
      orderName: '情绪人像',
      businessTime: '2025-01-08 16:00',
      address: '广州市海珠区广州塔',
      payAmount: 60000,
      createdAt: now - 8 * 86400,
    }),
    order({
      orderNo: DEALT_INVITATION_ORDER_NO,
      status: 4,
      orderName: '人像写真',
      businessTime: '2024-12-20 15:00',
      address: '广州市天河区珠江新城',
      payAmount: 60000,
      createdAt: now - 21 * 86400,
    }),
    order({
      orderNo: '202412101100000006',
      status: 5,
      payStatus: 2,
      orderName: '街头时尚',
      businessTime: '2024-12-14 11:00',
      address: '广州市越秀区北京路',
      payAmount: 90000,
      cancelReason: '时间冲突',
      createdAt: now - 26 * 86400,
    }),
    order({
      orderNo: '202501051730000007',
      status: 6,
      payStatus: 0,
      orderName: '人像写真',
      businessTime: '2025-01-20 17:30',
      address: '广州市天河区天河公园',
      payAmount: 60000,
      createdAt: now - 10 * 60,
    }),
  );

  // The broker's roster: one order in every status across its first two models.
  const roster = SEED_MODELS.filter((m) => m.brokerUid === SEED_BROKER_UID).slice(0, 2);
  const statuses = [6, 1, 2, 3, 4, 5];
  for (let i = 0; i < statuses.length; i++) {
    const model = roster[i % roster.length]!;
    const service = model.services[0]!;
    const hours = service.unit === 1 ? 2 : 1;
    const status = statuses[i]!;
    world.orders.push(
      order({
        orderNo: `20250103${String(1200000101 + i)}`,
        // 10001 already has his one order to confirm; 10004 has this one.
        buyerId: status === 2 ? '10004' : '10001',
        sellerId: model.userId,
        status,
        payStatus: status === 6 ? 0 : status === 5 ? 2 : 1,
        orderName: service.name,
        businessTime: `2025-01-${pad2(10 + i * 3)} 10:00`,
        hours,
        cityId: model.cityId,
        address: `${model.cityName}市中心商圈`,
        payAmount: service.paymentAmount * hours,
        image: model.cover,
        cancelTips: status === 1 ? REFUND_TIPS : '',
        cancelReason: status === 5 ? '模特档期已满' : '',
        createdAt: now - (i + 1) * 2 * 3600,
      }),
    );
  }
  // A picture for the orders with 10002 too, so the demo list is not all placeholders.
  world.orders.forEach((o, i) => {
    if (o.image === '') o.image = demoImagePath(coverImages[i % coverImages.length]!);
  });
}
