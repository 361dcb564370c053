/*
 * Checks how splash covers are graded, saved, dropped and ordered, using the app's session
 * preferences over a test backend. Tests seed two keys, the cover list and the pin for one hour,
 * then call the store's static methods and look at the stored JSON or at the images of the
 * candidates. The clock reads the variable now, so changing it moves the hour on which the pin and
 * the order depend. Tests that use the store first set up the services, usually through start,
 * which also sets the backend that stored reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { setClockForTests } from '../../platform/clock';
import { initTestServices } from '../../test/render_app';
import { SplashCover, SplashCoverStore } from './splash_cover_store';

const hour = 3_600_000;
const listKey = 'splash_cover_list_v2';
const pickKey = 'splash_cover_pick_v2';
const grade = '?x-oss-process=image/resize,w_1440/quality,q_90';

let now = 0;
let backend: Awaited<ReturnType<typeof initTestServices>>;

/** A stored value in the preferences' own encoding. */
const text = (v: string) => JSON.stringify({ t: 's', v });

/**
 * Unwraps two layers of JSON: the preferences' envelope, then the text in its v. An absent key
 * gives undefined.
 */
function stored(key: string): unknown {
  const raw = backend.data.get(key);
  return raw == null ? undefined : JSON.parse((JSON.parse(raw) as { v: string }).v);
}

/**
 * The image already carries the grade suffix. Grading it again changes nothing, so covers compare
 * equal before and after storage.
 */
function cover(n: number, extra: Partial<SplashCover> = {}): SplashCover {
  return new SplashCover({ image: `https://cdn.k.test/${n}.jpg${grade}`, nickName: `m${n}`, ...extra });
}

/**
 * Strings are stored as given and other values as JSON, which lets a test plant text that is not
 * valid JSON. A further call replaces the backend, so one test can start several times.
 */
async function start(initial: Record<string, unknown> = {}) {
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(initial)) raw[k] = text(typeof v === 'string' ? v : JSON.stringify(v));
  backend = await initTestServices(raw);
}

const images = (covers: readonly SplashCover[]) => covers.map((c) => c.image);

beforeEach(() => {
  // A little past a full hour: the bucket must round down to 490,000, and half an hour more still
  // falls into it.
  now = 490_000 * hour + 12_345;
  setClockForTests({ now: () => now, monotonic: () => 0 });
});
afterEach(() => setClockForTests(null));

describe('SplashCover', () => {
  // An existing query is replaced, not extended, so grading twice equals grading once. An empty
  // URL stays empty and still counts as no image.
  it.each([
    ['', ''],
    ['https://c.test/a.jpg', `https://c.test/a.jpg${grade}`],
    ['https://c.test/a.jpg?x-oss-process=image/resize,w_200', `https://c.test/a.jpg${grade}`],
    [`https://c.test/a.jpg${grade}`, `https://c.test/a.jpg${grade}`],
    // A leading "?" is not a query to cut.
    ['?odd', `?odd${grade}`],
  ])('grades %j as %j', (url, graded) => {
    expect(SplashCover.splashGrade(url)).toBe(graded);
  });

  it('reads loose JSON as text, grading the image', () => {
    const c = SplashCover.fromJson({
      image: 'https://c.test/a.jpg?w=1',
      nickName: null,
      age: 22,
      city: '广州',
    });
    expect(c.toJson()).toEqual({
      image: `https://c.test/a.jpg${grade}`,
      nickName: '',
      age: '22',
      career: '',
      city: '广州',
    });
  });
});

