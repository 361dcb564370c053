import { buildSettings } from '../core/config/build_settings';
import { getClock, nowMicros } from '../platform/clock';
import { hmacSha256Hex, sha256Hex } from '../platform/crypto';
import { createHttpEngine } from '../platform/http';
import type { HttpEngine } from '../platform/http';
import { loadPreferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';
import { fallbackSystemText } from './device_info_provider';
import type { QivDeviceInfo } from './device_info_provider';

// Usage and crash reporting to the event collector. Events wait in memory and go out in signed
// batches: when enough are waiting, on every tick of the flush loop, and at once after a crash. A
// failed batch is kept for the next try and the sender backs off, so a dead collector costs at most
// one request per backoff period. Nothing is written to disk: events still queued at exit are lost.

export type QivDeviceInfoProvider = () => Promise<QivDeviceInfo>;

export interface QivTrackerOptionsFields {
  /** The collector's URL; its path is signed along with the body. */
  endpoint: string;
  platform: string;
  appVersion: string;
  channel: string;
  /** Queue length that starts a flush without waiting for the loop. */
  batchSize: number;
  /** Period of the flush loop. */
  flushIntervalMs: number;
  /** Merged into every event's properties before the event's own. */
  properties: Readonly<Record<string, unknown>>;
  /** Merged last into the device information. */
  extraDeviceInfo: Readonly<Record<string, unknown>>;
  deviceInfoProvider: QivDeviceInfoProvider | null;
}

export class QivTrackerOptions implements QivTrackerOptionsFields {
  readonly endpoint: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly channel: string;
  readonly batchSize: number;
  readonly flushIntervalMs: number;
  readonly properties: Readonly<Record<string, unknown>>;
  readonly extraDeviceInfo: Readonly<Record<string, unknown>>;
  readonly deviceInfoProvider: QivDeviceInfoProvider | null;

  constructor(fields: QivTrackerOptionsFields) {
    this.endpoint = fields.endpoint;
    this.platform = fields.platform;
    this.appVersion = fields.appVersion;
    this.channel = fields.channel;
    this.batchSize = fields.batchSize;
    this.flushIntervalMs = fields.flushIntervalMs;
    this.properties = Object.freeze({ ...fields.properties });
    this.extraDeviceInfo = Object.freeze({ ...fields.extraDeviceInfo });
    this.deviceInfoProvider = fields.deviceInfoProvider;
    Object.freeze(this);
  }

  static readonly defaults: QivTrackerOptions = new QivTrackerOptions({
    endpoint: buildSettings.trackerUrl,
    platform: buildSettings.trackerPlatform,
    appVersion: '',
    channel: '',
    batchSize: 10,
    flushIntervalMs: 5000,
    properties: {},
    extraDeviceInfo: {},
    deviceInfoProvider: null,
  });

  copyWith(changes: Partial<QivTrackerOptionsFields>): QivTrackerOptions {
    const picked = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new QivTrackerOptions({ ...this, ...picked });
  }
}

export type QivEventType = 'app_start' | 'pageview' | 'crash';

/** One event as the collector receives it; the keys are built in this order. */
export interface QivEvent {
  deviceId: string;
  userId: string;
  sessionId: string;
  eventType: QivEventType;
  eventName: string;
  eventTime: number;
  platform: string;
  appVersion: string;
  channel: string;
  properties: Record<string, unknown>;
  /** Only in the first event of a launch. */
  deviceInfo?: Record<string, unknown>;
  /** Only in page views: the route name. */
  page?: string;
}

export interface QivTrackerKeys {
  /** The collector's application key. */
  appKey: string;
  /** The signing secret, used as UTF-8 text. */
  secret: string;
}

export interface QivTrackerDeps {
  /** Where the installation id is kept; the app's preferences by default. */
  preferences?: () => Promise<Preferences>;
  /** How batches are posted; an engine with the tracker's own 10 s timeouts by default. */
  http?: HttpEngine;
}

export const DEVICE_ID_PREFERENCE = 'qiv_did';
const DEFAULT_PATH = '/collect/event';
const MIN_BACKOFF_MS = 1000;
const MAX_BACKOFF_MS = 30_000;
/** A failed batch is kept only while fewer newer events than this are waiting behind it. */
const PUT_BACK_LIMIT = 500;
const CONNECT_TIMEOUT_MS = 10_000;
const RESPONSE_TIMEOUT_MS = 10_000;
const UINT32_MAX = 0xffff_ffff;

function buildKeys(): QivTrackerKeys {
  return { appKey: buildSettings.trackerAppKey, secret: buildSettings.trackerSecret };
}

function hex8(n: number): string {
  return n.toString(16).padStart(8, '0');
}

/** Signs one batch: HMAC-SHA256 over method, path, timestamp, nonce and the body's SHA-256. */
export async function qivSign(
  secret: string,
  path: string,
  timestamp: string,
  nonce: string,
  body: string,
): Promise<string> {
  const bodyHash = await sha256Hex(body);
  return hmacSha256Hex(secret, ['POST', path, timestamp, nonce, bodyHash].join('\n'));
}

/**
 * The path that is signed. A URL without a path signs the collector's usual one; a text that is no URL
 * at all is taken as the path itself.
 */
export function qivEndpointPath(endpoint: string): string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return endpoint.includes('://') ? DEFAULT_PATH : endpoint;
  }
  // URL reports "/" for "https://host" as well as for "https://host/"; only the second names a path.
  const hasPath = url.pathname !== '' && (url.pathname !== '/' || /^[^:]+:\/\/[^/?#]*\//.test(endpoint));
  return hasPath ? url.pathname : DEFAULT_PATH;
}

export class QivTracker {
  private static current: QivTracker | null = null;

  /** The one tracker of the process, created on first use with the default options and no keys. */
  static get instance(): QivTracker {
    QivTracker.current ??= new QivTracker();
    return QivTracker.current;
  }

  /** Stops the process-wide tracker's loop and forgets it. */
  static resetForTests(): void {
    QivTracker.current?.stopForTests();
    QivTracker.current = null;
  }

  /** Id of the user who signed in during this process; never restored after a restart. */
  userId: string | null = null;

  private appKey: string | null = null;
  private secret: string | null = null;
  private _options: QivTrackerOptions = QivTrackerOptions.defaults;
  private deviceInfo: Record<string, unknown> = {};
  private deviceId: string | null = null;
  private sessionId = '';
  private queue: QivEvent[] = [];
  private inFlight = false;
  private backoffMs = MIN_BACKOFF_MS;
  private deviceInfoSent = false;
  private stopped = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly preferences: () => Promise<Preferences>;
  private readonly http: HttpEngine;

  constructor(deps: QivTrackerDeps = {}) {
    this.preferences = deps.preferences ?? (() => loadPreferences());
    this.http =
      deps.http ??
      createHttpEngine({ connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RESPONSE_TIMEOUT_MS });
  }

  get options(): QivTrackerOptions {
    return this._options;
  }

  /** Events waiting to be sent, oldest first. */
  get pending(): readonly QivEvent[] {
    return this.queue;
  }

  /** Sets the keys, the session and the device information, then starts the flush loop. Runs once. */
  async init(options: QivTrackerOptions = QivTrackerOptions.defaults, keys: QivTrackerKeys = buildKeys()) {
    if (this.keysSet()) return;
    this.appKey = keys.appKey;
    this.secret = keys.secret;
    this._options = options;
    this.sessionId = this._uuid();
    this.deviceInfo = await this._resolveDeviceInfo();
    this.deviceId = await this.loadDeviceId();
    this._startTimer();
  }

  appStart(): void {
    if (!this.keysSet()) return;
    this._enqueue(this._build('app_start', 'app_start', null));
  }

  pageview(name: string): void {
    if (!this.keysSet()) return;
    const event = this._build('pageview', name, null);
    event.page = name;
    this._enqueue(event);
  }

  /** Queues a crash and sends it without waiting for the loop: the process may be about to die. */
  trackCrash(stack: string, error: string): void {
    if (!this.keysSet() || stack === '') return;
    const lineBreak = stack.indexOf('\n');
    const title = error !== '' ? error : lineBreak < 0 ? stack : stack.slice(0, lineBreak);
    this._enqueue(this._build('crash', 'crash', { stack, title, crashType: 'crash' }));
    void this._doFlush();
  }

  /** Ends the flush loop and any backoff wait; the queue is left as it is. */
  stopForTests(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private keysSet(): boolean {
    return this.appKey != null && this.secret != null;
  }

  private _build(type: QivEventType, name: string, properties: Record<string, unknown> | null): QivEvent {
    const o = this._options;
    const event: QivEvent = {
      deviceId: this.deviceId ?? '',
      userId: this.userId ?? '',
      sessionId: this.sessionId,
      eventType: type,
      eventName: name,
      eventTime: Math.floor(getClock().now()),
      platform: o.platform,
      appVersion: o.appVersion,
      channel: o.channel,
      properties: { ...o.properties, ...properties },
    };
    if (!this.deviceInfoSent) {
      if (Object.keys(this.deviceInfo).length > 0) event.deviceInfo = { ...this.deviceInfo };
      this.deviceInfoSent = true;
    }
    return event;
  }

  private _enqueue(event: QivEvent): void {
    this.queue.push(event);
    if (this.queue.length >= this._options.batchSize) void this._doFlush();
  }

  private async _doFlush(): Promise<void> {
    if (this.inFlight || this.queue.length === 0 || !this.keysSet()) return;
    const batch = this.queue;
    this.queue = [];
    this.inFlight = true;
    try {
      try {
        await this._send(batch);
        this.backoffMs = MIN_BACKOFF_MS;
      } catch {
        // Behind a flood of newer events an old batch is no longer worth its memory.
        if (this.queue.length < PUT_BACK_LIMIT) this.queue = [...batch, ...this.queue];
        const wait = this.backoffMs;
        this.backoffMs = Math.min(MAX_BACKOFF_MS, Math.max(MIN_BACKOFF_MS, wait * 2));
        await this.sleep(wait);
      }
    } finally {
      this.inFlight = false;
    }
  }

  private async _send(batch: readonly QivEvent[]): Promise<void> {
    const endpoint = this._options.endpoint;
    const body = JSON.stringify({ events: batch });
    const timestamp = String(Math.floor(getClock().now() / 1000));
    const nonce = this._uuid() + timestamp;
    const sign = await this._sign(qivEndpointPath(endpoint), timestamp, nonce, body);

    // Any failure (a timeout, the network, a status outside 2xx) throws and the batch is retried.
    const res = await this.http.request({
      method: 'POST',
      url: endpoint,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'X-App-Key': this.appKey ?? '',
        'X-Timestamp': timestamp,
        'X-Nonce': nonce,
        'X-Sign': sign,
      },
      body,
    });
    // 204 and the other 2xx answers are not a confirmed receipt of the batch.
    if (res.status !== 200) throw new Error(`bad status ${res.status}`);
  }

  private _sign(path: string, timestamp: string, nonce: string, body: string): Promise<string> {
    return qivSign(this.secret ?? '', path, timestamp, nonce, body);
  }

  /** Two random 32-bit words and the time in microseconds, all in lower-case hexadecimal. */
  private _uuid(): string {
    const a = Math.floor(Math.random() * UINT32_MAX);
    const b = Math.floor(Math.random() * UINT32_MAX);
    return hex8(a) + hex8(b) + nowMicros().toString(16);
  }

  private async _resolveDeviceInfo(): Promise<Record<string, unknown>> {
    const info: Record<string, unknown> = {};
    try {
      info.system = fallbackSystemText();
    } catch {
      // No system text at all: the entry is left out.
    }
    const provider = this._options.deviceInfoProvider;
    if (provider) {
      try {
        Object.assign(info, await provider());
      } catch {
        // A failing provider adds nothing.
      }
    }
    return Object.assign(info, this._options.extraDeviceInfo);
  }

  private async loadDeviceId(): Promise<string> {
    try {
      const prefs = await this.preferences();
      const stored = prefs.getString(DEVICE_ID_PREFERENCE);
      if (stored != null && stored !== '') return stored;
      const made = `fl_${this._uuid()}`;
      try {
        await prefs.setString(DEVICE_ID_PREFERENCE, made);
      } catch {
        // Not persisted: the id lasts for this process only.
      }
      return made;
    } catch {
      return `fl_${this._uuid()}`;
    }
  }

  private _startTimer(): void {
    void (async () => {
      while (!this.stopped) {
        await this.sleep(this._options.flushIntervalMs);
        await this._doFlush();
      }
    })();
  }

  /** A wait that `stopForTests` can end for good (the promise then never settles). */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.stopped) return;
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }
}
