/*
 * Checks the discover client at two levels: the record readers on hand-written JSON, and the
 * request methods against an in-process fake server. The reader tests call `fromJson` directly and
 * pin defaults, coercions and fall-back order. The request tests build a signed-in client,
 * sometimes queue one canned reply, then read back what the fake recorded: method, query, body.
 * The last group queues nothing and runs whole flows on the fake's own data, so a later call sees
 * what an earlier one changed. Device clock and server clock are shared global state, which is why
 * they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { setClockForTests } from '../../platform/clock';
import { SessionStore } from '../session/session_store';
import { apiBaseUrl } from '../config/build_settings';
import { ApiClient } from './api_client';
import { ApiError } from './api_errors';
import { ModelBrief } from './common_models';
import {
  DiscoverApi,
  DiscoverItem,
  DiscoverPublishConfig,
  DiscoverRankItem,
  InviteDetail,
  NewsMarkResult,
  SignInfo,
  SignTask,
} from './discover_api';
import { _discoverTimeText } from './discover_models';
import { JsonDouble, decodeJson } from './json';
import type { JsonObject } from './json';
import { keepServerTime, resetServerClockForTests } from './server_clock';

/**
 * Readers that make image paths absolute put this in front, so expected URLs are built from the
 * configured base rather than written out.
 */
const origin = new URL(apiBaseUrl).origin;
const fake = withFakeServer();

/** Noon on 31 March 2024, local time: far from midnight, so day arithmetic stays simple. */
const NOW_MS = new Date(2024, 2, 31, 12, 0, 0).getTime();
/**
 * Times in the JSON are epoch seconds while the clock counts milliseconds. `NOW_MS` has no
 * fraction of a second, so this division is exact.
 */
const NOW_S = NOW_MS / 1000;

/**
 * May be called again within a test to move time on; the new instant simply replaces the old one.
 */
function pinClock(ms = NOW_MS) {
  setClockForTests({ now: () => ms, monotonic: () => 0 });
}

// Both resets matter. A server time kept by one test would otherwise decide the sign-in date of a
// later one, and a pinned clock would leak into tests that expect real time.
afterEach(() => {
  setClockForTests(null);
  resetServerClockForTests();
});

/**
 * Each call starts from an empty in-memory preference store, so no session carries over between
 * tests. Passing null skips the sign-in and leaves the client without a user.
 */
async function makeApi(userId: string | null = '10001') {
  const session = await SessionStore.load(memoryPreferencesBackend());
  if (userId != null) {
    await signInOnFake(fake.world, session, userId);
  }
  return new DiscoverApi(new ApiClient(createHttpEngine(), session));
}

/**
 * Takes the newest match because a test may hit the same path more than once. The length check
 * comes first, so a request that was never sent fails as an assertion and the `!` below holds.
 */
function lastRequest(path: string, method?: string) {
  const all = fake.world.requestsTo(path, method);
  expect(all.length).toBeGreaterThan(0);
  return all[all.length - 1]!;
}

/** The next reply to `path` is a success envelope with this data. */
function answer(path: string, data: unknown) {
  // `fail` replaces a reply of any sort; it is the code 0 that makes the client read this one as a
  // success and hand on `data`.
  fake.world.fail(path, { kind: 'envelope', code: 0, data });
}

