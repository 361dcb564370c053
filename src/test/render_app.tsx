import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { initServices } from '../app/app_context';
import { appRoutes } from '../app/routes';
import { SessionGuard } from '../app/session_guard';
import { Messenger, MessengerState } from '../platform/messenger';
import { Navigator, NavigatorState } from '../platform/navigator';
import type { RouteArgsParam, RouteSettings } from '../platform/navigator';
import { pushOutsideRoute, type AppRouteMap } from '../app/route_map';
import type { AppRouteName } from '../app/route_names';
import { memoryPreferencesBackend, resetPreferencesForTests } from '../platform/preferences';

/** Fills the service registry over fresh in-memory preferences. */
export async function initTestServices(initial: Record<string, string> = {}) {
  resetPreferencesForTests();
  const backend = memoryPreferencesBackend(initial);
  await initServices({ preferences: backend });
  // The app fetches the code of some services on their first call; a test waits for the first call
  // with short timeouts, so that code is loaded here, before the clock of any test starts.
  await Promise.all([
    import('../core/network/account_api'),
    import('../core/network/model_api'),
    import('../core/network/discover_api'),
    import('../core/network/order_api'),
    import('../core/network/wallet_api'),
    import('../core/network/misc_api'),
    import('../core/network/notification_api'),
    import('../core/location/location_service'),
  ]);
  return backend;
}

/**
 * Renders the app's navigator and message host with the real route table, opening `home` as the
 * first page (or a named route), and installs them as the session guard's keys.
 */
export function renderWithApp(home: ReactNode | { route: AppRouteName }) {
  const onGenerateRoute = (settings: RouteSettings) => {
    if (settings.name === '/__test__' && !isRouteTarget(home)) return () => home;
    return appRoutes(settings);
  };
  const nav = new NavigatorState({
    onGenerateRoute,
    initialRoute: isRouteTarget(home) ? home.route : '/__test__',
  });
  const messenger = new MessengerState();
  SessionGuard.navigatorKey.current = nav;
  SessionGuard.messengerKey.current = messenger;
  const view = render(
    <Messenger state={messenger}>
      <div style={{ height: 800 }}>
        <Navigator state={nav} />
      </div>
    </Messenger>,
  );
  return { nav, messenger, ...view };
}

function isRouteTarget(v: unknown): v is { route: AppRouteName } {
  return v !== null && typeof v === 'object' && 'route' in v && !('$$typeof' in v);
}

/** Pushes a named route inside act; `popped` settles when the route is popped. */
export async function openRoute<N extends AppRouteName>(
  nav: NavigatorState,
  name: N,
  ...args: RouteArgsParam<AppRouteMap[N]>
): Promise<{ popped: Promise<unknown> }> {
  let popped: Promise<unknown> = Promise.resolve();
  await act(async () => {
    popped = nav.pushNamed(name, ...args);
  });
  return { popped };
}

/** Like `openRoute`, with arguments of any shape, as outside data (a push payload) brings them. */
export async function openRouteWithRawArgs(
  nav: NavigatorState,
  name: AppRouteName,
  args: unknown,
): Promise<{ popped: Promise<unknown> }> {
  let popped: Promise<unknown> = Promise.resolve();
  await act(async () => {
    popped = pushOutsideRoute(nav, name, args);
  });
  return { popped };
}
