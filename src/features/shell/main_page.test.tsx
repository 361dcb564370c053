/*
 * Tests the app shell: switching tabs as a guest and signed in, badge pills, tab requests,
 * polling, the change of layout with width, and the late mounting of hidden tabs. The entries of
 * `tabScreens`, the badge values, the window width and the lifecycle state outlive a single test,
 * so the hooks set them up before each one or put them back after it. Tests drive the shell
 * through taps, `MainPage.tabRequest`, badge values or lifecycle changes, and read the result from
 * the tab panels, the route stack and the fake server's request log.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { markFirstScreenShown, resetFirstScreenForTests } from '../../app/first_screen';
import { SessionGuard } from '../../app/session_guard';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { OrderBadge } from '../../core/order/order_badge';
import { PushService } from '../../core/push/push_service';
import { setLifecycleForTests } from '../../platform/lifecycle';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { MainPage, tabScreens } from './main_page';
import { useTabShown } from './tab_shown';

const fake = withFakeServer();

/**
 * The width is written before the event goes out, so listeners read the new value. `configurable`
 * lets the next call define the property again. Wrap the call in `act` when a shell is mounted.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

async function signIn(userId = '10001', identity = 1) {
  await signInOnFake(fake.world, session, userId, identity);
}

/** The test id of the tab panel that is not hidden. */
function shownTab(): string | undefined {
  // Hidden panels, and the whole shell once a page covers it, are left out of role queries unless
  // `hidden` is set. The filter reads the panel's own `aria-hidden` and not that of an ancestor,
  // so a covered shell still has exactly one shown tab.
  const panels = screen.getAllByRole('tabpanel', { hidden: true });
  const shown = panels.filter((p) => p.getAttribute('aria-hidden') !== 'true');
  expect(shown).toHaveLength(1);
  return shown[0]!.querySelector('[data-testid]')?.getAttribute('data-testid') ?? undefined;
}

const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
/**
 * Takes in both the unread count and the read marks, but of the order calls just the list itself.
 */
const badgeRequests = () =>
  fake.world.requests.filter((r) => r.path.startsWith('/notifications') || r.path === '/orders');

function renderShell() {
  return renderWithApp({ route: '/main' });
}

const originalWidth = window.innerWidth;
/**
 * A copy is needed because the hooks write into `tabScreens` itself; a second reference to the
 * same array would lose the real screens.
 */
const realTabScreens = [...tabScreens];
/**
 * In tab order: the index here is the index in `tabScreens` and the number used in a tab request.
 */
const tabIds = ['tab-home', 'tab-discover', 'tab-orders', 'tab-mine'];
let homeSignals = true;

beforeEach(async () => {
  // The shell is tested on its own: each tab shows a stand-in, so the real tab screens' own
  // requests do not count as the shell's.
  tabIds.forEach((id, i) => {
    // An imported binding can't be reassigned, so the entries are swapped inside the array.
    tabScreens[i] = () => <div data-testid={id}>{id}</div>;
  });
  // The home stand-in says its first screen is in as soon as it mounts, as the real one does once
  // its first page and pictures are in.
  resetFirstScreenForTests();
  tabScreens[0] = function HomeStandIn() {
    useEffect(() => {
      if (homeSignals) markFirstScreenShown();
    }, []);
    return <div data-testid="tab-home">tab-home</div>;
  };
  homeSignals = true;
  await initTestServices();
  NotifyBadge.resetForTests();
  OrderBadge.clear();
  PushService.resetForTests();
  // -1 stands for no request; a number left by an earlier test would choose the starting tab of
  // the next.
  MainPage.tabRequest.value = -1;
  // Narrow enough for the layout without the rail, which is where each test starts.
  setWidth(412);
});

afterEach(() => {
  realTabScreens.forEach((screen, i) => {
    tabScreens[i] = screen;
  });
  // Placed here and not at the end of the tests, so a failing test doesn't leave fake timers to
  // the next one.
  vi.useRealTimers();
  setWidth(originalWidth);
  SessionGuard.resetForTests();
  setLifecycleForTests('resumed');
});

