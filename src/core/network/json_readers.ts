import { JsonDouble, doubleText } from './json';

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
