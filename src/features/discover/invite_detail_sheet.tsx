import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import { rootMessengerKey } from '../../core/root_keys';
import type { NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import type * as InviteSheetModule from './invite_sheet';

// Where the invitation sheet opens from (the discover cards, a tapped notification). Its body is a
// chunk of its own, fetched at the first opening, so that an opener in the first bundle stays small.

/**
 * The detail sheet of a shoot invitation. Resolves when the sheet closes; when its code cannot be
 * fetched, says so and resolves at once.
 */
export async function showInviteDetail(nav: NavigatorState, newsId: string): Promise<void> {
  let body: typeof InviteSheetModule;
  try {
    body = await import('./invite_sheet');
  } catch {
    rootMessengerKey.current?.showSnackBar(CODE_LOAD_FAILED_TEXT);
    return;
  }
  const { InviteSheet } = body;
  await showModalBottomSheet(nav, () => <InviteSheet opener={nav} newsId={newsId} />, {
    isScrollControlled: true,
    transparent: true,
    name: 'invite-detail',
  });
}
