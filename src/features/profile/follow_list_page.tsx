/*
 * Shows two user lists under two tabs and lets the user drop entries from the first. One load asks
 * for the account id, then for the followings and the followers in turn, and fills both lists
 * together, so switching tabs sends no request. The first load, the retry button and the pull
 * gesture all go through that function. Unfollowing runs through a keyed toggle, which also marks
 * the row as busy, and then edits the loaded list in place instead of fetching it again.
 */
import { Fragment, useCallback, useEffect, useState } from 'react';
import { accountApi, discoverApi } from '../../app/app_context';
import type { UserBrief } from '../../core/network/common_models';
import { errorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { Spinner } from '../common/kit/icons';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { PullToRefresh } from '../common/pull_to_refresh';
import { useKeyedToggle } from '../common/use_keyed_toggle';
import {
  PillButton,
  UserRow,
  actionFailureText,
  openListedUser,
  sameFollow,
  sendUnfollow,
  tell,
  unfollowKey,
} from './follow_rows';
import './follow_list_page.css';

// The signed-in user's followings and followers side by side, the first page of each, with the
// server's totals. Only the followings can be dropped here.

export const NO_ACCOUNT_ID_TEXT = '未获取到账号 ID';

/**
 * The total is the server's count and may exceed the rows held, for example 57 with a single row
 * loaded.
 */
interface Listed {
  list: readonly UserBrief[];
  total: number;
}

const EMPTY: Listed = { list: [], total: 0 };

export default function FollowListPage({ tab: initialTab }: { tab: number }) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  // Tracks requests by unfollowKey, so one row can be busy while the others stay usable.
  const toggles = useKeyedToggle();
  const [followings, setFollowings] = useState<Listed>(EMPTY);
  const [followers, setFollowers] = useState<Listed>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The prop only seeds the state; later changes come from the two tabs.
  const [tab, setTab] = useState(initialTab);

  // Memoized so that the effect below does not start another load after each render.
  const load = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) {
      setError('请先登录');
      setLoading(false);
      return;
    }
    // Puts the spinner in place of the rows, on a retry and on a pull as well, because the loading
    // branch is tested first.
    setLoading(true);
    setError(null);
    try {
      const me = await accountApi.me();
      const id = me.user.userId;
      // "/users//followings" would ask the server about nobody.
      if (id === '') throw new Error(NO_ACCOUNT_ID_TEXT);
      // The requests run one after the other and nothing is stored until both have answered. If
      // either fails, both lists keep their earlier content and the error is shown instead of a
      // half-filled page.
      const ings = await discoverApi.followings(id, { page: 1 });
      const ers = await discoverApi.followers(id);
      if (!mounted()) return;
      setFollowings({ list: ings.list, total: ings.total });
      setFollowers({ list: ers.list, total: ers.total });
      setLoading(false);
    } catch (e) {
      if (!mounted()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  // The row stays in the list while the request is under way and leaves it in settle. A second tap
  // during that time sends nothing more, because both taps share one key.
  const unfollow = (user: UserBrief) => {
    void toggles.run(unfollowKey(user), {
      send: () => sendUnfollow(user),
      settle: () => {
        const gone = sameFollow(user);
        // The total drops for a row actually taken out, whatever a repeated reply finds.
        setFollowings((s) => {
          // Works on the latest state, not on the list seen at tap time, so two unfollows that
          // finish close together both take effect.
          const list = s.list.filter((u) => !gone(u));
          // Returning the same object tells React that nothing changed, and the total stays put.
          if (list.length === s.list.length) return s;
          // One follow has ended, so the total falls by one even if it had several rows: 57
          // becomes 56. The floor keeps it from going below 0.
          return { list, total: Math.max(0, s.total - 1) };
        });
        tell(messenger, '已取消关注');
      },
      failureText: actionFailureText,
    });
  };

  // Any value other than 0 lists the followers. A tab of 2 therefore shows them with neither tab
  // marked as selected, since the tabs compare with 0 and 1 exactly.
  const list = tab !== 0 ? followers.list : followings.list;

  // The order of the branches matters: an empty list is reported only once loading is over and no
  // error is set, so a failure does not read as having no followings.
  let body;
  if (loading) {
    body = (
      <div className="kd-list-state">
        <Spinner size={26} label="加载中" />
      </div>
    );
  } else if (error != null) {
    body = (
      <div className="kd-list-state">
        <p>{error}</p>
        <button type="button" className="kd-btn-outlined" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <div className="kd-list-state">
        <p>{tab !== 0 ? '暂无粉丝' : '暂无关注'}</p>
      </div>
    );
  } else {
    // The index is part of each key because the server may list the same user twice, and equal
    // keys would confuse React. The busy style and the unfollow button belong to the followings
    // tab alone.
    body = (
      <PullToRefresh onRefresh={load} className="kd-list-fill">
        <div className="kd-list-card">
          {list.map((user, i) => (
            <Fragment key={`${user.userId}#${user.modelId}#${i}`}>
              {i > 0 && <div className="kd-row-divider" />}
              <div
                className={
                  toggles.pending(unfollowKey(user)) && tab === 0 ? 'kd-follow-row--busy' : undefined
                }
              >
                <UserRow
                  user={user}
                  onTap={() => openListedUser(nav, messenger, user, 'userFirst')}
                  trailing={
                    tab === 0 ? <PillButton label="已关注" onTap={() => unfollow(user)} /> : undefined
                  }
                />
              </div>
            </Fragment>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold title="关注 / 粉丝" testId="follow-list-page">
      <div className="kd-follow-page">
        <div className="kd-follow-tabs" role="tablist">
          <HeadTab label="关注" count={followings.total} selected={tab === 0} onTap={() => setTab(0)} />
          <HeadTab label="粉丝" count={followers.total} selected={tab === 1} onTap={() => setTab(1)} />
        </div>
        <div className="kd-follow-body">{body}</div>
      </div>
    </PageScaffold>
  );
}

/**
 * Shows the server's total, not the number of rows loaded, and reports its selected state to
 * assistive technology.
 */
function HeadTab({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" role="tab" aria-selected={selected} className="kd-bar-tab" onClick={onTap}>
      {label} {count}
    </button>
  );
}
