/*
 * Checks the seeded model list at two levels. The feed tests pass requests straight to the mock
 * handlers through msw's getResponse and gather the pages into one list to compare with the seed
 * tables. The other tests call extraSeedModels directly and hold its output against those tables
 * and its allowed range. Worlds are built inside the tests, so no state passes between them.
 */
import { getResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../core/config/build_settings';
import { createHandlers } from './handlers';
import { coverImages, avatarImages, demoImagePath } from './images';
import {
  MAX_EXTRA_MODELS,
  SEED_BROKER_UID,
  SEED_CATEGORIES,
  SEED_CITIES,
  SEED_MODELS,
  extraSeedModels,
} from './models';
import { seedWorld } from './seed';
import { World } from './world';

interface FeedCard {
  userId: string;
  modelId: string;
  nickname: string;
  cover: string;
}

/**
 * The handlers are bound to the given world, so calls through one returned function share its
 * state. Only the JSON body comes back: tests see the body's code, not the HTTP status.
 */
function serverOf(world: World) {
  const handlers = createHandlers(world);
  return async (path: string) => {
    const res = await getResponse(handlers, new Request(`${apiBaseUrl}${path}`));
    // getResponse gives undefined when no handler matches, so a wrong path fails here by name.
    if (!res) throw new Error(`no handler for ${path}`);
    return (await res.json()) as { code?: number; data: Record<string, unknown> };
  };
}

/** Every card of the feed with these filters, read a page at a time as the app does. */
async function wholeFeed(world: World, query = ''): Promise<{ cards: FeedCard[]; total: number }> {
  const get = serverOf(world);
  const cards: FeedCard[] = [];
  let total = 0;
  // The bound keeps a hasMore that never clears from looping forever. It also caps the read at 99
  // pages of 50, or 4950 cards, fewer than MAX_EXTRA_MODELS (9960) allows.
  for (let page = 1; page < 100; page++) {
    const { data } = await get(`/home/feed?page=${page}&size=50${query}`);
    cards.push(...(data.list as FeedCard[]));
    total = data.total as number;
    if (!data.hasMore) break;
  }
  return { cards, total };
}

const ids = (models: ReadonlyArray<{ modelId: string }>) => models.map((m) => m.modelId);

describe('the home feed of a seeded world', () => {
  it('lists exactly the seeded forty unless more are asked for', async () => {
    const world = seedWorld(new World());
    expect(world.extraModels).toEqual([]);
    const { cards, total } = await wholeFeed(world);
    expect(total).toBe(40);
    expect(ids(cards)).toEqual(ids(SEED_MODELS));
  });

  it('lists the extra models after the seeded ones, every card once, through to the last page', async () => {
    const world = seedWorld(new World(), { extraModels: 500 });
    const { cards, total } = await wholeFeed(world);
    expect(total).toBe(540);
    expect(cards).toHaveLength(540);
    expect(new Set(ids(cards)).size).toBe(540);
    expect(ids(cards.slice(0, 40))).toEqual(ids(SEED_MODELS));
    // Index 40 is the first extra: id 20001 + 40, nickname 40 % 40 = 0, and number floor(40 / 40)
    // + 1 = 2.
    expect(cards[40]).toMatchObject({ userId: '20041', modelId: 'm20041', nickname: '苏念2' });
  });

  it.each([
    ['a category tab', (tab: number) => `&tab=${tab}`],
    ['a city', () => `&cityId=${SEED_CITIES[2]!.cityId}`],
  ])('filters the extra models by %s like the seeded ones', async (_label, query) => {
    const tab = SEED_CATEGORIES[1]!.tab;
    const plain = await wholeFeed(seedWorld(new World()), query(tab));
    const more = await wholeFeed(seedWorld(new World(), { extraModels: 200 }), query(tab));
    // Of 200 extras, one in four is in the tab (50) and 6 in 40 are in the city (30), so both
    // clear the margin of 20.
    expect(more.total).toBeGreaterThan(plain.total + 20);
    expect(ids(more.cards.slice(0, plain.total))).toEqual(ids(plain.cards));
  });

  it("keeps the broker's roster tab as seeded", async () => {
    const query = `&source=broker&brokerUid=${SEED_BROKER_UID}`;
    const plain = await wholeFeed(seedWorld(new World()), query);
    const more = await wholeFeed(seedWorld(new World(), { extraModels: 500 }), query);
    // Two empty lists would also be equal, so the roster must hold someone for the next check to
    // mean anything.
    expect(plain.total).toBeGreaterThan(0);
    expect(ids(more.cards)).toEqual(ids(plain.cards));
  });

  it('opens the detail of an extra model by model id and by user id', async () => {
    const get = serverOf(seedWorld(new World(), { extraModels: 100 }));
    for (const path of ['/models/m20099?by=modelId', '/models/20099']) {
      const { code, data } = await get(path);
      expect(code, path).toBe(0);
      expect(data.user).toMatchObject({ userId: '20099', modelId: 'm20099' });
      expect((data.model as { photos: string[] }).photos.length).toBeGreaterThan(0);
    }
    // 100 extras take ids 20041 to 20140, so this is the first id past the end.
    expect((await get('/models/20141')).code).toBe(404);
  });
});

describe('extra seed models', () => {
  it('are the same on every call, a longer list extending a shorter one', () => {
    const long = extraSeedModels(300);
    expect(extraSeedModels(300)).toEqual(long);
    // Holds because a model's fields depend on its index, never on count.
    expect(extraSeedModels(25)).toEqual(long.slice(0, 25));
  });

  it('are made from the seeded tables and the demo images', () => {
    const covers = new Set(coverImages.map(demoImagePath));
    const avatars = new Set(avatarImages.map(demoImagePath));
    const cities = new Map(SEED_CITIES.map((c) => [c.cityId, c.cityName]));
    const categories = new Map(SEED_CATEGORIES.map((c) => [c.tab, c.name]));
    const seededIds = new Set(SEED_MODELS.map((m) => m.userId));
    for (const m of extraSeedModels(MAX_EXTRA_MODELS)) {
      expect(covers.has(m.cover) && avatars.has(m.avatar), m.userId).toBe(true);
      expect(cities.get(m.cityId), m.userId).toBe(m.cityName);
      expect(categories.get(m.tab), m.userId).toBe(m.categoryName);
      expect(m.services.every((s) => s.categoryName === m.categoryName)).toBe(true);
      expect(m.minPriceAmount).toBe(Math.min(...m.services.map((s) => s.paymentAmount)));
      // The index rule alone would pick some extras: 42 is divisible by 3 and lands in Guangzhou.
      expect(m.brokerUid).toBe('');
      expect(seededIds.has(m.userId)).toBe(false);
      // The last extra has index 9999, so its id is 30000.
      expect(Number(m.userId)).toBeLessThan(30001);
    }
  });

  // NaN and 1.5 fail the integer test, and one over the maximum would reach id 30001.
  it.each([-1, 1.5, Number.NaN, MAX_EXTRA_MODELS + 1])('refuses a count of %s', (count) => {
    expect(() => extraSeedModels(count)).toThrow(RangeError);
  });
});
