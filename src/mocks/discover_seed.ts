// The fake server's discover area: posts of every kind by the seeded users and a few more authors,
// likes, collections, follows, the daily sign-in and shoot-invitation applications. The state hangs
// on its world and is built the first time a discover endpoint is asked, with times relative to
// the world's clock then, so a test that pins the clock sees "5 minutes ago" as such.

import { demoImagePath } from './images';
import { SEED_CITIES, SEED_MODELS } from './models';
import { DEALT_INVITATION_ORDER_NO, newsIdOf } from './seed_ids';
import type { World } from './world';
import { dateText } from '../platform/date_text';

export interface FakePerson {
  userId: string;
  /** "" for anyone but a model. */
  modelId: string;
  nickname: string;
  avatar: string;
  identity: number;
  cityId: string;
  cityName: string;
  vipLevel: number;
  /** Followers counted besides the ones in the follow table. */
  baseFans: number;
}

export interface FakePost {
  newsId: string;
  /** 1 to 3 works, 4 and 5 shoot invitations. */
  newsType: number;
  authorId: string;
  content: string;
  images: string[];
  tagStr: string;
  /** Epoch seconds. */
  time: number;
  cityId: string;
  cityName: string;
  /** 1 approved, 0 waiting for review, negative rejected. */
  verify: number;
  verifyText: string;
  likeNum: number;
  collectNum: number;
  address: string;
  businessDate: string;
  businessType: number;
  timeId: number;
  orderNo: string;
  dealUserId: string;
}

export interface FakeApplication {
  invitedId: string;
  newsId: string;
  userId: string;
  content: string;
  time: number;
}

export interface FakeSignState {
  /** Signed days, "2024-03-07". The coins it gives go to the wallet, the one coin balance. */
  dates: Set<string>;
}

export interface DiscoverState {
  posts: FakePost[];
  /** "<userId>:<newsId>". */
  likes: Set<string>;
  /** "<userId>:<newsId>": collected posts. */
  marks: Set<string>;
  /** "<followerId>><targetUserId>". */
  follows: Set<string>;
  applications: FakeApplication[];
  signs: Map<string, FakeSignState>;
  nextNewsSeq: number;
  nextInvitedSeq: number;
  /** The seeded posts come first in `posts`; the ones after them were published through the app. */
  seededPosts: number;
  /** What GET /discover/publish-config answers and POST /discover holds posts to; journeys change it. */
  publishConfig: FakePublishConfig;
}

/** Coins for the 1st to 7th day of a streak; the calendar starts over after the seventh. */
export const SIGN_REWARDS: readonly number[] = [5, 5, 10, 10, 15, 15, 30];

export interface FakePublishConfig {
  wordLimit: number;
  tagLimit: number;
  timeSpan: string;
  limitNum: number;
  limitTips: string;
  tagStr: string;
  timeList: { timeId: number; name: string; start: string }[];
}

export const PUBLISH_CONFIG: Readonly<FakePublishConfig> = Object.freeze({
  wordLimit: 200,
  tagLimit: 5,
  timeSpan: '7',
  limitNum: 1,
  limitTips: '每天可免费发布1条约拍',
  tagStr: '人像,街拍,日系,清新,胶片,汉服,棚拍,复古,港风,夜景',
  timeList: [
    { timeId: 1, name: '上午', start: '09:00' },
    { timeId: 2, name: '下午', start: '14:00' },
    { timeId: 3, name: '晚上', start: '19:00' },
    { timeId: 4, name: '全天', start: '09:00' },
  ],
});

const cover = (n: number) => demoImagePath(`cover_${String(n).padStart(2, '0')}`);
const avatar = (n: number) => demoImagePath(`avatar_${String(n).padStart(2, '0')}`);

/** Authors who exist only in the discover area. */
const EXTRA_AUTHORS: readonly FakePerson[] = [
  {
    userId: '30001',
    modelId: '',
    nickname: '北岸摄影',
    avatar: avatar(3),
    identity: 1,
    cityId: '440300',
    cityName: '深圳',
    vipLevel: 1,
    baseFans: 342,
  },
  {
    userId: '30002',
    modelId: '',
    nickname: '胶片老周',
    avatar: avatar(8),
    identity: 1,
    cityId: '310100',
    cityName: '上海',
    vipLevel: 0,
    baseFans: 128,
  },
];

