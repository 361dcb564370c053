/*
 * Serves the order endpoints from the shared world, taking an order from booking through payment,
 * acceptance and shooting to done or cancelled. Each handler finds the signed-in user, then the
 * user's side of the order, and the side decides which rows are visible, which actions are allowed
 * and whose name is shown. Creation stores an unpaid order, and the pay handler either settles it
 * from the wallet or opens a trade that the pay-result poll settles later. Both routes end in the
 * same paid step, which hands the order to the seller.
 */
import { http } from 'msw';
import type { HttpResponse, RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { isJsonObject } from '../../core/network/json';
import type { JsonObject } from '../../core/network/json';
import { toIntOrNull, toStrOrNull } from '../../core/network/json_readers';
import { fenToYuanShort } from '../../core/network/money';
import { personByModelId, personOf } from '../discover_seed';
import { coverImages, demoImagePath } from '../images';
import { catalogueService } from '../model_details';
import { SEED_MODELS } from '../models';
import { authUser, fail, isResponse, ok, readJsonBody } from '../envelope';
import type { FakeOrder } from '../orders_seed';
import {
  OrderStatus,
  PAY_METHOD_TEXT,
  PAY_STATUS_TEXT,
  brokerOfModel,
  nextOrderNo,
  orderState,
  orderTabs,
  sellerOrderTabs,
  sellerShare,
} from '../orders_seed';
import { payOrderStr, walletOf, walletState } from '../wallet_seed';
import { bookingExtraHandlers, bookingExtras } from './booking_extras';
import type { FakeWallet } from '../wallet_seed';
import { tradeNoOf } from '../world';
import type { FakeUser, World } from '../world';

// Shoot orders: the list, creation (keyed on the request's idempotency key, so a repeated request
// books once), payment, the pay-result poll, the detail and the status actions. WeChat Pay and
// Alipay have no provider to call back here: the payment app (the demo's pay sheet) tells the world
// how it ended (`World.notePay`). Until it has, the poll answers "pending"; after a cancelled or
// failed payment "unpaid"; after a paid one, the first polls still answer "pending" (one unless
// `bookingExtras` says more), as the provider's callback takes a moment, and the next one settles
// it as paid. The wallet balance pays at once.

const PAGE_SIZE = 20;
/**
 * Added to createdAt to give expireAt, so both must be in seconds: an order created at 1000
 * expires at 1900.
 */
const PAY_WINDOW_SECONDS = 15 * 60;
/** What an unknown service id books with a model who has no seeded menu. */
const DEFAULT_SERVICE = { name: '人像写真', paymentAmount: 30000, unit: 1 };

type Side = 'buyer' | 'seller';

/**
 * A body that is no JSON object becomes an empty one, so every field reads as missing and the
 * handlers' own field checks pick the error message.
 */
async function bodyOf(request: Request): Promise<JsonObject> {
  const body = await readJsonBody(request);
  return isJsonObject(body) ? body : {};
}

/**
 * Missing, unreadable and blank values all come out as '', so callers need a single test for "not
 * given".
 */
function text(body: JsonObject, key: string): string {
  return (toStrOrNull(body[key]) ?? '').trim();
}

/** The viewer's side of an order: the model or her broker sells, the booker buys. */
function sideOf(order: FakeOrder, user: FakeUser): Side | null {
  // The seller test runs first, so a viewer who matched both sides would be treated as the seller.
  if (order.sellerId === user.userId || brokerOfModel(order.sellerId) === user.userId) return 'seller';
  if (order.buyerId === user.userId) return 'buyer';
  return null;
}

/** What the viewer may do with an order now: 2 accept/confirm, 5 finish, -1 reject/cancel. */
function actionsFor(order: FakeOrder, side: Side): number[] {
  // The same list goes to the client as doStatus and guards the status handler, so a change here
  // alters both what is offered and what is accepted. In awaitingSeller, for example, the seller
  // gets [2, -1] while the buyer can only withdraw with [-1].
  switch (order.status) {
    case OrderStatus.unpaid:
      return side === 'buyer' ? [-1] : [];
    case OrderStatus.awaitingSeller:
      return side === 'seller' ? [2, -1] : [-1];
    case OrderStatus.awaitingBuyer:
      return side === 'buyer' ? [2, -1] : [];
    case OrderStatus.toShoot:
      // Either side may finish the order, and from here on cancelling is no longer accepted.
      return [5];
    default:
      return [];
  }
}

function statusText(status: number): string {
  return orderTabs.find((t) => t.code === status)?.text ?? '';
}

/** Order numbers go out as JSON numbers, too long for a double: a client must read them losslessly. */
function orderNoJson(order: FakeOrder): bigint {
  // BigInt throws on text that is no whole number, so order numbers must stay digits only. One
  // like 202501051415000001 is well above 2^53, where doubles stop holding every integer.
  return BigInt(order.orderNo);
}

function row(world: World, order: FakeOrder, side: Side) {
  const seller = personOf(world, order.sellerId);
  const buyer = personOf(world, order.buyerId);
  // The target fields and the avatar describe the other party, while the model fields always
  // describe the seller. A person who is not found gives empty strings rather than an error.
  const other = side === 'seller' ? buyer : seller;
  return {
    orderNo: orderNoJson(order),
    businessType: toIntOrNull(order.businessType) ?? 0,
    modelId: seller?.modelId ?? '',
    modelName: seller?.nickname ?? '',
    // The buyer's name, whichever side asks: the detail's "下单方" row.
    nickName: buyer?.nickname ?? '',
    image: order.image,
    orderName: order.orderName,
    businessTime: order.businessTime,
    statement: order.statement,
    address: order.address,
    orderStatus: order.status,
    orderStatusText: statusText(order.status),
    payStatus: order.payStatus,
    payMethod: order.payMethod,
    payMethodText: PAY_METHOD_TEXT[order.payMethod] ?? '',
    orderNum: 1,
    payAmount: order.payAmount,
    incomeAmount: order.incomeAmount,
    orderPrice: `¥${fenToYuanShort(order.payAmount)} / ${order.hours}小时`,
    doStatus: actionsFor(order, side),
    // A rejection or cancellation shows its reason where the tips were.
    cancelTips: order.status === OrderStatus.cancelled ? order.cancelReason : order.cancelTips,
    targetId: other?.userId ?? '',
    targetName: other?.nickname ?? '',
    avatar: other?.avatar ?? '',
  };
}

/**
 * Adds the payment fields to the list row, so both views agree on the rest. realPay is 0 only
 * while payStatus is 0; a refunded order (payStatus 2) still shows the full amount.
 */
function detailJson(world: World, order: FakeOrder, side: Side) {
  return {
    ...row(world, order, side),
    payStatusText: PAY_STATUS_TEXT[order.payStatus] ?? '',
    payTime: order.payTime,
    realPay: order.payStatus === 0 ? 0 : order.payAmount,
    createdAt: order.createdAt,
  };
}

/**
 * Used for a new order and for a repeated request alike. It reads the order as it is now, so a
 * repeat that arrives after payment gets canPay false.
 */
function createReply(order: FakeOrder) {
  return {
    orderNo: orderNoJson(order),
    orderNum: 1,
    payAmount: order.payAmount,
    realPrice: order.payAmount,
    realIncome: order.incomeAmount,
    payMethod: order.payMethod,
    canPay: order.status === OrderStatus.unpaid,
    expireAt: order.createdAt + PAY_WINDOW_SECONDS,
  };
}

/** "2025-03-05 09:05" from the client's "2025-03-05 09:05:00"; null when it is no date and time. */
function shootTime(value: string): string | null {
  // Seconds are optional and are dropped from the result.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::\d{2})?$/.exec(value);
  if (!m) return null;
  const [, y, mo, d, h, mi] = m;
  // Date rolls impossible values over instead of failing, so the parts are compared afterwards.
  // "2025-02-30" becomes 2 March and fails on the month, hour 24 becomes 0 and fails on the hour,
  // and minute 60 also moves the hour.
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi));
  if (date.getMonth() !== Number(mo) - 1 || date.getHours() !== Number(h)) return null;
  return `${y}-${mo}-${d} ${h}:${mi}`;
}

