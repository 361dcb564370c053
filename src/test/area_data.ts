import { vi } from 'vitest';
import { AreaProvider } from '../core/location/area_provider';

// The built-in area data for tests: a small tree served in place of the asset, while every other
// request goes on to the fake server. Undone by `vi.unstubAllGlobals()`.

/** Serves `areas` (nested as the asset is: [code, name, children?]) as "assets/data/area.json". */
export function serveAreaData(areas: readonly unknown[]): void {
  AreaProvider.resetForTests();
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.endsWith('assets/data/area.json')) return Promise.resolve(new Response(JSON.stringify(areas)));
    return realFetch(input, init);
  });
}
