import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { currentScreenSize } from '../../app/adaptive';
import { ListFeedback } from './list_feedback';
import type { ListFooter } from './use_paged_list';
import './virtual_grid.css';

// A list or staggered grid inside a scrolling ancestor that only renders the items near the
// viewport. Item i goes to column i mod N, whatever the heights: a card keeps its column while
// pages are appended and the layout does not jump as pictures arrive. Each column is windowed on
// its own over the shared scroll element, heights estimated first and measured once shown.
//
// The scroll position is sampled at most once per frame and the grid renders again only when the
// range of items of some column changes. Offsets are prefix sums, rebuilt when a height or the
// items change; the first visible item is found by binary search. Render never reads layout.

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** 1 for a plain list. */
  columns: number;
  /** The scrolling ancestor; nothing is placed until it is known. */
  scrollElement: HTMLElement | null;
  /** Stable and unique per item: the React key and the key of its measured height. */
  itemKey: (item: T, index: number) => string;
  /** The height the item should take at this column width, used until it has been measured. */
  estimateHeight: (item: T, index: number, columnWidth: number) => number;
  renderItem: (item: T, index: number, columnWidth: number) => ReactNode;
  /**
   * The width the grid expects to have, when its caller can tell before layout: the first commit
   * then has its cells already instead of waiting for the grid to measure itself. A wrong guess
   * only lays the cells out once more.
   */
  initialWidth?: number;
  /** Space between the columns and above every item. */
  gap?: number;
  /** Items rendered beyond each end of the viewport, per column. */
  overscan?: number;
  /** The paged list's footer under the grid: spinner, retry, "已加载全部" or the "加载更多" fallback. */
  footer?: ListFooter | null;
  className?: string;
  'aria-label'?: string;
}

/** The column of item `index` with `columns` columns. */
export function columnOf(index: number, columns: number): number {
  return columns <= 1 ? 0 : index % columns;
}

interface Entry<T> {
  readonly item: T;
  readonly index: number;
}

/** The items of each column, in order. */
export function splitColumns<T>(items: readonly T[], columns: number): Entry<T>[][] {
  const n = Math.max(1, Math.floor(columns));
  const out: Entry<T>[][] = Array.from({ length: n }, () => []);
  items.forEach((item, index) => out[columnOf(index, n)]!.push({ item, index }));
  return out;
}

/** Where the items of one column stand, from the top of the column. */
interface ColumnLayout<T> {
  readonly entries: readonly Entry<T>[];
  readonly keys: readonly string[];
  readonly tops: Float64Array;
  readonly heights: Float64Array;
  /** A gap above every item; 0 without items. */
  readonly height: number;
}

/**
 * Measured heights by item key, valid for one column width only: at another width the pictures
 * scale, so the estimates are used again until the cells have been measured at the new one. The
 * map is only added to while the width holds; a new box tells React it changed.
 */
interface MeasuredHeights {
  readonly width: number;
  readonly map: Map<string, number>;
}

/** The part of the scroll element's content on screen: its scrollTop and its height. */
interface Viewport {
  readonly top: number;
  readonly height: number;
}

/** Per column, the first item rendered and the one after the last: [start0, end0, start1, …]. */
type Ranges = readonly number[];

function layoutColumn<T>(
  entries: readonly Entry<T>[],
  gap: number,
  keyOf: (entry: Entry<T>) => string,
  heightOf: (entry: Entry<T>, key: string) => number,
): ColumnLayout<T> {
  const count = entries.length;
  const keys = new Array<string>(count);
  const tops = new Float64Array(count);
  const heights = new Float64Array(count);
  let y = 0;
  for (let k = 0; k < count; k++) {
    const entry = entries[k]!;
    const key = keyOf(entry);
    const h = Math.max(0, heightOf(entry, key) || 0);
    y += gap;
    keys[k] = key;
    tops[k] = y;
    heights[k] = h;
    y += h;
  }
  return { entries, keys, tops, heights, height: y };
}

/** `top` and `bottom` are within the grid; `overscan` items are added beyond each end. */
function visibleRanges(
  layout: readonly ColumnLayout<unknown>[],
  top: number,
  bottom: number,
  overscan: number,
): Ranges {
  const out: number[] = [];
  for (const { tops, heights } of layout) {
    const count = tops.length;
    // The first item whose bottom is below the viewport's top…
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (tops[mid]! + heights[mid]! > top) hi = mid;
      else lo = mid + 1;
    }
    const first = lo;
    // …and from there the first one whose top is at or below its bottom.
    hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (tops[mid]! >= bottom) hi = mid;
      else lo = mid + 1;
    }
    out.push(Math.max(0, first - overscan), Math.min(count, lo + overscan));
  }
  return out;
}