describe('DiscoverItem', () => {
  // `newsType` is 1 yet `identity` is 0 because the key is read twice: once with the default 1 for
  // the field, once with the default 0 for guessing the author kind. An absent kind therefore says
  // nothing about the author.
  it('reads an empty object with the defaults', () => {
    const item = DiscoverItem.fromJson({});
    expect(item).toMatchObject({
      newsId: '',
      newsType: 1,
      identity: 0,
      verify: 1,
      liked: false,
      workCollected: false,
      invited: false,
      photos: [],
      firstPhoto: '',
      timeText: '',
      authorUserId: '',
    });
    expect(item.isWork).toBe(true);
    expect(item.needsReviewBadge).toBe(false);
  });

  // The identity comes from the user object if it reads as an integer, '3' included. Otherwise the
  // post kind decides: 1 and 4 give 1, 2 and 5 give 2, 3 gives 3, anything else 0.
  it.each<[string, JsonObject, number]>([
    ['no kind at all', {}, 0],
    ['a model invitation, user without identity', { newsType: 5, user: {} }, 2],
    ['an invitation by anyone else', { newsType: 4 }, 1],
    ['a broker work', { newsType: '3' }, 3],
    ['an unknown kind', { newsType: 9 }, 0],
    ['an unreadable kind (newsType itself defaults to 1)', { newsType: 'x' }, 0],
    ['the user identity wins', { newsType: 5, user: { identity: '3' } }, 3],
    ['an unreadable user identity falls back', { newsType: 2, user: { identity: true } }, 2],
  ])('identity of %s is %i', (_, json, identity) => {
    expect(DiscoverItem.fromJson(json).identity).toBe(identity);
  });

  // Of the five entries two survive: the first through its thumbnail, the last through its own
  // `imgPath`, already absolute and so unchanged. `{}` yields an empty URL and is dropped, and the
  // bare string is not an object.
  it('keeps only object images, falls back to thumbImg and makes paths absolute', () => {
    const item = DiscoverItem.fromJson({
      images: [
        { thumbImg: '/t/a.jpg' },
        {},
        'x.jpg',
        // An empty imgPath counts as given: no fall back to thumbImg, and the empty result is dropped.
        { imgPath: '', thumbImg: '/t/b.jpg' },
        { imgPath: 'https://cdn.example/c.jpg', thumbImg: '/t/c.jpg' },
      ],
    });
    expect(item.photos).toEqual([`${origin}/t/a.jpg`, 'https://cdn.example/c.jpg']);
    expect(item.firstPhoto).toBe(`${origin}/t/a.jpg`);
    // A single object is not taken as a list of one.
    expect(DiscoverItem.fromJson({ images: { imgPath: '/a.jpg' } }).photos).toEqual([]);
  });

  // Free text accepts strings and numbers only. `JsonDouble` keeps the fact that the number was
  // written with a fraction, so 1.0 reads as '1.0' and not '1'.
  it.each<[unknown, string]>([
    [true, ''],
    [12, '12'],
    [new JsonDouble(1), '1.0'],
    [null, ''],
    [{ a: 1 }, ''],
    ['文字', '文字'],
  ])('content %o reads as %o, and so does the nickname', (value, text) => {
    const item = DiscoverItem.fromJson({ content: value, user: { nickname: value } } as JsonObject);
    expect(item.content).toBe(text);
    expect(item.nickname).toBe(text);
  });

  // These two flags are compared with `=== true`, so neither the text 'true' nor the number 1 sets
  // them, unlike `invited` below.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
  ])('"marked"/"workMarked" %o reads as %o', (value, expected) => {
    const item = DiscoverItem.fromJson({ marked: value, workMarked: value } as JsonObject);
    expect(item.liked).toBe(expected);
    expect(item.workCollected).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    ['yes', true],
    [0, false],
    ['maybe', false],
  ])('"invited" %o reads leniently as %o', (value, expected) => {
    expect(DiscoverItem.fromJson({ invited: value } as JsonObject).invited).toBe(expected);
  });

  // The JSON goes through `decodeJson` because a plain number literal cannot hold this id: beyond
  // 2^53 a double would round 1869000000000000001 to 1869000000000000000. The id must come out as
  // text with its last digit intact.
  it('reads the author, keeps the avatar as sent and every digit of a long id', () => {
    const json = decodeJson(
      '{"newsId":1869000000000000001,"targetId":"","modelId":77,"user":{"avatar":"/a/1.jpg"},"verify":0,"verifyText":"审核中"}',
    ) as JsonObject;
    const item = DiscoverItem.fromJson(json);
    expect(item.newsId).toBe('1869000000000000001');
    // `targetId` was sent but is empty, so the author falls back to `modelId`. The last
    // expectation of this test shows the other branch, where a `targetId` with text wins.
    expect(item.authorUserId).toBe('77');
    expect(item.avatar).toBe('/a/1.jpg');
    expect(item.verify).toBe(0);
    // The badge depends on `verifyText` alone; the number in `verify` plays no part.
    expect(item.needsReviewBadge).toBe(true);
    expect(DiscoverItem.fromJson({ targetId: 5, modelId: 'm1' }).authorUserId).toBe('5');
  });

  // Splits on runs of commas, full-width commas and white space, so doubled separators and leading
  // blanks leave no empty tags. The offered tags of `DiscoverPublishConfig` follow a narrower
  // rule.
  it.each<[string, string[]]>([
    ['日系，清新, 街拍', ['日系', '清新', '街拍']],
    [' 人像  胶片,,', ['人像', '胶片']],
    ['', []],
  ])('tags of %o', (tagStr, tags) => {
    expect(DiscoverItem.fromJson({ tagStr }).tags).toEqual(tags);
  });

  // A kind of 0 that was really sent is not a work, whereas an absent kind becomes 1 and is one.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [5, false],
  ])('newsType %i is a work: %o', (newsType, isWork) => {
    expect(DiscoverItem.fromJson({ newsType }).isWork).toBe(isWork);
  });

  it('copyWith changes only what is given and carries the time label over', () => {
    pinClock();
    const item = DiscoverItem.fromJson({
      newsId: 'n1',
      likeNum: 4,
      marked: false,
      collectNum: 2,
      time: NOW_S - 120,
    });
    expect(item.timeText).toBe('2分钟前');
    // Three hours later a recomputed label would read '3小时前'. The copy must still say '2分钟前',
    // since the label is fixed when the item is read.
    pinClock(NOW_MS + 3 * 3600_000);
    const liked = item.copyWith({ liked: true });
    expect(liked).toMatchObject({ liked: true, likeNum: 4, collectNum: 2, workCollected: false });
    expect(liked.timeText).toBe('2分钟前');
    expect(liked).toBeInstanceOf(DiscoverItem);
    // Undoing the one change has to give back the original field for field, so a field lost or
    // altered on the way through `copyWith` shows up here.
    expect({ ...liked, liked: false }).toEqual({ ...item });
    // `like` is the count and `liked` the flag. Giving only the count leaves the flag as it was.
    expect(item.copyWith({ like: 5, collect: 3, workCollected: true })).toMatchObject({
      liked: false,
      likeNum: 5,
      collectNum: 3,
      workCollected: true,
    });
  });
});

