/*
 * Draws a user's home page from two requests. `load` fetches the profile and then starts
 * `loadFeed`, which fetches the posts and keeps those the selected tab shows; a tab change repeats
 * only the second, a pull or a retry starts again with the first. `ownId` and `tabRef` are refs,
 * so a request under way reads their current values and not those of the render that started it. A
 * follow tap changes the button only once its reply is in. The grid and the photo viewer both work
 * from the filtered `feed`, so a tile's index means the same in both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { accountApi, discoverApi, session } from '../../app/app_context';
import { adaptiveColumns } from '../../app/adaptive';
import { buildSettings } from '../../core/config/build_settings';
import type { UserHome } from '../../core/network/account_api';
import type { DiscoverItem } from '../../core/network/discover_api';
import { errorText } from '../../core/network/error_text';
import { canFollowUser } from '../../core/network/follow_rule';
import { Identity } from '../../core/session/session_store';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { copyWithNotice } from '../common/copy_with_notice';
import { KdNetworkImage } from '../common/kd_network_image';
import { IconBackChevron, IconBrokenImage, IconImage, IconShareOut, IconStack, Spinner } from '../common/kit';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import { useKeyedToggle } from '../common/use_keyed_toggle';
import { UserAvatar } from '../common/user_avatar';
import { tell } from './follow_rows';
import './user_home_page.css';

// A user's public page: cover, profile card, counters and the tabs of their posts. Without a user
// id it is the signed-in user's own page, whose id comes from "/me".

export const HOME_TABS = ['作品', '收藏', '邀约', '获赞'] as const;
const NO_OWN_ID_TEXT = '未获取到账号 ID';

/**
 * Decides more than the 邀约 tab: a tile's fallback title and the date it shows depend on it too.
 */
function isInvitation(item: DiscoverItem): boolean {
  return item.newsType === 4 || item.newsType === 5;
}

/** The posts a tab shows of the feed: works, invitations, or none for 收藏 and 获赞. */
export function feedOfTab(tab: number, items: readonly DiscoverItem[]): DiscoverItem[] {
  // The numbers are positions in `HOME_TABS`. Reordering the labels means changing them here and
  // in `loadFeed`.
  if (tab === 0) return items.filter((n) => n.isWork);
  if (tab === 2) return items.filter(isInvitation);
  return [];
}

/** The viewer's start for tile `index`: where its photos begin in all the feed's photos joined. */
export function viewerStart(
  feed: readonly DiscoverItem[],
  index: number,
): { photos: string[]; index: number } | null {
  const photos: string[] = [];
  let start: number | null = null;
  feed.forEach((item, i) => {
    // `start` is read before this item's photos are added, so it is the count of all photos before
    // it. With posts of 2, 0 and 3 photos, tile 2 starts at 2, while tile 1 has none and leaves
    // `start` null.
    if (i === index && item.photos.length > 0) start = photos.length;
    photos.push(...item.photos);
  });
  if (start == null || photos.length === 0) return null;
  return { photos, index: Math.min(Math.max(start, 0), photos.length - 1) };
}

/** The shared link: the target id as one path segment, "-" for none. */
export function homeLink(targetId: string, origin: string = buildSettings.homeLinkOrigin): string {
  // Encoding keeps a "/" or "?" in an id from opening a new segment or a query.
  return `${origin}/u/${targetId === '' ? '-' : encodeURIComponent(targetId)}`;
}

/**
 * Whether the follow button shows. Nobody follows themselves: the stored session's id is the
 * viewer's on every page, and the own page never shows it.
 */
export function followShown(home: UserHome, targetId: string, ownId: string): boolean {
  // `ownId` is filled only on the own page, from "/me". On a page opened with an id it is empty,
  // this test is skipped, and `canFollowUser` gets the session's id to compare.
  if (ownId !== '' && targetId === ownId) return false;
  return canFollowUser(session.identityCode, home.user.identity, targetId, session.userId);
}

