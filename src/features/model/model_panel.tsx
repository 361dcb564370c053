import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import {
  PULL_MS,
  SHEET_MS,
  VelocityTracker,
  clamp,
  dragEndDecision,
  dragStep,
  handleActive,
  handleHint,
  handleTapTargets,
  overscrollCloses,
  panelCurve,
  panelShift,
  runMs,
} from './model_pager';
import type { PanelGeometry } from './model_pager';

// The moving parts of the model detail screen: value controllers animated frame by frame, one
// pointer recogniser that tells taps, horizontal swipes and vertical drags apart, and the white
// panel that slides over the photos. The decisions themselves live in model_pager.ts.

// ---- Animation controller ----------------------------------------------------------------------

/**
 * A number animated on animation frames. Setting `value` stops a running animation, so a finger
 * that takes hold of the panel always wins over the spring that was moving it.
 */
export class AnimationController {
  private current: number;
  private frame: number | null = null;
  private finish: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    /** A full run from 0 to 1; shorter distances take their share of it. */
    readonly durationMs: number,
    initial = 0,
    private readonly bounds: [number, number] = [0, 1],
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  set value(v: number) {
    this.stop();
    this.write(v);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Settles when the value arrives or the animation is stopped. */
  animateTo(target: number, durationMs?: number, curve: (t: number) => number = panelCurve): Promise<void> {
    this.stop();
    const to = clamp(target, this.bounds[0], this.bounds[1]);
    const from = this.current;
    const ms = durationMs ?? runMs(from, to, this.durationMs);
    if (ms <= 0 || from === to || typeof requestAnimationFrame !== 'function') {
      this.write(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      // The first frame sets the clock, as a ticker does: time spent before it is not animated over.
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / ms);
        this.write(from + (to - from) * curve(t));
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
        } else {
          this.frame = null;
          this.settle();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.settle();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly read = (): number => this.current;

  private write(v: number): void {
    const next = clamp(v, this.bounds[0], this.bounds[1]);
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  private settle(): void {
    const done = this.finish;
    this.finish = null;
    done?.();
  }
}

/** The controller's current value, re-rendering on every change. */
export function useControllerValue(c: AnimationController): number {
  return useSyncExternalStore(c.subscribe, c.read, c.read);
}

// ---- Pointer recogniser ------------------------------------------------------------------------

export interface AxisDrag {
  onStart(): void;
  /** The movement since the last update, px. */
  onUpdate(delta: number): void;
  /** The release velocity along the axis, px/s. */
  onEnd(velocity: number): void;
}

export interface GestureConfig {
  vertical?: AxisDrag;
  horizontal?: AxisDrag;
  onTap?: () => void;
}

export interface GestureHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
  /** Taps arrive as clicks, so the keyboard's Enter works too; the click after a drag is dropped. */
  onClick(): void;
}

/** A finger moves this far before it is a drag; a mouse much less. */
const TOUCH_SLOP_PX = 10;
const MOUSE_SLOP_PX = 4;

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  axis: 'x' | 'y' | null;
  slop: number;
}

/**
 * One pointer at a time. Whichever axis the pointer first moves past the slop on (and that has a
 * handler) wins the gesture for its whole length; a gesture that never does is a tap.
 */
export function useGestures(config: GestureConfig): GestureHandlers {
  const configRef = useRef(config);
  useLayoutEffect(() => {
    configRef.current = config;
  });
  const track = useRef<Track | null>(null);
  const velocity = useRef(new VelocityTracker());
  const dragged = useRef(false);

  return useMemo<GestureHandlers>(() => {
    const axisHandler = (axis: 'x' | 'y') =>
      axis === 'x' ? configRef.current.horizontal : configRef.current.vertical;

    const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      track.current = null;
      try {
        if (e.currentTarget.hasPointerCapture?.(e.pointerId))
          e.currentTarget.releasePointerCapture(e.pointerId);
      } catch {
        // Already released by the browser.
      }
      if (t.axis === null) return;
      const v = cancelled ? { x: 0, y: 0 } : velocity.current.velocity(e.timeStamp);
      axisHandler(t.axis)?.onEnd(t.axis === 'x' ? v.x : v.y);
    };

    return {
      onPointerDown(e) {
        if (track.current !== null) return;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        dragged.current = false;
        track.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          lastX: e.clientX,
          lastY: e.clientY,
          axis: null,
          slop: e.pointerType === 'mouse' ? MOUSE_SLOP_PX : TOUCH_SLOP_PX,
        };
        velocity.current.reset();
        velocity.current.add(e.timeStamp, e.clientX, e.clientY);
      },

      onPointerMove(e) {
        const t = track.current;
        if (!t || t.pointerId !== e.pointerId) return;
        velocity.current.add(e.timeStamp, e.clientX, e.clientY);
        if (t.axis === null) {
          const dx = Math.abs(e.clientX - t.startX);
          const dy = Math.abs(e.clientY - t.startY);
          const { horizontal, vertical } = configRef.current;
          let axis: 'x' | 'y' | null = null;
          if (vertical && dy > t.slop && !(horizontal && dx > dy)) axis = 'y';
          else if (horizontal && dx > t.slop && !(vertical && dy >= dx)) axis = 'x';
          if (axis === null) {
            // Moving past the slop along an axis nobody listens to ends any chance of a tap.
            if (dx > t.slop || dy > t.slop) dragged.current = true;
            return;
          }
          t.axis = axis;
          dragged.current = true;
          try {
            e.currentTarget.setPointerCapture?.(e.pointerId);
          } catch {
            // Without capture the drag still follows while the pointer stays over the element.
          }
          axisHandler(axis)?.onStart();
          // The slop is not lost: the first update carries the whole way from the press.
          t.lastX = t.startX;
          t.lastY = t.startY;
        }
        const delta = t.axis === 'x' ? e.clientX - t.lastX : e.clientY - t.lastY;
        t.lastX = e.clientX;
        t.lastY = e.clientY;
        if (delta !== 0) axisHandler(t.axis)?.onUpdate(delta);
      },

      onPointerUp: (e) => end(e, false),
      onPointerCancel: (e) => end(e, true),

      onClick() {
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        configRef.current.onTap?.();
      },
    };
  }, []);
}

