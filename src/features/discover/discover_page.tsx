/*
 * Draws the discover feed and turns taps into requests and navigation. The page itself keeps the
 * tab, the keyword and the follow map, while usePagedList keeps the posts and useWeeklyRank the
 * rank. A change of tab or keyword sets the state first and then calls refresh with clear, which
 * loads through loadFeedPage. Like, collect and follow run through useKeyedToggle: flip at once,
 * send, then settle or restore. Handlers that wait for a route, a sheet or a piece of code check
 * mounted() before they go on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { discoverApi, session } from '../../app/app_context';
import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import type { ViewerRouteArgs } from '../../app/route_map';
import { canFollowUser } from '../../core/network/follow_rule';
import type { DiscoverItem, DiscoverRankItem } from '../../core/network/discover_api';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useCloseOwnRoute, useIsCurrentRoute, useNavigator, useRoute } from '../../platform/navigator';
import type { NavigatorState } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import { showModalBottomSheet } from '../../platform/overlays';
import { setSystemBars, setSystemBarsWhite } from '../../platform/system_chrome';
import { IconBack, IconClose, IconSearch } from '../common/kit/icons';
import { IconBell, IconPlus } from '../common/kit/screen_icons';
import { ListFeedback } from '../common/list_feedback';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import { usePagedList } from '../common/use_paged_list';
import { useKeyedToggle } from '../common/use_keyed_toggle';
import { VirtualGrid } from '../common/virtual_grid';
import { badgeText } from '../shell/main_page';
import { useTabShown } from '../shell/tab_shown';
import { FeedCard, estimateCardHeight, inviteLook } from './discover_cards';
import type { CardActions } from './discover_cards';
import { DISCOVER_TABS, FEED_FAILED_TEXT, MINE_TAB, loadFeedPage } from './discover_feed';
import { RankSection, useWeeklyRank } from './discover_rank';
import { shareDiscoverItem } from './discover_share';
import './discover_page.css';

// The discover feed: works, invitations and articles in four tabs, searchable, with the week's rank
// above the list. The brand header scrolls away; the tab bar stays pinned.

const BRAND = '#f02856';
/** Past this much scroll the status strip turns white. */
const SCROLLED_AT = 88;
/**
 * Fetched on use, so the import can fail like any request; pickRankCity catches that.
 */
const loadCityPicker = () => import('../common/city_picker_sheet');
// Fetched on the first tap on an invitation.
const loadInviteSheet = () => import('./invite_detail_sheet');

/**
 * Compares ids, not objects, because a reload can swap the objects in the list while a request is
 * running.
 */
const byId = (id: string) => (n: DiscoverItem) => n.newsId === id;

// ---- search sheet -------------------------------------------------------------------------------

function SearchSheet({ keyword }: { keyword: string }) {
  // The value given to close becomes the result of the promise that showSearchSheet returned.
  const close = useCloseOwnRoute();
  // Starts with the running keyword, so opening the sheet again edits the search instead of
  // starting over.
  const [text, setText] = useState(keyword);
  // Text made only of spaces becomes "", which ends the search; a dismissed sheet gives undefined
  // and changes nothing.
  const submit = () => close(text.trim());
  return (
    <form
      className="kd-disc-search-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        submit();
      }}
    >
      <h2 className="kd-disc-search-sheet__title">搜索灵感</h2>
      <p className="kd-disc-search-sheet__sub">话题 / 模特 / 风格</p>
      <label className="kd-disc-search-sheet__field">
        <IconSearch size={16} />
        <input
          className="kd-disc-search-sheet__input"
          type="search"
          enterKeyHint="search"
          aria-label="搜索灵感"
          placeholder="复古胶片 / 海边旅拍 / 短发甜妹"
          value={text}
          autoFocus
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      <button type="submit" className="kd-disc-search-sheet__go">
        搜索
      </button>
    </form>
  );
}

