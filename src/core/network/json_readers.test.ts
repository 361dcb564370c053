/*
 * Checks the readers that coerce loosely typed reply values, and the records built from such
 * values. Tables first fix what single readers return for chosen inputs, including the bigint and
 * `JsonDouble` forms that `decodeJson` produces. Generated values and objects then test types and
 * shapes rather than exact results, running through one shared `check` for pages, users, models
 * and services. The last group sets the narrower flag, text and number readers side by side, where
 * the same value gives different answers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ModelBrief, ServiceBrief, UserBrief } from './common_models';
import { JsonDouble, decodeJson, doubleText, isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import {
  boolFromFlag,
  firstPresent,
  isNumberOne,
  isTrueOrOne,
  listOrEmptyStrict,
  literalText,
  numberOrNull,
  objectOrEmpty,
  stringOrNumberText,
  toBoolOrNull,
  toIntOrNull,
  toStrOrNull,
} from './json_readers';
import { PageResult } from './page_result';

describe('toStrOrNull', () => {
  // Text is not trimmed, and the two forms of 1e21 differ on purpose of the rule: a plain number
  // goes through BigInt and gets its digits written out, a `JsonDouble` goes through `doubleText`
  // and keeps the exponent.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['  a b ', '  a b '],
    ['', ''],
    [3, '3'],
    [-7, '-7'],
    [3.5, '3.5'],
    [-0.25, '-0.25'],
    [1e-7, '1e-7'],
    [1e21, '1000000000000000000000'],
    [new JsonDouble(1), '1.0'],
    [new JsonDouble(-3), '-3.0'],
    [new JsonDouble(1e21), '1e+21'],
    [123456789012345678901n, '123456789012345678901'],
    [-98765432109876543210n, '-98765432109876543210'],
    [true, '1'],
    [false, '0'],
    [{}, null],
    [{ a: 1 }, null],
    [[1], null],
  ])('%o gives %o', (v, expected) => {
    expect(toStrOrNull(v)).toBe(expected);
  });
});

describe('toIntOrNull', () => {
  // Numbers are truncated, but text must be a whole integer literal: 4.9 gives 4 while "4.0" and
  // "1e3" give null. Space is trimmed at the ends and not after the sign, and digits must be
  // ASCII. 12345678901234567000 is another way to write the double nearest to
  // 12345678901234567890, so the big rows expect rounding, not an error.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [42, 42],
    [4.9, 4],
    [-2.9, -2],
    [-0.5, 0],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [new JsonDouble(3), 3],
    [new JsonDouble(-0), 0],
    [12345678901234567890n, 12345678901234567000],
    [' 42 ', 42],
    ['\t-12\n', -12],
    ['+7', 7],
    ['007', 7],
    ['-0', 0],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    ['+0xff', 255],
    ['12345678901234567890', 12345678901234567000],
    ['4.0', null],
    ['1e3', null],
    ['12a', null],
    ['0x', null],
    ['0xg', null],
    ['- 5', null],
    ['--5', null],
    ['٣', null],
    ['', null],
    ['   ', null],
    [true, null],
    [false, null],
    [{}, null],
    [[1], null],
  ])('%o gives %o', (v, expected) => {
    // toBe compares with Object.is, so a -0 result would fail against 0.
    expect(toIntOrNull(v)).toBe(expected);
  });
});

describe('toBoolOrNull', () => {
  // Any non-zero number is true, but text has to be one of the listed words, so 2 gives true and
  // "2" gives null. Null means "not a flag" and is kept apart from false, which lets a caller
  // choose its own default.
  it.each<[unknown, boolean | null]>([
    [undefined, null],
    [null, null],
    [true, true],
    [false, false],
    [2, true],
    [-0.5, true],
    [0, false],
    [new JsonDouble(0), false],
    [new JsonDouble(1), true],
    [1n, true],
    [' YES ', true],
    ['True', true],
    ['1', true],
    ['y', true],
    ['N', false],
    ['false', false],
    ['0', false],
    [' no', false],
    ['maybe', null],
    ['2', null],
    ['', null],
    [' ', null],
    [{}, null],
    [[true], null],
  ])('%o gives %o', (v, expected) => {
    expect(toBoolOrNull(v)).toBe(expected);
  });
});

describe('decoded replies', () => {
  it('keeps every digit of a big id and the decimal point of a whole double', () => {
    // 2.50 has a fraction and becomes the plain number 2.5, so its trailing zero is lost; 1.0 is
    // whole and is kept as a `JsonDouble`.
    const o = decodeJson('{"id": 123456789012345678901, "v": 1.0, "n": 7, "f": 2.50}') as JsonObject;
    // `map` also passes the index as a second argument. These readers take one parameter and
    // ignore it, but `intOf` would use it as its fallback.
    expect([o.id, o.v, o.n, o.f].map(toStrOrNull)).toEqual(['123456789012345678901', '1.0', '7', '2.5']);
    expect([o.v, o.n, o.f].map(toIntOrNull)).toEqual([1, 7, 2]);
    // 0.0 arrives as a `JsonDouble`, an object and so truthy in itself; the reader has to look at
    // its `value`.
    expect(toBoolOrNull(decodeJson('0.0'))).toBe(false);
  });
});

/**
 * These names serve as the keys of generated objects. Random keys would hardly ever match a field,
 * and the records would then be tested on little but their defaults.
 */
