/*
 * Checks the navigator from the outside: what happens to the stack and the promises on each kind
 * of navigation, what observers hear, what is rendered, and how the stack and window.history
 * follow each other. Each case builds its navigator through makeNav() and reads the result back
 * with names() or historyDepth(); many never render, because NavigatorState works without React.
 * History ownership is module state and window.history is shared by all cases, so navigators are
 * disposed after each one. Changes to the stack are synchronous, but history traversals land
 * later, so historySettles() has to run before the outcome of a back is checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorState,
  type AnyNavigatorState,
  type UntypedRoutes,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
  useRouteAware,
  type NavigatorObserver,
  type NavigatorOptions,
  type Route,
  type RouteFactory,
} from './navigator';
import { showDialog } from './overlays';
import { usePopGuard } from './pop_guard';

/**
 * The button pops whatever is on top of the stack rather than this screen's own route. That is the
 * same thing here because a covered screen is inert.
 */
function Screen() {
  const route = useRoute();
  const nav = useNavigator();
  return (
    <section data-testid={`screen-${route.settings.name ?? '?'}`}>
      <button type="button" onClick={() => nav.pop(`from ${route.settings.name}`)}>
        back {route.settings.name}
      </button>
    </section>
  );
}

/**
 * A null builder is how a factory reports an unknown name, so '/missing' drives the rejection
 * paths while any other name opens a page.
 */
const table: RouteFactory = (settings) => (settings.name === '/missing' ? null : () => <Screen />);

// The platform knows no route names: these tests open routes of any name.
type TestNavigator = NavigatorState<UntypedRoutes>;

/**
 * Navigators awaiting disposal. One built with history holds the module-wide ownership and a
 * popstate listener until it is disposed or another one takes over.
 */
const created: TestNavigator[] = [];
function makeNav(options: Partial<NavigatorOptions> = {}): TestNavigator {
  // Options are spread last, so a case can replace the route table itself and not just add to it.
  const nav = new NavigatorState<UntypedRoutes>({ onGenerateRoute: table, ...options });
  created.push(nav);
  return nav;
}

afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing over its contents, so no navigator is carried into
  // the next case. Disposal detaches the popstate listener, which keeps a later back from popping
  // routes of a finished case.
  for (const nav of created.splice(0)) nav.dispose();
});

const names = (nav: AnyNavigatorState) => nav.routes.map((r) => r.settings.name);

