import { careerLabel, nicknameError } from '../../core/config/input_guards';
import { ApiBusinessError } from '../../core/network/api_errors';
import type { BrokerModelFields, BrokerModelItem } from '../../core/network/model_api';
import { characterCount } from '../common/kit';

// The broker's model form as data: what an entry fills in, what blocks a submission, and the one
// request a submission sends.

export interface BrokerModelValues {
  nickname: string;
  intro: string;
  height: string | null;
  weight: string | null;
  cup: string | null;
  /** Bust, waist and hip joined by "-"; "" when never chosen. */
  sign: string;
  career: string | null;
  /** "yyyy-MM-dd"; "" when never chosen. */
  birthday: string;
  cityName: string | null;
  /** Only a city picked in this form has one: an entry names its city but not its id. */
  cityId: string | null;
  styleTags: readonly string[];
  photos: readonly string[];
}

export const EMPTY_VALUES: BrokerModelValues = {
  nickname: '',
  intro: '',
  height: null,
  weight: null,
  cup: null,
  sign: '',
  career: null,
  birthday: '',
  cityName: null,
  cityId: null,
  styleTags: [],
  photos: [],
};

/** An entry's tags: split at "," only, pieces kept as they are, empty ones dropped. */
export function entryTags(styleTags: string): string[] {
  return styleTags.split(',').filter((t) => t !== '');
}

/** The form's start from a roster entry alone; the intro stays empty, as an entry holds none. */
export function valuesFromEntry(item: BrokerModelItem | null | undefined): BrokerModelValues {
  if (item == null) return EMPTY_VALUES;
  const career = careerLabel(item.career);
  return {
    ...EMPTY_VALUES,
    nickname: item.nickname,
    height: item.height > 0 ? String(item.height) : null,
    weight: item.weight > 0 ? String(item.weight) : null,
    cup: item.cup !== '' ? item.cup : null,
    sign: item.sign,
    birthday: item.birthday,
    career: career !== '' ? career : null,
    cityName: item.cityName !== '' ? item.cityName : null,
    styleTags: entryTags(item.styleTags),
    photos: item.photos,
  };
}

export interface SubmitState {
  uploading: boolean;
  pendingUploads: number;
  values: BrokerModelValues;
  adding: boolean;
}

/** The first rule the form breaks, as its message; null when it may be sent. */
export function brokerSubmitProblem({
  uploading,
  pendingUploads,
  values,
  adding,
}: SubmitState): string | null {
  if (uploading) return '形象照上传中，请等上传完成再提交';
  if (pendingUploads > 0) return `还有 ${pendingUploads} 张没传成功，点格子重试或删掉再提交`;
  const nickname = values.nickname.trim();
  if (characterCount(nickname) < 2) return '请填写昵称（至少 2 个字）';
  const rule = nicknameError(nickname);
  if (rule != null) return rule;
  if (values.photos.length < 3) return '请上传至少 3 张形象照';
  if (adding && (values.career ?? '').trim() === '') return '请选择职业';
  return null;
}

const whole = (text: string | null) => (text != null && /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0);

/**
 * The request's fields. An edit of an entry without a model id fails here, before anything is
 * sent: with no id the request would add a second model instead.
 */
export function brokerModelFields(
  values: BrokerModelValues,
  item: BrokerModelItem | null,
): BrokerModelFields {
  if (item != null && item.modelId === '') throw new ApiBusinessError('缺少模特标识');
  // Tags the user cleared from an entry that had some are sent as "", so the server drops them too.
  const hadTags = item != null && entryTags(item.styleTags).length > 0;
  const styleTags = values.styleTags.length > 0 ? values.styleTags.join(',') : hadTags ? '' : null;
  return {
    avatar: values.photos[0] ?? '',
    birthday: values.birthday,
    career: careerLabel(values.career ?? ''),
    cityId: values.cityId ?? '',
    cup: values.cup ?? '',
    height: whole(values.height),
    weight: whole(values.weight),
    modelId: item?.modelId ?? null,
    nickname: values.nickname.trim(),
    photos: values.photos,
    sign: values.sign,
    styleTags,
    intro: values.intro,
  };
}
