/*
 * Checks how a feed page is put together, against an in-memory `list` function instead of HTTP.
 * The first suite runs loadFeedPage through a table of queries and watches the order of the posts
 * and the number of requests. The second calls withOwnPending directly with different answers for
 * "mine". Each case builds its own server, because `calls` keeps the options of its requests in
 * order and the assertions compare that record exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiNetworkError } from '../../core/network/api_errors';
import { DiscoverFeed, DiscoverItem } from '../../core/network/discover_api';
import type { DiscoverListOptions } from '../../core/network/discover_api';
import { loadFeedPage, withOwnPending } from './discover_feed';

/**
 * The id doubles as the text. verify defaults to 1, which withOwnPending leaves out, so a case
 * passes 0 to get a post merged.
 */
const post = (newsId: string, verify = 1) => DiscoverItem.fromJson({ newsId, verify, content: newsId });
const ids = (items: readonly DiscoverItem[]) => items.map((i) => i.newsId);

/** A server with one page for every tab but "mine", and the user's own posts under "mine". */
function server(mine: DiscoverItem[] | Error, page: DiscoverItem[] = [post('a'), post('b')]) {
  const calls: DiscoverListOptions[] = [];
  const list = vi.fn(async (o: DiscoverListOptions = {}) => {
    // Recorded before the throw below, so a failing request still counts.
    calls.push(o);
    if (o.tab !== 'mine') return new DiscoverFeed(page, true, 99);
    if (mine instanceof Error) throw mine;
    return new DiscoverFeed(mine, false, mine.length);
  });
  return { api: { list }, calls };
}

describe('loadFeedPage', () => {
  it.each([
    // page, tab, keyword, signed in → merged
    [1, 0, '', true, true],
    [1, 1, '', true, true],
    [1, 2, '', true, true],
    [2, 0, '', true, false],
    [1, 0, '海边', true, false],
    [1, 3, '', true, false],
    [1, 0, '', false, false],
  ])(
    'page %i, tab %i, keyword "%s", signed in %s: merges own posts under review: %s',
    async (page, tab, keyword, signedIn, merged) => {
      const s = server([post('p1', 0)]);
      const reply = await loadFeedPage(s.api, { page, tab, keyword, signedIn });
      // "我的" lists the own posts themselves, unmerged.
      const unmerged = tab === 3 ? ['p1'] : ['a', 'b'];
      expect(ids(reply.list)).toEqual(merged ? ['p1', 'a', 'b'] : unmerged);
      // The server's total is not used; the page request names its tab and keyword.
      expect(reply.total).toBeUndefined();
      // The page request comes first, as the merge needs its items to drop duplicates.
      expect(s.calls[0]).toEqual({ page, tab: ['all', 'city', 'recommend', 'mine'][tab], keyword });
      expect(s.calls).toHaveLength(merged ? 2 : 1);
    },
  );
});

describe('withOwnPending', () => {
  it.each([
    ['no post under review', [post('m1', 1), post('m2', -1)], ['a', 'b']],
    ['all of them already in the page', [post('a', 0), post('b', 0)], ['a', 'b']],
    [
      'one shared and one new, in their order',
      [post('x', 0), post('a', 0), post('m1', 1), post('y', 0)],
      ['x', 'y', 'a', 'b'],
    ],
    ['a failing request', new ApiNetworkError('down'), ['a', 'b']],
  ] as const)('with %s', async (_name, mine, want) => {
    const s = server(mine instanceof Error ? mine : [...mine]);
    // With x, a, m1 and y as own posts, m1 falls out for its verify of 1 and a for being in the
    // page already.
    expect(ids(await withOwnPending(s.api, [post('a'), post('b')]))).toEqual(want);
    expect(s.calls).toEqual([{ page: 1, tab: 'mine' }]);
  });
});
