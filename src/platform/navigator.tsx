import type { PluginListenerHandle } from '@capacitor/core';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
} from 'react';
import { debugPrint } from './log';
import { capacitorApp, isNativePlatform } from './native';
import './platform.css';

export interface RouteSettings {
  name?: string;
  /** A map, a list or a bare value, handed to the screen exactly as given. */
  arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** A route's arguments (undefined when it takes none) and the value it pops with. */
export interface RouteSignature {
  args?: unknown;
  result: unknown;
}

/** Route names to their signatures. */
export type RouteMapShape = Record<string, RouteSignature>;

/** Any name, any arguments: for navigators whose routes the code does not know ahead. */
export type UntypedRoutes = Record<string, { args?: unknown; result: unknown }>;

/**
 * The app fills this in, by declaration merging, with `{ routes: TheAppsMap }`; the platform knows
 * no route names of its own, so `pushNamed` on a default navigator takes exactly the app's names.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

export type RegisteredRoutes = RouteRegistry extends { routes: infer M extends RouteMapShape }
  ? M
  : UntypedRoutes;

/** The arguments of a push: optional exactly when the route may be opened without any. */
export type RouteArgsParam<S extends RouteSignature> = undefined extends S['args']
  ? [args?: S['args']]
  : [args: S['args']];

export interface Route<T = unknown> {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  /** Settles with the popped value; undefined when removed or dismissed. */
  readonly result: Promise<T | undefined>;
  /** It is the bottom route of its navigator. */
  readonly isFirst: boolean;
}

export type PageBuilder = () => ReactNode;

/** The route table: a builder for the named route, or null when the name is unknown. */
export type RouteFactory = (settings: RouteSettings) => PageBuilder | null;

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previous: Route | null): void;
}

export interface NavigatorOptions {
  onGenerateRoute: RouteFactory;
  initialRoute?: string;
  observers?: NavigatorObserver[];
  /** Keep window.history in step with the stack and take the browser's and Android's back. */
  history?: boolean;
  /**
   * Back pressed on the first route. Natively the default leaves the app, as Android does without a
   * handler; on the web the browser has already gone where it goes.
   */
  onBackAtRoot?: () => void;
}

/** What overlays (and any other non-page route) pass to `pushRoute`. */
export interface RouteConfig {
  kind?: RouteKind;
  settings?: RouteSettings;
  /** May the user's back (and Escape) pop it. Pages always may; code can always pop. */
  dismissible?: boolean;
  /** Draws the route's own chrome around its content (the barrier and panel of an overlay). */
  frame?: (content: ReactNode, route: Route) => ReactNode;
}

/** A navigator whatever its route map, for code that never pushes by name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyNavigatorState = NavigatorState<any>;

/** A plain holder, so code outside the tree can reach a state object the tree created. */
export class GlobalKey<T> {
  current: T | null = null;
}

let nextRouteId = 1;

/** A route whose content may refuse the user's back for a while (see pop_guard.ts). */
export interface GuardedRoute {
  popGuard: (() => boolean) | null;
}

class RouteEntry implements Route, GuardedRoute {
  readonly id = nextRouteId++;
  readonly result: Promise<unknown>;
  private settle: (value: unknown) => void = () => undefined;
  private settled = false;
  /** Set by the route's content while shown: may the user's back pop it right now. */
  popGuard: (() => boolean) | null = null;

  constructor(
    readonly navigator: AnyNavigatorState,
    readonly builder: PageBuilder,
    readonly settings: RouteSettings,
    readonly kind: RouteKind,
    readonly dismissible: boolean,
    readonly frame: RouteConfig['frame'],
    /** Slides in when mounted; the initial route just appears. */
    readonly animateIn: boolean,
  ) {
    this.result = new Promise<unknown>((resolve) => {
      this.settle = resolve;
    });
  }

