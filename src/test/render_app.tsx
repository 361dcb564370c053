import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { initServices } from '../app/app_context';
import { appRoutes } from '../app/routes';
import { SessionGuard } from '../app/session_guard';
import { Messenger, MessengerState } from '../platform/messenger';
import { Navigator, NavigatorState } from '../platform/navigator';
import type { RouteSettings } from '../platform/navigator';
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
export function renderWithApp(home: ReactNode | { route: string }) {
  const onGenerateRoute = (settings: RouteSettings) => {
    if (settings.name === '/__test__' && !isRouteSpec(home)) return () => home;
    return appRoutes(settings);
  };
  const nav = new NavigatorState({
    onGenerateRoute,
    initialRoute: isRouteSpec(home) ? home.route : '/__test__',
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

function isRouteSpec(v: unknown): v is { route: string } {
  return v !== null && typeof v === 'object' && 'route' in v && !('$$typeof' in v);
}

/** Pushes a named route inside act; `popped` settles when the route is popped. */
export async function openRoute(
  nav: NavigatorState,
  name: string,
  args?: unknown,
): Promise<{ popped: Promise<unknown> }> {
  let popped: Promise<unknown> = Promise.resolve();
  await act(async () => {
    popped = nav.pushNamed(name, args);
  });
  return { popped };
}
