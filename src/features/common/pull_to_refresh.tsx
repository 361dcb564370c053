import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode, UIEvent } from 'react';
import { debugPrint } from '../../platform/log';
import { useMounted } from '../../platform/hooks';
import { IconPullArrow, Spinner } from './kit/icons';
import { LOAD_MORE_DISTANCE } from './use_paged_list';
import './pull_to_refresh.css';

// The scrolling body of a list that refreshes when pulled down at its top, by touch or by a mouse
// or pen drag. It can always be pulled, also while its content is shorter than the view. It also
// says when its end comes near the view, for the list to fetch its next page: an intersection
// observer watches a mark after the content, so scrolling never reads the layout for it.

/** How far the content must be pulled before letting go refreshes. */
export const PULL_TRIGGER = 64;
/** Where the indicator waits while the refresh runs. */
const PULL_HOLD = 52;
const PULL_MAX = 120;
/** Movement below this is a tap, not a pull. */
const PULL_SLOP = 4;

export interface PullToRefreshProps {
  /** Runs on release past the trigger; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Receives the scrolling element, for lists that follow or move the scroll position. */
  scrollRef?: (el: HTMLDivElement | null) => void;
  onScroll?: (el: HTMLDivElement) => void;
  /** The end of the content came within `LOAD_MORE_DISTANCE` of the view. */
  onNearEnd?: () => void;
  /**
   * A change (the list's page count) asks again whether the end is near: a page that did not fill
   * the view leaves the end where it was, and nothing would cross into view to say so.
   */
  nearEndKey?: string | number;
  /** Class of the scrolling element (side margins, background). */
  className?: string;
  testId?: string;
}

/** The finger moves further than the content: a pull gets harder the further it goes. */
function damped(dy: number): number {
  return Math.min(PULL_MAX, dy * 0.5);
}

export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  onScroll,
  onNearEnd,
  nearEndKey,
  className,
  testId,
}: PullToRefreshProps) {
  const mounted = useMounted();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const gesture = useRef<{ startY: number; pulled: number } | null>(null);
  const busy = useRef(false);
  const latest = useRef(onRefresh);
  const nearEnd = useRef(onNearEnd);
  const endMark = useRef<HTMLDivElement>(null);
  useEffect(() => {
    latest.current = onRefresh;
    nearEnd.current = onNearEnd;
  });
  const watchesEnd = onNearEnd != null;
  const observesEnd = watchesEnd && typeof IntersectionObserver !== 'undefined';

  // A new observer reports where the mark is at once, so a new key asks again.
  useEffect(() => {
    const mark = endMark.current;
    if (!observesEnd || !scroller || !mark) return undefined;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.at(-1)?.isIntersecting) nearEnd.current?.();
      },
      { root: scroller, rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px` },
    );
    io.observe(mark);
    return () => io.disconnect();
  }, [observesEnd, scroller, nearEndKey]);

  /** Without an intersection observer, the distance left is measured on each scroll instead. */
  const handleScroll =
    onScroll || (watchesEnd && !observesEnd)
      ? (e: UIEvent<HTMLDivElement>) => {
          const el = e.currentTarget;
          onScroll?.(el);
          if (!watchesEnd || observesEnd) return;
          if (el.scrollHeight - el.clientHeight - el.scrollTop < LOAD_MORE_DISTANCE) nearEnd.current?.();
        }
      : undefined;

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      setScroller(el);
      scrollRef?.(el);
    },
    [scrollRef],
  );

  useEffect(() => {
    if (!scroller) return undefined;
    const begin = (y: number) => {
      gesture.current = !busy.current && scroller.scrollTop <= 0 ? { startY: y, pulled: 0 } : null;
    };
    /** True while the move is a pull, so the page must not scroll with it. */
    const move = (y: number): boolean => {
      const g = gesture.current;
      if (!g) return false;
      const dy = y - g.startY;
      if (dy <= 0 || scroller.scrollTop > 0) {
        if (g.pulled > 0) setPull(0);
        g.pulled = 0;
        if (scroller.scrollTop > 0) gesture.current = null;
        return false;
      }
      if (g.pulled === 0 && dy < PULL_SLOP) return false;
      g.pulled = damped(dy);
      setDragging(true);
      setPull(g.pulled);
      return true;
    };
    const end = () => {
      const g = gesture.current;
      gesture.current = null;
      setDragging(false);
      if (!g || g.pulled < PULL_TRIGGER) {
        setPull(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setPull(PULL_HOLD);
      latest
        .current()
        .catch((e: unknown) => debugPrint('refresh', `refresh failed: ${String(e)}`))
        .finally(() => {
          busy.current = false;
          if (!mounted()) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
      else gesture.current = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    // Touches come as touch events; pointer events cover the mouse and the pen.
    let pointerId: number | null = null;
    let suppressClick = false;
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      pointerId = e.pointerId;
      suppressClick = false;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (move(e.clientY)) {
        suppressClick = true;
        try {
          // Keeps the drag when the pointer leaves the list; refused for a pointer no longer down.
          scroller.setPointerCapture(e.pointerId);
        } catch {
          // The pull goes on as long as the events still reach the list.
        }
        e.preventDefault();
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      end();
    };
    // A drag that pulled must not also count as a tap on the card it started on.
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('pointermove', onPointerMove);
    scroller.addEventListener('pointerup', onPointerUp);
    scroller.addEventListener('pointercancel', onPointerUp);
    scroller.addEventListener('click', onClick, true);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('pointermove', onPointerMove);
      scroller.removeEventListener('pointerup', onPointerUp);
      scroller.removeEventListener('pointercancel', onPointerUp);
      scroller.removeEventListener('click', onClick, true);
    };
  }, [scroller, mounted]);

  const progress = Math.min(1, pull / PULL_TRIGGER);
  const settle = dragging ? undefined : 'transform 220ms var(--kd-curve, ease)';
  return (
    <div className="kd-ptr" data-pulling={pull > 0 || undefined}>
      <div
        className="kd-ptr__indicator"
        style={{
          transform: `translate(-50%, ${pull - 44}px)`,
          opacity: pull > 0 ? 1 : 0,
          transition: settle,
        }}
        aria-hidden={!refreshing}
      >
        {refreshing ? <Spinner size={22} label="正在刷新" /> : <IconPullArrow flipped={progress >= 1} />}
      </div>
      <div
        ref={attach}
        className={className ? `kd-ptr__scroll ${className}` : 'kd-ptr__scroll'}
        data-testid={testId}
        onScroll={handleScroll}
      >
        <div
          className="kd-ptr__content"
          style={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined, transition: settle }}
        >
          {children}
          {watchesEnd && <div ref={endMark} aria-hidden="true" />}
        </div>
      </div>
    </div>
  );
}
