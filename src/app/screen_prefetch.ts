import { whenQuiet } from './idle';

// Kept apart from the route table so that the shell, which starts the prefetch, does not import the
// table that imports the shell.

/** Every lazy screen's loader, for fetching the chunks ahead of need. */
const screenLoaders: Array<() => Promise<unknown>> = [];

/** Lists a lazy screen's loader for `prefetchScreens`. */
export function addScreenLoader(fetch: () => Promise<unknown>): void {
  screenLoaders.push(fetch);
}

/**
 * Fetches the code of every lazy screen not fetched yet, one screen per quiet idle moment, so that
 * evaluating it never holds up a tap or a frame of a scroll; failures are left for the route to retry.
 */
export async function prefetchScreens(): Promise<void> {
  // By index: a loader fetched here may list more (the second route table lists its screens).
  for (let i = 0; i < screenLoaders.length; i++) {
    const fetch = screenLoaders[i]!;
    await new Promise<void>((resolve) => whenQuiet(resolve));
    await fetch().catch(() => undefined);
  }
}