/** The trimmed text on "搜索" or the keyboard's search key (possibly ""); undefined when dismissed. */
function showSearchSheet(nav: NavigatorState, keyword: string): Promise<string | undefined> {
  return showModalBottomSheet<string>(nav, () => <SearchSheet keyword={keyword} />, {
    isScrollControlled: true,
  });
}

// ---- header -------------------------------------------------------------------------------------

function HeadIcon({
  label,
  count,
  onTap,
  children,
}: {
  label: string;
  /**
   * At 0 the badge is not drawn and the label names no number.
   */
  count: number;
  onTap: () => void;
  children: React.ReactNode;
}) {
  // The badge is hidden from screen readers because the button's label already speaks the count,
  // and in full, whereas the badge shows what badgeText makes of it.
  return (
    <button
      type="button"
      className="kd-disc-head-icon"
      aria-label={count > 0 ? `${label}，${count} 条未读` : label}
      onClick={onTap}
    >
      {children}
      {count > 0 && (
        <span className="kd-disc-head-icon__count" aria-hidden="true">
          {badgeText(count)}
        </span>
      )}
    </button>
  );
}

function Header({
  keyword,
  onSearch,
  onClear,
  onBell,
}: {
  /**
   * "" means no search is running: the pill shows its hint and the clear mark is not drawn.
   */
  keyword: string;
  onSearch: () => void;
  onClear: () => void;
  onBell: () => void;
}) {
  // Observed, so the number follows a refresh started elsewhere, such as the page's own after the
  // bell.
  const unread = useValue(NotifyBadge.unread);
  const nav = useNavigator();
  // Opened as a route of its own (a server's jump target) rather than as the shell's tab.
  const pushed = !useRoute().isFirst;
  return (
    <header className="kd-disc-head">
      <div className="kd-disc-head__row">
        {pushed && (
          <button
            type="button"
            className="kd-disc-head__back"
            aria-label="返回"
            onClick={() => void nav.maybePop()}
          >
            <IconBack />
          </button>
        )}
        <h1 className="kd-disc-head__title">
          <span className="kd-disc-head__brand">岚禾</span>
          <span className="kd-disc-head__brand">约拍</span>
          <span className="kd-disc-head__tag">{'  '}INSPIRE</span>
        </h1>
        <HeadIcon label="搜索" count={0} onTap={onSearch}>
          <IconSearch size={19} />
        </HeadIcon>
        <HeadIcon label="消息通知" count={unread} onTap={onBell}>
          <IconBell />
        </HeadIcon>
      </div>
      <div className="kd-disc-head__pill">
        <button type="button" className="kd-disc-head__pill-tap" onClick={onSearch}>
          <IconSearch size={15} />
          {keyword === '' ? (
            <span className="kd-disc-head__pill-hint">搜灵感：复古胶片 / 海边旅拍 / 短发甜妹</span>
          ) : (
            <span className="kd-disc-head__pill-text">搜索：{keyword}</span>
          )}
        </button>
        {keyword !== '' && (
          <button type="button" className="kd-disc-head__clear" aria-label="清除搜索" onClick={onClear}>
            <IconClose />
          </button>
        )}
      </div>
    </header>
  );
}

/**
 * The index is the position in DISCOVER_TABS, and the same number goes into the feed query and is
 * compared with MINE_TAB, so reordering the table means adapting MINE_TAB. A tap on the selected
 * tab is reported too; the page ignores it.
 */
function Tabs({ index, onTab }: { index: number; onTab: (i: number) => void }) {
  return (
    <div className="kd-disc-tabs" role="group" aria-label="动态分类">
      {DISCOVER_TABS.map((t, i) => (
        <button
          key={t.key}
          type="button"
          className={i === index ? 'kd-disc-tab kd-disc-tab--on' : 'kd-disc-tab'}
          aria-pressed={i === index}
          onClick={() => onTab(i)}
        >
          {t.label}
          <span className="kd-disc-tab__bar" />
        </button>
      ))}
    </div>
  );
}

