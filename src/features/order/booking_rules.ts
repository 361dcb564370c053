import type { AreaSelection } from '../../core/location/area_provider';
import { dateText, pad2 } from '../../platform/date_text';

// The booking flow's rules, kept free of React so each can be checked on its own: the shoot-day strip,
// the time wheels, the place checks, the order of the submit checks, the fingerprint that decides
// whether a held order is paid again, and how long a payment is waited for.

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** Today and the next 30 days. */
export const DAY_COUNT = 31;

/** Local midnight of the value's calendar day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Local midnight of today and each following day (`count` in all). Stepped by calendar day, not by 24 hours, so a
 * daylight-saving change inside the month cannot shift the strip to 23:00 or 01:00.
 */
export function dayList(now: Date, count: number = DAY_COUNT): Date[] {
  return Array.from(
    { length: count },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i),
  );
}

/** The entry for the value's calendar day; tomorrow (1) when the day is not in the list. */
export function dayIndexOf(days: readonly Date[], date: Date): number {
  const key = startOfDay(date).getTime();
  const i = days.findIndex((d) => d.getTime() === key);
  return i >= 0 ? i : 1;
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier); immune to clock changes. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

export function weekdayName(d: Date): string {
  return WEEKDAYS[d.getDay()]!;
}

/** A day chip's first line: "今天", "明天", else the weekday. */
export function dayHead(day: Date, today: Date): string {
  const n = calendarDaysBetween(today, day);
  if (n === 0) return '今天';
  if (n === 1) return '明天';
  return weekdayName(day);
}

/** A day chip's second line: "3.05". */
export function dayChipDate(day: Date): string {
  return `${day.getMonth() + 1}.${pad2(day.getDate())}`;
}

/** "09:05". */
export function clockText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The chosen moment beside "拍摄时段": "3.5 09:05". */
export function chosenMomentText(day: Date, hour: number, minute: number): string {
  return `${day.getMonth() + 1}.${day.getDate()} ${clockText(hour, minute)}`;
}

/** The day at the given time, seconds zero. */
export function atTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

export const HOUR_VALUES: readonly number[] = Array.from({ length: 24 }, (_, i) => i);
export const MINUTE_VALUES: readonly number[] = [0, 15, 30, 45];

/** The minute wheel's start: the quarter the minute falls in (37 opens at 30). */
export function minuteWheelIndex(minute: number): number {
  return Math.min(Math.max(Math.trunc(minute / 15), 0), MINUTE_VALUES.length - 1);
}

export interface TimeSlot {
  readonly hour: number;
  readonly minute: number;
  readonly label: string;
}

export const TIME_SLOTS: readonly TimeSlot[] = [
  { hour: 9, minute: 0, label: '上午 09:00' },
  { hour: 11, minute: 0, label: '11:00' },
  { hour: 14, minute: 0, label: '下午 14:00' },
  { hour: 16, minute: 0, label: '16:00' },
  { hour: 19, minute: 0, label: '晚上 19:00' },
];

/**
 * A shoot time that is not after now: it cannot be booked. The sheet greys such slots of today and
 * refuses such a custom time; the submit refuses one that has passed since it was picked.
 */
export function isPastShootTime(moment: Date, nowMs: number): boolean {
  return moment.getTime() <= nowMs;
}

/** The confirmation screen's shoot time: "2025-03-05 周三 09:05". */
export function shootDateText(d: Date): string {
  return `${dateText(d)} ${weekdayName(d)} ${clockText(d.getHours(), d.getMinutes())}`;
}

// ---- Money (display only: the server prices the order) ----------------------------------------------

/** A service's price text as yuan; empty or unreadable text counts as 0. */
export function unitPriceOf(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Whole yuan, halves away from zero: 599.5 gives "600". */
export function yuanWhole(v: number): string {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return String(r === 0 ? 0 : r);
}

/** Yuan with two decimals. */
export function yuanCents(v: number): string {
  return (Math.abs(v) < 0.005 ? 0 : v).toFixed(2);
}

// ---- The place ------------------------------------------------------------------------------------

/** A city with a code and a detail that is more than blanks. */
export function addressReady(area: AreaSelection | null, detail: string): boolean {
  return area != null && area.cityChosen && detail.trim() !== '';
}

/** The place line of the confirmation screen. */
export function addressLine(area: AreaSelection | null, detail: string): string {
  const parts = [area?.text ?? '', detail.trim()].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' · ') : '请选择拍摄地点（必填）';
}

/** The order's address as the server stores it: the area names, a blank, the detail. */
export function orderAddress(area: AreaSelection | null, detail: string): string {
  return `${area?.text ?? ''} ${detail.trim()}`;
}

export interface PlaceErrors {
  area: string | null;
  detail: string | null;
}

/** The place editor's two checks; both may fail at once. */
export function placeEditorErrors(area: AreaSelection | null, detail: string): PlaceErrors {
  return {
    area: area != null && area.cityChosen ? null : '请先选择省和市',
    detail: detail.trim() !== '' ? null : '请填写详细地址',
  };
}

/** The location screen's first failing check, or null when it may close. */
export function locationError(area: AreaSelection | null, detail: string): string | null {
  if (area == null || !area.cityChosen) return '请选择省 / 市';
  if (detail.trim() === '') return '请填写详细地址';
  return null;
}

