import { parse, stringify } from 'lossless-json';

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

/**
 * Parses JSON text without losing digits. Throws `SyntaxError` on text that is not JSON. Where a
 * key repeats in one object the browser's parser keeps the last value; the lossless one, used when
 * some number needs it, rejects the text.
 */
export function decodeJson(text: string): JsonValue {
  if (onlyPlainNumbers(text)) return JSON.parse(text) as JsonValue;
  return parse(text, null, parseNumber) as JsonValue;
}

/** Writes a value as JSON; bigints keep their digits and `JsonDouble` keeps its decimal point. */
export function encodeJson(value: unknown): string {
  return (
    stringify(value, null, undefined, [
      { test: (v) => typeof v === 'bigint', stringify: (v) => String(v) },
      { test: (v) => v instanceof JsonDouble, stringify: (v) => doubleJson((v as JsonDouble).value) },
    ]) ?? 'null'
  );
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
