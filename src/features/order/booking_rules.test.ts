/*
 * Checks the booking rules as plain functions, with fixed dates and areas in place of a clock or a
 * screen. Tables cover the limits of each rule, and where several checks can fail at once, the
 * inputs break more than one so that the expected message proves the order. The payment wait gets
 * its query, its pause and its liveness check from the test, so it runs without real delays.
 * Months in the Date constructors count from 0: 2 is March.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AreaNode, AreaSelection } from '../../core/location/area_provider';
import {
  checkAfterTips,
  checkBeforeTips,
  chosenMomentText,
  dayChipDate,
  dayHead,
  dayIndexOf,
  dayList,
  locationError,
  minuteWheelIndex,
  orderFingerprint,
  payPollCount,
  placeEditorErrors,
  placeMap,
  shootDateText,
  unitPriceOf,
  unpaidMessage,
  waitPaid,
  yuanCents,
  yuanWhole,
} from './booking_rules';
import type { FingerprintForm } from './booking_rules';

const GD = new AreaNode('440000', '广东省', 1);
const GZ = new AreaNode('440100', '广州市', 2);
const SZ = new AreaNode('440300', '深圳市', 2);
const TH = new AreaNode('440106', '天河区', 3);
const YX = new AreaNode('440104', '越秀区', 3);

/**
 * Three degrees of a chosen area: a province alone is not enough for an order, a city is, and the
 * district is optional.
 */
const provinceOnly = new AreaSelection(GD, null, null);
const city = new AreaSelection(GD, GZ, null);
const full = new AreaSelection(GD, GZ, TH);