describe('_discoverTimeText', () => {
  beforeEach(() => pinClock());

  // The rows sit on both sides of each unit's edge, and the division rounds down: 3599 seconds are
  // 59 minutes, 86 340 seconds are 23 hours. A future time gives a negative difference and lands
  // in the first branch. From exactly 30 days on the date is shown, here 1 March. The last row
  // goes back 366 days because 29 February 2024 lies in between.
  it.each<[string, number, string]>([
    ['zero', 0, ''],
    ['negative', -5, ''],
    ['59 seconds ago', NOW_S - 59, '刚刚'],
    ['the future', NOW_S + 3600, '刚刚'],
    ['one minute ago', NOW_S - 60, '1分钟前'],
    ['59 minutes 59 seconds ago', NOW_S - 3599, '59分钟前'],
    ['90 minutes ago', NOW_S - 90 * 60, '1小时前'],
    ['23 hours 59 minutes ago', NOW_S - 86_340, '23小时前'],
    ['24 hours ago', NOW_S - 86_400, '1天前'],
    ['29 days ago', NOW_S - 29 * 86_400, '29天前'],
    ['30 days ago', NOW_S - 30 * 86_400, '2024-03-01'],
    ['a year ago', NOW_S - 366 * 86_400, '2023-03-31'],
  ])('%s', (_, seconds, text) => {
    expect(_discoverTimeText(seconds)).toBe(text);
  });
});

