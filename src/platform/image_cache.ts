import { forgetDrawn } from './image_cache_queue';

// The app's own copy of the pictures it has drawn, so that the cache screen can measure and empty
// it: the browser's HTTP cache, which draws them, can do neither from a page. Kept in Cache Storage
// where the page has it (secure origins), else in memory for the page's life. The bytes come from
// the HTTP cache (`force-cache`), so keeping a picture rarely touches the network.

export interface ImageCache {
  /** Bytes kept, summed from what was stored (storage estimates pad and count other data). */
  usage(): Promise<number>;
  /** Empties it; pictures drawn afterwards are kept anew. */
  clear(): Promise<void>;
}

/** Pictures kept at most; beyond it the oldest go. */
export const IMAGE_CACHE_MAX_ENTRIES = 300;
const CACHE_NAME = 'kd-images-v1';
const BYTES_HEADER = 'x-kd-bytes';

interface PictureStore {
  has(url: string): Promise<boolean>;
  put(url: string, blob: Blob): Promise<void>;
  /** Kept addresses, oldest first. */
  urls(): Promise<string[]>;
  /** Bytes of everything kept. */
  bytes(): Promise<number>;
  remove(url: string): Promise<void>;
  clear(): Promise<void>;
}

function memoryStore(): PictureStore {
  const kept = new Map<string, number>();
  return {
    has: async (url) => kept.has(url),
    put: async (url, blob) => {
      kept.set(url, blob.size);
    },
    urls: async () => [...kept.keys()],
    bytes: async () => [...kept.values()].reduce((sum, n) => sum + n, 0),
    remove: async (url) => {
      kept.delete(url);
    },
    clear: async () => kept.clear(),
  };
}

function cacheStorageStore(storage: CacheStorage): PictureStore {
  const open = () => storage.open(CACHE_NAME);
  return {
    has: async (url) => (await (await open()).match(url)) !== undefined,
    put: async (url, blob) => {
      const headers = { 'content-type': blob.type, [BYTES_HEADER]: String(blob.size) };
      await (await open()).put(url, new Response(blob, { headers }));
    },
    // Cache Storage lists in the order entries were put.
    urls: async () => (await (await open()).keys()).map((r) => r.url),
    bytes: async () => {
      const cache = await open();
      let sum = 0;
      for (const response of await cache.matchAll()) sum += Number(response.headers.get(BYTES_HEADER)) || 0;
      return sum;
    },
    remove: async (url) => {
      await (await open()).delete(url);
    },
    clear: async () => {
      await storage.delete(CACHE_NAME);
    },
  };
}

let store: PictureStore | null = null;

function pictureStore(): PictureStore {
  if (store) return store;
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  store = storage && globalThis.isSecureContext !== false ? cacheStorageStore(storage) : memoryStore();
  return store;
}

async function keepPicture(url: string): Promise<void> {
  if (!/^https?:\/\//.test(url)) return;
  const kept = pictureStore();
  if (await kept.has(url)) return;
  const response = await fetch(url, { mode: 'cors', credentials: 'omit', cache: 'force-cache' });
  // A failed reply is nothing to keep; an opaque one (status 0) has no bytes to count.
  if (!response.ok || response.type === 'opaque') return;
  await kept.put(url, await response.blob());
}

/** Lets the oldest pictures go beyond the bound. */
async function trim(kept: PictureStore): Promise<void> {
  const all = await kept.urls();
  for (const old of all.slice(0, Math.max(0, all.length - IMAGE_CACHE_MAX_ENTRIES))) await kept.remove(old);
}

/** Keeps these drawn pictures, one at a time; one that cannot be fetched or stored is left out. */
export async function keepPictures(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    try {
      await keepPicture(url);
    } catch {
      // Host without CORS, offline, storage full: that picture is simply not kept.
    }
  }
  // Once a batch, not once a picture: listing the store is the costly part.
  await trim(pictureStore()).catch(() => undefined);
}

const storeCache: ImageCache = {
  usage: async () => {
    try {
      return await pictureStore().bytes();
    } catch {
      return 0;
    }
  },
  clear: async () => {
    try {
      await pictureStore().clear();
    } finally {
      // Also what was drawn while it emptied: every picture drawn from now on is kept anew.
      forgetDrawn();
    }
  },
};

let replaced: ImageCache | null = null;

/** The picture cache the cache screen measures and empties. */
export const imageCache: ImageCache = {
  usage: () => (replaced ?? storeCache).usage(),
  clear: () => (replaced ?? storeCache).clear(),
};

/** Stands a fake in for the store (null: the real one again, emptied). */
export function replaceImageCacheForTests(fake: ImageCache | null): void {
  replaced = fake;
  store = null;
}
