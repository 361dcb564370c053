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

/** Parses JSON text without losing digits. Throws `SyntaxError` on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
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