/** The home feed's models who also post in the discover area. */
const MODEL_AUTHORS: readonly FakePerson[] = SEED_MODELS.slice(0, 3).map((m) => ({
  userId: m.userId,
  modelId: m.modelId,
  nickname: m.nickname,
  avatar: m.avatar,
  identity: 2,
  cityId: m.cityId,
  cityName: m.cityName,
  vipLevel: 0,
  baseFans: m.followCount,
}));

const ALL_SEED_MODELS: readonly FakePerson[] = SEED_MODELS.map((m) => ({
  userId: m.userId,
  modelId: m.modelId,
  nickname: m.nickname,
  avatar: m.avatar,
  identity: 2,
  cityId: m.cityId,
  cityName: m.cityName,
  vipLevel: 0,
  baseFans: m.followCount,
}));

/**
 * Anyone the discover area can name: the world's users (read live, so a changed nickname shows),
 * the extra authors and the home feed's models. A model user's model id is their user id, as on
 * the account endpoints.
 */
export function personOf(world: World, userId: string): FakePerson | null {
  const user = world.users.get(userId);
  if (user) {
    return {
      userId: user.userId,
      modelId: user.identity === 2 ? user.userId : '',
      nickname: user.nickname,
      avatar: user.avatar,
      identity: user.identity,
      cityId: user.cityId,
      cityName: user.cityName,
      vipLevel: 0,
      baseFans: 0,
    };
  }
  return (
    EXTRA_AUTHORS.find((p) => p.userId === userId) ?? ALL_SEED_MODELS.find((p) => p.userId === userId) ?? null
  );
}

export function personByModelId(world: World, modelId: string): FakePerson | null {
  if (modelId === '') return null;
  const model = ALL_SEED_MODELS.find((p) => p.modelId === modelId);
  if (model) return model;
  const person = personOf(world, modelId);
  return person && person.modelId === modelId ? person : null;
}

/** Every model the weekly rank may list. */
export function rankablePeople(world: World): FakePerson[] {
  const users = [...world.users.values()]
    .filter((u) => u.identity === 2)
    .map((u) => personOf(world, u.userId));
  return [...users.filter((p): p is FakePerson => p != null), ...ALL_SEED_MODELS];
}

export function cityNameOf(cityId: string): string {
  return SEED_CITIES.find((c) => c.cityId === cityId)?.cityName ?? '';
}

/** The local date of an instant in seconds, "2024-03-07". */
export function localDate(seconds: number): string {
  return dateText(new Date(seconds * 1000));
}

/** The local date `days` calendar days after the one of `seconds` (before it when negative). */
export function localDateAfter(seconds: number, days: number): string {
  const d = new Date(seconds * 1000);
  d.setDate(d.getDate() + days);
  return localDate(d.getTime() / 1000);
}

export { newsIdOf };

const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

type PostSeed = Partial<FakePost> & Pick<FakePost, 'newsType' | 'authorId' | 'content'> & { ago: number };

