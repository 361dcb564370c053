import { Suspense, lazy, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { isTabletWidth, MaxWidthBody, useScreenSize } from '../../app/adaptive';
import { session } from '../../app/app_context';
import { afterFirstScreen, markFirstScreenShown } from '../../app/first_screen';
import { whenIdle, whenQuiet } from '../../app/idle';
import { RouteLoading } from '../../app/route_loading';
import { prefetchScreens } from '../../app/screen_prefetch';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { OrderBadge } from '../../core/order/order_badge';
import { PushService } from '../../core/push/push_service';
import { lifecycle } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator';
import type { NavigatorState } from '../../platform/navigator';
import { ValueNotifier, useValue } from '../../platform/observable';
import {
  IconBookmark,
  IconBookmarkOutlined,
  IconChat,
  IconChatOutlined,
  IconHome,
  IconHomeOutlined,
  IconPerson,
  IconPersonOutlined,
  type IconSizeProps,
} from '../common/kit/icons';
import { requireLogin } from '../common/require_login';
import { HomePage } from '../home/home_page';
import { TabShownContext } from './tab_shown';
import './main_page.css';

// The four-tab shell the splash hands over to. Only the shown tab renders for the first paint; the
// others (the orders and mine tabs are chunks of their own) mount once the main thread is idle, and
// from then on all four stay mounted so each keeps its state while hidden. While somebody is signed in the badges are
// polled every 60 s in the foreground.

const POLL_MS = 60_000;
const LAST_TAB = 3;
const HOME_TAB = 0;
const ORDERS_TAB = 2;
const MINE_TAB = 3;
const DISCOVER_TAB = 1;

interface TabItem {
  readonly label: string;
  readonly icon: (props: IconSizeProps) => ReactNode;
  readonly selectedIcon: (props: IconSizeProps) => ReactNode;
}

/** Shared by the bottom bar and the rail, in tab order. */
const tabItems: readonly TabItem[] = [
  { label: '首页', icon: IconHomeOutlined, selectedIcon: IconHome },
  { label: '动态', icon: IconChatOutlined, selectedIcon: IconChat },
  { label: '订单', icon: IconBookmarkOutlined, selectedIcon: IconBookmark },
  { label: '我的', icon: IconPersonOutlined, selectedIcon: IconPerson },
];

// ---------------------------------------------------------------------------------------------------
// Tab screens.

const OrdersTab = lazy(() => import('../order/orders_page').then((m) => ({ default: m.OrdersPage })));
const MineTab = lazy(() =>
  import('../profile/personal_center_page').then((m) => ({ default: m.PersonalCenterPage })),
);

/** The route's own screen, so the tab and "/discover" share one chunk and its retry view. */
function DiscoverTab() {
  const page = useNavigator().pageOf('/discover');
  return (
    <div data-testid="tab-discover" className="kd-main-tab-fill">
      {page?.()}
    </div>
  );
}

/** Unit tests render screens on their own and have nothing to gain from fetching every chunk. */
const prefetchAfterStart = import.meta.env.MODE !== 'test';

/** The screen of each tab, in tab order. */
export const tabScreens: ComponentType[] = [
  HomePage,
  DiscoverTab,
  () => <OrdersTab embedded />,
  () => <MineTab embedded />,
];

// ---------------------------------------------------------------------------------------------------

/** A tab index in 0..3; anything that is not a number shows the first tab. */
export function clampTab(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), LAST_TAB);
}

/** "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

function tabLabel(item: TabItem, count: number): string {
  return count >= 1 ? `${item.label}，${count} 个待处理` : item.label;
}

function Badge({ count }: { count: number }) {
  if (count < 1) return null;
  return (
    <span className="kd-main-badge" aria-hidden="true">
      {badgeText(count)}
    </span>
  );
}

interface NavProps {
  current: number;
  counts: readonly number[];
  onSelect: (index: number) => void;
}

/** The tab buttons, laid out as the bottom bar on phones or as the rail from tablet width. */
function TabNav({ current, counts, onSelect, rail }: NavProps & { rail: boolean }) {
  const kind = rail ? 'rail' : 'bar';
  return (
    <nav
      className={`kd-main-${kind}`}
      role="tablist"
      aria-orientation={rail ? 'vertical' : undefined}
      aria-label="主导航"
      data-bottom-bar={rail ? undefined : ''}
    >
      {tabItems.map((item, i) => {
        const selected = i === current;
        const count = counts[i] ?? 0;
        const TabIcon = selected ? item.selectedIcon : item.icon;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={tabLabel(item, count)}
            className={selected ? `kd-main-${kind}-btn kd-main-${kind}-btn--on` : `kd-main-${kind}-btn`}
            onClick={() => onSelect(i)}
          >
            <span className={`kd-main-icon kd-main-icon--${kind}`}>
              <TabIcon size={rail ? 22 : 23} />
              <Badge count={count} />
            </span>
            <span className={`kd-main-${kind}-label`}>{item.label}</span>
            {!rail && <span className="kd-main-bar-mark" />}
          </button>
        );
      })}
    </nav>
  );
}

function refreshBadges(): void {
  void OrderBadge.refresh();
  void NotifyBadge.refresh();
}