describe('the day strip', () => {
  const now = new Date(2025, 2, 5, 15, 37); // a Wednesday
  const days = dayList(now);

  it('holds today and the next 30 days, each at local midnight', () => {
    expect(days).toHaveLength(31);
    expect(days[0]).toEqual(new Date(2025, 2, 5));
    // 5 March plus 30 is day 35 of March; the Date constructor carries the overflow past 31 into 4
    // April.
    expect(days[30]).toEqual(new Date(2025, 3, 4));
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  it('steps by calendar day across a daylight-saving change', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // The clocks go forward on 2025-03-09; 24-hour steps would land at 01:00 from then on.
      const strip = dayList(new Date(2025, 2, 1, 12, 0));
      expect(strip.map((d) => d.getHours())).toEqual(Array(31).fill(0));
      // Entries 7 to 9 surround the change and show that no day is skipped or doubled.
      expect(strip.map((d) => d.getDate()).slice(7, 10)).toEqual([8, 9, 10]);
      // The time is dropped before the search, so 23:30 on the 20th finds the entry 20 - 1 = 19 in
      // a strip that starts on the 1st.
      expect(dayIndexOf(strip, new Date(2025, 2, 20, 23, 30))).toBe(19);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted again.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  // Days outside the strip, earlier or later, open on tomorrow (1). The last one inside is 4 April
  // at index 30; 5 April already falls back.
  it.each([
    ['today early', new Date(2025, 2, 5, 0, 0), 0],
    ['today late', new Date(2025, 2, 5, 23, 59), 0],
    ['tomorrow', new Date(2025, 2, 6, 15, 37), 1],
    ['the 30th day', new Date(2025, 3, 4, 8, 0), 30],
    ['yesterday', new Date(2025, 2, 4, 15, 37), 1],
    ['the 31st day', new Date(2025, 3, 5, 8, 0), 1],
    ['40 days ahead', new Date(2025, 3, 14, 15, 37), 1],
  ])('%s opens on index %#', (_label, date, index) => {
    expect(dayIndexOf(days, date)).toBe(index);
  });

  it('heads the chips 今天, 明天, then weekdays', () => {
    const today = days[0]!;
    // The strip starts on Wednesday 5 March. Thursday is hidden behind 明天, so the weekday names
    // begin with Friday.
    expect(days.slice(0, 5).map((d) => dayHead(d, today))).toEqual(['今天', '明天', '周五', '周六', '周日']);
    expect(dayHead(days[5]!, today)).toBe('周一');
    // Taken from the day the strip is drawn on, not the day it was opened on.
    expect(dayHead(days[1]!, days[1]!)).toBe('今天');
    // The chip pads the day ("3.05"), while the chosen moment below does not ("3.6"); both leave
    // the month unpadded.
    expect(dayChipDate(days[0]!)).toBe('3.05');
  });

  // The wheel rounds down to a quarter: 14 / 15 gives 0, 37 / 15 is about 2.5 and gives 2 (the
  // 30), and 59 stays on 3 instead of moving into the next hour.
  it.each([
    [0, 0],
    [14, 0],
    [15, 1],
    [37, 2],
    [59, 3],
  ])('minute %i opens the minute wheel at index %i', (minute, index) => {
    expect(minuteWheelIndex(minute)).toBe(index);
  });

  it('writes the chosen moment and the form line', () => {
    expect(chosenMomentText(new Date(2025, 2, 6), 9, 5)).toBe('3.6 09:05');
    expect(shootDateText(new Date(2025, 2, 6, 9, 5))).toBe('2025-03-06 周四 09:05');
    expect(shootDateText(new Date(2025, 10, 23, 19, 0))).toBe('2025-11-23 周日 19:00');
  });
});

describe('amounts', () => {
  // "1e" has an exponent sign without digits and counts as unreadable. Blanks around a price are
  // dropped before it is read.
  it.each([
    ['', 0],
    ['abc', 0],
    ['1e', 0],
    ['199.9', 199.9],
    [' 150.0 ', 150],
  ])('price text %j reads as %d', (text, value) => {
    expect(unitPriceOf(text)).toBe(value);
  });

  it('shows two decimals in the cost card and whole yuan, halves up, in the bar', () => {
    // Three hours at 199.9 come to about 599.7, which the card shows as 599.70 and the bar rounds
    // to 600.
    const base = unitPriceOf('199.9') * 3;
    expect(yuanCents(base)).toBe('599.70');
    expect(yuanWhole(base)).toBe('600');
    expect(yuanWhole(0.5)).toBe('1');
    expect(yuanWhole(2.4)).toBe('2');
    expect(yuanWhole(0)).toBe('0');
    expect(yuanCents(0)).toBe('0.00');
  });
});

describe('the place', () => {
  // The editor reports on both fields at once, so the row with neither expects two messages. A
  // detail of blanks counts as empty.
  it.each([
    ['a province only', provinceOnly, '天河路 1 号', { area: '请先选择省和市', detail: null }],
    ['a city and a blank detail', city, '   ', { area: null, detail: '请填写详细地址' }],
    ['neither', null, '', { area: '请先选择省和市', detail: '请填写详细地址' }],
    ['a city and a detail', city, '天河路 1 号', { area: null, detail: null }],
  ])('the editor with %s', (_label, area, detail, errors) => {
    expect(placeEditorErrors(area, detail)).toEqual(errors);
  });

  // Here only one message comes back, and the area is checked before the detail.
  it.each([
    [null, 'x', '请选择省 / 市'],
    [provinceOnly, 'x', '请选择省 / 市'],
    [city, '  ', '请填写详细地址'],
    [full, 'x', null],
  ])('the location screen checks %s / %j', (area, detail, error) => {
    expect(locationError(area, detail)).toBe(error);
  });

  it('gives the location result with empty district fields when none was chosen', () => {
    // A missing district gives empty strings, not undefined, and leaves no double blank in the
    // address. The detail is trimmed both in its own field and inside the address.
    expect(placeMap(city, '  花城大道 8 号 ')).toEqual({
      province: '广东省',
      provinceId: '440000',
      cityId: '440100',
      cityName: '广州市',
      district: '',
      districtId: '',
      detail: '花城大道 8 号',
      address: '广东省 广州市 花城大道 8 号',
      selection: city,
    });
    expect(placeMap(full, 'A 座').address).toBe('广东省 广州市 天河区 A 座');
  });
});

describe('submit checks', () => {
  const now = new Date(2025, 2, 5, 20, 58).getTime();
  const date = new Date(2025, 2, 6, 9, 0);
  const passed = new Date(2025, 2, 5, 9, 0);
  // Passes every check: the shoot is at 09:00 on the day after `now`, and `passed` lies almost
  // twelve hours before it. The rows below override single fields of this form.
  const ok = { identity: 1, date, now, area: full, detail: '天河路 1 号', agreed: true };

  // Many rows also break a later check, so the message shows which comes first: the passed time
  // wins over a missing place and agreement. A shoot exactly at `now` counts as passed. Only the
  // place messages ask for the editor.
  it.each([
    [
      'a model',
      { ...ok, identity: 2, area: null, agreed: false },
      '当前身份不支持下单，约拍请使用摄影师账号',
      false,
    ],
    [
      'a broker',
      { ...ok, identity: 3, detail: '', agreed: false },
      '当前身份不支持下单，约拍请使用摄影师账号',
      false,
    ],
    [
      'a model, also with a passed time',
      { ...ok, identity: 2, date: passed },
      '当前身份不支持下单，约拍请使用摄影师账号',
      false,
    ],
    ['a passed time', { ...ok, date: passed, area: null, agreed: false }, '拍摄时间已过，请重新选择', false],
    ['a time of now', { ...ok, date: new Date(now) }, '拍摄时间已过，请重新选择', false],
    ['no place', { ...ok, area: null, agreed: false }, '请选择拍摄地点（省 / 市）', true],
    ['a province only', { ...ok, area: provinceOnly }, '请选择拍摄地点（省 / 市）', true],
    ['a city without detail', { ...ok, detail: '  ', agreed: false }, '请填写详细拍摄地址', true],
    ['no agreement', { ...ok, agreed: false }, '请先阅读并同意《约拍服务协议》', false],
  ])('%s stops the submit first', (_label, form, message, openEditor) => {
    expect(checkBeforeTips(form)).toEqual({ message, openEditor });
  });

  it('lets a photographer or a user without identity through', () => {
    expect(checkBeforeTips(ok)).toBeNull();
    // Only identities 2 and 3 are refused, so 0 may book like 1.
    expect(checkBeforeTips({ ...ok, identity: 0 })).toBeNull();
  });

  it('checks the place and the time again after the tips', () => {
    expect(checkAfterTips(full, 'x', date, now)).toBeNull();
    // The place is blank and the time has passed; the place is reported first, the reverse of the
    // order before the tips.
    expect(checkAfterTips(city, '', passed, now)?.message).toBe('请完善拍摄地点后再提交');
    // One millisecond after the shoot time is enough to refuse it.
    expect(checkAfterTips(full, 'x', date, date.getTime() + 1)?.message).toBe('拍摄时间已过，请重新选择');
  });
});

describe('the held-order fingerprint', () => {
  const base: FingerprintForm = {
    serviceId: '101',
    date: new Date(2025, 2, 6, 14, 0),
    hours: 2,
    area: full,
    detail: '天河路 1 号',
  };
  const print = orderFingerprint(base);

  // Each row changes one part of the form. A change that left the fingerprint equal would let an
  // old order be paid for a different booking. The district row keeps the city and swaps only the
  // third code.
  it.each([
    ['the hours', { hours: 3 }],
    ['the time', { date: new Date(2025, 2, 6, 14, 15) }],
    ['the service', { serviceId: '102' }],
    ['the city', { area: new AreaSelection(GD, SZ, null) }],
    ['the district only', { area: new AreaSelection(GD, GZ, YX) }],
    ['dropping the district', { area: city }],
    ['the detail', { detail: '天河路 2 号' }],
  ])('changes with %s', (_label, change) => {
    expect(orderFingerprint({ ...base, ...change })).not.toBe(print);
  });

  it('ignores blanks around the detail, which are not sent', () => {
    expect(orderFingerprint({ ...base, detail: '  天河路 1 号 ' })).toBe(print);
  });
});

describe('waiting for the payment', () => {
  afterEach(() => vi.restoreAllMocks());

  // A reported success gets the most queries, a message containing 取消 a single one, and any other
  // failure five, with or without a text.
  it.each([
    [{ ok: true, message: '' }, 10],
    [{ ok: false, message: '已取消支付' }, 1],
    [{ ok: false, message: '微信支付未完成，请在「我的订单」里继续支付' }, 5],
    [{ ok: false, message: '' }, 5],
  ])('after %j makes up to %i queries', (outcome, count) => {
    expect(payPollCount(outcome)).toBe(count);
  });

  // The pause is a stub that returns at once, so no real time passes. Ten queries have nine pauses
  // between them, and a single query has none.
  it.each([10, 5, 1])('makes %i queries with 2 s between them and none after the last', async (attempts) => {
    const query = vi.fn(async () => false);
    const sleep = vi.fn(async () => undefined);
    expect(await waitPaid({ attempts, query, alive: () => true, sleep })).toBe(false);
    expect(query).toHaveBeenCalledTimes(attempts);
    expect(sleep).toHaveBeenCalledTimes(attempts - 1);
    // The stub is declared without parameters, so its recorded calls are typed as empty; the cast
    // makes the delay readable.
    for (const call of sleep.mock.calls as unknown as [number][]) expect(call[0]).toBe(2000);
  });

  it('stops at the first paid answer, and counts a failing query as not paid', async () => {
    // Taken from the front, one per query: a failure, a "not paid", a "paid". The third ends the
    // loop, after two pauses.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(false), Promise.resolve(true)];
    const query = vi.fn(() => answers.shift()!);
    const sleep = vi.fn(async () => undefined);
    expect(await waitPaid({ attempts: 10, query, alive: () => true, sleep })).toBe(true);
    expect(query).toHaveBeenCalledTimes(3);
    expect(sleep).toHaveBeenCalledTimes(2);
  });

  it('makes no further query once the screen is gone', async () => {
    let alive = true;
    const query = vi.fn(async () => false);
    // Stands for the screen closing during a pause. The liveness check comes before each query, so
    // the second one is not made.
    const sleep = vi.fn(async () => {
      alive = false;
    });
    expect(await waitPaid({ attempts: 10, query, alive: () => alive, sleep })).toBe(false);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('tells what happened when the payment is not confirmed', () => {
    // After a reported success the text is fixed and asks the user to look later. A failure shows
    // its own message, or a general one when that is empty.
    expect(unpaidMessage({ ok: true, message: '' })).toBe('支付结果确认中，请在「我的订单」中查看');
    expect(unpaidMessage({ ok: false, message: '已取消支付' })).toBe('已取消支付');
    expect(unpaidMessage({ ok: false, message: '' })).toBe('支付未完成，可点击「继续支付」重试');
  });
});
