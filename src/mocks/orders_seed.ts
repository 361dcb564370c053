import type { World } from './world';

// The fake server's shoot orders between the seeded users: 10001 (photographer) books 10002 (model).

/** The list's status tabs; an order's status is one of these codes (0 is "all"). */
export const orderTabs = [
  { code: 0, text: '全部' },
  { code: 1, text: '待接单' },
  { code: 2, text: '待确认' },
  { code: 3, text: '待拍摄' },
  { code: 4, text: '已完成' },
  { code: 5, text: '已取消' },
] as const;

export interface FakeOrder {
  orderNo: string;
  buyerId: string;
  sellerId: string;
  /** 1 waiting for the seller, 2 waiting for the buyer's confirmation, 3 to shoot, 4 done, 5 cancelled. */
  status: number;
  orderName: string;
  businessType: number;
  /** "2025-01-12 14:00", as the server formats it. */
  businessTime: string;
  hours: number;
  address: string;
  statement: string;
  /** Fen. */
  payAmount: number;
  /** Fen: the seller's share. */
  incomeAmount: number;
  image: string;
  cancelTips: string;
  createdAt: number;
}

export function seedOrders(world: World): void {
  const now = world.now();
  const base = {
    buyerId: '10001',
    sellerId: '10002',
    businessType: 1,
    hours: 2,
    statement: '',
    image: '',
    cancelTips: '',
  };
  world.orders.push(
    {
      ...base,
      orderNo: 'KD202501050001',
      status: 1,
      orderName: '人像写真',
      businessTime: '2025-01-12 14:00',
      address: '广州市天河区花城广场',
      payAmount: 60000,
      incomeAmount: 54000,
      cancelTips: '接单前取消全额退款',
      createdAt: now - 45 * 60,
    },
    {
      ...base,
      orderNo: 'KD202501040003',
      status: 1,
      orderName: '街头时尚',
      businessTime: '2025-01-15 10:00',
      address: '广州市越秀区北京路',
      hours: 3,
      payAmount: 90000,
      incomeAmount: 81000,
      cancelTips: '接单前取消全额退款',
      createdAt: now - 26 * 3600,
    },
    {
      ...base,
      orderNo: 'KD202501050002',
      status: 2,
      orderName: '汉服古风',
      businessTime: '2025-01-18 09:30',
      address: '广州市荔湾区陈家祠',
      payAmount: 80000,
      incomeAmount: 72000,
      createdAt: now - 5 * 3600,
    },
    {
      ...base,
      orderNo: 'KD202412280004',
      status: 3,
      orderName: '情绪人像',
      businessTime: '2025-01-08 16:00',
      address: '广州市海珠区广州塔',
      payAmount: 60000,
      incomeAmount: 54000,
      createdAt: now - 8 * 86400,
    },
    {
      ...base,
      orderNo: 'KD202412150005',
      status: 4,
      orderName: '人像写真',
      businessTime: '2024-12-20 15:00',
      address: '广州市天河区珠江新城',
      payAmount: 60000,
      incomeAmount: 54000,
      createdAt: now - 21 * 86400,
    },
    {
      ...base,
      orderNo: 'KD202412100006',
      status: 5,
      orderName: '街头时尚',
      businessTime: '2024-12-14 11:00',
      address: '广州市越秀区北京路',
      payAmount: 90000,
      incomeAmount: 81000,
      createdAt: now - 26 * 86400,
    },
  );
}
