import { newIdempotencyKey, sendIdempotent } from '../order/idempotency_key';
import { AccountApi } from './account_api';
import type { ApiClient, Body } from './api_client';
import { ApiBusinessError } from './api_errors';
import { apiPath } from './api_path';
import type { ApiResp } from './api_resp';
import { ModelBrief } from './common_models';
import { encodeJson, isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import {
  boolFromFlag,
  firstPresent,
  intOf,
  isNumberOne,
  literalText,
  strOf,
  toIntOrNull,
} from './json_readers';
import { PageResult } from './page_result';

// Model records other than the public detail: a broker's roster, the signed-in model's own record,
// the admission request and its album, the model's services and weekly schedule, the style-tag
// dictionary, the model search and the paid contact unlock ("闪联").

/** Offered when the server's style dictionary is empty or cannot be read. */
export const BUILT_IN_STYLE_TAGS: readonly string[] = Object.freeze([
  '写真',
  '外景',
  '私房',
  '日系',
  '复古',
  '古风',
  '商拍',
  'COS',
  '街拍',
  '旅拍',
  '韩系',
  '欧美',
  '少女',
  '情绪',
  '婚纱',
  '泳装',
]);

/** Services without a category name are shown under this one. */
const DEFAULT_CATEGORY = '约拍风格';

/** Everything after a yen sign and digits is a price the server appended to the name. */
const priceSuffix = /\s*[￥¥]\s*\d+.*$/g;

/** A decimal integer text, 0 when it is not one. */
function decimalOrZero(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) || 0 : 0;
}

type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** One model record under "/me/models": a roster entry of a broker, or a model's own record. */
export class BrokerModelItem {
  readonly modelId: string;
  readonly nickname: string;
  /** Admission review: 1 under review, 2 approved, -1 rejected, anything else waiting. */
  readonly verifyStatus: number;
  /** The review's note; for a rejection its reason. */
  readonly verifyText: string;
  /** As sent, not made absolute. */
  readonly avatar: string;
  readonly cityName: string;
  readonly career: string;
  readonly birthday: string;
  readonly height: number;
  readonly weight: number;
  readonly sign: string;
  readonly cup: string;
  /** As sent, not made absolute. */
  readonly photos: readonly string[];
  /** The photos of a pending review, joined by "|" as the server sends them. */
  readonly reviewImage: string;
  /** Joined by ",". */
  readonly styleTags: string;

  constructor(fields: Fields<BrokerModelItem>) {
    this.modelId = fields.modelId;
    this.nickname = fields.nickname;
    this.verifyStatus = fields.verifyStatus;
    this.verifyText = fields.verifyText;
    this.avatar = fields.avatar;
    this.cityName = fields.cityName;
    this.career = fields.career;
    this.birthday = fields.birthday;
    this.height = fields.height;
    this.weight = fields.weight;
    this.sign = fields.sign;
    this.cup = fields.cup;
    this.photos = fields.photos;
    this.reviewImage = fields.reviewImage;
    this.styleTags = fields.styleTags;
  }

  /** Fails when "photos" holds something other than a list or null. */
  static fromJson(json: JsonObject): BrokerModelItem {
    const photos = json.photos;
    if (photos != null && !Array.isArray(photos)) throw new TypeError('model record: "photos" is not a list');
    return new BrokerModelItem({
      modelId: literalText(json.modelId),
      nickname: literalText(json.nickname),
      verifyStatus: intOf(json.verifyStatus),
      verifyText: literalText(json.verifyText),
      avatar: literalText(json.avatar),
      cityName: literalText(json.cityName),
      career: literalText(json.career),
      birthday: literalText(json.birthday),
      height: intOf(json.height),
      weight: intOf(json.weight),
      sign: literalText(json.sign),
      cup: literalText(json.cup),
      photos: (photos ?? []).map((p) => literalText(p)),
      reviewImage: literalText(json.reviewImage),
      styleTags: literalText(json.styleTags),
    });
  }
}

/** Where the viewer stands with one model's contact. */
export class FlashContactInfo {
  constructor(
    /** Coins. */
    readonly price: number,
    /** Costs this viewer nothing. */
    readonly free: boolean,
    /** 1: the model hands the contact over at once; otherwise the model must first agree. */
    readonly publics: number,
    /** The viewer already holds the contact. */
    readonly granted: boolean,
    /** The viewer's request waits for the model's consent. */
    readonly pending: boolean,
    readonly wechat: string,
    readonly mobile: string,
  ) {}

