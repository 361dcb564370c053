import { loadPreferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { dateTimeText, pad2 } from '../../platform/date_text';

const PREFIX = 'kadrel.broker.apply.';

function formatYear(y: number): string {
  if (y >= 0 && y <= 9999) return String(y).padStart(4, '0');
  return (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
}

/** Local date-time without zone, e.g. "2024-03-05T09:07:00.000". */
function formatLocal(d: Date): string {
  return (
    `${formatYear(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}` +
    `.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

const LOCAL_DATE_TIME = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?$/;

/**
 * Parses the form `formatLocal` writes, as local time. Date.parse is not used: its reading of zone-less
 * text differs between engines, and it rolls impossible dates over instead of refusing them.
 */
function parseLocal(text: string): Date | null {
  const m = LOCAL_DATE_TIME.exec(text);
  if (m == null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Finer digits than milliseconds cannot be held by a Date; they are dropped.
  const ms = m[7] == null ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years 0..99 literal, where the Date constructor would add 1900.
  d.setFullYear(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  d.setHours(hour, minute, second, ms);
  return d;
}

function parseIndex(text: string | null): number {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

interface BrokerApplyFields {
  /** The account that sent it: a record on a shared device is shown to that account only. */
  userId: string;
  submittedAt: Date;
  phone: string;
  org: string;
  modelNum: string;
  typeIndex: number;
  typeLabel: string;
}

/** The broker application as last submitted, kept on the device; it outlives sign-out. */
export class BrokerApplyRecord {
  readonly userId: string;
  readonly submittedAt: Date;
  readonly phone: string;
  readonly org: string;
  readonly modelNum: string;
  readonly typeIndex: number;
  readonly typeLabel: string;

  constructor(f: BrokerApplyFields) {
    // Own copy of the date: the record must not change when the caller's Date does.
    this.userId = f.userId;
    this.submittedAt = new Date(f.submittedAt.getTime());
    this.phone = f.phone.trim();
    this.org = f.org.trim();
    this.modelNum = f.modelNum.trim();
    this.typeIndex = f.typeIndex;
    this.typeLabel = f.typeLabel;
    Object.freeze(this);
  }

  /**
   * The record `ownerId` sent from this device. None when nothing was submitted, when another account
   * (or no recorded account) sent it, or the stored date is unusable; other bad values become defaults.
   */
  static async load(ownerId: string | null, prefs?: Preferences): Promise<BrokerApplyRecord | null> {
    const p = prefs ?? (await loadPreferences());
    const read = (field: keyof BrokerApplyFields): string | null => p.getString(PREFIX + field);
    const owner = read('userId');
    if (ownerId == null || ownerId === '' || owner !== ownerId) return null;
    const rawDate = read('submittedAt');
    if (rawDate == null || rawDate === '') return null;
    const submittedAt = parseLocal(rawDate);
    if (submittedAt == null) return null;
    return new BrokerApplyRecord({
      userId: owner,
      submittedAt,
      phone: read('phone') ?? '',
      org: read('org') ?? '',
      modelNum: read('modelNum') ?? '',
      typeIndex: parseIndex(read('typeIndex')),
      typeLabel: read('typeLabel') ?? '',
    });
  }

  /**
   * Writes the keys one after another, the owner last, so a write cut short never hands one account's
   * half-written record to another. Nothing deletes them; a new submission overwrites.
   */
  async save(prefs?: Preferences): Promise<void> {
    const p = prefs ?? (await loadPreferences());
    for (const [field, text] of Object.entries(this.toMap())) {
      await p.setString(PREFIX + field, text);
    }
  }

  /** "2024-03-05 09:07" in local time. */
  get submittedText(): string {
    return dateTimeText(this.submittedAt);
  }

  private toMap(): Record<keyof BrokerApplyFields, string> {
    return {
      submittedAt: formatLocal(this.submittedAt),
      phone: this.phone,
      org: this.org,
      modelNum: this.modelNum,
      typeIndex: String(this.typeIndex),
      typeLabel: this.typeLabel,
      userId: this.userId,
    };
  }
}
