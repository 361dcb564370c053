import { getClock } from '../../platform/clock';
import type { NavigatorState } from '../../platform/navigator';
import { showMultiWheelPicker } from './kit';
import { dateTextFromParts } from '../../platform/date_text';

// The year, month and day wheels of a birth date, shared by the forms that ask for one; each form
// picks its own span of years and its own starting date.

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);
const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);
const PROFILE_YEAR_COUNT = 40;
const MODEL_YEAR_SPAN = 70;

/** The sign-up profile's wheels: 40 years from 12 to 51 years back, newest first. */
export function birthColumns(currentYear: number): [number[], number[], number[]] {
  const years = Array.from({ length: PROFILE_YEAR_COUNT }, (_, i) => currentYear - 12 - i);
  return [years, MONTHS, DAYS];
}

/** A model's wheels: from 70 years back up to this year, oldest first. */
export function modelBirthColumns(currentYear: number): [number[], number[], number[]] {
  const years = Array.from({ length: MODEL_YEAR_SPAN + 1 }, (_, i) => currentYear - MODEL_YEAR_SPAN + i);
  return [years, MONTHS, DAYS];
}

function wholeNumber(part: string | undefined, fallback: number): number {
  return part != null && /^[+-]?\d+$/.test(part.trim()) ? Number.parseInt(part, 10) : fallback;
}

/**
 * Where the wheels start for the stored date, `fallback` (year, month, day) for what it does not
 * say; a year off the wheel starts at its first year.
 */
export function birthStart(
  birthday: string,
  years: readonly number[],
  fallback: readonly [number, number, number] = [2002, 5, 18],
): [number, number, number] {
  const parts = birthday.split('-');
  const year = wholeNumber(parts[0], fallback[0]);
  const month = wholeNumber(parts[1], fallback[1]);
  const day = wholeNumber(parts[2], fallback[2]);
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  return [Math.max(0, years.indexOf(year)), clamp(month - 1, 11), clamp(day - 1, 30)];
}

/** year-MM-dd, the day kept within the month (leap years counted). */
export function birthdayText(year: number, month: number, day: number): string {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const d = Math.min(day, last);
  return dateTextFromParts(year, month, d);
}

/** Opens the wheels on `birthday` (year-MM-dd or ""); the picked date, or null on "取消". */
export async function pickBirthday(
  nav: NavigatorState,
  birthday: string,
  title: string,
): Promise<string | null> {
  const columns = birthColumns(new Date(getClock().now()).getFullYear());
  const picked = await showMultiWheelPicker(nav, {
    columns,
    initialIndexes: birthStart(birthday, columns[0]),
    labelOf: String,
    title,
    tip: '用于计算展示年龄，仅本人可见完整日期',
    units: ['年', '月', '日'],
  });
  const [year, month, day] = picked ?? [];
  if (year == null || month == null || day == null) return null;
  return birthdayText(year, month, day);
}
