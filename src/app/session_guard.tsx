import {
  ApiBlocked,
  ApiBusinessError,
  ApiContentBlocked,
  ApiError,
  ApiForceLogout,
  ApiForceUpgrade,
  ApiKicked,
  ApiNetworkError,
} from '../core/network/api_errors';
import type { MessengerState } from '../platform/messenger';
import { isStorageFull } from '../platform/preferences';
import { GlobalKey, useRoute } from '../platform/navigator';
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
const storageFullText = '存储空间不足，请清理后重试';

export class SessionGuard {
  private constructor() {}

  /** Attached to the root navigator at start-up; lets code outside screens navigate. */
  static readonly navigatorKey = new GlobalKey<NavigatorState>();
  /** Attached to the root message host at start-up; lets code outside screens show messages. */
  static readonly messengerKey = new GlobalKey<MessengerState>();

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

function _hasText(s: string): boolean {
  return s.trim() !== '';
}

/**
 * The sentence a screen shows for a failed action; `fallback` names the action
 * ("提交失败，请稍后重试"). Transport details and unknown errors never reach the user.
 */
export function submitErrorText(e: unknown, fallback: string): string {
  const text = _rawErrorText(e, fallback);
  // A session kind always carries a message, but an empty snack bar would look like nothing happened.
  return _hasText(text) ? text : fallback;
}

function _rawErrorText(e: unknown, fallback: string): string {
  if (e instanceof ApiError) return _hasText(e.message) ? e.message.trim() : fallback;
  if (e instanceof ApiKicked || e instanceof ApiForceUpgrade || e instanceof ApiForceLogout) return e.message;
  if (e instanceof ApiBlocked) return _hasText(e.message) ? e.message.trim() : '服务暂时不可用，请稍后再试';
  if (e instanceof ApiContentBlocked)
    return _hasText(e.message) ? e.message.trim() : '内容含违规信息，请修改后重试';
  if (e instanceof ApiNetworkError) return '网络异常，请检查网络后重试';
  if (e instanceof ApiBusinessError) return _hasText(e.message) ? e.message.trim() : fallback;
  if (isStorageFull(e)) return storageFullText;
  return fallback;
}

/**
 * The failure's own text, for screens that show "<action>失败：" followed by it. Unlike
 * `submitErrorText` it keeps the transport detail of a network error and the code of a server error
 * without a message; it never yields "[object Object]" or a bare "Error".
 */
export function errorText(e: unknown, fallback = '请稍后重试'): string {
  if (e instanceof ApiError) return _hasText(e.message) ? String(e) : `请求失败(${e.code})`;
  if (e instanceof ApiBlocked) return _hasText(e.message) ? e.message : '服务暂时不可用，请稍后再试';
  if (e instanceof ApiContentBlocked) return _hasText(e.message) ? e.message : '内容含违规信息，请修改后重试';
  if (e instanceof ApiNetworkError) return _hasText(e.message) ? String(e) : '网络异常，请检查网络后重试';
  // The browser's own wording names the storage call that failed.
  if (isStorageFull(e)) return storageFullText;
  // The session kinds, business checks and any other exception: their message, if they have one.
  if (e instanceof Error) return _hasText(e.message) ? e.message : fallback;
  if (typeof e === 'string' && _hasText(e)) return e;
  return fallback;
}
