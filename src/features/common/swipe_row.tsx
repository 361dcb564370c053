import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useMounted } from '../../platform/hooks';
import './swipe_row.css';

// A list row that a drag from the end towards the start removes: the row slides over a red strip
// naming the action. The list removes the row itself once the request behind it succeeded; until
// then the row waits half open, dimmed and inert, and slides back when the request failed.

/** A drag released past this share of the row's width runs the action. */
const COMMIT_SHARE = 0.35;
/** Where a row waits while its request runs. */
const HOLD_OFFSET = 96;
/** Movement below this is a tap, not a drag. */
const SLOP = 6;

export interface SwipeRowProps {
  /** The white text on the strip ("取消收藏"). */
  actionText: string;
  /** Runs the action; the row slides back unless the list dropped it meanwhile. */
  onSwiped: () => Promise<unknown>;
  /** A request about this row runs (its button's, or a swipe's): dimmed and inert. */
  busy: boolean;
  children: ReactNode;
  testId?: string;
}

export function SwipeRow({ actionText, onSwiped, busy, children, testId }: SwipeRowProps) {
  const mounted = useMounted();
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [held, setHeld] = useState(false);
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const width = useRef(0);
  const moved = useRef(false);
  const pointer = useRef<number | null>(null);
  const inert = busy || held;

  const begin = (x: number, y: number, el: HTMLElement) => {
    if (inert) return;
    start.current = { x, y, horizontal: null };
    width.current = el.getBoundingClientRect().width || 1;
    moved.current = false;
  };

  const move = (x: number, y: number) => {
    const s = start.current;
    if (!s) return false;
    const dx = x - s.x;
    const dy = y - s.y;
    if (s.horizontal == null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
      // A mostly vertical move is the list's scroll, for the rest of this touch.
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (s.horizontal) setDragging(true);
    }
    if (!s.horizontal) return false;
    moved.current = true;
    setOffset(Math.min(0, dx));
    return true;
  };

  const end = (x: number) => {
    const s = start.current;
    start.current = null;
    if (!s?.horizontal) return;
    setDragging(false);
    const dx = Math.min(0, x - s.x);
    if (-dx < width.current * COMMIT_SHARE) {
      setOffset(0);
      return;
    }
    setOffset(-HOLD_OFFSET);
    setHeld(true);
    void onSwiped()
      .catch(() => undefined)
      .finally(() => {
        if (!mounted()) return;
        setHeld(false);
        setOffset(0);
      });
  };

  return (
    <div
      className="kd-swipe"
      data-testid={testId}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (e.touches.length === 1 && t) begin(t.clientX, t.clientY, e.currentTarget);
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (t) move(t.clientX, t.clientY);
      }}
      onTouchEnd={(e) => end(e.changedTouches[0]?.clientX ?? 0)}
      onTouchCancel={() => {
        start.current = null;
        setDragging(false);
        setOffset(0);
      }}
      onPointerDown={(e) => {
        // Touches come as touch events; pointer events cover the mouse and the pen.
        if (e.pointerType === 'touch' || e.button !== 0) return;
        pointer.current = e.pointerId;
        begin(e.clientX, e.clientY, e.currentTarget);
      }}
      onPointerMove={(e) => {
        if (e.pointerId !== pointer.current) return;
        if (move(e.clientX, e.clientY)) {
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // A pointer no longer down cannot be captured; the drag goes on without it.
          }
        }
      }}
      onPointerUp={(e) => {
        if (e.pointerId !== pointer.current) return;
        pointer.current = null;
        end(e.clientX);
      }}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap on the row.
        if (moved.current || inert) {
          e.stopPropagation();
          e.preventDefault();
        }
        moved.current = false;
      }}
    >
      {/* Only while the row is moved: at rest, its rounded corners would let the red show. */}
      <div className="kd-swipe-action" aria-hidden={offset === 0} hidden={offset === 0}>
        <span>{actionText}</span>
      </div>
      <div
        className={`kd-swipe-body${dragging ? '' : ' kd-swipe-body--settle'}${inert ? ' kd-swipe-body--busy' : ''}`}
        style={{ transform: offset !== 0 ? `translateX(${offset}px)` : undefined }}
        aria-busy={inert || undefined}
      >
        {children}
      </div>
    </div>
  );
}