/**
 * Leaves out what is unknown together with its separator: sex 2, age 24 and an empty career give
 * "女 · 24岁", and an age of 0 is dropped.
 */
function metaLine(home: UserHome): string {
  const sex = home.user.sex === 1 ? '男' : home.user.sex === 2 ? '女' : '';
  const parts = [sex, home.age > 0 ? `${home.age}岁` : '', home.career];
  return parts.filter((p) => p !== '').join(' · ');
}

function tileTitle(item: DiscoverItem): string {
  // Line breaks and runs of spaces become one space, so a text of several lines reads as one. A
  // text of nothing but whitespace ends up empty and takes the fallback title.
  const text = item.content.replace(/\s+/g, ' ').trim();
  if (text !== '') return text;
  return isInvitation(item) ? '邀约' : '作品';
}

function tileMeta(item: DiscoverItem): string {
  // An invitation shows its `businessDate`; one without it falls back to `timeText`, which other
  // posts use directly.
  const when = isInvitation(item) && item.businessDate !== '' ? item.businessDate : item.timeText;
  return [item.cityName, when].filter((p) => p !== '').join(' · ');
}

function followFailureText(e: unknown): string {
  // The refusal is recognised by a part of its text, so words around it may vary. Every other
  // failure gets the general text.
  return errorText(e, '').includes('不支持关注') ? '该账号暂不支持关注' : '操作失败，请稍后重试';
}

/**
 * An empty `userId` stands for the signed-in user's own page; the id is then found by `load`.
 */
