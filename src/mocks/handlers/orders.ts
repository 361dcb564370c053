import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { toIntOrNull } from '../../core/network/json_readers';
import { fenToYuanShort } from '../../core/network/money';
import { authUser, isResponse, ok } from '../envelope';
import type { FakeOrder } from '../orders_seed';
import { orderTabs } from '../orders_seed';
import type { FakeUser, World } from '../world';

const PAGE_SIZE = 20;

/** What the viewer may do with an order now: 2 accept/confirm, 5 finish, -1 reject/cancel. */
function actionsFor(order: FakeOrder, asSeller: boolean): number[] {
  switch (order.status) {
    case 1:
      return asSeller ? [2, -1] : [-1];
    case 2:
      return asSeller ? [] : [2, -1];
    case 3:
      return [5];
    default:
      return [];
  }
}

function statusText(status: number): string {
  return orderTabs.find((t) => t.code === status)?.text ?? '';
}

function row(world: World, order: FakeOrder, viewer: FakeUser) {
  const asSeller = order.sellerId === viewer.userId;
  const seller = world.users.get(order.sellerId);
  const other = world.users.get(asSeller ? order.buyerId : order.sellerId);
  return {
    orderNo: order.orderNo,
    businessType: order.businessType,
    modelId: order.sellerId,
    modelName: seller?.nickname ?? '',
    nickName: viewer.nickname,
    image: order.image,
    orderName: order.orderName,
    businessTime: order.businessTime,
    statement: order.statement,
    address: order.address,
    orderStatus: order.status,
    orderStatusText: statusText(order.status),
    payStatus: order.status === 5 ? 2 : 1,
    orderNum: 1,
    payAmount: order.payAmount,
    incomeAmount: order.incomeAmount,
    orderPrice: `¥${fenToYuanShort(order.payAmount)} / ${order.hours}小时`,
    doStatus: actionsFor(order, asSeller),
    cancelTips: order.cancelTips,
    targetId: other?.userId ?? '',
    targetName: other?.nickname ?? '',
    avatar: other?.avatar ?? '',
  };
}

export function orderHandlers(world: World): RequestHandler[] {
  return [
    http.get(`${apiBaseUrl}/orders`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const url = new URL(request.url);
      const page = Math.max(toIntOrNull(url.searchParams.get('page')) ?? 1, 1);
      const status = toIntOrNull(url.searchParams.get('status')) ?? 0;
      const all = world.orders
        .filter((o) => o.buyerId === user.userId || o.sellerId === user.userId)
        .filter((o) => status === 0 || o.status === status)
        .sort((a, b) => b.createdAt - a.createdAt);
      const list = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((o) => row(world, o, user));
      return ok({ list, total: all.length, page, size: PAGE_SIZE, tabs: orderTabs });
    }),
  ];
}
