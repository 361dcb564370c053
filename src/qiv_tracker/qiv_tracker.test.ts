/*
 * Runs `QivTracker` on a fake clock against a stubbed `fetch` that records each request in `sent`
 * and replies with the next entry of `answers`, or with 200 once that list is empty. A typical
 * test builds a tracker with `started`, queues events, advances the clock and then compares the
 * recorded batches or the `pending` queue. The lists are shared between the stub and the tests and
 * renewed before each one; trackers are listed too, so that their endless flush loops can be
 * stopped afterwards. The later groups check the signature, the signed path and the copying of
 * options.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferencesBackend, loadPreferences, resetPreferencesForTests } from '../platform/preferences';
import type { PreferencesBackend } from '../platform/preferences';
import { QivTracker, QivTrackerOptions, qivEndpointPath } from './qiv_tracker';
import type { QivEvent, QivTrackerOptionsFields } from './qiv_tracker';
import type * as Crypto from '../platform/crypto';

// Web Crypto settles outside the fake clock's reach; hashing synchronously keeps every step of a
// flush on microtasks, so advancing the clock runs the tracker exactly.
vi.mock('../platform/crypto', async (importOriginal) => ({
  ...(await importOriginal<typeof Crypto>()),
  sha256Hex: async (data: string) => createHash('sha256').update(data).digest('hex'),
  hmacSha256Hex: async (key: string, data: string) => createHmac('sha256', key).update(data).digest('hex'),
}));

/**
 * The secret enters the HMAC as its 64 characters of text; it is not decoded from hexadecimal into
 * 32 bytes.
 */
const KEYS = { appKey: 'kdr0123456789abcdef0123456789abcdef', secret: 'ab'.repeat(32) };
const ENDPOINT = 'https://collect.test/collect/event';

interface Sent {
  at: number;
  url: string;
  headers: Record<string, string>;
  body: string;
  events: QivEvent[];
}

/**
 * A number is a status answered at once, a promise holds the reply back until the test resolves
 * it, "network" rejects like a lost connection, and "hang" settles only through an abort.
 */
type Answer = number | 'network' | 'hang' | Promise<number>;

let sent: Sent[];
let answers: Answer[];
let trackers: QivTracker[];

function hangUntilAborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

beforeEach(() => {
  // Just the timers and the date are faked. Promise callbacks still run natively, which is what
  // lets the async advance calls carry a flush through its awaits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sent = [];
  answers = [];
  trackers = [];
  resetPreferencesForTests();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = String(init.body);
    // Recorded before an answer is chosen, so requests that fail or hang are counted in `sent` as
    // well.
    sent.push({
      at: Date.now(),
      url,
      headers: init.headers as Record<string, string>,
      body,
      events: (JSON.parse(body) as { events: QivEvent[] }).events,
    });
    const answer = answers.shift() ?? 200;
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === 'hang') return hangUntilAborted(init.signal);
    const status = await answer;
    return { status, text: async () => '' } as unknown as Response;
  });
});

