/*
 * Checks the fake collector from both ends: with hand-signed requests sent through plain fetch,
 * and with batches sent by a real QivTracker. The signed() helper rebuilds the signature with
 * Node's crypto, so its field order has to match the handler's. What the fake accepts shows up in
 * fake.world.collected, and what the tracker still holds shows up in its pending list. The tracker
 * tests poll with until() before they look at either.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../core/config/build_settings';
import { QivTracker, QivTrackerOptions } from '../../qiv_tracker/qiv_tracker';
import { memoryPreferencesBackend, loadPreferences } from '../../platform/preferences';
import { withFakeServer } from '../../test/fake_server';

const fake = withFakeServer();
const url = new URL(buildSettings.trackerUrl);
let trackers: QivTracker[] = [];

afterEach(() => {
  for (const t of trackers) t.stopForTests();
  trackers = [];
});

/**
 * Each override spoils one part while the rest stays valid, so a 401 can be traced to that part.
 * The app key is only a header, not part of the signed text, so overriding it leaves the signature
 * itself correct.
 */
function signed(body: string, over: { path?: string; secret?: string; appKey?: string } = {}) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = `0123456789abcdef${Date.now().toString(16)}${timestamp}`;
  const hash = createHash('sha256').update(body).digest('hex');
  const sign = createHmac('sha256', over.secret ?? buildSettings.trackerSecret)
    .update(['POST', over.path ?? url.pathname, timestamp, nonce, hash].join('\n'))
    .digest('hex');
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'X-App-Key': over.appKey ?? buildSettings.trackerAppKey,
    'X-Timestamp': timestamp,
    'X-Nonce': nonce,
    'X-Sign': sign,
  };
}

const batch = JSON.stringify({ events: [{ eventType: 'app_start', eventName: 'app_start' }] });

function post(headers: Record<string, string>, body = batch) {
  return fetch(buildSettings.trackerUrl, { method: 'POST', headers, body });
}

async function tracker(secret = buildSettings.trackerSecret): Promise<QivTracker> {
  const backend = memoryPreferencesBackend();
  const t = new QivTracker({ preferences: () => loadPreferences(backend) });
  // Registered before init, so afterEach stops the tracker even when init throws.
  trackers.push(t);
  await t.init(QivTrackerOptions.defaults.copyWith({ appVersion: '5.1.5', channel: '29' }), {
    appKey: buildSettings.trackerAppKey,
    secret,
  });
  return t;
}

/**
 * Polls 10 ms apart at most 200 times, about two seconds, then asserts, so a condition that is
 * never met fails here instead of hanging.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
}

describe('fake event collector', () => {
  it('accepts a batch whose signature it can recompute, and keeps it', async () => {
    const headers = signed(batch);
    const res = await post(headers);
    expect(res.status).toBe(200);
    expect(fake.world.collected).toEqual([
      {
        path: '/collect/event',
        appKey: buildSettings.trackerAppKey,
        timestamp: headers['X-Timestamp'],
        nonce: headers['X-Nonce'],
        sign: headers['X-Sign'],
        events: [{ eventType: 'app_start', eventName: 'app_start' }],
      },
    ]);
  });

  // A text replace changes the first match only, so in the changed body eventType becomes "crash"
  // while eventName stays "app_start": still a well-formed batch, but with another hash.
  it.each<[string, () => Promise<Response>]>([
    ['another secret', () => post(signed(batch, { secret: 'f'.repeat(64) }))],
    ['another path', () => post(signed(batch, { path: '/collect/other' }))],
    ['an unknown app key', () => post(signed(batch, { appKey: 'kdr' + 'f'.repeat(32) }))],
    ['a body changed after signing', () => post(signed(batch), batch.replace('app_start', 'crash'))],
    ['no signature headers', () => post({ 'Content-Type': 'application/json' })],
  ])('answers 401 to %s', async (_case, send) => {
    expect((await send()).status).toBe(401);
    expect(fake.world.collected).toHaveLength(0);
  });

  it('refuses a signed body that is no batch', async () => {
    // The signature is valid, so the request gets past the 401 check; the top-level array in place
    // of an object with events earns the 400.
    const body = JSON.stringify([{ eventType: 'crash' }]);
    expect((await post(signed(body), body)).status).toBe(400);
  });

  it('takes what the tracker signs and sends', async () => {
    const t = await tracker();
    t.appStart();
    t.trackCrash('Error: boom\n  at f', '');
    await until(() => fake.world.collected.length === 1);
    const got = fake.world.collected[0]!;
    expect(got.events.map((e) => e.eventType)).toEqual(['app_start', 'crash']);
    expect(got.events[0]).toHaveProperty('deviceInfo');
    expect(t.pending).toHaveLength(0);
  });

  it('turns away a tracker with the wrong secret, which keeps its batch', async () => {
    const t = await tracker('e'.repeat(64));
    t.trackCrash('Error: boom', '');
    await until(() => t.pending.length === 1);
    expect(fake.world.collected).toHaveLength(0);
  });

  it.each([
    ['answers 204', { kind: 'http', status: 204 } as const],
    ['drops the connection', { kind: 'network' } as const],
  ])('fails on demand: when it %s the tracker keeps the batch', async (_case, fault) => {
    // Queued before the tracker exists, so that its first request meets the fault. A 204 sets
    // fetch's ok flag, so that case pins that not every 2xx lets the tracker drop a batch.
    fake.world.failCollector(fault);
    const t = await tracker();
    t.trackCrash('Error: boom', '');
    await until(() => t.pending.length === 1);
    expect(fake.world.collected).toHaveLength(0);
    // The fault was for one batch only.
    expect((await post(signed(batch))).status).toBe(200);
  });
});
