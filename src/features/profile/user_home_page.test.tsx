/*
 * Tests the user home page in the running app against a fake server. A scenario signs the viewer
 * in, `openHome` opens the route, and the tests tap the page and then read the screen, the
 * requests the server received and the copied texts. Failures and delays are set up before the
 * step that sends the request they concern. `viewerStart` and `homeLink` are pure and are called
 * directly.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { discoverApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { DiscoverFeed, DiscoverItem } from '../../core/network/discover_api';
import type { ScenarioName } from '../../mocks/scenarios';
import { setShareForTests } from '../../platform/share';
import { signInOnFake, startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { homeLink, viewerStart } from './user_home_page';

const fake = withFakeServer();
/**
 * Replaced by a new array before each test; the copy function below pushes to whichever array the
 * variable holds at that moment.
 */
let copied: string[];

beforeEach(async () => {
  await initTestServices();
  copied = [];
  setShareForTests({
    copyText: async (text) => {
      copied.push(text);
    },
  });
});

// Spies, the share override and the session guard live outside the components, so they would carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setShareForTests(null);
  SessionGuard.resetForTests();
});

/**
 * Looks only inside the status region, so the same words elsewhere on the page do not count, and
 * waits for the text to appear.
 */
const snack = (text: string) => within(screen.getByRole('status')).findByText(text);
/**
 * Matches either label in full. A query returns null for a missing button where `getByRole` would
 * throw, so absence can be asserted too.
 */
const followButton = () => screen.queryByRole('button', { name: /^(\+ 关注|已关注)$/ });

/**
 * The tab list is drawn only after the profile has loaded, so a test that expects a failed load
 * cannot use this helper and opens the route itself.
 */
async function openHome(args?: { userId?: string }) {
  const app = renderWithApp(<div>opener</div>);
  await openRoute(app.nav, '/mine/home', args);
  await screen.findByRole('tablist');
  return app;
}

/**
 * Goes through `fromJson`, so the posts are parsed as a reply would be. The default `newsType` of
 * 1 is not an invitation; those are 4 and 5.
 */
function item(newsId: string, photos: string[], newsType = 1): DiscoverItem {
  return DiscoverItem.fromJson({
    newsId,
    newsType,
    images: photos.map((p) => ({ imgPath: `https://img.test/${p}.jpg` })),
  });
}

describe('the follow button', () => {
  // The viewer, whose page it is, and whether "+ 关注" shows.
  it.each<[string, ScenarioName | { userId: string; identity: number }, string | undefined, boolean]>([
    ['a model on a photographer', 'model', '30001', true],
    ['a photographer on a model', 'photographer', '10002', true],
    ['a photographer on a photographer', 'photographer', '30001', false],
    ['a broker on a model', 'broker', '10002', false],
    ['a model on her own page', 'model', undefined, false],
    ['a model given her own id', 'model', '10002', false],
    ['a viewer without identity given his own id', 'newUser', '10004', false],
    ['a viewer without identity on a model', 'newUser', '10002', true],
    ['a guest', 'guest', '10002', true],
  ])('%s', async (_label, viewer, userId, shown) => {
    if (typeof viewer === 'string') await startScenario(fake.world, session, viewer);
    else await signInOnFake(fake.world, session, viewer.userId, viewer.identity);
    // Without a user id the route opens the viewer's own page, which is a different path from
    // passing the viewer's own id.
    await openHome(userId == null ? undefined : { userId });
    // The page draws the button in the same render as the tab list, so a missing button is not
    // merely a late one.
    if (shown) expect(followButton()).not.toBeNull();
    else expect(followButton()).toBeNull();
  });

  it('changes once the reply has come, sends one request for taps meanwhile, and keeps the counters', async () => {
    await startScenario(fake.world, session, 'model');
    const user = userEvent.setup();
    await openHome({ userId: '30001' });
    // The number stands directly before its label, so the label's previous sibling is the counter.
    const fans = screen.getByText('粉丝').previousSibling!.textContent;
    // The 150 ms hold the reply back long enough for the second tap to fall within the first
    // request.
    fake.world.fail('/users/30001/follow', { kind: 'delay', ms: 150 });
    await user.click(followButton()!);
    await user.click(followButton()!);
    expect(followButton()).toHaveTextContent('+ 关注');
    expect(await snack('关注成功')).toBeInTheDocument();
    expect(followButton()).toHaveTextContent('已关注');
    expect(fake.world.requestsTo('/users/30001/follow', 'POST')).toHaveLength(1);
    // Following changes the button only; the follower count stays as the profile reply gave it
    // until the next load.
    expect(screen.getByText('粉丝').previousSibling!.textContent).toBe(fans);
  });

  // The first message contains 不支持关注 and gets its own text without the trailing 哦; the second does
  // not and gets the general one.
  it.each([
    ['该账号暂不支持关注哦', '该账号暂不支持关注'],
    ['服务繁忙', '操作失败，请稍后重试'],
  ])('a refusal "%s" reads "%s"', async (message, text) => {
    await startScenario(fake.world, session, 'model');
    fake.world.fail('/users/30001/follow', { kind: 'envelope', code: 400, message });
    await openHome({ userId: '30001' });
    await userEvent.click(followButton()!);
    expect(await snack(text)).toBeInTheDocument();
    expect(followButton()).toHaveTextContent('+ 关注');
  });

  it('a guest gets the sign-in page over the home page and sends nothing', async () => {
    await startScenario(fake.world, session, 'guest');
    const { nav } = await openHome({ userId: '30001' });
    await userEvent.click(followButton()!);
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    // The last route is the sign-in page, so the one before it must still be the home page.
    expect(nav.routes.at(-2)!.settings.name).toBe('/mine/home');
    expect(fake.world.requestsTo('/users/30001/follow')).toEqual([]);
  });
});

