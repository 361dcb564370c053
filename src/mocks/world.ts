// The fake server's in-memory world: users, sessions with access and refresh tokens, SMS codes,
// uploads, and the faults a test or the demo switches on for the next matching requests.

import { ChaosPicker } from './chaos';
import type { ChaosKind, ChaosPick, ChaosSettings } from './chaos';
import type { SeedModel } from './models';
import type { FakeDeviceToken, FakeNotification } from './notifications_seed';
import type { FakeOrder } from './orders_seed';

export interface FakeUser {
  userId: string;
  phone: string;
  nickname: string;
  avatar: string;
  identity: number;
  sex: number;
  cityId: string;
  cityName: string;
  brokerId?: string;
  /** The user's own invitation code; a broker's is the code models bind with. */
  inviteCode?: string;
  /** The WeChat id that flash contact unlocks. */
  wechatId?: string;
  /** Flash-contact switch: 1 on, -1 off. */
  publics?: number;
  /** Cover image of the public home page. */
  homeImg?: string;
  profile?: FakeProfile;
}

export interface FakeProfile {
  birthday?: string;
  career?: string;
  /** Bust, waist and hip joined by "-". */
  sign?: string;
  cup?: string;
  intro?: string;
  mobile?: string;
  styleTags?: string;
  age?: number;
  height?: number;
  weight?: number;
}

/** Outside accounts are keyed "<provider>:<openId>", provider one of wechat, douyin, apple. */
export type OutsideProvider = 'wechat' | 'douyin' | 'apple';

export interface BrokerApplication {
  userId: string;
  fields: Record<string, unknown>;
  /** 0 waiting for review. */
  status: number;
}

export interface FeedbackRecord {
  userId: string | null;
  body: Record<string, unknown>;
}

export type Fault =
  /** A business failure inside HTTP 200. */
  | { kind: 'envelope'; code: number | string | null; message?: string; data?: unknown }
  /** An HTTP status with a body of the given type. */
  | { kind: 'http'; status: number; body?: string; contentType?: string }
  /** HTTP 200 with exactly this body text (empty, not JSON, an array …). */
  | { kind: 'body'; text: string; contentType?: string }
  /** The connection fails. */
  | { kind: 'network' }
  /** The reply is held back this long, then the real handler answers. */
  | { kind: 'delay'; ms: number }
  /**
   * The real handler answers (so whatever it changes is changed), and the client never gets to read
   * it: `as` says how it is lost; a timeout holds the reply `ms` long (past the client's 15 s limit
   * by default).
   */
  | { kind: 'reply-lost'; as: LostReply; ms?: number };

/** How a reply gets lost: held past the client's time limit, the connection dropped, or an HTTP 500. */
export type LostReply = 'timeout' | 'network' | 'http-500';

/** How the payment app ended an outside payment, as the demo's pay sheet tells it. */
export type PayNotice = 'paid' | 'cancelled' | 'failed';

/**
 * The trade number a pay order's payment data carries: WeChat Pay's prepay id, Alipay's
 * out_trade_no; "" when there is none.
 */
export function tradeNoOf(payData: unknown): string {
  if (typeof payData === 'string') return new URLSearchParams(payData).get('out_trade_no') ?? '';
  if (payData !== null && typeof payData === 'object') {
    const id = (payData as Record<string, unknown>).prepayid;
    return typeof id === 'string' ? id : '';
  }
  return '';
}

export interface FaultRule {
  method?: string;
  /** Path under the API base ("/home/config"); a RegExp matches too. */
  path: string | RegExp;
  fault: Fault;
  /** How many requests it applies to; Infinity for all. */
  times: number;
}

export interface UploadedFile {
  key: string;
  fileName: string;
  scene: string;
  size: number;
  mimeType: string;
  blob: Blob;
}

/** A batch the fake event collector accepted. */
export interface CollectedBatch {
  path: string;
  appKey: string;
  timestamp: string;
  nonce: string;
  sign: string;
  events: Record<string, unknown>[];
}

