import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { isTabletWidth, useScreenSize } from '../../app/adaptive';
import { homeApi, session } from '../../app/app_context';
import { afterFirstScreen, markFirstScreenShown, picturesSettled } from '../../app/first_screen';
import type { ModelBrief } from '../../core/network/common_models';
import { TabItem } from '../../core/network/home_api';
import type { FeedOptions, FeedPage } from '../../core/network/home_api';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRouteAware } from '../../platform/navigator';
import { IconCaret, IconGrid, IconSearch, IconStack } from '../common/kit/icons';
import { ListFeedback } from '../common/list_feedback';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { usePagedList } from '../common/use_paged_list';
import { VirtualGrid } from '../common/virtual_grid';
import {
  FEED_GAP,
  FIRST_SCREEN_ROWS,
  feedQueryOf,
  phoneFeedWidth,
  takeHomeRequests,
} from './home_head_start';
import { ModelCard, estimateCardHeight } from './model_card';
import { useTabShown } from '../shell/tab_shown';
import { startModelDetail } from '../model/detail_head_start';
import './home_page.css';

// The shop window: city, search and category tabs over a staggered grid of model cards that pages
// through the home feed. Page 1 of every refresh also becomes the splash covers of the next start.

let fallbackTabs: readonly TabItem[] | null = null;

/** Stands in for the server's tabs when it has none or cannot be reached. */
export function kFallbackTabs(): readonly TabItem[] {
  fallbackTabs ??= Object.freeze([
    new TabItem('', '全部', ''),
    new TabItem('10', '外景', ''),
    new TabItem('20', '淘宝', ''),
    new TabItem('30', '写真', ''),
    new TabItem('50', '旅拍', ''),
  ]);
  return fallbackTabs;
}

/** Picture height / card width by position, so neighbouring cards never line up. */
const HEIGHT_FACTORS = [1.77, 1.38, 1.32, 1.67, 1.67, 1.47, 1.41, 1.71, 1.58, 1.49] as const;
const SINGLE_COLUMN_FACTOR = 0.55;
const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
// The city picker is its own chunk: it is only fetched once somebody taps the city.
const loadCityPicker = () => import('../common/city_picker_sheet');

export function heightFactorOf(index: number, columns: number): number {
  return columns === 1 ? SINGLE_COLUMN_FACTOR : HEIGHT_FACTORS[index % HEIGHT_FACTORS.length]!;
}

/** A broker tab lists that broker's roster; any other tab filters by its category code. */
export function feedOptionsOf(tab: TabItem | undefined): FeedOptions {
  if (!tab) return {};
  if (tab.isBrokerTab) return { source: 'broker', brokerUid: tab.brokerUid };
  return { tab: tab.code };
}

function feedItemKey(m: ModelBrief, i: number): string {
  return `${m.modelId || m.userId}#${i}`;
}

function canOpen(m: ModelBrief): boolean {
  return m.modelId !== '' || m.userId !== '';
}

/** Calls `onShown` each time the shell shows this tab again after it was hidden. */
function useShownAgain(onShown: () => void): void {
  const shown = useTabShown();
  const latest = useRef(onShown);
  const was = useRef(shown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (shown && !was.current) latest.current();
    was.current = shown;
  }, [shown]);
}

// ---- icons -------------------------------------------------------------------------------------

// ---- header ------------------------------------------------------------------------------------

interface HeaderProps {
  tabs: readonly TabItem[];
  tabIndex: number;
  onTab: (index: number) => void;
  cityName: string;
  onCity: () => void;
  onSearch: () => void;
  columns: number;
  /** None on a tablet: three columns there, always. */
  onToggleColumns: (() => void) | null;
}

function HomeHeader({
  tabs,
  tabIndex,
  onTab,
  cityName,
  onCity,
  onSearch,
  columns,
  onToggleColumns,
}: HeaderProps) {
  return (
    <header className="kd-home-header">
      <div className="kd-home-header__row">
        <button
          type="button"
          className="kd-home-header__city"
          onClick={onCity}
          aria-label={`当前城市 ${cityName}，切换城市`}
        >
          <span className="kd-home-header__city-name">{cityName}</span>
          <span className="kd-home-header__caret">
            <IconCaret />
          </span>
        </button>
        <button type="button" className="kd-home-header__search" onClick={onSearch}>
          <IconSearch />
          <span>搜索模特 / 风格</span>
        </button>
      </div>
      {tabs.length > 0 && (
        <div className="kd-home-header__tabs-row">
          <div className="kd-home-header__tabs" role="group" aria-label="分类">
            {tabs.map((t, i) => (
              <button
                key={`${i}:${t.tab}:${t.brokerUid}`}
                type="button"
                className="kd-home-tab"
                aria-pressed={i === tabIndex}
                onClick={() => onTab(i)}
              >
                {t.name}
              </button>
            ))}
          </div>
          {onToggleColumns && (
            <button
              type="button"
              className="kd-home-header__columns"
              onClick={onToggleColumns}
              aria-label={columns === 2 ? '切换为单列' : '切换为双列'}
            >
              {columns === 2 ? <IconGrid /> : <IconStack />}
            </button>
          )}
        </div>
      )}
    </header>
  );
}