// jsdom reports a history traversal two tasks later; give it a few.
async function historySettles() {
  // A popstate can change the stack under a mounted Navigator, so the wait runs inside act() to
  // have React flush the resulting render before anything is asserted.
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Depth stored in the current entry's mark: the number of routes above the first, so 0 at the
 * base. The owner's token is not compared, so this reads a mark of any navigator.
 */
function historyDepth(): number | undefined {
  return (window.history.state as { depth?: number } | null)?.depth;
}

describe('push and pop', () => {
  it('resolves a push with the value the route pops with', async () => {
    const nav = makeNav();
    const result = nav.pushNamed('/a');
    expect(names(nav)).toEqual(['/', '/a']);
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['/']);
  });

  it.each([
    ['a map', { id: '7', tags: ['a'] }],
    ['a list', [1, 2, 3]],
    ['a bare number', 42],
    ['false', false],
    ['nothing', undefined],
  ])('hands the route its arguments untouched: %s', (_label, args) => {
    const nav = makeNav();
    void nav.pushNamed('/a', args);
    expect(nav.routes[1]?.settings).toEqual({ name: '/a', arguments: args });
    // toEqual would accept a clone; toBe proves that the very same object or list reaches the
    // route.
    expect(nav.routes[1]?.settings.arguments).toBe(args);
  });

  it('settles the replaced route with the given result and keeps the new one open', async () => {
    const nav = makeNav();
    const first = nav.pushNamed('/a');
    // The second argument belongs to the new route and the third settles the old one, so first
    // resolves with 'replaced' while second stays pending until the pop below.
    const second = nav.pushReplacementNamed('/b', { step: 2 }, 'replaced');
    expect(names(nav)).toEqual(['/', '/b']);
    await expect(first).resolves.toBe('replaced');
    nav.pop(9);
    await expect(second).resolves.toBe(9);
  });

  // The predicate is asked from the top down and the first accepted route stops the removal. With
  // / /a /b and a predicate for /a, /b is refused, /a is accepted, and two routes stay under
  // /home.
  it.each([
    ['keeps the first route', (r: Route) => r.isFirst, ['/', '/home']],
    ['keeps nothing', () => false, ['/home']],
    ['keeps up to /a', (r: Route) => r.settings.name === '/a', ['/', '/a', '/home']],
  ])('pushNamedAndRemoveUntil %s; removed routes settle with undefined', async (_label, keep, expected) => {
    const nav = makeNav();
    const a = nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    void nav.pushNamedAndRemoveUntil('/home', keep);
    expect(names(nav)).toEqual(expected);
    // When nothing is kept, /home itself has become the bottom route, so isFirst must follow the
    // position in the stack and not the order of creation.
    expect(nav.routes[0]?.isFirst).toBe(true);
    await expect(b).resolves.toBeUndefined();
    // Where /a is kept its promise is still pending, and awaiting it would hang the case until the
    // timeout.
    if (!expected.includes('/a')) await expect(a).resolves.toBeUndefined();
  });

  it('popUntil pops to the accepted route and never past the first', async () => {
    const nav = makeNav();
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    void nav.pushNamed('/c');
    nav.popUntil((r) => r.settings.name === '/a');
    expect(names(nav)).toEqual(['/', '/a']);
    await expect(b).resolves.toBeUndefined();

    // A predicate that never accepts would empty the stack if popUntil did not stop at one
    // remaining route.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('removeRoute takes a route from under the top and settles it with undefined', async () => {
    const nav = makeNav();
    const a = nav.pushNamed('/a');
    void nav.pushNamed('/b');
    nav.removeRoute(nav.routes[1] as Route);
    expect(names(nav)).toEqual(['/', '/b']);
    await expect(a).resolves.toBeUndefined();
  });

  it('popRoute pops its route only while it is on top, so a second call pops nothing more', async () => {
    const nav = makeNav();
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    // Taken before the pop, because the second call has to be made with a route that has already
    // left the stack.
    const route = nav.routes[2] as Route;
    expect(nav.popRoute(route, 'first')).toBe(true);
    expect(nav.popRoute(route, 'second')).toBe(false);
    expect(names(nav)).toEqual(['/', '/a']);
    await expect(b).resolves.toBe('first');
    // Not the top (a route above it) and the first route: both left alone.
    void nav.pushNamed('/c');
    // The stack is now / /a /c, so index 1 is /a, covered by /c.
    expect(nav.popRoute(nav.routes[1] as Route, 'x')).toBe(false);
    nav.popUntil((r) => r.isFirst);
    expect(nav.popRoute(nav.routes[0] as Route)).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('rejects an unknown name and leaves the stack as it was', async () => {
    const nav = makeNav();
    void nav.pushNamed('/a');
    // The factory is asked before the stack is touched, and its failure comes back as a rejected
    // promise rather than a synchronous throw.
    await expect(nav.pushNamed('/missing')).rejects.toThrow('/missing');
    await expect(nav.pushReplacementNamed('/missing')).rejects.toThrow();
    // This predicate would clear the whole stack, so the check below also shows that nothing is
    // removed when the new page cannot be built.
    await expect(nav.pushNamedAndRemoveUntil('/missing', () => false)).rejects.toThrow();
    expect(names(nav)).toEqual(['/', '/a']);
  });

  it('maybePop refuses the first route and a non-dismissible dialog; code can still close the dialog', async () => {
    const nav = makeNav();
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.canPop()).toBe(false);
    nav.pop('ignored');
    expect(names(nav)).toEqual(['/']);

    // Without a separate back option, refusing the barrier also refuses the user's back.
    // maybePop() honours that refusal, whereas pop() does not look at it.
    const dialog = showDialog<string>(nav, () => null, { barrierDismissible: false });
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    nav.pop('done');
    await expect(dialog).resolves.toBe('done');

    void nav.pushNamed('/a');
    await expect(nav.maybePop('x')).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
  });
});

describe('observers', () => {
  it('see push, pop, replace and remove with the previous route, in order', () => {
    const log: string[] = [];
    const n = (r: Route | null) => r?.settings.name ?? 'null';
    const observer: NavigatorObserver = {
      didPush: (r, p) => log.push(`push ${n(r)} over ${n(p)}`),
      didPop: (r, p) => log.push(`pop ${n(r)} to ${n(p)}`),
      didReplace: (r, old) => log.push(`replace ${n(old)} by ${n(r)}`),
      didRemove: (r, p) => log.push(`remove ${n(r)} above ${n(p)}`),
    };
    const nav = makeNav({ observers: [observer] });
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    nav.pop();
    void nav.pushReplacementNamed('/c');
    void nav.pushNamed('/d');
    // The stack is / /c /d at this point, so this takes /c out from under /d.
    nav.removeRoute(nav.routes[1] as Route);
    // Clearing reports the push first and then the removed routes from the top down. Each gets
    // null as its neighbour, because no route was kept below them.
    void nav.pushNamedAndRemoveUntil('/home', () => false);

    expect(log).toEqual([
      // The initial route is told first, before the first change of an unmounted navigator.
      'push / over null',
      'push /a over /',
      'push /b over /a',
      'pop /b to /a',
      'replace /a by /c',
      'push /d over /c',
      'remove /c above /',
      'push /home over null',
      'remove /d above null',
      'remove / above null',
    ]);
  });

  it('are told of the initial route once, as a push over nothing, when it first shows', () => {
    const log: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => log.push(`push ${r.settings.name} over ${p?.settings.name ?? 'null'}`),
    };
    const nav = makeNav({ initialRoute: '/main', observers: [observer] });
    // Building a navigator is not a page view: the initial route stays untold until the view is
    // attached on mount or another change is notified.
    expect(log).toEqual([]);
    const view = render(<Navigator state={nav} />);
    expect(log).toEqual(['push /main over null']);
    // Shown again (a remount) or changed later: it is not told again.
    view.unmount();
    render(<Navigator state={nav} />);
    act(() => void nav.pushNamed('/a'));
    expect(log).toEqual(['push /main over null', 'push /a over /main']);
  });

  it('keep navigating when an observer throws', () => {
    const nav = makeNav({
      observers: [
        {
          didPush: () => {
            throw new Error('tracker down');
          },
        },
      ],
    });
    // Silences the expected output and records it. The observer throws twice here, once for the
    // initial route told late and once for /a, and both errors are caught after the stack has
    // changed.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void nav.pushNamed('/a');
    expect(names(nav)).toEqual(['/', '/a']);
    expect(report).toHaveBeenCalled();
  });
});

