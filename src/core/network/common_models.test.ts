/*
 * Feeds loosely typed replies to the `fromJson` readers of `PageResult`, `UserBrief` and
 * `ModelBrief` and checks the values that come out. The tables pin which JSON types each field
 * accepts, which key wins when several could supply a value, and the default for a missing or
 * unusable one. `JsonDouble` and `decodeJson` supply numbers that a plain literal could not
 * express faithfully.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../config/build_settings';
import { ModelBrief, ServiceBrief, UserBrief } from './common_models';
import { JsonDouble, decodeJson } from './json';
import type { JsonObject, JsonValue } from './json';
import { PageResult } from './page_result';

/**
 * Relative image paths are expected under this origin; deriving it from the setting keeps the
 * tests valid for any configured base URL.
 */
const apiOrigin = new URL(apiBaseUrl).origin;

describe('PageResult', () => {
  // The list mixes two objects with a number, a null and a nested array. `extra` is spread last,
  // so a case can add or override fields.
  const page = (extra: JsonObject) =>
    PageResult.fromJson(
      { list: [{ n: 1 }, 5, { n: 2 }, null, [{ n: 3 }]], total: 45, size: 20, ...extra },
      (o) => String(o.n),
    );

  it('turns the object elements of "list" into items in order and skips the rest', () => {
    expect(page({ page: 2 }).list).toEqual(['1', '2']);
  });

  // With 45 items at 20 a page, page 2 covers 40 and more remain, while page 3 covers 60 and ends
  // the list. A literal true overrides that count, but false does not, and neither 1 nor "true" is
  // taken as true.
  it.each<[JsonValue | undefined, number, boolean]>([
    [undefined, 2, true],
    [undefined, 3, false],
    [false, 2, true],
    [true, 3, true],
    [1, 3, false],
    ['true', 3, false],
  ])('hasMore %o on page %i gives %o', (hasMore, p, expected) => {
    const extra: JsonObject = { page: p };
    // The key is left out altogether for undefined, so the first two rows test a reply without
    // "hasMore".
    if (hasMore !== undefined) extra.hasMore = hasMore;
    expect(page(extra).hasMore).toBe(expected);
  });

  it('reads loose counts and falls back to the first page of twenty', () => {
    // An object in place of the list gives no items, while numeric text is read even with spaces
    // around it. Since 2 × 20 is below 45, more pages remain.
    const loose = PageResult.fromJson(
      { list: {}, total: '45', page: ' 2 ', size: new JsonDouble(20) },
      () => 0,
    );
    expect(loose).toMatchObject({ list: [], total: 45, page: 2, size: 20, hasMore: true });

    const bare = PageResult.fromJson({ total: 'many', page: null, size: true }, () => 0);
    expect(bare).toMatchObject({ list: [], total: 0, page: 1, size: 20, hasMore: false });
    expect(PageResult.empty()).toMatchObject({ list: [], total: 0, page: 1, size: 20, hasMore: false });
  });
});

describe('UserBrief', () => {
  // An empty "userId" falls through, yet an empty "targetId" stops the search. Null and an object
  // yield no text, so "uid" is reached. The long id goes through `decodeJson` because a JavaScript
  // number would lose its last digits.
  it.each<[JsonObject, string]>([
    [{ userId: '', targetId: 'u9' }, 'u9'],
    [{ userId: 'u1', targetId: 'u9', uid: 'u3' }, 'u1'],
    [{ targetId: '', uid: 'u3' }, ''],
    [{ userId: null, targetId: {}, uid: 'u3' }, 'u3'],
    [{ uid: 7 }, '7'],
    [decodeJson('{"userId":123456789012345678901}') as JsonObject, '123456789012345678901'],
    [{}, ''],
  ])('user id of %o is %o', (json, expected) => {
    expect(UserBrief.fromJson(json).userId).toBe(expected);
  });

  // Only true and a numeric 1 count, whether plain or `JsonDouble`; the text "1" does not.
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [1, true],
    [new JsonDouble(1), true],
    ['1', false],
    ['true', false],
    [2, false],
    [false, false],
    [undefined, false],
  ])('followed %o gives %o', (followed, expected) => {
    const json: JsonObject = followed === undefined ? {} : { followed };
    expect(UserBrief.fromJson(json).followed).toBe(expected);
  });

  // Spaces are kept, and a `JsonDouble` of 2 prints as "2.0" where a plain number has no decimals.
  it.each<[JsonValue, string]>([
    ['  Ann ', '  Ann '],
    [12, '12'],
    [new JsonDouble(2), '2.0'],
    [true, ''],
    [{}, ''],
  ])('nickname %o gives %o', (nickname, expected) => {
    expect(UserBrief.fromJson({ nickname }).nickname).toBe(expected);
  });

  it('reads loose fields and defaults the missing ones', () => {
    const u = UserBrief.fromJson({
      avatar: '/upload/a.jpg',
      sex: '2',
      identity: new JsonDouble(2),
      cityId: 310100,
      vipLevel: 3.7,
    });
    // Comparing with a complete `UserBrief` also checks the default of each field the reply omits.
    // The level 3.7 is cut to 3, not rounded to 4.
    expect(u).toEqual(
      new UserBrief({
        userId: '',
        modelId: '',
        nickname: '',
        avatar: `${apiOrigin}/upload/a.jpg`,
        sex: 2,
        identity: 2,
        identityText: '',
        verifyStatus: 0,
        verifyText: '',
        vipLevel: 3,
        cityId: '310100',
        cityName: '',
        followed: false,
      }),
    );
    // An absolute URL stays as it is, and a missing avatar stays empty instead of becoming the
    // bare origin.
    expect(UserBrief.fromJson({ avatar: 'https://img.test/a.jpg' }).avatar).toBe('https://img.test/a.jpg');
    expect(UserBrief.fromJson({}).avatar).toBe('');
  });
});