export default function UserHomePage({ userId }: { userId: string }) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const toggles = useKeyedToggle();

  const [home, setHome] = useState<UserHome | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const [followed, setFollowed] = useState(false);
  // Worked out from each profile reply, because the rule needs the identity of the page's user.
  const [followHidden, setFollowHidden] = useState(false);
  const [feed, setFeed] = useState<DiscoverItem[]>([]);
  const [feedLoading, setFeedLoading] = useState(false);
  // Filled by the first own-page load and kept, so later reloads skip "/me". If that request fails
  // it stays empty, and a retry asks again.
  const ownId = useRef('');
  // The tab selected when a feed reply arrives decides what of it shows.
  const tabRef = useRef(0);

  // A function and not a value, because filling `ownId` causes no render; it has to be read at the
  // moment of use.
  const targetId = () => (userId !== '' ? userId : ownId.current);

  const loadFeed = useCallback(async () => {
    const t = tabRef.current;
    // 收藏 and 获赞 are emptied without a request. A reply still on its way from another tab cannot
    // fill them, since `feedOfTab` gives an empty list for both.
    if (t === 1 || t === 3) {
      setFeed([]);
      setFeedLoading(false);
      return;
    }
    setFeedLoading(true);
    try {
      // The request names only the user, not the tab. Any reply therefore serves whichever tab is
      // selected when it arrives, which is why the filter below reads `tabRef.current` and not
      // `t`.
      const reply = await discoverApi.list({ targetId: userId !== '' ? userId : ownId.current });
      if (!mounted()) return;
      setFeed(feedOfTab(tabRef.current, reply.items));
    } catch {
      // A failed feed shows as an empty tab; the profile above it stays.
      if (mounted()) setFeed([]);
    } finally {
      if (mounted()) setFeedLoading(false);
    }
  }, [mounted, userId]);

  const load = useCallback(async () => {
    // Anyone's page shows to a guest; one's own needs the account, so a guest gets the sign-in page.
    if (userId === '' && !requireLogin(nav)) {
      // Setting an error takes the page from its spinner to the retry button, and a retry runs the
      // login check again.
      setError('请先登录');
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      if (userId === '' && ownId.current === '') {
        const me = await accountApi.me();
        ownId.current = me.user.userId;
        // Without an id neither request has a target, so this goes to the catch below and ends as
        // a failed load.
        if (ownId.current === '') throw new Error(NO_OWN_ID_TEXT);
      }
      const target = userId !== '' ? userId : ownId.current;
      const reply = await accountApi.userHome(target);
      if (!mounted()) return;
      setHome(reply);
      setFollowHidden(!followShown(reply, target, ownId.current));
      setFollowed(reply.followed);
      // Cleared after the profile and follow state are set, so the page does not appear with a
      // follow button left from before this reply.
      setLoading(false);
      // Not awaited: the profile shows at once and the posts follow under their own spinner.
      void loadFeed();
    } catch (e) {
      if (!mounted()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [loadFeed, mounted, nav, userId]);

  // `load` depends on `userId`, so a changed id loads the new user's page.
  useEffect(() => {
    void load();
  }, [load]);

  const selectTab = (i: number) => {
    // Compared with the ref, which is already up to date before the next render, so a repeated tap
    // on the same tab sends nothing.
    if (i === tabRef.current) return;
    // Must come before `loadFeed`, which reads the ref at once; the state from `setTab` only
    // arrives with the next render.
    tabRef.current = i;
    setTab(i);
    void loadFeed();
  };

  const toggleFollow = () => {
    if (followHidden) return;
    if (!requireLogin(nav)) return;
    const id = targetId();
    // Fixed at the tap and used by both `send` and `settle`, so the button ends in the state that
    // was actually requested.
    const wanted = !followed;
    // The key holds the user's id, so taps during a running request count as the same toggle and
    // send no second one.
    void toggles.run(`follow:${id}`, {
      send: () => (wanted ? discoverApi.follow(id) : discoverApi.unfollow(id)),
      settle: () => {
        // Only the button changes here; the follower counter keeps the number from the profile
        // reply until the next load.
        setFollowed(wanted);
        tell(messenger, wanted ? '关注成功' : '已取消关注');
      },
      failureText: followFailureText,
    });
  };

  const openViewer = (index: number) => {
    // A post without photos gives null, and tapping its tile then does nothing.
    const start = viewerStart(feed, index);
    if (start) void nav.pushNamed('/viewer', start);
  };

  const share = () => void copyWithNotice(messenger, homeLink(targetId()), '已复制主页链接，去分享给好友吧');

  // A failed reload lands here too, although `home` still holds the earlier reply, because `error`
  // counts on its own.
  if (loading || error != null || home == null) {
    return (
      <div className="kd-uhome kd-uhome--state" data-testid="user-home-page">
        <div className="kd-uhome-bar">
          <OverlayButton label="返回" onTap={() => void nav.maybePop()}>
            <IconBackChevron size={20} />
          </OverlayButton>
        </div>
        {loading ? (
          <Spinner size={28} label="加载中" />
        ) : (
          <div className="kd-uhome-failed">
            <p>加载失败</p>
            <button type="button" className="kd-btn-outlined" onClick={() => void load()}>
              重试
            </button>
          </div>
        )}
      </div>
    );
  }

  const user = home.user;
  const nick = user.nickname !== '' ? user.nickname : 'TA';
  const meta = metaLine(home);
  // The label is also the React key, so it must stay unique. The follower number under 粉丝 comes
  // from `collectCount`.
  const stats: [number, string][] = [
    [home.orderCount, '作品'],
    [home.followCount, '关注'],
    [home.collectCount, '粉丝'],
    [home.likeCount, '获赞'],
  ];
  const columns = adaptiveColumns(2, 3);

  return (
    <div className="kd-uhome" data-testid="user-home-page">
      <div className="kd-uhome-bar">
        <OverlayButton label="返回" onTap={() => void nav.maybePop()}>
          <IconBackChevron size={20} />
        </OverlayButton>
        <OverlayButton label="分享" onTap={share}>
          <IconShareOut size={18} />
        </OverlayButton>
      </div>
      <PullToRefresh onRefresh={load} className="kd-uhome-scroll">
        <div className="kd-uhome-cover">
          {home.homeImg !== '' && (
            <KdNetworkImage
              url={home.homeImg}
              fit="cover"
              memCacheWidth={960}
              placeholder={() => null}
              errorBuilder={() => null}
            />
          )}
          <div className="kd-uhome-cover-shade" />
        </div>
        <section className="kd-uhome-card">
          <div className="kd-uhome-head">
            <span className="kd-uhome-avatar">
              <UserAvatar url={user.avatar} identity={Identity.fromCode(user.identity)} size={62} />
            </span>
            <div className="kd-uhome-id">
              <div className="kd-uhome-name-line">
                <h1 className="kd-uhome-name">{nick}</h1>
                {user.verifyStatus === 2 && <span className="kd-uhome-verified">实名认证</span>}
                {home.canOrder && <span className="kd-uhome-bookable">可约</span>}
              </div>
              <p className="kd-uhome-meta">{meta !== '' ? meta : 'TA 的个人主页'}</p>
            </div>
            {!followHidden && (
              <button
                type="button"
                className={`kd-uhome-follow${followed ? ' kd-uhome-follow--on' : ''}`}
                aria-pressed={followed}
                onClick={toggleFollow}
              >
                {followed ? '已关注' : '+ 关注'}
              </button>
            )}
          </div>
          <div className="kd-uhome-stats">
            {stats.map(([value, label]) => (
              <div key={label} className="kd-uhome-stat">
                <strong>{value}</strong>
                <span>{label}</span>
              </div>
            ))}
          </div>
          <div className="kd-uhome-tabs" role="tablist">
            {HOME_TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className="kd-bar-tab"
                onClick={() => selectTab(i)}
              >
                {label}
              </button>
            ))}
          </div>
        </section>
        <section className="kd-uhome-works">
          {feedLoading ? (
            <div className="kd-uhome-works-state">
              <Spinner size={22} />
            </div>
          ) : feed.length === 0 ? (
            <p className="kd-uhome-works-state">暂无内容</p>
          ) : (
            <div
              className="kd-uhome-grid"
              style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {feed.map((item, i) => (
                <WorkTile key={`${item.newsId}#${i}`} item={item} onTap={() => openViewer(i)} />
              ))}
            </div>
          )}
        </section>
      </PullToRefresh>
    </div>
  );
}