describe('rendering the stack', () => {
  // Local state makes a remount visible: a page that was thrown away and rebuilt would show 0
  // again instead of 2.
  function Counter() {
    const [count, setCount] = useState(0);
    return (
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
    );
  }

  it('keeps pages below mounted with their state, shows only the top one', async () => {
    const user = userEvent.setup();
    const nav = makeNav({ onGenerateRoute: (s) => (s.name === '/' ? () => <Counter /> : () => <Screen />) });
    render(<Navigator state={nav} />);
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'count 1' }));

    act(() => void nav.pushNamed('/b'));
    // Found by text because role queries skip aria-hidden content, which is also why the role
    // query below finds nothing. The element is kept to prove later that the same node is shown
    // again.
    const counterPage = screen.getByText('count 2').closest('.kd-nav-page');
    expect(counterPage).toHaveAttribute('aria-hidden', 'true');
    expect(counterPage).toHaveClass('kd-nav-page--hidden');
    expect(screen.queryByRole('button', { name: 'count 2' })).toBeNull();
    expect(screen.getByTestId('screen-/b').closest('.kd-nav-page')).toHaveClass('kd-nav-page--enter');

    // The page's own button pops through useNavigator().
    await user.click(screen.getByRole('button', { name: 'back /b' }));
    expect(screen.queryByTestId('screen-/b')).toBeNull();
    expect(screen.getByRole('button', { name: 'count 2' })).toBeInTheDocument();
    expect(counterPage).not.toHaveAttribute('aria-hidden');
  });

  // Hidden means lying below the top page, inert means lying below the top route. With one page
  // and a dialog the page is index 0 of 2, so it is inert but not hidden.
  it('keeps the page under a dialog visible but not interactive', () => {
    const nav = makeNav();
    render(<Navigator state={nav} />);
    act(() => void showDialog(nav, () => <p>确认?</p>));
    const page = screen.getByTestId('screen-/').closest('.kd-nav-page');
    expect(page).not.toHaveAttribute('aria-hidden');
    expect(page).toHaveAttribute('inert');
    expect(screen.getByRole('dialog')).toHaveTextContent('确认?');
  });

  it('useIsCurrentRoute follows the top page and ignores overlays', () => {
    function Probe() {
      return <span>{useIsCurrentRoute() ? 'current' : 'covered'}</span>;
    }
    const nav = makeNav({ onGenerateRoute: () => () => <Probe /> });
    render(<Navigator state={nav} />);
    expect(screen.getByText('current')).toBeInTheDocument();
    act(() => void showDialog(nav, () => null));
    expect(screen.getByText('current')).toBeInTheDocument();
    act(() => void nav.pushNamed('/b'));
    // The dialog is still in the stack between the two pages. Texts come in stack order, bottom
    // first, and text queries also see the hidden page.
    expect(screen.getAllByText(/current|covered/).map((e) => e.textContent)).toEqual(['covered', 'current']);
  });

  it('tells route-aware screens about pages above them, not about overlays', () => {
    const log: string[] = [];
    function Aware() {
      const name = useRoute().settings.name;
      useRouteAware({
        didPush: () => log.push(`${name} didPush`),
        didPushNext: () => log.push(`${name} didPushNext`),
        didPopNext: () => log.push(`${name} didPopNext`),
        didPop: () => log.push(`${name} didPop`),
      });
      return null;
    }
    const nav = makeNav({ onGenerateRoute: () => () => <Aware /> });
    render(<Navigator state={nav} />);
    act(() => void showDialog(nav, () => null));
    act(() => nav.pop());
    // The single entry comes from subscribing on mount; opening and closing the dialog added
    // nothing.
    expect(log).toEqual(['/ didPush']);

    act(() => void nav.pushNamed('/b'));
    act(() => nav.pop());
    // The covered page hears first because observers run during the push, before /b has mounted
    // and subscribed. On the pop, /b is still subscribed when observers run, so it hears didPop
    // before / hears didPopNext.
    expect(log).toEqual(['/ didPush', '/ didPushNext', '/b didPush', '/b didPop', '/ didPopNext']);
  });
});

