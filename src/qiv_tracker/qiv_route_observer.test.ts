/*
 * Drives a `NavigatorState` with the observer attached and checks which route names reach a stub
 * tracker's `pageview`. Each test gets its own navigator and list from `setUp`, acts through the
 * navigator's calls, then compares the whole list, so an extra, missing or misordered view fails
 * it.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../platform/navigator';
import type { QivTracker } from './qiv_tracker';
import { QivRouteObserver } from './qiv_route_observer';

function setUp({ shown = true } = {}) {
  const views: string[] = [];
  // The cast stub is enough while the observer uses nothing but `pageview`; a call to another
  // tracker method would fail here.
  const tracker = { pageview: (name: string) => views.push(name) } as unknown as QivTracker;
  const nav = new NavigatorState({
    onGenerateRoute: () => () => null,
    initialRoute: '/main',
    observers: [new QivRouteObserver(() => tracker)],
  });
  if (shown) {
    // The first page's own view has a test of its own.
    nav.attachView();
    // Emptied in place: the stub's closure and the returned object share this one array, so both
    // see it cleared.
    views.splice(0);
  }
  return { nav, views };
}

const overlay = (nav: NavigatorState, kind: 'dialog' | 'sheet', name?: string) =>
  void nav.pushRoute(() => null, { kind, settings: name ? { name } : {} });

describe('page views from the navigator', () => {
  it('counts a pushed named page and the named page a pop uncovers', () => {
    const { nav, views } = setUp();
    void nav.pushNamed('/wallet');
    void nav.pushNamed('/wallet/recharge');
    nav.pop();
    nav.pop();
    expect(views).toEqual(['/wallet', '/wallet/recharge', '/wallet', '/main']);
  });

  it('counts the first page of a launch once, when it is first shown', () => {
    const { nav, views } = setUp({ shown: false });
    expect(views).toEqual([]);
    const hide = nav.attachView();
    expect(views).toEqual(['/main']);
    hide();
    nav.attachView();
    void nav.pushNamed('/wallet');
    expect(views).toEqual(['/main', '/wallet']);
  });

  it('ignores dialogs and sheets, named or not, pushed or popped', () => {
    const { nav, views } = setUp();
    overlay(nav, 'dialog');
    // `didPop` returns on the dialog's kind before it looks at "/main" underneath, so no view is
    // repeated.
    nav.pop();
    overlay(nav, 'sheet', 'city-picker');
    nav.pop();
    expect(views).toEqual([]);
  });

  it('ignores unnamed pages, replacements and removals', () => {
    const { nav, views } = setUp();
    void nav.push(() => null);
    // Leaving the unnamed page brings "/main" back into view: that one counts.
    nav.pop();
    void nav.pushReplacementNamed('/home');
    void nav.pushNamed('/wallet');
    nav.removeRoute(nav.routes[1]!);
    // The pushed page of a push-and-remove is still a view of its own.
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(views).toEqual(['/main', '/wallet', '/login']);
  });

  it('reports nothing when a page pops back onto an overlay', () => {
    const { nav, views } = setUp();
    overlay(nav, 'sheet');
    void nav.pushNamed('/web', { title: '', url: '' });
    // The popped route is a page, but the one below is the sheet, for which `pageName` gives null.
    nav.pop();
    expect(views).toEqual(['/web']);
  });
});