afterEach(() => {
  // Must come before the real timers return: the handles a tracker holds were made by the fake
  // `setTimeout` and belong to its `clearTimeout`.
  for (const t of trackers) t.stopForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function options(changes: Partial<QivTrackerOptionsFields> = {}): QivTrackerOptions {
  return QivTrackerOptions.defaults.copyWith({
    endpoint: ENDPOINT,
    platform: 'web',
    appVersion: '5.1.5',
    channel: '29',
    deviceInfoProvider: async () => ({ brand: 'Acme', model: 'A1', system: 'Android 14', device: 'a1' }),
    ...changes,
  });
}

async function started(
  changes: Partial<QivTrackerOptionsFields> = {},
  backend: PreferencesBackend = memoryPreferencesBackend(),
): Promise<QivTracker> {
  const t = new QivTracker({ preferences: () => loadPreferences(backend) });
  // Registered before `init`, so the tracker is stopped even when `init` throws.
  trackers.push(t);
  // The loop starts at the end of `init`, and the clock stands still meanwhile, so the first tick
  // falls one full interval (5000 ms by default) after this helper returns.
  await t.init(options(changes), KEYS);
  return t;
}

/** Lets a flush that was started without the clock (a full queue, a crash) run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The promise executor runs synchronously, so `resolve` already holds the real function when the
 * pair is returned; the placeholder just satisfies the type checker.
 */
function deferred(): { promise: Promise<number>; resolve: (status: number) => void } {
  let resolve: (status: number) => void = () => undefined;
  const promise = new Promise<number>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const names = (events: readonly QivEvent[]) => events.map((e) => e.eventName);

describe('before init', () => {
  it('queues and sends nothing', async () => {
    const t = new QivTracker();
    trackers.push(t);
    t.appStart();
    t.pageview('/wallet');
    t.trackCrash('Error: x\n  at f', 'Error: x');
    // Covers four default intervals. Besides the key check in each call, no loop exists yet,
    // because `init` is what starts it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.pending).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });
});

describe('init', () => {
  it('runs once: a second call keeps the session, the device id and the options', async () => {
    const t = await started();
    t.appStart();
    // Returns at the key check, before the session, the options or the keys are touched.
    await t.init(options({ appVersion: '9.9.9', channel: '1' }), { appKey: 'other', secret: 'other' });
    t.pageview('/main');
    await vi.advanceTimersByTimeAsync(5000);
    const [first, second] = sent[0]!.events;
    expect(second!.sessionId).toBe(first!.sessionId);
    expect(second!.deviceId).toBe(first!.deviceId);
    expect(second!.appVersion).toBe('5.1.5');
    expect(sent[0]!.headers['X-App-Key']).toBe(KEYS.appKey);
  });

  it('keeps the device id in "qiv_did" and reuses it on the next start', async () => {
    const backend = memoryPreferencesBackend();
    const a = await started({}, backend);
    a.appStart();
    await vi.advanceTimersByTimeAsync(5000);
    const id = sent[0]!.events[0]!.deviceId;
    // Two zero-padded 8-digit words make 16 hexadecimal digits, and the microsecond time adds at
    // least one more, hence 17 or more.
    expect(id).toMatch(/^fl_[0-9a-f]{17,}$/);
    expect(backend.data.get('qiv_did')).toContain(id);

    resetPreferencesForTests();
    // The same backend under a new tracker plays the part of a restart: the device id is read
    // back, while the session id is made afresh in `init`.
    const b = await started({}, backend);
    b.appStart();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent[1]!.events[0]!.deviceId).toBe(id);
    expect(sent[1]!.events[0]!.sessionId).not.toBe(sent[0]!.events[0]!.sessionId);
  });

  it.each([
    ['the preferences cannot be loaded', () => Promise.reject(new Error('no storage'))],
    [
      'the id cannot be stored',
      () => {
        const backend = memoryPreferencesBackend();
        // Loading works here and storing fails, so `loadDeviceId` still returns the id it has just
        // made. The rejected load ends in its outer catch instead, which makes an id without any
        // preferences.
        backend.failNextWrite();
        return loadPreferences(backend);
      },
    ],
  ])('uses a per-process device id when %s', async (_case, preferences) => {
    const t = new QivTracker({ preferences });
    trackers.push(t);
    await t.init(options(), KEYS);
    t.appStart();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent[0]!.events[0]!.deviceId).toMatch(/^fl_[0-9a-f]{17,}$/);
  });

  // Sources merge in the order fallback, provider, extra, and the later one wins. In the first row
  // `system` goes from the fallback text to "Android 14", and `model` from "A1" to "Override".
  it.each<[string, Partial<QivTrackerOptionsFields>, Record<string, unknown>]>([
    [
      'provider entries override the fallback, extra entries come last',
      { extraDeviceInfo: { model: 'Override', rooted: false } },
      { brand: 'Acme', model: 'Override', system: 'Android 14', device: 'a1', rooted: false },
    ],
    [
      'a failing provider leaves the fallback system entry',
      { deviceInfoProvider: () => Promise.reject(new Error('no plugin')), extraDeviceInfo: { x: 1 } },
      { system: expect.stringMatching(/^android/), x: 1 },
    ],
  ])('device information: %s', async (_case, changes, want) => {
    const t = await started(changes);
    t.appStart();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent[0]!.events[0]!.deviceInfo).toEqual(want);
  });
});

describe('events', () => {
  it('have their keys in order; only the first carries the device information', async () => {
    const t = await started();
    // Events are stamped when they are built, not when they are sent, so `eventTime` must equal
    // this moment although the batch leaves 5 s later.
    const builtAt = Date.now();
    // Read while an event is being built, so it has to be set before `appStart`.
    t.userId = '10001';
    t.appStart();
    t.pageview('/wallet');
    await vi.advanceTimersByTimeAsync(5000);
    const [start, view] = sent[0]!.events;
    // JSON keeps the insertion order of these keys, so the parsed event shows the order in which
    // the tracker added them; `deviceInfo` is attached after the rest.
    expect(Object.keys(start!)).toEqual([
      'deviceId',
      'userId',
      'sessionId',
      'eventType',
      'eventName',
      'eventTime',
      'platform',
      'appVersion',
      'channel',
      'properties',
      'deviceInfo',
    ]);
    expect(start).toMatchObject({
      userId: '10001',
      eventType: 'app_start',
      eventName: 'app_start',
      eventTime: builtAt,
      platform: 'web',
      appVersion: '5.1.5',
      channel: '29',
      properties: {},
    });
    expect(start!.sessionId).toMatch(/^[0-9a-f]{17,}$/);
    expect(view).toMatchObject({
      eventType: 'pageview',
      eventName: '/wallet',
      page: '/wallet',
      properties: {},
    });
    // The tracker marks the information as sent when the first event is built, without waiting for
    // its delivery.
    expect(view).not.toHaveProperty('deviceInfo');
    expect(Object.keys(view!).at(-1)).toBe('page');
  });

  it('merge the properties option under their own', async () => {
    // `title` collides with the crash's own property and loses to it, while `build` has no rival
    // and stays.
    const t = await started({ properties: { build: 'demo', title: 'default' } });
    t.trackCrash('TypeError: bad\n    at render (app.js:1:1)', 'TypeError: bad');
    await settle();
    expect(sent[0]!.events[0]!.properties).toEqual({
      build: 'demo',
      title: 'TypeError: bad',
      stack: 'TypeError: bad\n    at render (app.js:1:1)',
      crashType: 'crash',
    });
  });
});

describe('crash reports', () => {
  // In the first row the error text differs from the stack's first line, so the title reveals
  // which of the two was used.
  it.each([
    ['the error text', 'Error: boom\n  at f', 'RangeError: boom', 'RangeError: boom'],
    ['the first stack line when the error text is empty', 'Error: boom\n  at f', '', 'Error: boom'],
    ['the whole stack when it has one line', 'Error: boom', '', 'Error: boom'],
  ])('are sent at once, titled with %s', async (_case, stack, error, title) => {
    const t = await started();
    t.trackCrash(stack, error);
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.events[0]).toMatchObject({
      eventType: 'crash',
      eventName: 'crash',
      properties: { stack, title, crashType: 'crash' },
    });
  });

  it('without a stack are dropped', async () => {
    const t = await started();
    t.trackCrash('', 'Error: boom');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.pending).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });

  it('take everything queued before them along', async () => {
    const t = await started();
    t.appStart();
    t.pageview('/main');
    // Three events are far below the batch size of 10, so it is the crash alone that starts this
    // flush, and a flush takes the whole queue.
    t.trackCrash('Error: boom\n  at f', '');
    await settle();
    expect(names(sent[0]!.events)).toEqual(['app_start', '/main', 'crash']);
  });
});