function sameRanges(a: Ranges, b: Ranges): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * An element that is not laid out (a test DOM, a view about to be shown) reports no size; it is
 * given the window's, so the first items render instead of none.
 */
function viewportHeightOf(scroller: HTMLElement): number {
  return scroller.clientHeight || window.innerHeight;
}

/** The element's top within its scroll element's content. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return Math.round(
    el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}

/** A cell's height; 0 means "not laid out", not "empty", and leaves the estimate in force. */
function heightOfCell(el: Element, entry?: ResizeObserverEntry): number {
  const box = entry?.borderBoxSize?.[0];
  return Math.round(box ? box.blockSize : el.getBoundingClientRect().height);
}

/** The height the committed layout gives the cell `el` shows, or undefined when it is not there. */
function heightInLayout(
  layout: readonly ColumnLayout<unknown>[],
  el: HTMLElement,
  key: string,
): number | undefined {
  const col = layout[columnOf(Number(el.dataset.item), layout.length)];
  const k = Number(el.dataset.index);
  return col?.keys[k] === key ? col.heights[k] : undefined;
}

/** What the observer and the scroll handler need of the last commit. */
interface Committed {
  readonly scroller: HTMLElement | null;
  readonly layout: readonly ColumnLayout<unknown>[];
  readonly ranges: Ranges;
  readonly viewport: Viewport;
  readonly scrollMargin: number;
  readonly overscan: number;
}

/**
 * The item of the first column that the middle of the viewport crosses (or the first below it),
 * with its top's distance from the viewport's top.
 */
function middleCardOf(
  c: Committed,
  scrollTop: number,
): { key: string; index: number; onScreen: number } | null {
  const col = c.layout[0];
  if (!col) return null;
  const top = scrollTop - c.scrollMargin;
  const middle = top + c.viewport.height / 2;
  let lo = 0;
  let hi = col.tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (col.tops[mid]! + col.heights[mid]! > middle) hi = mid;
    else lo = mid + 1;
  }
  const entry = col.entries[lo];
  return entry ? { key: col.keys[lo]!, index: entry.index, onScreen: col.tops[lo]! - top } : null;
}

