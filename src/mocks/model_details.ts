// What the fake server knows about each model beyond the feed card: photos, measurements, the weekly
// schedule, the services with their prices in fen, the contact that flash contact unlocks, and the
// platform's service catalogue and style dictionary. Built from fixed tables and the seeded models,
// so every world sees the same records; what a session changes lives in the handlers' state.

import { buildSettings } from '../core/config/build_settings';
import { CityProvider } from '../core/location/city_provider';
import { coverImages, demoImagePath, photoImages } from './images';
import { SEED_BROKER_UID, SEED_CATEGORIES, SEED_MODELS } from './models';
import type { SeedModel } from './models';
import type { FakeUser } from './world';

/** One service the platform offers; models switch services on, the platform sets the price. */
export interface CatalogueService {
  /** The id an order names as its businessType. */
  subCategoryId: number;
  categoryId: number;
  categoryName: string;
  name: string;
  /** Fen. */
  paymentAmount: number;
  unit: number;
  unitLabel: string;
}

/** The model side of a detail record, as the handlers turn it into replies. */
export interface FakeModelProfile {
  userId: string;
  modelId: string;
  nickname: string;
  avatar: string;
  sex: number;
  identity: number;
  cityId: string;
  cityName: string;
  /** Real-name verification: 2 verified. */
  verifyStatus: number;
  age: number;
  height: number;
  weight: number;
  cup: string;
  /** Bust, waist and hip joined by "-". */
  sign: string;
  career: string;
  intro: string;
  orderCount: number;
  /** Server paths ("/static/demo/…") or absolute URLs, cover first. */
  photos: string[];
  styleTags: string[];
  /** Weekday numbers, 0 Sunday … 6 Saturday. */
  schedule: number[];
  /** With this model's own prices. */
  services: CatalogueService[];
  categoryName: string;
  /** What flash contact unlocks; "" when the model has set none. */
  wechatId: string;
  mobile: string;
  /** Coins. */
  flashPrice: number;
  /** 1 the contact is handed over at once, -1 the model must agree first. */
  publics: number;
}

/** Service ids are the category code times ten plus the position in its menu: 101, 102 … 403. */
function buildCatalogue(): CatalogueService[] {
  const out: CatalogueService[] = [];
  for (const category of SEED_CATEGORIES) {
    const seen = new Map<string, CatalogueService>();
    for (const m of SEED_MODELS.filter((x) => x.tab === category.tab)) {
      for (const s of m.services) {
        const known = seen.get(s.name);
        if (known) {
          // The platform price is the lowest a model of the category asks.
          known.paymentAmount = Math.min(known.paymentAmount, s.paymentAmount);
          continue;
        }
        seen.set(s.name, {
          subCategoryId: category.tab * 10 + seen.size + 1,
          categoryId: category.tab,
          categoryName: category.name,
          name: s.name,
          paymentAmount: s.paymentAmount,
          unit: s.unit,
          unitLabel: s.unitLabel,
        });
      }
    }
    out.push(...seen.values());
  }
  return out;
}

export const SERVICE_CATALOGUE: readonly CatalogueService[] = Object.freeze(buildCatalogue());

export function catalogueService(id: number): CatalogueService | null {
  return SERVICE_CATALOGUE.find((s) => s.subCategoryId === id) ?? null;
}

/** The style dictionary ("kadrel.style"): label and value are the same tag. */
export const STYLE_DICT: ReadonlyArray<{ label: string; value: string; sort: number }> = Object.freeze(
  ['写真', '外景', '私房', '日系', '复古', '古风', '商拍', 'COS', '街拍', '旅拍', '甜美', '清新', '港风', '森系', '氛围感', '胶片']
    .map((tag, i) => ({ label: tag, value: tag, sort: i + 1 })),
); // prettier-ignore

/** An image's absolute address, as records that store uploaded URLs hold them. */
export function absoluteDemoImage(name: string): string {
  return `${buildSettings.apiOrigin}${demoImagePath(name)}`;
}

