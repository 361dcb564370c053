import { useCallback, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import '../../../app/theme.css';
import { clampIndex, cls } from './shared';
import './wheel.css';

// The wheel column the picker sheets are built of, and its controller.

export const WHEEL_ITEM_EXTENT = 44;
const WHEEL_HEIGHT = 200;
const WHEEL_PAD = (WHEEL_HEIGHT - WHEEL_ITEM_EXTENT) / 2;
// A drum seen from the front: its diameter relative to the viewport, and the depth of view.
const WHEEL_RADIUS = (1.6 * WHEEL_HEIGHT) / 2;
const WHEEL_PERSPECTIVE = 1 / 0.003;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The position of one wheel. The selected item is read from the scroll offset at the moment of
 * asking, so a picker confirmed mid-fling gets the item under the centre right then.
 */
export class WheelController {
  readonly initialItem: number;
  private el: HTMLElement | null = null;
  private count = 0;
  private savedOffset: number | null = null;
  /** Where a keyboard or tap animation is heading, so repeated keys step from there. */
  private target: number | null = null;

  constructor(initialItem = 0) {
    this.initialItem = initialItem;
  }

  get selectedItem(): number {
    const offset = this.el ? this.el.scrollTop : (this.savedOffset ?? this.initialItem * WHEEL_ITEM_EXTENT);
    return clampIndex(Math.round(offset / WHEEL_ITEM_EXTENT), this.count || Number.MAX_SAFE_INTEGER);
  }

  attach(el: HTMLElement, count: number): void {
    this.el = el;
    this.count = count;
    el.scrollTop = this.savedOffset ?? clampIndex(this.initialItem, count) * WHEEL_ITEM_EXTENT;
  }

  detach(el: HTMLElement): void {
    if (this.el !== el) return;
    this.savedOffset = el.scrollTop;
    this.el = null;
  }

  /** Steps from the item an animation is heading to, else from the current one. */
  stepBy(delta: number): void {
    this.animateToItem((this.target ?? this.selectedItem) + delta);
  }

  animateToItem(index: number): void {
    const el = this.el;
    if (!el) return;
    const i = clampIndex(index, this.count);
    const top = i * WHEEL_ITEM_EXTENT;
    if (typeof el.scrollTo === 'function' && !prefersReducedMotion()) {
      this.target = i;
      el.scrollTo({ top, behavior: 'smooth' });
    } else {
      el.scrollTop = top;
    }
  }

  /** The user took over, or the animation ended. */
  clearTarget(): void {
    this.target = null;
  }
}

export interface CupertinoLikeWheelProps<T> {
  controller: WheelController;
  items: readonly T[];
  labelOf: (value: T) => string;
  /** After each label; "" for none. */
  unit?: string;
  /** Accessible name of the wheel. */
  label?: string;
}

/** One wheel column: snaps to whole items; the item at the centre is drawn large and dark. */
export function CupertinoLikeWheel<T>({
  controller,
  items,
  labelOf,
  unit = '',
  label,
}: CupertinoLikeWheelProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const faces = useRef<(HTMLSpanElement | null)[]>([]);
  const [highlighted, setHighlighted] = useState(() => clampIndex(controller.initialItem, items.length));
  const baseId = useId();

  // The drum look is applied straight to the DOM on every scroll frame; only the highlight re-renders.
  const paint = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const centre = el.scrollTop / WHEEL_ITEM_EXTENT;
    const reach = Math.ceil((WHEEL_RADIUS * Math.PI) / 2 / WHEEL_ITEM_EXTENT);
    const from = Math.max(0, Math.floor(centre) - reach);
    const to = Math.min(faces.current.length - 1, Math.ceil(centre) + reach);
    for (let i = from; i <= to; i++) {
      const face = faces.current[i];
      if (!face) continue;
      const d = i * WHEEL_ITEM_EXTENT - el.scrollTop;
      const angle = d / WHEEL_RADIUS;
      if (Math.abs(angle) >= Math.PI / 2) {
        face.style.visibility = 'hidden';
        continue;
      }
      face.style.visibility = '';
      const shift = WHEEL_RADIUS * Math.sin(angle) - d;
      face.style.transform = `translateY(${shift.toFixed(2)}px) perspective(${WHEEL_PERSPECTIVE}px) rotateX(${(-angle).toFixed(4)}rad)`;
    }
  }, []);

  const sync = useCallback(() => {
    setHighlighted(controller.selectedItem);
    paint();
  }, [controller, paint]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    controller.attach(el, items.length);
    paint();
    const settle = () => {
      controller.clearTarget();
      sync();
    };
    const takeOver = () => controller.clearTarget();
    el.addEventListener('scrollend', settle);
    el.addEventListener('pointerdown', takeOver);
    el.addEventListener('wheel', takeOver, { passive: true });
    return () => {
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('pointerdown', takeOver);
      el.removeEventListener('wheel', takeOver);
      controller.detach(el);
    };
  }, [controller, items.length, paint, sync]);

  const onKeyDown = (e: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: 5,
      PageUp: -5,
      Home: -items.length,
      End: items.length,
    };
    const delta = steps[e.key];
    if (delta == null) return;
    e.preventDefault();
    controller.stepBy(delta);
    sync();
  };

  return (
    <div
      ref={scroller}
      className="kd-wheel"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={`${baseId}-${highlighted}`}
      style={{ height: WHEEL_HEIGHT }}
      onScroll={sync}
      onKeyDown={onKeyDown}
    >
      <div className="kd-wheel__pad" style={{ height: WHEEL_PAD }} aria-hidden="true" />
      {items.map((item, i) => (
        <div
          key={i}
          id={`${baseId}-${i}`}
          role="option"
          aria-selected={i === highlighted}
          className={cls('kd-wheel__item', i === highlighted && 'is-highlighted')}
          style={{ height: WHEEL_ITEM_EXTENT }}
          onClick={() => {
            controller.animateToItem(i);
            sync();
          }}
        >
          <span
            className="kd-wheel__face"
            ref={(el) => {
              faces.current[i] = el;
            }}
          >
            <span className="kd-wheel__label">{labelOf(item)}</span>
            {unit && <span className="kd-wheel__unit"> {unit}</span>}
          </span>
        </div>
      ))}
      <div className="kd-wheel__pad" style={{ height: WHEEL_PAD }} aria-hidden="true" />
    </div>
  );
}