  get isFirst(): boolean {
    return this.navigator.routes[0] === this;
  }

  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

function asEntry(route: Route): RouteEntry | null {
  return route instanceof RouteEntry ? route : null;
}

// ---------------------------------------------------------------------------------------------------
// Browser history. Each entry we create is marked with the owning navigator's token and its depth (the
// number of routes above the first), so a popstate tells exactly where the browser now stands and our
// own traversals are told apart from the user's without counting events.

const MARK = '__kdNav';

interface HistoryMark {
  [MARK]: number;
  depth: number;
}

// A traversal of ours that never reports back (an entry that vanished) must not freeze the binding.
const TRAVERSAL_GIVE_UP_MS = 1000;

let nextHistoryToken = 1;

function isNavigatorMark(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && typeof (state as Partial<HistoryMark>)[MARK] === 'number'
  );
}

interface HistoryHost {
  routeCount(): number;
  userBack(steps: number): void;
  backButton(): void;
}

class HistoryBinding {
  private readonly token = nextHistoryToken++;
  private attached = false;
  /** Where the browser stands (entries above our base) once our own traversals have landed. */
  private depth = 0;
  /** The depth our pending history.go() will land on. */
  private expected: number | null = null;
  private rewrite = false;
  /** Popping for the user's back: the browser already stands where the pops lead. */
  private followingUser = false;
  private giveUp: ReturnType<typeof setTimeout> | undefined;
  private backListener: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly host: HistoryHost) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.depth = 0;
    this.expected = null;
    window.addEventListener('popstate', this.onPopState);
    this.write('replace', 0);
    if (isNativePlatform()) {
      this.backListener = capacitorApp().then((App) =>
        App.addListener('backButton', () => this.host.backButton()),
      );
      this.backListener.catch((e: unknown) => debugPrint('nav', `backButton listener failed: ${String(e)}`));
    }
    this.sync();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.giveUp);
    this.expected = null;
    const listener = this.backListener;
    this.backListener = null;
    listener?.then((h) => h.remove()).catch(() => undefined);
  }

  /** The next time the browser stands where the stack says, replace that entry (the stack was cleared). */
  requestRewrite(): void {
    this.rewrite = true;
  }

  /** Bring the browser's position in line with the stack: one entry per route above the first. */
  sync(): void {
    if (!this.attached || this.expected !== null || this.followingUser) return;
    const target = this.host.routeCount() - 1;
    if (target > this.depth) {
      while (this.depth < target && this.write('push', this.depth + 1));
      this.rewrite = false;
    } else if (target < this.depth) {
      this.expected = target;
      this.giveUp = setTimeout(this.onGiveUp, TRAVERSAL_GIVE_UP_MS);
      try {
        if (target - this.depth === -1) window.history.back();
        else window.history.go(target - this.depth);
      } catch (e) {
        debugPrint('nav', `history traversal failed: ${String(e)}`);
        this.onGiveUp();
      }
    } else if (this.rewrite) {
      this.rewrite = false;
      this.write('replace', this.depth);
    }
  }

  private write(how: 'push' | 'replace', depth: number): boolean {
    const mark: HistoryMark = { [MARK]: this.token, depth };
    try {
      if (how === 'push') window.history.pushState(mark, '');
      else window.history.replaceState(mark, '');
      this.depth = depth;
      return true;
    } catch (e) {
      // Browsers throttle history writes; the stack still works, only back-button sync degrades.
      debugPrint('nav', `history ${how} failed: ${String(e)}`);
      return false;
    }
  }

  private readDepth(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const mark = state as Partial<HistoryMark>;
    return mark[MARK] === this.token && typeof mark.depth === 'number' ? mark.depth : null;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    let depth = this.readDepth(event.state);
    if (depth === null) {
      // An entry without any navigator's mark lies before the app: the user is leaving; let them.
      if (!isNavigatorMark(event.state)) return;
      // An entry left by a navigator that came before this one (the privacy gate's, say) lies at
      // our base: take it over, so back from our first page above it still pops.
      depth = 0;
      this.write('replace', this.depth);
      this.depth = Math.max(this.depth, 0);
    }
    if (this.expected !== null) {
      const ours = depth === this.expected;
      this.expected = null;
      clearTimeout(this.giveUp);
      if (ours) {
        this.depth = depth;
        this.sync();
        return;
      }
    }
    const steps = this.depth - depth;
    this.depth = depth;
    if (steps > 0) {
      this.followingUser = true;
      try {
        this.host.userBack(steps);
      } finally {
        this.followingUser = false;
      }
    }
    // Refused backs get their entry again; a forward press is undone (routes cannot come back).
    this.sync();
  };

  private readonly onGiveUp = (): void => {
    if (this.expected === null) return;
    this.expected = null;
    const depth = this.readDepth(window.history.state);
    if (depth === null) {
      // Lost track of where the browser is; start over from here rather than chase it.
      this.depth = 0;
      this.write('replace', 0);
      return;
    }
    this.depth = depth;
    this.sync();
  };
}

