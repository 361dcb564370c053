import { getClock } from '../../platform/clock';
import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import type { ApiResp } from './api_resp';
import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { intOf, strOf, toIntOrNull } from './json_readers';
import { dateText } from '../../platform/date_text';

// The server's notification service: unread counts behind the badges, the paged list of the
// notification centre, marking read, and the device's push token.

const PAGE_SIZE = 20;

/** The reply of GET "/notifications/unread". */
export class NotifyCounts {
  constructor(
    /** The server's total of unread notifications. */
    readonly unread: number,
    /** Unread notifications per business type, in the server's order. */
    readonly byBiz: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: JsonObject): NotifyCounts {
    const byBiz = new Map<string, number>();
    if (isJsonObject(json.byBiz)) {
      for (const [type, n] of Object.entries(json.byBiz)) byBiz.set(type, toIntOrNull(n) ?? 0);
    }
    return new NotifyCounts(intOf(json.unread), byBiz);
  }

  /** The unread notifications of the given types; a type the server did not list counts 0. */
  sum(types: readonly string[]): number {
    return types.reduce((total, t) => total + (this.byBiz.get(t) ?? 0), 0);
  }
}

type ItemFields = Omit<{ [K in keyof NotificationItem]: NotificationItem[K] }, 'copyWith' | 'timeText'>;

/** One notification. */
export class NotificationItem {
  readonly id: string;
  readonly notifyType: string;
  readonly title: string;
  readonly content: string;
  /** Also chooses the screen a tap opens (`jumpByBiz`). */
  readonly bizType: string;
  readonly bizId: string;
  /** 1 means read. */
  readonly isRead: number;
  /** Seconds since the epoch. */
  readonly createdAt: number;

  constructor(fields: ItemFields) {
    this.id = fields.id;
    this.notifyType = fields.notifyType;
    this.title = fields.title;
    this.content = fields.content;
    this.bizType = fields.bizType;
    this.bizId = fields.bizId;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonObject): NotificationItem {
    return new NotificationItem({
      id: strOf(json.id),
      notifyType: strOf(json.notifyType),
      title: strOf(json.title),
      content: strOf(json.content),
      bizType: strOf(json.bizType),
      bizId: strOf(json.bizId),
      isRead: intOf(json.isRead),
      createdAt: intOf(json.createdAt),
    });
  }

  /** The same notification shown as read, before the server has confirmed it. */
  copyWith(): NotificationItem {
    return new NotificationItem({ ...this, isRead: 1 });
  }

  /** "刚刚", "5分钟前", "3小时前", "2天前", else the local date "2024-01-09". */
  get timeText(): string {
    return notifyTimeText(this.createdAt, getClock().now());
  }
}

/** The relative time of `createdAt` (seconds) seen at `nowMs`; whole units, rounded down. */
export function notifyTimeText(createdAt: number, nowMs: number): string {
  if (createdAt < 1) return '';
  const thenMs = createdAt * 1000;
  const diffMs = nowMs - thenMs;
  if (diffMs < 0) return '刚刚';
  const minutes = Math.floor(diffMs / 60_000);
  if (minutes === 0) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}天前`;
  return dateText(new Date(thenMs));
}

/** One page of the notification list. */
export class NotificationPage {
  constructor(
    readonly items: readonly NotificationItem[],
    readonly hasMore: boolean,
  ) {}
}

export class NotificationApi {
  constructor(private readonly client: ApiClient) {}

  async counts(): Promise<NotifyCounts> {
    const resp = await this.client.get('/notifications/unread');
    return NotifyCounts.fromJson(resp.map);
  }

  /** Pages count from 1 and always hold 20. */
  async list(page: number): Promise<NotificationPage> {
    const resp = await this.client.get('/notifications', { page, size: PAGE_SIZE });
    const data = resp.map;
    const items = Array.isArray(data.list)
      ? data.list.filter(isJsonObject).map((o) => NotificationItem.fromJson(o))
      : [];
    return new NotificationPage(items, page * PAGE_SIZE < intOf(data.total));
  }

  async markOneRead(id: string): Promise<ApiResp> {
    return this.client.post(apiPath`/notifications/${id}/read`);
  }

  markAllRead(): Promise<ApiResp> {
    return this.client.post('/notifications/read', { ids: [] });
  }

  markReadByBizTypes(bizTypes: readonly string[]): Promise<ApiResp> {
    return this.client.post('/notifications/read', { ids: [], bizTypes: [...bizTypes] });
  }

  /** The push bridge registers the token its native side reported, for the signed-in user. */
  registerDeviceToken(platform: string, pushType: number, token: string): Promise<ApiResp> {
    return this.client.post('/device-token', { platform, token, pushType });
  }
}
