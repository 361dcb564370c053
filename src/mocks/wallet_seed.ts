import { buildSettings } from '../core/config/build_settings';
import { fenToYuan } from '../core/network/money';
import type { World } from './world';
import { compactDateText } from '../platform/date_text';

// The fake server's money: a wallet per user (balance in fen, coins, the Alipay account withdrawals
// go to, membership), their bills, the fixed rules and plans, and the users' real-name verifications.
// Kept beside the world rather than in it, one state per world.

export type BillScope = 'wallet' | 'coin';

export interface FakeBill {
  recordId: string;
  orderNo: string;
  scope: BillScope;
  /** 1 recharge, 2 order income, 3 withdrawal, 4 coin purchase, 5 coin gift, 6 coin spent, 7 order payment. */
  type: number;
  typeName: string;
  /** 1 in, -1 out. */
  direction: number;
  title: string;
  /** Fen; a coin counts as one yuan, so a coin record carries its coins × 100. */
  amountFen: number;
  remark: string;
  /** Epoch seconds. */
  time: number;
  payMethod: number;
}

export interface FakeWallet {
  balanceFen: number;
  canWithdrawFen: number;
  incomeFen: number;
  freezeFen: number;
  coin: number;
  payAccount: string;
  accountName: string;
  /** 0 none. */
  vipLevel: number;
  /** Epoch seconds; 0 none. */
  vipEndAt: number;
  /** Newest first. */
  bills: FakeBill[];
}

export interface FakeVerification {
  certifyId: string;
  certifyToken: string;
  userId: string;
  name: string;
  idNum: string;
  /** 0 started, 1 under review, 2 passed, -1 failed. */
  status: number;
  failReason: string;
  createdAt: number;
  modifiedAt: number;
}

/** How the next liveness check of the fake ends when the device has not told. */
export type VerificationOutcome = 'pass' | 'fail' | 'review';

/** One face run of the device, as the demo's face stand-in reported it. */
export interface FakeFaceRun {
  /** The token the device ran with: a verification's certifyToken. */
  token: string;
  /** The SDK's answer: "1000", "2006,…", "1003", … */
  answer: string;
}

export interface WalletState {
  wallets: Map<string, FakeWallet>;
  verifications: FakeVerification[];
  /** Tests switch it to drive the failed and under-review results of a check without a face run. */
  verificationOutcome: VerificationOutcome;
  /** Every face run the device reported, oldest first; a check follows its token's last one. */
  faceRuns: FakeFaceRun[];
  /** Every pay order created, for tests to look at. */
  payOrders: FakePayOrder[];
  /** "<userId>\n<Idempotency-Key>" -> the reply the first recharge with that key got. */
  rechargeReplies: Map<string, unknown>;
  seq: number;
}

export interface FakePayOrder {
  orderNo: string;
  userId: string;
  bizType: string;
  payType: number;
  payAmountFen: number;
  /** Its money has arrived: the provider's first "paid" notice came. */
  paid: boolean;
}

export const WALLET_RULES = {
  withdrawLeast: 10,
  withdrawStep: 1,
  withdrawTips: ['单笔最低提现10元', '提现将在1-3个工作日内到账', '请确认支付宝账号与实名信息一致'],
  balanceTiers: [
    { level: 1, amount: 30, gift: 0, title: '30元', name: '' },
    { level: 2, amount: 100, gift: 5, title: '100元', name: '送5元' },
    { level: 3, amount: 300, gift: 20, title: '300元', name: '送20元' },
    { level: 4, amount: 500, gift: 50, title: '500元', name: '送50元' },
  ],
  coinTiers: [
    { level: 1, amount: 6, gift: 0, title: '6禾币', name: '' },
    { level: 2, amount: 30, gift: 20, title: '30禾币', name: '送20禾币' },
    { level: 3, amount: 98, gift: 100, title: '98禾币', name: '送100禾币' },
    { level: 4, amount: 198, gift: 260, title: '198禾币', name: '送260禾币' },
  ],
  memberTiers: [
    { level: 1, amount: 30, gift: 30, title: '月度会员', name: '' },
    { level: 2, amount: 80, gift: 100, title: '季度会员', name: '' },
    { level: 3, amount: 268, gift: 400, title: '年度会员', name: '' },
  ],
  rechargeTips: '充值金额可用于支付拍摄订单',
  coinTips: '禾币可用于解锁联系方式与发布置顶',
  friday: false,
};

