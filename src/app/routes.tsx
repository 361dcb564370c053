import { Component, Suspense, lazy } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { PageBuilder, RouteFactory, RouteSettings } from '../platform/navigator';
import { appRouteNames, appRouteTitles, isAppRouteName } from './route_names';
import type { AppRouteName } from './route_names';
import { RouteLoadFailed, RouteLoading } from './route_loading';
import { addScreenLoader } from './screen_prefetch';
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
function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>) {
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

const noArgs = () => ({});

// Not prefetched: it stands in for screens not built yet.
const placeholderPage = retryableLazy(() =>
  import('../features/common/placeholder_page').then((m) => m.default),
);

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
  '/mine': lazyScreen(
    () => import('../features/profile/personal_center_page').then((m) => m.PersonalCenterPage),
    noArgs,
  ),
  '/mine/v2': lazyScreen(
    () => import('../features/profile/personal_center_v2_page').then((m) => m.PersonalCenterV2Page),
    noArgs,
  ),
  '/web': lazyScreen(() => import('../features/common/webview_page').then((m) => m.WebViewPage), noArgs),
  '/viewer': lazyScreen(
    () => import('../features/common/photo_viewer_page').then((m) => m.PhotoViewerPage),
    viewerRouteArgs,
  ),
};

/**
 * A route's screen, with the loading fallback while its code comes in and, when the code cannot be
 * fetched, the retry view in this route alone. Any other failure goes on to the app's boundary.
 */
class ScreenLoadBoundary extends Component<
  { title: string; render: () => ReactNode; reload: () => void },
  { failure: { error: unknown } | null }
> {
  override state: { failure: { error: unknown } | null } = { failure: null };
  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }
  private readonly retry = () => {
    this.props.reload();
    this.setState({ failure: null });
  };
  override render(): ReactNode {
    const { failure } = this.state;
    if (failure == null) return <Suspense fallback={<RouteLoading />}>{this.props.render()}</Suspense>;
    if (!(failure.error instanceof ScreenLoadError)) throw failure.error;
    return <RouteLoadFailed title={this.props.title} onRetry={this.retry} />;
  }
}

/** The page of a route showing this screen; `title` heads its retry view. */
export function screenRoute(entry: RouteEntry, title: string, args: unknown): PageBuilder {
  const render = () => entry.page(args);
  const reload = entry.reload ?? (() => undefined);
  return () => <ScreenLoadBoundary title={title} render={render} reload={reload} />;
}

function pageFor(name: AppRouteName, settings: RouteSettings): PageBuilder {
  const title = appRouteTitles[name];
  const entry = screens[name] ?? {
    page: () => <placeholderPage.Screen title={title} />,
    reload: placeholderPage.reload,
  };
  return screenRoute(entry, title, settings.arguments);
}

/** The route table: a page for each of the app's route names, null for any other name. */
export const appRoutes: RouteFactory = (settings: RouteSettings) => {
  const name = settings.name ?? '';
  return isAppRouteName(name) ? pageFor(name, settings) : null;
};