export function VirtualGrid<T>({
  items,
  columns,
  scrollElement,
  itemKey,
  estimateHeight,
  renderItem,
  initialWidth,
  gap = 10,
  overscan = 4,
  footer,
  className,
  'aria-label': ariaLabel,
}: VirtualGridProps<T>) {
  const n = Math.max(1, Math.floor(columns));
  const root = useRef<HTMLDivElement>(null);
  const expected = initialWidth != null && initialWidth > 0 ? initialWidth : 0;
  const [width, setWidth] = useState(expected);
  // Without an expected width, no cells until the grid has read its own (in the layout effect of
  // its first commit, before paint): cells laid out at a guess would be laid out again at once.
  const [sized, setSized] = useState(expected > 0);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [viewport, setViewport] = useState<Viewport>(() => ({ top: 0, height: currentScreenSize().height }));
  const [heights, setHeights] = useState<MeasuredHeights>(() => ({ width: -1, map: new Map() }));
  // The newest box, also before React has rendered it: observer callbacks may follow each other.
  const heightsRef = useRef(heights);
  const committed = useRef<Committed | null>(null);
  /** Runs the scroll check on the next frame; set while a scroll element is attached. */
  const schedule = useRef<() => void>(() => {});
  /** The scroll correction for heights changed above the viewport, applied with the new layout. */
  const pendingScroll = useRef(0);
  const cells = useRef(new Set<HTMLElement>());
  /** The scroll offset as last sampled on a frame, before a change of layout could clamp it. */
  const sampledTop = useRef<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);

  useLayoutEffect(() => {
    const el = root.current;
    // Nothing is placed without the scroll element, so there is nothing to measure for yet: reading
    // the box now would only lay the page out once more.
    if (!el || !scrollElement) return undefined;
    const read = () => {
      setWidth(Math.round(el.getBoundingClientRect().width) || el.clientWidth);
      setSized(true);
      setScrollMargin(offsetWithin(el, scrollElement));
      const height = viewportHeightOf(scrollElement);
      setViewport((v) => (v.height === height ? v : { top: v.top, height }));
    };
    read();
    setViewport({ top: scrollElement.scrollTop, height: viewportHeightOf(scrollElement) });
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    const ro = new ResizeObserver(read);
    ro.observe(el);
    ro.observe(scrollElement);
    return () => ro.disconnect();
  }, [scrollElement]);

  // Content above the grid (a count line) may have changed with the items. Read in the next frame,
  // before it paints: read in the commit, it would lay the page out there and then again in the
  // frame, since the commit changed the page; in the frame's callback it is laid out once, for both.
  // The window moves in that same frame when the offset did change.
  const marginChecked = useRef(false);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || !scrollElement) return undefined;
    // The grid's first layout effect has just read it.
    if (!marginChecked.current) {
      marginChecked.current = true;
      return undefined;
    }
    const frame = requestAnimationFrame(() => {
      const margin = offsetWithin(el, scrollElement);
      if (margin !== committed.current?.scrollMargin) flushSync(() => setScrollMargin(margin));
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollElement, items, n]);

  const columnWidth = Math.max(0, (width || currentScreenSize().width) - gap * (n - 1)) / n;
  const split = useMemo(() => splitColumns(items, n), [items, n]);

  const layout = useMemo(() => {
    const measured = heights.width === columnWidth ? heights.map : null;
    return split.map((entries) =>
      layoutColumn(
        entries,
        gap,
        (e) => itemKey(e.item, e.index),
        (e, key) => measured?.get(key) ?? estimateHeight(e.item, e.index, columnWidth),
      ),
    );
  }, [split, heights, columnWidth, gap, itemKey, estimateHeight]);

  const ranges = useMemo(() => {
    const top = viewport.top - scrollMargin;
    return visibleRanges(layout, top, top + viewport.height, overscan);
  }, [layout, viewport, scrollMargin, overscan]);

  // A new column count re-deals every item, so the old offset shows other cards: the card at the
  // middle of the screen in the first column keeps its place on screen instead. Runs before the
  // commit below is recorded, so `committed` still holds the old layout.
  useLayoutEffect(() => {
    const before = committed.current;
    if (!before || !scrollElement || before.layout.length === n) return;
    // Not the offset now: a shorter grid has already clamped it, to where other cards stood.
    const anchor = middleCardOf(before, sampledTop.current ?? before.viewport.top);
    if (!anchor) return;
    const k = Math.floor(anchor.index / n);
    const col = layout[columnOf(anchor.index, n)];
    if (col?.keys[k] !== anchor.key) return;
    scrollElement.scrollTop = scrollMargin + col.tops[k]! - anchor.onScreen;
    sampledTop.current = scrollElement.scrollTop;
    setViewport({ top: sampledTop.current, height: viewport.height });
  }, [n, layout, scrollElement, scrollMargin, viewport.height]);

  useLayoutEffect(() => {
    committed.current = { scroller: scrollElement, layout, ranges, viewport, scrollMargin, overscan };
    heightsRef.current = heights;
  });

  // Measured heights belong to one width: at a new one the cells on screen are measured at once,
  // before paint, and the others wait to be shown. Everything moves then; a correction measured
  // at the old width no longer applies.
  useLayoutEffect(() => {
    if (heightsRef.current.width === columnWidth) return;
    const map = new Map<string, number>();
    for (const el of cells.current) {
      const h = heightOfCell(el);
      if (h > 0 && el.dataset.key != null) map.set(el.dataset.key, h);
    }
    const box = { width: columnWidth, map };
    heightsRef.current = box;
    pendingScroll.current = 0;
    setHeights(box);
  }, [columnWidth]);

  // Heights changed above the viewport of a list: the scroll position follows them in the same
  // commit as the new offsets, so what is on screen stays where it is.
  useLayoutEffect(() => {
    const dy = pendingScroll.current;
    pendingScroll.current = 0;
    if (dy !== 0 && scrollElement) scrollElement.scrollTop += dy;
  }, [layout, scrollElement]);

  // The scroll position is only sampled when it moves; new offsets may cover it differently.
  useLayoutEffect(() => {
    schedule.current();
  }, [layout, scrollMargin]);

  // Forget the heights of items that are gone (a refresh replaced the list).
  useEffect(() => {
    const { map } = heightsRef.current;
    if (map.size <= items.length) return;
    const live = new Set(layout.flatMap((c) => c.keys));
    for (const key of map.keys()) if (!live.has(key)) map.delete(key);
  }, [items, layout]);

  useEffect(() => {
    if (!scrollElement) return undefined;
    let frame = 0;
    let alive = true;
    const check = () => {
      frame = 0;
      const c = committed.current;
      if (!alive || !c) return;
      const v = { top: scrollElement.scrollTop, height: c.viewport.height };
      sampledTop.current = v.top;
      const top = v.top - c.scrollMargin;
      if (sameRanges(visibleRanges(c.layout, top, top + v.height, c.overscan), c.ranges)) return;
      // Committed within this frame, so the cells coming into view are painted with the scroll.
      flushSync(() => setViewport(v));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(check);
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    schedule.current = onScroll;
    return () => {
      alive = false;
      scrollElement.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
      schedule.current = () => {};
    };
  }, [scrollElement]);

  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const onResize = (entries: readonly ResizeObserverEntry[]) => {
      const box = heightsRef.current;
      const c = committed.current;
      let changed = false;
      let dy = 0;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const key = el.dataset.key;
        const h = heightOfCell(el, entry);
        const before = key == null ? undefined : box.map.get(key);
        if (key == null || !(h > 0) || before === h) continue;
        box.map.set(key, h);
        // A first measurement that matches the estimate in use changes no offset: nothing to render.
        if (before === undefined && c && heightInLayout(c.layout, el, key) === h) continue;
        changed = true;
        // Only a list keeps its content still this way. In a grid the columns share the one
        // scroll position: moving it for a change in one column would shift the others instead,
        // so a column simply takes up the difference below its changed item.
        if (c?.scroller && c.layout.length === 1) {
          const col = c.layout[0]!;
          const k = Number(el.dataset.index);
          if (col.keys[k] !== key) continue;
          // The height the next layout would have had: an earlier callback may not be rendered yet.
          const was = before ?? col.heights[k]!;
          if (c.scrollMargin + col.tops[k]! + col.heights[k]! <= c.scroller.scrollTop) dy += h - was;
        }
      }
      if (!changed) return;
      pendingScroll.current += dy;
      const next = { width: box.width, map: box.map };
      heightsRef.current = next;
      setHeights(next);
    };
    const ro = new ResizeObserver(onResize);
    observer.current = ro;
    for (const el of cells.current) ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, []);

  /** Stable, so a cell is observed once while it stays mounted. */
  const measureRef = useCallback((el: HTMLDivElement | null) => {
    if (!el) return undefined;
    cells.current.add(el);
    observer.current?.observe(el);
    return () => {
      cells.current.delete(el);
      observer.current?.unobserve(el);
    };
  }, []);

  return (
    <div className={className ? `kd-vgrid ${className}` : 'kd-vgrid'} aria-label={ariaLabel}>
      <div ref={root} className="kd-vgrid__columns" style={{ gap }}>
        {scrollElement &&
          layout.map((col, c) => {
            const cellsShown: ReactNode[] = [];
            for (let k = ranges[2 * c]!, end = sized ? ranges[2 * c + 1]! : k; k < end; k++) {
              const e = col.entries[k]!;
              cellsShown.push(
                <Cell
                  key={col.keys[k]}
                  cellKey={col.keys[k]!}
                  position={k}
                  index={e.index}
                  item={e.item}
                  top={col.tops[k]!}
                  columnWidth={columnWidth}
                  renderItem={renderItem as (item: unknown, index: number, columnWidth: number) => ReactNode}
                  measureRef={measureRef}
                />,
              );
            }
            return (
              // A new column count re-deals every item, so each column starts over.
              <div
                key={`${n}:${c}`}
                className="kd-vgrid__column"
                data-column={c}
                style={{ height: col.height }}
              >
                {cellsShown}
              </div>
            );
          })}
      </div>
      {footer && <ListFeedback {...footer} />}
    </div>
  );
}

interface CellProps {
  cellKey: string;
  /** Within its column. */
  position: number;
  /** Within the items. */
  index: number;
  item: unknown;
  top: number;
  columnWidth: number;
  renderItem: (item: unknown, index: number, columnWidth: number) => ReactNode;
  measureRef: (el: HTMLDivElement | null) => (() => void) | undefined;
}

/**
 * A cell that neither moved nor changed is not rendered again when the window moves, and one that
 * only moved (a height above it was measured) keeps its content: only its offset changes.
 */
const Cell = memo(function Cell({
  cellKey,
  position,
  index,
  item,
  top,
  columnWidth,
  renderItem,
  measureRef,
}: CellProps) {
  const content = useMemo(() => renderItem(item, index, columnWidth), [renderItem, item, index, columnWidth]);
  return (
    <div
      ref={measureRef}
      className="kd-vgrid__cell"
      data-key={cellKey}
      data-index={position}
      data-item={index}
      style={{ transform: `translateY(${top}px)` }}
    >
      {content}
    </div>
  );
});