describe('NewsMarkResult', () => {
  // The positional arguments are marked, workMarked, likeNum, collectNum. Counts are read
  // leniently where flags are not: '7' becomes 7 and null becomes 0.
  it('takes only the JSON boolean true as marked', () => {
    expect(
      NewsMarkResult.fromJson({ marked: 'true', workMarked: true, likeNum: '7', collectNum: null }),
    ).toEqual(new NewsMarkResult(false, true, 7, 0));
  });
});

describe('DiscoverRankItem', () => {
  // Alternative keys are tried in order and the first that reads as text wins, even if that text
  // is empty. So an empty `userId` hides `targetId` '9', while a null `avatar` is passed over and
  // the search goes on to `imagePath`.
  it.each<[JsonObject, Partial<DiscoverRankItem>]>([
    [{ userId: '', targetId: '9' }, { userId: '' }],
    [{ targetId: 9 }, { userId: '9' }],
    [{ nickName: '', name: 'B' }, { name: '' }],
    [{ name: 'B' }, { name: 'B' }],
    [{ image: '/i.jpg', imagePath: '/p.jpg' }, { avatar: `${origin}/i.jpg` }],
    [{ avatar: null, imagePath: 'p.jpg' }, { avatar: `${origin}/p.jpg` }],
    [{}, { userId: '', name: '', avatar: '', score: '', orderNum: 0, likeNum: 0 }],
  ])('%o reads as %o', (json, expected) => {
    expect(DiscoverRankItem.fromJson(json)).toMatchObject(expected);
  });

  // Score comes before orders, and orders before likes: with 98.5 and 3 orders only the score
  // shows. Zero and negative counts are skipped, which can leave the subtitle empty.
  it.each<[JsonObject, string]>([
    [{ score: 98.5, orderNum: 3 }, '98.5 人气'],
    [{ popularity: 120 }, '120 人气'],
    [{ orderNum: 3, likeNum: 8 }, '本周 3 单'],
    // An empty score still stops the search, so the popularity is not used.
    [{ score: '', popularity: 50, orderNum: 3 }, '本周 3 单'],
    [{ likeNum: 1 }, '1 喜欢'],
    [{ orderNum: 0, likeNum: 0 }, ''],
    [{ orderNum: -2 }, ''],
  ])('subtitle of %o is %o', (json, subtitle) => {
    expect(DiscoverRankItem.fromJson(json).subtitle).toBe(subtitle);
  });

  // `fromModel` copies the picture address as it finds it, so the absolute form expected here is
  // already made when the model card is read.
  it('builds a row from a model card, taking the avatar when the cover is empty', () => {
    const model = ModelBrief.fromJson({
      userId: 'u1',
      modelId: 'm1',
      nickname: '阿柚',
      avatar: '/a.jpg',
      cover: '',
    });
    expect(DiscoverRankItem.fromModel(model)).toEqual(
      new DiscoverRankItem({
        userId: 'u1',
        modelId: 'm1',
        name: '阿柚',
        avatar: `${origin}/a.jpg`,
        score: '',
        orderNum: 0,
        likeNum: 0,
      }),
    );
    const withCover = ModelBrief.fromJson({ avatar: '/a.jpg', cover: '/c.jpg' });
    expect(DiscoverRankItem.fromModel(withCover).avatar).toBe(`${origin}/c.jpg`);
  });
});

describe('sign-in records', () => {
  // The opposite of the flags on posts: the value must read as the integer 1, so '1' and 1.0 count
  // but the boolean true does not.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [new JsonDouble(1), true],
    [true, false],
    [0, false],
    ['yes', false],
  ])('"isSign" %o means signed: %o', (isSign, signed) => {
    expect(SignInfo.fromJson({ isSign } as JsonObject).signed).toBe(signed);
  });

  // The calendar's own `isSigned` takes only the boolean true, so 'true' reads as unsigned. The 7
  // is skipped without leaving a gap, and the entry with no date or amount stays with '' and 0.
  it('reads the calendar and tasks, skipping what is not an object', () => {
    const info = SignInfo.fromJson({
      day: '3',
      amount: 120,
      reward: [{ date: '2024-03-31', amount: 5, isSigned: 'true' }, 7, { isSigned: true }],
      task: { type: 'share' },
    });
    expect(info.day).toBe(3);
    expect(info.amount).toBe(120);
    expect(info.reward.map((r) => [r.date, r.amount, r.isSigned])).toEqual([
      ['2024-03-31', 5, false],
      ['', 0, true],
    ]);
    expect(info.task).toEqual([]);
    // A task's `amount` is wording and stays text, so 5 becomes '5', while `status` is a number
    // and '1' becomes 1.
    expect(SignTask.fromJson({ type: 'release', amount: 5, status: '1' })).toMatchObject({
      type: 'release',
      amount: '5',
      status: 1,
    });
  });
});