/** The app's home: four tabs with a bottom bar on phones and a navigation rail from 700 px. */
export function MainPage() {
  const nav = useNavigator();
  const { width } = useScreenSize();
  const [tab, setTab] = useState(0);
  const current = clampTab(tab);
  // Tabs shown at least once, and whether the start-up rush is over: hidden tabs wait for that.
  const [opened, setOpened] = useState<readonly number[]>([]);
  // The hidden tabs mounted behind the shown one after start-up, in the order they were mounted.
  const [warm, setWarm] = useState<readonly number[]>([]);
  if (!opened.includes(current)) setOpened([...opened, current]);
  const counts = [
    0,
    useValue(NotifyBadge.discover),
    useValue(OrderBadge.pending),
    useValue(NotifyBadge.mine),
  ];

  const select = useCallback(
    (index: number) => {
      const signedIn = session.isLoggedIn;
      if (!signedIn && (index === ORDERS_TAB || index === MINE_TAB)) {
        // Guests stay where they are; the sign-in screen opens over the shell.
        requireLogin(nav);
        return;
      }
      setTab(index);
      if (!signedIn) return;
      if (index === ORDERS_TAB) void OrderBadge.refresh();
      if (index === DISCOVER_TAB) void NotifyBadge.seenDiscover();
      else if (index === MINE_TAB) void NotifyBadge.seenMine();
      else void NotifyBadge.refresh();
    },
    [nav],
  );

  // Badge polling: only while signed in (as of start or resume) and in the foreground.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      stop();
      timer = setInterval(() => {
        void NotifyBadge.refresh();
        void OrderBadge.refresh();
      }, POLL_MS);
    };
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') {
        if (!session.isLoggedIn) return;
        refreshBadges();
        start();
      } else {
        stop();
      }
    });
    if (session.isLoggedIn) {
      refreshBadges();
      start();
      void PushService.report();
    }
    return () => {
      unsubscribe();
      stop();
    };
  }, []);

  // Once the shown tab has its content and the thread is idle: mount the other tabs, then fetch the
  // code of the other screens, so opening one later does not wait on the network. The home tab says
  // when its first screen is in; any other tab shown first counts as in at once.
  const startTab = useRef(current);
  const openedRef = useRef(opened);
  useEffect(() => {
    openedRef.current = opened;
  });
  useEffect(() => {
    if (startTab.current !== HOME_TAB) markFirstScreenShown();
    let cancelIdle = () => {};
    // One tab per idle moment, each rendered in slices between frames and taps: three screens at
    // once would make one long commit.
    const warmNext = (index: number) => {
      if (index > LAST_TAB) {
        if (prefetchAfterStart) cancelIdle = whenQuiet(() => void prefetchScreens());
        return;
      }
      if (openedRef.current.includes(index)) {
        warmNext(index + 1);
        return;
      }
      cancelIdle = whenIdle(() => {
        startTransition(() => setWarm((w) => (w.includes(index) ? w : [...w, index])));
        warmNext(index + 1);
      });
    };
    const cancel = afterFirstScreen(() => warmNext(0));
    return () => {
      cancel();
      cancelIdle();
    };
  }, []);

  // Tab requests from other screens; one made while no shell existed is taken at once.
  useEffect(() => {
    const consume = () => {
      const requested = MainPage.tabRequest.value;
      if (requested < 0) return;
      MainPage.tabRequest.value = -1;
      select(clampTab(requested));
    };
    const remove = MainPage.tabRequest.addListener(consume);
    consume();
    return remove;
  }, [select]);

  const tablet = isTabletWidth(width);
  const navProps: NavProps = { current, counts, onSelect: select };
  return (
    <div className={tablet ? 'kd-main kd-main--rail' : 'kd-main'} data-testid="main-page">
      {tablet && <TabNav {...navProps} rail />}
      <div className="kd-main-body">
        <MaxWidthBody maxWidth={860}>
          <div className="kd-main-stack">
            {tabScreens.map((Screen, i) => (
              <TabPanel key={i} hidden={i !== current}>
                {(warm.includes(i) || opened.includes(i)) && (
                  <Suspense fallback={<RouteLoading />}>
                    <Screen />
                  </Suspense>
                )}
              </TabPanel>
            ))}
          </div>
        </MaxWidthBody>
      </div>
      {!tablet && <TabNav {...navProps} rail={false} />}
    </div>
  );
}

function TabPanel({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <div
      className={hidden ? 'kd-main-tab kd-main-tab--hidden' : 'kd-main-tab'}
      role="tabpanel"
      inert={hidden}
      aria-hidden={hidden || undefined}
    >
      <TabShownContext value={!hidden}>{children}</TabShownContext>
    </div>
  );
}

/** -1 for none, 0..3 to ask the shell for that tab; waits here until a shell takes it. */
MainPage.tabRequest = new ValueNotifier(-1);

/** Back to the shell (the navigator's first route), showing `tab`. */
MainPage.goTab = (nav: NavigatorState, tab: number): void => {
  nav.popUntil((r) => r.isFirst);
  MainPage.tabRequest.value = tab;
};
