import type { NavigatorState } from '../platform/navigator';
import { session } from './app_context';
import { pushOutsideRoute } from './route_map';
import { SessionGuard } from './session_guard';

/**
 * Opens the screen for a server jump target (push taps, notification rows). Never fails and does
 * not wait for the opened screen. Without a navigator (the app shell is not up yet) it does nothing.
 */
export function jumpByBiz(nav: NavigatorState | null, bizId: string, bizType: string): void {
  const type = (bizType ?? '').trim().toLowerCase();
  const id = (bizId ?? '').trim();
  const target = nav ?? SessionGuard.navigatorKey.current;
  if (!target) return;
  const open = (name: string, args?: unknown) => {
    pushOutsideRoute(target, name, args).catch(() => undefined);
  };
  switch (type) {
    case 'profile':
      open(session.identityCode === 2 ? '/model/admission/status' : '/mine');
      break;
    case 'broker':
      open('/broker/apply');
      break;
    case 'order':
      if (id !== '') open('/order/detail', { orderId: id });
      break;
    case 'invite':
      if (id !== '') {
        void import('../features/discover/invite_detail_sheet')
          .then((m) => m.showInviteDetail(target, id))
          .catch(() => undefined);
      }
      break;
    case 'user':
      if (id !== '') open('/mine/home', { userId: id });
      break;
    case 'post':
      open('/discover');
      break;
    default:
      break;
  }
}
