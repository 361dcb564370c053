/*
 * Renders the discover page inside the app against an in-memory server, and checks it through
 * roles, texts and the requests that server recorded. Before each case the test services are set
 * up anew; `open` then starts a scenario, renders the page and waits for its first posts. Cases
 * steer the server with `fake.world.fail`, which serves one request, so a retry after it succeeds.
 * Where it stands matters: before `open` it hits the loads of the opening page, after it the next
 * request to that path. The session guard and the badge are shared between cases and are reset
 * after each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { discoverState } from '../../mocks/discover_seed';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { TabShownContext } from '../shell/tab_shown';
import { DiscoverPage } from './discover_page';

/**
 * One server for the whole file; `fake.world` is read inside the cases, where the scenario is
 * already running.
 */
const fake = withFakeServer();

/**
 * Read once at load, before any case enlarges the window, so that afterEach can put the real
 * height back.
 */
const screenHeight = window.innerHeight;
beforeEach(async () => {
  // Awaited before anything renders, since the page uses the app's services from its first effect
  // on.
  await initTestServices();
  // A tall window, so that the list renders every card of a page.
  window.innerHeight = 6000;
});

// Puts back what outlives a rendered page: the window height, the spies and the static state of
// the guard and the badge. A count or a spy left over would change what the next case sees.
afterEach(() => {
  window.innerHeight = screenHeight;
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
  NotifyBadge.resetForTests();
});

const user = () => userEvent.setup();
/**
 * The queries in the order they were sent, with their values as strings. Likes and collects go to
 * longer paths, so they do not show up here.
 */
const feedRequests = () => fake.world.requestsTo('/discover', 'GET').map((r) => r.query);
/**
 * Looks the card up again at each call, because a reload or a toggle may have replaced the element
 * found before.
 */
const cardOf = (text: string) => screen.getByText(text).closest('article')! as HTMLElement;
/**
 * Searches inside the tab group only, so a button elsewhere with the same label cannot match.
 */
const tabButton = (name: string) =>
  within(screen.getByRole('group', { name: '动态分类' })).getByRole('button', { name });
/** News ids of the seeded posts, by their order in the seed. */
const newsId = (n: number) => String(1869000000000000000n + BigInt(n));

/**
 * Signs in as the given role and returns once a post of the first public page is on screen.
 * Requests counted after this call therefore start from a loaded list; the rank may still be on
 * its way.
 */
async function open(who: 'photographer' | 'model' | 'broker' | 'guest' = 'photographer') {
  await startScenario(fake.world, session, who);
  const app = renderWithApp(<DiscoverPage />);
  await screen.findByText('港风夜景人像，霓虹灯下的故事');
  return app;
}

/** A downward drag from the top of the list, past the refresh threshold. */
function pullDown() {
  // The finger goes from 10 to 260, a travel of 250 px in two moves. The end event has no touches
  // left, as on a real release.
  const el = screen.getByTestId('discover-scroll');
  act(() => {
    fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(el, { touches: [] });
  });
}