// ---- Panel motion ------------------------------------------------------------------------------

export interface PanelMotion {
  /** Openness s: 0 resting, 1 open. */
  sheet: AnimationController;
  /** Pull p below the resting position: 0 none, 1 fully pulled. */
  pull: AnimationController;
  /** The vertical drag of every surface that moves the panel. */
  drag: AxisDrag;
  /** The handle's tap. */
  toggle(): void;
  /** Closes the open panel (the over-scroll of its list). */
  close(): void;
}

/** The two controllers and the drag that moves them; `geometry` is read at every step. */
export function usePanelMotion(geometry: PanelGeometry): PanelMotion {
  const [sheet] = useState(() => new AnimationController(SHEET_MS));
  const [pull] = useState(() => new AnimationController(PULL_MS));
  const geometryRef = useRef(geometry);
  useLayoutEffect(() => {
    geometryRef.current = geometry;
  });
  const distance = useRef(0);

  useEffect(
    () => () => {
      sheet.dispose();
      pull.dispose();
    },
    [sheet, pull],
  );

  return useMemo<PanelMotion>(
    () => ({
      sheet,
      pull,
      drag: {
        onStart() {
          distance.current = 0;
          sheet.stop();
          pull.stop();
        },
        onUpdate(dy) {
          distance.current += dy;
          const next = dragStep({ s: sheet.value, p: pull.value }, dy, geometryRef.current);
          sheet.value = next.s;
          pull.value = next.p;
        },
        onEnd(vy) {
          const decision = dragEndDecision({ s: sheet.value, p: pull.value }, vy, distance.current);
          distance.current = 0;
          if (decision.kind === 'pull') void pull.animateTo(decision.to);
          else void sheet.animateTo(decision.to);
        },
      },
      toggle() {
        const targets = handleTapTargets({ s: sheet.value, p: pull.value });
        if (targets.pull !== null) void pull.animateTo(targets.pull);
        void sheet.animateTo(targets.sheet);
      },
      close() {
        void sheet.animateTo(0);
      },
    }),
    [sheet, pull],
  );
}

// ---- Bottom inset ------------------------------------------------------------------------------

/** The system's bottom inset (gesture bar), px; 0 where the platform reports none. */
export function useBottomInset(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
    const read = () => setInset(probe.getBoundingClientRect().height || 0);
    read();
    window.addEventListener('resize', read);
    return () => {
      window.removeEventListener('resize', read);
      probe.remove();
    };
  }, []);
  return inset;
}

