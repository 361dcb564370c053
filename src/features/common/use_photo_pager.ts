import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DragEvent as ReactDragEvent, PointerEvent as ReactPointerEvent, RefObject } from 'react';
import './photo_pager.css';

// The horizontal photo pager both full-screen viewers share: native scrolling with CSS scroll-snap
// for touch, a drag for the mouse, and programmatic page turns animated by hand, because smooth
// scrolling can neither be timed nor eased.

/** `index` clamped to the photos there are; 0 when there are none. */
export function clampPhotoIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

const TURN_MS = 200;
/** A mouse drag farther than this turns the page in its direction. */
const DRAG_TURN_PX = 50;
/** Moving less than this is still a tap. */
const TAP_SLOP_PX = 6;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export interface PhotoPager {
  ref: RefObject<HTMLDivElement | null>;
  index: number;
  /** Animates to the page (clamped) and makes it current at once. */
  animateTo: (page: number) => void;
  /** Spread on the scrolling element. */
  handlers: {
    onScroll: () => void;
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => void;
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => void;
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => void;
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => void;
    onDragStart: (e: ReactDragEvent<HTMLDivElement>) => void;
  };
  /** False right after a drag, so the click that ends it does not count as a tap on the photo. */
  wasTap: () => boolean;
}

interface Drag {
  pointerId: number;
  startX: number;
  startScroll: number;
  /** The page the drag started on; where it ends is decided from there. */
  startIndex: number;
  moved: boolean;
}

export function usePhotoPager(count: number, initialIndex: number): PhotoPager {
  const ref = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(() => clampPhotoIndex(initialIndex, count));
  const indexRef = useRef(index);
  const animation = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);

  const current = (page: number) => {
    indexRef.current = page;
    setIndex(page);
  };

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    ref.current?.classList.remove('kd-pager--free');
  };

  const animateTo = useCallback(
    (page: number) => {
      const target = clampPhotoIndex(page, count);
      const el = ref.current;
      indexRef.current = target;
      setIndex(target);
      if (!el) return;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      const width = el.clientWidth;
      const to = target * width;
      const from = el.scrollLeft;
      if (width === 0 || from === to || typeof requestAnimationFrame !== 'function') {
        el.scrollLeft = to;
        el.classList.remove('kd-pager--free');
        return;
      }
      // Snapping would fight every intermediate position.
      el.classList.add('kd-pager--free');
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / TURN_MS);
        el.scrollLeft = from + (to - from) * easeOut(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = null;
          el.classList.remove('kd-pager--free');
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [count],
  );

  // Open on the initial page, and stay on the current one when the width changes (rotation).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const settle = () => {
      if (animation.current === null && drag.current === null)
        el.scrollLeft = indexRef.current * el.clientWidth;
    };
    settle();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(settle);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const onScroll = () => {
    const el = ref.current;
    // A programmatic turn already named its page, and a drag decides when it ends; the pages
    // passed on the way do not count.
    if (!el || animation.current !== null || drag.current?.moved || el.clientWidth === 0) return;
    const page = clampPhotoIndex(Math.round(el.scrollLeft / el.clientWidth), count);
    if (page !== indexRef.current) current(page);
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const dx = e.clientX - d.startX;
    let page = d.startIndex;
    if (!cancelled && dx <= -DRAG_TURN_PX) page += 1;
    else if (!cancelled && dx >= DRAG_TURN_PX) page -= 1;
    animateTo(page);
  };

  return {
    ref,
    index,
    animateTo,
    handlers: {
      onScroll,
      // Touch and pen scroll natively; only the mouse needs a drag of its own.
      onPointerDown(e) {
        dragged.current = false;
        const el = ref.current;
        if (!el || e.pointerType !== 'mouse' || e.button !== 0 || count < 2) return;
        stopAnimation();
        drag.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startScroll: el.scrollLeft,
          startIndex: indexRef.current,
          moved: false,
        };
      },
      onPointerMove(e) {
        const d = drag.current;
        const el = ref.current;
        if (!d || !el || d.pointerId !== e.pointerId) return;
        const dx = e.clientX - d.startX;
        if (!d.moved) {
          if (Math.abs(dx) < TAP_SLOP_PX) return;
          d.moved = true;
          dragged.current = true;
          el.classList.add('kd-pager--free');
          try {
            el.setPointerCapture(e.pointerId);
          } catch {
            // Without capture the drag still follows while the pointer stays over the pager.
          }
        }
        el.scrollLeft = d.startScroll - dx;
      },
      onPointerUp: (e) => endDrag(e, false),
      onPointerCancel: (e) => endDrag(e, true),
      // The browser would drag the picture itself away and cancel our pointer.
      onDragStart: (e) => e.preventDefault(),
    },
    wasTap: () => !dragged.current,
  };
}
