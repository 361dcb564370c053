import type { AnyNavigatorState, NavigatorState, UntypedRoutes } from '../platform/navigator';
import type { AppRouteName } from './route_names';

// What each named route takes and pops with. `pushNamed` checks a call against this map, so a name
// that is not a route, or arguments of the wrong shape, fail to compile. Data from outside the code
// (push payloads, server jump targets, the browser's address) still goes through the lenient readers
// of route_args.ts, which the route table uses for every route.

/** A route opened without arguments that pops with nothing. */
interface Plain {
  args?: undefined;
  result: undefined;
}

/** "/model": the model's user id or its model id; the page loads the other. */
export type ModelRouteArgs = { userId: string; modelId?: string } | { userId?: string; modelId: string };

export interface ViewerRouteArgs {
  photos: readonly string[];
  index?: number;
  newsId?: string;
  likeNum?: number;
  /** "1" when the viewer has liked it. */
  liked?: '1' | '0';
  collectNum?: number;
  /** "1" when the viewer has collected it. */
  collected?: '1' | '0';
  /** "0" for a post that has not passed review: no like, collect or share. */
  canInteract?: '1' | '0';
}

/** "/mine/verify/result": a verification's outcome as the server gave it. */
export interface VerifyResultArgs {
  /** 2 passed, -1 failed, anything else under review. */
  status: number;
  trueName: string;
  idCardMask: string;
  failReason: string;
  adultPassed: boolean;
}

interface WithArgs {
  /** Pops true after a first application, nothing after saving an existing record. */
  '/model/apply': { args?: undefined; result: boolean };
  /** Pops true after a save. */
  '/mine/modelService': { args?: undefined; result: boolean };
  '/model': { args: ModelRouteArgs; result: undefined };
  '/order/detail': { args: { orderId: string }; result: undefined };
  /** Without a user id: the signed-in user's own page. */
  '/mine/home': { args?: { userId?: string }; result: undefined };
  '/publish/tags': { args?: { initial: readonly string[] } | readonly string[]; result: string[] };
  '/viewer': { args: ViewerRouteArgs; result: undefined };
  '/web': { args: { title: string; url: string }; result: undefined };
  /** True after the account moved to the new number. */
  '/settings/phone': { args?: undefined; result: true };
  '/mine/verify/result': { args: VerifyResultArgs; result: undefined };
  /** Both pop with true after a save. */
  '/mine/modelPhotos': { args?: undefined; result: boolean };
  '/mine/schedule': { args?: undefined; result: boolean };
}

interface WithResult {
  /** True after something was published. */
  '/publish': { args?: undefined; result: boolean };
}

export type AppRouteMap = {
  [N in AppRouteName]: N extends keyof WithArgs
    ? WithArgs[N]
    : N extends keyof WithResult
      ? WithResult[N]
      : Plain;
};

declare module '../platform/navigator' {
  interface RouteRegistry {
    routes: AppRouteMap;
  }
}

/**
 * Opens a route whose name and arguments come from outside the code (a server jump target, the
 * demo's test handle): unchecked here, the route table refuses unknown names and its readers
 * accept any arguments.
 */
export function pushOutsideRoute(nav: AnyNavigatorState, name: string, args?: unknown): Promise<unknown> {
  return (nav as NavigatorState<UntypedRoutes>).pushNamed(name, args);
}
