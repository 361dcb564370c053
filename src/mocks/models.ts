// The models the fake server's home feed lists: forty cards across five cities (Guangzhou the most),
// four categories, and one broker's roster. Built from fixed tables, so every world sees the same
// cards in the same order. A world can list more after them (`extraSeedModels`, for the bench's long
// scroll), made from the same tables and demo images.

import { avatarImages, coverImages, demoImagePath } from './images';

export interface SeedService {
  categoryName: string;
  name: string;
  /** Fen. */
  paymentAmount: number;
  unit: number;
  unitLabel: string;
}

export interface SeedModel {
  userId: string;
  modelId: string;
  nickname: string;
  avatar: string;
  cover: string;
  sex: number;
  cityId: string;
  cityName: string;
  verifyStatus: number;
  age: number;
  career: string;
  /** Category tab code (10, 20, 30, 40). */
  tab: number;
  categoryName: string;
  styleTags: string[];
  services: SeedService[];
  /** Fen; the cheapest service. */
  minPriceAmount: number;
  /** The broker who manages this model, if any. */
  brokerUid: string;
  distanceKm: number | null;
  photoCount: number;
  followCount: number;
  orderCount: number;
}

export interface SeedTab {
  tab: string;
  name: string;
  brokerUid?: string;
}

/** The broker of the seeded world (user 10003). */
export const SEED_BROKER_UID = '10003';

export const SEED_CATEGORIES: ReadonlyArray<{ tab: number; name: string }> = [
  { tab: 10, name: '外景' },
  { tab: 20, name: '棚拍' },
  { tab: 30, name: '汉服' },
  { tab: 40, name: '商拍' },
];

/** Tabs of GET "/home/tabs": everything first, then the categories, then the broker's roster. */
export const SEED_TABS: readonly SeedTab[] = [
  { tab: '', name: '推荐' },
  ...SEED_CATEGORIES.map((c) => ({ tab: String(c.tab), name: c.name })),
  { tab: '', name: '星野经纪', brokerUid: SEED_BROKER_UID },
];

export const SEED_CITIES: ReadonlyArray<{ cityId: string; cityName: string; count: number }> = [
  { cityId: '440100', cityName: '广州', count: 16 },
  { cityId: '440300', cityName: '深圳', count: 8 },
  { cityId: '310100', cityName: '上海', count: 6 },
  { cityId: '110100', cityName: '北京', count: 5 },
  { cityId: '510100', cityName: '成都', count: 5 },
];

const NICKNAMES = [
  '苏念', '阿柚', '沈清禾', '糖糖', '鹿溪', '米粒', '温言', '小鱼干', '夏栀', '江晚',
  '桃子汽水', '顾南', '周周', '乔一', '白露', '七七', '安可', '叶知秋', '芒果布丁', '陈小暖',
  '林深', '一颗柠檬', '许诺', '宋雨', '若曦', '阿离', '知夏', '小满', '星星', '木木',
  '柏舟', '晴川', '念念', '橘子', '茶茶', '云朵', '秋禾', '青柠', '绵绵', '言溪',
]; // prettier-ignore

const CAREERS = ['学生', '平面模特', '舞蹈老师', '自由职业', '空乘', '设计师', '主播', '瑜伽教练', '插画师'];

const STYLE_TAGS = [
  '甜美',
  '清新',
  '日系',
  '港风',
  '复古',
  '森系',
  '御姐',
  '酷飒',
  '古风',
  '校园',
  '氛围感',
  '胶片',
];

/** Service menu per category: name, price in fen, unit code and label. */
const SERVICES: Record<number, ReadonlyArray<[string, number, number, string]>> = {
  10: [
    ['外景写真', 29900, 1, '小时'],
    ['城市街拍', 49900, 2, '套'],
    ['旅拍跟拍', 168000, 3, '天'],
  ],
  20: [
    ['棚拍写真', 39900, 1, '小时'],
    ['证件形象照', 19900, 2, '套'],
    ['杂志风大片', 88800, 2, '套'],
  ],
  30: [
    ['汉服写真', 35900, 1, '小时'],
    ['古风妆造套拍', 69900, 2, '套'],
  ],
  40: [
    ['服装平铺模特', 25000, 1, '小时'],
    ['电商主图', 59900, 2, '套'],
    ['品牌广告', 300000, 3, '天'],
  ],
};

/** Models 3, 6, 9 … in Shenzhen and Guangzhou belong to the broker. */
function managedByBroker(index: number, cityId: string): boolean {
  return index % 3 === 0 && (cityId === '440300' || cityId === '440100');
}