describe('the page', () => {
  it('shows the own page from "/me": counters in their places, works only, own link', async () => {
    await startScenario(fake.world, session, 'photographer');
    await openHome();
    const stats = [...document.querySelectorAll('.kd-uhome-stat')].map((s) => s.textContent);
    // 作品 the approved works, 关注 his followings, 粉丝 his followers, 获赞 likes of approved posts.
    expect(stats).toEqual(['1作品', '2关注', '1粉丝', '61获赞']);
    // The tiles come from the feed reply and the 作品 counter from the profile reply, so 3 tiles
    // next to a counter of 1 is no contradiction.
    await waitFor(() => expect(document.querySelectorAll('.kd-uhome-tile')).toHaveLength(3));
    // The route carried no id, so 10001 can only have come from "/me".
    expect(fake.world.requestsTo('/discover')[0]!.query).toMatchObject({ targetId: '10001' });
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(await snack('已复制主页链接，去分享给好友吧')).toBeInTheDocument();
    expect(copied).toEqual(['https://kadrel.test/u/10001']);
  });

  it('"/me" without an id is a failed load', async () => {
    await startScenario(fake.world, session, 'photographer');
    // The reply succeeds but its user has no id. The page must stop there, which the empty list of
    // "/users/" requests below confirms.
    fake.world.fail('/me', { kind: 'body', text: JSON.stringify({ code: 0, data: { user: {} } }) });
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/home');
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(fake.world.requestsTo('/users/')).toEqual([]);
  });

  it.each([
    ['收藏 before the reply: stays empty', '收藏', 0],
    ['获赞 before the reply: stays empty', '获赞', 0],
    ['邀约 before the reply: the reply’s invitations', '邀约', 1],
  ])('%s', async (_label, tab, tiles) => {
    await startScenario(fake.world, session, 'model');
    // Holds the feed back while the profile loads normally, so the tab is tapped with the first
    // feed request still open.
    fake.world.fail('/discover', { kind: 'delay', ms: 150 });
    await openHome({ userId: '10001' });
    await userEvent.click(screen.getByRole('tab', { name: tab }));
    await waitFor(() => expect(fake.world.requestsTo('/discover').length).toBeGreaterThan(0));
    await waitFor(() =>
      expect(screen.queryByText('暂无内容') ?? document.querySelector('.kd-uhome-tile')).not.toBeNull(),
    );
    // 250 ms outlast the 150 ms delay, so the late reply for 作品 has arrived by now and would show
    // any tiles it wrongly added.
    await new Promise((r) => setTimeout(r, 250));
    expect(document.querySelectorAll('.kd-uhome-tile')).toHaveLength(tiles);
    // The tabs without posts never ask.
    if (tiles === 0) expect(fake.world.requestsTo('/discover')).toHaveLength(1);
  });

  it('opens the viewer with the photos and the start of the tapped post only', async () => {
    await startScenario(fake.world, session, 'model');
    vi.spyOn(discoverApi, 'list').mockResolvedValue(
      new DiscoverFeed([item('1', ['a', 'b', 'c']), item('2', ['d', 'e']), item('3', ['f'])], false, 3),
    );
    const { nav } = await openHome({ userId: '30001' });
    await waitFor(() => expect(document.querySelectorAll('.kd-uhome-tile')).toHaveLength(3));
    await userEvent.click(document.querySelectorAll<HTMLElement>('.kd-uhome-tile')[2]!);
    await waitFor(() => expect(nav.routes.at(-1)!.settings.name).toBe('/viewer'));
    const args = nav.routes.at(-1)!.settings.arguments as Record<string, unknown>;
    expect(Object.keys(args).sort()).toEqual(['index', 'photos']);
    // The posts before the tapped one hold 3 and 2 photos, so its first photo is number 5 of the
    // 6, counted from 0.
    expect(args.index).toBe(5);
    expect(args.photos).toHaveLength(6);
  });
});

describe('viewerStart', () => {
  it('skips posts without photos and ignores a tap on one', () => {
    // The empty post adds nothing to the joined list, so the third post starts right after the
    // single photo of the first, at 1.
    const feed = [item('1', ['a']), item('2', []), item('3', ['b', 'c'])];
    expect(viewerStart(feed, 2)).toMatchObject({ index: 1 });
    expect(viewerStart(feed, 1)).toBeNull();
    expect(viewerStart([], 0)).toBeNull();
  });
});

describe('homeLink', () => {
  it.each([
    ['30001', 'https://o.test/u/30001'],
    ['', 'https://o.test/u/-'],
    ['a/b?c d', 'https://o.test/u/a%2Fb%3Fc%20d'],
  ])('%j', (id, link) => {
    // The origin is passed in, so the expected links do not depend on the build settings.
    expect(homeLink(id, 'https://o.test')).toBe(link);
  });
});