describe('flushing', () => {
  it('sends nine events on the 5 s tick and the tenth at once', async () => {
    const t = await started();
    for (let i = 1; i <= 9; i++) t.pageview(`/p${i}`);
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(sent[0]!.events)).toHaveLength(9);

    for (let i = 1; i <= 10; i++) t.pageview(`/q${i}`);
    await settle();
    expect(sent).toHaveLength(2);
    expect(names(sent[1]!.events)).toEqual(Array.from({ length: 10 }, (_, i) => `/q${i + 1}`));
    // Equal clock readings prove that the second batch did not wait for a tick.
    expect(sent[1]!.at).toBe(sent[0]!.at);

    // An empty queue posts nothing on later ticks.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toHaveLength(2);
  });

  it('sends one batch at a time; whatever queued meanwhile goes whole in the next', async () => {
    const t = await started();
    const first = deferred();
    answers.push(first.promise);
    for (let i = 0; i < 10; i++) t.pageview(`/a${i}`);
    await settle();
    // With the first request still open, each flush attempt returns at the `inFlight` check,
    // whether it comes from the queue length or from the crash.
    for (let i = 0; i < 23; i++) t.pageview(`/b${i}`);
    t.trackCrash('Error: boom', '');
    await settle();
    expect(sent).toHaveLength(1);

    first.resolve(200);
    // The refused attempts are not remembered, so the reply alone sends nothing more. The next
    // loop tick takes all that waits: 23 views and the crash, 24 events.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.events).toHaveLength(24);
    expect(names(sent[1]!.events).at(-1)).toBe('crash');
  });

  it.each<[string, Answer, boolean]>([
    ['200', 200, true],
    ['204', 204, false],
    ['201', 201, false],
    ['500', 500, false],
    ['a connection failure', 'network', false],
    ['no answer within 10 s', 'hang', false],
  ])('counts %s as accepted: %s', async (_case, answer, accepted) => {
    // A long loop period, so no retry comes before the look at the queue.
    const t = await started({ flushIntervalMs: 60_000 });
    answers.push(answer);
    t.trackCrash('Error: boom', '');
    // Exactly the response timeout, so the hanging request is aborted and its batch is back in the
    // queue by the end of this step.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(1);
    expect(names(t.pending)).toEqual(accepted ? [] : ['crash']);
  });

  // The batch is put back while fewer than 500 newer events wait: 499 still keeps it, 500 drops
  // it. The newer events stay in both cases.
  it.each([
    [499, true],
    [500, false],
  ])('puts a failed batch back in its order when %i newer events wait: %s', async (newer, kept) => {
    const t = await started();
    const send = deferred();
    answers.push(send.promise);
    t.appStart();
    t.pageview('/main');
    t.trackCrash('Error: boom', '');
    await settle();
    // These pass the batch size many times over, but the open request holds back every flush, so
    // they pile up in the queue.
    for (let i = 0; i < newer; i++) t.pageview('/n');
    send.resolve(503);
    await settle();

    const old = ['app_start', '/main', 'crash'];
    expect(names(t.pending)).toEqual([...(kept ? old : []), ...Array<string>(newer).fill('/n')]);

    // The failed flush came from the crash, not from the loop, so the 1 s backoff is over well
    // before the loop's own tick at 5 s makes the retry.
    if (kept) {
      // Sent again as it was, the start event still carrying the device information.
      await vi.advanceTimersByTimeAsync(6000);
      expect(names(sent[1]!.events.slice(0, 3))).toEqual(old);
      expect(sent[1]!.events[0]!.deviceInfo).toBeDefined();
      // The batch size starts a flush but does not cap it: 3 + 499 = 502 events go out in one
      // request.
      expect(sent[1]!.events).toHaveLength(3 + newer);
    }
  });

  it('backs off 1, 2, 4, 8, 16, 30, 30 s after consecutive failures', async () => {
    const t = await started();
    const t0 = Date.now();
    answers.push(...Array<number>(8).fill(503));
    t.pageview('/main');
    // The eighth try comes at 5 s + 7 × 5 s of loop waits + 91 s of backoff = 131 s. A ninth gets
    // the default 200 and ends the series, which is why the times are cut to eight.
    await vi.advanceTimersByTimeAsync(200_000);
    const times = sent.slice(0, 8).map((s) => s.at - t0);
    // Each try waits out its backoff, then the loop waits its 5 s before the next.
    const waits = times.slice(1).map((at, i) => at - times[i]! - 5000);
    expect(times[0]).toBe(5000);
    // Doubling 16 s would give 32 s; the cap makes it 30 s and holds it there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
  });

  it('brings the backoff back to 1 s after one success', async () => {
    const t = await started();
    const t0 = Date.now();
    // Failures at 5 s and 11 s raise the next backoff to 4 s, then the success at 18 s resets it.
    // The failure at 23 s is therefore retried at 23 + 1 + 5 = 29 s; without the reset it would be
    // 32 s.
    answers.push(503, 503, 200, 503, 503);
    t.pageview('/main');
    await vi.advanceTimersByTimeAsync(18_000);
    expect(sent.map((s) => s.at - t0)).toEqual([5000, 11_000, 18_000]);
    t.pageview('/wallet');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent.map((s) => s.at - t0)).toEqual([5000, 11_000, 18_000, 23_000, 29_000, 36_000]);
  });
});

