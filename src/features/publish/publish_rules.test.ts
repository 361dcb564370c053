/*
 * Checks the publishing rules with plain inputs, mostly as tables of cases, without rendering a
 * screen. The body tests compare the list of keys apart from the values, because the order of the
 * keys is part of the contract and toEqual ignores it. The counter tests go through an in-memory
 * store that can be told to fail on reading or writing, and they pass a fixed `now`, so the day
 * never depends on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { DiscoverPublishConfig } from '../../core/network/discover_api';
import type { JsonObject } from '../../core/network/json';
import {
  INVITE_QUOTA_KEY,
  bumpInviteCount,
  dateLabel,
  formLimits,
  inviteQuotaUsed,
  newsTypeFor,
  pickBounds,
  releaseBody,
  todayInviteCount,
  type QuotaStore,
} from './publish_rules';

/**
 * Hands back the map beside the preferences, so a test can read what was written without going
 * through getString.
 */
function store(initial?: string, options: { readFails?: boolean; writeFails?: boolean } = {}) {
  const values = new Map<string, string>();
  if (initial != null) values.set(INVITE_QUOTA_KEY, initial);
  const prefs: QuotaStore = {
    getString: (k) => {
      if (options.readFails) throw new Error('storage gone');
      return values.get(k) ?? null;
    },
    setString: async (k, v) => {
      if (options.writeFails) throw new Error('storage full');
      values.set(k, v);
    },
  };
  return { prefs, values };
}

const config = (json: JsonObject) => DiscoverPublishConfig.fromJson(json);

// Up to kind 3 the identity alone decides, so kind 3 with identity 1 gives 1; above 3 only
// identity 2 changes the result, from 4 to 5.
describe('newsTypeFor', () => {
  it.each([
    // kind, identity → type
    [1, 0, 1],
    [1, 1, 1],
    [1, 2, 2],
    [1, 3, 3],
    [2, 2, 2],
    [3, 3, 3],
    [3, 1, 1],
    [4, 0, 4],
    [4, 1, 4],
    [4, 2, 5],
    [4, 3, 4],
    [9, 2, 5],
  ])('kind %i for identity %i is type %i', (kind, identity, type) => {
    expect(newsTypeFor(kind, identity)).toBe(type);
  });
});

describe('formLimits', () => {
  // timeSpan arrives as text: '-3' parses and falls to the default for being below 1, while '一周'
  // fails the digit pattern and becomes NaN first.
  it.each<[string, JsonObject, [number, number, number]]>([
    ['all sent', { wordLimit: 300, tagLimit: 3, timeSpan: '14' }, [300, 3, 14]],
    ['nothing sent', {}, [200, 5, 7]],
    ['zeros', { wordLimit: 0, tagLimit: 0, timeSpan: '0' }, [200, 5, 7]],
    ['negatives', { wordLimit: -5, tagLimit: -1, timeSpan: '-3' }, [200, 5, 7]],
    ['a span that is no number', { timeSpan: '一周' }, [200, 5, 7]],
    ['a span of one', { timeSpan: '1' }, [200, 5, 1]],
  ])('%s', (_, json, [wordLimit, tagLimit, daySpan]) => {
    expect(formLimits(config(json))).toEqual({ wordLimit, tagLimit, daySpan });
  });
});

describe('pickBounds', () => {
  it.each([
    [0, 9, 3],
    [6, 3, 3],
    [7, 2, 2],
    [8, 1, 1],
    [9, 0, 0],
  ])('with %i queued: at most %i, at least %i', (queued, max, min) => {
    // The minimum follows the maximum down once fewer than 3 places are left: 7 queued leaves 2,
    // so asking for 3 could not be met.
    expect(pickBounds(queued)).toEqual({ max, min });
  });
});

