import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  useNavigator,
  type NavigatorState,
  type PageBuilder,
  type Route,
  type RouteSettings,
} from './navigator';

export const DEFAULT_BARRIER_COLOR = 'rgba(0,0,0,0.54)';

export interface DialogOptions {
  /** Tapping the barrier, back and Escape close it with undefined (default true). */
  barrierDismissible?: boolean;
  /** Back and Escape close it, whatever the barrier does (default: as `barrierDismissible`). */
  backDismissible?: boolean;
  barrierColor?: string;
  name?: string;
}

export interface SheetOptions {
  /** Tapping the barrier, back and Escape close it with undefined (default true). */
  isDismissible?: boolean;
  /** Dragging the panel down closes it (default true). */
  enableDrag?: boolean;
  barrierColor?: string;
  /** May grow to the full height instead of 90% of the viewport. */
  isScrollControlled?: boolean;
  /** No white panel of its own: the content draws its own surface. */
  transparent?: boolean;
  name?: string;
}

/** A modal dialog route; resolves with the value it is popped with, undefined when dismissed. */
export function showDialog<T = unknown>(
  nav: NavigatorState,
  builder: PageBuilder,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  const barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
  return nav.pushRoute<T>(builder, {
    kind: 'dialog',
    settings: overlaySettings(options.name),
    dismissible: options.backDismissible ?? dismissible,
    frame: (content, route) => (
      <DialogFrame route={route} dismissible={dismissible} barrierColor={barrierColor}>
        {content}
      </DialogFrame>
    ),
  });
}

/** A modal sheet anchored to the bottom; resolves with the value it is popped with, undefined when dismissed. */
export function showModalBottomSheet<T = unknown>(
  nav: NavigatorState,
  builder: PageBuilder,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const frameOptions: SheetFrameOptions = {
    dismissible: options.isDismissible ?? true,
    enableDrag: options.enableDrag ?? true,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    scrollControlled: options.isScrollControlled ?? false,
    transparent: options.transparent ?? false,
  };
  return nav.pushRoute<T>(builder, {
    kind: 'sheet',
    settings: overlaySettings(options.name),
    dismissible: frameOptions.dismissible,
    frame: (content, route) => (
      <SheetFrame route={route} options={frameOptions}>
        {content}
      </SheetFrame>
    ),
  });
}

function overlaySettings(name: string | undefined): RouteSettings {
  return name === undefined ? {} : { name };
}

/** Closes this overlay with undefined, whether or not something was pushed above it meanwhile. */
function dismiss(nav: NavigatorState, route: Route): void {
  if (isTop(nav, route)) nav.pop(undefined);
  else nav.removeRoute(route);
}

function isTop(nav: NavigatorState, route: Route): boolean {
  return nav.routes[nav.routes.length - 1] === route;
}

// Escape is the desktop's back: it asks, so a non-dismissible overlay stays.
function useEscapeToBack(nav: NavigatorState, route: Route): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || !isTop(nav, route)) return;
      e.preventDefault();
      void nav.maybePop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav, route]);
}

// Move focus into the panel so keyboard and screen-reader users land in it, unless the content already
// focused something of its own; give it back to where it was when the overlay closes.
function useFocusInside(panel: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [panel]);
}

const TITLE_SELECTOR = 'h1, h2, h3, h4, [role="heading"]';

// A dialog or sheet is named by its title: the first heading its content draws (the kit's dialogs
// and sheets all draw one), found again whenever the content changes, e.g. once a sheet has loaded.
function useTitleLabel(panel: RefObject<HTMLElement | null>): string | undefined {
  const generatedId = useId();
  const [labelId, setLabelId] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return undefined;
    const find = () => {
      const title = el.querySelector<HTMLElement>(TITLE_SELECTOR);
      if (title && title.id === '') title.id = `${generatedId}title`;
      setLabelId(title?.id);
    };
    find();
    const observer = new MutationObserver(find);
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [panel, generatedId]);
  return labelId;
}

interface DialogFrameProps {
  route: Route;
  dismissible: boolean;
  barrierColor: string;
  children: ReactNode;
}

