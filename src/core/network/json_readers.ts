import { JsonDouble, doubleText, encodeJson, isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';

// The server is loosely typed: one field may arrive as a number, a numeric string or a boolean.
// Every record reads its fields through these readers, which coerce what they can and never throw.

/** Text of a value: strings unchanged, numbers in decimal, booleans as "1"/"0"; else null. */
export function toStrOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    // BigInt keeps an integer in plain digits where String() would switch to an exponent (1e21).
    return Number.isInteger(v) ? BigInt(v).toString() : doubleText(v);
  }
  if (typeof v === 'bigint') return v.toString();
  if (v instanceof JsonDouble) return doubleText(v.value);
  if (typeof v === 'boolean') return v ? '1' : '0';
  return null;
}

const intText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

function truncated(v: number): number | null {
  if (!Number.isFinite(v)) return null;
  // `|| 0` turns the -0 of truncating -0.5 into 0.
  return Math.trunc(v) || 0;
}

/** An integer: floating values truncated toward zero, strings parsed as decimal or 0x hex; else null. */
export function toIntOrNull(v: unknown): number | null {
  if (typeof v === 'number') return truncated(v);
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof JsonDouble) return truncated(v.value);
  if (typeof v === 'string') {
    const m = intText.exec(v.trim());
    if (m == null) return null;
    const [, sign, hex, digits = ''] = m;
    // Through BigInt so that long digit strings round once, like a JSON integer would.
    const magnitude = Number(hex != null ? BigInt(`0x${hex}`) : BigInt(digits));
    return sign === '-' ? -magnitude || 0 : magnitude;
  }
  return null;
}

const trueWords = new Set(['true', '1', 'yes', 'y']);
const falseWords = new Set(['false', '0', 'no', 'n']);

/** A flag: booleans unchanged, numbers true when non-zero, a few yes/no words; else null. */
export function toBoolOrNull(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'bigint') return v !== 0n;
  if (v instanceof JsonDouble) return v.value !== 0;
  if (typeof v === 'string') {
    const w = v.trim().toLowerCase();
    if (trueWords.has(w)) return true;
    if (falseWords.has(w)) return false;
  }
  return null;
}

/** `toStrOrNull` with a fallback, for record fields that default to "". */
export function strOf(v: unknown, fallback = ''): string {
  return toStrOrNull(v) ?? fallback;
}

/** `toIntOrNull` with a fallback, for record fields that default to 0. */
export function intOf(v: unknown, fallback = 0): number {
  return toIntOrNull(v) ?? fallback;
}

/** A number as the decoder gives it: a plain number, a big integer or a double kept with its text. */
export function isJsonNumber(v: unknown): v is number | bigint | JsonDouble {
  return typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonDouble;
}

/** The numeric value of any decoded number; null for anything else (numeric strings included). */
export function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof JsonDouble) return v.value;
  return null;
}

/** Text of a string or a number only; a boolean (which `toStrOrNull` would turn into "1") gives "". */
export function stringOrNumberText(v: unknown): string {
  return typeof v === 'string' || isJsonNumber(v) ? (toStrOrNull(v) ?? '') : '';
}

/**
 * A value's text as written: a string as it is, a number in decimal ("1.0" stays "1.0"), a boolean
 * "true"/"false", a list or object as JSON; null or absent gives "".
 */
export function literalText(v: JsonValue | undefined): string {
  if (v == null) return '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v) || isJsonObject(v)) return encodeJson(v);
  return toStrOrNull(v) ?? '';
}

/**
 * A loose flag that defaults to false: a boolean as it is, a number when not 0, a string when it
 * reads "1", "true" or "yes" (trimmed, any case).
 */
export function boolFromFlag(v: JsonValue | undefined): boolean {
  if (typeof v === 'boolean') return v;
  if (isJsonNumber(v)) return numberOrNull(v) !== 0;
  if (typeof v === 'string') return ['1', 'true', 'yes'].includes(v.trim().toLowerCase());
  return false;
}

/** A strict flag: true only for the boolean true, the number 1 (1.0 too) and the exact texts "1" and "true". */
export function isTrueOrOne(v: JsonValue | undefined): boolean {
  if (v === true || v === '1' || v === 'true') return true;
  if (typeof v === 'number') return v === 1;
  return v instanceof JsonDouble && v.value === 1;
}

/** True for the number 1 in any decoded form (1, 1.0); a boolean or a text never counts. */
export function isNumberOne(v: JsonValue | undefined): boolean {
  return isJsonNumber(v) && numberOrNull(v) === 1;
}

/** The value when it is an object, else an empty one. */
export function objectOrEmpty(v: JsonValue | undefined): JsonObject {
  return isJsonObject(v) ? v : {};
}

/** The first value that is present and not null. */
export function firstPresent(...values: (JsonValue | undefined)[]): JsonValue | undefined {
  return values.find((v) => v != null);
}

/** A key that must hold a list: null or absent is empty, any other type fails the read (`where` names the reply). */
export function listOrEmptyStrict(json: JsonObject, key: string, where: string): JsonValue[] {
  const v = json[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${where}: "${key}" is not a list`);
  return v;
}