/** User ids of the feed's models start here; 30001 and up belong to other people of the world. */
const FIRST_MODEL_ID = 20001;

/** The cities of the forty seeded models, in the order they are dealt out. */
const CITY_SLOTS = (() => {
  const slots = SEED_CITIES.flatMap((c) => Array.from({ length: c.count }, () => c));
  // Spread the cities through the list instead of one block each, as a real feed would be.
  const order = slots.map((_, i) => i).sort((a, b) => ((a * 7) % slots.length) - ((b * 7) % slots.length));
  return order.map((k) => slots[k]!);
})();

/** Model number `i` (0-based) of the feed; every field follows from `i` and the tables. */
function modelAt(i: number, nickname: string, managed: boolean): SeedModel {
  const city = CITY_SLOTS[i % CITY_SLOTS.length]!;
  const category = SEED_CATEGORIES[i % SEED_CATEGORIES.length]!;
  const menu = SERVICES[category.tab]!;
  const services = menu.slice(0, 1 + (i % menu.length)).map(([name, fen, unit, unitLabel], k) => ({
    categoryName: category.name,
    name,
    // A little spread so cards of one category do not all show the same price.
    paymentAmount: fen + ((i * 37 + k * 11) % 5) * 1000,
    unit,
    unitLabel,
  }));
  const tags = [0, 5, 9].slice(0, 2 + (i % 2)).map((step) => STYLE_TAGS[(i + step) % STYLE_TAGS.length]!);
  const id = FIRST_MODEL_ID + i;
  return {
    userId: String(id),
    modelId: `m${id}`,
    nickname,
    avatar: demoImagePath(avatarImages[(i * 5) % avatarImages.length]!),
    cover: demoImagePath(coverImages[i % coverImages.length]!),
    sex: i % 9 === 4 ? 1 : 2,
    cityId: city.cityId,
    cityName: city.cityName,
    verifyStatus: i % 6 === 5 ? 0 : 1,
    age: 19 + ((i * 3) % 11),
    career: CAREERS[i % CAREERS.length]!,
    tab: category.tab,
    categoryName: category.name,
    styleTags: tags,
    services,
    minPriceAmount: Math.min(...services.map((s) => s.paymentAmount)),
    brokerUid: managed && managedByBroker(i, city.cityId) ? SEED_BROKER_UID : '',
    distanceKm: i % 4 === 3 ? null : (((i * 13) % 97) + 5) / 10,
    photoCount: 6 + ((i * 7) % 40),
    followCount: 20 + ((i * 131) % 900),
    orderCount: (i * 17) % 60,
  };
}

/** The most models `extraSeedModels` makes before its ids would run into other users'. */
export const MAX_EXTRA_MODELS = 30001 - FIRST_MODEL_ID - NICKNAMES.length;

function buildModels(): SeedModel[] {
  return NICKNAMES.map((nickname, i) => modelAt(i, nickname, true));
}

export const SEED_MODELS: readonly SeedModel[] = Object.freeze(buildModels());

/**
 * `count` more models to list after the seeded ones, the same for every call: numbered on from the
 * seeded forty, nicknames reused with a number ("苏念2"), and none of them on the broker's roster, so
 * the roster and its tab stay as seeded.
 */
export function extraSeedModels(count: number): SeedModel[] {
  if (!Number.isInteger(count) || count < 0 || count > MAX_EXTRA_MODELS) {
    throw new RangeError(`extra models: ${count} is not a whole number from 0 to ${MAX_EXTRA_MODELS}`);
  }
  return Array.from({ length: count }, (_, k) => {
    const i = NICKNAMES.length + k;
    return modelAt(i, `${NICKNAMES[i % NICKNAMES.length]!}${Math.floor(i / NICKNAMES.length) + 1}`, false);
  });
}

/** A model as a feed card of GET "/home/feed". */
export function modelCardJson(m: SeedModel): Record<string, unknown> {
  return {
    userId: m.userId,
    modelId: m.modelId,
    nickname: m.nickname,
    avatar: m.avatar,
    cover: m.cover,
    sex: m.sex,
    cityId: m.cityId,
    cityName: m.cityName,
    verifyStatus: m.verifyStatus,
    age: m.age,
    career: m.career,
    categoryName: m.categoryName,
    styleTags: m.styleTags,
    services: m.services.map((s) => ({ ...s, priceAmount: s.paymentAmount })),
    minPriceAmount: m.minPriceAmount,
    ...(m.distanceKm != null ? { distanceKm: m.distanceKm } : {}),
    photoCount: m.photoCount,
    followCount: m.followCount,
    orderCount: m.orderCount,
    followed: false,
  };
}