/** What the location screen closes with. */
export interface PlaceMap {
  province: string;
  provinceId: string;
  cityId: string;
  cityName: string;
  district: string;
  districtId: string;
  detail: string;
  address: string;
  selection: AreaSelection;
}

export function placeMap(area: AreaSelection, detail: string): PlaceMap {
  const trimmed = detail.trim();
  return {
    province: area.province?.name ?? '',
    provinceId: area.province?.code ?? '',
    cityId: area.city?.code ?? '',
    cityName: area.city?.name ?? '',
    district: area.district?.name ?? '',
    districtId: area.district?.code ?? '',
    detail: trimmed,
    address: `${area.text} ${trimmed}`.trim(),
    selection: area,
  };
}

// ---- Submitting -----------------------------------------------------------------------------------

/** Why a submit stops before anything is sent; `openEditor` sends the user to the place editor. */
export interface SubmitStop {
  message: string;
  openEditor: boolean;
}

export interface SubmitForm {
  identity: number;
  /** The shoot time. */
  date: Date;
  /** The clock at the submit, in ms. */
  now: number;
  area: AreaSelection | null;
  detail: string;
  agreed: boolean;
}

const PAST_SHOOT_TIME_MESSAGE = '拍摄时间已过，请重新选择';

function shootTimeStop(date: Date, now: number): SubmitStop | null {
  return isPastShootTime(date, now) ? { message: PAST_SHOOT_TIME_MESSAGE, openEditor: false } : null;
}

/** The checks before the booking tips, in order: identity, shoot time, place, agreement. */
export function checkBeforeTips(form: SubmitForm): SubmitStop | null {
  // Models and brokers sell shoots; booking one is a photographer's (or a guest's) business.
  if (form.identity === 2 || form.identity === 3) {
    return { message: '当前身份不支持下单，约拍请使用摄影师账号', openEditor: false };
  }
  const late = shootTimeStop(form.date, form.now);
  if (late) return late;
  if (!addressReady(form.area, form.detail)) {
    const cityChosen = form.area != null && form.area.cityChosen;
    return { message: cityChosen ? '请填写详细拍摄地址' : '请选择拍摄地点（省 / 市）', openEditor: true };
  }
  if (!form.agreed) return { message: '请先阅读并同意《约拍服务协议》', openEditor: false };
  return null;
}

/**
 * The place once more after the tips, right before the order goes out, and the shoot time, which
 * may have passed while the tips were read.
 */
export function checkAfterTips(
  area: AreaSelection | null,
  detail: string,
  date: Date,
  now: number,
): SubmitStop | null {
  if (!addressReady(area, detail)) return { message: '请完善拍摄地点后再提交', openEditor: false };
  return shootTimeStop(date, now);
}

export interface FingerprintForm {
  serviceId: string;
  date: Date;
  hours: number;
  area: AreaSelection | null;
  detail: string;
}

/**
 * What a held, unpaid order was created from. Everything the order records is in it, the whole place
 * included (a new district is a new address), so a changed form books anew instead of paying the old
 * order; the pay method is chosen per payment and stays out.
 */
export function orderFingerprint(f: FingerprintForm): string {
  return [
    f.serviceId,
    String(Math.floor(f.date.getTime())),
    String(f.hours),
    f.area?.province?.code ?? '',
    f.area?.city?.code ?? '',
    f.area?.district?.code ?? '',
    f.detail.trim(),
  ].join('|');
}

// ---- Waiting for the payment ----------------------------------------------------------------------

export const PAY_POLL_INTERVAL_MS = 2000;

export interface LaunchOutcome {
  ok: boolean;
  message: string;
}

/**
 * How many pay-result queries follow the payment app: a reported success may still be on its way to
 * the server, a cancel will not turn into a payment, anything else is worth a few looks.
 */
export function payPollCount(outcome: LaunchOutcome): number {
  if (outcome.ok) return 10;
  return outcome.message.includes('取消') ? 1 : 5;
}

/** What the user is told when the queries end without a payment. */
export function unpaidMessage(outcome: LaunchOutcome): string {
  if (outcome.ok) return '支付结果确认中，请在「我的订单」中查看';
  return outcome.message !== '' ? outcome.message : '支付未完成，可点击「继续支付」重试';
}

export interface WaitPaidOptions {
  attempts: number;
  /** True once the order is paid; a failing query counts as not paid. */
  query: () => Promise<boolean>;
  /** False once the screen is gone: no further query is made. */
  alive: () => boolean;
  sleep?: (ms: number) => Promise<void>;
}

function timerSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let pause: (ms: number) => Promise<void> = timerSleep;

/** Replaces the pause between pay-result queries; null restores the timer. */
export function setPayPauseForTests(fake: ((ms: number) => Promise<void>) | null): void {
  pause = fake ?? timerSleep;
}

/** Up to `attempts` queries with a pause between them (none after the last); true as soon as one says paid. */
export async function waitPaid({ attempts, query, alive, sleep = pause }: WaitPaidOptions): Promise<boolean> {
  for (let i = 0; i < attempts; i++) {
    if (!alive()) return false;
    let paid = false;
    try {
      paid = await query();
    } catch {
      paid = false;
    }
    if (paid) return true;
    if (i === attempts - 1) return false;
    await sleep(PAY_POLL_INTERVAL_MS);
  }
  return false;
}

/** "<prefix><text>", without doubling a prefix the text already starts with. */
export function prefixed(prefix: string, text: string): string {
  return text.startsWith(prefix) ? text : prefix + text;
}
