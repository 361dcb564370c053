import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { PageBuilder, RouteFactory, RouteSettings } from '../platform/navigator';
import { appRouteNames, appRouteTitles, isAppRouteName } from './route_names';
import type { AppRouteName } from './route_names';
import { RouteLoadFailed, RouteLoading } from './route_loading';
import { addScreenLoader } from './screen_prefetch';
import { ScreenLoadError, eagerScreen, lazyScreen, noArgs, retryableLazy } from './screen_entry';
import type { RouteEntry } from './screen_entry';
import type * as MoreTable from './routes_more';
import { SplashPage } from '../features/splash/splash_page';
import { MainPage } from '../features/shell/main_page';
import { HomePage } from '../features/home/home_page';
import { modelRouteIds, routeArgOf, viewerRouteArgs } from './route_args';

export { routeArg, routeListArg, routeArgOf, routeListArgOf, intArgOf, flagArgOf } from './route_args';
export { appRouteNames, lazyScreen, eagerScreen, ScreenLoadError };

// Every screen but start-up, splash, shell and home is its own chunk, fetched when its route first
// opens, so adding screens does not grow start-up. An entry says how the route's arguments become
// the screen's props; screens without arguments read nothing.
//
// This table holds the screens of the first visit: start-up, sign-in, home, the model, booking and
// the orders. Every other route's entry lives in routes_more.tsx, a chunk of its own fetched with
// the first of them (or at idle), since even an entry that only points at a chunk is bytes in the
// first bundle.

let moreTable: typeof MoreTable | null = null;
const moreRoutes = retryableLazy(() =>
  import('./routes_more').then((m) => {
    moreTable = m;
    return m.MoreRoute;
  }),
);
addScreenLoader(moreRoutes.fetch);

/** A route of the second table: its table's chunk first, then the screen's own. */
function moreEntry(name: AppRouteName, title: string): RouteEntry {
  return {
    page: (args) => <moreRoutes.Screen name={name} title={title} args={args} />,
    prefetch: () => moreRoutes.fetch().then(() => moreTable?.prefetchMore(name)),
    reload: () => {
      moreRoutes.reload();
      moreTable?.reloadMore(name);
    },
  };
}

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
  const entry = screens[name] ?? moreEntry(name, title);
  return screenRoute(entry, title, settings.arguments);
}

/** The route table: a page for each of the app's route names, null for any other name. */
export const appRoutes: RouteFactory = (settings: RouteSettings) => {
  const name = settings.name ?? '';
  return isAppRouteName(name) ? pageFor(name, settings) : null;
};