function DialogFrame({ route, dismissible, barrierColor, children }: DialogFrameProps) {
  const nav = useNavigator();
  const panel = useRef<HTMLDivElement>(null);
  useEscapeToBack(nav, route);
  useFocusInside(panel);
  const labelledBy = useTitleLabel(panel);
  return (
    <div className="kd-overlay kd-overlay--dialog">
      <div
        className="kd-overlay-barrier"
        style={{ background: barrierColor }}
        aria-hidden="true"
        onClick={dismissible ? () => dismiss(nav, route) : undefined}
      />
      <div
        ref={panel}
        className="kd-overlay-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}

interface SheetFrameOptions {
  dismissible: boolean;
  enableDrag: boolean;
  barrierColor: string;
  scrollControlled: boolean;
  transparent: boolean;
}

function SheetFrame({
  route,
  options,
  children,
}: {
  route: Route;
  options: SheetFrameOptions;
  children: ReactNode;
}) {
  const nav = useNavigator();
  const panel = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  useEscapeToBack(nav, route);
  useFocusInside(panel);
  const labelledBy = useTitleLabel(panel);
  const drag = useSheetDrag(panel, options.enableDrag, () => dismiss(nav, route));

  const className = [
    'kd-overlay-sheet',
    options.scrollControlled && 'kd-overlay-sheet--full',
    options.transparent && 'kd-overlay-sheet--transparent',
    options.enableDrag && 'kd-overlay-sheet--draggable',
  ]
    .filter(Boolean)
    .join(' ');
  // Ride above the on-screen keyboard, shrinking so the top stays on screen.
  const style =
    keyboard > 0
      ? {
          bottom: keyboard,
          maxHeight: options.scrollControlled ? `calc(100% - ${keyboard}px)` : `calc(90vh - ${keyboard}px)`,
        }
      : undefined;
  return (
    <div className="kd-overlay kd-overlay--sheet">
      <div
        className="kd-overlay-barrier"
        style={{ background: options.barrierColor }}
        aria-hidden="true"
        onClick={options.dismissible ? () => dismiss(nav, route) : undefined}
      />
      <div
        ref={panel}
        className={className}
        style={style}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        {...drag}
      >
        {children}
      </div>
    </div>
  );
}

// ---- The on-screen keyboard ---------------------------------------------------------------------

function subscribeViewport(onChange: () => void): () => void {
  const vv = window.visualViewport;
  window.addEventListener('resize', onChange);
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
  };
}

/** How much of the layout viewport's bottom the keyboard covers, in CSS pixels. */
export function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  const inset = window.innerHeight - vv.height - vv.offsetTop;
  return inset > 0 ? Math.round(inset) : 0;
}

function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
}

// ---- Drag to dismiss ----------------------------------------------------------------------------

const DRAG_SLOP_PX = 6;
const DISMISS_DISTANCE_PX = 80;
/** A downward flick faster than this closes the sheet however short it was (700 px/s). */
const FLING_PX_PER_MS = 0.7;
/** A release after holding still this long is no flick. */
const FLING_STALE_MS = 100;

interface DragTrack {
  pointerId: number;
  startY: number;
  active: boolean;
  dy: number;
  lastY: number;
  lastT: number;
  velocity: number;
}

function startsOnFormField(target: EventTarget): boolean {
  return (
    target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]') !== null
  );
}

// A list inside the sheet that is scrolled down gets the gesture: it scrolls back up first.
function insideScrolledContent(target: EventTarget, panel: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== panel; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

function useSheetDrag(panel: RefObject<HTMLDivElement | null>, enabled: boolean, onDismiss: () => void) {
  const track = useRef<DragTrack | null>(null);
  const swallowClick = useRef(false);

  const springBack = () => {
    const el = panel.current;
    if (!el) return;
    el.classList.remove('kd-overlay-sheet--dragging');
    el.style.transform = '';
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
      swallowClick.current = false;
      if (!enabled || !e.isPrimary || e.button !== 0 || startsOnFormField(e.target)) return;
      const now = performance.now();
      track.current = {
        pointerId: e.pointerId,
        startY: e.clientY,
        active: false,
        dy: 0,
        lastY: e.clientY,
        lastT: now,
        velocity: 0,
      };
    },
    onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
      const t = track.current;
      const el = panel.current;
      if (!t || !el || e.pointerId !== t.pointerId) return;
      const dy = e.clientY - t.startY;
      if (!t.active) {
        if (Math.abs(dy) < DRAG_SLOP_PX) return;
        if (dy < 0 || insideScrolledContent(e.target, el)) {
          track.current = null;
          return;
        }
        t.active = true;
        el.classList.add('kd-overlay-sheet--dragging');
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // Not every environment captures; the drag still follows while over the panel.
        }
      }
      const now = performance.now();
      if (now > t.lastT) t.velocity = (e.clientY - t.lastY) / (now - t.lastT);
      t.lastY = e.clientY;
      t.lastT = now;
      t.dy = Math.max(0, dy);
      el.style.transform = `translateY(${t.dy}px)`;
    },
    onPointerUp(e: ReactPointerEvent<HTMLDivElement>) {
      const t = track.current;
      if (!t || e.pointerId !== t.pointerId) return;
      track.current = null;
      if (!t.active) return;
      swallowClick.current = true;
      const fresh = performance.now() - t.lastT <= FLING_STALE_MS;
      const flung = fresh && t.velocity > FLING_PX_PER_MS;
      if (t.dy > DISMISS_DISTANCE_PX || flung) onDismiss();
      else springBack();
    },
    onPointerCancel() {
      if (track.current?.active) springBack();
      track.current = null;
    },
    // A drag that ends over a button is not a tap on it.
    onClickCapture(e: ReactMouseEvent<HTMLDivElement>) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