let historyOwner: AnyNavigatorState | null = null;

// ---------------------------------------------------------------------------------------------------

/** A stack of routes, as mobile navigators have; every push hands back a promise of the popped value. */
export class NavigatorState<M extends RouteMapShape = RegisteredRoutes> {
  private stack: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers: readonly NavigatorObserver[];
  private readonly factory: RouteFactory;
  private readonly binding: HistoryBinding | null = null;
  private readonly onBackAtRoot: (() => void) | undefined;
  private mountCount = 0;
  /** The initial route, until the observers are told of it: when first shown, or before any other change. */
  private untoldInitial: RouteEntry | null = null;

  constructor(options: NavigatorOptions) {
    this.factory = options.onGenerateRoute;
    this.onBackAtRoot = options.onBackAtRoot;
    // Route-aware screens work wherever they are mounted, whether or not the app lists the observer.
    const observers = [...(options.observers ?? [])];
    if (!observers.includes(routeObserver)) observers.push(routeObserver);
    this.observers = observers;

    const settings: RouteSettings = { name: options.initialRoute ?? '/' };
    const builder = this.factory(settings);
    if (!builder) throw new Error(`No route for the initial route "${settings.name}"`);
    const initial = new RouteEntry(this, builder, settings, 'page', true, undefined, false);
    this.stack = [initial];
    this.untoldInitial = initial;

    if (options.history && typeof window !== 'undefined') {
      this.binding = new HistoryBinding({
        routeCount: () => this.stack.length,
        userBack: (steps) => {
          for (let i = 0; i < steps; i++) if (!this.tryPop(undefined)) break;
        },
        backButton: () => this.handleBackButton(),
      });
      this.claimHistory();
    }
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  /** The topmost page-kind route: the screen the user sees, overlays aside. */
  get topPage(): Route | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const r = this.stack[i];
      if (r?.kind === 'page') return r;
    }
    return null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  pushNamed<N extends keyof M & string>(
    name: N,
    ...[args]: RouteArgsParam<M[N]>
  ): Promise<M[N]['result'] | undefined> {
    const made = this.named(name, args);
    if (made instanceof Error) return Promise.reject(made);
    return this.push<M[N]['result']>(made, { name, arguments: args });
  }

  push<T = unknown>(page: PageBuilder, settings: RouteSettings = {}): Promise<T | undefined> {
    return this.pushRoute<T>(page, { settings });
  }

  /** Pushes a route of any kind; overlays come through here. */
  pushRoute<T = unknown>(builder: PageBuilder, config: RouteConfig = {}): Promise<T | undefined> {
    const route = this.entry(builder, config);
    const previous = this.top;
    this.stack = [...this.stack, route];
    this.binding?.sync();
    this.notify((o) => o.didPush?.(route, previous));
    return route.result as Promise<T | undefined>;
  }