  static fromJson(json: JsonObject): FlashContactInfo {
    // "hasWechat" comes along too; the screens decide from the texts themselves.
    return new FlashContactInfo(
      intOf(json.price),
      boolFromFlag(json.free),
      intOf(json.publics),
      boolFromFlag(json.granted),
      boolFromFlag(json.pending),
      strOf(json.wechat),
      strOf(json.mobile),
    );
  }
}

/** The answer to an unlock request. */
export class FlashContactResult {
  constructor(
    /** "granted": the contact is unlocked now. */
    readonly status: string,
    readonly wechat: string,
    readonly mobile: string,
    /** What to show when the status is not "granted". */
    readonly tip: string,
  ) {}

  get isGranted(): boolean {
    return this.status === 'granted';
  }

  static fromJson(json: JsonObject): FlashContactResult {
    // "reuse" and "orderNo" come along too; nothing shows them.
    return new FlashContactResult(
      strOf(json.status),
      strOf(json.wechat),
      strOf(json.mobile),
      strOf(json.tip),
    );
  }
}

/** One bookable service of the signed-in model. */
export class ModelServiceItem {
  constructor(
    readonly id: number,
    /** Without a price the server may have appended ("日系写真 ￥199/小时" reads "日系写真"). */
    readonly name: string,
    readonly priceFen: number,
    readonly unit: string,
    readonly opened: boolean,
    readonly categoryId: number,
    readonly categoryName: string,
  ) {}

  static fromJson(json: JsonObject): ModelServiceItem {
    const status = json.status;
    return new ModelServiceItem(
      intOf(firstPresent(json.subCategoryId, json.businessType, json.serviceId, json.id)),
      strOf(firstPresent(json.name, json.title)).replace(priceSuffix, '').trim(),
      ModelServiceItem._priceFen(json),
      ModelServiceItem._unit(json),
      json.opened === true || status === true || isNumberOne(status) || status === '1' || status === 'open',
      intOf(json.categoryId),
      strOf(json.categoryName),
    );
  }

  /** Fen keys first; only when they give no integer, the whole-yuan "price" (fractions dropped). */
  private static _priceFen(json: JsonObject): number {
    const fen = toIntOrNull(firstPresent(json.priceAmount, json.paymentAmount));
    if (fen != null) return fen;
    const yuan = toIntOrNull(json.price);
    return yuan != null ? yuan * 100 : 0;
  }

  private static _unit(json: JsonObject): string {
    if (typeof json.unitLabel === 'string' && json.unitLabel !== '') return json.unitLabel;
    return typeof json.unit === 'string' ? json.unit : '';
  }

  /** True for items worth a row: a real id or at least a name. */
  get isUsable(): boolean {
    return this.id > 0 || this.name !== '';
  }
}

/** One service category; built by the reader only with at least one item. */
export class ModelServiceGroup {
  constructor(readonly items: readonly ModelServiceItem[]) {}

  static fromJson(json: JsonObject): ModelServiceGroup {
    // The group's own categoryId/category and categoryName/name are not kept: every item carries its
    // category itself.
    return new ModelServiceGroup(
      _subsFrom(json, ['subCategories', 'subclass', 'items', 'children', 'services']),
    );
  }
}

/** The usable items of the first of `keys` that holds a non-empty list yielding any; [] with none. */
function _subsFrom(json: JsonObject, keys: readonly string[]): ModelServiceItem[] {
  for (const key of keys) {
    const v = json[key];
    if (!Array.isArray(v) || v.length === 0) continue;
    const items = v
      .filter(isJsonObject)
      .map((o) => ModelServiceItem.fromJson(o))
      .filter((item) => item.isUsable);
    if (items.length > 0) return items;
  }
  return [];
}

