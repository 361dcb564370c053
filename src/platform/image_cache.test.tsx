/*
 * Follows pictures from being drawn to being kept, measured and cleared. Some tests draw through
 * the real view component and let the queue fill the cache after the first screen; others hand
 * addresses straight to `keepPictures`. A spy on `fetch` lists what was requested, and the byte
 * count shows what was stored. The module keeps its state between calls, so the queue, the
 * first-screen mark and the store are reset before each test. Small fakes of Cache Storage at the
 * end cover the persistent store.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markFirstScreenShown, resetFirstScreenForTests, startPictureCacheFill } from '../app/first_screen';
import { buildSettings } from '../core/config/build_settings';
import { KdNetworkImage } from '../features/common/kd_network_image';
import { withFakeServer } from '../test/fake_server';
import { IMAGE_CACHE_MAX_ENTRIES, imageCache, keepPictures, replaceImageCacheForTests } from './image_cache';
import { noteDrawn, resetImageCacheQueueForTests, wasDrawn } from './image_cache_queue';

const fake = withFakeServer();
const picture = (name: string) => `${buildSettings.apiOrigin}/static/demo/${name}.jpg`;

/** Draws the picture as the app does: the view's img reports it loaded. */
function draw(url: string) {
  const view = render(<KdNetworkImage url={url} fit="cover" width={100} height={100} />);
  fireEvent.load(view.container.querySelector(`img[src="${url}"]`)!);
  view.unmount();
}

let fetches: string[];
beforeEach(() => {
  resetFirstScreenForTests();
  resetImageCacheQueueForTests();
  // Null also drops the current store, so the next use builds a new one.
  replaceImageCacheForTests(null);
  // Taken before the spy goes in; calling `globalThis.fetch` from inside the spy would call the
  // spy again.
  const realFetch = globalThis.fetch;
  fetches = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    fetches.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the picture cache', () => {
  it('keeps a drawn picture once, at idle after the first screen, and none before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    startPictureCacheFill();
    const cover = picture('cover_01');
    draw(cover);
    draw(cover);
    // A full second passes with the first screen not yet shown, and nothing may be fetched in it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fetches).toEqual([]);

    markFirstScreenShown();
    await act(() => vi.advanceTimersByTimeAsync(300));
    await vi.waitFor(async () => expect(await imageCache.usage()).toBeGreaterThan(1000));
    const kept = await imageCache.usage();
    // Drawn through the view and noted directly: neither may fetch again, so the list below still
    // holds the address once.
    draw(cover);
    noteDrawn(cover);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fetches).toEqual([cover]);
    expect(await imageCache.usage()).toBe(kept);
  });

  it('leaves out a picture that fails or comes back opaque', async () => {
    fake.world.failImage('cover_02');
    const opaque = 'https://img.elsewhere.test/a.jpg';
    const realFetch = vi.mocked(globalThis.fetch).getMockImplementation()!;
    // An opaque reply is imitated by hand, with status 0 as browsers give it; other addresses go
    // on to the implementation already in place.
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) =>
      String(input) === opaque
        ? ({ ok: false, type: 'opaque', status: 0 } as Response)
        : realFetch(input, init),
    );
    // Three ways to be left out: a failed picture, an opaque reply, and a `data:` address, which
    // is turned away before any fetch because it is not http or https.
    await keepPictures([picture('cover_02'), opaque, 'data:image/png;base64,AAAA']);
    expect(await imageCache.usage()).toBe(0);
    await keepPictures([picture('cover_03')]);
    expect(await imageCache.usage()).toBeGreaterThan(0);
  });

  it('empties on clear and forgets what was drawn, so a picture drawn next is kept anew', async () => {
    startPictureCacheFill();
    markFirstScreenShown();
    const cover = picture('cover_04');
    draw(cover);
    await vi.waitFor(async () => expect(await imageCache.usage()).toBeGreaterThan(0));
    const kept = await imageCache.usage();

    await imageCache.clear();
    expect(await imageCache.usage()).toBe(0);
    expect(wasDrawn(cover)).toBe(false);
    draw(cover);
    await vi.waitFor(async () => expect(await imageCache.usage()).toBe(kept));
    // The second fetch shows that clearing also forgot the drawn mark; with the mark left, the
    // picture would not have been queued again.
    expect(fetches).toEqual([cover, cover]);
  });

  it('holds a bounded number of pictures, the oldest going first', async () => {
    vi.mocked(globalThis.fetch).mockImplementation(
      async (input) => new Response(String(input).endsWith('/0.jpg') ? 'xxxxxxxxxx' : 'x'),
    );
    const urls = Array.from({ length: IMAGE_CACHE_MAX_ENTRIES + 1 }, (_, i) => `https://img.test/${i}.jpg`);
    await keepPictures(urls);
    expect(await imageCache.usage()).toBe(IMAGE_CACHE_MAX_ENTRIES);
  });

  it('in Cache Storage keeps each picture with its size, the newest few hundred, and clears', async () => {
    const storage = new FakeCacheStorage();
    vi.stubGlobal('caches', storage);
    // The store is chosen at first use and then remembered, so it is dropped after the stub is in
    // place.
    replaceImageCacheForTests(null);
    // The body is the last five characters of the address, such as `7.jpg`, so each picture counts
    // five bytes: 302 are offered, 0 and 1 go, and 300 * 5 = 1500 remain.
    vi.mocked(globalThis.fetch).mockImplementation(async (input) => new Response(String(input).slice(-5)));
    const urls = Array.from({ length: IMAGE_CACHE_MAX_ENTRIES + 2 }, (_, i) => `https://img.test/${i}.jpg`);
    await keepPictures(urls);
    const kept = storage.named.get('kd-images-v1')!;
    expect([...kept.entries.keys()]).toEqual(urls.slice(2));
    expect(await imageCache.usage()).toBe(IMAGE_CACHE_MAX_ENTRIES * 5);

    await imageCache.clear();
    expect(storage.named.has('kd-images-v1')).toBe(false);
    expect(await imageCache.usage()).toBe(0);
    // The shared `afterEach` restores timers and spies but not stubbed globals.
    vi.unstubAllGlobals();
  });
});

/** Just enough of Cache Storage: entries in the order they were put. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  private key = (req: RequestInfo | URL) => String(req instanceof Request ? req.url : req);
  async match(req: RequestInfo | URL) {
    // A response body can be read only once, so a copy goes out and the kept one stays readable.
    return this.entries.get(this.key(req))?.clone();
  }
  async matchAll() {
    return [...this.entries.values()].map((r) => r.clone());
  }
  async put(req: RequestInfo | URL, res: Response) {
    // Setting an existing key in a Map keeps its old place; deleting first moves a picture put
    // again to the newest end.
    this.entries.delete(this.key(req));
    this.entries.set(this.key(req), res);
  }
  async keys() {
    // The store reads nothing but `url` from these.
    return [...this.entries.keys()].map((url) => ({ url }) as Request);
  }
  async delete(req: RequestInfo | URL) {
    return this.entries.delete(this.key(req));
  }
}

class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();
  async open(name: string) {
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)!;
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
}
