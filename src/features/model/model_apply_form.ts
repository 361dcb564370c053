import { careerLabel, nicknameError } from '../../core/config/input_guards';
import type { MeInfo } from '../../core/network/account_api';
import type { BrokerModelItem } from '../../core/network/model_api';
import { MAX_STYLE_TAGS } from '../common/style_tag_sheet';

// The application form's data: what the two loads fill in, the digest that tells a resubmission
// from an unchanged record, the checks before sending and the profile body sent first.

/** What the user edits on the form. */
export interface ApplyValues {
  nickname: string;
  intro: string;
  /** cm, decimal digits. */
  height: string | null;
  /** kg, decimal digits. */
  weight: string | null;
  cup: string | null;
  /** Bust, waist and hip joined by "-"; "" when none. */
  sign: string;
  career: string | null;
  styleTags: readonly string[];
  cityName: string | null;
  cityId: string | null;
  photos: readonly string[];
}

/** Everything the loads give: the editable values and what the form only reads. */
export interface LoadedForm extends ApplyValues {
  sex: number;
  birthday: string;
  recordId: string | null;
  recordStatus: number;
  /** The record's photos as loaded, to tell whether the album changed. */
  baselinePhotos: readonly string[];
}

/** A loaded record keeps up to this many photos; picking stops at 9. */
export const MAX_LOADED_PHOTOS = 12;

export const EMPTY_FORM: LoadedForm = Object.freeze({
  nickname: '',
  intro: '',
  height: null,
  weight: null,
  cup: null,
  sign: '',
  career: null,
  styleTags: [],
  cityName: null,
  cityId: null,
  photos: [],
  sex: 0,
  birthday: '',
  recordId: null,
  recordStatus: 0,
  baselinePhotos: [],
});

/** Tags as stored: split at "," "，" "、" "|", trimmed, blanks dropped, the first five kept. */
export function splitTags(text: string): string[] {
  return text
    .split(/[,，、|]/)
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, MAX_STYLE_TAGS);
}

/** The record's photos, then those of its pending review ("a|b|c"), blanks dropped. */
export function recordPhotos(record: BrokerModelItem): string[] {
  const photos = record.photos.filter((p) => p !== '');
  const review = record.reviewImage === '' ? [] : record.reviewImage.split('|').filter((p) => p !== '');
  return [...photos, ...review];
}

/** `photos` followed by those of `more` it lacks, while fewer than `max` are held. */
export function appendPhotos(
  photos: readonly string[],
  more: readonly string[],
  max = MAX_LOADED_PHOTOS,
): string[] {
  const out = [...photos];
  for (const p of more) if (out.length < max && !out.includes(p)) out.push(p);
  return out;
}

const orNull = (text: string) => (text === '' ? null : text);

/**
 * The form as the loads fill it, in a fixed order whichever reply came first: name, city (name and
 * id together) and career from the account, the record filling only what the account left empty;
 * the record's tags when it has some, else the profile's; height, weight and photos from the record.
 */
export function loadedForm(account: MeInfo | null, record: BrokerModelItem | null): LoadedForm {
  const user = account?.user;
  const profile = account?.profile;
  const accountCity = user != null && (user.cityName !== '' || user.cityId !== '');
  // A photo listed twice (album and review both) is one cell.
  const photos = record ? appendPhotos([], recordPhotos(record)) : [];
  const recordTags = record ? splitTags(record.styleTags) : [];
  return {
    nickname: user?.nickname || record?.nickname || '',
    intro: profile?.intro ?? '',
    height: record && record.height > 0 ? String(record.height) : null,
    weight: record && record.weight > 0 ? String(record.weight) : null,
    cup: orNull(profile?.cup ?? ''),
    sign: profile?.sign ?? '',
    career: orNull(careerLabel(profile?.career ?? '') || careerLabel(record?.career ?? '')),
    styleTags: recordTags.length > 0 ? recordTags : splitTags(profile?.styleTags ?? ''),
    cityName: accountCity ? orNull(user.cityName) : orNull(record?.cityName ?? ''),
    cityId: accountCity ? orNull(user.cityId) : null,
    photos,
    sex: user?.sex ?? 0,
    birthday: profile?.birthday ?? '',
    recordId: record ? record.modelId : null,
    recordStatus: record ? record.verifyStatus : 0,
    baselinePhotos: photos,
  };
}

/** Sorted by character code, as `sort()` does, so the digest does not depend on the locale. */
const codeOrder = (list: readonly string[]) => [...list].sort().join(',');

/** One text for the values a submission compares; the city name is left out, its id is in. */
export function formDigest(v: ApplyValues): string {
  return [
    v.nickname.trim(),
    v.height ?? '',
    v.weight ?? '',
    v.cup ?? '',
    v.sign,
    v.career ?? '',
    v.cityId ?? '',
    v.intro.trim(),
    codeOrder(v.styleTags),
    codeOrder(v.photos),
  ].join('\u0001');
}

/** Another number of photos, or another set of them; their order does not count. */
export function photosChanged(photos: readonly string[], baseline: readonly string[]): boolean {
  if (photos.length !== baseline.length) return true;
  const held = new Set(baseline);
  const now = new Set(photos);
  return now.size !== held.size || photos.some((p) => !held.has(p));
}

export interface SubmitState {
  uploading: boolean;
  /** Uploads not yet through (failed ones after a batch). */
  pendingUploads: number;
  values: ApplyValues;
  recordId: string | null;
  recordStatus: number;
  baselineDigest: string;
}

/** The first reason the form cannot be sent, in the order the user is told; null when it can. */
export function submitProblem(s: SubmitState): string | null {
  if (s.uploading) return '形象照上传中，请等上传完成再提交';
  if (s.pendingUploads > 0) return `还有 ${s.pendingUploads} 张没传成功，点格子重试或删掉再提交`;
  if (s.values.photos.length < 3) return '请上传至少 3 张形象照';
  if (s.recordId == null && (s.values.career ?? '').trim() === '') return '请选择职业';
  const nameProblem = nicknameError(s.values.nickname);
  if (nameProblem != null) return nameProblem;
  if (
    s.recordId != null &&
    s.recordStatus === -1 &&
    s.baselineDigest !== '' &&
    formDigest(s.values) === s.baselineDigest
  ) {
    return '资料没有任何修改，请按未通过原因调整后再提交';
  }
  return null;
}

/** Decimal text as an integer, 0 when it is not one. */
function intOrZero(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The account fields sent first, keys in this order; "intro" always, possibly "". */
export function profileBody(v: ApplyValues, bodyShape: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const nickname = v.nickname.trim();
  if (nickname !== '') body.nickname = nickname;
  if (v.height != null) body.height = intOrZero(v.height);
  if (v.weight != null) body.weight = intOrZero(v.weight);
  if (bodyShape && v.cup != null && v.cup !== '') body.cup = v.cup;
  if (bodyShape && v.sign !== '') body.sign = v.sign;
  if (v.career != null && v.career !== '') body.career = v.career;
  if (v.cityId != null && v.cityId !== '') body.cityId = intOrZero(v.cityId);
  body.intro = v.intro.trim();
  return body;
}