describe('the feed', () => {
  it("opens with the newest tab, the user's post under review first, the rank and the badge counts", async () => {
    // Set before the page opens, because the refresh under test runs in its mount effect.
    const badge = vi.spyOn(NotifyBadge, 'refresh');
    await open();
    const first = screen.getAllByRole('article')[0]!;
    expect(first).toHaveTextContent('刚修完的一组街拍，先发上来');
    // Once: it is not in the public page.
    expect(screen.getAllByText('刚修完的一组街拍，先发上来')).toHaveLength(1);
    // The second request is the merge, which goes out only after the public page has answered.
    expect(feedRequests()).toEqual([
      { page: '1', tab: 'all' },
      { page: '1', tab: 'mine' },
    ]);
    expect(screen.getByRole('heading', { name: '最新作品' })).toBeInTheDocument();
    // Fourteen public posts and the own one under review.
    expect(screen.getByText('共 15 条')).toBeInTheDocument();
    // The rank loads on its own, apart from the list, so its first cell has to be waited for.
    expect(await screen.findByRole('button', { name: /^第 1 名/ })).toBeInTheDocument();
    expect(badge).toHaveBeenCalled();
  });

  it('a guest gets the feed without the merge, and the sign-in page for like, follow, 我的 and publishing', async () => {
    // The sign-in page's code, in before the clock of the waits below starts.
    await import('../auth/login_page');
    const { nav } = await open('guest');
    // A single request: without a session loadFeedPage skips the one for "mine".
    expect(feedRequests()).toEqual([{ page: '1', tab: 'all' }]);
    // Waits until the sign-in page is gone, not just popped. Otherwise the next round could find
    // the old one and pass without a new sign-in page.
    const signInThenBack = async () => {
      expect(await screen.findByTestId('login-page', undefined, { timeout: 5_000 })).toBeInTheDocument();
      act(() => nav.pop());
      await waitFor(() => expect(screen.queryByTestId('login-page')).toBeNull());
    };
    const card = cardOf('新拍的一组日系清新外景，阳光刚刚好');
    // The patterns fit the untouched state of each button. All three handlers ask for the login
    // before they flip or send anything.
    for (const name of [/^点赞/, /^收藏$/, /关注$/]) {
      await user().click(within(card).getByRole('button', { name }));
      await signInThenBack();
    }
    await user().click(tabButton('我的'));
    await signInThenBack();
    await user().click(screen.getByRole('button', { name: '发布动态' }));
    await signInThenBack();
    // The refused tap on 我的 returned before the tab was set, so the first one is still pressed.
    expect(tabButton('最新')).toHaveAttribute('aria-pressed', 'true');
    // Neither a write nor a request for "mine" may have left the page, whichever button was
    // tapped.
    const sent = fake.world.requests.filter((r) => r.method !== 'GET' || r.query.tab === 'mine');
    expect(sent).toEqual([]);
  });

  it('a tap on the selected tab does nothing; another empties the list at once and reloads', async () => {
    await open();
    const before = feedRequests().length;
    await user().click(tabButton('最新'));
    expect(feedRequests()).toHaveLength(before);

    // The delay holds the reply back for 200 ms, long enough to see the emptied list and its
    // progress bar.
    fake.world.fail('/discover', { kind: 'delay', ms: 200 });
    await user().click(tabButton('推荐'));
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByText('去年秋天的森系写真，翻出来分享一下');
    // `before` is the old length, so as an index it points at the first request after the tap. The
    // merge request for this tab comes behind it.
    expect(feedRequests()[before]).toEqual({ page: '1', tab: 'recommend' });
  });

  it('我的 lists the own posts under its own title without the rank, and the rank comes back after', async () => {
    fake.world.fail('/discover/rank', { kind: 'network' });
    fake.world.fail('/home/feed', { kind: 'network' });
    await open();
    await waitFor(() => expect(screen.queryByTestId('rank-section')).toBeNull());
    await user().click(tabButton('我的'));
    expect(await screen.findByRole('heading', { name: '我发布的作品' })).toBeInTheDocument();
    expect(screen.getByText('未通过：图片含水印')).toHaveClass('kd-dc-review--rejected');
    expect(screen.queryByTestId('rank-section')).toBeNull();
    // Counted while 我的 is shown, so the one request more at the end can only come from the switch
    // back.
    const ranks = fake.world.requestsTo('/discover/rank').length;
    await user().click(tabButton('最新'));
    await screen.findByRole('heading', { name: '最新作品' });
    // The rank was empty and idle: it loads again.
    expect(await screen.findByRole('button', { name: /^第 1 名/ })).toBeInTheDocument();
    expect(fake.world.requestsTo('/discover/rank')).toHaveLength(ranks + 1);
  });

  it('a failed next page keeps the list and its 重试 asks for that page; a failed refresh keeps the cards', async () => {
    // Enough posts for two pages.
    const state = discoverState(fake.world);
    // Twenty copies of the seventh seeded post with ids of their own, 100 to 119. Their times lie
    // 8,640,000 before the original's, and each is one less than the one before, so they are older
    // than it and have a fixed order among themselves.
    const extra = Array.from({ length: 20 }, (_, i) => ({
      ...state.posts[6]!,
      newsId: newsId(100 + i),
      content: `补充作品 ${i}`,
      time: state.posts[6]!.time - 100 * 86400 - i,
    }));
    // Has to happen before `open`, or the first reply would be made without the extra posts.
    state.posts.push(...extra);
    await open();
    // The first page is in by now, so the fault hits the request for page 2.
    fake.world.fail('/discover', { kind: 'network' });
    await user().click(screen.getByRole('button', { name: '加载更多' }));
    expect(await screen.findByText('动态加载失败，请重试')).toBeInTheDocument();
    // Taken with the failed page still missing; the later check compares against this number.
    const count = screen.getAllByRole('article').length;
    await user().click(screen.getByRole('button', { name: '重试' }));
    // Page 2 is never merged, so its request is the last one, with none for "mine" behind it.
    await waitFor(() => expect(feedRequests().at(-1)).toEqual({ page: '2', tab: 'all' }));
    await screen.findByText('已加载全部');

    fake.world.fail('/discover', { kind: 'http', status: 500 });
    pullDown();
    expect(await screen.findByText('动态加载失败，请重试')).toBeInTheDocument();
    // At least as many, since page 2 has been added in between; a failed refresh must not empty
    // the list.
    expect(screen.getAllByRole('article').length).toBeGreaterThanOrEqual(count);
    await user().click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.queryByText('动态加载失败，请重试')).toBeNull());
    // A successful reload sends page 1 and then "mine", which makes the page request the last but
    // one.
    expect(feedRequests().at(-2)).toEqual({ page: '1', tab: 'all' });
  });

  it('a search with only spaces ends the search; the close mark clears without a new sheet', async () => {
    await open();
    await user().click(screen.getByRole('button', { name: /^搜灵感/ }));
    // {Enter} submits the form by the keyboard, while the later search uses the button; both end
    // in the same submit.
    await user().type(screen.getByRole('searchbox', { name: '搜索灵感' }), '海边{Enter}');
    expect(await screen.findByText('搜索：海边')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    // No merge while searching.
    expect(feedRequests().at(-1)).toEqual({ page: '1', tab: 'all', keyword: '海边' });

    // With a search running, the pill's name is the keyword instead of the hint. The sheet opens
    // with that keyword filled in, so the field is cleared before typing.
    await user().click(screen.getByRole('button', { name: '搜索：海边' }));
    const field = screen.getByRole('searchbox', { name: '搜索灵感' });
    await user().clear(field);
    await user().type(field, '   ');
    // Looked up inside the dialog, because the header's search icon carries the same name.
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: '搜索' }));
    // The three spaces are trimmed to an empty keyword, which loads the full feed again instead of
    // searching for blanks.
    await waitFor(() => expect(screen.getAllByRole('article').length).toBeGreaterThan(1));
    expect(screen.getByText(/^搜灵感/)).toBeInTheDocument();

    await user().click(screen.getByRole('button', { name: /^搜灵感/ }));
    await user().type(screen.getByRole('searchbox', { name: '搜索灵感' }), '海边{Enter}');
    await screen.findByText('搜索：海边');
    await user().click(screen.getByRole('button', { name: '清除搜索' }));
    // No search box on screen means the close mark cleared the keyword directly.
    expect(screen.queryByRole('searchbox')).toBeNull();
    await waitFor(() => expect(screen.getAllByRole('article').length).toBeGreaterThan(1));
  });

  it('reloads after publishing only when the panel answers exactly true', async () => {
    const { nav } = await open();
    // 'yes' is truthy but not true, so it must cause no reload; it tells a strict comparison from
    // a loose one.
    for (const [answer, reloads] of [
      ['yes', 0],
      [true, 1],
    ] as const) {
      const before = feedRequests().length;
      await user().click(screen.getByRole('button', { name: '发布动态' }));
      await waitFor(() => expect(nav.routes.at(-1)!.settings.name).toBe('/publish'));
      act(() => nav.pop(answer));
      // Lets the code waiting for the popped route run on. Without this the expected 0 for 'yes'
      // would hold at once, before a wrong reload had the chance to start.
      await act(async () => {});
      // One reload makes two requests, the page and the merge.
      await waitFor(() => expect(feedRequests().length - before).toBe(reloads ? 2 : 0));
    }
  });

  it('the bell opens the notifications and refreshes the counts once back', async () => {
    const { nav } = await open();
    // Set after `open`, so the refresh at mount is not among the counted calls.
    const badge = vi.spyOn(NotifyBadge, 'refresh');
    await user().click(screen.getByRole('button', { name: /^消息通知/ }));
    await waitFor(() => expect(nav.routes.at(-1)!.settings.name).toBe('/notifications'));
    // Still on the notifications page: a refresh now would fetch the counts before the user has
    // read anything.
    expect(badge).not.toHaveBeenCalled();
    act(() => nav.pop());
    await waitFor(() => expect(badge).toHaveBeenCalledTimes(1));
  });
});

