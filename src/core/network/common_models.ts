import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { intOf, numberOrNull, stringOrNumberText, strOf, toStrOrNull } from './json_readers';
import { kdImageUrl } from './image_urls';

/** The data fields of a record class, which its constructor takes as one object. */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * The user id of a reply, which the server names "userId", "targetId" or "uid" depending on the
 * endpoint. An empty "userId" falls through, but an empty "targetId" still wins over "uid".
 */
function userIdOf(json: JsonObject): string {
  const userId = toStrOrNull(json.userId);
  if (userId != null && userId !== '') return userId;
  return toStrOrNull(json.targetId) ?? toStrOrNull(json.uid) ?? '';
}

/** The user summary most replies embed. */
export class UserBrief {
  readonly userId: string;
  readonly modelId: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly sex: number;
  readonly identity: number;
  readonly identityText: string;
  readonly verifyStatus: number;
  readonly verifyText: string;
  readonly vipLevel: number;
  readonly cityId: string;
  readonly cityName: string;
  readonly followed: boolean;

  constructor(fields: Fields<UserBrief>) {
    this.userId = fields.userId;
    this.modelId = fields.modelId;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.sex = fields.sex;
    this.identity = fields.identity;
    this.identityText = fields.identityText;
    this.verifyStatus = fields.verifyStatus;
    this.verifyText = fields.verifyText;
    this.vipLevel = fields.vipLevel;
    this.cityId = fields.cityId;
    this.cityName = fields.cityName;
    this.followed = fields.followed;
  }

  static fromJson(json: JsonObject): UserBrief {
    return new UserBrief({
      userId: userIdOf(json),
      modelId: strOf(json.modelId),
      nickname: stringOrNumberText(json.nickname),
      avatar: kdImageUrl(strOf(json.avatar)),
      sex: intOf(json.sex),
      identity: intOf(json.identity),
      identityText: strOf(json.identityText),
      verifyStatus: intOf(json.verifyStatus),
      verifyText: strOf(json.verifyText),
      vipLevel: intOf(json.vipLevel),
      cityId: strOf(json.cityId),
      cityName: strOf(json.cityName),
      // Stricter than `toBoolOrNull`: the string "1" does not count as followed.
      followed: json.followed === true || numberOrNull(json.followed) === 1,
    });
  }
}

/** A price line of a model's service; amounts are integer fen. */
export class ServiceBrief {
  readonly paymentAmount: number;
  readonly unitLabel: string;

  constructor(fields: Fields<ServiceBrief>) {
    this.paymentAmount = fields.paymentAmount;
    this.unitLabel = fields.unitLabel;
  }

  static fromJson(json: JsonObject): ServiceBrief {
    return new ServiceBrief({ paymentAmount: intOf(json.paymentAmount), unitLabel: strOf(json.unitLabel) });
  }
}

const tagSeparators = /[,，、|]/;

/**
 * Style tags arrive as an array or as one separated string, under one of three keys. An empty
 * "styleTags" array counts as given; only a missing or null key falls back to the next one.
 */
function styleTagsOf(json: JsonObject): string[] {
  const raw = json.styleTags ?? json.styleTagStr ?? json.styleTagsStr;
  let pieces: string[];
  if (Array.isArray(raw)) pieces = raw.map(stringOrNumberText);
  else if (typeof raw === 'string') pieces = raw.split(tagSeparators);
  else return [];
  const tags: string[] = [];
  for (const piece of pieces) {
    const tag = piece.trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** The model card of the home feed, the search and the rank list. */
export class ModelBrief {
  readonly userId: string;
  readonly modelId: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly cover: string;
  readonly cityId: string;
  readonly cityName: string;
  readonly verifyStatus: number;
  readonly age: string;
  readonly career: string;
  readonly categoryName: string;
  readonly styleTags: string[];
  readonly services: ServiceBrief[];
  readonly minPriceAmount: number;
  readonly distanceKm: number | null;

  constructor(fields: Fields<ModelBrief>) {
    this.userId = fields.userId;
    this.modelId = fields.modelId;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.cover = fields.cover;
    this.cityId = fields.cityId;
    this.cityName = fields.cityName;
    this.verifyStatus = fields.verifyStatus;
    this.age = fields.age;
    this.career = fields.career;
    this.categoryName = fields.categoryName;
    this.styleTags = fields.styleTags;
    this.services = fields.services;
    this.minPriceAmount = fields.minPriceAmount;
    this.distanceKm = fields.distanceKm;
  }

  static fromJson(json: JsonObject): ModelBrief {
    const services = Array.isArray(json.services)
      ? json.services.filter(isJsonObject).map((o) => ServiceBrief.fromJson(o))
      : [];
    return new ModelBrief({
      userId: userIdOf(json),
      modelId: strOf(json.modelId),
      nickname: strOf(json.nickname),
      avatar: kdImageUrl(strOf(json.avatar)),
      cover: kdImageUrl(strOf(json.cover)),
      cityId: strOf(json.cityId),
      cityName: strOf(json.cityName),
      verifyStatus: intOf(json.verifyStatus),
      age: strOf(json.age),
      career: strOf(json.career),
      categoryName: strOf(json.categoryName),
      styleTags: styleTagsOf(json),
      services,
      minPriceAmount: intOf(json.minPriceAmount),
      distanceKm: numberOrNull(json.distanceKm),
    });
  }
}
