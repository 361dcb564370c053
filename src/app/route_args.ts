import { JsonDouble } from '../core/network/json';
import type { Route } from '../platform/navigator';

// Route arguments are whatever the opener passed: normally a map with text keys, but the readers accept
// anything and never fail. Missing or malformed values become "", 0, false or an empty list.

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonDouble);
}

/** A value as text, the way the rest of the app writes values: true → "true", 1 → "1". */
export function argText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  if (v instanceof JsonDouble) return v.toString();
  try {
    return JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? x.toString() : x)) ?? '';
  } catch {
    return String(v);
  }
}

/** No arguments → ""; a non-map → the whole value as text; a map → the value at `key` as text, or "". */
export function routeArgOf(args: unknown, key: string): string {
  if (args === null || args === undefined) return '';
  if (!isMap(args)) return argText(args);
  return Object.prototype.hasOwnProperty.call(args, key) ? argText(args[key]) : '';
}

/** A map's list at `key`, a bare list itself, each item as text; anything else an empty list. */
export function routeListArgOf(args: unknown, key: string): string[] {
  if (Array.isArray(args)) return args.map(argText);
  if (isMap(args)) {
    const v = Object.prototype.hasOwnProperty.call(args, key) ? args[key] : undefined;
    return Array.isArray(v) ? v.map(argText) : [];
  }
  return [];
}

/** A decimal integer argument; anything that does not parse gives the default. */
export function intArgOf(args: unknown, key: string, fallback = 0): number {
  const t = routeArgOf(args, key).trim();
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A flag argument: true exactly for the text "1". */
export function flagArgOf(args: unknown, key: string): boolean {
  return routeArgOf(args, key) === '1';
}

export function routeArg(route: Route | null | undefined, key: string): string {
  return routeArgOf(route?.settings.arguments, key);
}

export function routeListArg(route: Route | null | undefined, key: string): string[] {
  return routeListArgOf(route?.settings.arguments, key);
}

/** "" and the text "null" both count as empty. */
function present(t: string): boolean {
  return t !== '' && t !== 'null';
}

/** The first of the keys whose text is present, else "". */
function firstPresent(args: unknown, keys: readonly string[]): string {
  for (const k of keys) {
    const t = routeArgOf(args, k);
    if (present(t)) return t;
  }
  return '';
}

/** The "/model" rule: userId, else targetId or uid; modelId, else id. */
export function modelRouteIds(args: unknown): { userId: string; modelId: string } {
  return {
    userId: firstPresent(args, ['userId', 'targetId', 'uid']),
    modelId: firstPresent(args, ['modelId', 'id']),
  };
}

export interface ViewerArgs {
  photos: string[];
  index: number;
  newsId: string;
  likeNum: number;
  liked: boolean;
  collectNum: number;
  collected: boolean;
}

/** The "/viewer" arguments. */
export function viewerRouteArgs(args: unknown): ViewerArgs {
  return {
    photos: routeListArgOf(args, 'photos'),
    index: intArgOf(args, 'index'),
    newsId: routeArgOf(args, 'newsId'),
    likeNum: intArgOf(args, 'likeNum'),
    liked: flagArgOf(args, 'liked'),
    collectNum: intArgOf(args, 'collectNum'),
    collected: flagArgOf(args, 'collected'),
  };
}