/** The weekday numbers as the comma-separated text older replies use. */
export function scheduleText(days: readonly number[]): string {
  return days.join(',');
}

/** "299" for 29900 fen, "299.5" for 29950. */
function yuanShort(fen: number): string {
  return String(fen / 100);
}

const WEEKLY_PATTERNS: readonly number[][] = [
  [1, 2, 3, 4, 5],
  [6, 0],
  [1, 3, 5],
  [2, 4, 6, 0],
  [5, 6, 0],
  [1, 2, 5, 6],
  [0, 1, 2, 3, 4, 5, 6],
];

const CUPS = ['A', 'B', 'C', 'B', 'D'];

/** The album of a seeded model: the cover, then work photos and other covers, at most nine. */
function seedPhotos(m: SeedModel, index: number): string[] {
  const count = Math.min(m.photoCount, 9);
  const pool = [...photoImages, ...coverImages.filter((c) => demoImagePath(c) !== m.cover)];
  const photos = [m.cover];
  for (let k = 0; photos.length < count; k++) photos.push(demoImagePath(pool[(index + k) % pool.length]!));
  return photos;
}

/** The detail record of feed model number `index` (0-based, extra models numbered on from the seeded). */
export function seedProfile(m: SeedModel, index: number): FakeModelProfile {
  const female = m.sex !== 1;
  return {
    userId: m.userId,
    modelId: m.modelId,
    nickname: m.nickname,
    avatar: m.avatar,
    sex: m.sex,
    identity: 2,
    cityId: m.cityId,
    cityName: m.cityName,
    verifyStatus: m.verifyStatus === 1 ? 2 : 0,
    age: m.age,
    height: (female ? 158 : 172) + ((index * 7) % 14),
    weight: (female ? 42 : 58) + ((index * 5) % 10),
    cup: female ? CUPS[index % CUPS.length]! : '',
    sign: female ? `${80 + (index % 8)}-${58 + (index % 6)}-${84 + (index % 7)}` : '',
    career: m.career,
    intro: `${m.career}，常驻${m.cityName}，擅长${m.styleTags.join('、')}风格，拍摄经验${1 + (index % 5)}年。`,
    orderCount: m.orderCount,
    photos: seedPhotos(m, index),
    styleTags: [...m.styleTags],
    schedule: [...WEEKLY_PATTERNS[index % WEEKLY_PATTERNS.length]!],
    services: m.services.map((s) => {
      const base = SERVICE_CATALOGUE.find((c) => c.categoryName === s.categoryName && c.name === s.name)!;
      return { ...base, paymentAmount: s.paymentAmount };
    }),
    categoryName: m.categoryName,
    // Every fifth model has no WeChat id, so flash contact hands over the phone number instead.
    wechatId: index % 5 === 4 ? '' : `kd_${m.userId}`,
    mobile: `139${m.userId.padStart(8, '0')}`,
    flashPrice: 30 + (index % 3) * 10,
    publics: index % 2 === 0 ? 1 : -1,
  };
}

export const SEED_MODEL_PROFILES: readonly FakeModelProfile[] = Object.freeze(SEED_MODELS.map(seedProfile));

export function seedProfileByUserId(userId: string): FakeModelProfile | null {
  return SEED_MODEL_PROFILES.find((p) => p.userId === userId) ?? null;
}

export function seedProfileByModelId(modelId: string): FakeModelProfile | null {
  return SEED_MODEL_PROFILES.find((p) => p.modelId === modelId) ?? null;
}

/** What a world user who is a model adds to the account: the album and the services' state. */
export interface UserModelExtras {
  photos: readonly string[];
  styleTags: string;
  verifyStatus: number;
  schedule: readonly number[];
  opened: readonly number[];
  orderCount: number;
}