describe('SplashCoverStore', () => {
  it('saves the first 20 covers that have an image, in feed order, and reads them back', async () => {
    await start();
    // Covers 3 and 10 lack an image, which leaves 23 of 25. The first 20 of those are 0 to 21
    // without 3 and 10. Cutting to 20 before filtering would leave only 18.
    const covers = Array.from({ length: 25 }, (_, i) =>
      i === 3 || i === 10 ? cover(i, { image: '' }) : cover(i),
    );
    await SplashCoverStore.saveCovers(covers);
    const expected = covers.filter((c) => c.image !== '').slice(0, 20);
    expect(stored(listKey)).toEqual(expected.map((c) => c.toJson()));
    // The candidates come in shuffled order, so both sides are sorted and only the membership is
    // compared.
    expect([...images(await SplashCoverStore.candidates())].sort()).toEqual(images(expected).sort());
  });

  it('keeps the stored list when every cover to save lacks an image, or the write fails', async () => {
    await start({ [listKey]: [cover(1).toJson()] });
    await SplashCoverStore.saveCovers([cover(2, { image: '' })]);
    expect(stored(listKey)).toEqual([cover(1).toJson()]);

    // A failed write does not reject, so the caller is not told; the old list simply stays.
    backend.failNextWrite();
    await expect(SplashCoverStore.saveCovers([cover(3)])).resolves.toBeUndefined();
    expect(stored(listKey)).toEqual([cover(1).toJson()]);
  });

  it('drops one cover, keeping the order of the rest, and clears a pin that names it', async () => {
    // Bucket 1 is not the current hour, yet the pin is cleared: dropping a cover goes by the
    // image.
    const pin = { bucket: 1, ...cover(2).toJson() };
    await start({ [listKey]: [1, 2, 3].map((n) => cover(n).toJson()), [pickKey]: pin });
    await SplashCoverStore.dropCover(cover(2).image);
    expect(stored(listKey)).toEqual([cover(1).toJson(), cover(3).toJson()]);
    expect(backend.data.has(pickKey)).toBe(false);

    // A pin for another image stays; "" drops nothing.
    await session.prefs.setString(pickKey, JSON.stringify({ bucket: 1, ...cover(3).toJson() }));
    await SplashCoverStore.dropCover(cover(1).image);
    await SplashCoverStore.dropCover('');
    expect(stored(listKey)).toEqual([cover(3).toJson()]);
    expect(backend.data.has(pickKey)).toBe(true);
  });

  it('puts the cover pinned for this hour first, without repeating it, and ignores other hours', async () => {
    const list = [1, 2, 3, 4].map((n) => cover(n).toJson());
    const bucket = SplashCoverStore.hourBucket();
    expect(bucket).toBe(490_000);

    // The bucket is text here and a number further down; both forms are accepted.
    await start({ [listKey]: list, [pickKey]: { bucket: String(bucket), ...cover(3).toJson() } });
    const withPin = images(await SplashCoverStore.candidates());
    expect(withPin[0]).toBe(cover(3).image);
    // Still four images: the pinned cover has moved to the front and is not listed twice.
    expect([...withPin].sort()).toEqual(images([1, 2, 3, 4].map((n) => cover(n))).sort());

    // A pinned cover outside the list still leads, ahead of all four.
    await start({ [listKey]: list, [pickKey]: { bucket, ...cover(9).toJson() } });
    expect(images(await SplashCoverStore.candidates())).toHaveLength(5);

    for (const pin of [
      { bucket: bucket - 1, ...cover(3).toJson() },
      { bucket, image: '' },
      'not json',
      [1],
    ]) {
      await start({ [listKey]: list, [pickKey]: pin });
      expect(images(await SplashCoverStore.candidates())).toHaveLength(4);
    }
  });

  it('orders the rest the same way within an hour and differently across hours', async () => {
    const list = Array.from({ length: 12 }, (_, i) => cover(i).toJson());
    await start({ [listKey]: list });
    const first = images(await SplashCoverStore.candidates());
    now += hour / 2;
    expect(images(await SplashCoverStore.candidates())).toEqual(first);

    const orders = new Set([first.join()]);
    for (let h = 1; h <= 4; h++) {
      now = (490_000 + h) * hour;
      // Joined into one string, equal orders count once in the Set; arrays would be compared by
      // reference.
      orders.add(images(await SplashCoverStore.candidates()).join());
    }
    // With 12 covers, five hours landing on one order would mean the hour does not seed the shuffle.
    expect(orders.size).toBeGreaterThan(1);
  });

  it.each<[string, unknown]>([
    ['not JSON', '{oops'],
    ['an object', { image: 'https://c.test/a.jpg' }],
    ['an empty text', ''],
  ])('reads a stored list that is %s as no candidates', async (_, value) => {
    await start({ [listKey]: value });
    expect(await SplashCoverStore.candidates()).toEqual([]);
  });

  it('skips list items that are not objects or have no image', async () => {
    // Only the last of the six items is usable. The nested array holds a valid cover, but it is
    // not unpacked.
    await start({
      [listKey]: [1, 'x', null, [cover(5).toJson()], { nickName: 'no image' }, cover(1).toJson()],
    });
    expect(images(await SplashCoverStore.candidates())).toEqual([cover(1).image]);
  });

  it('treats a list stored with the wrong value type as absent', async () => {
    // start would wrap the value as a string, so the services are set up directly with the tag i.
    backend = await initTestServices({ [listKey]: JSON.stringify({ t: 'i', v: 3 }) });
    expect(await SplashCoverStore.candidates()).toEqual([]);
  });
});
