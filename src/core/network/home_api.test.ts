/*
 * Runs HomeApi through a real ApiClient and HTTP engine against a fake server, with the session
 * held in memory. Feed tests look at both ends: the query the fake server recorded and the cards
 * parsed from its seeded data. Tab tests replace the reply's data to exercise malformed shapes.
 * Config tests also pin the device clock, because the kept server time outlives a single HomeApi
 * and would otherwise carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withFakeServer } from '../../test/fake_server';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { setClockForTests } from '../../platform/clock';
import { SessionStore } from '../session/session_store';
import { ApiClient } from './api_client';
import { HomeApi } from './home_api';
import type { FeedOptions } from './home_api';
import { resetServerClockForTests } from './server_clock';

const fake = withFakeServer();

async function makeApi(): Promise<HomeApi> {
  const session = await SessionStore.load(memoryPreferencesBackend());
  return new HomeApi(new ApiClient(createHttpEngine(), session));
}

/**
 * Returns the newest GET to the path, with values as the server received them, which is why a
 * numeric page 1 is compared as '1'. The length check fails clearly before the index is used.
 */
function lastQuery(path: string): Record<string, string> {
  const reqs = fake.world.requestsTo(path, 'GET');
  expect(reqs.length).toBeGreaterThan(0);
  return reqs[reqs.length - 1]!.query;
}

describe('feed', () => {
  // The whole query is compared, so an extra parameter fails a row as much as a missing one.
  // feedQuery turns tab 0 and an empty broker id into null, but hands an empty city id on as it
  // is; the row without cityId therefore covers the step after feedQuery.
  it.each<[string, string, FeedOptions, Record<string, string>]>([
    [
      'tab 0 sends no tab; size defaults to 20',
      '440100',
      { tab: 0 },
      { page: '1', size: '20', cityId: '440100' },
    ],
    ['a category tab is sent', '440100', { tab: 30 }, { page: '1', size: '20', tab: '30', cityId: '440100' }],
    ['an empty city id is dropped', '', { tab: 10, size: 10 }, { page: '1', size: '10', tab: '10' }],
    [
      'a broker tab sends source and broker, no tab',
      '440300',
      { source: 'broker', brokerUid: '10003' },
      { page: '1', size: '20', cityId: '440300', source: 'broker', brokerUid: '10003' },
    ],
    [
      'an empty broker id is not sent',
      '440100',
      { source: 'broker', brokerUid: '' },
      { page: '1', size: '20', cityId: '440100', source: 'broker' },
    ],
  ])('%s', async (_name, cityId, options, expected) => {
    const api = await makeApi();
    await api.feed(cityId, 1, options);
    expect(lastQuery('/home/feed')).toEqual(expected);
  });

  it('pages through the seeded Guangzhou models with hasMore and total', async () => {
    const api = await makeApi();
    const first = await api.feed('440100', 1, { size: 10 });
    expect(first.total).toBe(16);
    expect(first.list).toHaveLength(10);
    expect(first.hasMore).toBe(true);
    const second = await api.feed('440100', 2, { size: 10 });
    expect(second.list).toHaveLength(6);
    expect(second.hasMore).toBe(false);
    const ids = [...first.list, ...second.list].map((m) => m.userId);
    // Ten ids plus six make 16 distinct ones only if the two pages do not overlap.
    expect(new Set(ids).size).toBe(16);
    const card = first.list[0]!;
    expect(card.cityName).toBe('广州');
    expect(card.cover).toMatch(/^https:\/\/api\.kadrel\.test\/static\/demo\/cover_\d\d\.jpg$/);
    expect(card.avatar).toMatch(/\/static\/demo\/avatar_\d\d\.jpg$/);
    expect(card.minPriceAmount).toBe(Math.min(...card.services.map((s) => s.paymentAmount)));
  });

  it('filters by category tab and by broker, and lists every city without a city id', async () => {
    const api = await makeApi();
    const outdoor = await api.feed('440100', 1, { tab: 10, size: 50 });
    expect(outdoor.list.length).toBeGreaterThan(0);
    expect(outdoor.list.every((m) => m.categoryName === '外景' && m.cityId === '440100')).toBe(true);

    const roster = await api.feed('', 1, { source: 'broker', brokerUid: '10003', size: 50 });
    expect(roster.total).toBeGreaterThan(0);
    expect(roster.total).toBeLessThan(40);

    // Size 50 exceeds the 40 seeded models, so one page holds them all and the city count covers
    // the full set.
    const all = await api.feed('', 1, { size: 50 });
    expect(all.total).toBe(40);
    expect(new Set(all.list.map((m) => m.cityId)).size).toBe(5);
  });
});