describe('InviteDetail', () => {
  // An author that is not an object is read as an empty one, so `author` is still a usable record
  // with an empty `userId`, never null.
  it('defaults to a guest of an unknown kind with nothing dealt', () => {
    const detail = InviteDetail.fromJson({ author: 'x', list: {} });
    expect(detail).toMatchObject({ role: 'guest', newsType: 0, canOrder: false, invites: [] });
    expect(detail.isOwner).toBe(false);
    expect(detail.isInvited).toBe(false);
    expect(detail.isDealt).toBe(false);
    expect(detail.author.userId).toBe('');
  });

  // `isDealt` follows from a non-empty `orderNo` alone. In the list the null is dropped, while an
  // application whose `user` is an array is kept with an empty nickname.
  it('reads the role, the order and the applications in order', () => {
    const detail = InviteDetail.fromJson({
      role: 'owner',
      newsType: 4,
      orderNo: '202406150000010001',
      canOrder: '1',
      content: false,
      list: [
        { invitedId: 7001, userId: '10002', user: { nickname: '林小夏' }, content: 3 },
        null,
        { invitedId: '7002', user: [] },
      ],
    });
    expect(detail.isOwner).toBe(true);
    expect(detail.isDealt).toBe(true);
    expect(detail.canOrder).toBe(true);
    expect(detail.content).toBe('');
    expect(detail.invites.map((i) => [i.invitedId, i.user.nickname, i.content])).toEqual([
      ['7001', '林小夏', '3'],
      ['7002', '', ''],
    ]);
    expect(InviteDetail.fromJson({ role: 'invited' }).isInvited).toBe(true);
  });
});

describe('DiscoverPublishConfig', () => {
  it('fills absent and unreadable keys with the defaults', () => {
    const config = DiscoverPublishConfig.fromJson({ wordLimit: 'many' });
    expect(config).toMatchObject({ wordLimit: 200, tagLimit: 5, timeSpan: '7', limitNum: 1, tagStr: '' });
    expect(config.tags).toEqual([]);
    expect(config.timeList).toEqual([]);
  });

  // A default replaces only what cannot be read, so 0 and -1 pass through and callers must be
  // ready for them. `timeSpan` stays text, hence 14 becomes '14'.
  it('keeps values that were sent, even 0 and negative ones', () => {
    const config = DiscoverPublishConfig.fromJson({
      wordLimit: 0,
      tagLimit: -1,
      timeSpan: 14,
      limitNum: '0',
      tagStr: '日系, 清新,,街拍，复古',
      timeList: [{ timeId: '2', name: '下午' }, 'x'],
    });
    expect(config).toMatchObject({ wordLimit: 0, tagLimit: -1, timeSpan: '14', limitNum: 0 });
    // Only the plain comma separates, so the full-width one stays inside a tag.
    expect(config.tags).toEqual(['日系', '清新', '街拍，复古']);
    expect(config.timeList.map((t) => [t.timeId, t.name])).toEqual([[2, '下午']]);
  });
});

