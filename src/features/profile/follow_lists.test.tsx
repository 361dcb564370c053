/*
 * Tests the pages that list followed users and collected works, mostly by opening their real
 * routes against a fake server. Each test picks a signed-in scenario, opens a route from a plain
 * opener page, then acts by click, swipe or pull and checks the rows, the messages and the
 * requests sent. Where the order of replies matters, an API method is replaced by a spy whose
 * promises the test settles by hand. Services are set up anew before each test, and spies and the
 * session guard are reset after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { discoverApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { UserBrief } from '../../core/network/common_models';
import { DiscoverFeed, DiscoverItem } from '../../core/network/discover_api';
import type { JsonObject } from '../../core/network/json';
import { PageResult } from '../../core/network/page_result';
import { discoverState } from '../../mocks/discover_seed';
import { MessengerState } from '../../platform/messenger';
import type { NavigatorState } from '../../platform/navigator';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, openRouteWithRawArgs, renderWithApp } from '../../test/render_app';
import { openListedUser, unfollowKey } from './follow_rows';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
});

// The spies sit on the shared discoverApi object, so one left in place would answer for the tests
// that follow.
afterEach(() => {
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

/**
 * Looks inside the status region only, so the same words elsewhere on the page do not count as a
 * message.
 */
const snack = (text: string | RegExp) => within(screen.getByRole('status')).findByText(text);
/**
 * Goes through the JSON parser, so a case can leave fields out and get what a sparse server reply
 * would give.
 */
const brief = (fields: JsonObject) => UserBrief.fromJson(fields);
/**
 * The total follows the list length unless given, which lets a test claim 57 followings with one
 * row.
 */
const page = <T,>(list: T[], hasMore: boolean, total = list.length) =>
  new PageResult<T>({ list, total, page: 1, size: 20, hasMore });

/** Drags a swipe row from its end towards its start with a finger. */
function swipe(row: HTMLElement) {
  // jsdom does no layout and would report a width of 0, so the row is given 400 by 60 for the
  // gesture to be measured against.
  row.getBoundingClientRect = () => ({
    width: 400,
    height: 60,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: 400,
    bottom: 60,
    toJSON: () => ({}),
  });
  // The finger goes from x 380 to 150, 230 of the 400 pixels, and only 2 pixels down, which makes
  // the drag clearly horizontal.
  fireEvent.touchStart(row, { touches: [{ clientX: 380, clientY: 30 }] });
  fireEvent.touchMove(row, { touches: [{ clientX: 300, clientY: 32 }] });
  fireEvent.touchMove(row, { touches: [{ clientX: 150, clientY: 32 }] });
  // At the end no finger is left on the row, so the last position is passed in changedTouches.
  fireEvent.touchEnd(row, { changedTouches: [{ clientX: 150, clientY: 32 }] });
}

describe('opening a listed user', () => {
  const cases: [string, JsonObject, string, string][] = [
    // row, what the follow list opens, what the collections page opens
    ['a model id', { userId: 'u1', modelId: 'm1', identity: 2 }, '/model m1', '/model m1'],
    ['a model id "0"', { userId: 'u1', modelId: '0', identity: 2 }, '/model u1', '/model u1'],
    ['a model id without user id', { userId: '', modelId: 'm1' }, 'message', '/model m1'],
    ['no ids', { userId: '', modelId: '' }, 'message', 'message'],
    ['a photographer', { userId: 'u1', identity: 1 }, '/mine/home u1', '/mine/home u1'],
  ];
  it.each(cases)('%s', (_label, row, followList, collections) => {
    // Each row is opened in both orders. The third case tells them apart: with a model id but no
    // user id, "userFirst" ends in the message and "modelFirst" opens the model page.
    for (const [order, expected] of [
      ['userFirst', followList],
      ['modelFirst', collections],
    ] as const) {
      const pushed: string[] = [];
      const nav = {
        pushNamed: (name: string, args: Record<string, string>) => {
          // Records the model id if there is one and the user id otherwise, so "/model u1" means
          // that the user id was passed as the model id.
          pushed.push(`${name} ${args.modelId ?? args.userId}`);
          return Promise.resolve(undefined);
        },
      } as unknown as NavigatorState;
      // Created for each order, so a message from the first pass cannot satisfy the second.
      const messenger = new MessengerState();
      const shown = vi.spyOn(messenger, 'showSnackBar');
      openListedUser(nav, messenger, brief(row), order);
      if (expected === 'message') {
        expect(shown).toHaveBeenCalledWith('该用户暂未开放主页');
        expect(pushed).toEqual([]);
      } else {
        expect(pushed).toEqual([expected]);
      }
    }
  });

  it.each([
    [{ userId: 'u1', modelId: 'm1' }, 'model:m1'],
    [{ userId: 'u1', modelId: '0' }, 'user:u1'],
    [{ userId: 'u1', modelId: '' }, 'user:u1'],
  ])('unfollows %j by %s', (row, key) => {
    // A model id of "0" counts as none, just like an empty one, and the key falls back to the user
    // id.
    expect(unfollowKey(brief(row))).toBe(key);
  });
});

