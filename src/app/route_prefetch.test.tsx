/*
 * Checks when a screen's code is fetched, what shows meanwhile and where a failure ends up. Fake
 * loaders replace the real imports, so their call counts tell a shared fetch from a repeated one.
 * Entries are rendered under a bare Suspense first, then as routes of a Navigator, where the
 * route's own boundary takes part. The idle helpers run on fake callbacks or fake time, and the
 * final group loads fresh modules because the route table keeps module-level state.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, Suspense } from 'react';
import { Navigator, NavigatorState } from '../platform/navigator';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle, whenQuiet } from './idle';
import { lazyScreen, screenRoute } from './routes';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * A promise settled by hand, so a test can hold a fetch open and look at the screen meanwhile. The
 * executor runs synchronously, so resolve is set before the return, as the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const show = (node: React.ReactNode) => render(<Suspense fallback={<p>loading</p>}>{node}</Suspense>);

describe('lazy screens', () => {
  it('show the fallback until the code is in, and fetch it once for the prefetch and the route', async () => {
    const code = deferred<typeof Hello>();
    const load = vi.fn(() => code.promise);
    const entry = lazyScreen(load, (args) => ({ name: String(args) }));
    const prefetched = entry.prefetch!();
    show(entry.page('ann'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Resolving and waiting inside act lets React apply the updates this causes before the
    // assertions go on.
    await act(async () => {
      code.resolve(Hello);
      await prefetched;
    });
    expect(await screen.findByText('hello ann')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('render at once, without the fallback, once prefetched', async () => {
    const entry = lazyScreen(
      () => Promise.resolve(Hello),
      () => ({ name: 'bo' }),
    );
    await entry.prefetch!();
    show(entry.page(undefined));
    // A synchronous query on purpose: findByText would wait, and so would also pass if the
    // fallback had shown first.
    expect(screen.getByText('hello bo')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('try again on the next request after a failed fetch', async () => {
    // The one-time rejection is used up by the first call; later calls get the resolved value set
    // on the next line.
    const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Hello);
    const entry = lazyScreen(load, () => ({ name: 'cy' }));
    await expect(entry.prefetch!()).rejects.toThrow('offline');
    await entry.prefetch!();
    show(entry.page(undefined));
    expect(screen.getByText('hello cy')).toBeInTheDocument();
    // One call for the failure and one for the second prefetch; rendering the page adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen whose code fails to load', () => {
  // Plays the app's boundary above the Navigator: 'app failed' appears only when an error gets
  // past the boundary inside the route.
  class Outer extends Component<{ children: React.ReactNode }, { failed: boolean }> {
    override state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    override render() {
      return this.state.failed ? <p>app failed</p> : this.props.children;
    }
  }

  /** The app's stack: a first page, and the screen's route pushed over it. */
  function showRoute(entry: ReturnType<typeof lazyScreen>) {
    const nav = new NavigatorState({ onGenerateRoute: () => () => <p>first page</p>, initialRoute: '/' });
    render(
      <Outer>
        <Navigator state={nav} />
      </Outer>,
    );
    act(() => {
      void nav.push(screenRoute(entry, '下单须知', 'dee'));
    });
    return nav;
  }

  it('shows the retry view in its route alone, and "重试" fetches the code afresh', async () => {
    // React logs errors that a boundary catches, so this keeps the expected failure out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new TypeError('chunk lost'));
    load.mockResolvedValue(Hello);
    const nav = showRoute(lazyScreen(load, (args) => ({ name: String(args) })));
    const failed = await screen.findByTestId('route-load-failed');
    expect(within(failed).getByRole('alert')).toHaveTextContent('页面加载失败，请检查网络后重试');
    expect(within(failed).getByRole('heading', { name: '下单须知' })).toBeInTheDocument();
    expect(screen.queryByText('app failed')).toBeNull();
    // The failed route is still on the stack over the first page; only its content was replaced.
    expect(nav.routes).toHaveLength(2);

    await userEvent.click(within(failed).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('hello dee')).toBeInTheDocument();
    expect(screen.queryByTestId('route-load-failed')).toBeNull();
    // The second call proves that the retry dropped the rejected fetch; reusing it would fail
    // again with the same error.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves any other failure of the screen to the app', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The code arrives but the component throws while rendering, so the error is not a
    // ScreenLoadError. The route's boundary rethrows it, and Outer catches it.
    function Broken(): React.ReactNode {
      throw new Error('render bug');
    }
    showRoute(
      lazyScreen(
        () => Promise.resolve(Broken),
        () => ({}),
      ),
    );
    expect(await screen.findByText('app failed')).toBeInTheDocument();
  });
});