/** How the fake collector answers instead of accepting a batch. */
export type CollectorFault = Extract<Fault, { kind: 'http' } | { kind: 'network' } | { kind: 'delay' }>;

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export const DEMO_SMS_CODE = '123456';

let tokenSeq = 0;
function newToken(prefix: string, userId: string): string {
  tokenSeq += 1;
  const rand = Math.random().toString(36).slice(2, 10);
  return `${prefix}.${userId}.${tokenSeq.toString(36)}${rand}`;
}

/**
 * Tokens name their user ("at.<userId>.<nonce>"), so a demo that reloads the page keeps its
 * session although the world itself starts over; revoked and expired tokens are remembered.
 */
export class World {
  users = new Map<string, FakeUser>();
  revoked = new Set<string>();
  expired = new Set<string>();
  refreshTokens = new Map<string, string>();
  smsCodes = new Map<string, string>();
  uploads = new Map<string, UploadedFile>();
  /** "<provider>:<openId>" -> the user the outside account is bound to. */
  outsideAccounts = new Map<string, string>();
  /** Bind ticket -> the outside account ("<provider>:<openId>") still waiting for a phone. */
  bindTickets = new Map<string, string>();
  brokerApplications: BrokerApplication[] = [];
  feedbacks: FeedbackRecord[] = [];
  /** GET "/me" answers the WeChat id and the contact mobile masked with "*", as a server that hides them. */
  maskContacts = false;
  /** Keys of PUT "/me" ("wechatId", "mobile") it answers as saved but does not keep: a save that does not take. */
  droppedMeWrites = new Set<string>();
  /** The customer-service contact the "/service" endpoints answer with. */
  serviceWechatId = 'kadrel_kefu';
  notifications: FakeNotification[] = [];
  deviceTokens: FakeDeviceToken[] = [];
  orders: FakeOrder[] = [];
  /** Models the home feed lists after the seeded forty; none unless the world was seeded with some. */
  extraModels: readonly SeedModel[] = [];
  faults: FaultRule[] = [];
  requests: RequestRecord[] = [];
  /** Demo images ("cover_01") that answer 404 until removed again. */
  failedImages = new Set<string>();
  /** Batches the fake event collector accepted, oldest first. */
  collected: CollectedBatch[] = [];
  /** Answers the collector gives to the next batches instead of accepting them, in order. */
  collectorFaults: CollectorFault[] = [];
  /** The server clock in seconds; tests pin it. */
  now: () => number = () => Math.floor(Date.now() / 1000);
  version = '5.1.5';
  /** Pay order number -> the trade number of its latest outside payment. */
  payTrades = new Map<string, string>();
  /** Trade number -> how the payment app ended it; absent while it has not told. */
  payNotices = new Map<string, PayNotice>();
  /** Trade number -> what its first "paid" notice credits; gone once it has. */
  payCredits = new Map<string, () => void>();
  /** Faults chaos mode injected so far, by kind. */
  chaosLog: Partial<Record<ChaosKind, number>> = {};
  private chaosPicker: ChaosPicker | null = null;

  /** Chaos mode: `{ seed, rate }` switches it on (starting the seeded sequence over), null off. */
  get chaos(): ChaosSettings | null {
    return this.chaosPicker?.settings ?? null;
  }

  set chaos(settings: ChaosSettings | null) {
    this.chaosPicker = settings ? new ChaosPicker(settings) : null;
  }

  /** The chaos fault for this request, if chaos mode is on and picks one; counted in `chaosLog`. */
  takeChaos(path: string): ChaosPick | null {
    const pick = this.chaosPicker?.pick(path) ?? null;
    if (pick) this.chaosLog[pick.kind] = (this.chaosLog[pick.kind] ?? 0) + 1;
    return pick;
  }

  addUser(user: FakeUser): FakeUser {
    this.users.set(user.userId, user);
    return user;
  }

  /** One more than the largest numeric user id. */
  nextUserId(): string {
    let max = 10000;
    for (const id of this.users.keys()) {
      const n = Number(id);
      if (Number.isSafeInteger(n) && n > max) max = n;
    }
    return String(max + 1);
  }