// ---- the status strip ---------------------------------------------------------------------------

/**
 * While the feed is what the user sees (the shown tab of the shell on top, or the pushed route on
 * top), the status strip is brand-coloured until the content scrolls, then white; otherwise white.
 */
function useStatusStrip(scrolled: boolean): boolean {
  const tabShown = useTabShown();
  const routeOnTop = useIsCurrentRoute();
  // Both are needed: the route can be on top while the shell shows another tab, and the tab can be
  // the shown one while a pushed route covers it.
  const onScreen = tabShown && routeOnTop;
  // Paints the strip when the page comes into view and each time the scroll passes the limit. Off
  // screen it does nothing, so a hidden feed cannot recolour the strip of the page above.
  useEffect(() => {
    if (!onScreen) return;
    void (scrolled ? setSystemBarsWhite() : setSystemBars(BRAND, true));
  }, [onScreen, scrolled]);
  // Whitens the strip when the page is covered or unmounted. Kept apart from the effect above
  // because it must not depend on `scrolled`; otherwise the cleanup would also run at each
  // crossing of the scroll limit.
  useEffect(() => {
    if (!onScreen) return undefined;
    return () => void setSystemBarsWhite();
  }, [onScreen]);
  return onScreen;
}

// ---- screen -------------------------------------------------------------------------------------