describe('whenIdle', () => {
  const idleWindow = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  // Deleting both globals restores the state the timer fallback test depends on, and real timers
  // keep fake time from leaking into later tests.
  afterEach(() => {
    delete idleWindow.requestIdleCallback;
    delete idleWindow.cancelIdleCallback;
    vi.useRealTimers();
  });

  it('asks for an idle callback with the time limit, and cancels it', () => {
    // The returned 7 serves as the callback's handle, so the cancel check below can tell that this
    // very request was cancelled.
    const request = vi.fn((_cb: () => void, _o?: { timeout: number }) => 7);
    const cancel = vi.fn();
    idleWindow.requestIdleCallback = request;
    idleWindow.cancelIdleCallback = cancel;
    const task = vi.fn();
    const stop = whenIdle(task, 1500);
    expect(request).toHaveBeenCalledWith(task, { timeout: 1500 });
    stop();
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('falls back to a short timer where there are no idle callbacks', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    whenIdle(task, 2000);
    // The fallback fires at 200 ms: nothing at 199, one run a millisecond later. The limit of 2000
    // passed above is not its delay.
    vi.advanceTimersByTime(199);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    whenIdle(cancelled)();
    vi.advanceTimersByTime(5000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('whenQuiet', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // On the fake clock the scroll comes at 0 and the touch at 700, which moves the earliest run to
  // 1500. At 1499 the task must still be waiting; advancing to 1899 leaves room for the idle
  // moment after the quiet time.
  it('waits for an idle moment at least 800 ms after the last scroll, touch or key anywhere', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    const list = document.createElement('div');
    document.body.append(list);
    whenQuiet(task);
    // Scrolls of an element do not bubble; they count all the same.
    list.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    window.dispatchEvent(new Event('touchmove'));
    vi.advanceTimersByTime(799);
    expect(task).not.toHaveBeenCalled();
    // Past the quiet time, the next idle moment runs it, once.
    vi.advanceTimersByTime(400);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    // A fresh key press restarts the quiet time, so the task is still pending when it is stopped
    // 300 ms later.
    window.dispatchEvent(new Event('keydown'));
    const stop = whenQuiet(cancelled);
    vi.advanceTimersByTime(300);
    stop();
    vi.advanceTimersByTime(5000);
    expect(cancelled).not.toHaveBeenCalled();
    list.remove();
  });
});

describe('the routes of the second table', () => {
  it('open through the app table once that table’s code is in, with their name and arguments', async () => {
    // doMock affects only later imports, so the registry is cleared first and './routes' is
    // imported inside the test; a copy loaded earlier would keep the real second table.
    vi.resetModules();
    vi.doMock('./routes_more', () => ({
      MoreRoute: ({ name, args }: { name: string; args: unknown }) => (
        <p>
          second {name} {String(args)}
        </p>
      ),
      prefetchMore: vi.fn(),
      reloadMore: vi.fn(),
    }));
    try {
      const { appRoutes } = await import('./routes');
      const nav = new NavigatorState({
        // The app table returns null for '/nowhere', so the fallback builds the first page, while
        // '/vip' gets its page from the table itself.
        onGenerateRoute: (s) => appRoutes(s) ?? (() => <p>first page</p>),
        initialRoute: '/nowhere',
      });
      render(<Navigator state={nav} />);
      act(() => {
        // The route map declares '/vip' without arguments; the casts get past that check so the
        // test can see an argument reach the second table.
        void nav.pushNamed('/vip' as never, 'gold' as never);
      });
      expect(await screen.findByText('second /vip gold')).toBeInTheDocument();
    } finally {
      // Runs even when an assertion fails, so later imports do not pick up the mock.
      vi.doUnmock('./routes_more');
    }
  });

  it('are fetched by the idle prefetch, which also fetches the loaders the table lists as it loads', async () => {
    vi.resetModules();
    const { addScreenLoader, prefetchScreens } = await import('./screen_prefetch');
    // Imported after the same reset as the prefetch module, so the spy is placed on the fresh idle
    // module and not on the copy imported at the top.
    const idle = await import('./idle');
    // Runs the task at once and returns a cancel function that does nothing, so the test needs no
    // clock.
    vi.spyOn(idle, 'whenIdle').mockImplementation((task: () => void) => {
      task();
      return () => undefined;
    });
    const screenCode = vi.fn(() => Promise.resolve());
    // Adds its loader only while running, so a prefetch that went through a list copied at the
    // start would miss screenCode.
    const table = vi.fn(() => {
      addScreenLoader(screenCode);
      return Promise.resolve();
    });
    addScreenLoader(table);
    await prefetchScreens();
    expect(table).toHaveBeenCalledTimes(1);
    expect(screenCode).toHaveBeenCalledTimes(1);
  });
});
