import type { ReactNode } from 'react';
import { discoverApi } from '../../app/app_context';
import type { UserBrief } from '../../core/network/common_models';
import { errorText } from '../../core/network/error_text';
import { followTargetOf, hasModelId } from '../../core/network/follow_rule';
import { Identity } from '../../core/session/session_store';
import type { MessengerState } from '../../platform/messenger';
import type { NavigatorState } from '../../platform/navigator';
import { UserAvatar } from '../common/user_avatar';
import './follow_rows.css';

// What the follow lists share: the row of a user, how a tap opens them, and the unfollow request.

/** Which the open rule asks first: the follow list the user id, the collections page the model id. */
export type OpenOrder = 'userFirst' | 'modelFirst';

const NO_HOME_TEXT = '该用户暂未开放主页';

/** Opens a listed user: their model page, or their home page; a row without an id says so. */
export function openListedUser(
  nav: NavigatorState,
  messenger: MessengerState,
  user: UserBrief,
  order: OpenOrder,
): void {
  const model = hasModelId(user.modelId);
  if (order === 'userFirst' && user.userId === '') return messenger.showSnackBar(NO_HOME_TEXT);
  if (model) {
    void nav.pushNamed('/model', { modelId: user.modelId });
    return;
  }
  if (user.userId === '') return messenger.showSnackBar(NO_HOME_TEXT);
  if (user.identity === 2) void nav.pushNamed('/model', { userId: user.userId });
  else void nav.pushNamed('/mine/home', { userId: user.userId });
}

/** The key of one user's unfollow: the request it sends is the same for every row naming it. */
export function unfollowKey(user: UserBrief): string {
  const { id, byModelId } = followTargetOf(user.modelId, user.userId);
  return `${byModelId ? 'model' : 'user'}:${id}`;
}

export function sendUnfollow(user: UserBrief): Promise<boolean> {
  const { id, byModelId } = followTargetOf(user.modelId, user.userId);
  return discoverApi.unfollow(id, { byModelId });
}

/** Every row the unfollow of `user` takes out of the list. */
export function sameFollow(user: UserBrief): (other: UserBrief) => boolean {
  const key = unfollowKey(user);
  return (other) => unfollowKey(other) === key;
}

/** A toggle's outcome replaces what is on screen, as its failure does: it is about this tap. */
export function tell(messenger: MessengerState, text: string): void {
  messenger.clearSnackBars();
  messenger.showSnackBar(text);
}

export function actionFailureText(e: unknown): string {
  return `操作失败：${errorText(e)}`;
}

function describe(user: UserBrief): string {
  return [user.identityText, user.cityName].filter((p) => p !== '').join(' · ');
}

/** One listed user: avatar, name, identity and city, and what the list puts at the end. */
export function UserRow({
  user,
  onTap,
  trailing,
}: {
  user: UserBrief;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  const desc = describe(user);
  return (
    <div className="kd-user-row">
      <button type="button" className="kd-user-row-main" onClick={onTap}>
        <UserAvatar url={user.avatar} identity={Identity.fromCode(user.identity)} size={42} />
        <span className="kd-user-row-text">
          <span className="kd-user-row-name">{user.nickname}</span>
          {desc !== '' && <span className="kd-user-row-desc">{desc}</span>}
        </span>
      </button>
      {trailing}
    </div>
  );
}

/** The outlined pill at a row's end ("已关注", "已收藏"). */
export function PillButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="kd-row-pill" onClick={onTap}>
      {label}
    </button>
  );
}
