/*
 * Shows one of two paged lists, followed users or collected works, inside a common frame that
 * handles the loading and empty states. Both lists start only for a signed-in user and remove rows
 * through a keyed toggle: the request goes out first, and the matching rows are dropped when it
 * settles. Swipe and button share one key per entry, so both reflect the same pending request.
 * Opening a work leads to the viewer, and the list is loaded again on return.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { accountApi, discoverApi, session } from '../../app/app_context';
import type { UserBrief } from '../../core/network/common_models';
import type { DiscoverItem } from '../../core/network/discover_api';
import { errorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { KdNetworkImage } from '../common/kd_network_image';
import { IconBookmarkOutlined, Spinner } from '../common/kit/icons';
import { IconImage } from '../common/kit/screen_icons';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import { SwipeRow } from '../common/swipe_row';
import { useKeyedToggle } from '../common/use_keyed_toggle';
import { usePagedList } from '../common/use_paged_list';
import type { PagedList } from '../common/use_paged_list';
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

// The signed-in user's followings ("我的关注") or collected works ("我的收藏"): a paged list whose
// rows leave by their button or a swipe, once the server has agreed.

export type CollectionMode = 'follows' | 'works';

const NO_ACCOUNT_ID_TEXT = '未获取到账号 ID';

/** The viewer's arguments for a collected work: every value as text, as its other openers send. */
export function workViewerArgs(item: DiscoverItem) {
  // Counts become decimal text and flags '1' or '0': 12 likes and not liked give likeNum '12' and
  // liked '0'. The photos go as they are, and index '0' starts at the first one.
  return {
    photos: item.photos,
    index: '0',
    newsId: item.newsId,
    likeNum: String(item.likeNum),
    liked: item.liked ? '1' : '0',
    collectNum: String(item.collectNum),
    collected: item.workCollected ? '1' : '0',
  } as const;
}

function workTitle(item: DiscoverItem): string {
  // A work without text still needs a label to press, so its id stands in: newsId 88 gives '作品 ·
  // 88'.
  return item.content !== '' ? item.content : `作品 · ${item.newsId}`;
}

export function CollectionPage({ mode }: { mode: CollectionMode }) {
  // The two lists are separate components, so each has its own hooks, and a change of mode starts
  // the other list afresh.
  return mode === 'works' ? <WorksList /> : <FollowsList />;
}

export function FollowsPage() {
  return <CollectionPage mode="follows" />;
}

export function CollectionsPage() {
  return <CollectionPage mode="works" />;
}

/**
 * Whether somebody was signed in when the list opened. A guest (a link can open it) gets the
 * sign-in page over it and the list asks nothing; signing in replaces the stack, so it is read once.
 */
function useSignedInList(): boolean {
  const nav = useNavigator();
  // The initializer runs on the first render alone, so a later change of the session doesn't
  // switch this list on or off.
  const [signedIn] = useState(() => session.isLoggedIn);
  // Opening a route is a side effect and must wait until the render is done, hence the effect.
  useEffect(() => {
    if (!signedIn) requireLogin(nav);
  }, [signedIn, nav]);
  return signedIn;
}

/** The spinner row while more pages exist and the last load did not fail; no end or error row. */
function MoreRow<T>({ list }: { list: PagedList<T> }) {
  if (!list.hasMore || list.error != null) return null;
  return (
    <div className="kd-list-more">
      <Spinner size={20} label="加载更多" />
    </div>
  );
}

/**
 * Common shell of both lists. The caller supplies the rows and the empty view; the choice between
 * spinner, empty view and rows is made here.
 */
function Frame<T>({
  title,
  testId,
  list,
  empty,
  children,
}: {
  title: string;
  testId: string;
  list: PagedList<T>;
  empty: React.ReactNode;
  children: React.ReactNode;
}) {
  // The full-page spinner is for a load with nothing to show yet. A refresh over existing rows
  // keeps them on screen.
  if (list.items.length === 0 && list.loading) {
    return (
      <PageScaffold title={title} testId={testId}>
        <div className="kd-list-state">
          <Spinner size={26} label="加载中" />
        </div>
      </PageScaffold>
    );
  }
  // The empty view also sits inside the pull area, so a list that failed or came back empty can be
  // asked for again by pulling.
  return (
    <PageScaffold title={title} testId={testId}>
      <PullToRefresh
        onRefresh={() => list.refresh()}
        onNearEnd={list.onNearEnd}
        nearEndKey={list.page}
        className="kd-list-fill"
      >
        {list.items.length === 0 ? empty : children}
      </PullToRefresh>
    </PageScaffold>
  );
}

