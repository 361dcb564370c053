/**
 * A JSON number written with a decimal point or an exponent whose value is whole (1.0, 2e3).
 * JavaScript numbers cannot tell 1.0 from 1, but the server's "1.0" must read back as the text
 * "1.0" and count as a floating value, so such literals keep this small wrapper.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
  toString(): string {
    return doubleText(this.value);
  }
}

/**
 * What a reply decodes into. Integers that fit a double exactly are numbers, larger ones bigints
 * (an 18-digit order number keeps every digit), fractional literals numbers, whole-valued
 * decimal literals `JsonDouble`.
 */
export type JsonValue = null | boolean | number | bigint | JsonDouble | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

function parseNumber(text: string): number | bigint | JsonDouble {
  const isInteger = !/[.eE]/.test(text);
  if (isInteger) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  const v = Number(text);
  return Number.isInteger(v) || !Number.isFinite(v) ? new JsonDouble(v) : v;
}

/** The strings (taken whole, so nothing inside one counts) and the numbers of a JSON text. */
const LITERALS = /"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*/g;

/**
 * True when every number in `text` reads the same through `JSON.parse` as through `parseNumber`:
 * no integer beyond a double's exact range and no whole-valued decimal. Most replies are like that,
 * and the browser's own parser reads them several times faster than the lossless one.
 */
function onlyPlainNumbers(text: string): boolean {
  LITERALS.lastIndex = 0;
  for (let m = LITERALS.exec(text); m !== null; m = LITERALS.exec(text)) {
    const literal = m[0];
    if (literal.charCodeAt(0) !== 34 && typeof parseNumber(literal) !== 'number') return false;
  }
  return true;
}

// A value the browser's JSON cannot carry (a bigint, a whole-valued decimal) travels through it as a
// string that starts with NUL and "N", followed by the number's own text. A real string that starts
// with NUL gets NUL and "S" in front, taken off again, so no text is ever read as a number.
const MARK = '\u0000';
const ESCAPED_MARK = '"\\u0000';
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/** Whole JSON strings, so a quote inside one never starts another. */
const STRINGS = /"(?:[^"\\]|\\.)*"/g;
const COLON_NEXT = /\s*:/y;

/** True when the literal ending at `end` of `text` is an object's key. */
function isKey(text: string, end: number): boolean {
  COLON_NEXT.lastIndex = end;
  return COLON_NEXT.test(text);
}

function unmark(_key: string, v: unknown): unknown {
  if (typeof v !== 'string' || v.charCodeAt(0) !== 0) return v;
  return v[1] === 'N' ? parseNumber(v.slice(2)) : v.slice(2);
}

/**
 * Parses JSON text without losing digits. Throws `SyntaxError` on text that is not JSON. Where a
 * key repeats in one object the last value is kept.
 */
export function decodeJson(text: string): JsonValue {
  if (onlyPlainNumbers(text)) return JSON.parse(text) as JsonValue;
  const marked = text.replace(LITERALS, (literal: string, at: number) => {
    if (literal.charCodeAt(0) !== 34) {
      // Anything but a well-formed number is left for the parser to refuse.
      if (!JSON_NUMBER.test(literal) || typeof parseNumber(literal) === 'number') return literal;
      return `${ESCAPED_MARK}N${literal}"`;
    }
    if (!literal.startsWith(ESCAPED_MARK) || isKey(text, at + literal.length)) return literal;
    return `${ESCAPED_MARK}S${literal.slice(1)}`;
  });
  return JSON.parse(marked, unmark) as JsonValue;
}

/** Writes a value as JSON; bigints keep their digits and `JsonDouble` keeps its decimal point. */
export function encodeJson(value: unknown): string {
  let marks = false;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'bigint') v = `${MARK}N${String(v)}`;
    else if (v instanceof JsonDouble) v = `${MARK}N${doubleJson(v.value)}`;
    else if (typeof v === 'string' && v.charCodeAt(0) === 0) v = `${MARK}S${v}`;
    else return v;
    marks = true;
    return v;
  }) as string | undefined;
  if (text === undefined) return 'null';
  if (!marks) return text;
  return text.replace(STRINGS, (literal: string, at: number) => {
    if (!literal.startsWith(ESCAPED_MARK) || isKey(text, at + literal.length)) return literal;
    const kind = literal[ESCAPED_MARK.length];
    const rest = literal.slice(ESCAPED_MARK.length + 1, -1);
    return kind === 'N' ? rest : kind === 'S' ? `"${rest}"` : literal;
  });
}

/** True for a plain JSON object (not an array, not a wrapped number). */
export function isJsonObject(v: unknown): v is JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The decimal text of a floating value: the shortest form that reads back to the same value,
 * always with a decimal point or an exponent (1 gives "1.0", 1e21 gives "1e+21").
 */
export function doubleText(v: number): string {
  if (!Number.isFinite(v)) return Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function doubleJson(v: number): string {
  return Number.isFinite(v) ? doubleText(v) : 'null';
}
