import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListFooter } from './use_paged_list';
import { VirtualGrid } from './virtual_grid';

function Grid({
  items,
  columns,
  footer,
  height = () => 100,
  renderItem = (x) => <p>{x}</p>,
  initialWidth,
}: {
  items: readonly string[];
  columns: number;
  initialWidth?: number;
  footer?: ListFooter;
  height?: (item: string, index: number, columnWidth: number) => number;
  renderItem?: (item: string) => ReactNode;
}) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setEl} style={{ height: 600, overflowY: 'auto' }}>
      <VirtualGrid
        items={items}
        columns={columns}
        scrollElement={el}
        itemKey={(x) => x}
        estimateHeight={height}
        renderItem={renderItem}
        footer={footer}
        initialWidth={initialWidth}
      />
    </div>
  );
}

/** The items shown in each column, top to bottom. */
function columnsShown(container: HTMLElement): string[][] {
  return [...container.querySelectorAll('[data-column]')].map((col) =>
    [...col.querySelectorAll('p')].map((p) => p.textContent ?? ''),
  );
}

const seven = ['i0', 'i1', 'i2', 'i3', 'i4', 'i5', 'i6'];

describe('VirtualGrid', () => {
  it.each([
    [1, [seven]],
    [
      2,
      [
        ['i0', 'i2', 'i4', 'i6'],
        ['i1', 'i3', 'i5'],
      ],
    ],
    [
      3,
      [
        ['i0', 'i3', 'i6'],
        ['i1', 'i4'],
        ['i2', 'i5'],
      ],
    ],
  ])('with %i columns puts item i in column i mod N', (columns, expected) => {
    const { container } = render(<Grid items={seven} columns={columns} />);
    expect(columnsShown(container)).toEqual(expected);
  });

  it('places by position, not by height: a tall first card does not push items to the other column', () => {
    const { container } = render(<Grid items={seven} columns={2} height={(_x, i) => (i === 0 ? 900 : 50)} />);
    expect(columnsShown(container)[1]).toEqual(['i1', 'i3', 'i5']);
  });

  it('re-deals the loaded items when the column count changes', () => {
    const { container, rerender } = render(<Grid items={seven} columns={2} />);
    rerender(<Grid items={seven} columns={1} />);
    expect(columnsShown(container)).toEqual([seven]);
  });

  it('renders only the items near the viewport of a long list', () => {
    const many = Array.from({ length: 300 }, (_, i) => `m${i}`);
    const { container } = render(<Grid items={many} columns={2} height={() => 280} />);
    const shown = columnsShown(container).flat();
    expect(shown).toContain('m0');
    expect(shown).toContain('m1');
    expect(shown.length).toBeLessThan(40);
    expect(shown).not.toContain('m299');
  });

  it('shows the footer under the grid, with "加载更多" as the fallback to scroll paging', async () => {
    const loadMore = vi.fn();
    render(<Grid items={seven} columns={2} footer={{ loading: false, message: '', onLoadMore: loadMore }} />);
    await userEvent.click(screen.getByRole('button', { name: '加载更多' }));
    expect(loadMore).toHaveBeenCalledTimes(1);
  });
});

/** Records what is observed; `resize` reports sizes the way the browser does after layout. */
class FakeResizeObserver {
  static live = new Set<FakeResizeObserver>();
  readonly targets = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }
}

function resize(...sizes: [Element, number][]) {
  act(() => {
    for (const ro of [...FakeResizeObserver.live]) {
      const entries = sizes
        .filter(([el]) => ro.targets.has(el))
        .map(([target, h]) => ({ target, borderBoxSize: [{ blockSize: h, inlineSize: 300 }] }));
      if (entries.length > 0)
        ro.callback(entries as unknown as ResizeObserverEntry[], ro as unknown as ResizeObserver);
    }
  });
}

const cellOf = (text: string) => screen.getByText(text).closest<HTMLElement>('.kd-vgrid__cell')!;
const topOf = (text: string) => Number(/translateY\((-?[\d.]+)px\)/.exec(cellOf(text).style.transform)![1]);
const scrollerOf = (container: HTMLElement) => container.firstElementChild as HTMLElement;
const names = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `m${from + i}`);
const shown = (container: HTMLElement) => columnsShown(container).flat();

function scrollTo(scroller: HTMLElement, top: number) {
  act(() => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  });
}
const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

function rect(width: number, height: number, top = 0): DOMRect {
  return {
    x: 0,
    y: top,
    top,
    left: 0,
    width,
    height,
    right: width,
    bottom: top + height,
    toJSON: () => ({}),
  };
}

/**
 * Lays the grid out `gridTop` px into the scroller's content, as the browser would report it
 * while scrolled; cells report `cellHeight`.
 */
function layOut(scroller: HTMLElement, { gridTop = 0, width = 300, cellHeight = 0 } = {}) {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('kd-vgrid__columns')) return rect(width, 0, gridTop - scroller.scrollTop);
    return rect(width, this.classList.contains('kd-vgrid__cell') ? cellHeight : 0);
  });
}