/**
 * The service a booking names (a catalogue id such as "101"), at the model's own price when her menu
 * has it; an unknown id books the first service of her menu.
 */
function serviceOf(sellerId: string, businessType: string) {
  const menu = SEED_MODELS.find((m) => m.userId === sellerId)?.services ?? [];
  // A businessType that is no number is looked up as 0.
  const listed = catalogueService(toIntOrNull(businessType) ?? 0);
  // Menu and catalogue entries are matched by name, so renaming a service in just one of them
  // would charge the catalogue price instead of the model's own.
  if (listed) return menu.find((s) => s.name === listed.name) ?? listed;
  return menu[0] ?? DEFAULT_SERVICE;
}

/**
 * Only writes the record; the caller must change the balance itself. The amount is stored as a
 * positive number whichever way the money goes, and direction carries the sign: -1 for a payment,
 * 1 for a refund.
 */
function addBill(world: World, wallet: FakeWallet, order: FakeOrder, direction: 1 | -1): void {
  const state = walletState(world);
  // The counter is raised before use and is shared through the wallet state, so record ids don't
  // repeat between wallets. A counter at 7 gives "B00000008".
  state.seq += 1;
  // Puts the newest bill first.
  wallet.bills.unshift({
    recordId: `B${String(state.seq).padStart(8, '0')}`,
    orderNo: order.orderNo,
    scope: 'wallet',
    type: 7,
    typeName: direction < 0 ? '订单支付' : '订单退款',
    direction,
    title: direction < 0 ? '拍摄订单支付' : '拍摄订单退款',
    amountFen: order.payAmount,
    remark: order.orderName,
    time: world.now(),
    payMethod: 10,
  });
}