const pageKeys = ['list', 'total', 'page', 'size', 'hasMore'];
const briefKeys = [
  'userId',
  'targetId',
  'uid',
  'modelId',
  'nickname',
  'avatar',
  'cover',
  'sex',
  'identity',
  'identityText',
  'verifyStatus',
  'verifyText',
  'vipLevel',
  'cityId',
  'cityName',
  'followed',
  'age',
  'career',
  'categoryName',
  'styleTags',
  'styleTagStr',
  'styleTagsStr',
  'services',
  'minPriceAmount',
  'distanceKm',
  'paymentAmount',
  'unitLabel',
];

/** Values as the decoder produces them, plus the odd shapes the plain JSON arbitrary never makes. */
const decodedValue: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.jsonValue().map((x) => decodeJson(JSON.stringify(x) ?? 'null')),
  fc.bigInt().map((b) => decodeJson(b.toString())),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => decodeJson(doubleText(d))),
  fc.constantFrom<JsonValue>(
    new JsonDouble(1),
    ' 0x1F ',
    '甜美, 清新|甜美',
    '',
    [null, 3, {}, ' a '],
    [{ paymentAmount: '1999' }, 5],
  ),
  fc.jsonValue() as fc.Arbitrary<JsonValue>,
);

/**
 * A dictionary may leave out any of the keys, so absent fields are covered as well as null and
 * wrongly typed ones.
 */
const objectWith = (keys: string[]): fc.Arbitrary<JsonObject> =>
  fc.dictionary(fc.constantFrom(...keys), decodedValue) as fc.Arbitrary<JsonObject>;

/**
 * A value that is not an object is placed under three list fields at once, so a bare text, number
 * or list still reaches the records instead of being thrown away.
 */
const asObject = (v: JsonValue): JsonObject => (isJsonObject(v) ? v : { list: v, services: v, styleTags: v });

/**
 * Written as text so that they pass through `decodeJson`: 1e2 becomes `JsonDouble(100)` and
 * 99999999999999999999 a bigint, here also next to or inside nested values.
 */
const literalReplies = [
  '{"list":[{"userId":123456789012345678901,"distanceKm":1.0},7,null],"total":1e2,"page":"2","size":2.0}',
  '{"userId":"","targetId":1.0,"uid":"u1","followed":1.0,"styleTags":null,"styleTagStr":7}',
  '{"services":{"paymentAmount":1},"minPriceAmount":"0x10","hasMore":"true","total":99999999999999999999}',
];

describe('readers on arbitrary JSON', () => {
  it('never throw and always give their declared types', () => {
    fc.assert(
      fc.property(decodedValue, (v) => {
        const s = toStrOrNull(v);
        const n = toIntOrNull(v);
        const b = toBoolOrNull(v);
        expect(s === null || typeof s === 'string').toBe(true);
        // `isInteger` and not `isSafeInteger`: 12345678901234567890n is rounded to a double that
        // is still whole but beyond the safe range.
        expect(n === null || Number.isInteger(n)).toBe(true);
        expect(b === null || typeof b === 'boolean').toBe(true);
      }),
    );
  });

  it('build records of the right shape from any object', () => {
    // Builds every record type from the same object, so each also meets fields meant for the
    // others. A reader that throws fails the property just as a wrong type does.
    const check = (o: JsonObject) => {
      const page = PageResult.fromJson(o, (item) => UserBrief.fromJson(item));
      expect([page.total, page.page, page.size].every(Number.isInteger)).toBe(true);
      expect(typeof page.hasMore).toBe('boolean');
      expect(page.list.every((u) => u instanceof UserBrief)).toBe(true);

      const user = UserBrief.fromJson(o);
      for (const k of [
        'userId',
        'modelId',
        'nickname',
        'avatar',
        'identityText',
        'verifyText',
        'cityId',
      ] as const) {
        expect(typeof user[k]).toBe('string');
      }
      for (const k of ['sex', 'identity', 'verifyStatus', 'vipLevel'] as const) {
        expect(Number.isInteger(user[k])).toBe(true);
      }
      expect(typeof user.followed).toBe('boolean');

      const model = ModelBrief.fromJson(o);
      expect(typeof model.age).toBe('string');
      expect(Number.isInteger(model.minPriceAmount)).toBe(true);
      // Unlike the other numbers checked here, the distance may be null, so an unknown distance
      // can be told from 0.
      expect(model.distanceKm === null || typeof model.distanceKm === 'number').toBe(true);
      expect(model.styleTags.every((t) => typeof t === 'string' && t !== '' && t === t.trim())).toBe(true);
      // A set drops repeats, so equal sizes mean that no tag occurs twice.
      expect(new Set(model.styleTags).size).toBe(model.styleTags.length);
      expect(model.services.every((x) => x instanceof ServiceBrief)).toBe(true);

      const service = ServiceBrief.fromJson(o);
      expect(Number.isInteger(service.paymentAmount)).toBe(true);
      expect(typeof service.unitLabel).toBe('string');
    };

    fc.assert(fc.property(decodedValue.map(asObject), check));
    fc.assert(fc.property(objectWith([...pageKeys, ...briefKeys]), check));
    fc.assert(
      fc.property(fc.array(objectWith(briefKeys)), objectWith(pageKeys), (list, page) => {
        // `list` comes last in the spread and replaces one that `objectWith(pageKeys)` may have
        // generated, so the page holds a real list of brief objects.
        check({ ...page, list });
      }),
    );
    // Fixed replies run on each test run, whatever the generator happens to pick.
    for (const text of literalReplies) check(decodeJson(text) as JsonObject);
  });
});