describe('the follow list', () => {
  // The arguments are passed raw, as a link might give them. The text "1" works like the number,
  // "x" and missing arguments fall back to the followings, and 2 lists the followers with no tab
  // selected.
  it.each([
    [{ tab: 1 }, '粉丝', true],
    [{ tab: '1' }, '粉丝', true],
    [{ tab: 2 }, null, true],
    [{ tab: 'x' }, '关注', false],
    [undefined, '关注', false],
  ])('tab %j: %s selected, followers listed: %s', async (args, selected, followers) => {
    await startScenario(fake.world, session, 'model');
    const app = renderWithApp(<div>opener</div>);
    await openRouteWithRawArgs(app.nav, '/mine/collect', args);
    // Each name appears in only one of the two seeded lists, so finding it shows which list is on
    // screen.
    await screen.findByText(followers ? '路人甲' : '光影阿杰');
    const chosen = screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
    // Tab texts read like "关注 57"; cutting at the space leaves the label without its count.
    expect(chosen.map((t) => t.textContent?.split(' ')[0])).toEqual(selected ? [selected] : []);
    expect(screen.queryAllByRole('button', { name: '已关注' })).toHaveLength(followers ? 0 : 1);
  });

  it('shows the server totals, sends one request for a double tap and drops the total once', async () => {
    await startScenario(fake.world, session, 'model');
    // One row against a total of 57 makes it visible whether the tab shows the server's number or
    // the list length.
    vi.spyOn(discoverApi, 'followings').mockResolvedValue(
      page([brief({ userId: '10001', identity: 1, nickname: '光影阿杰' })], false, 57),
    );
    const unfollow = vi.spyOn(discoverApi, 'unfollow');
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/collect', { tab: 0 });
    expect(await screen.findByRole('tab', { name: '关注 57' })).toBeInTheDocument();
    const button = screen.getByRole('button', { name: '已关注' });
    // Both clicks fire on the same element with no wait between them, so the second lands while
    // the first request is still open.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await snack('已取消关注')).toBeInTheDocument();
    expect(unfollow).toHaveBeenCalledTimes(1);
    // The row has no model id, so the call goes by user id.
    expect(unfollow).toHaveBeenCalledWith('10001', { byModelId: false });
    // The total falls by exactly one, to 56, while the list itself is now empty and says so.
    expect(screen.getByRole('tab', { name: '关注 56' })).toBeInTheDocument();
    expect(screen.getByText('暂无关注')).toBeInTheDocument();
  });

  it('an empty id from "/me" is a failure, and no list is asked for', async () => {
    await startScenario(fake.world, session, 'model');
    // The reply itself reports success with code 0; it is the page that has to treat the missing
    // id as a failure.
    fake.world.fail('/me', { kind: 'body', text: JSON.stringify({ code: 0, data: { user: {} } }) });
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/collect', { tab: 0 });
    expect(await screen.findByText('未获取到账号 ID')).toBeInTheDocument();
    // The fragment matches both the followings and the followers paths, so neither may have been
    // requested.
    expect(fake.world.requests.filter((r) => r.path.includes('/follow'))).toEqual([]);
    // The scripted failure answers one request, so the retry gets the normal reply and the list
    // appears.
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('光影阿杰')).toBeInTheDocument();
  });
});

