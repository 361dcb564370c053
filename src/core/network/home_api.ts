import type { ApiClient } from './api_client';
import { ModelBrief } from './common_models';
import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { toIntOrNull, toStrOrNull } from './json_readers';
import { PageResult } from './page_result';
import { keepServerTime } from './server_clock';

export class OrderStatusItem {
  constructor(
    readonly code: number,
    readonly text: string,
  ) {}
  static fromJson(json: JsonObject): OrderStatusItem {
    return new OrderStatusItem(toIntOrNull(json.code) ?? 0, toStrOrNull(json.text) ?? '');
  }
}

/** The server's configuration; it also carries the server clock. */
export class HomeConfig {
  constructor(
    readonly version: string,
    readonly serverTime: number,
  ) {}
  static fromJson(json: JsonObject): HomeConfig {
    // "uploadPrefixes", "payMethods" and "orderStatuses" are part of the reply but nothing uses them.
    return new HomeConfig(toStrOrNull(json.version) ?? '', toIntOrNull(json.serverTime) ?? 0);
  }
}

export type FeedPage = PageResult<ModelBrief>;

/** One home category tab; `tab` "" is the tab that shows everything. */
export class TabItem {
  constructor(
    readonly tab: string,
    readonly name: string,
    readonly brokerUid: string,
  ) {}
  static fromJson(json: JsonObject): TabItem {
    return new TabItem(
      toStrOrNull(json.tab) ?? '',
      toStrOrNull(json.name) ?? '',
      toStrOrNull(json.brokerUid) ?? '',
    );
  }
  get code(): number {
    const t = this.tab.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  get isBrokerTab(): boolean {
    return this.brokerUid !== '';
  }
}

export interface FeedOptions {
  tab?: number;
  size?: number;
  source?: string;
  brokerUid?: string;
}

export class HomeApi {
  constructor(private readonly client: ApiClient) {}

  /** GET "/home/config"; a positive server time is kept for the daily date. */
  async config(): Promise<HomeConfig> {
    const resp = await this.client.get('/home/config');
    const config = HomeConfig.fromJson(resp.map);
    if (config.serverTime > 0) keepServerTime(config.serverTime);
    return config;
  }

  /** The query of GET "/home/feed": two options that ask for the same page give equal queries. */
  static feedQuery(cityId: string, page: number, options: FeedOptions = {}) {
    const { tab, size = 20, source, brokerUid } = options;
    return {
      page,
      size,
      tab: tab != null && tab > 0 ? tab : null,
      cityId,
      source: source ?? null,
      brokerUid: brokerUid ? brokerUid : null,
    };
  }

  async feed(cityId: string, page: number, options: FeedOptions = {}): Promise<FeedPage> {
    const resp = await this.client.get('/home/feed', HomeApi.feedQuery(cityId, page, options));
    return PageResult.fromReply(resp, (o) => ModelBrief.fromJson(o));
  }

  async tabs(): Promise<TabItem[]> {
    const resp = await this.client.get('/home/tabs');
    return Array.isArray(resp.data) ? resp.list.filter(isJsonObject).map((o) => TabItem.fromJson(o)) : [];
  }
}
