import { getClock } from '../../platform/clock';
import { dateTextFromParts } from '../../platform/date_text';
import type { NavigatorState } from '../../platform/navigator';
import { showMultiWheelPicker } from './kit';

// The birth-date wheels of the profile forms: which years they offer, where they start for a
// stored date, and the picked date as text with the day kept within its month.

const YEAR_COUNT = 40;

/** The birth wheels: 40 years from 12 to 51 years back, months, and 31 days whatever the month. */
export function birthColumns(currentYear: number): [number[], number[], number[]] {
  const years = Array.from({ length: YEAR_COUNT }, (_, i) => currentYear - 12 - i);
  const months = Array.from({ length: 12 }, (_, i) => i + 1);
  const days = Array.from({ length: 31 }, (_, i) => i + 1);
  return [years, months, days];
}

function wholeNumber(part: string | undefined, fallback: number): number {
  return part != null && /^[+-]?\d+$/.test(part.trim()) ? Number.parseInt(part, 10) : fallback;
}

/** Where the wheels start for the stored date: 2002-05-18 unless the date says otherwise. */
export function birthStart(birthday: string, years: readonly number[]): [number, number, number] {
  const parts = birthday.split('-');
  const year = wholeNumber(parts[0], 2002);
  const month = wholeNumber(parts[1], 5);
  const day = wholeNumber(parts[2], 18);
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
