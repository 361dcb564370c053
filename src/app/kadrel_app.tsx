import { Component, useEffect, useState } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { Messenger, MessengerState } from '../platform/messenger';
import { Navigator, NavigatorState, routeObserver } from '../platform/navigator';
import type { NavigatorObserver } from '../platform/navigator';
import { QivRouteObserver } from '../qiv_tracker/qiv_route_observer';
import { reportFrameworkError } from './platform_services';
import { appRoutes } from './routes';
import { SessionGuard } from './session_guard';
import './kadrel_app.css';

/** Observers every app navigator gets, in order: the event tracker's page views first. */
export const appNavigatorObservers: NavigatorObserver[] = [new QivRouteObserver(), routeObserver];

/** Reports a render failure to the crash hooks and keeps the rest of the app running. */
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportFrameworkError(error);
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kd-app-failed" role="alert">
        <p>页面出了点问题</p>
        <button type="button" className="kd-btn-outlined" onClick={() => window.location.reload()}>
          重新打开
        </button>
      </div>
    );
  }
}

/**
 * The real application: one navigator on the route table, opening at "/" (the splash), and the
 * message host, both reachable from outside screens through the session guard's keys.
 */
export function KadrelApp() {
  const [shell] = useState(() => ({
    nav: new NavigatorState({
      onGenerateRoute: appRoutes,
      initialRoute: '/',
      observers: [...appNavigatorObservers],
      history: true,
    }),
    messenger: new MessengerState(),
  }));

  useEffect(() => {
    SessionGuard.navigatorKey.current = shell.nav;
    SessionGuard.messengerKey.current = shell.messenger;
    return () => {
      if (SessionGuard.navigatorKey.current === shell.nav) SessionGuard.navigatorKey.current = null;
      if (SessionGuard.messengerKey.current === shell.messenger) SessionGuard.messengerKey.current = null;
    };
  }, [shell]);

  return (
    <RootErrorBoundary>
      <Messenger state={shell.messenger}>
        <div className="kd-app-pages">
          <Navigator state={shell.nav} />
        </div>
      </Messenger>
    </RootErrorBoundary>
  );
}
