import { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';
import type { PageBuilder, RouteFactory, RouteSettings } from '../platform/navigator';
import { appRouteNames, appRouteTitles, isAppRouteName } from './route_names';
import type { AppRouteName } from './route_names';
import { RouteLoading } from './route_loading';
import { whenIdle } from './idle';
import { SplashPage } from '../features/splash/splash_page';
import { MainPage } from '../features/shell/main_page';
import { HomePage } from '../features/home/home_page';
import { modelRouteIds, routeArgOf, viewerRouteArgs } from './route_args';

export { routeArg, routeListArg, routeArgOf, routeListArgOf, intArgOf, flagArgOf } from './route_args';
export { appRouteNames };

// Every screen but start-up, splash, shell and home is its own chunk, fetched when its route first
// opens, so adding screens does not grow start-up. An entry says how the route's arguments become
// the screen's props; screens without arguments read nothing.

interface RouteEntry {
  page: (args: unknown) => React.ReactNode;
  /** Fetches a lazy screen's code ahead of need; absent for screens of the first bundle. */
  prefetch?: () => Promise<unknown>;
}

/** Every lazy screen's loader, for fetching the chunks ahead of need. */
const screenLoaders: Array<() => Promise<unknown>> = [];

/** A lazily loaded screen whose props are read from the route's arguments. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  props: (args: unknown) => P,
): RouteEntry {
  // One fetch per screen, shared by the prefetch and the first route. Once the code is in, the loader
  // hands it over synchronously, so a route opened after the prefetch skips the loading fallback.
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
  screenLoaders.push(fetch);
  const Screen = lazy(() => {
    if (loaded) {
      const ready = loaded;
      // React reads a lazy component's status right after calling `then`, so this resolves it in place.
      const now = { then: (resolve: (m: typeof ready) => void) => resolve(ready) };
      return now as unknown as Promise<typeof ready>;
    }
    return fetch().then(() => loaded!);
  });
  return { page: (args) => <Screen {...props(args)} />, prefetch: fetch };
}

/**
 * Fetches the code of every lazy screen not fetched yet, one screen per idle moment, so that
 * evaluating it never holds up a tap or a frame; failures are left for the route to retry.
 */
export async function prefetchScreens(): Promise<void> {
  for (const fetch of [...screenLoaders]) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    await fetch().catch(() => undefined);
  }
}

/** A screen that is part of the first bundle (start-up, splash, shell, home). */
export function eagerScreen<P extends object>(
  Screen: ComponentType<P>,
  props: (args: unknown) => P,
): RouteEntry {
  return { page: (args) => <Screen {...props(args)} /> };
}

const noArgs = () => ({});

const PlaceholderPage = lazy(() => import('../features/common/placeholder_page'));

const screens: Partial<Record<AppRouteName, RouteEntry>> = {
  '/': eagerScreen(SplashPage, () => ({})),
  '/main': eagerScreen(MainPage, () => ({})),
  '/login': lazyScreen(() => import('../features/auth/login_page').then((m) => m.LoginPage), noArgs),
  '/verify': lazyScreen(
    () => import('../features/auth/phone_verify_page').then((m) => m.PhoneVerifyPage),
    () => ({ mode: 'phoneEntry' as const }),
  ),
  '/identity': lazyScreen(
    () => import('../features/auth/identity_select_page').then((m) => m.IdentitySelectPage),
    noArgs,
  ),
  '/profile/complete': lazyScreen(
    () => import('../features/auth/perfect_profile_page').then((m) => m.PerfectProfilePage),
    () => ({ identity: 2 }),
  ),
  '/home': eagerScreen(HomePage, noArgs),
  '/home/search': lazyScreen(
    () => import('../features/home/home_search_page').then((m) => m.HomeSearchPage),
    noArgs,
  ),
  '/model': lazyScreen(
    () => import('../features/model/model_detail_page').then((m) => m.ModelDetailPage),
    modelRouteIds,
  ),
  '/orders': lazyScreen(
    () => import('../features/order/orders_page').then((m) => m.OrdersPage),
    () => ({ embedded: false }),
  ),
  '/order/detail': lazyScreen(
    () => import('../features/order/order_detail_page').then((m) => m.OrderDetailPage),
    (args) => ({ orderNo: routeArgOf(args, 'orderId') }),
  ),
  '/order/tips': lazyScreen(
    () => import('../features/order/order_tips_page').then((m) => m.OrderTipsPage),
    noArgs,
  ),
  '/order/location': lazyScreen(
    () => import('../features/order/order_location_page').then((m) => m.OrderLocationPage),
    noArgs,
  ),
  '/web': lazyScreen(() => import('../features/common/webview_page').then((m) => m.WebViewPage), noArgs),
  '/viewer': lazyScreen(
    () => import('../features/common/photo_viewer_page').then((m) => m.PhotoViewerPage),
    viewerRouteArgs,
  ),
};

function pageFor(name: AppRouteName, settings: RouteSettings): PageBuilder {
  const entry = screens[name];
  return () => (
    <Suspense fallback={<RouteLoading />}>
      {entry ? entry.page(settings.arguments) : <PlaceholderPage title={appRouteTitles[name]} />}
    </Suspense>
  );
}

/** The route table: a page for each of the app's route names, null for any other name. */
export const appRoutes: RouteFactory = (settings: RouteSettings) => {
  const name = settings.name ?? '';
  return isAppRouteName(name) ? pageFor(name, settings) : null;
};
