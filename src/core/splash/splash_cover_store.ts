import { session } from '../services';
import { toIntOrNull, toStrOrNull } from '../network/json_readers';
import { getClock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { seededRandom } from '../../platform/seeded_random';

// Model covers the home feed saw last, kept on the device so the next start can show one before the
// network is up. Every failure here is swallowed: the worst case is a start without a cover.

const listKey = 'splash_cover_list_v2';
/** A cover pinned for one hour. Read and cleared here; written by nothing in this build. */
const pickKey = 'splash_cover_pick_v2';
const maxStored = 20;
const hourMs = 3_600_000;

/** A 1440-wide, quality-90 rendition: sharp on a phone screen at a fraction of the original's size. */
const gradeQuery = '?x-oss-process=image/resize,w_1440/quality,q_90';

export interface SplashCoverFields {
  image: string;
  nickName: string;
  age: string;
  career: string;
  city: string;
}

export class SplashCover implements SplashCoverFields {
  readonly image: string;
  readonly nickName: string;
  readonly age: string;
  readonly career: string;
  readonly city: string;

  constructor(fields: Partial<SplashCoverFields> = {}) {
    this.image = fields.image ?? '';
    this.nickName = fields.nickName ?? '';
    this.age = fields.age ?? '';
    this.career = fields.career ?? '';
    this.city = fields.city ?? '';
  }

  /** The splash rendition of an image URL; any query of its own is replaced, so grading is idempotent. */
  static splashGrade(url: string): string {
    if (url === '') return '';
    const q = url.indexOf('?');
    const base = q > 0 ? url.slice(0, q) : url;
    return base + gradeQuery;
  }

  static fromJson(map: Record<string, unknown>): SplashCover {
    const text = (key: keyof SplashCoverFields) => toStrOrNull(map[key]) ?? '';
    return new SplashCover({
      image: SplashCover.splashGrade(text('image')),
      nickName: text('nickName'),
      age: text('age'),
      career: text('career'),
      city: text('city'),
    });
  }

  toJson(): SplashCoverFields {
    return {
      image: this.image,
      nickName: this.nickName,
      age: this.age,
      career: this.career,
      city: this.city,
    };
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  const random = seededRandom(seed);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function prefs(): Preferences {
  return session.prefs;
}

function readList(p: Preferences): SplashCover[] {
  try {
    const raw = p.getString(listKey);
    if (raw == null || raw === '') return [];
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter(isObject)
      .map((m) => SplashCover.fromJson(m))
      .filter((c) => c.image !== '');
  } catch {
    return [];
  }
}

function readPinned(p: Preferences, bucket: number): SplashCover | null {
  try {
    const raw = p.getString(pickKey);
    if (raw == null || raw === '') return null;
    const decoded: unknown = JSON.parse(raw);
    if (!isObject(decoded) || toIntOrNull(decoded.bucket) !== bucket) return null;
    const cover = SplashCover.fromJson(decoded);
    return cover.image === '' ? null : cover;
  } catch {
    return null;
  }
}

async function writeList(p: Preferences, covers: readonly SplashCover[]): Promise<void> {
  await p.setString(listKey, JSON.stringify(covers.map((c) => c.toJson())));
}

export class SplashCoverStore {
  private constructor() {}

  /** The current hour since the epoch; the pinned cover and the shuffle order change with it. */
  static hourBucket(): number {
    return Math.floor(getClock().now() / hourMs);
  }

  /** Replaces the stored list with the first 20 covers that have an image; nothing to keep keeps the old list. */
  static async saveCovers(covers: readonly SplashCover[]): Promise<void> {
    try {
      const kept = covers.filter((c) => c.image !== '');
      if (kept.length === 0) return;
      await writeList(prefs(), kept.slice(0, maxStored));
    } catch {
      // The previous list stays; the next feed load writes again.
    }
  }

  /** The covers to try, in order: this hour's pinned cover first, then the rest in this hour's order. */
  static async candidates(): Promise<SplashCover[]> {
    try {
      const p = prefs();
      const bucket = SplashCoverStore.hourBucket();
      const list = readList(p);
      if (list.length === 0) return [];
      const pinned = readPinned(p, bucket);
      const rest = pinned ? list.filter((c) => c.image !== pinned.image) : list;
      const ordered = shuffled(rest, bucket);
      return pinned ? [pinned, ...ordered] : ordered;
    } catch {
      return [];
    }
  }

  /** Forgets a cover that did not load, so the next start does not wait for it again. */
  static async dropCover(image: string): Promise<void> {
    if (image === '') return;
    // The list and the pin are separate entries; a failure with one still clears the other.
    try {
      const p = prefs();
      const kept = readList(p).filter((c) => c.image !== image);
      await writeList(p, kept);
    } catch {
      // A cover that stays stored is only tried, and dropped, again next time.
    }
    try {
      const p = prefs();
      if (p.getString(pickKey)?.includes(image)) await p.remove(pickKey);
    } catch {
      // A pin that stays is only honoured until the hour ends.
    }
  }
}