// The expected values stand in the order of the assertions below, and three neighbouring columns
// are booleans, so a swapped pair would still compile. The text "1" shows the differences well: it
// is true for `boolFromFlag` and `isTrueOrOne`, false for `isNumberOne`, and null for
// `numberOrNull`, which does not parse text.
describe('the named reader rules', () => {
  // One row a value: what each rule makes of it, so the rules can be told apart at a glance.
  it.each<[string, JsonValue | undefined, string, string, boolean, boolean, boolean, number | null]>([
    // name, value, stringOrNumberText, literalText, boolFromFlag, isTrueOrOne, isNumberOne, numberOrNull
    ['absent', undefined, '', '', false, false, false, null],
    ['null', null, '', '', false, false, false, null],
    ['true', true, '', 'true', true, true, false, null],
    ['false', false, '', 'false', false, false, false, null],
    ['1', 1, '1', '1', true, true, true, 1],
    ['0', 0, '0', '0', false, false, false, 0],
    ['2', 2, '2', '2', true, false, false, 2],
    ['1.0 kept as written', new JsonDouble(1), '1.0', '1.0', true, true, true, 1],
    [
      'big integer',
      12345678901234567890n,
      '12345678901234567890',
      '12345678901234567890',
      true,
      false,
      false,
      12345678901234567000,
    ],
    ['"1"', '1', '1', '1', true, true, false, null],
    ['"true"', 'true', 'true', 'true', true, true, false, null],
    ['" Yes " trimmed, any case', ' Yes ', ' Yes ', ' Yes ', true, false, false, null],
    ['"y" is no flag here', 'y', 'y', 'y', false, false, false, null],
    ['"TRUE" is not exactly "true"', 'TRUE', 'TRUE', 'TRUE', true, false, false, null],
    ['list', [1, 'a'], '', '[1,"a"]', false, false, false, null],
    ['object', { a: 1 }, '', '{"a":1}', false, false, false, null],
  ])('%s', (_n, v, text, literal, flag, strict, one, num) => {
    expect(stringOrNumberText(v)).toBe(text);
    // Differs from the line above for booleans, lists and objects, which give "" there and their
    // JSON text here.
    expect(literalText(v)).toBe(literal);
    // Text is trimmed and lower-cased before comparing, so " Yes " and "TRUE" count; `isTrueOrOne`
    // compares exactly and refuses both.
    expect(boolFromFlag(v)).toBe(flag);
    expect(isTrueOrOne(v)).toBe(strict);
    expect(isNumberOne(v)).toBe(one);
    expect(numberOrNull(v)).toBe(num);
  });

  it('objectOrEmpty and firstPresent', () => {
    expect(objectOrEmpty({ a: 1 })).toEqual({ a: 1 });
    // An array is an object to `typeof`, but `isJsonObject` refuses it, so its indexes cannot pass
    // for keys.
    expect(objectOrEmpty([1])).toEqual({});
    expect(objectOrEmpty(null)).toEqual({});
    // An empty text or 0 is present; only null and absent are skipped.
    expect(firstPresent(undefined, null, '', 'b')).toBe('');
    expect(firstPresent(undefined, 0)).toBe(0);
    // With nothing present the result is undefined even when a null was passed, so callers have
    // one case to test for.
    expect(firstPresent(undefined, null)).toBeUndefined();
  });

  it('listOrEmptyStrict: null or absent is empty, another type fails the read', () => {
    expect(listOrEmptyStrict({ a: [1] }, 'a', 'r')).toEqual([1]);
    expect(listOrEmptyStrict({ a: null }, 'a', 'r')).toEqual([]);
    expect(listOrEmptyStrict({}, 'a', 'r')).toEqual([]);
    // Throws where the coercing readers would give a default, so a reply of the wrong shape is not
    // mistaken for an empty list. The message carries both the reply's name and the key.
    expect(() => listOrEmptyStrict({ a: {} }, 'a', 'orders reply')).toThrow(
      'orders reply: "a" is not a list',
    );
  });
});
