import type { DiscoverApi, DiscoverItem } from '../../core/network/discover_api';
import type { PageReply } from '../common/use_paged_list';

// What the discover feed asks the server for: its four tabs, and page 1 with the signed-in user's
// own posts still under review in front, so an author sees a new post at once.

export interface DiscoverTab {
  readonly label: string;
  /** The feed request's `tab`. */
  readonly key: string;
}

export const DISCOVER_TABS: readonly DiscoverTab[] = [
  { label: '最新', key: 'all' },
  // The server picks the city of "同城" itself.
  { label: '同城', key: 'city' },
  { label: '推荐', key: 'recommend' },
  { label: '我的', key: 'mine' },
];

/** "我的": the user's own posts in every review state; no rank, no merge. */
export const MINE_TAB = 3;

export const FEED_FAILED_TEXT = '动态加载失败，请重试';

export interface FeedQuery {
  page: number;
  tab: number;
  keyword: string;
  /** The server answers a guest's "mine" with 401, so a guest gets no merge. */
  signedIn: boolean;
}

type ListApi = Pick<DiscoverApi, 'list'>;

/**
 * The page with the user's own posts under review put first: those of page 1 of "mine" with verify
 * 0, in their order, minus any the page already holds. A failure leaves the page as it came.
 */
export async function withOwnPending(
  api: ListApi,
  pageItems: readonly DiscoverItem[],
): Promise<DiscoverItem[]> {
  try {
    const mine = await api.list({ page: 1, tab: 'mine' });
    const inPage = new Set(pageItems.map((i) => i.newsId));
    const pending = mine.items.filter((i) => i.verify === 0 && !inPage.has(i.newsId));
    return [...pending, ...pageItems];
  } catch {
    return [...pageItems];
  }
}

/** One page of the feed; the server's page size and total are not used. */
export async function loadFeedPage(api: ListApi, q: FeedQuery): Promise<PageReply<DiscoverItem>> {
  const feed = await api.list({ page: q.page, tab: DISCOVER_TABS[q.tab]?.key ?? 'all', keyword: q.keyword });
  const merge = q.page === 1 && q.keyword === '' && q.tab !== MINE_TAB && q.signedIn;
  return { list: merge ? await withOwnPending(api, feed.items) : feed.items, hasMore: feed.hasMore };
}