export const VIP_PLANS = [
  {
    level: 1,
    name: '月度会员',
    priceFen: 3000,
    giftCoin: 30,
    months: 1,
    benefits: ['每日免费解锁1次', '会员专属标识'],
  },
  {
    level: 2,
    name: '季度会员',
    priceFen: 8000,
    giftCoin: 100,
    months: 3,
    benefits: ['每日免费解锁2次', '会员专属标识', '优先推荐'],
  },
  {
    level: 3,
    name: '年度会员',
    priceFen: 26800,
    giftCoin: 400,
    months: 12,
    benefits: ['每日免费解锁5次', '会员专属标识', '优先推荐', '专属客服'],
  },
];

const DAY = 86_400;

function bill(
  scope: BillScope,
  seq: number,
  fields: Pick<FakeBill, 'type' | 'typeName' | 'direction' | 'title' | 'amountFen' | 'remark' | 'time'> &
    Partial<FakeBill>,
): FakeBill {
  return {
    recordId: `B${String(seq).padStart(8, '0')}`,
    orderNo: '',
    payMethod: 0,
    scope,
    ...fields,
  };
}

function emptyWallet(): FakeWallet {
  return {
    balanceFen: 0,
    canWithdrawFen: 0,
    incomeFen: 0,
    freezeFen: 0,
    coin: 0,
    payAccount: '',
    accountName: '',
    vipLevel: 0,
    vipEndAt: 0,
    bills: [],
  };
}

/** A photographer who tops up and spends: enough balance bills for two pages. */
function photographerWallet(now: number): FakeWallet {
  const bills: FakeBill[] = [];
  for (let i = 0; i < 26; i++) {
    const recharge = i % 3 === 0;
    bills.push(
      bill('wallet', i + 1, {
        type: recharge ? 1 : 7,
        typeName: recharge ? '充值' : '订单支付',
        direction: recharge ? 1 : -1,
        title: recharge ? '余额充值' : '拍摄订单支付',
        amountFen: recharge ? 30000 : 9900 + i * 100,
        remark: recharge ? '微信支付' : `订单号 2024${String(100000 + i)}`,
        time: now - (i + 1) * DAY,
        payMethod: recharge ? 3 : 10,
      }),
    );
  }
  const coinBills = [
    bill('coin', 101, {
      type: 5,
      typeName: '签到奖励',
      direction: 1,
      title: '每日签到',
      amountFen: 1000,
      remark: '',
      time: now - DAY,
    }),
    bill('coin', 102, {
      type: 6,
      typeName: '解锁',
      direction: -1,
      title: '解锁联系方式',
      amountFen: 5000,
      remark: '林小夏',
      time: now - 2 * DAY,
    }),
    bill('coin', 103, {
      type: 4,
      typeName: '购买',
      direction: 1,
      title: '购买禾币',
      amountFen: 16000,
      remark: '微信支付',
      time: now - 3 * DAY,
      payMethod: 3,
    }),
  ];
  return { ...emptyWallet(), balanceFen: 25800, coin: 120, bills: [...bills, ...coinBills] };
}