// In the test DOM nothing is laid out: the viewport is the window's 768 px, every item 100 px
// high with a gap of 10 above it, so item k of a column spans 10 + 110k to 110 + 110k.
describe('VirtualGrid windowing', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    FakeResizeObserver.live.clear();
  });

  it.each<[string, [string, number][], Record<string, number>]>([
    [
      'a measured height replaces the estimate in its own column only',
      [['i0', 250]],
      { i2: 270, i4: 380, i1: 10, i3: 120 },
    ],
    [
      'a later measurement replaces an earlier one',
      [
        ['i0', 250],
        ['i0', 150],
      ],
      { i2: 170 },
    ],
    ['a measured 0 (not laid out) keeps the estimate', [['i1', 0]], { i3: 120 }],
    [
      'a measured 0 after a measurement keeps the measurement',
      [
        ['i0', 250],
        ['i0', 0],
      ],
      { i2: 270 },
    ],
  ])('%s', (_name, measurements, expectedTops) => {
    render(<Grid items={seven} columns={2} />);
    for (const [item, h] of measurements) resize([cellOf(item), h]);
    for (const [item, top] of Object.entries(expectedTops)) expect(topOf(item), item).toBe(top);
  });

  it('renders again for a first measurement only where it differs from the estimate', () => {
    let commits = 0;
    render(
      <Profiler id="grid" onRender={() => commits++}>
        <Grid items={seven} columns={2} />
      </Profiler>,
    );
    const before = commits;
    resize([cellOf('i0'), 100], [cellOf('i1'), 100]);
    expect(commits).toBe(before);
    expect(topOf('i2')).toBe(120);

    resize([cellOf('i0'), 130]);
    expect(commits).toBeGreaterThan(before);
    expect(topOf('i2')).toBe(150);
  });

  it.each([
    ['told the width to expect, it is first laid out with its cells', 300, 7],
    ['told nothing, it measures itself before placing any', undefined, 0],
  ])('%s', (_name, initialWidth, cellsAtFirstMeasure) => {
    // How many cells there are when the grid first reads its own box, which lays the page out.
    const cellsWhenMeasured: number[] = [];
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('kd-vgrid__columns'))
        cellsWhenMeasured.push(this.querySelectorAll('.kd-vgrid__cell').length);
      return rect(300, 0);
    });
    const renderItem = vi.fn((x: string, _index?: number, _columnWidth?: number) => <p>{x}</p>);
    const { container } = render(
      <Grid items={seven} columns={2} renderItem={renderItem} initialWidth={initialWidth} />,
    );
    expect(cellsWhenMeasured[0]).toBe(cellsAtFirstMeasure);
    // Either way every card is rendered once, at the width measured: (300 - 10) / 2.
    expect(shown(container).sort()).toEqual(seven);
    expect(renderItem.mock.calls.map((c) => [c[0], c[2]]).sort()).toEqual(seven.map((x) => [x, 145]));
  });

  it('sizes each column by its measured and estimated heights', () => {
    const { container } = render(<Grid items={seven} columns={2} />);
    resize([cellOf('i0'), 250], [cellOf('i1'), 40]);
    const heights = [...container.querySelectorAll<HTMLElement>('[data-column]')].map((c) => c.style.height);
    // Column 0: i0 i2 i4 i6, column 1: i1 i3 i5.
    expect(heights).toEqual([`${4 * 10 + 250 + 3 * 100}px`, `${3 * 10 + 40 + 2 * 100}px`]);
  });

  it('moves the window once per frame, and only renders the cells that come into view', () => {
    const renderItem = vi.fn((x: string) => <p>{x}</p>);
    const { container } = render(<Grid items={names(300)} columns={1} renderItem={renderItem} />);
    const scroller = scrollerOf(container);
    nextFrame();
    expect(shown(container)).toEqual(names(11)); // 7 reach into the 768 px, 4 more below
    renderItem.mockClear();

    // Within the same items (m7 starts at 780): nothing renders again.
    scrollTo(scroller, 5);
    scrollTo(scroller, 12);
    nextFrame();
    expect(renderItem).not.toHaveBeenCalled();

    // Several events before the frame: one update, with where the scroller is then.
    scrollTo(scroller, 3000);
    scrollTo(scroller, 5000);
    expect(shown(container)).toEqual(names(11));
    nextFrame();
    // m45 is the first reaching below 5000, m52 the last starting above 5768; 4 more each way.
    expect(shown(container)).toEqual(names(16, 41));
    expect(renderItem.mock.calls.map(([x]) => x)).toEqual(names(16, 41));
    expect(topOf('m41')).toBe(10 + 41 * 110);

    // One item further: only the one coming in is rendered.
    renderItem.mockClear();
    scrollTo(scroller, 5110);
    nextFrame();
    expect(shown(container)).toEqual(names(16, 42));
    expect(renderItem.mock.calls.map(([x]) => x)).toEqual(['m57']);
  });

  it('places the window past the content above the grid, read in the frame after new items', () => {
    const { container, rerender } = render(<Grid items={[]} columns={1} />);
    layOut(scrollerOf(container), { gridTop: 500 });
    const reads = vi.mocked(Element.prototype.getBoundingClientRect);
    reads.mockClear();
    rerender(<Grid items={names(300)} columns={1} />);
    // The commit of the items reads no geometry: that would lay the page out within it.
    expect(reads).not.toHaveBeenCalled();
    nextFrame();
    expect(reads).toHaveBeenCalled();
    // 268 px of the grid on screen: m0 to m2, and 4 below.
    expect(shown(container)).toEqual(names(7));
    scrollTo(scrollerOf(container), 2000);
    nextFrame();
    // The grid's 1500 to 2268: m13 to m20, and 4 each way.
    expect(shown(container)).toEqual(names(16, 9));
  });

  it('keeps measured heights and the window when a page is appended', () => {
    const { container, rerender } = render(<Grid items={names(100)} columns={1} />);
    layOut(scrollerOf(container));
    resize([cellOf('m0'), 300]);
    scrollTo(scrollerOf(container), 3000);
    nextFrame();
    const before = shown(container);
    expect(before).not.toContain('m0');

    rerender(<Grid items={names(200)} columns={1} />);
    nextFrame();
    expect(shown(container)).toEqual(before);
    // m0 is no longer rendered, and its 300 px still count.
    expect(topOf('m30')).toBe(10 + 30 * 110 + 200);
  });

  it.each([
    ['an item above the viewport of a list: the scroll follows it', 1, 'm14', 2150],
    ['an item in view: the content below it moves instead', 1, 'm19', 2000],
    ['an item above the viewport of a grid: the scroll stays', 2, 'm28', 2000],
  ])('a height change of %s', (_name, columns, item, scrollTop) => {
    const { container } = render(<Grid items={names(300)} columns={columns} />);
    const scroller = scrollerOf(container);
    scrollTo(scroller, 2000);
    nextFrame();
    const next = `m${Number(item.slice(1)) + columns}`;
    const onScreen = topOf(next) - scroller.scrollTop;

    resize([cellOf(item), 250]);
    expect(scroller.scrollTop).toBe(scrollTop);
    // The item after it, in its column, stays put on screen exactly when the scroll followed.
    expect(topOf(next) - scroller.scrollTop).toBe(scrollTop === 2000 ? onScreen + 150 : onScreen);
  });

  it('keeps the card at the middle of the screen in place when the column count changes', () => {
    const { container, rerender } = render(<Grid items={names(300)} columns={2} />);
    const scroller = scrollerOf(container);
    scrollTo(scroller, 2000);
    nextFrame();
    // The middle of the 768 px viewport, 2384 px down, crosses m42 in the first column.
    const onScreen = topOf('m42') - scroller.scrollTop;
    expect(onScreen).toBe(320);

    rerender(<Grid items={names(300)} columns={1} />);
    expect(topOf('m42') - scroller.scrollTop).toBe(onScreen);
    expect(shown(container)).toContain('m41');

    rerender(<Grid items={names(300)} columns={2} />);
    expect(scroller.scrollTop).toBe(2000);
    expect(topOf('m42') - scroller.scrollTop).toBe(onScreen);
  });

  it('measures again at a new column width, dropping the heights measured at the old one', () => {
    const { container } = render(<Grid items={names(20)} columns={1} height={(_x, _i, w) => w / 4} />);
    // The window's 1024 px wide column: 256 px estimated.
    expect(topOf('m1')).toBe(10 + 256 + 10);
    resize([cellOf('m0'), 300]);
    expect(topOf('m1')).toBe(10 + 300 + 10);

    // 600 px wide: the cells on screen are 180 px high now, those further down estimated at 150.
    layOut(scrollerOf(container), { width: 600, cellHeight: 180 });
    resize([container.querySelector('.kd-vgrid__columns')!, 0]);
    expect(topOf('m1')).toBe(10 + 180 + 10);
    // At 150 px estimated, m0 to m8 reached into view and were measured before paint; the rest
    // are estimated at the new width.
    expect(container.querySelector<HTMLElement>('[data-column]')!.style.height).toBe(
      `${20 * 10 + 9 * 180 + 11 * 150}px`,
    );
  });

  it('stops listening when unmounted, also with a frame pending', () => {
    const add = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const remove = vi.spyOn(HTMLElement.prototype, 'removeEventListener');
    const renderItem = vi.fn((x: string) => <p>{x}</p>);
    const { container, unmount } = render(<Grid items={names(300)} columns={1} renderItem={renderItem} />);
    const scroller = scrollerOf(container);
    const ours = add.mock.calls.findIndex(
      ([type], i) => type === 'scroll' && add.mock.contexts[i] === scroller,
    );
    const [, listener, options] = add.mock.calls[ours]!;
    expect(options).toMatchObject({ passive: true });

    scroller.scrollTop = 5000;
    scroller.dispatchEvent(new Event('scroll'));
    unmount();
    expect(remove).toHaveBeenCalledWith('scroll', listener);
    expect(FakeResizeObserver.live.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    renderItem.mockClear();
    scroller.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    expect(vi.getTimerCount()).toBe(0);
    expect(renderItem).not.toHaveBeenCalled();
  });
});