describe('DiscoverApi requests', () => {
  it.each<[Parameters<DiscoverApi['list']>[0], Record<string, string>]>([
    [undefined, { page: '1' }],
    [
      { tab: 'mine', keyword: '' },
      { page: '1', tab: 'mine' },
    ],
    [
      { page: 2, tab: 'all', targetId: '10002', keyword: '日系' },
      { page: '2', tab: 'all', targetId: '10002', keyword: '日系' },
    ],
  ])('list(%o) sends %o', async (options, query) => {
    // `list` hands empty filters to the client as '', yet they must not show up in the request.
    const api = await makeApi();
    await api.list(options);
    const req = lastRequest('/discover', 'GET');
    expect(req.query).toEqual(query);
    // `toEqual` ignores key order, so the order of the parameters needs this check of its own.
    expect(Object.keys(req.query)).toEqual(Object.keys(query));
  });

  it('reads the feed page', async () => {
    const api = await makeApi();
    // The entry that is not an object is dropped from the items, but `total` remains the server's
    // 45.
    answer('/discover', { list: [{ newsId: 'a' }, 'junk', { newsId: 'b' }], total: 45, page: 1, size: 20 });
    const feed = await api.list();
    expect(feed.items.map((i) => i.newsId)).toEqual(['a', 'b']);
    expect(feed.hasMore).toBe(true);
    expect(feed.total).toBe(45);
  });

  // `as const` keeps the method names as literal types, which lets `api[op]` compile.
  it.each([
    ['follow', 'POST', true],
    ['unfollow', 'DELETE', false],
  ] as const)('%s sends no body and the "by" query only for a model id', async (op, method, followed) => {
    const api = await makeApi();
    // The result is the follow state afterwards, not a success flag, so a successful unfollow
    // answers false.
    expect(await api[op]('m20001', { byModelId: true })).toBe(followed);
    const byModel = lastRequest('/users/m20001/follow', method);
    expect(byModel.query).toEqual({ by: 'modelId' });
    expect(byModel.body).toBeNull();
    expect(byModel.headers['content-type']).toBeUndefined();
    expect(byModel.headers['idempotency-key']).toBeUndefined();

    expect(await api[op]('10002')).toBe(followed);
    expect(lastRequest('/users/10002/follow', method).query).toEqual({});
  });

  it('takes only the JSON boolean true as followed', async () => {
    const api = await makeApi();
    answer('/users/10002/follow', { followed: 'true' });
    expect(await api.follow('10002')).toBe(false);
  });

  // `followers` takes no page argument at all. The `toContain` check relies on the fake's starting
  // data, where 10001 already follows 10002.
  it('asks followers for the first page and followings for the page given', async () => {
    const api = await makeApi();
    const followers = await api.followers('10002');
    expect(lastRequest('/users/10002/followers').query).toEqual({ page: '1' });
    expect(followers.list.map((u) => u.userId)).toContain('10001');
    await api.followings('10001', { page: 3 });
    expect(lastRequest('/users/10001/followings').query).toEqual({ page: '3' });
  });

  // Like and collect share one reply shape and differ only in path and verb. The 1 in `workMarked`
  // must read as false, even for `markNews`.
  it.each([
    ['likeNews', 'POST', 'like'],
    ['unlikeNews', 'DELETE', 'like'],
    ['markNews', 'POST', 'mark'],
    ['unmarkNews', 'DELETE', 'mark'],
  ] as const)('%s calls %s on "/discover/<id>/%s" and reads the reply', async (op, method, action) => {
    const api = await makeApi();
    const path = `/discover/n1/${action}`;
    fake.world.fail(path, {
      kind: 'envelope',
      code: 0,
      data: { newsId: 'n1', marked: true, workMarked: 1, likeNum: 8, collectNum: '2' },
    });
    expect(await api[op]('n1')).toEqual(new NewsMarkResult(true, false, 8, 2));
    const req = lastRequest(path, method);
    expect(req.body).toBeNull();
    expect(req.query).toEqual({});
  });

  // `apiPath` escapes the slashes inside the id. Left raw, the dots would climb out of `/discover`
  // and the call could land on `/sign`, which the last line rules out.
  it('puts ids into the path as one segment each', async () => {
    const api = await makeApi();
    await expect(api.likeNews('1/../../sign')).rejects.toBeInstanceOf(ApiError);
    expect(fake.world.requestsTo('/discover/1%2F..%2F..%2Fsign/like')).toHaveLength(1);
    expect(fake.world.requestsTo('/sign')).toHaveLength(0);
  });

  it.each<[string, Record<string, string>]>([
    ['', { limit: '10', period: 'week' }],
    ['440100', { limit: '10', cityId: '440100', period: 'week' }],
  ])('rank(%o) sends %o', async (cityId, query) => {
    const api = await makeApi();
    await api.rank(cityId);
    expect(lastRequest('/discover/rank').query).toEqual(query);
  });

  // Anything but an array gives an empty rank instead of an error, and entries that are not
  // objects are skipped.
  it.each<[unknown, string[]]>([
    [
      [{ userId: 'a' }, 3, { userId: 'b' }],
      ['a', 'b'],
    ],
    [{ userId: 'a' }, []],
    [null, []],
  ])('rank reads "list" %o', async (list, ids) => {
    const api = await makeApi();
    answer('/discover/rank', { list });
    expect((await api.rank('')).map((r) => r.userId)).toEqual(ids);
  });

  it('signs in with the device date before any server time, in the query and the body', async () => {
    pinClock();
    // The fake runs at the same instant as the device, so both agree on 31 March whichever clock
    // the date comes from.
    fake.world.now = () => NOW_S;
    const api = await makeApi();
    const result = await api.signDo();
    const req = lastRequest('/sign', 'POST');
    expect(req.query).toEqual({ date: '2024-03-31' });
    expect(req.body).toEqual({ date: '2024-03-31' });
    expect(result.amount).toBeGreaterThan(0);
  });

  it('signs in with the date of the server clock once one is known', async () => {
    pinClock();
    // Two days ahead of the device, so the dates differ: 2 April shows that the server clock won,
    // 31 March would mean the device clock was used.
    const serverS = NOW_S + 2 * 86_400;
    keepServerTime(serverS);
    fake.world.now = () => serverS;
    const api = await makeApi();
    await api.signDo();
    const req = lastRequest('/sign', 'POST');
    expect(req.query).toEqual({ date: '2024-04-02' });
    expect(req.body).toEqual({ date: '2024-04-02' });
  });

  it('answers invite and release with the ids of the reply, "" when absent', async () => {
    const api = await makeApi();
    answer('/discover/n9/invites', {});
    expect(await api.invite('n9')).toBe('');
    const invite = lastRequest('/discover/n9/invites', 'POST');
    expect(invite.body).toBeNull();

    // A bigint, because as a plain number the final 99 would be rounded away before the reply was
    // even built.
    answer('/discover', { newsId: 1869000000000000099n });
    const fields = {
      newsType: 1,
      content: '你好',
      images: ['upload/a.jpg'],
      cityId: 440100,
      extra: { a: [1] },
    };
    expect(await api.release(fields)).toBe('1869000000000000099');
    // The map goes out untouched, nested values and the numeric `cityId` included.
    expect(lastRequest('/discover', 'POST').body).toEqual(fields);
  });

  it('passes the client errors on unchanged', async () => {
    const api = await makeApi();
    fake.world.fail('/discover/publish-config', { kind: 'envelope', code: 500, message: '服务繁忙' });
    // Catching into a value means that a call which wrongly succeeds fails the `instanceof` check
    // below instead of passing unnoticed.
    const error = await api.publishConfig().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe(500);
  });
});

