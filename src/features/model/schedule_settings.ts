import type { Preferences } from '../../platform/preferences';
import { WEEK_CELL_LABELS } from '../common/weekdays';

// The schedule page's own settings, which no server operation carries: the daily slots, the booking
// lead time and the longest shoot. They are kept on the device per account, written after a
// successful save only, and stay over a sign-out, so what the page said was saved is there next time.

export const ADVANCE_DAY_OPTIONS: readonly number[] = [0, 1, 2, 3, 5, 7];
export const MAX_HOUR_OPTIONS: readonly number[] = [2, 4, 6, 8, 10, 12];
export const SLOT_LABELS = ['上午 09-12', '下午 12-18', '晚上 18-22'] as const;

export interface ScheduleSettings {
  /** Morning, afternoon, evening. */
  slots: readonly boolean[];
  advanceDays: number;
  maxHours: number;
}

export const DEFAULT_SCHEDULE_SETTINGS: ScheduleSettings = Object.freeze({
  slots: Object.freeze([true, true, false]),
  advanceDays: 2,
  maxHours: 6,
});

/** Monday, Tuesday, Thursday, Friday and Saturday: the days shown before the stored ones arrive. */
export const DEFAULT_DAYS: readonly boolean[] = Object.freeze([true, true, false, true, true, true, false]);

const keyOf = (userId: string, field: 'slots' | 'advanceDays' | 'maxHours') => `schedule.${userId}.${field}`;

/** The stored settings of the account; any value missing or not one the page offers is the default. */
export function readScheduleSettings(prefs: Preferences, userId: string): ScheduleSettings {
  const d = DEFAULT_SCHEDULE_SETTINGS;
  const slotsText = prefs.getString(keyOf(userId, 'slots'));
  const parts = slotsText?.split(',') ?? [];
  const slots =
    parts.length === 3 && parts.every((p) => p === '0' || p === '1') ? parts.map((p) => p === '1') : d.slots;
  const advance = prefs.getInt(keyOf(userId, 'advanceDays'));
  const hours = prefs.getInt(keyOf(userId, 'maxHours'));
  return {
    slots,
    advanceDays: advance !== null && ADVANCE_DAY_OPTIONS.includes(advance) ? advance : d.advanceDays,
    maxHours: hours !== null && MAX_HOUR_OPTIONS.includes(hours) ? hours : d.maxHours,
  };
}

export async function writeScheduleSettings(
  prefs: Preferences,
  userId: string,
  settings: ScheduleSettings,
): Promise<void> {
  await prefs.batch((e) => {
    e.setString(keyOf(userId, 'slots'), settings.slots.map((on) => (on ? '1' : '0')).join(','));
    e.setInt(keyOf(userId, 'advanceDays'), settings.advanceDays);
    // Every offered length is a whole number of hours.
    e.setInt(keyOf(userId, 'maxHours'), Math.round(settings.maxHours));
  });
}

/** The days off, Monday first, as "周三、周日"; "无" when every day is on. */
export function restDaysText(days: readonly boolean[]): string {
  const off = WEEK_CELL_LABELS.filter((_, i) => days[i] !== true).map((label) => `周${label}`);
  return off.length === 0 ? '无' : off.join('、');
}