describe('as a route of its own', () => {
  it('opens "/discover" with a back button, which the first page has not', async () => {
    const { nav } = await open();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await openRoute(nav, '/discover');
    // The first page stays mounted below the pushed one, so there are two; the last in the
    // document is the one on top.
    const pushed = (await screen.findAllByTestId('discover-page')).at(-1)!;
    await user().click(await within(pushed).findByRole('button', { name: '返回' }));
    // Back on the first page alone, which shows that the button popped the route.
    await waitFor(() => expect(screen.getAllByTestId('discover-page')).toHaveLength(1));
  });
});

describe('the status strip', () => {
  it('is brand-coloured until the feed scrolls past 88 px, and white while another page or tab is on top', async () => {
    // The strip's colour is read from this tag, so it has to be in the document before the page
    // opens.
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
    const colour = () => meta.getAttribute('content');
    try {
      const { nav } = await open();
      await waitFor(() => expect(colour()).toBe('#f02856'));
      const scroller = screen.getByTestId('discover-scroll');
      // 88 itself still counts as unscrolled and 89 is the first value past it; going back to 10
      // shows that the change works both ways.
      for (const [top, want] of [
        [88, '#f02856'],
        [89, '#ffffff'],
        [10, '#f02856'],
      ] as const) {
        scroller.scrollTop = top;
        // The handler reads scrollTop when the event arrives, so the position is set first and the
        // event fired by hand.
        fireEvent.scroll(scroller);
        await waitFor(() => expect(colour()).toBe(want));
      }
      await act(async () => {
        // Not awaited, because the result comes only when the route is popped, which happens
        // further down.
        void nav.pushNamed('/notifications');
      });
      await waitFor(() => expect(colour()).toBe('#ffffff'));
      act(() => nav.pop());
      await waitFor(() => expect(colour()).toBe('#f02856'));
    } finally {
      // Removed even when an assertion fails, so a second tag cannot disturb the next case.
      meta.remove();
    }
  });

  it('stays white for a tab the shell does not show', async () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    // Starts out white, so a page that painted the strip in spite of being hidden would change it.
    meta.content = '#ffffff';
    document.head.append(meta);
    try {
      await startScenario(fake.world, session, 'photographer');
      // Rendered without `open`, because the page has to sit inside the provider that says its tab
      // is not shown.
      renderWithApp(
        <TabShownContext value={false}>
          <DiscoverPage />
        </TabShownContext>,
      );
      // Once a post is on screen the page's first effects have run, so the colour below is not
      // read too early.
      await screen.findByText('新拍的一组日系清新外景，阳光刚刚好');
      expect(meta.getAttribute('content')).toBe('#ffffff');
    } finally {
      meta.remove();
    }
  });
});