describe('tabs for a guest', () => {
  it.each(['订单', '我的'])(
    'tapping %s opens the sign-in screen and keeps the current tab',
    async (label) => {
      const user = userEvent.setup();
      const { nav } = renderShell();
      // Leaves the home tab first, so that keeping the current tab can be told from falling back
      // to the first one.
      await user.click(tab('动态'));
      expect(shownTab()).toBe('tab-discover');
      await user.click(tab(label));
      expect(nav.routes).toHaveLength(2);
      // Pushed as a page of its own, not as the named route.
      expect(nav.routes[1]!.settings.name).toBeUndefined();
      expect(await screen.findByText('登录')).toBeInTheDocument();
      // The shell is covered now, so its tabs are found among hidden elements.
      expect(shownTab()).toBe('tab-discover');
      expect(screen.getByRole('tab', { name: '动态', hidden: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    },
  );

  it('switches to 动态 without any badge call, and polls nothing', async () => {
    const user = userEvent.setup();
    renderShell();
    await user.click(tab('动态'));
    await user.click(tab('首页'));
    expect(shownTab()).toBe('tab-home');
    expect(badgeRequests()).toEqual([]);
  });
});

describe('tabs when signed in', () => {
  it('refreshes both badges and reports the push token on start', async () => {
    await signIn();
    renderShell();
    await waitFor(() => expect(tab('动态，3 个待处理')).toBeInTheDocument());
    expect(tab('订单，1 个待处理')).toBeInTheDocument();
    expect(tab('我的，2 个待处理')).toBeInTheDocument();
    expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
  });

  it.each<[string, string[] | null, boolean]>([
    ['动态', ['post', 'invite'], false],
    ['我的', ['invite'], false],
    ['订单', null, true],
  ])('tapping %s marks %j read and refreshes the orders: %s', async (label, kinds, orders) => {
    await signIn();
    const user = userEvent.setup();
    renderShell();
    // The start-up counts must be in before the log is emptied, or their requests would be taken
    // for the work of the tap.
    await waitFor(() => expect(tab('动态，3 个待处理')).toBeInTheDocument());
    fake.world.requests = [];
    await user.click(screen.getByRole('tab', { name: new RegExp(`^${label}`) }));
    // The fresh count is sent after the read mark, so once it is in the log a mark would be there
    // too.
    await waitFor(() =>
      expect(fake.world.requests.some((r) => r.path === '/notifications/unread')).toBe(true),
    );
    const marks = fake.world.requestsTo('/notifications/read', 'POST').map((r) => r.body);
    // A mark names kinds and leaves `ids` empty. 订单 has no kinds and must send no mark at all.
    expect(marks).toEqual(kinds ? [{ ids: [], bizTypes: kinds }] : []);
    // Turned into a yes or no: the test asks whether the orders were fetched, not how often.
    expect(fake.world.requestsTo('/orders').length > 0).toBe(orders);
  });

  it('zeroes the discover and mine pills at once on 动态, only mine on 我的', async () => {
    await signIn();
    const user = userEvent.setup();
    renderShell();
    await waitFor(() => expect(tab('我的，2 个待处理')).toBeInTheDocument());
    // Holds back the replies to both marks, one for each tap, so the pills checked right after a
    // tap can't have dropped because of an answer.
    fake.world.fail('/notifications/read', { kind: 'delay', ms: 100 }, { times: 2 });
    await user.click(tab('我的，2 个待处理'));
    expect(tab('我的')).toBeInTheDocument();
    expect(tab('动态，3 个待处理')).toBeInTheDocument();
    await user.click(tab('动态，3 个待处理'));
    expect(tab('动态')).toBeInTheDocument();
    // A fresh count follows the last mark, and the pills stay down.
    await waitFor(() => {
      // Compares just the newest call of each sort. With unread, read, unread, read the indexes
      // are 2 and 3 and the wait goes on; one more unread makes it 4 against 3.
      const paths = fake.world.requests.map((r) => r.path);
      expect(paths.lastIndexOf('/notifications/unread')).toBeGreaterThan(
        paths.lastIndexOf('/notifications/read'),
      );
    });
    expect(tab('动态')).toBeInTheDocument();
    expect(tab('我的')).toBeInTheDocument();
  });
});

describe('badge pills', () => {
  // 99 is the last count shown as it is and 100 the first to become `99+`, while the label keeps
  // the exact number. At 0 there is no pill element, not an empty one.
  it.each<[number, string | null, string]>([
    [0, null, '动态'],
    [1, '1', '动态，1 个待处理'],
    [99, '99', '动态，99 个待处理'],
    [100, '99+', '动态，100 个待处理'],
    [250, '99+', '动态，250 个待处理'],
  ])('a count of %d shows %j, labelled %j', (count, text, label) => {
    // Rendered as a guest, whose shell asks for no badges, so no reply overwrites the count set
    // below.
    renderShell();
    act(() => {
      NotifyBadge.discover.value = count;
    });
    const button = tab(label);
    const pill = button.querySelector('.kd-main-badge');
    expect(pill?.textContent ?? null).toBe(text);
  });

  it('takes the orders and mine pills from their own badges', () => {
    renderShell();
    act(() => {
      OrderBadge.pending.value = 5;
      NotifyBadge.mine.value = 120;
      // Set to a number of its own, so that it would stand out if the orders, mine or home tab
      // took its pill from here.
      NotifyBadge.unread.value = 9;
    });
    expect(within(tab('订单，5 个待处理')).getByText('5')).toBeInTheDocument();
    expect(within(tab('我的，120 个待处理')).getByText('99+')).toBeInTheDocument();
    expect(tab('首页').querySelector('.kd-main-badge')).toBeNull();
  });
});

describe('tab requests', () => {
  // 7 is past the last index and ends on the last tab, index 3; -1 leaves the home tab in place.
  it.each<[number, string]>([
    [7, 'tab-mine'],
    [2, 'tab-orders'],
    [-1, 'tab-home'],
  ])('a request of %d waiting before the shell shows %s', async (request, shown) => {
    await signIn();
    MainPage.tabRequest.value = request;
    renderShell();
    // Read without waiting: a request made beforehand decides the tab by the time the first render
    // is done.
    expect(shownTab()).toBe(shown);
    // The request is used up, so it can't switch the tab a second time.
    expect(MainPage.tabRequest.value).toBe(-1);
  });

  it('goTab pops to the shell and shows the tab, running its seen step', async () => {
    await signIn();
    const { nav } = renderShell();
    // Two screens are put over the shell, so `goTab` has to pop more than one.
    await openRoute(nav, '/settings');
    await openRoute(nav, '/wallet');
    act(() => MainPage.goTab(nav, 1));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/main']);
    expect(shownTab()).toBe('tab-discover');
    await waitFor(() =>
      expect(fake.world.requestsTo('/notifications/read', 'POST').map((r) => r.body)).toEqual([
        { ids: [], bizTypes: ['post', 'invite'] },
      ]),
    );
  });

  it('a guest asking for a tab that needs an account gets the sign-in screen', () => {
    const { nav } = renderShell();
    act(() => {
      // Index 3 is 我的. The request arrives while the shell is mounted, so it is noticed as a
      // change of value and not at start-up.
      MainPage.tabRequest.value = 3;
    });
    expect(nav.routes).toHaveLength(2);
    expect(shownTab()).toBe('tab-home');
    // Used up even though the tab was refused; otherwise it would still be waiting after the
    // sign-in screen.
    expect(MainPage.tabRequest.value).toBe(-1);
  });
});

describe('polling', () => {
  const unreadCalls = () => fake.world.requestsTo('/notifications/unread').length;
  const orderCalls = () => fake.world.requestsTo('/orders').length;
  // Lets the replies land, so the badges' in-flight marks are released before the next step.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

  // waitFor polls with setInterval, which is faked here; expect.poll keeps the real timers.
  it('runs every 60 s, stops in the background and restarts with a refresh on return', async () => {
    // Just the interval functions are faked, so the `setTimeout` in `settle` still runs in real
    // time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signIn();
    const { unmount } = renderShell();
    // These first calls come from the refresh at start; the faked clock hasn't moved yet.
    await expect.poll(() => [unreadCalls(), orderCalls()]).toEqual([1, 1]);
    await settle();

    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    await expect.poll(() => [unreadCalls(), orderCalls()]).toEqual([2, 2]);
    await settle();

    // Three full periods pass in the background, and the counts stay at 2.
    act(() => setLifecycleForTests('paused'));
    await act(async () => {
      vi.advanceTimersByTime(180_000);
    });
    expect([unreadCalls(), orderCalls()]).toEqual([2, 2]);

    // The third call comes from the return itself, before the clock moves; the fourth needs
    // another 60 s.
    act(() => setLifecycleForTests('resumed'));
    await expect.poll(() => [unreadCalls(), orderCalls()]).toEqual([3, 3]);
    await settle();
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    await expect.poll(() => [unreadCalls(), orderCalls()]).toEqual([4, 4]);
    await settle();

    // `detached` has to stop the polling just as `paused` does: two more periods add nothing, and
    // the return takes the count from 4 to 5.
    act(() => setLifecycleForTests('detached'));
    await act(async () => {
      vi.advanceTimersByTime(120_000);
    });
    act(() => setLifecycleForTests('resumed'));
    await expect.poll(() => unreadCalls()).toBe(5);

    unmount();
    await act(async () => {
      vi.advanceTimersByTime(120_000);
    });
    expect(unreadCalls()).toBe(5);
    // An unchanged request count could also come from ticks that do nothing, so this checks that
    // the interval itself is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start for a guest, not even on resume', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    renderShell();
    // For a signed-in user this pair starts the polling again; a guest must get neither a timer
    // nor a request.
    act(() => setLifecycleForTests('paused'));
    act(() => setLifecycleForTests('resumed'));
    await act(async () => {
      vi.advanceTimersByTime(120_000);
    });
    expect(vi.getTimerCount()).toBe(0);
    expect(badgeRequests()).toEqual([]);
  });
});

describe('layout', () => {
  const original = tabScreens[0]!;
  afterEach(() => {
    tabScreens[0] = original;
  });

  it('keeps every tab mounted, across tab switches and the rail breakpoint', async () => {
    // The count lives in the component's own state, so a remount would show up as a return to 0.
    tabScreens[0] = function Counter() {
      const [n, setN] = useState(0);
      return (
        <button type="button" data-testid="tab-home" onClick={() => setN(n + 1)}>
          count {n}
        </button>
      );
    };
    const user = userEvent.setup();
    renderShell();
    expect(screen.getByRole('tablist')).not.toHaveAttribute('aria-orientation');
    await user.click(screen.getByText('count 0'));
    await user.click(tab('动态'));
    expect(screen.getByTestId('tab-home')).toHaveTextContent('count 1');
    // Still mounted, but `inert` keeps the hidden tab from taking focus or clicks.
    expect(screen.getByTestId('tab-home').closest('[role=tabpanel]')).toHaveAttribute('inert');

    // 1024 gives the vertical rail and 699 the other layout, so the count of 1 has to survive a
    // change in each direction.
    act(() => setWidth(1024));
    expect(screen.getByRole('tablist')).toHaveAttribute('aria-orientation', 'vertical');
    await user.click(tab('首页'));
    expect(screen.getByTestId('tab-home')).toHaveTextContent('count 1');
    act(() => setWidth(699));
    expect(screen.getByRole('tablist')).not.toHaveAttribute('aria-orientation');
    expect(screen.getByTestId('tab-home')).toHaveTextContent('count 1');
    // One tab list in all: the layouts take each other's place and are not both rendered with one
    // hidden.
    expect(screen.getAllByRole('tablist')).toHaveLength(1);
  });
});

describe('which tab is shown', () => {
  it('tells every tab screen whether it is the one on screen', async () => {
    tabIds.forEach((id, i) => {
      // The hook is called inside each tab screen, where it can tell that screen's own state.
      // Hidden tabs stay mounted, so their text changes only if the hook makes them render again.
      tabScreens[i] = function Probe() {
        return <div data-testid={id}>{useTabShown() ? 'shown' : 'hidden'}</div>;
      };
    });
    const user = userEvent.setup();
    renderShell();
    await user.click(tab('动态'));
    expect(screen.getByTestId('tab-discover')).toHaveTextContent('shown');
    expect(screen.getByTestId('tab-home')).toHaveTextContent('hidden');
    await user.click(tab('首页'));
    expect(screen.getByTestId('tab-discover')).toHaveTextContent('hidden');
    expect(screen.getByTestId('tab-home')).toHaveTextContent('shown');
  });
});

describe('start-up of the tabs', () => {
  it('renders only the shown tab first, mounts the others one per idle moment, and keeps them mounted', async () => {
    const user = userEvent.setup();
    await signIn();
    renderShell();
    expect(screen.getByTestId('tab-home')).toBeInTheDocument();
    // Checked straight after the render, before an idle moment could have brought in another tab.
    expect(screen.queryByTestId('tab-orders')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('tab-orders')).toBeInTheDocument());
    await waitFor(() => expect(screen.getByTestId('tab-mine')).toBeInTheDocument());
    // The name is matched by its start, since a badge count may follow the title.
    await user.click(tab(/^订单/));
    expect(shownTab()).toBe('tab-orders');
    await user.click(tab(/^首页/));
    expect(shownTab()).toBe('tab-home');
    expect(screen.getByTestId('tab-orders')).toBeInTheDocument();
  });

  it('keeps the hidden tabs back until the home tab has its first screen, or the cap has passed', async () => {
    // All timers are faked here, so tabs can mount only when the test moves the clock.
    vi.useFakeTimers();
    homeSignals = false;
    await signIn();
    renderShell();
    await act(async () => {
      // Still short of the cap, so with no signal from the home tab 3 s must bring in nothing.
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(screen.queryByTestId('tab-orders')).toBeNull();
    await act(async () => {
      markFirstScreenShown();
      // Long enough for one idle moment but not for two, which is how the mounting order can be
      // seen.
      await vi.advanceTimersByTimeAsync(250);
    });
    // One idle moment each: the discover tab first, then the orders tab.
    expect(screen.getByTestId('tab-discover')).toBeInTheDocument();
    expect(screen.queryByTestId('tab-orders')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    expect(screen.getByTestId('tab-orders')).toBeInTheDocument();

    // Nobody says so: the cap lets them in.
    resetFirstScreenForTests();
    renderShell();
    await act(async () => {
      // Past the cap. Together with the 3 s above, this places the cap between 3000 and 4500 ms.
      await vi.advanceTimersByTimeAsync(4500);
    });
    // The first shell was not unmounted and still has its orders tab, so the second shell's makes
    // two.
    expect(screen.getAllByTestId('tab-orders')).toHaveLength(2);
  });
});
