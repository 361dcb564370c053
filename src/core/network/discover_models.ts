import { getClock } from '../../platform/clock';
import { UserBrief } from './common_models';
import type { ModelBrief } from './common_models';
import { kdImageUrl } from './image_urls';
import { isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import {
  intOf,
  objectOrEmpty,
  stringOrNumberText,
  strOf,
  toBoolOrNull,
  toIntOrNull,
  toStrOrNull,
} from './json_readers';
import { dateText } from '../../platform/date_text';

// Records of the discover area: the feed, the like/collect replies, the weekly rank, the daily
// sign-in, shoot invitations and the publishing limits. Readers never throw; a missing or mistyped
// key falls back to its default.

/** The data fields of a record class, which its constructor takes as one object; `G` names its getters. */
type Fields<T, G extends keyof T = never> = {
  [K in keyof T as K extends G ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Post kinds, shared by the feed, invitations and publishing. */
export const NewsType = Object.freeze({
  photographerWork: 1,
  modelWork: 2,
  brokerWork: 3,
  /** A shoot invitation by anyone but a model. */
  invitation: 4,
  modelInvitation: 5,
});

/** Review states: approved is the default, a negative value is a rejection. */
export const Verify = Object.freeze({ pending: 0, approved: 1 });

// ---- Readers shared by the records below ----

export function _userMap(json: JsonObject): JsonObject {
  return objectOrEmpty(json.user);
}

export function _userNick(json: JsonObject): string {
  return stringOrNumberText(_userMap(json).nickname);
}

/** Absolute photo URLs in order; an empty "imgPath" counts as given and does not fall back. */
export function _imgPaths(json: JsonObject): string[] {
  if (!Array.isArray(json.images)) return [];
  return json.images
    .filter(isJsonObject)
    .map((o) => kdImageUrl(toStrOrNull(o.imgPath) ?? toStrOrNull(o.thumbImg) ?? ''))
    .filter((url) => url !== '');
}

export function _firstImg(json: JsonObject): string {
  return _imgPaths(json)[0] ?? '';
}

/** The author: "targetId" when it has text, else "modelId". */
export function _authorUserId(json: JsonObject): string {
  const targetId = toStrOrNull(json.targetId) ?? '';
  return targetId !== '' ? targetId : (toStrOrNull(json.modelId) ?? '');
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "刚刚", "5分钟前", "3小时前", "12天前", then the local date ("2024-03-07") from 30 days on. */
export function _discoverTimeText(seconds: number): string {
  if (!(seconds >= 1)) return '';
  const diff = getClock().now() - seconds * 1000;
  if (diff < MINUTE_MS) return '刚刚';
  if (diff < HOUR_MS) return `${Math.floor(diff / MINUTE_MS)}分钟前`;
  if (diff < DAY_MS) return `${Math.floor(diff / HOUR_MS)}小时前`;
  if (diff < 30 * DAY_MS) return `${Math.floor(diff / DAY_MS)}天前`;
  return dateText(new Date(seconds * 1000));
}

/** JSON-object elements of an array, in order; anything but an array gives none. */
function _objectsOf(v: JsonValue | undefined): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** Author kind guessed from the post kind when the user object carries no identity. */
function _identityOfNewsType(newsType: number): number {
  switch (newsType) {
    case 1:
    case 4:
      return 1;
    case 2:
    case 5:
      return 2;
    case 3:
      return 3;
    default:
      return 0;
  }
}

// ---- Feed ----

export interface DiscoverItemChanges {
  like?: number;
  liked?: boolean;
  collect?: number;
  workCollected?: boolean;
}

/** One post of the feed: a work or a shoot invitation. */
export class DiscoverItem {
  readonly newsId: string;
  readonly newsType: number;
  readonly nickname: string;
  /** As sent; the avatar widget makes it absolute. */
  readonly avatar: string;
  readonly identity: number;
  readonly content: string;
  readonly likeNum: number;
  readonly liked: boolean;
  readonly collectNum: number;
  readonly workCollected: boolean;
  /** Epoch seconds of publication. */
  readonly time: number;
  /** Relative to when the item was read, not to when it is drawn. */
  readonly timeText: string;
  readonly cityName: string;
  readonly tagStr: string;
  readonly address: string;
  readonly businessDate: string;
  readonly businessType: number;
  readonly timeId: number;
  readonly cityId: string;
  readonly invitedNum: number;
  readonly orderNo: string;
  readonly invited: boolean;
  readonly photos: string[];
  readonly firstPhoto: string;
  readonly modelId: string;
  readonly targetId: string;
  readonly authorUserId: string;
  readonly fansNum: number;
  readonly vipLevel: number;
  readonly verify: number;
  readonly verifyText: string;

  constructor(fields: Fields<DiscoverItem, 'isWork' | 'tags' | 'needsReviewBadge'>) {
    this.newsId = fields.newsId;
    this.newsType = fields.newsType;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.identity = fields.identity;
    this.content = fields.content;
    this.likeNum = fields.likeNum;
    this.liked = fields.liked;
    this.collectNum = fields.collectNum;
    this.workCollected = fields.workCollected;
    this.time = fields.time;
    this.timeText = fields.timeText;
    this.cityName = fields.cityName;
    this.tagStr = fields.tagStr;
    this.address = fields.address;
    this.businessDate = fields.businessDate;
    this.businessType = fields.businessType;
    this.timeId = fields.timeId;
    this.cityId = fields.cityId;
    this.invitedNum = fields.invitedNum;
    this.orderNo = fields.orderNo;
    this.invited = fields.invited;
    this.photos = fields.photos;
    this.firstPhoto = fields.firstPhoto;
    this.modelId = fields.modelId;
    this.targetId = fields.targetId;
    this.authorUserId = fields.authorUserId;
    this.fansNum = fields.fansNum;
    this.vipLevel = fields.vipLevel;
    this.verify = fields.verify;
    this.verifyText = fields.verifyText;
  }

  static fromJson(json: JsonObject): DiscoverItem {
    const user = _userMap(json);
    const time = intOf(json.time);
    const photos = _imgPaths(json);
    return new DiscoverItem({
      newsId: strOf(json.newsId),
      newsType: intOf(json.newsType, 1),
      nickname: _userNick(json),
      avatar: strOf(user.avatar),
      identity: toIntOrNull(user.identity) ?? _identityOfNewsType(intOf(json.newsType)),
      content: stringOrNumberText(json.content),
      likeNum: intOf(json.likeNum),
      liked: json.marked === true,
      collectNum: intOf(json.collectNum),
      workCollected: json.workMarked === true,
      time,
      timeText: _discoverTimeText(time),
      cityName: strOf(json.cityName),
      tagStr: strOf(json.tagStr),
      address: strOf(json.address),
      businessDate: strOf(json.businessDate),
      businessType: intOf(json.businessType),
      timeId: intOf(json.timeId),
      cityId: strOf(json.cityId),
      invitedNum: intOf(json.invitedNum),
      orderNo: strOf(json.orderNo),
      invited: toBoolOrNull(json.invited) ?? false,
      photos,
      firstPhoto: photos[0] ?? '',
      modelId: strOf(json.modelId),
      targetId: strOf(json.targetId),
      authorUserId: _authorUserId(json),
      fansNum: intOf(json.fansNum),
      vipLevel: intOf(json.vipLevel),
      verify: intOf(json.verify, 1),
      verifyText: stringOrNumberText(json.verifyText),
    });
  }

  /** Works are everything but invitations (and the unknown kind 0). */
  get isWork(): boolean {
    return this.newsType !== 0 && this.newsType !== 4 && this.newsType !== 5;
  }

  get tags(): string[] {
    return this.tagStr
      .split(/[,，\s]+/)
      .map((t) => t.trim())
      .filter((t) => t !== '');
  }

  get needsReviewBadge(): boolean {
    return this.verifyText !== '';
  }

  /** The screens replace a feed entry with such a copy after a like or collect toggle. */
  copyWith(changes: DiscoverItemChanges): DiscoverItem {
    return new DiscoverItem({
      ...this,
      likeNum: changes.like ?? this.likeNum,
      liked: changes.liked ?? this.liked,
      collectNum: changes.collect ?? this.collectNum,
      workCollected: changes.workCollected ?? this.workCollected,
    });
  }
}

/** One page of the feed; the reply's page and size are not needed by any screen. */
export class DiscoverFeed {
  constructor(
    readonly items: DiscoverItem[],
    readonly hasMore: boolean,
    readonly total: number,
  ) {}
}

/** The reply of the like and collect toggles: the state after the call. */
export class NewsMarkResult {
  constructor(
    readonly marked: boolean,
    readonly workMarked: boolean,
    readonly likeNum: number,
    readonly collectNum: number,
  ) {}

  static fromJson(json: JsonObject): NewsMarkResult {
    return new NewsMarkResult(
      json.marked === true,
      json.workMarked === true,
      intOf(json.likeNum),
      intOf(json.collectNum),
    );
  }
}

// ---- Weekly rank ----

/** The first of `keys` whose value reads as text; an empty text counts and stops the search. */
function _firstText(json: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const s = toStrOrNull(json[key]);
    if (s != null) return s;
  }
  return '';
}

export class DiscoverRankItem {
  readonly userId: string;
  readonly modelId: string;
  readonly name: string;
  readonly avatar: string;
  readonly score: string;
  readonly orderNum: number;
  readonly likeNum: number;

  constructor(fields: Fields<DiscoverRankItem, 'subtitle'>) {
    this.userId = fields.userId;
    this.modelId = fields.modelId;
    this.name = fields.name;
    this.avatar = fields.avatar;
    this.score = fields.score;
    this.orderNum = fields.orderNum;
    this.likeNum = fields.likeNum;
  }

  static fromJson(json: JsonObject): DiscoverRankItem {
    return new DiscoverRankItem({
      userId: _firstText(json, 'userId', 'targetId'),
      modelId: strOf(json.modelId),
      name: _firstText(json, 'nickName', 'name'),
      avatar: kdImageUrl(_firstText(json, 'avatar', 'image', 'imagePath')),
      score: _firstText(json, 'score', 'popularity'),
      orderNum: intOf(json.orderNum),
      likeNum: intOf(json.likeNum),
    });
  }

  /** A row for the discover page's fallback, when the rank is empty and the home feed fills it. */
  static fromModel(model: ModelBrief): DiscoverRankItem {
    return new DiscoverRankItem({
      userId: model.userId,
      modelId: model.modelId,
      name: model.nickname,
      avatar: model.cover !== '' ? model.cover : model.avatar,
      score: '',
      orderNum: 0,
      likeNum: 0,
    });
  }

  get subtitle(): string {
    if (this.score !== '') return `${this.score} 人气`;
    if (this.orderNum > 0) return `本周 ${this.orderNum} 单`;
    if (this.likeNum >= 1) return `${this.likeNum} 喜欢`;
    return '';
  }
}

// ---- Daily sign-in ----

export class SignRewardDay {
  constructor(
    /** "2024-03-07"; the page shows its weekday. */
    readonly date: string,
    readonly amount: number,
    readonly isSigned: boolean,
  ) {}

  static fromJson(json: JsonObject): SignRewardDay {
    return new SignRewardDay(strOf(json.date), intOf(json.amount), json.isSigned === true);
  }
}

export class SignTask {
  constructor(
    /** The page acts on "share" and "release". */
    readonly type: string,
    readonly title: string,
    readonly content: string,
    /** 1 done. */
    readonly status: number,
    /** The reward as the server words it. */
    readonly amount: string,
    readonly link: string,
  ) {}

  static fromJson(json: JsonObject): SignTask {
    return new SignTask(
      strOf(json.type),
      strOf(json.title),
      strOf(json.content),
      intOf(json.status),
      strOf(json.amount),
      strOf(json.link),
    );
  }
}

export class SignInfo {
  constructor(
    /** Today is signed. */
    readonly signed: boolean,
    /** Consecutive signed days. */
    readonly day: number,
    /** The coin balance; the coin page falls back to it when the wallet cannot be read. */
    readonly amount: number,
    readonly reward: SignRewardDay[],
    readonly task: SignTask[],
  ) {}

  static fromJson(json: JsonObject): SignInfo {
    return new SignInfo(
      // Only a value that reads as the integer 1: the boolean true does not count.
      toIntOrNull(json.isSign) === 1,
      intOf(json.day),
      intOf(json.amount),
      _objectsOf(json.reward).map((o) => SignRewardDay.fromJson(o)),
      _objectsOf(json.task).map((o) => SignTask.fromJson(o)),
    );
  }
}

export class SignDoResult {
  constructor(
    /** Coins granted by this sign-in; 0 when none. */
    readonly amount: number,
  ) {}

  static fromJson(json: JsonObject): SignDoResult {
    return new SignDoResult(intOf(json.amount));
  }
}

// ---- Shoot invitations ----

export class DiscoverInvite {
  constructor(
    readonly invitedId: string,
    readonly userId: string,
    readonly modelId: string,
    readonly user: UserBrief,
    readonly content: string,
  ) {}

  static fromJson(json: JsonObject): DiscoverInvite {
    return new DiscoverInvite(
      strOf(json.invitedId),
      strOf(json.userId),
      strOf(json.modelId),
      UserBrief.fromJson(_userMap(json)),
      stringOrNumberText(json.content),
    );
  }
}

export class InviteDetail {
  /** 4 a photographer's invitation, 5 a model's; 0 when the server does not say. */
  readonly newsType: number;
  /** "owner", "invited" or "guest". */
  readonly role: string;
  readonly myInvitedId: string;
  readonly content: string;
  readonly photos: string[];
  readonly tagStr: string;
  readonly businessType: number;
  readonly businessDate: string;
  readonly timeName: string;
  /** Date, a blank, then hour and minute. */
  readonly businessTime: string;
  readonly cityId: string;
  readonly cityName: string;
  readonly address: string;
  readonly author: UserBrief;
  readonly orderNo: string;
  readonly dealUserId: string;
  readonly canOrder: boolean;
  readonly orderModelId: string;
  readonly invites: DiscoverInvite[];

  constructor(fields: Fields<InviteDetail, 'isOwner' | 'isInvited' | 'isDealt'>) {
    this.newsType = fields.newsType;
    this.role = fields.role;
    this.myInvitedId = fields.myInvitedId;
    this.content = fields.content;
    this.photos = fields.photos;
    this.tagStr = fields.tagStr;
    this.businessType = fields.businessType;
    this.businessDate = fields.businessDate;
    this.timeName = fields.timeName;
    this.businessTime = fields.businessTime;
    this.cityId = fields.cityId;
    this.cityName = fields.cityName;
    this.address = fields.address;
    this.author = fields.author;
    this.orderNo = fields.orderNo;
    this.dealUserId = fields.dealUserId;
    this.canOrder = fields.canOrder;
    this.orderModelId = fields.orderModelId;
    this.invites = fields.invites;
  }

  static fromJson(json: JsonObject): InviteDetail {
    return new InviteDetail({
      newsType: intOf(json.newsType),
      role: toStrOrNull(json.role) ?? 'guest',
      myInvitedId: strOf(json.myInvitedId),
      content: stringOrNumberText(json.content),
      photos: _imgPaths(json),
      tagStr: strOf(json.tagStr),
      businessType: intOf(json.businessType),
      businessDate: strOf(json.businessDate),
      timeName: strOf(json.timeName),
      businessTime: strOf(json.businessTime),
      cityId: strOf(json.cityId),
      cityName: strOf(json.cityName),
      address: strOf(json.address),
      author: UserBrief.fromJson(objectOrEmpty(json.author)),
      orderNo: strOf(json.orderNo),
      dealUserId: strOf(json.dealUserId),
      canOrder: toBoolOrNull(json.canOrder) ?? false,
      orderModelId: strOf(json.orderModelId),
      invites: _objectsOf(json.list).map((o) => DiscoverInvite.fromJson(o)),
    });
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get isInvited(): boolean {
    return this.role === 'invited';
  }

  /** An order has been placed for the invitation. */
  get isDealt(): boolean {
    return this.orderNo !== '';
  }
}

// ---- Publishing ----

export class DiscoverTimeOption {
  constructor(
    readonly timeId: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): DiscoverTimeOption {
    return new DiscoverTimeOption(intOf(json.timeId), strOf(json.name));
  }
}

/**
 * Limits of the publishing screens. Defaults stand in only for absent or unreadable keys; a value
 * the server sent (0 or negative too) is kept, and the screens apply their own floors.
 */
export class DiscoverPublishConfig {
  readonly wordLimit: number;
  readonly tagLimit: number;
  /** Days ahead an invitation date may be chosen, as text. */
  readonly timeSpan: string;
  /** Invitations per day without paying. */
  readonly limitNum: number;
  /** The tags offered, separated by ",". */
  readonly tagStr: string;
  readonly timeList: DiscoverTimeOption[];

  constructor(fields: Fields<DiscoverPublishConfig, 'tags'>) {
    this.wordLimit = fields.wordLimit;
    this.tagLimit = fields.tagLimit;
    this.timeSpan = fields.timeSpan;
    this.limitNum = fields.limitNum;
    this.tagStr = fields.tagStr;
    this.timeList = fields.timeList;
  }

  static fromJson(json: JsonObject): DiscoverPublishConfig {
    return new DiscoverPublishConfig({
      wordLimit: intOf(json.wordLimit, 200),
      tagLimit: intOf(json.tagLimit, 5),
      timeSpan: strOf(json.timeSpan, '7'),
      limitNum: intOf(json.limitNum, 1),
      tagStr: strOf(json.tagStr),
      timeList: _objectsOf(json.timeList).map((o) => DiscoverTimeOption.fromJson(o)),
    });
  }

  /** Only the plain comma separates offered tags. */
  get tags(): string[] {
    return this.tagStr
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
  }
}