describe('the weekly rank', () => {
  it('stands in the first ten models of the city when the rank is empty, without subtitles', async () => {
    fake.world.fail('/discover/rank', { kind: 'envelope', code: 0, data: { list: [] } });
    await open();
    await screen.findByRole('button', { name: /^第 1 名/ });
    const section = screen.getByTestId('rank-section');
    expect(within(section).getAllByRole('button', { name: /^第 \d+ 名/ }).length).toBeLessThanOrEqual(10);
    expect(section.querySelector('.kd-rank-cell__sub')).toBeNull();
    expect(fake.world.requestsTo('/home/feed').at(-1)!.query).toEqual({
      page: '1',
      size: '10',
      cityId: '440100',
    });
  });

  it('is not shown when the rank and the stand-in both give nothing', async () => {
    // One source fails and the other succeeds with no rows, so both ways of giving nothing are
    // covered.
    fake.world.fail('/discover/rank', { kind: 'network' });
    fake.world.fail('/home/feed', { kind: 'envelope', code: 0, data: { list: [] } });
    await open();
    // The section is also shown while the rank loads, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('rank-section')).toBeNull());
  });

  it('drops the reply of an older rank load that answers last', async () => {
    // Three rows named after their load, such as 新1 to 新3, so the screen tells which reply was
    // used.
    const three = (name: string) => ({
      list: [1, 2, 3].map((i) => ({ userId: `u${i}`, modelId: `m${i}`, nickName: `${name}${i}` })),
    });
    // The first load answers late with the old city's rank; the pull's load answers first.
    fake.world.fail('/discover/rank', { kind: 'delay', ms: 300 });
    await open();
    // The opening load is already waiting out its delay, so this reply goes to the one started by
    // the pull.
    fake.world.fail('/discover/rank', { kind: 'envelope', code: 0, data: three('新') });
    pullDown();
    expect(await screen.findByRole('button', { name: '第 1 名 新1' })).toBeInTheDocument();
    // 400 ms outlast the 300 ms delay. Without the wait the check below would pass before the old
    // reply had even arrived.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getByRole('button', { name: '第 1 名 新1' })).toBeInTheDocument();
    expect(within(screen.getByTestId('rank-section')).getAllByRole('button', { name: /^第/ })).toHaveLength(
      3,
    );
  });

  it('a cell opens the model by model id, else by user id, else says there is no page; 查看全部 counts', async () => {
    // Each row has fewer ids than the one before. The first has both, which shows that the model
    // id wins over the user id; the last has none and may not open a page.
    fake.world.fail('/discover/rank', {
      kind: 'envelope',
      code: 0,
      data: {
        list: [
          { modelId: 'm9', userId: 'u9', nickName: '甲' },
          { userId: 'u8', nickName: '乙' },
          { nickName: '丙' },
        ],
      },
    });
    const { nav } = await open();
    await user().click(await screen.findByRole('button', { name: '第 1 名 甲' }));
    // Navigation is visible in the route stack right after the tap, so no page has to be found
    // first.
    expect(nav.routes.at(-1)!.settings).toMatchObject({ name: '/model', arguments: { modelId: 'm9' } });
    act(() => nav.pop());
    await user().click(screen.getByRole('button', { name: '第 2 名 乙' }));
    expect(nav.routes.at(-1)!.settings).toMatchObject({ name: '/model', arguments: { userId: 'u8' } });
    act(() => nav.pop());
    await user().click(screen.getByRole('button', { name: '第 3 名 丙' }));
    expect(await screen.findByText('该模特暂未开放主页')).toBeInTheDocument();
    // The number in the message is the count of loaded rows, three here.
    await user().click(screen.getByRole('button', { name: '查看全部' }));
    expect(await screen.findByText('本周人气榜 · 3 位')).toBeInTheDocument();
  });
});