  /** `result` settles the replaced route's promise. */
  pushReplacementNamed<N extends keyof M & string>(
    name: N,
    ...[args, result]: [...RouteArgsParam<M[N]>, result?: unknown]
  ): Promise<M[N]['result'] | undefined> {
    const made = this.named(name, args);
    if (made instanceof Error) return Promise.reject(made);
    return this.pushReplacement<M[N]['result']>(made, { name, arguments: args }, result);
  }

  pushReplacement<T = unknown>(
    page: PageBuilder,
    settings: RouteSettings = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const route = this.entry(page, { settings });
    const old = this.top;
    if (!old) return this.pushRoute<T>(page, { settings });
    this.stack = [...this.stack.slice(0, -1), route];
    if (this.stack.length === 1) this.binding?.requestRewrite();
    this.binding?.sync();
    this.notify((o) => o.didReplace?.(route, old));
    old.complete(result);
    return route.result as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<N extends keyof M & string>(
    name: N,
    keep: (r: Route) => boolean,
    ...[args]: RouteArgsParam<M[N]>
  ): Promise<M[N]['result'] | undefined> {
    const made = this.named(name, args);
    if (made instanceof Error) return Promise.reject(made);
    return this.pushAndRemoveUntil<M[N]['result']>(made, keep, { name, arguments: args });
  }

  /** Pushes the page, then removes the routes under it from the top down until `keep` accepts one. */
  pushAndRemoveUntil<T = unknown>(
    page: PageBuilder,
    keep: (r: Route) => boolean,
    settings: RouteSettings = {},
  ): Promise<T | undefined> {
    const route = this.entry(page, { settings });
    // Ask the predicate while the stack is intact, so isFirst and friends answer truthfully.
    let kept = this.stack.length;
    while (kept > 0 && !keep(this.stack[kept - 1] as RouteEntry)) kept--;
    const removed = this.stack.slice(kept).reverse();
    const below = this.stack[kept - 1] ?? null;
    this.stack = [...this.stack.slice(0, kept), route];
    if (kept === 0) this.binding?.requestRewrite();
    this.binding?.sync();
    this.notify((o) => {
      o.didPush?.(route, below);
      for (const r of removed) o.didRemove?.(r, below);
    });
    for (const r of removed) r.complete(undefined);
    return route.result as Promise<T | undefined>;
  }

  /** Pops until `keep` accepts the top route; the first route always stays. */
  popUntil(keep: (r: Route) => boolean): void {
    while (this.stack.length > 1) {
      const top = this.top;
      if (!top || keep(top)) return;
      this.pop(undefined);
    }
  }

  /** Pops the top route with `result`, whatever its kind. The first route cannot be popped. */
  pop(result?: unknown): void {
    const route = this.top;
    if (!route || this.stack.length <= 1) {
      debugPrint('nav', 'pop on the first route ignored');
      return;
    }
    this.stack = this.stack.slice(0, -1);
    this.binding?.sync();
    const previous = this.top;
    this.notify((o) => o.didPop?.(route, previous));
    route.complete(result);
  }

  /** The user's back: refused on the first route and on overlays that are not dismissible. */
  maybePop(result?: unknown): Promise<boolean> {
    return Promise.resolve(this.tryPop(result));
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Takes a route out from anywhere in the stack; its promise settles with undefined. */
  removeRoute(route: Route): void {
    const index = this.stack.indexOf(route as RouteEntry);
    if (index < 0 || this.stack.length <= 1) return;
    const entry = this.stack[index] as RouteEntry;
    const previous = this.stack[index - 1] ?? null;
    this.stack = this.stack.filter((r) => r !== entry);
    this.binding?.sync();
    this.notify((o) => o.didRemove?.(entry, previous));
    entry.complete(undefined);
  }

  /**
   * Pops `route` with `result` only while it is the top route; false, and nothing happens, once it
   * is not. A route's own button closes it through this, so a second press that lands before the
   * route has gone cannot pop the route under it.
   */
  popRoute(route: Route, result?: unknown): boolean {
    if (this.top !== route || this.stack.length <= 1) return false;
    this.pop(result);
    return true;
  }

  /** Stops taking the back button and history; a later navigator with history may take them. */
  dispose(): void {
    this.releaseHistory();
  }

  /** Called by <Navigator> while it is mounted. */
  attachView(): () => void {
    this.mountCount++;
    this.tellInitialRoute();
    // A navigator that was created but never shown (a render React threw away) must not keep
    // the back button from the one on screen.
    if (this.binding && historyOwner !== this && (historyOwner === null || historyOwner.mountCount === 0)) {
      this.claimHistory();
    }
    return () => {
      this.mountCount--;
    };
  }

  private get top(): RouteEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  private tryPop(result: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    if (top.kind !== 'page' && !top.dismissible) return false;
    if (top.popGuard && !top.popGuard()) return false;
    this.pop(result);
    return true;
  }

  private handleBackButton(): void {
    if (this.tryPop(undefined)) return;
    if (this.stack.length > 1) return;
    if (this.onBackAtRoot) this.onBackAtRoot();
    else if (isNativePlatform())
      void capacitorApp()
        .then((App) => App.exitApp())
        .catch(() => undefined);
  }

  private claimHistory(): void {
    if (!this.binding || historyOwner === this) return;
    historyOwner?.releaseHistory();
    // The owner is module state by design: one navigator at a time answers the back button.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    historyOwner = this;
    this.binding.attach();
  }

  private releaseHistory(): void {
    if (historyOwner === this) historyOwner = null;
    this.binding?.detach();
  }

  /**
   * The table's page for a route name, to push without the name (a page that must not count as that
   * route for observers); null when the table has no such route.
   */
  pageOf<N extends keyof M & string>(name: N, ...[args]: RouteArgsParam<M[N]>): PageBuilder | null {
    const made = this.named(name, args);
    return made instanceof Error ? null : made;
  }

  private named(name: string, args: unknown): PageBuilder | Error {
    try {
      return this.factory({ name, arguments: args }) ?? new Error(`No route named "${name}"`);
    } catch (e) {
      return e instanceof Error ? e : new Error(String(e));
    }
  }

  private entry(builder: PageBuilder, config: RouteConfig): RouteEntry {
    const kind = config.kind ?? 'page';
    return new RouteEntry(
      this,
      builder,
      config.settings ?? {},
      kind,
      kind === 'page' ? true : (config.dismissible ?? true),
      config.frame,
      kind === 'page',
    );
  }

  // Not in the constructor: a navigator React makes and throws away must not count as a page view.
  private tellInitialRoute(): void {
    const first = this.untoldInitial;
    if (!first) return;
    this.untoldInitial = null;
    this.notify((o) => o.didPush?.(first, null));
  }

  private notify(call: (o: NavigatorObserver) => void): void {
    this.tellInitialRoute();
    for (const o of this.observers) {
      try {
        call(o);
      } catch (e) {
        // One faulty observer (a tracker) must not break navigation for the user.
        console.error('navigator observer failed', e);
      }
    }
    for (const l of [...this.listeners]) l();
  }
}

// ---------------------------------------------------------------------------------------------------

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

function RouteBody({ builder }: { builder: PageBuilder }) {
  return <>{builder()}</>;
}

interface RouteViewProps {
  route: RouteEntry;
  /** Covered by a later page: kept mounted (state, scroll) but not shown. */
  hidden: boolean;
  /** Anything but the top route: visible perhaps, but not interactive. */
  inert: boolean;
}

const RouteView = memo(function RouteView({ route, hidden, inert }: RouteViewProps) {
  const content = <RouteBody builder={route.builder} />;
  if (route.kind === 'page') {
    const className = [
      'kd-nav-page',
      route.animateIn && 'kd-nav-page--enter',
      hidden && 'kd-nav-page--hidden',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <RouteContext value={route}>
        <div
          className={className}
          inert={inert}
          aria-hidden={hidden || undefined}
          data-route={route.settings.name}
        >
          {content}
        </div>
      </RouteContext>
    );
  }
  return (
    <RouteContext value={route}>
      <div
        className={hidden ? 'kd-nav-layer kd-nav-layer--hidden' : 'kd-nav-layer'}
        inert={inert}
        aria-hidden={hidden || undefined}
        data-route={route.settings.name}
      >
        {route.frame ? route.frame(content, route) : content}
      </div>
    </RouteContext>
  );
});

/** Renders the stack: the top page, any overlays above it, and the pages below kept mounted but hidden. */
export function Navigator({ state }: { state: NavigatorState }): JSX.Element {
  const routes = useSyncExternalStore(state.subscribe, () => state.routes) as readonly RouteEntry[];
  useEffect(() => state.attachView(), [state]);

  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]?.kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <NavigatorContext value={state}>
      <div className="kd-nav">
        {routes.map((route, i) => (
          <RouteView key={route.id} route={route} hidden={i < topPage} inert={i < routes.length - 1} />
        ))}
      </div>
    </NavigatorContext>
  );
}

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() called outside a <Navigator>');
  return nav;
}

