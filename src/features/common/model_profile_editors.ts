import { careerLabel, careerOptions } from '../../core/config/input_guards';
import type { NavigatorState } from '../../platform/navigator';
import { showMultiWheelPicker, showOptionPicker } from './kit';

// The editors of a model's profile rows (body measurements, cup, career) and the rules behind them,
// shared by the forms that edit a model: each opens a sheet and gives the new value, or undefined
// when the sheet was closed without one.

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const HEIGHTS = range(120, 200);
export const WEIGHTS = range(30, 130);
/** Bust, waist and hip share one range. */
export const SIGN_VALUES = range(55, 100);
export const CUPS: readonly string[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];

/** Decimal digits as a number; `fallback` for anything else. */
function wholeOr(text: string | null | undefined, fallback: number): number {
  const t = (text ?? '').trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
}

/** The index of `value` in a contiguous range, a value outside it at the nearer end. */
function indexIn(values: readonly number[], value: number): number {
  const first = values[0] ?? 0;
  return Math.min(Math.max(value - first, 0), values.length - 1);
}

/** Where the height and weight wheels start: the values held, else 168 cm and 50 kg. */
export function bodyWheelStart(height: string | null, weight: string | null): [number, number] {
  return [indexIn(HEIGHTS, wholeOr(height, 168)), indexIn(WEIGHTS, wholeOr(weight, 50))];
}

/** Where the bust, waist and hip wheels start: the parts of "84-62-88", each part on its own. */
export function signWheelStart(sign: string): [number, number, number] {
  const parts = sign.split('-');
  const fallback = [84, 62, 88] as const;
  return [0, 1, 2].map((i) => indexIn(SIGN_VALUES, wholeOr(parts[i], fallback[i]!))) as [
    number,
    number,
    number,
  ];
}

/** The two wheels of height and weight; the chosen numbers as decimal text. */
export async function editBodyWheels(
  nav: NavigatorState,
  height: string | null,
  weight: string | null,
): Promise<{ height: string; weight: string } | undefined> {
  const picked = await showMultiWheelPicker(nav, {
    columns: [HEIGHTS, WEIGHTS],
    initialIndexes: bodyWheelStart(height, weight),
    labelOf: String,
    title: '身高 / 体重',
    units: ['cm', 'kg'],
    tip: '模特资料 · 入驻后展示在约拍主页',
  });
  const [h, w] = picked ?? [];
  if (h == null || w == null) return undefined;
  return { height: String(h), weight: String(w) };
}

/** The three wheels of bust, waist and hip; the result joined by "-". */
export async function editSignWheels(nav: NavigatorState, sign: string): Promise<string | undefined> {
  const picked = await showMultiWheelPicker(nav, {
    columns: [SIGN_VALUES, SIGN_VALUES, SIGN_VALUES],
    initialIndexes: signWheelStart(sign),
    labelOf: String,
    title: '选择三围',
    units: ['胸', '腰', '臀'],
    tip: '按 胸-腰-臀 顺序填写，单位 cm',
  });
  return picked == null || picked.length !== 3 ? undefined : picked.join('-');
}

export function pickCup(nav: NavigatorState, cup: string | null): Promise<string | undefined> {
  return showOptionPicker(nav, {
    current: cup,
    options: CUPS,
    labelOf: (c) => c,
    title: '选择罩杯',
    tip: '模特资料 · 展示在约拍主页',
  });
}

/** The six careers; the held one, as `careerLabel` reads it, is marked. */
export function pickCareer(nav: NavigatorState, career: string | null): Promise<string | undefined> {
  const current = careerLabel(career ?? '');
  return showOptionPicker(nav, {
    current: current === '' ? null : current,
    options: careerOptions,
    labelOf: (c) => c,
    title: '选择职业',
    tip: '用于摄影师筛选与推荐匹配',
  });
}

/**
 * Whole years from a "yyyy-MM-dd" birthday to `now` (local time), or null when unknown: text that
 * is not such a date, a year of 1899 or before, or a birthday after `now`. Read by hand, since
 * `new Date("2001-02-03")` is midnight UTC and a day off east of it.
 */
export function ageFrom(birthday: string, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year <= 1899 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const nowMonth = now.getMonth() + 1;
  let age = now.getFullYear() - year;
  if (nowMonth < month || (nowMonth === month && now.getDate() < day)) age--;
  return age < 0 ? null : age;
}

/** Bust, waist, hip and cup are asked of women and of unknown sex, from 18 or of an unknown age. */
export function showsBodyShape(sex: number, birthday: string, now: Date): boolean {
  if (sex === 1) return false;
  const age = ageFrom(birthday, now);
  return age == null || age >= 18;
}