describe('browser history', () => {
  it('keeps one entry per route above the first and follows the user back', async () => {
    const nav = makeNav({ history: true });
    // Measured after construction, though attaching only replaces the current entry and adds none.
    const start = window.history.length;
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    expect(window.history.length).toBe(start + 2);
    expect(historyDepth()).toBe(2);

    // The browser lands on depth 1 while the stack stands at 2, a difference of one, so one route
    // is popped with undefined.
    window.history.back();
    await historySettles();
    expect(names(nav)).toEqual(['/', '/a']);
    await expect(b).resolves.toBeUndefined();

    // A pop in code takes its entry back, and that traversal is not taken for another back.
    nav.pop();
    // The pop leaves the stack at depth 0 with the browser at 1, so the binding goes back itself
    // and expects to land on 0. Landing there matches, so nothing more is popped.
    await historySettles();
    expect(names(nav)).toEqual(['/']);
    expect(historyDepth()).toBe(0);
  });

  it('follows a jump of several entries back in one go', async () => {
    const nav = makeNav({ history: true });
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    void nav.pushNamed('/c');
    const length = window.history.length;
    // From depth 3 to depth 1 arrives as a single popstate, and the difference of two pops /c and
    // then /b.
    window.history.go(-2);
    await historySettles();
    expect(names(nav)).toEqual(['/', '/a']);
    expect(historyDepth()).toBe(1);
    // Going back drops no entries, and an unchanged length shows that none was pushed in response
    // either.
    expect(window.history.length).toBe(length);
  });

  it('gives a refused back its entry again', async () => {
    const nav = makeNav({ history: true });
    void showDialog(nav, () => null, { barrierDismissible: false });
    expect(historyDepth()).toBe(1);
    // The browser has already moved to depth 0 when the dialog refuses. The stack still needs
    // depth 1, so the binding pushes a fresh entry.
    window.history.back();
    await historySettles();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(historyDepth()).toBe(1);
  });

  it('after clearing the stack, back cannot reach the removed screens', async () => {
    const nav = makeNav({ history: true });
    render(<Navigator state={nav} />);
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
    });
    // The binding goes back two entries to the base and then rewrites that entry for /home.
    act(() => void nav.pushNamedAndRemoveUntil('/home', () => false));
    await historySettles();
    expect(historyDepth()).toBe(0);

    window.history.back();
    await historySettles();
    // If forward lands on a leftover entry above the base, the binding walks back again, since a
    // removed route cannot be restored from history.
    window.history.forward();
    await historySettles();
    expect(names(nav)).toEqual(['/home']);
    expect(screen.getByTestId('screen-/home')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-/a')).toBeNull();
    expect(historyDepth()).toBe(0);
  });

  it('after keeping the first route, back returns to it', async () => {
    const nav = makeNav({ history: true });
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // The stack ends as / /home, one route above the first, so the browser steps from depth 2 to 1
    // and that entry now stands for /home.
    void nav.pushNamedAndRemoveUntil('/home', (r) => r.isFirst);
    await historySettles();
    expect(historyDepth()).toBe(1);
    window.history.back();
    await historySettles();
    expect(names(nav)).toEqual(['/']);
  });

  it('lets only the newest navigator answer, and none once disposed', async () => {
    const older = makeNav({ history: true });
    void older.pushNamed('/old');
    // Construction claims history and detaches the older navigator, whose stack stays as it is but
    // no longer reacts to back.
    const newer = makeNav({ history: true });
    void newer.pushNamed('/new');
    window.history.back();
    await historySettles();
    expect(names(older)).toEqual(['/', '/old']);
    expect(names(newer)).toEqual(['/']);

    void newer.pushNamed('/again');
    newer.dispose();
    window.history.back();
    await historySettles();
    // Disposal gives up history but leaves the routes alone, so /again remains after the back.
    expect(names(newer)).toEqual(['/', '/again']);
  });
});