function WorksList() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const toggles = useKeyedToggle();
  const signedIn = useSignedInList();
  const list = usePagedList<DiscoverItem>({
    enabled: signedIn,
    errorText: (e) => errorText(e),
    load: async (page) => {
      const feed = await discoverApi.list({ tab: 'marked', page });
      return { list: feed.items, hasMore: feed.hasMore, total: feed.total };
    },
  });

  // Used by both the swipe and the button. The key must match the one passed to pending in the
  // row, or the row would not show as busy while the request runs.
  const unmark = (item: DiscoverItem) =>
    toggles.run(`mark:${item.newsId}`, {
      send: () => discoverApi.unmarkNews(item.newsId),
      // Runs after the server has agreed. Answering null for a matching row takes it out of the
      // list, without another load.
      settle: () => {
        // A post listed twice goes with both rows.
        list.replace(
          (n) => n.newsId === item.newsId,
          () => null,
        );
        tell(messenger, '已取消收藏');
      },
      failureText: actionFailureText,
    });

  const open = async (item: DiscoverItem) => {
    // The viewer would have nothing to show, so a work without photos gives a message and the page
    // stays.
    if (item.photos.length === 0) return messenger.showSnackBar('该作品没有图片');
    // The wait lasts for the whole visit to the viewer; the page may be gone by then, so mounted
    // is asked before the reload.
    await nav.pushNamed('/viewer', workViewerArgs(item));
    // A work uncollected in the viewer leaves the list.
    if (mounted()) await list.refresh();
  };

  return (
    <Frame
      title="我的收藏"
      testId="collections-page"
      list={list}
      empty={
        <div className="kd-list-state">
          <span className="kd-list-state-icon">
            <IconBookmarkOutlined size={40} />
          </span>
          <p>{list.error ?? '还没有收藏作品'}</p>
          <p className="kd-list-state-hint">在动态里点「收藏」即可收进这里</p>
        </div>
      }
    >
      <div className="kd-list-card kd-work-list">
        {list.items.map((item, i) => {
          // Empty parts are dropped before joining, so a missing nickname leaves just the time,
          // with no stray dot.
          const sub = [item.nickname, item.timeText].filter((p) => p !== '').join(' · ');
          // The same post can be listed twice, so the id alone would not be a unique key; the
          // index tells the two rows apart.
          return (
            <Fragment key={`${item.newsId}#${i}`}>
              {i > 0 && <div className="kd-row-divider" />}
              <SwipeRow
                actionText="取消收藏"
                busy={toggles.pending(`mark:${item.newsId}`)}
                onSwiped={() => unmark(item)}
              >
                <div className="kd-work-row">
                  <button type="button" className="kd-work-row-main" onClick={() => void open(item)}>
                    <span className="kd-work-row-pic">
                      {item.firstPhoto !== '' ? (
                        <KdNetworkImage
                          url={item.firstPhoto}
                          fit="cover"
                          width={58}
                          height={58}
                          memCacheWidth={960}
                        />
                      ) : (
                        <IconImage />
                      )}
                    </span>
                    <span className="kd-work-row-text">
                      <span className="kd-work-row-title">{workTitle(item)}</span>
                      {sub !== '' && <span className="kd-work-row-sub">{sub}</span>}
                    </span>
                  </button>
                  <PillButton label="已收藏" onTap={() => void unmark(item)} />
                </div>
              </SwipeRow>
            </Fragment>
          );
        })}
        <MoreRow list={list} />
      </div>
    </Frame>
  );
}

function FollowsList() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const toggles = useKeyedToggle();
  // The account id, '' until it is known. It is never drawn, so a ref is enough and storing it
  // causes no extra render.
  const uid = useRef('');
  const signedIn = useSignedInList();
  const list = usePagedList<UserBrief>({
    enabled: signedIn,
    errorText: (e) => errorText(e),
    // The first load makes two requests in turn, the account and then its followings. Later pages
    // find the id in the ref and make one.
    load: async (page) => {
      // The id is asked for again on every pull until "/me" has given one.
      if (uid.current === '') uid.current = (await accountApi.me()).user.userId;
      // Throwing here turns a missing id into a failed load, instead of asking for the followings
      // of nobody.
      if (uid.current === '') throw new Error(NO_ACCOUNT_ID_TEXT);
      return discoverApi.followings(uid.current, { page });
    },
  });

  // The pending key and the row match both come from the shared follow helpers, so they must be
  // given the same user. Rows matching sameFollow leave together.
  const unfollow = (user: UserBrief) =>
    toggles.run(unfollowKey(user), {
      send: () => sendUnfollow(user),
      settle: () => {
        list.replace(sameFollow(user), () => null);
        tell(messenger, '已取消关注');
      },
      failureText: actionFailureText,
    });

  // Identity code 2 gives 暂无关注的摄影师; any other code gives 暂无关注的模特.
  const emptyText = `暂无关注${session.identityCode === 2 ? '的摄影师' : '的模特'}`;

  // A load error takes the place of the empty text, so a failure isn't mistaken for an empty list.
  // In the row keys, user id, model id and index together keep entries apart even when an id
  // repeats.
  return (
    <Frame
      title="我的关注"
      testId="follows-page"
      list={list}
      empty={
        <div className="kd-list-state">
          <p>{list.error ?? emptyText}</p>
        </div>
      }
    >
      <div className="kd-list-card">
        {list.items.map((user, i) => (
          <Fragment key={`${user.userId}#${user.modelId}#${i}`}>
            {i > 0 && <div className="kd-row-divider" />}
            <SwipeRow
              actionText="取消关注"
              busy={toggles.pending(unfollowKey(user))}
              onSwiped={() => unfollow(user)}
            >
              <UserRow
                user={user}
                onTap={() => openListedUser(nav, messenger, user, 'modelFirst')}
                trailing={<PillButton label="已关注" onTap={() => void unfollow(user)} />}
              />
            </SwipeRow>
          </Fragment>
        ))}
        <MoreRow list={list} />
      </div>
    </Frame>
  );
}
