/*
 * Shows the signed-in user's notifications and keeps two separate states: the paged items and an
 * unread number fetched on its own. Opening the page loads both and reports the push token; a pull
 * reloads both. A tap changes the card and the number before the server answers and takes both
 * back on failure, while marking everything waits for the answer first. After either succeeds, the
 * badge elsewhere in the app is told to refresh. Since the page may close during a request, state
 * is touched after an await only if it is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { notificationApi, session } from '../../app/app_context';
import { MaxWidthBody } from '../../app/adaptive';
import { jumpByBiz } from '../../app/biz_jump';
import { isSessionError } from '../../core/network/api_errors';
import type { NotificationItem } from '../../core/network/notification_api';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { PushService } from '../../core/push/push_service';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { IconBell } from '../common/kit';
import { ListFeedback } from '../common/list_feedback';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import { usePagedList } from '../common/use_paged_list';
import './notification_page.css';

// The notification centre: the user's notifications page by page in the server's order. A tap marks
// an unread one read at once (undone if the server refuses) and opens what it concerns; "全部已读"
// marks everything. The unread count is the server's, not the cards': it alone enables "全部已读".

const isUnread = (n: NotificationItem) => n.isRead === 0;

/**
 * An empty title falls back to a general one, while an empty time or content leaves its element
 * out. The data-unread attribute carries the state that is otherwise only styling and a dot.
 */
function NotificationCard({ item, onTap }: { item: NotificationItem; onTap: () => void }) {
  const unread = isUnread(item);
  const time = item.timeText;
  return (
    <button
      type="button"
      className={`kd-notice${unread ? ' kd-notice--unread' : ''}`}
      onClick={onTap}
      data-testid="notice-card"
      data-unread={unread ? '1' : '0'}
    >
      <span className="kd-notice__icon" aria-hidden="true">
        <IconBell />
      </span>
      <span className="kd-notice__body">
        <span className="kd-notice__head">
          <span className="kd-notice__title">{item.title === '' ? '系统通知' : item.title}</span>
          {time !== '' && <span className="kd-notice__time">{time}</span>}
        </span>
        {item.content !== '' && <span className="kd-notice__content">{item.content}</span>}
      </span>
      {unread && <span className="kd-notice__dot" aria-label="未读" />}
    </button>
  );
}

export function NotificationPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const messenger = useMessenger();
  // Read once: signing in replaces the whole stack, so this screen never sees the change.
  const [signedIn] = useState(() => session.isLoggedIn);
  // Starts at 0, which keeps "全部已读" disabled until the server's count arrives.
  const [unread, setUnread] = useState(0);
  const [markingAll, setMarkingAll] = useState(false);
  // The lock for markAll. A ref changes at once, whereas markingAll is seen only after the next
  // render, so a quick second tap would slip past a check of the state.
  const marking = useRef(false);

  const list = usePagedList<NotificationItem>({
    enabled: signedIn,
    errorText: '消息加载失败，请重试',
    load: async (page) => {
      const reply = await notificationApi.list(page);
      return { list: reply.items, hasMore: reply.hasMore };
    },
  });

  // Handles its own failure and so does not reject; a pull to refresh therefore does not fail
  // because of the count.
  const loadUnread = useCallback(async () => {
    try {
      const counts = await notificationApi.counts();
      if (mounted()) setUnread(counts.unread);
    } catch {
      // The count stays as it was; "全部已读" stays off while it is 0.
    }
  }, [mounted]);

  // A guest stops at the sign-in request: neither the count nor the push token goes out, and the
  // list is disabled by the same flag.
  useEffect(() => {
    if (!signedIn) {
      requireLogin(nav);
      return;
    }
    void loadUnread();
    void PushService.report();
  }, [signedIn, nav, loadUnread]);

  // Matches by id and not by object, because a refresh may put new copies into the list while a
  // mark is still pending.
  const byId = (id: string) => (n: NotificationItem) => n.id === id;

  const onTap = async (item: NotificationItem) => {
    if (isUnread(item)) {
      // copyWith() without arguments gives the read copy of the item. The original stays in `item`
      // for the way back.
      list.replace(byId(item.id), (n) => n.copyWith());
      // The count and the cards come from different answers and may disagree, so a tap on an
      // unread card at count 0 must not take it to -1.
      setUnread((u) => Math.max(0, u - 1));
      try {
        await notificationApi.markOneRead(item.id);
        void NotifyBadge.refresh({ force: true });
      } catch (e) {
        // With the page gone there is nothing to restore, and the target is not opened either.
        if (!mounted()) return;
        list.replace(byId(item.id), () => item);
        // Undoes the step above: 3 goes to 2 and back to 3. From 0 it ends at 1, which enables
        // "全部已读" for the restored card.
        setUnread((u) => u + 1);
        if (!isSessionError(e)) messenger.showSnackBar('标记已读失败，请重试');
      }
    }
    // Reached after a success, after a failed mark and directly for a read item: a refused mark
    // does not keep the user from the target.
    if (mounted()) jumpByBiz(nav, item.bizId, item.bizType);
  };

  const markAll = async () => {
    if (marking.current || unread <= 0) return;
    marking.current = true;
    setMarkingAll(true);
    try {
      // Nothing on screen changes before this answer, so a failure needs only a message and no
      // undoing.
      await notificationApi.markAllRead();
      if (!mounted()) return;
      list.replace(isUnread, (n) => n.copyWith());
      setUnread(0);
      void NotifyBadge.refresh({ force: true });
      messenger.showSnackBar('已全部标为已读');
    } catch (e) {
      if (mounted() && !isSessionError(e)) messenger.showSnackBar('操作失败，请重试');
    } finally {
      // Runs on the early return and on failure as well; otherwise the lock would stay set and
      // later taps would be ignored.
      marking.current = false;
      if (mounted()) setMarkingAll(false);
    }
  };

  // The pull ends when both parts are done. For a guest the second entry is undefined, which
  // Promise.all takes as already finished.
  const refresh = () => Promise.all([list.refresh(), signedIn ? loadUnread() : undefined]);

  return (
    <div className="kd-notify-page">
      <PageScaffold
        title="消息通知"
        testId="notification-page"
        maxWidth={0}
        actions={
          <button
            type="button"
            className="kd-notify-all"
            disabled={unread < 1 || markingAll}
            data-dim={unread < 1 ? '1' : undefined}
            onClick={() => void markAll()}
          >
            {markingAll ? '处理中…' : '全部已读'}
          </button>
        }
      >
        <PullToRefresh
          onRefresh={refresh}
          onNearEnd={list.onNearEnd}
          nearEndKey={list.page}
          className="kd-notify-scroll"
          testId="notification-scroll"
        >
          <MaxWidthBody maxWidth={640}>
            {list.items.length === 0 ? (
              <div className="kd-notify-empty">
                <ListFeedback
                  loading={list.loading}
                  message={list.error ?? '暂无消息'}
                  onRetry={list.error != null ? list.retry : undefined}
                />
              </div>
            ) : (
              <div className="kd-notify-list">
                {list.items.map((item, i) => (
                  <NotificationCard key={`${item.id}#${i}`} item={item} onTap={() => void onTap(item)} />
                ))}
                <ListFeedback {...list.footer} />
              </div>
            )}
          </MaxWidthBody>
        </PullToRefresh>
      </PageScaffold>
    </div>
  );
}
