/*
 * Exercises the saved broker application over an in-memory preferences backend: what a save
 * writes, in which order, and which stored texts a load accepts, replaces by a default or refuses.
 * The shared preferences are reset and loaded anew before each test, so the module-level backend
 * and prefs belong to the running test. A test either saves a record and looks at the raw keys, or
 * plants texts under the key prefix and loads them. Expected dates come from the local Date
 * constructor, so they do not depend on the machine's time zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  loadPreferences,
  memoryPreferencesBackend,
  resetPreferencesForTests,
} from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { BrokerApplyRecord } from './broker_apply_record';

const P = 'kadrel.broker.apply.';
let backend: ReturnType<typeof memoryPreferencesBackend>;
let prefs: Preferences;

beforeEach(async () => {
  resetPreferencesForTests();
  backend = memoryPreferencesBackend();
  prefs = await loadPreferences(backend);
});

/**
 * Plants raw texts and loads them as account 10001. The owner key is filled in first, so the
 * values under test are not refused for lack of an owner.
 */
async function stored(values: Record<string, string>): Promise<BrokerApplyRecord | null> {
  for (const [k, v] of Object.entries({ userId: '10001', ...values })) await prefs.setString(P + k, v);
  return BrokerApplyRecord.load('10001', prefs);
}

/**
 * The spaces around the phone show that the constructor trims it. Month 2 is March, since Date
 * counts months from 0.
 */
const sample = () =>
  new BrokerApplyRecord({
    userId: '10001',
    submittedAt: new Date(2024, 2, 5, 9, 7, 0, 0),
    phone: ' 13800000000 ',
    org: '天河区',
    modelNum: '12',
    typeIndex: 2,
    typeLabel: '机构经纪人',
  });

describe('BrokerApplyRecord', () => {
  it('saves the keys in order, the owner last, as text and loads the same record back', async () => {
    const written: string[] = [];
    const write = backend.write;
    backend.write = (k, raw) => (written.push(k), write(k, raw));

    await sample().save(prefs);
    expect(written).toEqual(
      ['submittedAt', 'phone', 'org', 'modelNum', 'typeIndex', 'typeLabel', 'userId'].map((f) => P + f),
    );
    expect(prefs.getString(P + 'submittedAt')).toBe('2024-03-05T09:07:00.000');
    expect(prefs.getString(P + 'typeIndex')).toBe('2');
    expect(prefs.getString(P + 'phone')).toBe('13800000000');

    // Dropping the shared instance makes the next load read the backend, so the comparison covers
    // the whole trip through storage.
    resetPreferencesForTests();
    const back = await BrokerApplyRecord.load('10001', await loadPreferences(backend));
    expect(back).toEqual(sample());
    expect(back!.submittedText).toBe('2024-03-05 09:07');
  });

  it('keeps milliseconds and early years exact', async () => {
    // Year 87 has to go in through setFullYear, because new Date(87, 11, 31) would mean 1987.
    const when = new Date(2000, 0, 1);
    when.setFullYear(87, 11, 31);
    when.setHours(23, 59, 58, 7);
    await new BrokerApplyRecord({ ...sample(), submittedAt: when }).save(prefs);
    expect(prefs.getString(P + 'submittedAt')).toBe('0087-12-31T23:59:58.007');
    expect((await BrokerApplyRecord.load('10001', prefs))!.submittedAt.getTime()).toBe(when.getTime());
  });

  // Digits after the dot are a decimal part of a second: .5 is padded to 500 ms, and .123456 is
  // cut to 123 ms.
  it.each([
    ['2024-03-05T09:07:00', new Date(2024, 2, 5, 9, 7, 0, 0)],
    ['2024-03-05T09:07:00.5', new Date(2024, 2, 5, 9, 7, 0, 500)],
    ['2024-03-05T09:07:00.123456', new Date(2024, 2, 5, 9, 7, 0, 123)],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
  ])('reads %j as local time', async (text, expected) => {
    const r = await stored({ submittedAt: text });
    expect(r!.submittedAt.getTime()).toBe(expected.getTime());
  });

  // Most rows fail the pattern or the range checks. An impossible day passes both and is found by
  // reading the date back: 31 April turns into 1 May, which no longer matches.
  it.each([
    '',
    'yesterday',
    '2024-03-05',
    '2024-03-05 09:07:00',
    '2024-03-05T09:07:00Z',
    '2024-03-05T09:07:00+08:00',
    '2024-13-05T09:07:00',
    '2024-00-05T09:07:00',
    '2023-02-29T09:07:00',
    '2024-04-31T09:07:00',
    '2024-03-05T24:00:00',
    '2024-03-05T09:60:00',
    '2024-3-5T09:07:00',
    '2024-03-05T09:07:00.',
  ])('yields none for the submittedAt text %j', async (text) => {
    expect(await stored({ submittedAt: text, phone: '1' })).toBeNull();
  });

  it('yields none when nothing was submitted', async () => {
    expect(await BrokerApplyRecord.load('10001', prefs)).toBeNull();
  });

  // The date is valid in every row, so only the owner check can refuse. The keys are set by hand
  // because stored would fill in an owner where the second row needs none.
  it.each([
    ['another account', '10002', '10001'],
    ['no recorded account', undefined, '10001'],
    ['a guest', '10001', null],
  ])('yields none for %s', async (_name, owner, reader) => {
    const values: Record<string, string> = { submittedAt: '2024-03-05T09:07:00.000', phone: '1' };
    if (owner != null) values.userId = owner;
    for (const [k, v] of Object.entries(values)) await prefs.setString(P + k, v);
    expect(await BrokerApplyRecord.load(reader, prefs)).toBeNull();
  });

  // Only whole numbers with an optional sign are read; other text gives 0. No range is enforced,
  // so -1 and 7 come back unchanged.
  it.each([
    [undefined, 0],
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
    ['3', 3],
    ['-1', -1],
    ['7', 7],
  ])('typeIndex text %j loads as %s; other fields default to ""', async (text, expected) => {
    const r = await stored({
      submittedAt: '2024-03-05T09:07:00.000',
      ...(text == null ? {} : { typeIndex: text }),
    });
    expect(r).toMatchObject({ typeIndex: expected, phone: '', org: '', modelNum: '', typeLabel: '' });
  });

  it('pads submittedText but leaves the year as it is', () => {
    const r = new BrokerApplyRecord({ ...sample(), submittedAt: new Date(2025, 10, 23, 18, 5, 59) });
    expect(r.submittedText).toBe('2025-11-23 18:05');
  });

  it('does not change when the caller later mutates the date it was built from', () => {
    const when = new Date(2024, 2, 5, 9, 7);
    const r = new BrokerApplyRecord({ ...sample(), submittedAt: when });
    when.setFullYear(1999);
    expect(r.submittedText).toBe('2024-03-05 09:07');
  });

  it('uses the shared default preferences when none are given', async () => {
    // With no argument the record goes to localStorage, so it is emptied before and after to keep
    // keys from leaking between tests.
    localStorage.clear();
    await sample().save();
    expect(localStorage.getItem('kadrel:' + P + 'typeLabel')).toContain('机构经纪人');
    expect((await BrokerApplyRecord.load('10001'))!.typeIndex).toBe(2);
    localStorage.clear();
  });
});