/** The profile of a world user who is a model; a model user's model id is the user id. */
export function userProfile(user: FakeUser, extras: UserModelExtras): FakeModelProfile {
  const p = user.profile ?? {};
  return {
    userId: user.userId,
    modelId: user.userId,
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    identity: user.identity,
    cityId: user.cityId,
    cityName: user.cityName || (CityProvider.matchCityName(user.cityId) ?? ''),
    verifyStatus: extras.verifyStatus === 2 ? 2 : 0,
    age: p.age ?? 0,
    height: p.height ?? 0,
    weight: p.weight ?? 0,
    cup: p.cup ?? '',
    sign: p.sign ?? '',
    career: p.career ?? '',
    intro: p.intro ?? '',
    orderCount: extras.orderCount,
    photos: [...extras.photos],
    styleTags: splitTags(extras.styleTags || (p.styleTags ?? '')),
    schedule: [...extras.schedule],
    services: SERVICE_CATALOGUE.filter((s) => extras.opened.includes(s.subCategoryId)).map((s) => ({ ...s })),
    categoryName: '',
    wechatId: user.wechatId ?? '',
    mobile: p.mobile ?? '',
    flashPrice: 50,
    publics: user.publics ?? -1,
  };
}

export function splitTags(text: string): string[] {
  return text
    .split(/[,，]/)
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** The nested reply of GET "/models/{id}": the user summary and the model object. */
export function detailReply(p: FakeModelProfile, followed: boolean): Record<string, unknown> {
  return {
    user: {
      userId: p.userId,
      modelId: p.modelId,
      nickname: p.nickname,
      avatar: p.avatar,
      sex: p.sex,
      identity: p.identity,
      cityId: p.cityId,
      cityName: p.cityName,
      followed,
    },
    model: {
      modelId: p.modelId,
      cityId: p.cityId,
      cityName: p.cityName,
      verifyStatus: p.verifyStatus,
      age: p.age,
      height: p.height,
      weight: p.weight,
      cup: p.cup,
      sign: p.sign,
      career: p.career,
      intro: p.intro,
      orderCount: p.orderCount,
      schedule: scheduleText(p.schedule),
      photos: [...p.photos],
      styleTags: [...p.styleTags],
      services: p.services.map((s) => ({ ...s, priceAmount: s.paymentAmount })),
    },
  };
}

/** A feed card (as GET "/home/feed" sends it) for a world user who is a model. */
export function profileCard(p: FakeModelProfile): Record<string, unknown> {
  const prices = p.services.map((s) => s.paymentAmount);
  return {
    userId: p.userId,
    modelId: p.modelId,
    nickname: p.nickname,
    avatar: p.avatar,
    cover: p.photos[0] ?? '',
    sex: p.sex,
    cityId: p.cityId,
    cityName: p.cityName,
    verifyStatus: p.verifyStatus === 2 ? 1 : 0,
    age: p.age,
    career: p.career,
    categoryName: p.services[0]?.categoryName ?? '',
    styleTags: [...p.styleTags],
    services: p.services.map((s) => ({ ...s, priceAmount: s.paymentAmount })),
    minPriceAmount: prices.length > 0 ? Math.min(...prices) : 0,
    photoCount: p.photos.length,
    followCount: 0,
    orderCount: p.orderCount,
    followed: false,
  };
}

/** One row of the services reply; the name carries no price, the title does. */
function serviceRow(s: CatalogueService, opened: boolean): Record<string, unknown> {
  return {
    subCategoryId: s.subCategoryId,
    categoryId: s.categoryId,
    categoryName: s.categoryName,
    name: s.name,
    title: `${s.name} ￥${yuanShort(s.paymentAmount)}/${s.unitLabel}`,
    priceAmount: s.paymentAmount,
    unit: s.unit,
    unitLabel: s.unitLabel,
    opened,
  };
}

/** The whole catalogue grouped by category, each row with its opened flag. */
export function groupedServices(opened: readonly number[]): Record<string, unknown>[] {
  return SEED_CATEGORIES.map((c) => ({
    categoryId: c.tab,
    categoryName: c.name,
    subCategories: SERVICE_CATALOGUE.filter((s) => s.categoryId === c.tab).map((s) =>
      serviceRow(s, opened.includes(s.subCategoryId)),
    ),
  }));
}

/** The whole catalogue as one flat list whose rows name their category. */
export function flatServices(opened: readonly number[]): Record<string, unknown>[] {
  return SERVICE_CATALOGUE.map((s) => serviceRow(s, opened.includes(s.subCategoryId)));
}

/** A record under "/me/models": a broker's roster entry or a model's own admission record. */
export interface FakeModelRecord {
  modelId: string;
  /** Whose list it is on: the broker, or the model. */
  ownerId: string;
  /** The model's user id; "" for a model the broker added who has no account. */
  userId: string;
  nickname: string;
  avatar: string;
  cityId: string;
  cityName: string;
  career: string;
  birthday: string;
  height: number;
  weight: number;
  sign: string;
  cup: string;
  photos: string[];
  reviewImage: string;
  /** Joined by ",". */
  styleTags: string;
  /** A broker's text about the model; kept, not listed. */
  intro?: string;
  /** Admission review: -1 rejected, 0 not submitted, 1 under review, 2 admitted. */
  verifyStatus: number;
  verifyText: string;
}

/** The broker's roster: the seeded models the broker manages, one in each review state at the end. */
export function seedRoster(): FakeModelRecord[] {
  const managed = SEED_MODEL_PROFILES.filter(
    (p) => SEED_MODELS.find((m) => m.userId === p.userId)?.brokerUid === SEED_BROKER_UID,
  );
  const last = managed.length - 1;
  return managed.map((p, i) => {
    const state =
      i === last
        ? { verifyStatus: -1, verifyText: '照片不清晰，请上传本人近期清晰照片' }
        : i === last - 1
          ? { verifyStatus: 1, verifyText: '' }
          : i === last - 2
            ? { verifyStatus: 0, verifyText: '' }
            : { verifyStatus: 2, verifyText: '' };
    return {
      modelId: p.modelId,
      ownerId: SEED_BROKER_UID,
      userId: p.userId,
      nickname: p.nickname,
      avatar: p.avatar,
      cityId: p.cityId,
      cityName: p.cityName,
      career: p.career,
      birthday: `${2024 - p.age}-0${1 + (i % 9)}-1${i % 10}`,
      height: p.height,
      weight: p.weight,
      sign: p.sign,
      cup: p.cup,
      photos: p.photos.map((path) => `${buildSettings.apiOrigin}${path}`),
      reviewImage: '',
      styleTags: p.styleTags.join(','),
      ...state,
    };
  });
}

/** A model user's own admission record, the account's fields copied in. */
export function ownRecordFor(
  user: FakeUser,
  photos: readonly string[],
  verifyStatus: number,
): FakeModelRecord {
  const p = user.profile ?? {};
  return {
    modelId: user.userId,
    ownerId: user.userId,
    userId: user.userId,
    nickname: user.nickname,
    avatar: user.avatar,
    cityId: user.cityId,
    cityName: user.cityName,
    career: p.career ?? '',
    birthday: p.birthday ?? '',
    height: p.height ?? 0,
    weight: p.weight ?? 0,
    sign: p.sign ?? '',
    cup: p.cup ?? '',
    photos: [...photos],
    reviewImage: '',
    styleTags: p.styleTags ?? '',
    verifyStatus,
    verifyText: '',
  };
}

/** The album the seeded model user 10002 starts with; she is admitted already. */
export const SEED_USER_PHOTOS: readonly string[] = Object.freeze(
  ['cover_03', 'photo_01', 'photo_02', 'cover_07', 'photo_04', 'cover_11'].map(absoluteDemoImage),
);

/** Services and schedule the seeded model user 10002 starts with. */
export const SEED_USER_SERVICES = Object.freeze({ opened: [101, 102, 201], schedule: [1, 3, 5, 6] });