describe('releaseBody', () => {
  // Months count from 0, so this is 9 March, which the body writes as 2025-03-09.
  const date = new Date(2025, 2, 9, 15, 30);
  const place = { cityId: '440100', address: '广东省 广州市 天河区 正佳广场' };

  it('a work: type, trimmed content, images, tags; nothing of an invitation', () => {
    const body = releaseBody(1, '  一组人像 \n', ['u1', 'u2', 'u3'], ['胶片', '日系'], null);
    expect(Object.keys(body)).toEqual(['newsType', 'content', 'images', 'tagStr']);
    expect(body).toEqual({
      newsType: 1,
      content: '一组人像',
      images: ['u1', 'u2', 'u3'],
      tagStr: '胶片,日系',
    });
  });

  it('an invitation without photos or tags has neither key, and sends the city as a number', () => {
    const body = releaseBody(4, '找模特', [], [], { date, timeId: 2, place });
    expect(Object.keys(body)).toEqual(['newsType', 'content', 'businessDate', 'timeId', 'cityId', 'address']);
    expect(body).toMatchObject({
      businessDate: '2025-03-09',
      timeId: 2,
      cityId: 440100,
      address: place.address,
    });
  });

  it.each([
    ['absent', ''],
    ['not a number', '广州'],
  ])('a place whose city id is %s sends 0', (_, cityId) => {
    const body = releaseBody(5, 'x', ['u'], ['a'], { date, timeId: 1, place: { cityId, address: 'a b' } });
    expect(Object.keys(body)).toEqual([
      'newsType',
      'content',
      'images',
      'tagStr',
      'businessDate',
      'timeId',
      'cityId',
      'address',
    ]);
    // The key stays in the body with 0 when the id does not parse; it is not left out as empty
    // images or tags are.
    expect(body.cityId).toBe(0);
  });

  it('never carries the area selection, only the city id and the address', () => {
    // Held in a variable because TypeScript rejects extra properties in a literal passed directly,
    // but lets a wider object through.
    const fullPlace = { ...place, selection: { text: 'x' }, province: '广东省', detail: 'd' };
    const body = releaseBody(4, 'x', [], [], { date, timeId: 1, place: fullPlace });
    expect(body).not.toHaveProperty('selection');
    expect(body).not.toHaveProperty('detail');
  });
});

describe('the daily invitation counter', () => {
  const now = new Date(2025, 2, 9, 12, 0);

  it.each<[string, string | undefined, number]>([
    ['absent', undefined, 0],
    ['another day', '2025-03-08:3', 0],
    ['no colon', '2025-03-09', 0],
    ['two colons', '2025-03-09:1:2', 0],
    ["today's", '2025-03-09:2', 2],
    ['not a number', '2025-03-09:两', 0],
  ])('%s reads as %i', (_, stored, count) => {
    expect(todayInviteCount(store(stored).prefs, now)).toBe(count);
  });

  it('a storage that cannot be read counts 0', () => {
    expect(todayInviteCount(store('2025-03-09:4', { readFails: true }).prefs, now)).toBe(0);
  });

  it.each<[string | undefined, string]>([
    [undefined, '2025-03-09:1'],
    ['2025-03-08:5', '2025-03-09:1'],
    ['2025-03-09:1', '2025-03-09:2'],
  ])('a bump after %s writes %s', async (stored, written) => {
    // A count from another day reads as 0, so the bump after '2025-03-08:5' starts again at 1.
    const { prefs, values } = store(stored);
    bumpInviteCount(prefs, now);
    await Promise.resolve();
    expect(values.get(INVITE_QUOTA_KEY)).toBe(written);
  });

  it('a write that fails is swallowed', async () => {
    expect(() => bumpInviteCount(store(undefined, { writeFails: true }).prefs, now)).not.toThrow();
    // A failed write is a rejected promise, not a throw, so the test gives the rejection a turn to
    // reach its handler before it ends.
    await Promise.resolve();
  });

  // A limit of 0 or below works as 1: a count of 0 still passes and a count of 1 is used up.
  it.each([
    // count, limit → used up
    [0, 1, false],
    [1, 1, true],
    [1, 2, false],
    [0, 0, false],
    [1, 0, true],
    [0, -1, false],
    [1, -1, true],
  ])('count %i against limit %i: used up %s', (count, limit, used) => {
    expect(inviteQuotaUsed(count, limit)).toBe(used);
  });
});

it('dateLabel writes month and day unpadded with the weekday', () => {
  // Sunday is day 0, and (0 + 6) % 7 picks cell 6, the last of a week that starts on Monday.
  expect(dateLabel(new Date(2025, 2, 9))).toBe('3月9日 · 周日');
  expect(dateLabel(new Date(2025, 11, 1))).toBe('12月1日 · 周一');
});