  /** The outside providers bound to a user, in a fixed order. */
  providersOf(userId: string): OutsideProvider[] {
    const bound = new Set<string>();
    for (const [key, owner] of this.outsideAccounts) {
      if (owner === userId) bound.add(key.slice(0, key.indexOf(':')));
    }
    return (['wechat', 'douyin', 'apple'] as const).filter((p) => bound.has(p));
  }

  userByPhone(phone: string): FakeUser | undefined {
    return [...this.users.values()].find((u) => u.phone === phone);
  }

  issueTokens(userId: string): { accessToken: string; refreshToken: string } {
    const accessToken = newToken('at', userId);
    const refreshToken = newToken('rt', userId);
    this.refreshTokens.set(refreshToken, userId);
    return { accessToken, refreshToken };
  }

  /** The user an access token belongs to, or null when it is unknown, revoked or expired. */
  userOfAccessToken(token: string): FakeUser | null {
    if (this.revoked.has(token) || this.expired.has(token)) return null;
    const m = /^at\.([^.]+)\./.exec(token);
    return (m && this.users.get(m[1] ?? '')) || null;
  }

  userOfRefreshToken(token: string): FakeUser | null {
    if (this.revoked.has(token)) return null;
    const known = this.refreshTokens.get(token);
    const m = /^rt\.([^.]+)\./.exec(token);
    const id = known ?? m?.[1];
    return (id && this.users.get(id)) || null;
  }

  /** An outside payment starts for a pay order: nothing is known of its end yet. */
  startPayTrade(payOrderNo: string, tradeNo: string): void {
    this.payTrades.set(payOrderNo, tradeNo);
    this.payNotices.delete(tradeNo);
  }

  /**
   * What the payment app (the demo's pay sheet) said of a trade, as the provider's notice would tell
   * the server. The first "paid" runs the trade's credit, if it has one; a cancel, a failure or a
   * second "paid" credits nothing.
   */
  notePay(tradeNo: string, notice: PayNotice): void {
    if (tradeNo === '') return;
    this.payNotices.set(tradeNo, notice);
    const credit = this.payCredits.get(tradeNo);
    if (notice !== 'paid' || !credit) return;
    this.payCredits.delete(tradeNo);
    credit();
  }

  /** A trade whose money arrives only with its provider's "paid" notice: `credit` runs then, once. */
  creditWhenPaid(tradeNo: string, credit: () => void): void {
    if (tradeNo !== '') this.payCredits.set(tradeNo, credit);
  }

  /** How the latest outside payment of a pay order ended; null while the payment app has not told. */
  payNoticeOf(payOrderNo: string): PayNotice | null {
    const trade = this.payTrades.get(payOrderNo);
    return (trade !== undefined && this.payNotices.get(trade)) || null;
  }

  /** Switches a fault on for the next `times` requests that match. */
  fail(path: string | RegExp, fault: Fault, options: { method?: string; times?: number } = {}): void {
    this.faults.push({ path, fault, method: options.method?.toUpperCase(), times: options.times ?? 1 });
  }

  /** Takes the first fault that matches this request, counting it down. */
  takeFault(method: string, path: string): Fault | null {
    const i = this.faults.findIndex(
      (r) =>
        r.times > 0 &&
        (!r.method || r.method === method) &&
        (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    );
    if (i < 0) return null;
    const rule = this.faults[i]!;
    rule.times -= 1;
    if (rule.times <= 0) this.faults.splice(i, 1);
    return rule.fault;
  }

  /** Makes the event collector answer the next `times` batches with `fault` (a 503 by default). */
  failCollector(fault: CollectorFault = { kind: 'http', status: 503 }, times = 1): void {
    for (let i = 0; i < times; i++) this.collectorFaults.push(fault);
  }

  /** Makes the demo image `name` ("cover_01", with or without ".jpg") answer 404. */
  failImage(name: string): void {
    this.failedImages.add(name.replace(/\.jpg$/, ''));
  }

  requestsTo(path: string, method?: string): RequestRecord[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }
}
