import { lazy } from 'react';
import type { ComponentType } from 'react';
import { addScreenLoader } from './screen_prefetch';

// How a route becomes its screen, shared by the first route table and the one fetched on demand.

export interface RouteEntry {
  page: (args: unknown) => React.ReactNode;
  /** Fetches a lazy screen's code ahead of need; absent for screens of the first bundle. */
  prefetch?: () => Promise<unknown>;
  /** After a failed fetch of the code: the next render fetches it afresh. */
  reload?: () => void;
}

/** A screen's code that could not be fetched (offline, a lost chunk): its route offers a retry. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * A lazily loaded component whose code is fetched once, shared by the prefetch and every route.
 * Once the code is in, it is handed over synchronously, so a route opened after the prefetch skips
 * the loading fallback. React keeps a lazy component's rejection for good, so after a failure
 * `reload` makes a new one, whose first render fetches the code again.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: { default: ComponentType<P> } | null = null;
  let pending: Promise<unknown> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (c) => {
        loaded = { default: c };
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const make = () =>
    lazy(() => {
      if (loaded) {
        const ready = loaded;
        // React reads a lazy component's status right after calling `then`, so this resolves it in place.
        const now = { then: (resolve: (m: typeof ready) => void) => resolve(ready) };
        return now as unknown as Promise<typeof ready>;
      }
      return fetch().then(
        () => loaded!,
        (e: unknown) => {
          throw new ScreenLoadError(e);
        },
      );
    });
  let Screen = make();
  return {
    get Screen() {
      return Screen;
    },
    fetch,
    reload: () => {
      if (!loaded) Screen = make();
    },
  };
}

/** A lazily loaded screen whose props are read from the route's arguments. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  props: (args: unknown) => P,
): RouteEntry {
  const screen = retryableLazy(load);
  addScreenLoader(screen.fetch);
  return {
    page: (args) => <screen.Screen {...props(args)} />,
    prefetch: screen.fetch,
    reload: screen.reload,
  };
}

/** A screen that is part of the first bundle (start-up, splash, shell, home). */
export function eagerScreen<P extends object>(
  Screen: ComponentType<P>,
  props: (args: unknown) => P,
): RouteEntry {
  return { page: (args) => <Screen {...props(args)} /> };
}

export const noArgs = () => ({});