describe('like, collect and follow', () => {
  // Not anchored at the start, so it finds the button both as 点赞 and as 已点赞.
  const likeOf = (card: HTMLElement) => within(card).getByRole('button', { name: /点赞/ });

  it('a double tap sends one like; the reply sets the count', async () => {
    await open();
    const card = cardOf('海边逆光人像练习');
    // Keeps the first like running while the second tap comes in.
    fake.world.fail(`/discover/${newsId(12)}/like`, { kind: 'delay', ms: 100 });
    const like = likeOf(card);
    // Two plain events with nothing awaited between them, so both taps fall before the reply.
    fireEvent.click(like);
    fireEvent.click(like);
    // The card shows the new state before the server has answered: one more than the 33 it had.
    expect(likeOf(card)).toHaveAccessibleName('已点赞 34');
    await waitFor(() => expect(fake.world.requestsTo(`/discover/${newsId(12)}/like`)).toHaveLength(1));
    // The server counts others' likes too: the card takes its number.
    discoverState(fake.world).posts[11]!.likeNum = 40;
    await waitFor(() => expect(likeOf(cardOf('海边逆光人像练习'))).toHaveAccessibleName('已点赞 34'));
  });

  it('a failed like restores only the like, with its message, and keeps the collect made meanwhile', async () => {
    await open();
    const text = '周末在沙面拍的一组人像，胶片质感';
    // The like answers late, and by then the post is back in review, so it is refused.
    fake.world.fail(`/discover/${newsId(2)}/like`, { kind: 'delay', ms: 300 });
    // Flips the card from 52 to 53 at once; the refusal has to bring back exactly 52.
    fireEvent.click(likeOf(cardOf(text)));
    await user().click(within(cardOf(text)).getByRole('button', { name: '收藏' }));
    // The collect must have reached the server before the post goes back to review, or it could be
    // refused like the like.
    await waitFor(() => expect(fake.world.requestsTo(`/discover/${newsId(2)}/mark`)).toHaveLength(1));
    // newsId counts from 1 and the array from 0, so newsId(2) is the post at index 1.
    discoverState(fake.world).posts[1]!.verify = 0;
    expect(await screen.findByText('点赞失败，请重试')).toBeInTheDocument();
    // The old count is back while the button checked next stays collected: restoring a like writes
    // only the like's two fields.
    expect(likeOf(cardOf(text))).toHaveAccessibleName('点赞 52');
    expect(within(cardOf(text)).getByRole('button', { name: '已收藏' })).toBeInTheDocument();
  });

  it('a session failure restores the like silently', async () => {
    await open();
    const text = '周末在沙面拍的一组人像，胶片质感';
    fake.world.fail(`/discover/${newsId(2)}/like`, {
      kind: 'envelope',
      code: 4002,
      message: '请升级到最新版本',
    });
    await user().click(likeOf(cardOf(text)));
    await waitFor(() => expect(fake.world.requestsTo(`/discover/${newsId(2)}/like`)).toHaveLength(1));
    // The restored count shows that the failure has been handled, so the missing message below is
    // not just a late one.
    await waitFor(() => expect(likeOf(cardOf(text))).toHaveAccessibleName('点赞 52'));
    expect(screen.queryByText('点赞失败，请重试')).toBeNull();
  });

  it("a collect's reply after a pull lands on the reloaded card and frees it", async () => {
    await open();
    // Long enough for the reload of the pull to come in while the collect is still waiting.
    fake.world.fail(`/discover/${newsId(12)}/mark`, { kind: 'delay', ms: 300 });
    await user().click(within(cardOf('海边逆光人像练习')).getByRole('button', { name: '收藏' }));
    pullDown();
    // The reload is in before the reply: it shows the post as the server had it then…
    await waitFor(() =>
      expect(within(cardOf('海边逆光人像练习')).getByRole('button', { name: '收藏' })).toBeInTheDocument(),
    );
    // …and the reply then marks the reloaded copy.
    expect(
      await within(cardOf('海边逆光人像练习')).findByRole('button', { name: '已收藏' }),
    ).toBeInTheDocument();
    // This tap only works once the key of the first collect is free, as the card gets no handler
    // while it is pending. It sends a DELETE, because the reloaded copy is now marked.
    await user().click(within(cardOf('海边逆光人像练习')).getByRole('button', { name: '已收藏' }));
    await waitFor(() =>
      expect(fake.world.requestsTo(`/discover/${newsId(12)}/mark`, 'DELETE')).toHaveLength(1),
    );
  });

  it('a follow marks every card of the author; a failure puts them all back with its message', async () => {
    await open();
    // A function, since the cards have to be found again after each change.
    const authorCards = () =>
      screen.getAllByTestId('work-card').filter((a) => a.textContent!.includes('苏念'));
    // With a single card the checks on every card would prove nothing.
    expect(authorCards().length).toBeGreaterThan(1);
    await user().click(within(authorCards()[0]!).getByRole('button', { name: '＋ 关注' }));
    expect(await screen.findByText('已关注 苏念')).toBeInTheDocument();
    for (const c of authorCards())
      expect(within(c).getByRole('button', { name: '✓ 已关注' })).toBeInTheDocument();

    // The first follow is done, so the fault hits the next request for this author, the unfollow.
    fake.world.fail('/users/20001/follow', { kind: 'http', status: 500 });
    const button = within(authorCards()[1]!).getByRole('button', { name: '✓ 已关注' });
    // The button flips at once, which is why the second tap, on another card of the same author,
    // finds ＋ 关注.
    fireEvent.click(button);
    // A second tap while the request runs is ignored.
    fireEvent.click(within(authorCards()[0]!).getByRole('button', { name: '＋ 关注' }));
    expect(await screen.findByText('操作失败，请重试')).toBeInTheDocument();
    for (const c of authorCards())
      expect(within(c).getByRole('button', { name: '✓ 已关注' })).toBeInTheDocument();
    // One DELETE from the failed unfollow and one POST from the first follow; the ignored tap sent
    // nothing.
    expect(fake.world.requestsTo('/users/20001/follow', 'DELETE')).toHaveLength(1);
    expect(fake.world.requestsTo('/users/20001/follow', 'POST')).toHaveLength(1);
  });

  it.each([
    ['a broker', 'broker' as const, []],
    ['a model', 'model' as const, ['光影阿杰', '北岸摄影']],
  ])('%s sees follow buttons only where the rule allows', async (_name, who, authors) => {
    await open(who);
    // Gathers the author labels of the cards that offer a follow button; each of them must name
    // one of the allowed authors.
    const withButton = screen
      .getAllByRole('article')
      .filter((a) => within(a).queryByRole('button', { name: /关注$/ }))
      .map((a) => within(a).getByRole('button', { name: /的主页$/ }).textContent);
    for (const a of withButton) expect(authors.some((n) => a!.includes(n))).toBe(true);
    if (authors.length === 0) expect(withButton).toEqual([]);
  });

  it('an author opens the model page by model id, else the home page by user id', async () => {
    const { nav } = await open();
    await user().click(
      within(cardOf('港风夜景人像，霓虹灯下的故事')).getByRole('button', { name: /的主页$/ }),
    );
    // This post has no model id, so the author's user id is used and the target is the home page.
    expect(nav.routes.at(-1)!.settings).toMatchObject({ name: '/mine/home', arguments: { userId: '30001' } });
    act(() => nav.pop());
    await user().click(
      within(cardOf('新拍的一组日系清新外景，阳光刚刚好')).getByRole('button', { name: /的主页$/ }),
    );
    expect(nav.routes.at(-1)!.settings).toMatchObject({ name: '/model', arguments: { modelId: '10002' } });
  });
});
