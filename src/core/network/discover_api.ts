import { ApiClient } from './api_client';
import type { Body } from './api_client';
import { apiPath } from './api_path';
import { UserBrief } from './common_models';
import {
  DiscoverFeed,
  DiscoverItem,
  DiscoverPublishConfig,
  DiscoverRankItem,
  InviteDetail,
  NewsMarkResult,
  SignDoResult,
  SignInfo,
} from './discover_models';
import { isJsonObject } from './json';
import { strOf } from './json_readers';
import { PageResult } from './page_result';

export * from './discover_models';

export interface DiscoverListOptions {
  /** From 1. */
  page?: number;
  /** "all", "city", "recommend", "mine", or "marked" for the collection list. */
  tab?: string;
  /** One user's posts. */
  targetId?: string;
  keyword?: string;
}

export interface FollowOptions {
  /** The id given is a model id rather than a user id. */
  byModelId?: boolean;
}

/**
 * The discover area of the server: the feed, follows, likes and collections, the weekly rank, the
 * daily sign-in, shoot invitations and publishing. Keeps no state; the one-request-per-post rule
 * of the toggles belongs to the screens.
 */
export class DiscoverApi {
  constructor(private readonly client: ApiClient) {}

  /** Empty filters are left out of the query; the page is always sent. */
  async list(options: DiscoverListOptions = {}): Promise<DiscoverFeed> {
    const { page = 1, tab = '', targetId = '', keyword = '' } = options;
    const resp = await this.client.get('/discover', { page, tab, targetId, keyword });
    const result = PageResult.fromReply(resp, (o) => DiscoverItem.fromJson(o));
    return new DiscoverFeed(result.list, result.hasMore, result.total);
  }

  /** True when the server reports the user as followed afterwards. */
  async follow(id: string, options: FollowOptions = {}): Promise<boolean> {
    const resp = await this.client.post(apiPath`/users/${id}/follow`, null, _followQuery(options));
    return resp.map.followed === true;
  }

  /** False after a successful unfollow. */
  async unfollow(id: string, options: FollowOptions = {}): Promise<boolean> {
    const resp = await this.client.delete(apiPath`/users/${id}/follow`, _followQuery(options));
    return resp.map.followed === true;
  }

  /** Only ever the first page: the screens show followers as a short list. */
  async followers(userId: string): Promise<PageResult<UserBrief>> {
    const resp = await this.client.get(apiPath`/users/${userId}/followers`, { page: 1 });
    return PageResult.fromReply(resp, (o) => UserBrief.fromJson(o));
  }

  async followings(userId: string, options: { page?: number } = {}): Promise<PageResult<UserBrief>> {
    const resp = await this.client.get(apiPath`/users/${userId}/followings`, { page: options.page ?? 1 });
    return PageResult.fromReply(resp, (o) => UserBrief.fromJson(o));
  }

  async likeNews(newsId: string): Promise<NewsMarkResult> {
    return NewsMarkResult.fromJson((await this.client.post(apiPath`/discover/${newsId}/like`)).map);
  }

  async unlikeNews(newsId: string): Promise<NewsMarkResult> {
    return NewsMarkResult.fromJson((await this.client.delete(apiPath`/discover/${newsId}/like`)).map);
  }

  /** Adds the post to the signed-in user's collection. */
  async markNews(newsId: string): Promise<NewsMarkResult> {
    return NewsMarkResult.fromJson((await this.client.post(apiPath`/discover/${newsId}/mark`)).map);
  }

  async unmarkNews(newsId: string): Promise<NewsMarkResult> {
    return NewsMarkResult.fromJson((await this.client.delete(apiPath`/discover/${newsId}/mark`)).map);
  }

  /** The top ten of the week, in the reply's order; "cityId" only when one is given. */
  async rank(cityId: string): Promise<DiscoverRankItem[]> {
    const resp = await this.client.get('/discover/rank', { limit: 10, cityId, period: 'week' });
    const list = resp.map.list;
    return Array.isArray(list) ? list.filter(isJsonObject).map((o) => DiscoverRankItem.fromJson(o)) : [];
  }

  async signInfo(): Promise<SignInfo> {
    return SignInfo.fromJson((await this.client.get('/sign')).map);
  }

  /** The day is sent in the query and in the body alike, so the server gets it whichever it reads. */
  async signDo(): Promise<SignDoResult> {
    const date = ApiClient.serverToday();
    const resp = await this.client.post('/sign', { date }, { date });
    return SignDoResult.fromJson(resp.map);
  }

  async inviteDetail(newsId: string): Promise<InviteDetail> {
    return InviteDetail.fromJson((await this.client.get(apiPath`/discover/${newsId}/invites`)).map);
  }

  /** Applies to a shoot invitation; answers with the application's id, "" when none came back. */
  async invite(newsId: string): Promise<string> {
    const resp = await this.client.post(apiPath`/discover/${newsId}/invites`);
    return strOf(resp.map.invitedId);
  }

  /** Publishes a post from the publishing screen's map, sent as given; answers with the new id. */
  async release(fields: Body): Promise<string> {
    const resp = await this.client.post('/discover', fields);
    return strOf(resp.map.newsId);
  }

  async publishConfig(): Promise<DiscoverPublishConfig> {
    return DiscoverPublishConfig.fromJson((await this.client.get('/discover/publish-config')).map);
  }
}

function _followQuery(options: FollowOptions): { by: string } | null {
  return options.byModelId === true ? { by: 'modelId' } : null;
}