/** One group per category name, in the order the names first occur. */
function _groupByCategory(items: readonly ModelServiceItem[]): ModelServiceGroup[] {
  const groups = new Map<string, ModelServiceItem[]>();
  for (const item of items) {
    const name = item.categoryName === '' ? DEFAULT_CATEGORY : item.categoryName;
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  return [...groups.values()].map((g) => new ModelServiceGroup(g));
}

/**
 * The services arrive either flat (items that name their category) or already grouped, under one of
 * several keys depending on the server version; a flat list that yields anything wins.
 */
function _parseGroups(data: JsonObject): ModelServiceGroup[] {
  const flat = _subsFrom(data, ['services', 'items', 'subCategories']);
  if (flat.length > 0) return _groupByCategory(flat);
  for (const key of ['list', 'groups', 'categories', 'category']) {
    const v = data[key];
    if (!Array.isArray(v) || v.length === 0) continue;
    const groups = v
      .filter(isJsonObject)
      .map((o) => ModelServiceGroup.fromJson(o))
      .filter((g) => g.items.length > 0);
    if (groups.length > 0) return groups;
  }
  return [];
}

/** The weekday numbers as one comma-separated text, whether they came as a list or as text. */
function _scheduleText(v: JsonValue | undefined): string {
  if (v == null) return '';
  return Array.isArray(v) ? v.map((e) => literalText(e)).join(',') : literalText(v);
}

/** The signed-in model's services and weekly schedule. */
export class ModelServices {
  constructor(
    /** Weekday numbers joined by "," (0 Sunday, 1 Monday … 6 Saturday). */
    readonly schedule: string,
    readonly groups: readonly ModelServiceGroup[],
    /** Admission is not finished: the list shows what could be opened. */
    readonly notApplied: boolean,
  ) {}

  static fromJson(data: JsonObject): ModelServices {
    // "modelId" comes along too; the caller knows whose services it asked for.
    return new ModelServices(_scheduleText(data.schedule), _parseGroups(data), data.notApplied === true);
  }

  /** Valid weekday numbers of the schedule, order and repeats as sent. */
  get scheduleDays(): number[] {
    return this.schedule
      .split(',')
      .map((piece) => {
        const t = piece.trim();
        return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : -1;
      })
      .filter((d) => d >= 0 && d <= 6);
  }

  get allSubs(): ModelServiceItem[] {
    return this.groups.flatMap((g) => g.items);
  }
}

/** A roster entry as the broker's form submits it; a non-empty `modelId` edits that entry. */
export interface BrokerModelFields {
  /** The broker screen passes the first photo. */
  avatar: string;
  birthday: string;
  career: string;
  cityId: string;
  cup: string;
  height: number;
  modelId?: string | null;
  nickname: string;
  photos: readonly string[];
  sign: string;
  /** Joined by ","; null sends none, "" clears an edited entry's tags. */
  styleTags: string | null;
  weight: number;
  /** Sent trimmed, and only when not empty: an entry holds none to prefill, so blank keeps the server's. */
  intro?: string;
}

export interface SaveAlbumOptions {
  /** Joined by ","; null leaves the tags alone, "" clears them. */
  styleTags?: string | null;
}

export interface SetServiceOptions {
  /** Ids of the services to switch on; null leaves them alone. */
  services?: readonly number[] | null;
}

export class ModelApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * A fresh idempotency key: epoch microseconds, "-", and a random number below 2^31 − 1 in base 36.
   * One per user action; the client's own retry after a token refresh resends the same one.
   */
  static _flashIdempotency(): string {
    return newIdempotencyKey();
  }

  /** One page of "/me/models", the first unless told. */
  async list(options: { page?: number; size?: number } = {}): Promise<PageResult<BrokerModelItem>> {
    const resp = await this.client.get('/me/models', { page: options.page ?? 1, size: options.size ?? 20 });
    return PageResult.fromReply(resp, (o) => BrokerModelItem.fromJson(o));
  }

  /** The signed-in model's own record, or null before any admission request. */
  async myModel(): Promise<BrokerModelItem | null> {
    return (await this.list({ size: 1 })).list[0] ?? null;
  }

  async search(keyword: string, page: number): Promise<PageResult<ModelBrief>> {
    const resp = await this.client.get('/models', { page, size: 20, keyword });
    return PageResult.fromReply(resp, (o) => ModelBrief.fromJson(o));
  }

  /** `id` is the model's user id. */
  async flashInfo(id: string): Promise<FlashContactInfo> {
    return FlashContactInfo.fromJson((await this.client.get(apiPath`/models/${id}/contact`)).map);
  }

  /**
   * Pays for the contact. A new key per unlock, except after one that ended without an answer: the
   * next unlock of the same model by the same user sends its key again, so it is charged once.
   */
  async flashContact(id: string): Promise<FlashContactResult> {
    const path = apiPath`/models/${id}/contact`;
    const userId = this.client.sessionStore.userId ?? '';
    const fingerprint = encodeJson({ request: `POST ${path}`, userId });
    return sendIdempotent(fingerprint, async (key) => {
      const resp = await this.client.post(path, {}, null, key);
      return FlashContactResult.fromJson(resp.map);
    });
  }

  /** Adds a roster entry, or edits one when `modelId` is given; the entry's model id. */
  async brokerAddOrEdit(fields: BrokerModelFields): Promise<string> {
    const modelId = fields.modelId ?? '';
    if (modelId !== '') {
      // An edit sends only what was filled in, so blanks do not wipe what the server has.
      const body: Record<string, unknown> = { photos: fields.photos };
      if (fields.nickname !== '') body.nickname = fields.nickname;
      if (fields.avatar !== '') body.avatar = fields.avatar;
      if (fields.cityId !== '') body.cityId = decimalOrZero(fields.cityId);
      if (fields.career !== '') body.career = fields.career;
      if (fields.birthday !== '') body.birthday = fields.birthday;
      if (fields.height > 0) body.height = fields.height;
      if (fields.weight > 0) body.weight = fields.weight;
      if (fields.sign !== '') body.sign = fields.sign;
      if (fields.cup !== '') body.cup = fields.cup;
      if (fields.styleTags != null) body.styleTags = fields.styleTags;
      const intro = (fields.intro ?? '').trim();
      if (intro !== '') body.intro = intro;
      const resp = await this.client.put(apiPath`/me/models/${modelId}`, body);
      return _modelIdOf(resp) || modelId;
    }
    const body: Record<string, unknown> = {
      photos: fields.photos,
      avatar: fields.avatar,
      nickname: fields.nickname,
      cityId: decimalOrZero(fields.cityId),
      career: fields.career,
      birthday: fields.birthday,
      height: fields.height,
      weight: fields.weight,
      sign: fields.sign,
      cup: fields.cup,
    };
    if (fields.styleTags != null) body.styleTags = fields.styleTags;
    const intro = (fields.intro ?? '').trim();
    if (intro !== '') body.intro = intro;
    return _modelIdOf(await this.client.post('/me/models', body));
  }

  /** Without a model id nothing is sent: the bare collection path is not a record to delete. */
  async removeModel(modelId: string): Promise<ApiResp> {
    if (modelId === '') throw new ApiBusinessError('缺少模特标识');
    return this.client.delete(apiPath`/me/models/${modelId}`);
  }

  /** Sends the admission request; the new record's model id, "" when the reply names none. */
  async applyAdmission(career: string, photos: readonly string[], styleTags: string): Promise<string> {
    const body: Record<string, unknown> = { photos };
    if (career !== '') body.career = career;
    body.styleTags = styleTags;
    return _modelIdOf(await this.client.post('/me/models', body));
  }

  /**
   * Replaces the album (when `photos` is given) and the tags (when given; "" is sent). Without a
   * model id nothing is sent: the bare collection path is not a record to save to.
   */
  async saveAlbum(
    modelId: string,
    photos: readonly string[] | null,
    options: SaveAlbumOptions = {},
  ): Promise<ApiResp> {
    if (modelId === '') throw new ApiBusinessError('缺少模特标识');
    const body: Record<string, unknown> = {};
    if (photos != null) body.photos = photos;
    if (options.styleTags != null) body.styleTags = options.styleTags;
    return this.client.put(apiPath`/me/models/${modelId}`, body);
  }

  /** Costs two requests: the account's id first, then its services. */
  async serviceInfo(): Promise<ModelServices> {
    const userId = await this._myUserId();
    return ModelServices.fromJson((await this.client.get(apiPath`/models/${userId}/services`)).map);
  }

  /** `schedule` holds weekday numbers (0 Sunday … 6 Saturday). */
  async setService(schedule: readonly number[], options: SetServiceOptions = {}): Promise<ModelServices> {
    const userId = await this._myUserId();
    const body: Body = options.services != null ? { services: options.services, schedule } : { schedule };
    return ModelServices.fromJson((await this.client.put(apiPath`/models/${userId}/services`, body)).map);
  }

  /**
   * The style tags the server offers, in its order without blanks or repeats. Never fails: an empty
   * or unreadable dictionary gives the built-in tags (a session error has reached the session guard
   * through the client's hook before it is swallowed here).
   */
  async styleTagOptions(): Promise<string[]> {
    try {
      const resp = await this.client.get('/dicts/kadrel.style');
      const list = resp.map.list;
      if (list != null && !Array.isArray(list)) throw new TypeError('style dictionary: "list" is not a list');
      const tags: string[] = [];
      for (const entry of list ?? []) {
        if (!isJsonObject(entry)) continue;
        const tag = literalText(firstPresent(entry.label, entry.value)).trim();
        if (tag !== '' && !tags.includes(tag)) tags.push(tag);
      }
      if (tags.length > 0) return tags;
    } catch {
      // Fall through to the built-in list.
    }
    return [...BUILT_IN_STYLE_TAGS];
  }

  /** Asked afresh every time: the services endpoints are keyed by the account's user id. */
  private async _myUserId(): Promise<string> {
    const me = await new AccountApi(this.client).me();
    const userId = me.user.userId;
    if (userId === '') throw new Error('未获取到账号 ID');
    return userId;
  }
}

/** The reply's data.modelId as text; "" when it names none. */
function _modelIdOf(resp: ApiResp): string {
  return literalText(resp.map.modelId);
}