// ---- screen ------------------------------------------------------------------------------------

export function HomePage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { width } = useScreenSize();
  const tablet = isTabletWidth(width);
  const root = useRef<HTMLDivElement>(null);
  const [tabs, setTabs] = useState<readonly TabItem[]>([]);
  const [tabsLoaded, setTabsLoaded] = useState(false);
  const [tabIndex, setTabIndex] = useState(0);
  const [city, setCity] = useState(() => ({ id: session.cityId, name: session.cityName }));
  const [phoneColumns, setPhoneColumns] = useState(2);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const columns = tablet ? 3 : phoneColumns;
  const selectedTab = tabs.length > 0 ? tabs[tabIndex] : undefined;
  // Page 1 asked for together with the tabs, for the tab expected to be in force (the first one,
  // which shows everything, before any tabs are known). Used once, and only for that very query.
  const headStart = useRef<{ query: string; page: Promise<FeedPage> } | null>(null);
  const selectedTabRef = useRef(selectedTab);
  useEffect(() => {
    selectedTabRef.current = selectedTab;
  });

  const list = usePagedList<ModelBrief>({
    // The city is part of the query, so the city in the header always matches the models listed.
    key: `${city.id}#${tabIndex}`,
    enabled: tabsLoaded,
    initialLoading: true,
    errorText: LOAD_FAILED_TEXT,
    load: (page) => {
      const options = feedOptionsOf(selectedTab);
      const early = headStart.current;
      headStart.current = null;
      if (page === 1 && early && early.query === feedQueryOf(city.id, options)) return early.page;
      return homeApi.feed(city.id, page, options);
    },
    onRefreshed: (models) => {
      // The area data it names cities with is not needed for the feed itself, so it loads once the
      // first screen is in.
      afterFirstScreen(() => {
        void import('./splash_covers').then((m) => m.cacheSplashCovers(models)).catch(() => undefined);
      });
    },
  });
  const { refresh } = list;

  // The first screen is in once page 1 has settled and the pictures fetched first are drawn (the
  // cells are placed in the frame after the items arrive).
  const firstPageSettled = tabsLoaded && !list.loading;
  // Until then only the cards in view are made; the ones beyond each end follow.
  const [firstScreenIn, setFirstScreenIn] = useState(false);
  useEffect(() => afterFirstScreen(() => startTransition(() => setFirstScreenIn(true))), []);
  useEffect(() => {
    if (!firstPageSettled) return undefined;
    const frame = requestAnimationFrame(() => {
      const pictures = root.current?.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]');
      void picturesSettled([...(pictures ?? [])]).then(markFirstScreenShown);
    });
    return () => cancelAnimationFrame(frame);
  }, [firstPageSettled]);

  /**
   * Tabs first, then page 1: the page depends on the tab in force. Page 1 of the tab expected to
   * stay in force is on its way meanwhile and stands for that request when the tabs confirm it.
   */
  const init = useCallback(async () => {
    const cityId = session.cityId;
    const expected = feedOptionsOf(selectedTabRef.current);
    const query = feedQueryOf(cityId, expected);
    // Sent as the app started, when it did and they still fit.
    const sent = takeHomeRequests({ cityId, userId: session.userId });
    let early: Promise<FeedPage>;
    let tabsReply: Promise<TabItem[]>;
    if (sent !== null && sent.query === query) {
      early = sent.page;
      tabsReply = sent.tabs;
    } else {
      early = homeApi.feed(cityId, 1, expected);
      tabsReply = homeApi.tabs();
    }
    // Not used when the tabs change the query; its failure then concerns nobody.
    early.catch(() => undefined);
    headStart.current = { query, page: early };
    let loaded: TabItem[] = [];
    try {
      loaded = await tabsReply;
    } catch {
      // Without the server's tabs the built-in ones serve; nothing to tell the user.
    }
    if (!mounted()) return;
    const next = loaded.length > 0 ? loaded : kFallbackTabs();
    setTabs(next);
    // The position stays, even when another tab now stands there.
    setTabIndex((i) => (i < next.length ? i : 0));
    setTabsLoaded(true);
    await refresh();
  }, [mounted, refresh]);

  useEffect(() => {
    void init();
  }, [init]);

  // A city chosen on another screen takes effect when this one is seen again.
  const syncCity = useCallback(() => {
    const id = session.cityId;
    const name = session.cityName;
    setCity((c) => (c.id === id && c.name === name ? c : { id, name }));
  }, []);
  useRouteAware({ didPopNext: syncCity });
  useShownAgain(syncCity);

  const onTab = (index: number) => {
    if (index === tabIndex) return;
    setTabIndex(index);
    if (scrollEl) scrollEl.scrollTop = 0;
  };

  const pickCity = async () => {
    let picker: Awaited<ReturnType<typeof loadCityPicker>>;
    try {
      picker = await loadCityPicker();
    } catch {
      if (mounted()) messenger.showSnackBar(LOAD_FAILED_TEXT);
      return;
    }
    // The feed may have gone while the code loaded: no sheet over whatever shows now.
    if (!mounted()) return;
    const pick = await picker.showCitySheet(nav);
    if (!pick || !mounted()) return;
    await session.setCity(pick.id, pick.name);
    if (!mounted()) return;
    setCity({ id: session.cityId, name: session.cityName });
    void refresh({ clear: true });
  };

  const openSearch = () => {
    // Pushed as a page of its own; the route table still loads its code on first use.
    const page = nav.pageOf('/home/search');
    if (page) void nav.push(page);
  };

  const openModel = useCallback(
    (m: ModelBrief) => {
      if (m.modelId !== '') {
        startModelDetail(m.modelId);
        void nav.pushNamed('/model', { modelId: m.modelId });
      } else if (m.userId !== '') {
        startModelDetail('', m.userId);
        void nav.pushNamed('/model', { userId: m.userId });
      } else messenger.showSnackBar('该模特暂未开放主页');
    },
    [nav, messenger],
  );

  // Stable across renders: a page appended to the feed then renders the new cards only, not again
  // every card on screen.
  const estimateHeight = useCallback(
    (m: ModelBrief, i: number, w: number) => estimateCardHeight(m, w, heightFactorOf(i, columns), canOpen(m)),
    [columns],
  );
  const renderCard = useCallback(
    (m: ModelBrief, i: number, w: number) => (
      <ModelCard
        model={m}
        width={w}
        heightFactor={heightFactorOf(i, columns)}
        priority={i < columns * FIRST_SCREEN_ROWS}
        onTap={() => openModel(m)}
        onBook={canOpen(m) ? () => openModel(m) : null}
      />
    ),
    [columns, openModel],
  );

  const empty = list.items.length === 0;
  return (
    <PageScaffold testId="home-page" appBar={false} maxWidth={0}>
      <div ref={root} className="kd-home">
        <HomeHeader
          tabs={tabs}
          tabIndex={tabIndex}
          onTab={onTab}
          cityName={city.name}
          onCity={() => void pickCity()}
          onSearch={openSearch}
          columns={columns}
          onToggleColumns={tablet ? null : () => setPhoneColumns((c) => (c === 2 ? 1 : 2))}
        />
        <PullToRefresh
          onRefresh={init}
          scrollRef={setScrollEl}
          onNearEnd={list.onNearEnd}
          nearEndKey={list.page}
          className="kd-home__scroll"
          testId="home-scroll"
        >
          {empty ? (
            <div className="kd-home__empty">
              <ListFeedback
                loading={list.loading}
                message={list.error ?? '暂无符合条件的模特'}
                onRetry={list.error != null ? () => void refresh() : undefined}
              />
            </div>
          ) : (
            <VirtualGrid
              items={list.items}
              columns={columns}
              scrollElement={scrollEl}
              gap={FEED_GAP}
              initialWidth={phoneFeedWidth(width)}
              // Cards are tall: two beyond each end cover more than a frame of fast scrolling.
              overscan={firstScreenIn ? 2 : 0}
              aria-label="模特列表"
              className="kd-home__grid"
              itemKey={feedItemKey}
              estimateHeight={estimateHeight}
              renderItem={renderCard}
              footer={list.footer}
            />
          )}
        </PullToRefresh>
      </div>
    </PageScaffold>
  );
}