describe('ModelBrief', () => {
  // Tags are trimmed, then blanks and repeats are dropped, keeping first-seen order. The first key
  // that is neither missing nor null decides, so an empty array or the number 5 gives no tags even
  // though "styleTagStr" holds "x".
  it.each<[JsonObject, string[]]>([
    [{ styleTagStr: '甜美, 清新|甜美' }, ['甜美', '清新']],
    [{ styleTagsStr: ' a、b，c,,|a ' }, ['a', 'b', 'c']],
    [{ styleTags: [], styleTagStr: 'x' }, []],
    [{ styleTags: null, styleTagStr: null, styleTagsStr: 'y' }, ['y']],
    [{ styleTags: 'p|q' }, ['p', 'q']],
    [{ styleTags: [' a ', 'a', 3, new JsonDouble(1), null, {}, true, '', 'b'] }, ['a', '3', '1.0', 'b']],
    [{ styleTags: 5, styleTagStr: 'x' }, []],
    [{}, []],
  ])('style tags of %o are %o', (json, expected) => {
    expect(ModelBrief.fromJson(json).styleTags).toEqual(expected);
  });

  it('keeps the object services and their price lines', () => {
    const m = ModelBrief.fromJson({
      services: [{ paymentAmount: '1999', unitLabel: '小时', name: 'x' }, 5, { paymentAmount: 500 }],
    });
    expect(m.services).toEqual([
      new ServiceBrief({ paymentAmount: 1999, unitLabel: '小时' }),
      new ServiceBrief({ paymentAmount: 500, unitLabel: '' }),
    ]);
    expect(ModelBrief.fromJson({ services: { paymentAmount: 1 } }).services).toEqual([]);
  });

  // Unlike the integer fields, distance does not parse text: "1.5" gives null, which keeps an
  // unknown distance apart from zero.
  it.each<[JsonValue | undefined, number | null]>([
    [1.5, 1.5],
    [new JsonDouble(2), 2],
    [3, 3],
    ['1.5', null],
    [null, null],
    [undefined, null],
  ])('distance %o gives %o', (distanceKm, expected) => {
    const json: JsonObject = distanceKm === undefined ? {} : { distanceKm };
    expect(ModelBrief.fromJson(json).distanceKm).toBe(expected);
  });

  // There is no "userId" here, so "targetId" supplies it. The numeric age and ids become text, and
  // "a.jpg" gains the slash it lacks after the origin.
  it('reads a feed card', () => {
    const m = ModelBrief.fromJson(
      decodeJson(
        '{"targetId":"m1","modelId":88,"nickname":"Lin","avatar":"a.jpg","cover":"/c.jpg","age":23,' +
          '"cityId":310100,"cityName":"上海","verifyStatus":"1","minPriceAmount":19900,"sex":2,"followed":true}',
      ) as JsonObject,
    );
    expect(m).toMatchObject({
      userId: 'm1',
      modelId: '88',
      nickname: 'Lin',
      avatar: `${apiOrigin}/a.jpg`,
      cover: `${apiOrigin}/c.jpg`,
      age: '23',
      cityId: '310100',
      cityName: '上海',
      verifyStatus: 1,
      minPriceAmount: 19900,
      career: '',
      categoryName: '',
      styleTags: [],
      services: [],
      distanceKm: null,
    });
  });
});
