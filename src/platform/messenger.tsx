import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
  type RefObject,
} from 'react';
import './platform.css';

export const DEFAULT_SNACK_BAR_MS = 4000;

/**
 * Marks an action bar pinned to the bottom of a screen or sheet (`data-bottom-bar=""`): a snack bar
 * shown over that route stands above it, so the bar's buttons stay in view and tappable.
 */
export const BOTTOM_BAR_ATTRIBUTE = 'data-bottom-bar';

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let nextSnackId = 1;

/**
 * Snack bars, one at a time in the order they were asked for. The state owns the timers, so a message
 * keeps its full time even when the screen that raised it is gone.
 */
export class MessengerState {
  private queue: readonly SnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  /** The snack bar on screen, if any. */
  get current(): SnackBar | null {
    return this.queue[0] ?? null;
  }

  showSnackBar(text: string, options: { durationMs?: number } = {}): void {
    const bar: SnackBar = { id: nextSnackId++, text, durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS };
    this.queue = [...this.queue, bar];
    if (this.queue.length === 1) this.start();
    this.emit();
  }

  /** Takes the current snack bar away; the next one in line shows. */
  hideCurrent(): void {
    if (this.queue.length === 0) return;
    clearTimeout(this.timer);
    this.queue = this.queue.slice(1);
    this.start();
    this.emit();
  }

  /** Takes the current one away and drops those waiting. */
  clearSnackBars(): void {
    clearTimeout(this.timer);
    if (this.queue.length === 0) return;
    this.queue = [];
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private start(): void {
    const bar = this.current;
    if (bar) this.timer = setTimeout(() => this.hideCurrent(), bar.durationMs);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

const MessengerContext = createContext<MessengerState | null>(null);

/**
 * How far above the scope's bottom the marked bottom bars of the top route reach, in px; 0 without
 * any. The top route is the last child of the outermost navigator: the page, or the sheet over it.
 */
export function bottomBarLift(scope: HTMLElement): number {
  const routes = scope.querySelector('.kd-nav')?.children;
  const top = routes?.[routes.length - 1];
  if (!top) return 0;
  const bottom = scope.getBoundingClientRect().bottom;
  let lift = 0;
  for (const bar of top.querySelectorAll(`[${BOTTOM_BAR_ATTRIBUTE}]`)) {
    const r = bar.getBoundingClientRect();
    if (r.height > 0 && r.width > 0) lift = Math.max(lift, bottom - r.top);
  }
  return Math.max(0, Math.round(lift));
}

// While a snack bar shows, it follows the top route's bottom bars: measured before it first paints,
// then again (at most once a frame) whenever the routes' content or the window changes.
function useBottomBarLift(
  scope: RefObject<HTMLDivElement | null>,
  host: RefObject<HTMLDivElement | null>,
  showing: boolean,
) {
  useLayoutEffect(() => {
    const scopeEl = scope.current;
    const hostEl = host.current;
    if (!showing || !scopeEl || !hostEl) return undefined;
    const apply = () => hostEl.style.setProperty('--kd-snack-lift', `${bottomBarLift(scopeEl)}px`);
    apply();
    let frame = 0;
    const later = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        apply();
      });
    };
    const observer = new MutationObserver(later);
    observer.observe(scopeEl, { childList: true, subtree: true });
    window.addEventListener('resize', later);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      cancelAnimationFrame(frame);
      hostEl.style.removeProperty('--kd-snack-lift');
    };
  }, [scope, host, showing]);
}

/** Wraps the navigator, so snack bars float above every route and outlive the screen that raised them. */
export function Messenger({ state, children }: { state: MessengerState; children: ReactNode }): JSX.Element {
  const bar = useSyncExternalStore(state.subscribe, () => state.current);
  const scope = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  useBottomBarLift(scope, host, bar != null);
  return (
    <MessengerContext value={state}>
      <div ref={scope} className="kd-snack-scope">
        {children}
        {/* Always rendered: a live region announces only changes inside a region that already exists. */}
        <div ref={host} className="kd-snack-host" role="status" aria-live="polite">
          {bar && (
            <div key={bar.id} className="kd-snack">
              {bar.text}
            </div>
          )}
        </div>
      </div>
    </MessengerContext>
  );
}

export function useMessenger(): MessengerState {
  const state = useContext(MessengerContext);
  if (!state) throw new Error('useMessenger() called outside a <Messenger>');
  return state;
}