describe('signing', () => {
  it('signs method, path, timestamp, nonce and body hash with the secret', async () => {
    // Starting 123 ms past a whole second makes the rounding down to seconds in the timestamp
    // matter.
    vi.setSystemTime(1_750_000_000_123);
    const t = await started();
    // One refusal is needed to get the same batch sent twice.
    answers.push(503);
    t.appStart();
    await vi.advanceTimersByTimeAsync(5000);
    // Moves the date without using up the waits already running, so the retry still needs its 6 s:
    // 1 s of backoff and 5 s of loop.
    vi.setSystemTime(Date.now() + 3000);
    await vi.advanceTimersByTimeAsync(6000);

    const [a, b] = sent;
    for (const s of [a!, b!]) {
      const h = s.headers;
      // Hashing runs on microtasks, so no fake time passes between taking the timestamp and
      // calling `fetch`, and both readings agree.
      const ts = String(Math.floor(s.at / 1000));
      expect(s.url).toBe(ENDPOINT);
      expect(h['Content-Type']).toBe('application/json; charset=utf-8');
      expect(h['X-App-Key']).toBe(KEYS.appKey);
      expect(h['X-Timestamp']).toBe(ts);
      expect(h['X-Nonce']).toMatch(new RegExp(`^[0-9a-f]{17,}${ts}$`));
      // Computed from the body as received, so the signature holds only if the text that was
      // hashed is exactly the text that was posted.
      const bodyHash = createHash('sha256').update(s.body).digest('hex');
      const want = createHmac('sha256', KEYS.secret)
        .update(['POST', '/collect/event', ts, h['X-Nonce'], bodyHash].join('\n'))
        .digest('hex');
      expect(h['X-Sign']).toBe(want);
      expect(s.body).toBe(JSON.stringify({ events: s.events }));
    }
    // The same batch again: same body, fresh timestamp, nonce and signature.
    expect(b!.body).toBe(a!.body);
    expect(b!.headers['X-Timestamp']).not.toBe(a!.headers['X-Timestamp']);
    expect(b!.headers['X-Nonce']).not.toBe(a!.headers['X-Nonce']);
    expect(b!.headers['X-Sign']).not.toBe(a!.headers['X-Sign']);
  });

  it.each([
    ['https://collect.test/collect/event', '/collect/event'],
    ['https://collect.test/v2/events?x=1', '/v2/events'],
    ['https://collect.test', '/collect/event'],
    ['https://collect.test?x=1', '/collect/event'],
    ['https://collect.test/', '/'],
    ['https://[broken/collect', '/collect/event'],
    ['/relative/collect', '/relative/collect'],
  ])('signs the path of %s as %s', (endpoint, path) => {
    expect(qivEndpointPath(endpoint)).toBe(path);
  });
});

describe('options', () => {
  it('copyWith changes only what it is given and leaves the original alone', () => {
    const base = QivTrackerOptions.defaults;
    // An explicit null is a real change and gets through; `copyWith` filters out just the
    // undefined entries.
    const changed = base.copyWith({ appVersion: '5.1.5', channel: '29', deviceInfoProvider: null });
    expect(changed).toMatchObject({
      appVersion: '5.1.5',
      channel: '29',
      batchSize: 10,
      flushIntervalMs: 5000,
    });
    expect(changed.endpoint).toBe(base.endpoint);
    // `defaults` is one shared object, so a change leaking into it would reach every tracker built
    // on it.
    expect(base.appVersion).toBe('');
    expect(Object.isFrozen(changed)).toBe(true);
  });
});