function seedPosts(world: World): PostSeed[] {
  const now = world.now();
  const inDays = (n: number) => localDateAfter(now, n);
  const [m1, , m3] = MODEL_AUTHORS;
  return [
    {
      newsType: 2,
      authorId: '10002',
      content: '新拍的一组日系清新外景，阳光刚刚好',
      images: [cover(1), cover(2), cover(3)],
      tagStr: '日系,清新',
      ago: 20 * MIN,
      likeNum: 36,
      collectNum: 8,
    },
    {
      newsType: 1,
      authorId: '10001',
      content: '周末在沙面拍的一组人像，胶片质感',
      images: [cover(4), cover(5)],
      // Mixed separators, as people type them.
      tagStr: '人像，胶片 街拍',
      ago: 3 * HOUR,
      likeNum: 52,
      collectNum: 14,
    },
    {
      newsType: 4,
      authorId: '10001',
      content: '寻找周末外景模特，风格日系清新，互勉或付费均可',
      images: [cover(6)],
      tagStr: '外景,日系',
      // More than a day back, so at any time of day the first new invitation of 10001 is today's first.
      ago: 1 * DAY + 5 * HOUR,
      likeNum: 9,
      businessDate: inDays(3),
      businessType: 1,
      timeId: 2,
      address: '广州市荔湾区沙面岛',
    },
    {
      newsType: 5,
      authorId: '10002',
      content: '本周六可约汉服写真，欢迎摄影师报名',
      images: [cover(7)],
      tagStr: '汉服',
      ago: 1 * DAY + 2 * HOUR,
      likeNum: 21,
      collectNum: 3,
      businessDate: inDays(2),
      // One of her services (外景写真), which booking from the invitation starts on.
      businessType: 101,
      timeId: 1,
      address: '广州市越秀区北京路',
    },
    {
      newsType: 3,
      authorId: '10003',
      content: '旗下模特棚拍合集，欢迎品牌合作',
      images: [cover(8), cover(9), cover(10), cover(11)],
      tagStr: '棚拍,商拍',
      ago: 2 * DAY,
      likeNum: 64,
      collectNum: 20,
      cityId: '440300',
    },
    {
      newsType: 1,
      authorId: '10004',
      content: '第一次用手机拍人像，请多指教',
      images: [cover(12)],
      ago: 6 * DAY,
      likeNum: 2,
    },
    {
      newsType: 1,
      authorId: '30001',
      content: '港风夜景人像，霓虹灯下的故事',
      images: [cover(2), cover(9)],
      tagStr: '港风,夜景',
      ago: 10 * HOUR,
      likeNum: 88,
      collectNum: 31,
    },
    {
      newsType: 4,
      authorId: '30002',
      content: '招募复古胶片主题模特，时间灵活，可提供服装',
      images: [cover(10)],
      tagStr: '复古,胶片',
      ago: 2 * DAY + 6 * HOUR,
      likeNum: 12,
      businessDate: inDays(5),
      businessType: 1,
      timeId: 4,
      address: '上海市徐汇区武康路',
    },
    {
      newsType: 2,
      authorId: m1!.userId,
      content: '棚拍杂志风，第一次尝试这种风格',
      images: [cover(1), cover(5), cover(8)],
      tagStr: '棚拍,杂志风',
      ago: 1 * HOUR,
      likeNum: 47,
      collectNum: 11,
    },
    // Dealt: 10001 applied and booked it; the order is one of theirs (seedOrders).
    {
      newsType: 5,
      authorId: '10002',
      content: '下周可约城市街拍，有意向的摄影师来报名',
      images: [cover(3)],
      tagStr: '街拍',
      ago: 4 * DAY,
      likeNum: 15,
      businessDate: inDays(6),
      businessType: 1,
      timeId: 3,
      address: '广州市天河区珠江新城',
      orderNo: DEALT_INVITATION_ORDER_NO,
      dealUserId: '10001',
    },
    {
      newsType: 2,
      authorId: m3!.userId,
      content: '去年秋天的森系写真，翻出来分享一下',
      images: [cover(11), cover(12)],
      tagStr: '森系',
      ago: 40 * DAY,
      likeNum: 120,
      collectNum: 42,
    },
    {
      newsType: 1,
      authorId: '30001',
      content: '海边逆光人像练习',
      images: [cover(4)],
      tagStr: '人像',
      ago: 15 * DAY,
      likeNum: 33,
      collectNum: 5,
    },
    {
      newsType: 1,
      authorId: '10001',
      content: '刚修完的一组街拍，先发上来',
      images: [cover(6), cover(7)],
      tagStr: '街拍',
      ago: 2 * MIN,
      verify: 0,
      verifyText: '审核中',
    },
    {
      newsType: 1,
      authorId: '10001',
      content: '旧作重发',
      images: [cover(9)],
      ago: 8 * DAY,
      verify: -1,
      verifyText: '未通过：图片含水印',
    },
    {
      // An article: text with one picture, no operations.
      newsType: 0,
      authorId: '30001',
      content: '夏季外景人像的五个用光技巧：逆光、侧光、阴天柔光、树荫斑驳光和黄金时刻',
      images: [cover(5)],
      tagStr: '教程,用光',
      ago: 30 * MIN,
    },
    {
      // More photos than the grid has cells.
      newsType: 2,
      authorId: m1!.userId,
      content: '一整天的城市漫游写真，挑了十二张',
      images: Array.from({ length: 12 }, (_, i) => cover(i + 1)),
      tagStr: '写真,城市',
      ago: 7 * HOUR,
      likeNum: 26,
      collectNum: 6,
    },
  ];
}

