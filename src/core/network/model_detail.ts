import { CityProvider } from '../location/city_provider';
import type { ApiClient } from './api_client';
import { ApiBusinessError } from './api_errors';
import { apiPath } from './api_path';
import { doubleText, isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import {
  firstPresent,
  intOf,
  listOrEmptyStrict,
  literalText,
  numberOrNull,
  objectOrEmpty,
  toIntOrNull,
} from './json_readers';
import { canFollowUser } from './follow_rule';
import { kdImageUrl } from './image_urls';

// The public record of one model as the detail screen and the booking flow see it. The server answers
// with a nested reply (a user summary and a model object); the screens were written against an older
// flat map, which they still build themselves, so the nested reply is first rewritten into that flat
// map and only the flat map is ever read.

/** The text form, but null stays null: the flat map keeps "not sent" apart from "". */
function textOrNull(v: JsonValue | undefined): string | null {
  return v == null ? null : literalText(v);
}

/** A decimal integer, sign allowed; anything else (blank, "x", "1.5") gives -1. */
function decimalOrMinusOne(piece: string): number {
  return /^[+-]?\d+$/.test(piece) ? Number.parseInt(piece, 10) : -1;
}

/** Weekday numbers (0 Sunday … 6 Saturday) of a comma-separated text: invalid pieces and repeats dropped. */
function weekdaysOf(text: string): number[] {
  const days: number[] = [];
  for (const raw of text.split(',')) {
    const piece = raw.trim();
    if (piece === '') continue;
    const day = decimalOrMinusOne(piece);
    if (day >= 0 && day <= 6 && !days.includes(day)) days.push(day);
  }
  return days;
}

/**
 * The flat map's schedule as text. It is normally a comma-separated text already; a list (which newer
 * replies send) is joined the same way rather than read as its JSON text, whose brackets would cost
 * the first and last day.
 */
function scheduleTextOf(v: JsonValue | undefined): string {
  return Array.isArray(v) ? v.map((e) => literalText(e)).join(',') : literalText(v);
}

/** Photo paths of the nested reply: a list's non-empty elements, or a "|"-separated text. */
function photoPathsOf(v: JsonValue | undefined): string[] {
  let pieces: string[];
  if (Array.isArray(v)) pieces = v.map((e) => literalText(e));
  else if (typeof v === 'string') pieces = v.split('|');
  else return [];
  return pieces.map((p) => p.trim()).filter((p) => p !== '');
}

/** Yuan of an amount in fen, as a floating-point text that always has a point: 19900 gives "199.0". */
function yuanText(fen: JsonValue | undefined): string {
  return doubleText((numberOrNull(fen) ?? 0) / 100);
}

type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** One bookable service of a model; its price and unit travel inside the title ("人像 ￥199.0/小时"). */
export class ServiceItem {
  /** Sent as the order's businessType. */
  readonly id: string;
  readonly title: string;
  /** The price digits as text ("199.0"), "" when the title carries none. */
  readonly price: string;
  /** The unit word ("小时"), "" when none. */
  readonly unit: string;
  readonly image: string;
  readonly categoryName: string;

  constructor(fields: Fields<ServiceItem>) {
    this.id = fields.id;
    this.title = fields.title;
    this.price = fields.price;
    this.unit = fields.unit;
    this.image = fields.image;
    this.categoryName = fields.categoryName;
  }

  static fromSubclass(json: JsonObject, categoryName: string): ServiceItem {
    // vipLevel comes along in the subclass too; nothing shows it.
    const title = literalText(json.title);
    return new ServiceItem({
      id: literalText(firstPresent(json.businessType, json.serviceId)),
      title: ServiceItem._titleOnly(title),
      price: ServiceItem._priceOnly(title),
      unit: ServiceItem._unitOnly(title),
      image: literalText(json.image),
      categoryName,
    });
  }

  /** The title before its "￥" price; a title that starts with the sign, or has none, is kept whole. */
  static _titleOnly(text: string): string {
    const t = text.trim();
    const i = t.indexOf('￥');
    return i > 0 ? t.slice(0, i).trim() : t;
  }

  static _priceOnly(text: string): string {
    return /￥\s*([\d.]+)/.exec(text)?.[1] ?? '';
  }

  /** The word after the first "/" (so "A/B套餐 …" yields "B套餐", not the unit at the end). */
  static _unitOnly(text: string): string {
    return /\/([\u4e00-\u9fa5A-Za-z]+)/.exec(text)?.[1] ?? '';
  }
}

/** What the detail screen and the booking flow know about one model. Every text is "" rather than absent. */
export class ModelDetail {
  readonly modelId: string;
  /** The model's user id. */
  readonly targetId: string;
  readonly nickName: string;
  /** The model's identity code. */
  readonly identity: number;
  /** Absolute URL or "". */
  readonly avatar: string;
  readonly cityId: string;
  /** From the built-in city table; "" for an id outside it. */
  readonly cityName: string;
  /** 2 is real-name verified. */
  readonly verify: number;
  readonly intro: string;
  readonly age: string;
  readonly height: string;
  readonly weight: string;
  readonly cup: string;
  readonly career: string;
  /** Number of orders taken. */
  readonly orderNum: string;
  /** Flash-contact price text; only the flat layout carries it, as do the four fields below. */
  readonly mpPrice: string;
  readonly mpVip: string;
  readonly imPrice: string;
  readonly publics: string;
  readonly remind: string;
  /** Distinct weekday numbers, 0 Sunday … 6 Saturday, in the order sent. */
  readonly scheduleDays: readonly number[];
  /** Absolute URLs. */
  readonly photos: readonly string[];
  readonly services: readonly ServiceItem[];
  /** 1 the viewer follows the model, 0 not, -1 following is not offered. */
  readonly collected: number;

  constructor(fields: Fields<ModelDetail>) {
    this.modelId = fields.modelId;
    this.targetId = fields.targetId;
    this.nickName = fields.nickName;
    this.identity = fields.identity;
    this.avatar = fields.avatar;
    this.cityId = fields.cityId;
    this.cityName = fields.cityName;
    this.verify = fields.verify;
    this.intro = fields.intro;
    this.age = fields.age;
    this.height = fields.height;
    this.weight = fields.weight;
    this.cup = fields.cup;
    this.career = fields.career;
    this.orderNum = fields.orderNum;
    this.mpPrice = fields.mpPrice;
    this.mpVip = fields.mpVip;
    this.imPrice = fields.imPrice;
    this.publics = fields.publics;
    this.remind = fields.remind;
    this.scheduleDays = fields.scheduleDays;
    this.photos = fields.photos;
    this.services = fields.services;
    this.collected = fields.collected;
  }

  /** The same record with some fields replaced (the follow toggle flips `collected`). */
  copyWith(changes: Partial<Fields<ModelDetail>>): ModelDetail {
    return new ModelDetail({ ...this, ...changes });
  }

  /** The record of the nested lookup reply ({user, model}). */
  static fromApi(data: JsonObject): ModelDetail {
    return ModelDetail.fromJson(ModelDetail._flatFromApi(data));
  }

  /** The nested reply rewritten into the flat layout, keys in the order the flat layout lists them. */
  static _flatFromApi(data: JsonObject): JsonObject {
    const user = objectOrEmpty(data.user);
    const model = objectOrEmpty(data.model);
    const photos = photoPathsOf(
      firstPresent(model.photos, model.imagePath, model.images, model.album, model.photo),
    );
    const services = Array.isArray(model.services) ? model.services.filter(isJsonObject) : [];
    return {
      modelId: model.modelId ?? null,
      targetId: user.userId ?? null,
      identity: user.identity ?? null,
      nickName: user.nickname ?? null,
      avatar: user.avatar ?? null,
      cityId: model.cityId ?? null,
      verify: model.verifyStatus ?? null,
      age: textOrNull(model.age),
      height: textOrNull(model.height),
      weight: textOrNull(model.weight),
      cup: model.cup ?? null,
      career: model.career ?? null,
      orderNum: textOrNull(model.orderCount),
      schedule: model.schedule ?? null,
      imagePath: photos.join('|'),
      collected: user.followed === true ? 1 : 0,
      category: services.map((s) => ({
        name: s.categoryName ?? null,
        subclass: [
          {
            businessType: s.subCategoryId ?? null,
            name: s.name ?? null,
            title: `${literalText(s.name)} ￥${yuanText(s.paymentAmount)}/${literalText(s.unitLabel)}`,
            image: '',
          },
        ],
      })),
    };
  }

  /**
   * The record of the flat layout. Fails when "category", or a category's "subclass", holds something
   * other than a list or null; every other key falls back to its default.
   */
  static fromJson(json: JsonObject): ModelDetail {
    const cityId = literalText(json.cityId);
    const photos = literalText(firstPresent(json.imagePath, json.album))
      .split('|')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .map((p) => kdImageUrl(p));
    const services: ServiceItem[] = [];
    for (const category of listOrEmptyStrict(json, 'category', 'model detail')) {
      if (!isJsonObject(category)) continue;
      const name = literalText(firstPresent(category.name, category.category));
      for (const sub of listOrEmptyStrict(category, 'subclass', 'model detail category')) {
        if (isJsonObject(sub)) services.push(ServiceItem.fromSubclass(sub, name));
      }
    }
    return new ModelDetail({
      modelId: literalText(json.modelId),
      targetId: literalText(json.targetId),
      nickName: literalText(json.nickName),
      identity: intOf(json.identity),
      avatar: kdImageUrl(literalText(json.avatar)),
      cityId,
      cityName: ModelDetail._cityName(cityId),
      verify: intOf(json.verify),
      intro: literalText(json.intro),
      age: literalText(json.age),
      height: literalText(json.height),
      weight: literalText(json.weight),
      cup: literalText(json.cup),
      career: literalText(json.career),
      orderNum: literalText(json.orderNum),
      mpPrice: literalText(json.mpPrice),
      mpVip: literalText(json.mpVip),
      imPrice: literalText(json.imPrice),
      publics: literalText(json.publics),
      remind: literalText(json.remind),
      scheduleDays: weekdaysOf(scheduleTextOf(json.schedule)),
      photos,
      services,
      collected: toIntOrNull(json.collected) ?? toIntOrNull(json.follow) ?? 0,
    });
  }

  static _cityName(cityId: string): string {
    return cityId === '' ? '' : (CityProvider.matchCityName(cityId) ?? '');
  }

  /** Whether the viewer gets a follow button: never where following is not offered, else the follow rule. */
  canFollowFor(viewerIdentity: number, viewerUserId?: string | null): boolean {
    if (this.collected === -1) return false;
    return canFollowUser(viewerIdentity, this.identity, this.targetId, viewerUserId);
  }
}

/**
 * Looks one model up. A non-empty user id wins; the model id is used (with by=modelId) only without
 * one. Raises `ApiBusinessError` "缺少模特标识" before any request when the id to use is empty.
 */
export async function fetchModelDetail(
  client: ApiClient,
  modelId: string,
  userId = '',
): Promise<ModelDetail> {
  const byModelId = userId === '' && modelId !== '';
  const id = byModelId ? modelId : userId;
  if (id === '') throw new ApiBusinessError('缺少模特标识');
  const resp = await client.get(apiPath`/models/${id}`, byModelId ? { by: 'modelId' } : null);
  return ModelDetail.fromApi(resp.map);
}
