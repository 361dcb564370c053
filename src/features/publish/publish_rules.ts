import type { DiscoverPublishConfig } from '../../core/network/discover_api';
import type { Preferences } from '../../platform/preferences';
import { dateText } from '../../platform/date_text';
import { WEEK_CELL_LABELS } from '../common/weekdays';

// The publishing rules the screens share: which post type a request becomes, the floors under the
// server's limits, how many photos a pick may add, the order of the request body and the device's
// daily invitation counter.

/** The requested kind above this asks for an invitation. */
const LAST_WORK_KIND = 3;

/** The post type for the requested kind and the signed-in identity, worked out at every use. */
export function newsTypeFor(kind: number, identity: number): number {
  if (kind > LAST_WORK_KIND) return identity === 2 ? 5 : 4;
  if (identity === 3) return 3;
  return identity === 2 ? 2 : 1;
}

export function isInviteType(newsType: number): boolean {
  return newsType === 4 || newsType === 5;
}

export interface PublishLimits {
  wordLimit: number;
  tagLimit: number;
  daySpan: number;
}

export const DEFAULT_LIMITS: PublishLimits = Object.freeze({ wordLimit: 200, tagLimit: 5, daySpan: 7 });

/** The form's limits: the server's values, each below 1 (or not a number) replaced by its default. */
export function formLimits(config: DiscoverPublishConfig): PublishLimits {
  const span = /^\s*[+-]?\d+\s*$/.test(config.timeSpan) ? parseInt(config.timeSpan, 10) : NaN;
  return {
    wordLimit: config.wordLimit < 1 ? DEFAULT_LIMITS.wordLimit : config.wordLimit,
    tagLimit: config.tagLimit < 1 ? DEFAULT_LIMITS.tagLimit : config.tagLimit,
    daySpan: Number.isNaN(span) || span < 1 ? DEFAULT_LIMITS.daySpan : span,
  };
}

export const MAX_PHOTOS = 9;
export const MIN_WORK_PHOTOS = 3;

/** What the album may give for a queue holding `queued` tasks. */
export function pickBounds(queued: number): { max: number; min: number } {
  const max = MAX_PHOTOS - queued;
  return { max, min: max < MIN_WORK_PHOTOS ? max : MIN_WORK_PHOTOS };
}

export interface InviteFields {
  date: Date;
  timeId: number;
  /** Only these two of the place are sent. */
  place: { cityId: string; address: string };
}

/** The request body, its keys in the order the server reads them. */
export function releaseBody(
  newsType: number,
  content: string,
  urls: readonly string[],
  tags: readonly string[],
  invite: InviteFields | null,
): Record<string, string | number | string[]> {
  const body: Record<string, string | number | string[]> = { newsType, content: content.trim() };
  if (urls.length > 0) body.images = [...urls];
  if (tags.length > 0) body.tagStr = tags.join(',');
  if (invite) {
    const city = invite.place.cityId.trim();
    body.businessDate = dateText(invite.date);
    body.timeId = invite.timeId;
    body.cityId = /^[+-]?\d+$/.test(city) ? parseInt(city, 10) : 0;
    body.address = invite.place.address;
  }
  return body;
}

/** "3月5日 · 周三": month and day unpadded. */
export function dateLabel(d: Date): string {
  const cell = (d.getDay() + 6) % 7;
  return `${d.getMonth() + 1}月${d.getDate()}日 · 周${WEEK_CELL_LABELS[cell]}`;
}

export const INVITE_QUOTA_KEY = 'discover.inviteQuota';

export type QuotaStore = Pick<Preferences, 'getString' | 'setString'>;

/** Invitations this device published on the local day of `now`: "yyyy-MM-dd:n", anything else 0. */
export function todayInviteCount(prefs: QuotaStore, now: Date): number {
  let stored: string;
  try {
    stored = prefs.getString(INVITE_QUOTA_KEY) ?? '';
  } catch {
    return 0;
  }
  const parts = stored.split(':');
  if (parts.length !== 2 || parts[0] !== dateText(now)) return 0;
  const n = /^\s*[+-]?\d+\s*$/.test(parts[1]!) ? parseInt(parts[1]!, 10) : NaN;
  return Number.isNaN(n) ? 0 : n;
}

/** Counts one more invitation for today; a failed write is ignored. */
export function bumpInviteCount(prefs: QuotaStore, now: Date): void {
  const next = `${dateText(now)}:${todayInviteCount(prefs, now) + 1}`;
  try {
    prefs.setString(INVITE_QUOTA_KEY, next).catch(() => undefined);
  } catch {
    // Nothing to do: the server still holds its own limit.
  }
}

/** Whether today's invitations are used up: the limit, or one when the limit is not above 0. */
export function inviteQuotaUsed(count: number, limit: number): boolean {
  return count >= (limit > 0 ? limit : 1);
}