/**
 * The children are bare icons, so `label` is what gives the button its accessible name.
 */
function OverlayButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <button type="button" className="kd-uhome-overlay-btn" aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

/**
 * A tile without a first photo gets a plain icon, one whose photo fails to load the broken one.
 * The photo count appears from two photos on, and an empty `meta` leaves its line out.
 */
function WorkTile({ item, onTap }: { item: DiscoverItem; onTap: () => void }) {
  const meta = tileMeta(item);
  // Picks only the colour of the badge; whether there is one is decided by `needsReviewBadge`. A
  // `verify` of 0 or more takes the pending style.
  const rejected = item.verify < 0;
  return (
    <button type="button" className="kd-uhome-tile" onClick={onTap}>
      <span className="kd-uhome-tile-pic">
        {item.firstPhoto !== '' ? (
          <KdNetworkImage
            url={item.firstPhoto}
            fit="cover"
            memCacheWidth={960}
            errorBuilder={() => (
              <span className="kd-uhome-tile-none">
                <IconBrokenImage />
              </span>
            )}
          />
        ) : (
          <span className="kd-uhome-tile-none">
            <IconImage />
          </span>
        )}
        {item.needsReviewBadge && (
          <span
            className={`kd-uhome-chip ${rejected ? 'kd-uhome-chip--rejected' : 'kd-uhome-chip--pending'}`}
          >
            {item.verifyText}
          </span>
        )}
        {item.photos.length > 1 && (
          <span className="kd-uhome-count">
            <IconStack size={12} />
            {item.photos.length}
          </span>
        )}
      </span>
      <span className="kd-uhome-tile-title">{tileTitle(item)}</span>
      {meta !== '' && <span className="kd-uhome-tile-meta">{meta}</span>}
    </button>
  );
}