describe('tabs', () => {
  it('reads the seeded tabs, the last one a broker tab', async () => {
    const tabs = await (await makeApi()).tabs();
    expect(tabs[0]).toMatchObject({ tab: '', name: '推荐', code: 0, isBrokerTab: false });
    expect(tabs.at(-1)).toMatchObject({ brokerUid: '10003', isBrokerTab: true });
    // The filter drops the first tab, whose empty text gives code 0, before the category codes are
    // compared in order.
    expect(tabs.filter((t) => t.code > 0).map((t) => t.code)).toEqual([10, 20, 30, 40]);
  });

  // Data that is not an array gives no tabs at all, whereas one bad element is skipped: the 5 goes
  // and the object beside it stays.
  it.each([
    ['an object', { tab: '10', name: '外景' }, []],
    [
      'an array with a non-object',
      [{ tab: '10', name: '外景' }, 5],
      [{ code: 10, name: '外景', isBrokerTab: false }],
    ],
  ])('with %s as data', async (_name, data, expected) => {
    fake.world.fail('/home/tabs', { kind: 'envelope', code: 0, data });
    const tabs = await (await makeApi()).tabs();
    expect(tabs).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(tabs[i]).toMatchObject(e));
  });
});

describe('config', () => {
  beforeEach(() => {
    resetServerClockForTests();
    // The device believes it is 2030; its monotonic clock stands still.
    setClockForTests({ now: () => new Date(2030, 0, 1, 23, 30).getTime(), monotonic: () => 5000 });
  });
  // Undoes both the fixed clock and the kept time, so later tests see neither.
  afterEach(() => {
    setClockForTests(null);
    resetServerClockForTests();
  });

  it('keeps a positive server time for the date, and a later serverTime 0 leaves it', async () => {
    const api = await makeApi();
    expect(ApiClient.serverToday()).toBe('2030-01-01');
    // Built from local date parts, so the expected day holds in any time zone. Months count from
    // zero, making 2 March, and the division turns milliseconds into the seconds the server sends.
    const sixAm = Math.floor(new Date(2024, 2, 7, 6, 0, 0).getTime() / 1000);
    fake.world.now = () => sixAm;
    const config = await api.config();
    expect(config).toMatchObject({ version: '5.1.5', serverTime: sixAm });
    expect(ApiClient.serverToday()).toBe('2024-03-07');

    // A time of 0 fails the check for a positive value in config(), so the date kept from the
    // first reply stays.
    fake.world.now = () => 0;
    expect((await api.config()).serverTime).toBe(0);
    expect(ApiClient.serverToday()).toBe('2024-03-07');
  });

  it('leaves the kept time alone when the reply has no usable time or the call fails', async () => {
    const api = await makeApi();
    // Text that is no number reads as 0, which is not kept, so the date still comes from the
    // device.
    fake.world.fail('/home/config', { kind: 'envelope', code: 0, data: { serverTime: 'soon' } });
    expect((await api.config()).serverTime).toBe(0);
    expect(ApiClient.serverToday()).toBe('2030-01-01');
    fake.world.fail('/home/config', { kind: 'http', status: 500 });
    await expect(api.config()).rejects.toThrow();
    expect(ApiClient.serverToday()).toBe('2030-01-01');
  });
});