/** The route this component is rendered in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() called outside a route');
  return route;
}

/**
 * Closes this component's own route with a result. Only while that route is on top: a second press
 * in the same moment, or a press after something opened over it, closes nothing else.
 */
export function useCloseOwnRoute(): (result?: unknown) => void {
  const nav = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      nav.popRoute(route, result);
    },
    [nav, route],
  );
}

/** True while this component's route is the top page (an overlay above it does not count). */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(nav.subscribe, () => nav.topPage === route);
}

// ---------------------------------------------------------------------------------------------------

export interface RouteAware {
  /** This route was pushed (called once on subscribing). */
  didPush?(): void;
  /** This route was popped. */
  didPop?(): void;
  /** A page was pushed over this one, hiding it. */
  didPushNext?(): void;
  /** The page above was popped; this one is the top page again. Overlays closing do not count. */
  didPopNext?(): void;
}

/** Tells route-aware screens when they are covered and uncovered by other pages. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(route: Route, aware: RouteAware): () => void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
    aware.didPush?.();
    return () => {
      const current = this.subscribers.get(route);
      if (!current) return;
      current.delete(aware);
      if (current.size === 0) this.subscribers.delete(route);
    };
  }

  didPush(route: Route): void {
    if (route.kind !== 'page') return;
    const below = pageBelow(route);
    if (below) this.each(below, (a) => a.didPushNext?.());
  }

  didPop(route: Route): void {
    this.each(route, (a) => a.didPop?.());
    if (route.kind !== 'page') return;
    const uncovered = asEntry(route)?.navigator.topPage;
    if (uncovered) this.each(uncovered, (a) => a.didPopNext?.());
  }

  private each(route: Route, call: (a: RouteAware) => void): void {
    const set = this.subscribers.get(route);
    if (set) for (const a of [...set]) call(a);
  }
}

function pageBelow(route: Route): Route | null {
  const entry = asEntry(route);
  if (!entry) return null;
  const routes = entry.navigator.routes;
  for (let i = routes.indexOf(entry) - 1; i >= 0; i--) {
    const r = routes[i];
    if (r?.kind === 'page') return r;
  }
  return null;
}

export const routeObserver = new RouteObserver();

/** Subscribes the current route to `routeObserver` while mounted; the latest callbacks are used. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(
    () =>
      routeObserver.subscribe(route, {
        didPush: () => latest.current.didPush?.(),
        didPop: () => latest.current.didPop?.(),
        didPushNext: () => latest.current.didPushNext?.(),
        didPopNext: () => latest.current.didPopNext?.(),
      }),
    [route],
  );
}
