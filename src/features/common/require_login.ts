import { session } from '../../app/app_context';
import type { NavigatorState } from '../../platform/navigator';

/**
 * For an action that needs an account: true when somebody is signed in. Otherwise it opens the
 * sign-in screen over the current one without waiting for it (back returns to that screen as it
 * was) and the caller stops, so a guest never sends a request that could only come back as a 401.
 */
export function requireLogin(nav: NavigatorState): boolean {
  if (session.isLoggedIn) return true;
  const signIn = nav.pageOf('/login');
  if (signIn) nav.push(signIn).catch(() => undefined);
  return false;
}
