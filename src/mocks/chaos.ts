// Chaos mode of the fake server: with a given probability, a request under the API base gets a
// hostile answer instead of (or on top of) the real one. A seeded generator picks the faults, so a
// run with the same seed and the same requests meets the same faults.

import { JsonDouble, decodeJson, encodeJson, isJsonObject } from '../core/network/json';
import type { JsonValue } from '../core/network/json';
import { seededRandom } from '../platform/seeded_random';
import type { LostReply } from './world';

export const CHAOS_KINDS = [
  /** Held back a little, then the real answer. */
  'delay',
  /** Held back past the client's timeouts (15 s to 20 s), then the real answer. */
  'long-delay',
  'network',
  'http-500',
  'http-403-html',
  'empty-body',
  'json-array',
  'truncated-json',
  'code-missing',
  'code-string',
  'envelope-401',
  'envelope-4003',
  /** The real answer with its `data` replaced by a value of another type. */
  'data-wrong-type',
  /** The real answer with some fields turned into other types. */
  'fields-wrong-type',
  /** The real answer with some texts replaced by markup and script links. */
  'hostile-text',
  /** The real handler runs, then its reply is lost (a timeout, a dropped connection or an HTTP 500). */
  'reply-lost',
] as const;

export type ChaosKind = (typeof CHAOS_KINDS)[number];

/** Kinds that need the real handler's answer first (so its side effects happen). */
export const MUTATING_KINDS: ReadonlySet<ChaosKind> = new Set([
  'data-wrong-type',
  'fields-wrong-type',
  'hostile-text',
]);

export interface ChaosSettings {
  seed: number;
  /** Share of requests that get a fault, 0 to 1. */
  rate: number;
  /** The kinds to pick from; all by default. */
  kinds?: readonly ChaosKind[];
  /** Paths under the API base ("/auth/refresh") that are never touched. */
  skip?: readonly string[];
  /** Weight of "long-delay" against 1 for every other kind; 0.2 by default so runs stay fast. */
  longDelayWeight?: number;
  /**
   * Weight of "reply-lost"; unless `kinds` names it, 0 by default, so a run that does not ask for it
   * meets the same faults as before the kind existed.
   */
  replyLostWeight?: number;
}

export const HOSTILE_TEXTS = [
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  'javascript:alert(document.cookie)//<a href="javascript:alert(1)">点我</a>',
] as const;

export interface ChaosPick {
  kind: ChaosKind;
  /** How long to hold the reply back, for the delay kinds. */
  ms: number;
  /** The generator, for the mutating kinds to draw from. */
  random: () => number;
  /** How "reply-lost" loses the reply. */
  lost?: LostReply;
}

const LOST_REPLIES: readonly LostReply[] = ['timeout', 'network', 'http-500'];

/** Decides, request by request, whether and how to misbehave. */
export class ChaosPicker {
  private readonly random: () => number;
  private readonly kinds: readonly ChaosKind[];
  private readonly weights: number[];
  private readonly total: number;

  constructor(readonly settings: ChaosSettings) {
    this.random = seededRandom(settings.seed);
    this.kinds = settings.kinds && settings.kinds.length > 0 ? settings.kinds : CHAOS_KINDS;
    const longWeight = settings.longDelayWeight ?? 0.2;
    const lostWeight = settings.replyLostWeight ?? (settings.kinds?.includes('reply-lost') ? 1 : 0);
    this.weights = this.kinds.map((k) =>
      k === 'long-delay' ? longWeight : k === 'reply-lost' ? lostWeight : 1,
    );
    this.total = this.weights.reduce((a, b) => a + b, 0);
  }

  /** The fault for a request to `path`, or null to answer it normally. */
  pick(path: string): ChaosPick | null {
    if (this.settings.skip?.includes(path)) return null;
    if (this.random() >= this.settings.rate || this.total <= 0) return null;
    let r = this.random() * this.total;
    // Rounding can leave a sliver past the last weight: it goes to the last kind that has one.
    let kind = this.kinds.findLast((_, i) => this.weights[i]! > 0) ?? this.kinds[this.kinds.length - 1]!;
    for (let i = 0; i < this.kinds.length; i++) {
      r -= this.weights[i]!;
      if (r < 0) {
        kind = this.kinds[i]!;
        break;
      }
    }
    if (kind === 'reply-lost') {
      const lost = LOST_REPLIES[Math.floor(this.random() * LOST_REPLIES.length)] ?? 'network';
      const ms = lost === 'timeout' ? 15_500 + Math.floor(this.random() * 4500) : 0;
      return { kind, ms, random: this.random, lost };
    }
    const ms =
      kind === 'delay'
        ? 50 + Math.floor(this.random() * 1450)
        : kind === 'long-delay'
          ? 15_500 + Math.floor(this.random() * 4500)
          : 0;
    return { kind, ms, random: this.random };
  }
}