describe('discover on the fake server', () => {
  it('changes the counts on a like and a collect and shows the collection', async () => {
    const api = await makeApi('10004');
    const post = (await api.list({ tab: 'all' })).items.find((i) => i.nickname === '光影阿杰' && i.isWork)!;
    const liked = await api.likeNews(post.newsId);
    expect(liked).toMatchObject({ marked: true, likeNum: post.likeNum + 1 });
    // Liking twice must not count twice: the number stays at one above the start, and a single
    // unlike brings it back.
    expect((await api.likeNews(post.newsId)).likeNum).toBe(post.likeNum + 1);
    expect(await api.unlikeNews(post.newsId)).toMatchObject({ marked: false, likeNum: post.likeNum });

    expect(await api.markNews(post.newsId)).toMatchObject({
      workMarked: true,
      collectNum: post.collectNum + 1,
    });
    const marked = await api.list({ tab: 'marked' });
    // An exact match, so it also needs user 10004 to start with an empty collection.
    expect(marked.items.map((i) => i.newsId)).toEqual([post.newsId]);
    // The like was withdrawn earlier and the collect was not; the two flags are independent.
    expect(marked.items[0]).toMatchObject({ liked: false, workCollected: true });
  });

  it('lists a follow among the followings and the followers', async () => {
    const api = await makeApi('10004');
    expect(await api.follow('10001')).toBe(true);
    expect((await api.followings('10004')).list.map((u) => u.userId)).toContain('10001');
    const followers = await api.followers('10001');
    expect(followers.list.find((u) => u.userId === '10004')).toBeDefined();
    expect(await api.unfollow('10001')).toBe(false);
    expect((await api.followers('10001')).list.map((u) => u.userId)).not.toContain('10004');
  });

  // Kind 2 has to fit the identity of user 10002, or the fake would refuse the post as in the next
  // test. The empty review number 0 and the badge are seen by the author, who finds the post only
  // under "mine".
  it('keeps a published post under review: in "mine", not in the public feed', async () => {
    const api = await makeApi('10002');
    const config = await api.publishConfig();
    const newsId = await api.release({
      newsType: 2,
      content: '新作品',
      images: ['https://cdn.example/x.jpg'],
      tagStr: config.tags.slice(0, 2).join(','),
    });
    expect(newsId).not.toBe('');
    const mine = (await api.list({ tab: 'mine' })).items.find((i) => i.newsId === newsId);
    expect(mine).toMatchObject({ verify: 0, needsReviewBadge: true, photos: ['https://cdn.example/x.jpg'] });
    expect((await api.list({ tab: 'all' })).items.map((i) => i.newsId)).not.toContain(newsId);
    // Publishing also completes the daily "release" task. If the task were missing, `?.` would
    // give undefined and the check would fail.
    expect((await api.signInfo()).task.find((t) => t.type === 'release')?.status).toBe(1);
  });

  it('refuses a post kind that does not match the identity', async () => {
    const api = await makeApi('10001');
    // The date lies far ahead so that a past day cannot be the reason for the refusal.
    await expect(
      api.release({ newsType: 5, content: '约拍', businessDate: '2099-01-01' }),
    ).rejects.toBeInstanceOf(ApiError);
  });

  it('takes an application once and shows it in the invitation', async () => {
    const api = await makeApi('10004');
    // Looks for an invitation with no order yet, since one with an `orderNo` is already dealt.
    const invitation = (await api.list()).items.find((i) => i.newsType === 4 && i.orderNo === '')!;
    const before = await api.inviteDetail(invitation.newsId);
    expect(before.role).toBe('guest');
    const invitedId = await api.invite(invitation.newsId);
    expect(invitedId).not.toBe('');
    const after = await api.inviteDetail(invitation.newsId);
    expect(after).toMatchObject({ role: 'invited', myInvitedId: invitedId, newsType: 4 });
    expect(after.invites.map((i) => i.userId)).toContain('10004');
    // The role is 'invited' by now, and a second application is refused with 409 rather than
    // answered with the first id.
    await expect(api.invite(invitation.newsId)).rejects.toMatchObject({ code: 409 });
  });

  it('signs in once a day and counts the streak', async () => {
    pinClock();
    fake.world.now = () => NOW_S;
    const api = await makeApi('10001');
    const before = await api.signInfo();
    expect(before).toMatchObject({ signed: false, day: 2 });
    const { amount } = await api.signDo();
    const after = await api.signInfo();
    // `amount` means two things here: in `SignInfo` it is the balance, in the sign-in reply the
    // coins granted. The new balance must be the old one plus the grant, and the streak goes from
    // 2 to 3.
    expect(after).toMatchObject({ signed: true, day: 3, amount: before.amount + amount });
    expect(after.reward.find((r) => r.date === '2024-03-31')).toMatchObject({ isSigned: true, amount });
    await expect(api.signDo()).rejects.toMatchObject({ code: 409 });
  });
});
