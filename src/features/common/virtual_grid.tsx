import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { Rect, Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ListFeedback } from './list_feedback';
import type { ListFooter } from './use_paged_list';
import './virtual_grid.css';

// A list or staggered grid inside a scrolling ancestor that only renders the items near the
// viewport. Item i goes to column i mod N, whatever the heights: a card keeps its column while
// pages are appended and the layout does not jump as pictures arrive. Each column is its own
// virtualizer over the shared scroll element, heights estimated first and measured once shown.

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

/**
 * An element that is not laid out (a test DOM, a view about to be shown) reports no size; it is
 * given the window's, so the first items render instead of none.
 */
function observeRect(instance: Virtualizer<HTMLElement, HTMLDivElement>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );
}

/** A height of 0 means "not laid out", not "empty": the estimate stays in force. */
function measureCell(
  el: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
): number {
  const size = measureElement(el, entry, instance);
  return size > 0 ? size : instance.options.estimateSize(instance.indexFromElement(el));
}

/** The element's top within its scroll element's content. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return Math.round(
    el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}

export function VirtualGrid<T>({
  items,
  columns,
  scrollElement,
  itemKey,
  estimateHeight,
  renderItem,
  gap = 10,
  overscan = 4,
  footer,
  className,
  'aria-label': ariaLabel,
}: VirtualGridProps<T>) {
  const n = Math.max(1, Math.floor(columns));
  const root = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    const read = () => {
      setWidth(Math.round(el.getBoundingClientRect().width) || el.clientWidth);
      if (scrollElement) setScrollMargin(offsetWithin(el, scrollElement));
    };
    read();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    const observer = new ResizeObserver(read);
    observer.observe(el);
    if (scrollElement) observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  // Content above the grid (a count line) may have changed with the items.
  useLayoutEffect(() => {
    const el = root.current;
    if (el && scrollElement) setScrollMargin(offsetWithin(el, scrollElement));
  }, [scrollElement, items, n]);

  const columnWidth = Math.max(0, (width || window.innerWidth) - gap * (n - 1)) / n;
  const split = useMemo(() => splitColumns(items, n), [items, n]);

  return (
    <div className={className ? `kd-vgrid ${className}` : 'kd-vgrid'} aria-label={ariaLabel}>
      <div ref={root} className="kd-vgrid__columns" style={{ gap }}>
        {scrollElement &&
          split.map((entries, c) => (
            <VirtualColumn
              // A new column count re-deals every item, so each column starts over.
              key={`${n}:${c}`}
              column={c}
              entries={entries}
              scrollElement={scrollElement}
              scrollMargin={scrollMargin}
              columnWidth={columnWidth}
              gap={gap}
              overscan={overscan}
              itemKey={itemKey}
              estimateHeight={estimateHeight}
              renderItem={renderItem}
            />
          ))}
      </div>
      {footer && <ListFeedback {...footer} />}
    </div>
  );
}

interface ColumnProps<T> {
  column: number;
  entries: readonly Entry<T>[];
  scrollElement: HTMLElement;
  scrollMargin: number;
  columnWidth: number;
  gap: number;
  overscan: number;
  itemKey: (item: T, index: number) => string;
  estimateHeight: (item: T, index: number, columnWidth: number) => number;
  renderItem: (item: T, index: number, columnWidth: number) => ReactNode;
}

function VirtualColumn<T>({
  column,
  entries,
  scrollElement,
  scrollMargin,
  columnWidth,
  gap,
  overscan,
  itemKey,
  estimateHeight,
  renderItem,
}: ColumnProps<T>) {
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: entries.length,
    getScrollElement: () => scrollElement,
    estimateSize: (k) => {
      const e = entries[k];
      return e ? estimateHeight(e.item, e.index, columnWidth) : 0;
    },
    getItemKey: (k) => {
      const e = entries[k];
      return e ? itemKey(e.item, e.index) : k;
    },
    paddingStart: gap,
    gap,
    overscan,
    scrollMargin,
    observeElementRect: observeRect,
    measureElement: measureCell,
  });

  // Measured heights belong to the old width; the cells are measured again as they lay out.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, columnWidth]);

  return (
    <div className="kd-vgrid__column" data-column={column} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const e = entries[v.index];
        if (!e) return null;
        return (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            className="kd-vgrid__cell"
            data-index={v.index}
            data-item={e.index}
            style={{ transform: `translateY(${v.start - scrollMargin}px)` }}
          >
            {renderItem(e.item, e.index, columnWidth)}
          </div>
        );
      })}
    </div>
  );
}
