/*
 * Checks that the two home requests sent at start are handed over once, to the same asker and
 * while fresh, and that early session errors still reach the guard. The second half checks which
 * picture addresses are worked out for a screen size. The pending requests and the guard's state
 * are shared by the whole module, so the hook after each test has to reset them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { ApiKicked, ApiNetworkError } from '../../core/network/api_errors';
import { ModelBrief } from '../../core/network/common_models';
import type { FeedPage, HomeApi, TabItem } from '../../core/network/home_api';
import { NavigatorState } from '../../platform/navigator';
import {
  HEAD_START_MAX_AGE_MS,
  feedQueryOf,
  firstScreenPictures,
  resetHomeRequestsForTests,
  startHomeRequests,
  takeHomeRequests,
} from './home_head_start';

/**
 * Both methods return the promise the test passes in, so the test decides how each reply ends. The
 * cast covers an object that has only the two methods startHomeRequests calls.
 */
function fakeApi(tabs: Promise<TabItem[]>, page: Promise<FeedPage>) {
  return {
    tabs: vi.fn(() => tabs),
    feed: vi.fn(() => page),
  } as unknown as HomeApi & { tabs: ReturnType<typeof vi.fn>; feed: ReturnType<typeof vi.fn> };
}

/**
 * The number goes into total to tell pages apart; the empty list means no pictures are fetched.
 */
const pageOf = (n: number) => ({ list: [], total: n, hasMore: false }) as unknown as FeedPage;
const asker = { cityId: '440100', userId: '10001' };

afterEach(() => {
  resetHomeRequestsForTests();
  SessionGuard.resetForTests();
  vi.restoreAllMocks();
});

describe('the home requests sent at start', () => {
  it('asks for the tabs and page 1 of everything in the city, and hands them over once', async () => {
    const api = fakeApi(Promise.resolve([]), Promise.resolve(pageOf(7)));
    startHomeRequests(api, asker);
    expect(api.tabs).toHaveBeenCalledTimes(1);
    expect(api.feed).toHaveBeenCalledWith('440100', 1, {});
    const sent = takeHomeRequests(asker);
    expect(sent?.query).toBe(feedQueryOf('440100', {}));
    await expect(sent?.page).resolves.toEqual(pageOf(7));
    expect(takeHomeRequests(asker)).toBeNull();
  });

  // Age is 0 in the first two rows, so only the asker can cause the refusal. The last is 30,001 ms
  // old, one past the limit; exactly 30,000 would still be accepted.
  it.each([
    ['another city', { cityId: '110100', userId: '10001' }, 0],
    ['another user', { cityId: '440100', userId: null }, 0],
    ['replies too old', asker, HEAD_START_MAX_AGE_MS + 1],
  ])('is not handed over for %s', (_, taker, age) => {
    let now = 1_000;
    startHomeRequests(fakeApi(Promise.resolve([]), Promise.resolve(pageOf(1))), asker, () => now);
    now += age;
    expect(takeHomeRequests(taker, () => now)).toBeNull();
  });

  it('hands a session error that came before there was a navigator to the guard when taken', async () => {
    const onError = vi.spyOn(SessionGuard, 'onError').mockImplementation(() => undefined);
    const kicked = new ApiKicked('账号已在其他设备登录');
    startHomeRequests(fakeApi(Promise.reject(kicked), Promise.reject(new ApiNetworkError('offline'))), asker);
    // Lets the rejection handlers run, which put both errors aside while there is no navigator.
    await new Promise((r) => setTimeout(r, 0));
    expect(onError).not.toHaveBeenCalled();
    const sent = takeHomeRequests(asker);
    // The network error is handed over too, hence a check for one entry and not for the whole
    // list.
    expect(onError.mock.calls.map((c) => c[0])).toContain(kicked);
    await expect(sent?.tabs).rejects.toBe(kicked);
  });

  it('does not hand an error over twice when the guard could see it already', async () => {
    // With a navigator in place the failure is not put aside, so taking the requests passes
    // nothing on.
    SessionGuard.navigatorKey.current = new NavigatorState({
      onGenerateRoute: () => () => null,
      initialRoute: '/',
    });
    const onError = vi.spyOn(SessionGuard, 'onError').mockImplementation(() => undefined);
    startHomeRequests(fakeApi(Promise.reject(new ApiKicked('x')), Promise.resolve(pageOf(1))), asker);
    await new Promise((r) => setTimeout(r, 0));
    takeHomeRequests(asker);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe("the first screen's pictures fetched with page 1", () => {
  const models = ['c1', 'c2', '', 'c4', 'c5'].map((cover, i) =>
    ModelBrief.fromJson({
      userId: `2000${i}`,
      cover: cover && `https://cdn.test/${cover}.jpg`,
      avatar: i === 2 ? 'https://cdn.test/a3.jpg' : '',
    }),
  );

  // The 360 px row: a grid of 336 px, two cards of 163 px, 326 device px at 2, asked for as 360.
  it.each<[string, number, number, string[]]>([
    // 412 px: two cards of 189 px, 496 device px at 2.625, asked for at the next step of 120.
    [
      'a phone: the first two rows, the avatar where there is no cover',
      412,
      2.625,
      ['c1.jpg', 'c2.jpg', 'a3.jpg', 'c4.jpg'].map(
        (f) => `https://cdn.test/${f}?x-oss-process=image/resize,w_600`,
      ),
    ],
    [
      'a small phone at 2×',
      360,
      2,
      ['c1.jpg', 'c2.jpg', 'a3.jpg', 'c4.jpg'].map(
        (f) => `https://cdn.test/${f}?x-oss-process=image/resize,w_360`,
      ),
    ],
    ['a wide screen lays the feed out otherwise', 600, 2, []],
    ['a tablet too', 1024, 2, []],
    ['no size known yet', 0, 2, []],
  ])('%s', (_, width, ratio, expected) => {
    expect(firstScreenPictures(models, width, ratio)).toEqual(expected);
  });

  // The list is cut to four models before empty addresses are dropped, so the bare one uses up a
  // place: c1, c2 and a3 remain, and c4 does not move up.
  it('leaves out a model with neither picture', () => {
    const bare = [ModelBrief.fromJson({ userId: '1' }), ...models];
    expect(firstScreenPictures(bare, 412, 2.625)).toHaveLength(3);
  });
});
