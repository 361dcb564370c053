/*
 * Exercises the JSON codec that keeps digits a double would lose, then the encoding of ids into
 * request paths. Texts with plain numbers go straight to `JSON.parse`, while a single oversized
 * integer or whole-valued decimal sends the whole text through the marking path, so the tables mix
 * both kinds. Round trips then join `encodeJson` and `decodeJson`.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, decodeJson, encodeJson, isJsonObject } from './json';
import { apiPath, pathSegment } from './api_path';

describe('lossless JSON', () => {
  it('keeps large integers and whole decimals apart from plain numbers', () => {
    const v = decodeJson('{"id":202412210000012345,"a":1.0,"b":3.5,"c":7,"d":-0.0,"e":1e3}');
    expect(isJsonObject(v)).toBe(true);
    const o = v as Record<string, unknown>;
    expect(o.id).toBe(202412210000012345n);
    expect(o.a).toBeInstanceOf(JsonDouble);
    expect(String(o.a)).toBe('1.0');
    expect(o.b).toBe(3.5);
    expect(o.c).toBe(7);
    expect(String(o.e)).toBe('1000.0');
    // Values survive, not spelling: 1e3 was read as `JsonDouble(1000)` and is written 1000.0.
    expect(encodeJson(o)).toBe('{"id":202412210000012345,"a":1.0,"b":3.5,"c":7,"d":-0.0,"e":1000.0}');
  });

  // 9007199254740991 is the largest safe integer and stays a number; 9007199254740993 has no exact
  // double and becomes a bigint. 1e400 overflows to Infinity, which is kept in the wrapper.
  it.each([
    // Number-like text inside strings is text, whatever it looks like.
    ['{"a":"1.0","b":"202412210000012345","c":2}', { a: '1.0', b: '202412210000012345', c: 2 }],
    ['["cover_01.jpg?w_600",1.5,-3]', ['cover_01.jpg?w_600', 1.5, -3]],
    // An escaped quote does not end its string: the number after it is still seen.
    ['{"s":"a\\"","id":202412210000012345,"t":""}', { s: 'a"', id: 202412210000012345n, t: '' }],
    ['{"s":"\\\\","n":2.0}', { s: '\\', n: new JsonDouble(2) }],
    ['[9007199254740991,-9007199254740991]', [9007199254740991, -9007199254740991]],
    ['[9007199254740993]', [9007199254740993n]],
    ['{"x":1e400}', { x: new JsonDouble(Infinity) }],
    ['{"__proto__":{"polluted":1}}', JSON.parse('{"__proto__":{"polluted":1}}') as unknown],
  ])('reads %s exactly', (text, expected) => {
    const v = decodeJson(text);
    expect(v).toEqual(expected);
    // Plain objects throughout, whichever parser read them.
    if (typeof expected === 'object' && !Array.isArray(expected) && !(expected instanceof JsonDouble))
      expect(isJsonObject(v)).toBe(true);
    // A fresh object sees whatever `Object.prototype` holds, so this fails if the "__proto__" row
    // leaked into it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // "1.2.0" is matched as one literal but fails `JSON_NUMBER`, so it is left as written; if it
  // were marked it would sit inside a string and be accepted.
  it('throws on text that is not JSON', () => {
    // The last ones carry a number that needs the exact path, so both ways of reading refuse.
    for (const t of ['', 'abc', '{"a":}', '{', '[202412210000012345,]', '[1.2.0]', '{"a":01.0}'])
      expect(() => decodeJson(t)).toThrow(SyntaxError);
  });

  it.each([
    // Strings that begin with NUL, as values and as keys, next to values that need the exact path.
    ['a NUL string beside a bigint', { s: '\u0000N5', n: 202412210000012345n }],
    ['a NUL key beside a whole decimal', { '\u0000N5': 'k', d: new JsonDouble(2) }],
    ['NUL strings in a list', ['\u0000', '\u0000S', 'a"\u0000N7', new JsonDouble(1), 9007199254740993n]],
    ['escapes in nested values', { nested: [{ id: 123456789012345678901n, t: 'x\\"y' }], e: '' }],
  ])('writes and reads back %s unchanged', (_name, value) => {
    // A real string of NUL and "N5" would be read as the number 5 in marked text. The NUL and "S"
    // put in front, and taken off again, prevent that. Keys get no prefix, because the reviver
    // changes values and not key names.
    expect(decodeJson(encodeJson(value))).toEqual(value);
  });

  it('writes what the browser would, but for exact numbers', () => {
    const date = new Date(Date.UTC(2026, 0, 2));
    const value = { a: undefined, b: [undefined, () => 1], c: date, d: null, e: 'é\n' };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    // `JSON.stringify` returns undefined here instead of text, so the result is made "null" to
    // remain valid JSON.
    expect(encodeJson(undefined)).toBe('null');
    expect(encodeJson(202412210000012345n)).toBe('202412210000012345');
  });

  it('counts only plain objects as JSON objects', () => {
    expect([{}, [], null, new JsonDouble(1), 'x', 1].map(isJsonObject)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('request paths', () => {
  it('encodes every interpolated id as one segment and leaves ordinary ids alone', () => {
    expect(apiPath`/orders/${'20241221001'}/cancel`).toBe('/orders/20241221001/cancel');
    // The dots may stay: with each "/" written as %2F the id cannot split into further segments.
    expect(apiPath`/users/${'1/../../admin'}`).toBe('/users/1%2F..%2F..%2Fadmin');
    expect(apiPath`/models/${'a?b=c#d'}/detail`).toBe('/models/a%3Fb%3Dc%23d/detail');
    expect(pathSegment(202412210000012345n)).toBe('202412210000012345');
  });
});