describe('my follows', () => {
  it.each([
    ['model', '暂无关注的摄影师'],
    ['photographer', '暂无关注的模特'],
  ] as const)('%s without followings reads "%s"', async (scenario, text) => {
    await startScenario(fake.world, session, scenario);
    // Empties the seeded follows before the page opens; the wording then depends on the role that
    // is signed in.
    discoverState(fake.world).follows.clear();
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/follows');
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a failed "/me" shows its failure, not the empty text', async () => {
    await startScenario(fake.world, session, 'model');
    fake.world.fail('/me', { kind: 'envelope', code: 500, message: '服务维护中' });
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/follows');
    expect(await screen.findByText('服务维护中')).toBeInTheDocument();
    // The pattern covers the empty text of both roles.
    expect(screen.queryByText(/暂无关注/)).toBeNull();
  });

  it('a failed swipe leaves the row, says why and lets it be swiped again', async () => {
    await startScenario(fake.world, session, 'model');
    fake.world.fail('/users/10001/follow', { kind: 'envelope', code: 500, message: '稍后再试' });
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/follows');
    await screen.findByText('光影阿杰');
    // Queried anew on each use, because a render may have replaced the element.
    const row = () => document.querySelector<HTMLElement>('.kd-swipe')!;
    swipe(row());
    // Checked before anything is awaited, while the request is still pending.
    expect(row().querySelector('.kd-swipe-body')).toHaveAttribute('aria-busy', 'true');
    expect(await snack('操作失败：稍后再试')).toBeInTheDocument();
    // The second swipe has to wait until the row is free again, or it would be made on a busy row.
    await waitFor(() => expect(row().querySelector('.kd-swipe-body')).not.toHaveAttribute('aria-busy'));
    expect(screen.getByText('光影阿杰')).toBeInTheDocument();
    swipe(row());
    expect(await snack('已取消关注')).toBeInTheDocument();
    expect(await screen.findByText('暂无关注的摄影师')).toBeInTheDocument();
  });
});