/** A body that is not an envelope, or an envelope the client must not take at face value. */
export function chaosBody(kind: ChaosKind): { status: number; text: string; contentType: string } | null {
  const json = 'application/json; charset=utf-8';
  switch (kind) {
    case 'http-500':
      return { status: 500, text: encodeJson({ error: 'Internal Server Error' }), contentType: json };
    case 'http-403-html':
      return {
        status: 403,
        text: '<!doctype html><html><body><h1>403 Forbidden</h1><script>alert(1)</script></body></html>',
        contentType: 'text/html',
      };
    case 'empty-body':
      return { status: 200, text: '', contentType: json };
    case 'json-array':
      return { status: 200, text: '[{"code":0,"data":{}}]', contentType: json };
    case 'truncated-json':
      return { status: 200, text: '{"code":0,"data":{"list":[{"id":"1","nick', contentType: json };
    case 'code-missing':
      return { status: 200, text: encodeJson({ data: {}, message: 'ok' }), contentType: json };
    case 'code-string':
      return {
        status: 200,
        text: encodeJson({ code: 'oops', data: null, message: '<b>出错</b>' }),
        contentType: json,
      };
    case 'envelope-401':
      return {
        status: 200,
        text: encodeJson({ code: 401, data: null, message: '登录已失效' }),
        contentType: json,
      };
    case 'envelope-4003':
      return {
        status: 200,
        text: encodeJson({ code: 4003, data: null, message: '<img src=x onerror=alert(1)>' }),
        contentType: json,
      };
    default:
      return null;
  }
}

function otherType(v: JsonValue, random: () => number): JsonValue {
  const choices: JsonValue[] = [
    'javascript:alert(1)',
    12345,
    true,
    [1, 'a', null],
    { unexpected: 1 },
    null,
  ].filter((c) => typeof c !== typeof v || Array.isArray(c) !== Array.isArray(v));
  return choices[Math.floor(random() * choices.length)] ?? null;
}

function wrongTypes(v: JsonValue, random: () => number, depth: number): JsonValue {
  if (depth > 8) return v;
  if (Array.isArray(v)) return v.map((x) => wrongTypes(x, random, depth + 1));
  if (isJsonObject(v)) {
    const out: Record<string, JsonValue> = {};
    for (const [k, x] of Object.entries(v)) {
      if (isJsonObject(x) && random() < 0.25) out[k] = null;
      else out[k] = wrongTypes(x, random, depth + 1);
    }
    return out;
  }
  if (random() >= 0.5) return v;
  if (typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonDouble) return String(v);
  if (typeof v === 'string') return random() < 0.5 ? 98765 : -1.5;
  if (typeof v === 'boolean') return v ? 'true' : 0;
  return v;
}

function hostile(v: JsonValue, random: () => number, depth: number): JsonValue {
  if (depth > 8) return v;
  if (Array.isArray(v)) return v.map((x) => hostile(x, random, depth + 1));
  if (isJsonObject(v)) {
    const out: Record<string, JsonValue> = {};
    for (const [k, x] of Object.entries(v)) out[k] = hostile(x, random, depth + 1);
    return out;
  }
  if (typeof v === 'string' && random() < 0.4) {
    return HOSTILE_TEXTS[Math.floor(random() * HOSTILE_TEXTS.length)] ?? HOSTILE_TEXTS[0];
  }
  return v;
}

/**
 * The real reply text turned hostile by a mutating kind. Text that is not an envelope is left as
 * it is (returns null).
 */
export function mutateReply(kind: ChaosKind, text: string, random: () => number): string | null {
  let env: JsonValue;
  try {
    env = decodeJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(env)) return null;
  const data = env.data ?? null;
  switch (kind) {
    case 'data-wrong-type':
      return encodeJson({ ...env, data: otherType(data, random) });
    case 'fields-wrong-type':
      return encodeJson({ ...env, data: wrongTypes(data, random, 0) });
    case 'hostile-text':
      return encodeJson({ ...env, data: hostile(data, random, 0) });
    default:
      return null;
  }
}