/** A model who earns from orders and withdraws to a bound Alipay account. */
function modelWallet(now: number): FakeWallet {
  const bills = [
    bill('wallet', 201, {
      type: 2,
      typeName: '订单收入',
      direction: 1,
      title: '拍摄订单收入',
      amountFen: 120000,
      remark: '光影阿杰',
      time: now - DAY,
    }),
    bill('wallet', 202, {
      type: 3,
      typeName: '提现',
      direction: -1,
      title: '提现',
      amountFen: 50000,
      remark: '提现至支付宝 xia***@example.com',
      time: now - 5 * DAY,
    }),
    bill('wallet', 203, {
      type: 2,
      typeName: '订单收入',
      direction: 1,
      title: '拍摄订单收入',
      amountFen: 116000,
      remark: '光影阿杰',
      time: now - 9 * DAY,
    }),
  ];
  return {
    ...emptyWallet(),
    balanceFen: 186000,
    canWithdrawFen: 150000,
    incomeFen: 236000,
    freezeFen: 36000,
    coin: 260,
    payAccount: 'xiaxia@example.com',
    accountName: '林小夏',
    vipLevel: 1,
    vipEndAt: now + 20 * DAY,
    bills,
  };
}

function buildState(world: World): WalletState {
  const now = world.now();
  return {
    wallets: new Map([
      ['10001', photographerWallet(now)],
      ['10002', modelWallet(now)],
    ]),
    verifications: [],
    verificationOutcome: 'pass',
    faceRuns: [],
    payOrders: [],
    rechargeReplies: new Map(),
    seq: 1000,
  };
}

const states = new WeakMap<World, WalletState>();

/** The world's money state, built on first use. */
export function walletState(world: World): WalletState {
  let state = states.get(world);
  if (!state) {
    state = buildState(world);
    states.set(world, state);
  }
  return state;
}

/** Records how the device's face run for `token` ended, as the provider would learn it. */
export function noteFaceRun(world: World, token: string, answer: string): void {
  walletState(world).faceRuns.push({ token, answer });
}

/** A user's wallet; users without a seeded one start empty. */
export function walletOf(world: World, userId: string): FakeWallet {
  const state = walletState(world);
  let wallet = state.wallets.get(userId);
  if (!wallet) {
    wallet = emptyWallet();
    state.wallets.set(userId, wallet);
  }
  return wallet;
}

/** Puts a new bill, numbered and timed now, at the top of a wallet's bills. */
export function addWalletBill(
  world: World,
  wallet: FakeWallet,
  fields: Omit<FakeBill, 'recordId' | 'time'>,
): void {
  wallet.bills.unshift({ ...fields, recordId: nextWalletNo(world, 'B'), time: world.now() });
}

/** A fresh order or record number: a prefix and the date and a sequence. */
export function nextWalletNo(world: World, prefix: string): string {
  const state = walletState(world);
  state.seq += 1;
  const ymd = compactDateText(new Date(world.now() * 1000));
  return `${prefix}${ymd}${String(state.seq).padStart(6, '0')}`;
}

/**
 * The payment data a pay order carries: for WeChat Pay (3) an object with the app-pay parameters, for
 * Alipay (5) the signed order text. Made-up signatures; only the demo's stand-in SDKs ever see them.
 */
export function payOrderStr(
  world: World,
  payMethod: number,
  orderNo: string,
  amountFen: number,
  subject: string,
): Record<string, string> | string | null {
  if (payMethod === 3) {
    return {
      appid: buildSettings.wechatAppId,
      partnerid: '1900000109',
      prepayid: `wx_demo_${orderNo}`,
      package: 'Sign=WXPay',
      noncestr: Math.random().toString(36).slice(2, 18),
      timestamp: String(world.now()),
      sign: 'DEMO_SIGN',
    };
  }
  if (payMethod === 5) {
    return new URLSearchParams({
      app_id: '2021000000000000',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      out_trade_no: orderNo,
      total_amount: fenToYuan(amountFen),
      subject,
      sign_type: 'RSA2',
      sign: 'DEMO_SIGN',
    }).toString();
  }
  return null;
}

/** The membership level in force at `now` (epoch seconds); 0 when there is none or it has run out. */
export function activeVipLevel(world: World, userId: string, now: number): number {
  const wallet = walletState(world).wallets.get(userId);
  return wallet != null && wallet.vipLevel > 0 && wallet.vipEndAt > now ? wallet.vipLevel : 0;
}

/** Whether the user has passed real-name verification. */
export function hasPassedVerification(world: World, userId: string): boolean {
  return walletState(world).verifications.some((v) => v.userId === userId && v.status === 2);
}