/**
 * The one place where an order becomes paid, used by the wallet branch and by the poll. It does
 * not set payMethod, so the caller must have done that already.
 */
function markPaid(world: World, order: FakeOrder): void {
  // Each payment attempt outside the wallet adds an entry, so one order can have several, and all
  // of them are marked.
  for (const p of walletState(world).payOrders) if (p.orderNo === order.orderNo) p.paid = true;
  order.payStatus = 1;
  order.payTime = world.now();
  order.status = OrderStatus.awaitingSeller;
  order.cancelTips = '接单前取消全额退款';
}

function cancel(world: World, order: FakeOrder, reason: string, side: Side): void {
  // Money goes back only for an order that was paid. An unpaid one keeps payStatus 0 and is simply
  // closed.
  if (order.payStatus === 1) {
    order.payStatus = 2;
    // Only a wallet payment has a balance to restore; for the other methods the refund is just the
    // change of payStatus.
    if (order.payMethod === 10) {
      // The wallet is found through the order's buyer, because the one cancelling may be the
      // seller.
      const wallet = walletOf(world, order.buyerId);
      wallet.balanceFen += order.payAmount;
      addBill(world, wallet, order, 1);
    }
  }
  order.status = OrderStatus.cancelled;
  // A reason given by the user wins; otherwise the text depends on who cancelled.
  order.cancelReason = reason !== '' ? reason : side === 'seller' ? '模特已拒单' : '用户已取消';
  order.cancelTips = '';
}

