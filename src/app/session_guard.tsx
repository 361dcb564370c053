import { ApiForceLogout, ApiForceUpgrade, ApiKicked } from '../core/network/api_errors';
import { rootMessengerKey, rootNavigatorKey } from '../core/root_keys';
import { useRoute } from '../platform/navigator';
import type { NavigatorState, Route } from '../platform/navigator';
import { showDialog } from '../platform/overlays';
import { AlertDialog } from '../features/common/alert_dialog';

// The one place that reacts to the session errors of the API client: the client calls `onError`
// synchronously before it throws, so screens that catch those kinds can stay silent. Members refer
// to `SessionGuard` rather than `this` because `onError` is handed to the client as a bare function.

const loginRoute = '/login';
/** The sign-in screens opened by name; those pushed as pages mark themselves (`useSignInScreen`). */
const signInRouteNames: ReadonlySet<string> = new Set([
  '/login',
  '/verify',
  '/identity',
  '/profile/complete',
]);
const signInRoutes = new WeakSet<Route>();
const upgradeFallback = '当前版本过低，请更新至最新版以获得更好体验。';

export class SessionGuard {
  private constructor() {}

  /** The root navigator's key (kept in core, so that core can navigate too). */
  static readonly navigatorKey = rootNavigatorKey;
  /** The root message host's key. */
  static readonly messengerKey = rootMessengerKey;

  private static _upgradeShowing = false;

  /** True while the upgrade dialog is on screen. */
  static get upgradeShowing(): boolean {
    return SessionGuard._upgradeShowing;
  }

  /** The API client's error hook. */
  static onError(e: unknown): void {
    if (e instanceof ApiKicked || e instanceof ApiForceLogout) {
      // A request sent while signed out ended no session: its screen reports it like any failure.
      if (!e.signedIn) return;
      SessionGuard.backToLogin(e.message);
    } else if (e instanceof ApiForceUpgrade) {
      SessionGuard._showUpgrade(e.message);
    }
  }

  /** Shows the message, then makes "/login" the only route unless a sign-in screen is in view. */
  static backToLogin(message = ''): void {
    SessionGuard.toast(message);
    const nav = SessionGuard.navigatorKey.current;
    if (nav === null) return;
    // Later session errors of the same burst find the sign-in screen and only show their message;
    // a sign-in screen further on (code, identity, profile) keeps what was typed into it.
    if (SessionGuard._atSignIn(nav)) return;
    void nav.pushNamedAndRemoveUntil(loginRoute, () => false);
  }

  /** One snack bar; whatever is shown or queued goes first, so a burst of errors ends with the latest. */
  static toast(text: string): void {
    const message = text.trim();
    if (message === '') return;
    const messenger = SessionGuard.messengerKey.current;
    if (messenger === null) return;
    messenger.clearSnackBars();
    messenger.showSnackBar(message);
  }

  /** Back to the state of a fresh start: no navigator, no message host, no dialog. */
  static resetForTests(): void {
    SessionGuard.navigatorKey.current = null;
    SessionGuard.messengerKey.current = null;
    SessionGuard._upgradeShowing = false;
  }

  private static _showUpgrade(message: string): void {
    // However many requests fail with 4002, one dialog is enough.
    if (SessionGuard._upgradeShowing) return;
    const nav = SessionGuard.navigatorKey.current;
    if (nav === null) return;
    SessionGuard._upgradeShowing = true;
    const body = message.trim() !== '' ? message : upgradeFallback;
    const done = (): void => {
      SessionGuard._upgradeShowing = false;
    };
    showDialog(nav, () => <UpgradeDialog message={body} />, { barrierDismissible: false }).then(done, done);
  }

  // The page in view decides; a dialog or sheet over the sign-in screen still counts as being there.
  private static _atSignIn(nav: NavigatorState): boolean {
    for (let i = nav.routes.length - 1; i >= 0; i--) {
      const route = nav.routes[i];
      if (route?.kind !== 'page') continue;
      return signInRoutes.has(route) || signInRouteNames.has(route.settings.name ?? '');
    }
    return false;
  }
}

/**
 * Marks the route of a sign-in screen (sign-in, phone and code, identity, profile completion), so a
 * session error while it is in view shows its message and leaves the screen as it is.
 */
export function useSignInScreen(): void {
  signInRoutes.add(useRoute());
}

function UpgradeDialog({ message }: { message: string }) {
  return (
    <AlertDialog
      title="发现新版本"
      content={message}
      actions={[{ label: '我知道了', value: undefined, filled: true }]}
    />
  );
}