describe('usePopGuard', () => {
  function Guarded() {
    const [running, setRunning] = useState(false);
    // True allows the user's back, so the content refuses it while running.
    usePopGuard(!running);
    return (
      <button type="button" onClick={() => setRunning(!running)}>
        {running ? 'stop' : 'run'}
      </button>
    );
  }

  it('lets back pop only while the content allows it, and keeps the dialog and its entry otherwise', async () => {
    const nav = makeNav({ history: true });
    render(<Navigator state={nav} />);
    const kinds = () => nav.routes.map((r) => r.kind);
    // Assigned inside the act() callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(nav, () => <Guarded />, { barrierDismissible: false, backDismissible: true });
    });
    await userEvent.click(screen.getByRole('button', { name: 'run' }));

    window.history.back();
    await historySettles();
    // Escape is subject to the same guard as the browser's back, so all three ways out are tried
    // while the content refuses.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(document.querySelector('.kd-overlay-barrier') as HTMLElement);
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(historyDepth()).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'stop' }));
    // The barrier is its own option: still refused.
    fireEvent.click(document.querySelector('.kd-overlay-barrier') as HTMLElement);
    expect(kinds()).toEqual(['page', 'dialog']);
    window.history.back();
    await historySettles();
    expect(kinds()).toEqual(['page']);
    await expect(answer).resolves.toBeUndefined();
    // The user's back had already moved the browser to the base, so the pop must not trigger a
    // second traversal.
    expect(historyDepth()).toBe(0);
  });

  it('lets Escape pop a dialog that allows it, and code pop one that refuses', async () => {
    const nav = makeNav();
    render(<Navigator state={nav} />);
    act(() => void showDialog(nav, () => <Guarded />));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(nav.routes).toHaveLength(1);

    act(() => void showDialog(nav, () => <Guarded />));
    await userEvent.click(screen.getByRole('button', { name: 'run' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(nav.routes).toHaveLength(2);
    // pop() skips the guard, which is asked only for the user's own ways back, so code can close a
    // dialog in the middle of its work.
    act(() => nav.pop('done'));
    expect(nav.routes).toHaveLength(1);
  });
});