export function orderHandlers(world: World): RequestHandler[] {
  /** The order and the viewer's side of it, or the envelope to answer with. */
  function visibleOrder(
    orderNo: string,
    user: FakeUser,
  ): { order: FakeOrder; side: Side } | HttpResponse<string> {
    const order = world.orders.find((o) => o.orderNo === orderNo);
    const side = order ? sideOf(order, user) : null;
    // An order that doesn't exist and one the user has no part in get the same reply, so the
    // answer doesn't reveal that someone else's order exists.
    if (!order || !side) return fail(404, '订单不存在');
    return { order, side };
  }

  // MSW tries handlers in array order, so the extra booking handlers get a request before
  // `/orders/:orderNo`, which would match any single path segment.
  return [
    ...bookingExtraHandlers(world),
    http.get(`${apiBaseUrl}/orders`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const url = new URL(request.url);
      const page = Math.max(toIntOrNull(url.searchParams.get('page')) ?? 1, 1);
      const status = toIntOrNull(url.searchParams.get('status')) ?? 0;
      // Working out the side first drops orders the viewer has no part in. Status 0 keeps all the
      // rest, and total is counted after the status filter but before paging.
      const all = world.orders
        .map((o) => ({ o, side: sideOf(o, user) }))
        .filter((e): e is { o: FakeOrder; side: Side } => e.side != null)
        .filter(({ o }) => status === 0 || o.status === status)
        .sort((a, b) => b.o.createdAt - a.o.createdAt);
      // Page 2 takes slice(20, 40), and rows are built only for the orders on that page.
      const list = all
        .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
        .map(({ o, side }) => row(world, o, side));
      const seller = user.identity === 2 || user.identity === 3;
      return ok({
        list,
        total: all.length,
        page,
        size: PAGE_SIZE,
        tabs: seller ? sellerOrderTabs : orderTabs,
      });
    }),

    http.post(`${apiBaseUrl}/orders`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const key = (request.headers.get('Idempotency-Key') ?? '').trim();
      if (key === '') return fail(400, '缺少请求幂等键');
      const state = orderState(world);
      // The user id is part of the key, so two users who send the same key don't get each other's
      // order.
      const keyed = `${user.userId}:${key}`;
      const earlier = world.orders.find((o) => o.orderNo === state.byIdempotencyKey.get(keyed));
      // Answers before the body is read, so a repeat gets the first order back even if its fields
      // differ.
      if (earlier) return ok(createReply(earlier));

      if (user.identity === 2 || user.identity === 3) return fail(400, '模特和经纪人不能预约拍摄');
      const body = await bodyOf(request);
      const modelId = text(body, 'modelId');
      const model = personByModelId(world, modelId);
      if (!model || model.identity !== 2) return fail(404, '模特不存在');
      if (model.userId === user.userId) return fail(400, '不能预约自己');
      const businessType = text(body, 'businessType');
      if (businessType === '') return fail(400, '请选择拍摄服务');
      const businessTime = shootTime(text(body, 'businessTime'));
      if (businessTime == null) return fail(400, '请选择拍摄时间');
      const hours = toIntOrNull(body.hours) ?? 0;
      if (hours < 1) return fail(400, '请选择拍摄时长');
      const address = text(body, 'address');
      if (address === '') return fail(400, '请填写拍摄地点');
      const payMethod = toIntOrNull(body.payMethod) ?? 0;
      // The method is only checked at this point. The order below starts with payMethod 0, which
      // the poll reads as "no payment started", and the pay handler sets the real one.
      if (![3, 5, 10].includes(payMethod)) return fail(400, '不支持的支付方式');

      const service = serviceOf(model.userId, businessType);
      // The price times the hours for every unit, as the booking form shows it. Open question for
      // the real server: whether a per-set (or per-day) service is priced per hour like this.
      const payAmount = service.paymentAmount * hours;
      // A seller with no seeded cover gets a demo image chosen by the number of orders so far:
      // with 7 orders and 5 images, the one at index 2.
      const cover = SEED_MODELS.find((m) => m.userId === model.userId)?.cover;
      const order: FakeOrder = {
        orderNo: nextOrderNo(world),
        buyerId: user.userId,
        sellerId: model.userId,
        status: OrderStatus.unpaid,
        payStatus: 0,
        payMethod: 0,
        payTime: 0,
        payPolls: 0,
        orderName: service.name,
        businessType,
        businessTime,
        hours,
        cityId: text(body, 'cityId'),
        address,
        statement: text(body, 'statement'),
        inviteId: text(body, 'inviteId'),
        payAmount,
        incomeAmount: sellerShare(payAmount),
        image: cover ?? demoImagePath(coverImages[world.orders.length % coverImages.length]!),
        cancelTips: '',
        cancelReason: '',
        createdAt: world.now(),
      };
      world.orders.push(order);
      // The key is stored only once the order exists, so a request refused by the checks above can
      // be corrected and sent again under the same key.
      state.byIdempotencyKey.set(keyed, order.orderNo);
      return ok(createReply(order));
    }),

    http.get(`${apiBaseUrl}/orders/:orderNo`, ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const found = visibleOrder(String(params.orderNo), user);
      if (isResponse(found)) return found;
      return ok(detailJson(world, found.order, found.side));
    }),

    http.post(`${apiBaseUrl}/orders/:orderNo/status`, async ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const found = visibleOrder(String(params.orderNo), user);
      if (isResponse(found)) return found;
      const { order, side } = found;
      const body = await bodyOf(request);
      const code = toIntOrNull(body.status);
      // Covers a missing code, an action of the other side and a screen that is out of date,
      // because the list is worked out from the order's present status.
      if (code == null || !actionsFor(order, side).includes(code)) {
        return fail(409, '订单状态已变更，请刷新后重试');
      }
      // The check above leaves only -1, 2 and 5, so the last branch is the finish action.
      if (code === -1) cancel(world, order, text(body, 'reason'), side);
      else if (code === 2) {
        // Code 2 is used twice on the way: the seller's moves awaitingSeller to awaitingBuyer,
        // then the buyer's moves that to toShoot.
        order.status =
          order.status === OrderStatus.awaitingSeller ? OrderStatus.awaitingBuyer : OrderStatus.toShoot;
        order.cancelTips = '';
      } else order.status = OrderStatus.done;
      return ok(null);
    }),

    http.post(`${apiBaseUrl}/orders/:orderNo/pay`, async ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const found = visibleOrder(String(params.orderNo), user);
      if (isResponse(found)) return found;
      const { order, side } = found;
      if (side !== 'buyer') return fail(400, '只有下单人可以支付');
      // An order leaves unpaid when it is paid or cancelled, so this keeps a second request from
      // charging again.
      if (order.status !== OrderStatus.unpaid) return fail(409, '订单已支付或已关闭');
      const body = await bodyOf(request);
      const payMethod = toIntOrNull(body.payMethod) ?? 0;
      if (![3, 5, 10].includes(payMethod)) return fail(400, '不支持的支付方式');
      const reply = {
        orderNo: orderNoJson(order),
        payType: payMethod,
        payAmount: order.payAmount,
        expireAt: order.createdAt + PAY_WINDOW_SECONDS,
      };
      if (payMethod === 10) {
        const wallet = walletOf(world, user.userId);
        // Checked before anything changes, so a refusal leaves the order and the wallet as they
        // were. A balance equal to the amount is enough and ends at 0.
        if (wallet.balanceFen < order.payAmount) return fail(400, '余额不足，请充值或选择其他支付方式');
        wallet.balanceFen -= order.payAmount;
        // cancel looks for this value to decide whether to refund the wallet.
        order.payMethod = 10;
        addBill(world, wallet, order, -1);
        markPaid(world, order);
        return ok({ ...reply, orderStr: null, paid: true });
      }
      order.payMethod = payMethod;
      // A new attempt starts its count of pending polls again. The order itself stays unpaid, so
      // the buyer can come back and choose another method.
      order.payPolls = 0;
      const orderStr = payOrderStr(world, payMethod, order.orderNo, order.payAmount, order.orderName);
      // The trade number is taken from the string the client is about to receive, which ties the
      // payment app's result to this order.
      world.startPayTrade(order.orderNo, tradeNoOf(orderStr));
      walletState(world).payOrders.push({
        orderNo: order.orderNo,
        userId: user.userId,
        bizType: 'order',
        payType: payMethod,
        payAmountFen: order.payAmount,
        paid: false,
      });
      return ok({ ...reply, orderStr, paid: false });
    }),

    http.get(`${apiBaseUrl}/orders/:orderNo/pay-result`, ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const found = visibleOrder(String(params.orderNo), user);
      if (isResponse(found)) return found;
      const { order } = found;
      let status: string;
      // payStatus is tested before the order status, so an order cancelled after payment reports
      // "refunded" rather than "closed".
      if (order.payStatus === 1) status = 'paid';
      else if (order.payStatus === 2) status = 'refunded';
      else if (order.status === OrderStatus.cancelled) status = 'closed';
      else if (order.payMethod === 0) status = 'unpaid';
      else {
        const notice = world.payNoticeOf(order.orderNo);
        // Null means the payment app has not reported an outcome yet.
        if (notice === null) status = 'pending';
        else if (notice !== 'paid') status = 'unpaid';
        else if (order.payPolls < bookingExtras(world).pendingPolls) {
          // With pendingPolls at 1, the first poll after a paid notice finds 0 < 1 and answers
          // "pending"; the second finds 1 < 1 false and settles the order.
          order.payPolls += 1;
          status = 'pending';
        } else {
          markPaid(world, order);
          status = 'paid';
        }
      }
      // Built after the branches, so a poll that settles the order already returns the new
      // payStatus, orderStatus and paidAt.
      return ok({
        orderNo: orderNoJson(order),
        status,
        payStatus: order.payStatus,
        orderStatus: order.status,
        payAmount: order.payAmount,
        paidAt: order.payTime,
      });
    }),
  ];
}