function buildState(world: World): DiscoverState {
  const now = world.now();
  const posts: FakePost[] = seedPosts(world).map((s, i) => {
    const author = personOf(world, s.authorId);
    const cityId = s.cityId ?? author?.cityId ?? '';
    return {
      newsId: newsIdOf(i + 1),
      newsType: s.newsType,
      authorId: s.authorId,
      content: s.content,
      images: s.images ?? [],
      tagStr: s.tagStr ?? '',
      time: now - s.ago,
      cityId,
      cityName: cityNameOf(cityId) || (author?.cityName ?? ''),
      verify: s.verify ?? 1,
      verifyText: s.verifyText ?? '',
      likeNum: s.likeNum ?? 0,
      collectNum: s.collectNum ?? 0,
      address: s.address ?? '',
      businessDate: s.businessDate ?? '',
      businessType: s.businessType ?? 0,
      timeId: s.timeId ?? 0,
      orderNo: s.orderNo ?? '',
      dealUserId: s.dealUserId ?? '',
    };
  });
  const id = (n: number) => newsIdOf(n);
  const m1 = MODEL_AUTHORS[0]!.userId;
  const dealtPost = id(10);

  // Seeded likes and collections are already part of the seeded counts.
  const likes = new Set([`10001:${id(1)}`, `10001:${id(9)}`, `10002:${id(2)}`]);
  const marks = new Set([`10001:${id(1)}`, `10001:${id(7)}`]);
  const follows = new Set(['10001>10002', `10001>${m1}`, '10002>10001', '30001>10002', '10004>10002']);

  let invitedSeq = 7001;
  const apply = (newsId: string, userId: string, content: string, ago: number): FakeApplication => ({
    invitedId: String(invitedSeq++),
    newsId,
    userId,
    content,
    time: now - ago,
  });
  const applications = [
    apply(id(3), '10002', '我周末有空，可以拍日系', 4 * HOUR),
    apply(id(3), m1, '想试试外景，期待合作', 2 * HOUR),
    apply(id(4), '30001', '有汉服拍摄经验，可以带灯', 20 * HOUR),
    apply(dealtPost, '10001', '街拍是我的强项', 3 * DAY),
    apply(dealtPost, '30001', '时间合适的话可以一起', 3 * DAY),
  ];

  const signs = new Map<string, FakeSignState>([
    ['10001', { dates: new Set([localDateAfter(now, -1), localDateAfter(now, -2)]) }],
    ['10002', { dates: new Set([localDate(now), localDateAfter(now, -1)]) }],
  ]);

  return {
    posts,
    likes,
    marks,
    follows,
    applications,
    signs,
    nextNewsSeq: posts.length + 1,
    nextInvitedSeq: invitedSeq,
    seededPosts: posts.length,
    publishConfig: { ...PUBLISH_CONFIG, timeList: PUBLISH_CONFIG.timeList.map((t) => ({ ...t })) },
  };
}

const states = new WeakMap<World, DiscoverState>();

/** The world's discover state, built on first use. */
export function discoverState(world: World): DiscoverState {
  let state = states.get(world);
  if (!state) {
    state = buildState(world);
    states.set(world, state);
  }
  return state;
}

export function signStateOf(state: DiscoverState, userId: string): FakeSignState {
  let sign = state.signs.get(userId);
  if (!sign) {
    sign = { dates: new Set() };
    state.signs.set(userId, sign);
  }
  return sign;
}