export function DiscoverPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [keyword, setKeyword] = useState('');
  const [scrolled, setScrolled] = useState(false);
  // Follow changes made on this page, by the author's user id. An author without an entry counts
  // as not followed. Reloading the list does not touch the map, so a follow stays visible on the
  // new cards.
  const [follows, setFollows] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  // Gives toggleFollow the latest map even when it is called from a card rendered earlier. It is
  // written after each render, hence the effect without dependencies.
  const followsRef = useRef(follows);
  useEffect(() => {
    followsRef.current = follows;
  });
  // State and not a ref: the element exists only after the first render, and setting it renders
  // again, so that the grid receives it.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const toggles = useKeyedToggle();
  const rank = useWeeklyRank();
  // Taken out of the object so that the mount effect depends on this function alone.
  const { load: loadRank } = rank;
  useStatusStrip(scrolled);

  const toast = useCallback(
    (text: string) => {
      // Callers get here after waiting for a server or an import, when the page may be gone.
      if (!mounted()) return;
      // Drops the messages still standing, so that quick taps show the newest text at once.
      messenger.clearSnackBars();
      messenger.showSnackBar(text);
    },
    [messenger, mounted],
  );

  const list = usePagedList<DiscoverItem>({
    errorText: FEED_FAILED_TEXT,
    // The login state is read at each load, so a sign-in made in between counts from the next page
    // or reload on.
    load: (page) => loadFeedPage(discoverApi, { page, tab, keyword, signedIn: session.isLoggedIn }),
  });
  const { refresh } = list;

  // Starts the rank and, for a signed-in user, the unread count. Neither is awaited, so a slow one
  // does not hold up the list.
  useEffect(() => {
    void loadRank();
    if (session.isLoggedIn) void NotifyBadge.refresh();
  }, [loadRank]);

  const toTop = () => {
    // The element is null until the scroll area has mounted.
    if (scrollEl) scrollEl.scrollTop = 0;
  };

  const onTab = async (index: number) => {
    if (index === tab) return;
    // The server answers a guest's "mine" with 401: the sign-in page instead, nothing sent.
    if (index === MINE_TAB && !requireLogin(nav)) return;
    // refresh is called before the page has rendered with the new tab, yet has to load that tab.
    // It must therefore not use the `load` of the render the tap came from, which would still ask
    // for the old one.
    setTab(index);
    toTop();
    await refresh({ clear: true });
    // 我的 shows no rank, so there is nothing to load for it.
    if (!mounted() || index === MINE_TAB) return;
    // Asks for the state of now: after the await, `rank` is still the value from the render of the
    // tap.
    const r = rank.current();
    // Gives a rank that failed or came back empty another chance. One that is already filled is
    // not fetched again, and one still loading is not started twice.
    if (r.items.length === 0 && !r.loading) void loadRank();
  };

  const openSearch = async () => {
    const text = await showSearchSheet(nav, keyword);
    // Compares with undefined and not for falsiness, since "" is a real answer that ends the
    // search.
    if (text === undefined || !mounted()) return;
    setKeyword(text);
    toTop();
    void refresh({ clear: true });
  };

  const clearKeyword = () => {
    // Without a running search there is nothing to clear, and a reload would only empty the list
    // for a moment.
    if (keyword === '') return;
    setKeyword('');
    void refresh({ clear: true });
  };

  const openBell = async () => {
    // Resolves when the notifications route is popped, so the count is fetched after the user has
    // been there.
    await nav.pushNamed('/notifications');
    if (!mounted()) return;
    await NotifyBadge.refresh();
  };

  const openPublish = async () => {
    if (!requireLogin(nav)) return;
    const published = await nav.pushNamed('/publish');
    // Only exactly true counts as published; any other result of the route, as from going back,
    // leaves the list as it is. The reload does not clear, so the cards stay until the new ones
    // arrive.
    if (published === true && mounted()) void refresh();
  };

  // Fetches the picker, lets the user choose, stores the city, then reloads the rank and after it
  // the list. The order matters: the reloads come after setCity, so that they run with the new
  // city. Each wait is followed by a check that the page is still there.
  const pickRankCity = async () => {
    let picker: Awaited<ReturnType<typeof loadCityPicker>>;
    try {
      picker = await loadCityPicker();
    } catch {
      toast(FEED_FAILED_TEXT);
      return;
    }
    if (!mounted()) return;
    const pick = await picker.showCitySheet(nav);
    // No pick means the sheet was closed without a choice, so the city stays and nothing is
    // reloaded.
    if (!pick || !mounted()) return;
    await session.setCity(pick.id, pick.name);
    if (!mounted()) return;
    await loadRank();
    if (!mounted()) return;
    await refresh({ clear: true });
  };

  const openRankCell = (item: DiscoverRankItem) => {
    // Missing ids are "". The model id goes first: a row with m9 and u9 opens the model m9, a row
    // with only u8 opens the same page by user id.
    if (item.modelId !== '') void nav.pushNamed('/model', { modelId: item.modelId });
    else if (item.userId !== '') void nav.pushNamed('/model', { userId: item.userId });
    else toast('该模特暂未开放主页');
  };

  const onScroll = (el: HTMLDivElement) => {
    // Strictly greater, so 88 is still brand-coloured and 89 is white.
    const now = el.scrollTop > SCROLLED_AT;
    // Scroll events come in quick succession; giving back the old value lets React skip the render
    // unless the limit was crossed.
    setScrolled((was) => (was === now ? was : now));
  };

  // ---- interactions ----

  /** Like or collect: flips at once, settles to the server's counts, restores only its own fields. */
  const toggleMark = (id: string, kind: 'like' | 'mark') => {
    // A guest is stopped here, before the card flips or anything is sent.
    if (!requireLogin(nav)) return;
    const old = list.items.find(byId(id));
    // The post may have left the list since the card was drawn; then there is nothing to flip.
    if (!old) return;
    const like = kind === 'like';
    // State and count are taken before the flip, because both the request to send and the values
    // to restore depend on them.
    const was = like ? old.liked : old.workCollected;
    const count = like ? old.likeNum : old.collectNum;
    // Builds the copyWith argument for just one pair of fields. A like therefore cannot overwrite
    // a collect made while it was running, and the other way round.
    const fields = (on: boolean, n: number) =>
      like ? { liked: on, like: n } : { workCollected: on, collect: n };
    // The key joins kind and id, so a like and a collect of one post can run side by side while a
    // second like waits for the first to finish.
    void toggles.run(`${kind}:${id}`, {
      // An unliked post with 52 likes turns into liked with 53. If the request fails, restore
      // writes unliked and 52 again.
      change: () => list.replace(byId(id), (n) => n.copyWith(fields(!was, was ? count - 1 : count + 1))),
      send: () =>
        like
          ? was
            ? discoverApi.unlikeNews(id)
            : discoverApi.likeNews(id)
          : was
            ? discoverApi.unmarkNews(id)
            : discoverApi.markNews(id),
      // Takes state and counts from the reply, and finds the post by id in the list as it is then,
      // so a reply that arrives after a pull lands on the reloaded copy.
      settle: (r) =>
        list.replace(byId(id), (n) =>
          n.copyWith(like ? fields(r.marked, r.likeNum) : fields(r.workMarked, r.collectNum)),
        ),
      restore: () => list.replace(byId(id), (n) => n.copyWith(fields(was, count))),
      failureText: like ? '点赞失败，请重试' : '收藏失败，请重试',
    });
  };

  const setFollow = (userId: string, on: boolean) =>
    setFollows((m) => {
      // A copy, because React compares by reference and would not render for a map changed in
      // place.
      const next = new Map(m);
      next.set(userId, on);
      return next;
    });

  /** Every card of the author follows the map; a tap while that author's request runs is ignored. */
  const toggleFollow = (item: DiscoverItem) => {
    if (!requireLogin(nav)) return;
    // The author's user id. Without one there is nobody to follow and no key for the request.
    const userId = item.targetId;
    if (userId === '') return;
    // Read from the ref, so that a tap on any of the author's cards starts from the latest state.
    const was = followsRef.current.get(userId) ?? false;
    // Keyed by author and not by post, so a tap on another card of the same author is ignored
    // while the request runs.
    void toggles.run(`follow:${userId}`, {
      change: () => setFollow(userId, !was),
      // Follow and unfollow send no count back to the card; the state set by the flip simply stays
      // when the request succeeds.
      send: () => (was ? discoverApi.unfollow(userId) : discoverApi.follow(userId)),
      settle: () => toast(was ? '已取消关注' : `已关注 ${item.nickname}`),
      restore: () => setFollow(userId, was),
      failureText: '操作失败，请重试',
    });
  };

  const openAuthor = (item: DiscoverItem) => {
    // An author with a model id gets the model page, one with only a user id the home page; with
    // neither, the tap does nothing.
    if (item.modelId !== '') void nav.pushNamed('/model', { modelId: item.modelId });
    else if (item.targetId !== '') void nav.pushNamed('/mine/home', { userId: item.targetId });
  };

  const openInvite = async (newsId: string) => {
    let sheet: Awaited<ReturnType<typeof loadInviteSheet>>;
    try {
      sheet = await loadInviteSheet();
    } catch {
      toast(CODE_LOAD_FAILED_TEXT);
      return;
    }
    // The user may have left while the sheet's code was loading; it must not open over another
    // page.
    if (mounted()) await sheet.showInviteDetail(nav, newsId);
  };

  const openPhoto = (args: ViewerRouteArgs) => void nav.pushNamed('/viewer', args);

  // Read at every render: a sign-in or an identity change shows on the next one.
  const identity = session.identityCode;
  // "" for a guest, so the follow rule and the invitation look get a string in any case.
  const userId = session.userId ?? '';

  // Decides what a card offers: an undefined handler means that the action is not available. Like,
  // collect and share need a verify of 1, so own posts merged in with 0 or listed as rejected do
  // not have them. Like and collect are also withheld while their own key is pending.
  const actionsOf = (item: DiscoverItem): CardActions => {
    const approved = item.verify === 1;
    const id = item.newsId;
    // The same two types are tested in renderCard for the look, so the two conditions have to
    // change together.
    const invitation = item.newsType === 4 || item.newsType === 5;
    return {
      onAuthor: () => openAuthor(item),
      onPhoto: openPhoto,
      onLike: approved && !toggles.pending(`like:${id}`) ? () => toggleMark(id, 'like') : undefined,
      onMark: approved && !toggles.pending(`mark:${id}`) ? () => toggleMark(id, 'mark') : undefined,
      onShare: approved ? () => void shareDiscoverItem(item, toast, mounted) : undefined,
      onFollow:
        item.targetId !== '' && canFollowUser(identity, item.identity, item.targetId, userId)
          ? () => toggleFollow(item)
          : undefined,
      onInvite: invitation ? () => void openInvite(id) : undefined,
    };
  };

  // The followed state comes from the page's map and not from the item, which is how one tap
  // changes all cards of an author.
  const renderCard = (item: DiscoverItem) => (
    <FeedCard
      item={item}
      followed={follows.get(item.targetId) ?? false}
      look={item.newsType === 4 || item.newsType === 5 ? inviteLook(item, identity, userId) : null}
      actions={actionsOf(item)}
    />
  );

  // Starts both reloads together; the promise handed to the pull is done when the slower one is.
  const onPull = () => Promise.all([refresh(), loadRank()]);
  // Shown while loading too, so the section holds its place before the first reply. It goes away
  // when a load ends with no rows, and on 我的 in any case.
  const showRank = tab !== MINE_TAB && (rank.loading || rank.items.length > 0);
  // Chooses where an error appears. Without posts it takes the empty area with a retry of the
  // whole list; with posts the cards stay and the grid's footer reports it.
  const empty = list.items.length === 0;

  // The grid's keys join id and index, so a post delivered twice, as when a new one shifts the
  // pages, still gets two different keys, for example x#9 and x#10.
  return (
    <div className="kd-disc" data-testid="discover-page">
      <div className={scrolled ? 'kd-disc__band kd-disc__band--white' : 'kd-disc__band'} />
      <PullToRefresh
        onRefresh={onPull}
        scrollRef={setScrollEl}
        onScroll={onScroll}
        onNearEnd={list.onNearEnd}
        nearEndKey={list.page}
        className="kd-disc__scroll"
        testId="discover-scroll"
      >
        <Header
          keyword={keyword}
          onSearch={() => void openSearch()}
          onClear={clearKeyword}
          onBell={() => void openBell()}
        />
        <div className="kd-disc__tabs-pin">
          <Tabs index={tab} onTab={(i) => void onTab(i)} />
        </div>
        {showRank && (
          <RankSection
            items={rank.items}
            loading={rank.loading}
            cityName={session.cityName}
            onCity={() => void pickRankCity()}
            onAll={() => toast(`本周人气榜 · ${rank.items.length} 位`)}
            onCell={openRankCell}
          />
        )}
        {empty ? (
          <div className="kd-disc__empty">
            <ListFeedback
              loading={list.loading}
              message={list.error ?? '暂无动态'}
              onRetry={list.error != null ? () => void refresh() : undefined}
            />
          </div>
        ) : (
          <>
            <div className="kd-disc__title-row">
              <h2 className="kd-disc__title">{tab === MINE_TAB ? '我发布的作品' : '最新作品'}</h2>
              <span className="kd-disc__count">共 {list.items.length} 条</span>
            </div>
            <VirtualGrid
              items={list.items}
              columns={1}
              scrollElement={scrollEl}
              gap={12}
              aria-label="动态列表"
              className="kd-disc__list"
              itemKey={(n, i) => `${n.newsId}#${i}`}
              estimateHeight={(n, _i, w) => estimateCardHeight(n, w)}
              renderItem={renderCard}
              footer={list.footer}
            />
          </>
        )}
        <div className="kd-disc__tail" />
      </PullToRefresh>
      <button
        type="button"
        className="kd-disc__fab"
        aria-label="发布动态"
        title="发布动态"
        // A snack bar stands above it rather than under it.
        data-bottom-bar=""
        onClick={() => void openPublish()}
      >
        <IconPlus size={26} strokeWidth={2.4} />
      </button>
    </div>
  );
}
