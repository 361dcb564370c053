import { useCallback, useEffect, useRef } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';

// A press held still for half a second runs the element's long-press action, as a phone's long
// press does. Moving the finger (a scroll or a drag) cancels it; the browser's own menu (a right
// click on the desktop, the long-press menu on a phone) is replaced by the same action; and the
// click that follows a long press is swallowed, so the element's tap does not run as well.

export const LONG_PRESS_MS = 500;

/** How far a press may wander, in px, and still count as held still. */
const MOVE_SLOP = 10;

export interface LongPressHandlers {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: ReactMouseEvent) => void;
  onClickCapture: (e: ReactMouseEvent) => void;
}

/**
 * The handlers to spread on each element with a long-press action: `press(action)`. One press runs
 * at a time, so a screen's cells share the one timer; a pending press ends with the screen.
 */
export function useLongPress(): (action: () => void) => LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  return useCallback(
    (action: () => void): LongPressHandlers => {
      const fire = () => {
        cancel();
        fired.current = true;
        action();
      };
      return {
        onPointerDown: (e) => {
          cancel();
          fired.current = false;
          origin.current = { x: e.clientX, y: e.clientY };
          timer.current = setTimeout(fire, LONG_PRESS_MS);
        },
        onPointerMove: (e) => {
          const from = origin.current;
          if (timer.current === null || from === null) return;
          if (Math.hypot(e.clientX - from.x, e.clientY - from.y) > MOVE_SLOP) cancel();
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        onContextMenu: (e) => {
          e.preventDefault();
          // A phone's menu comes after the timer has already run the action: nothing more then.
          if (timer.current !== null) fire();
        },
        onClickCapture: (e) => {
          if (!fired.current) return;
          fired.current = false;
          e.preventDefault();
          e.stopPropagation();
        },
      };
    },
    [cancel],
  );
}