describe('my collections', () => {
  // The id is part of the default text, so the rows can be told apart by their titles; the image
  // gives the work something to open.
  function work(newsId: string, content = `作品${newsId}`) {
    return DiscoverItem.fromJson({
      newsId,
      content,
      images: [{ imgPath: 'https://img.test/a.jpg' }],
      likeNum: 3,
    });
  }

  // Leaves each list request open and records its page, so a test can answer in any order or
  // reject. The index given to answer is the order of the calls, not the page number.
  function scriptedWorks() {
    const calls: { page: number; resolve: (f: DiscoverFeed) => void; reject: (e: unknown) => void }[] = [];
    vi.spyOn(discoverApi, 'list').mockImplementation(
      (o) => new Promise((resolve, reject) => calls.push({ page: o?.page ?? 1, resolve, reject })),
    );
    // Wrapped in act so that the state updates caused by the reply are applied before the next
    // check.
    const answer = async (i: number, items: DiscoverItem[], more: boolean) =>
      act(async () => calls[i]!.resolve(new DiscoverFeed(items, more, 0)));
    return { calls, answer };
  }

  async function openWorks() {
    await startScenario(fake.world, session, 'photographer');
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/collections');
    return app;
  }

  const scroller = () => document.querySelector<HTMLElement>('.kd-ptr__scroll')!;
  const rowTitles = () => [...document.querySelectorAll('.kd-work-row-title')].map((t) => t.textContent);
  // This row is there only while a further page can be loaded, so its absence means that paging
  // has stopped.
  const spinnerRow = () => screen.queryByLabelText('加载更多');

  // Drags 220 pixels straight down, from 100 to 320, in two moves.
  function pull() {
    fireEvent.touchStart(scroller(), { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(scroller(), { touches: [{ clientX: 100, clientY: 200 }] });
    fireEvent.touchMove(scroller(), { touches: [{ clientX: 100, clientY: 320 }] });
    fireEvent.touchEnd(scroller(), { changedTouches: [{ clientX: 100, clientY: 320 }] });
  }

  it('a pull during the next page starts over from page 1 and drops the late page', async () => {
    const works = scriptedWorks();
    await openWorks();
    await works.answer(0, [work('1'), work('2')], true);
    expect(spinnerRow()).toBeInTheDocument();
    // jsdom reports scroll sizes of 0, so a bare scroll event is enough to count as reaching the
    // end.
    fireEvent.scroll(scroller());
    expect(works.calls.map((c) => c.page)).toEqual([1, 2]);
    act(() => pull());
    await waitFor(() => expect(works.calls.map((c) => c.page)).toEqual([1, 2, 1]));
    // Call 2 is the reload and is answered first; call 1, the older request for page 2, comes
    // after it. Work 9 must not show up, or a stale page would have been added to the new list.
    await works.answer(2, [work('3')], false);
    await works.answer(1, [work('9')], false);
    expect(rowTitles()).toEqual(['作品3']);
    expect(spinnerRow()).toBeNull();
  });

  it('a failed page keeps the rows, drops the spinner row and pages no more until a pull', async () => {
    const works = scriptedWorks();
    await openWorks();
    await works.answer(0, [work('1')], true);
    fireEvent.scroll(scroller());
    await act(async () => works.calls[1]!.reject(new Error('断网')));
    expect(rowTitles()).toEqual(['作品1']);
    expect(spinnerRow()).toBeNull();
    expect(screen.queryByRole('button', { name: /重试/ })).toBeNull();
    // Scrolling again after the failure must send nothing, so the count stays at 2 until the pull
    // asks for page 1.
    fireEvent.scroll(scroller());
    expect(works.calls).toHaveLength(2);
    act(() => pull());
    await waitFor(() => expect(works.calls.map((c) => c.page)).toEqual([1, 2, 1]));
  });

  it('uncollecting removes every row of that post', async () => {
    await startScenario(fake.world, session, 'photographer');
    // Post 7 is listed twice with post 8 between, so a removal by position would leave one copy
    // behind.
    const twice = [work('7', '同一条'), work('8'), work('7', '同一条')];
    vi.spyOn(discoverApi, 'list').mockResolvedValue(new DiscoverFeed(twice, false, 3));
    const unmark = vi.spyOn(discoverApi, 'unmarkNews').mockResolvedValue(undefined as never);
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/collections');
    expect(await screen.findAllByText('同一条')).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: '已收藏' })[0]!);
    // Index 2 is the second copy of the same post. Clicked while the first request is open, it
    // must not send another, hence the single call expected below.
    fireEvent.click(screen.getAllByRole('button', { name: '已收藏' })[2]!);
    expect(await snack('已取消收藏')).toBeInTheDocument();
    expect(screen.queryByText('同一条')).toBeNull();
    expect(screen.getByText('作品8')).toBeInTheDocument();
    expect(unmark).toHaveBeenCalledTimes(1);
  });

  it('hands the viewer every key as text and reloads from page 1 when it closes', async () => {
    const app = await openWorks();
    const first = await screen.findByRole('button', { name: /新拍的一组日系清新外景/ });
    await userEvent.click(first);
    await waitFor(() => expect(app.nav.routes.at(-1)!.settings.name).toBe('/viewer'));
    const args = app.nav.routes.at(-1)!.settings.arguments as Record<string, unknown>;
    // Numbers and flags arrive as strings, with "1" standing for a set flag, because route
    // arguments are text.
    expect(args).toMatchObject({ index: '0', likeNum: '36', liked: '1', collectNum: '8', collected: '1' });
    expect(typeof args.newsId).toBe('string');
    // Remembers how many requests came before, so the slice below sees only those sent after the
    // viewer closes.
    const before = fake.world.requestsTo('/discover').length;
    // Uncollected in the viewer, then back.
    discoverState(fake.world).marks.delete(`10001:${String(args.newsId)}`);
    await act(async () => app.nav.pop());
    await waitFor(() => expect(screen.queryByText(/新拍的一组日系清新外景/)).toBeNull());
    expect(fake.world.requestsTo('/discover').slice(before)[0]!.query).toMatchObject({
      page: '1',
      tab: 'marked',
    });
  });

  it('a work without photos says so and opens nothing', async () => {
    await startScenario(fake.world, session, 'photographer');
    vi.spyOn(discoverApi, 'list').mockResolvedValue(
      new DiscoverFeed([DiscoverItem.fromJson({ newsId: '9', content: '没有图' })], false, 1),
    );
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/collections');
    await userEvent.click(await screen.findByRole('button', { name: /没有图/ }));
    expect(await snack('该作品没有图片')).toBeInTheDocument();
    // The top route is still the collections page, which shows that no viewer was pushed.
    expect(app.nav.routes.at(-1)!.settings.name).toBe('/mine/collections');
  });
});