// ---- The panel ---------------------------------------------------------------------------------

/** Over-scrolling the open list by touch counts only after the finger has really moved. */
const OVERSCROLL_SLOP_PX = TOUCH_SLOP_PX;

/**
 * Reports how far the open list is dragged down past its top (negative, as a scroll offset would
 * be) by touch, and a wheel turned up at the top, so the panel can close from its content.
 */
function useOverscroll(list: HTMLElement | null, onOverscroll: (overscroll: number) => void): void {
  const report = useRef(onOverscroll);
  useLayoutEffect(() => {
    report.current = onOverscroll;
  });
  useEffect(() => {
    if (!list) return undefined;
    let startY = 0;
    let topY: number | null = null;
    const onStart = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      startY = y;
      topY = list.scrollTop <= 0 ? y : null;
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      if (list.scrollTop > 0) {
        topY = null;
        return;
      }
      // The list reached its top during this gesture: over-scroll counts from there.
      topY ??= y;
      if (Math.abs(y - startY) > OVERSCROLL_SLOP_PX) report.current(topY - y);
    };
    const onWheel = (e: WheelEvent) => {
      if (list.scrollTop <= 0 && e.deltaY < 0) report.current(e.deltaY);
    };
    list.addEventListener('touchstart', onStart, { passive: true });
    list.addEventListener('touchmove', onMove, { passive: true });
    list.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      list.removeEventListener('touchstart', onStart);
      list.removeEventListener('touchmove', onMove);
      list.removeEventListener('wheel', onWheel);
    };
  }, [list]);
}

export interface ModelPanelProps {
  motion: PanelMotion;
  geometry: PanelGeometry;
  /** The space the bottom bar needs under the content's end, px. */
  bottomPadding: number;
  children: ReactNode;
}

/**
 * The white profile panel: a handle row that drags and toggles it, and the profile content, which
 * ignores touches until the panel is fully open (so a drag anywhere moves the panel) and then
 * scrolls, closing the panel when pulled down past its top.
 */
export function ModelPanel({ motion, geometry, bottomPadding, children }: ModelPanelProps) {
  const s = useControllerValue(motion.sheet);
  const p = useControllerValue(motion.pull);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const open = s >= 1;
  const interactive = s >= 0.999;

  const handle = useGestures({ vertical: motion.drag, onTap: motion.toggle });
  const body = useGestures({ vertical: open ? undefined : motion.drag });

  // The list starts at its top whenever the panel has been closed. Only after it has been open: a
  // new list is at its top already, and writing its position as the page mounts would lay the whole
  // page out on the spot, ahead of the request for its first photo.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (s > 0) wasOpen.current = true;
    else if (wasOpen.current && list) {
      wasOpen.current = false;
      list.scrollTop = 0;
    }
  }, [s, list]);

  const onOverscroll = useCallback(
    (overscroll: number) => {
      if (overscrollCloses(overscroll, motion.sheet.value)) motion.close();
    },
    [motion],
  );
  useOverscroll(open ? list : null, onOverscroll);

  const shift = panelShift(s, p, geometry);
  return (
    <section
      className="kd-md-panel"
      data-testid="model-panel"
      data-openness={s}
      data-pull={p}
      aria-label="档案"
      style={{ height: geometry.panelHeight, transform: `translate3d(0, ${shift}px, 0)` }}
    >
      <div
        className="kd-md-panel__handle"
        role="button"
        tabIndex={0}
        aria-label={handleHint(s, p)}
        aria-expanded={s > 0.5}
        {...handle}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            motion.toggle();
          }
        }}
      >
        <span className={`kd-md-panel__bar${handleActive(s) ? ' is-active' : ''}`} />
        <span className="kd-md-panel__hint">{handleHint(s, p)}</span>
      </div>
      <div className={`kd-md-panel__body${open ? ' is-open' : ''}`} {...(open ? {} : body)}>
        <div
          ref={setList}
          className="kd-md-panel__list"
          data-testid="model-panel-list"
          style={{ pointerEvents: interactive ? undefined : 'none', paddingBottom: bottomPadding }}
        >
          {children}
        </div>
      </div>
    </section>
  );
}
