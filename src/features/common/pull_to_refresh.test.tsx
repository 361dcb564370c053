/*
 * Drives `PullToRefresh` through both ways it notices the end of its content: an intersection
 * observer and, where that global is missing, a measurement on scroll. Tests of the first way stub
 * the global with `FakeObserver`, render through `renderList`, then fetch the observer the
 * component made from `live()` and call `report` on it by hand. The static list of observers is
 * shared by the whole file, so it is emptied after each test together with the stubbed globals.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

// The end of the list coming near: watched by an intersection observer where there is one (here a
// stand-in that the test drives), measured on scroll where there is none (jsdom).

class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    // The component constructs the observer itself, so this list is the test's only way to reach
    // the instance.
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /** Reports the mark in or out of the watched area. */
  report(isIntersecting: boolean) {
    // Needs an earlier `observe` call, since the first target stands for the mark. The component
    // looks only at `isIntersecting` of the last entry, so the other entry fields can be missing.
    const entry = { isIntersecting, target: this.targets[0]! } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

/**
 * Changing the key or dropping the handler disconnects the old observer in the effect's cleanup.
 * What remains here is what the component still watches.
 */
const live = () => FakeObserver.all.filter((o) => !o.disconnected);

function renderList(props: { onNearEnd?: () => void; nearEndKey?: number; onScroll?: () => void }) {
  const ui = (p: typeof props) => (
    <PullToRefresh onRefresh={() => Promise.resolve()} testId="list" {...p}>
      <p>rows</p>
    </PullToRefresh>
  );
  const view = render(ui(props));
  // The new props replace the old ones entirely, so a prop left out of `p` is gone from the
  // component: `rerender({})` removes `onNearEnd`.
  return { rerender: (p: typeof props) => view.rerender(ui(p)) };
}

afterEach(() => {
  FakeObserver.all = [];
  vi.unstubAllGlobals();
});

describe('the end of the list coming near', () => {
  it('is watched within 220 px below the view, after the content, and reads nothing on scroll', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const onNearEnd = vi.fn();
    renderList({ onNearEnd, nearEndKey: 1 });
    const [io] = live();
    expect(io?.options.root === screen.getByTestId('list')).toBe(true);
    expect(io?.options.rootMargin).toBe('0px 0px 220px 0px');
    expect(io?.targets[0]?.previousElementSibling).toHaveTextContent('rows');

    io!.report(false);
    expect(onNearEnd).not.toHaveBeenCalled();
    io!.report(true);
    expect(onNearEnd).toHaveBeenCalledTimes(1);

    const scroller = screen.getByTestId('list');
    const read = vi.fn(() => 0);
    // The own property shadows the inherited one, so any layout read of `scrollHeight` during the
    // scroll would be counted.
    Object.defineProperty(scroller, 'scrollHeight', { get: read });
    fireEvent.scroll(scroller);
    expect(read).not.toHaveBeenCalled();
  });

  it('asks again with a new key, as a page that did not fill the view leaves the end in view', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const onNearEnd = vi.fn();
    const list = renderList({ onNearEnd, nearEndKey: 1 });
    list.rerender({ onNearEnd, nearEndKey: 1 });
    // An equal key leaves the effect's dependencies unchanged, so the first observer stays. The
    // total of two below proves that only the change from 1 to 2 built another.
    expect(live()).toHaveLength(1);
    list.rerender({ onNearEnd, nearEndKey: 2 });
    expect(live()).toHaveLength(1);
    expect(FakeObserver.all).toHaveLength(2);
    live()[0]!.report(true);
    expect(onNearEnd).toHaveBeenCalledTimes(1);
  });

  it('uses the newest handler and watches nothing without one', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const first = vi.fn();
    const second = vi.fn();
    const list = renderList({ onNearEnd: first });
    list.rerender({ onNearEnd: second });
    // No key changed, so this is still the observer made while `first` was the handler. It reaches
    // `second` because its callback reads the handler from a ref that is refreshed after each
    // render.
    live()[0]!.report(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    list.rerender({});
    expect(live()).toHaveLength(0);
  });

  it.each([
    [219, 1],
    [220, 0],
  ])('without an observer, measures on scroll: %i px left calls it %i times', (left, calls) => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const onNearEnd = vi.fn();
    const onScroll = vi.fn();
    renderList({ onNearEnd, onScroll });
    const scroller = screen.getByTestId('list');
    // With 219 left, `scrollTop` is 981 and 2000 - 800 - 981 = 219, which is below 220 and calls
    // the handler. With 220 left the comparison is 220 < 220, so the limit itself does not count
    // as near.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 2000 },
      clientHeight: { value: 800 },
      scrollTop: { value: 1200 - left },
    });
    fireEvent.scroll(scroller);
    expect(onNearEnd).toHaveBeenCalledTimes(calls);
    expect(onScroll).toHaveBeenCalledWith(scroller);
  });
});
