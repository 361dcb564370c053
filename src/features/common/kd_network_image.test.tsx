/*
 * Drives KdNetworkImage through loading, drawing, failing and retrying by firing load and error
 * events on its img elements by hand. Timers are faked around each test, so a retry wait passes
 * only when a test advances the clock. The tests look the picture up again after each wait,
 * because a retry swaps in a new element, and element identity is how they tell a new attempt from
 * the old one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kdBlurImageUrl } from '../../core/network/image_urls';
import { KdNetworkImage } from './kd_network_image';
import type { KdNetworkImageProps } from './kd_network_image';

const URL_A = 'https://api.kadrel.test/static/demo/cover_01.jpg';
const URL_B = 'https://api.kadrel.test/static/demo/cover_02.jpg';

/**
 * The preview is an img too, so the two are told apart by class. Gives null for an empty URL,
 * where the component draws no img at all.
 */
function mainImg(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector<HTMLImageElement>('img.kd-net-image__img');
}

function previewImg(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector<HTMLImageElement>('img.kd-net-image__preview');
}

/**
 * Distinct texts let a test tell which view is up; tests that leave these out get the grey box
 * instead.
 */
const views: Partial<KdNetworkImageProps> = {
  placeholder: () => <span>placeholder</span>,
  errorBuilder: () => <span>failed</span>,
};

/**
 * The act wrapper flushes the state change of a fired timer, and the effect that starts the next
 * wait runs in that flush. One call can therefore cross only one retry wait: 600 and then 1200
 * must be two calls, as a single 1800 would fire just the first.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Fails the current load and returns the element that failed. */
function failLoad(container: HTMLElement): HTMLImageElement {
  // Needs a non-empty URL, since without an img there is nothing to fire the error on.
  const img = mainImg(container)!;
  fireEvent.error(img);
  return img;
}

// Must run before the render, or the retry would be set on the real clock and advance would not
// move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the blurred variant while loading, sized and lazy, and only the image once loaded', () => {
    const { container } = render(
      <KdNetworkImage url={URL_A} fit="contain" alignment="top center" width={120} height={160} {...views} />,
    );
    const img = mainImg(container)!;
    expect(img).toHaveAttribute('src', URL_A);
    expect(img).toHaveAttribute('width', '120');
    expect(img).toHaveAttribute('height', '160');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img.style.objectFit).toBe('contain');
    expect(img.style.objectPosition).toBe('top center');
    expect(previewImg(container)).toHaveAttribute('src', kdBlurImageUrl(URL_A));
    expect(screen.queryByText('placeholder')).toBeNull();

    // A load clears the overlay, which takes the preview out of the tree rather than hiding it.
    fireEvent.load(img);
    expect(previewImg(container)).toBeNull();
    expect(img).toHaveClass('kd-net-image__img--shown');
  });

  // The columns are the milliseconds from the element appearing to its load event, whether the
  // element reports its picture complete on mount, and whether it should skip the fade. The limit
  // is 100 ms: 40 is under it, 400 is over it but passes when already decoded, and 400 without
  // that fades.
  it.each([
    ['out of the cache, at once', 40, false, true],
    ['already decoded as its element appeared, at once', 400, true, true],
    ['after the loading view showed, with a fade', 400, false, false],
  ])('draws a picture that arrives %s', (_, afterMs, decoded, instant) => {
    // A hand-moved clock: the component reads 1000 when the img mounts and, in the first case,
    // 1040 in its load handler.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // These have to be in place before the render, because the ref callback reads both properties
    // as the element mounts. The width must be above zero, since a broken picture also counts as
    // complete.
    if (decoded) {
      vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
      vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(600);
    }
    const { container } = render(<KdNetworkImage url={URL_A} fit="cover" {...views} />);
    now += afterMs;
    fireEvent.load(mainImg(container)!);
    expect(mainImg(container)).toHaveClass('kd-net-image__img--shown');
    if (instant) expect(mainImg(container)).toHaveClass('kd-net-image__img--instant');
    else expect(mainImg(container)).not.toHaveClass('kd-net-image__img--instant');
  });

  it('draws a picture drawn before at once, without a preview, and still fails the usual way', () => {
    const first = render(<KdNetworkImage url={URL_A} fit="cover" {...views} />);
    fireEvent.load(mainImg(first.container)!);
    first.unmount();

    // A new mount shares no state with the first one; only the address noted by the first load
    // makes it start as loaded.
    const { container } = render(<KdNetworkImage url={URL_A} fit="cover" {...views} />);
    expect(previewImg(container)).toBeNull();
    expect(screen.queryByText('placeholder')).toBeNull();
    expect(mainImg(container)).toHaveClass('kd-net-image__img--shown', 'kd-net-image__img--instant');
    // A load event for a picture already taken as loaded keeps the same state, so the class stays.
    fireEvent.load(mainImg(container)!);
    expect(mainImg(container)).toHaveClass('kd-net-image__img--instant');

    // Gone from the cache and the network down: the failure view, then the retries.
    fireEvent.error(mainImg(container)!);
    expect(screen.getByText('failed')).toBeInTheDocument();
  });

  it('falls back to the placeholder, or the grey box, when the preview fails', () => {
    const { container, rerender } = render(<KdNetworkImage url={URL_A} fit="cover" {...views} />);
    fireEvent.error(previewImg(container)!);
    expect(screen.getByText('placeholder')).toBeInTheDocument();
    expect(mainImg(container)).toHaveAttribute('src', URL_A);

    // The new address remounts the body, which resets the failed-preview flag, so there is a
    // preview again to fail. Without a placeholder prop the grey box is left.
    rerender(<KdNetworkImage url={URL_B} fit="cover" />);
    fireEvent.error(previewImg(container)!);
    expect(container.querySelector('.kd-net-image__box')).not.toBeNull();
  });

  it('fetches a first-screen picture at once, without a preview, drawn over its placeholder', () => {
    const { container } = render(<KdNetworkImage url={URL_A} fit="cover" priority {...views} />);
    const img = mainImg(container)!;
    expect(img).toHaveAttribute('loading', 'eager');
    expect(img).toHaveAttribute('fetchpriority', 'high');
    expect(previewImg(container)).toBeNull();
    // Visible from the start, so it paints as its bytes arrive; the placeholder sits underneath.
    expect(img).toHaveClass('kd-net-image__img--priority');
    const placeholder = screen.getByText('placeholder');
    // The bit is set when the argument comes later in the document, so the picture follows its
    // placeholder here. After a failure the layer moves behind the img, and the same check below
    // runs the other way round.
    expect(placeholder.compareDocumentPosition(img) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.error(img);
    // A failed one is covered by its failure view, like any other.
    const failure = screen.getByText('failed');
    expect(img.compareDocumentPosition(failure) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('retries', () => {
  it('loads three times in all: at once, 600 ms after the first failure, 1200 ms after the second', () => {
    const { container } = render(<KdNetworkImage url={URL_A} fit="cover" {...views} />);
    const first = failLoad(container);
    expect(screen.getByText('failed')).toBeInTheDocument();

    // One millisecond short of the first wait, (0 + 1) × 600, so the failed element is still the
    // one in place.
    advance(599);
    expect(mainImg(container)).toBe(first);
    advance(1);
    const second = mainImg(container)!;
    expect(second).not.toBe(first);
    expect(second).toHaveAttribute('src', URL_A);
    // A new attempt is loading again, so the preview is back instead of the failure view.
    expect(screen.queryByText('failed')).toBeNull();
    expect(previewImg(container)).not.toBeNull();

    failLoad(container);
    // The second wait is (1 + 1) × 600 = 1200, again checked from both sides.
    advance(1199);
    expect(mainImg(container)).toBe(second);
    advance(1);
    const third = mainImg(container)!;
    expect(third).not.toBe(second);

    failLoad(container);
    // The third failure is at the retry limit and starts no timer, so even a minute changes
    // nothing.
    advance(60_000);
    expect(mainImg(container)).toBe(third);
    expect(screen.getByText('failed')).toBeInTheDocument();
  });

  it('keeps an image that loads on a retry', () => {
    const { container } = render(<KdNetworkImage url={URL_A} fit="cover" {...views} />);
    failLoad(container);
    advance(600);
    const retry = mainImg(container)!;
    fireEvent.load(retry);
    advance(60_000);
    expect(mainImg(container)).toBe(retry);
    expect(retry).toHaveClass('kd-net-image__img--shown');
    expect(screen.queryByText('failed')).toBeNull();
  });

  it('shows the grey box after a failure without an error view', () => {
    const { container } = render(<KdNetworkImage url={URL_A} fit="cover" />);
    failLoad(container);
    expect(container.querySelector('.kd-net-image__layer .kd-net-image__box')).not.toBeNull();
  });

  it('gives a changed URL a full budget of retries and drops the old pending wait', () => {
    const { container, rerender } = render(<KdNetworkImage url={URL_A} fit="cover" {...views} />);
    // Spends all three attempts of the first address, so any retry seen after the change comes
    // from a new budget.
    failLoad(container);
    advance(600);
    failLoad(container);
    advance(1200);
    failLoad(container);

    rerender(<KdNetworkImage url={URL_B} fit="cover" {...views} />);
    expect(mainImg(container)).toHaveAttribute('src', URL_B);
    expect(screen.queryByText('failed')).toBeNull();
    // A set of elements counts attempts: two failed ones plus the last, still loading, make three
    // only if each wait replaced the img.
    const attempts = new Set<HTMLImageElement>();
    for (const wait of [600, 1200]) {
      attempts.add(failLoad(container));
      advance(wait);
    }
    attempts.add(mainImg(container)!);
    expect(attempts.size).toBe(3);

    // A wait started for one URL does not fire a retry of the next one.
    const { container: c2, rerender: rerender2 } = render(
      <KdNetworkImage url={URL_A} fit="cover" {...views} />,
    );
    failLoad(c2);
    advance(300);
    rerender2(<KdNetworkImage url={URL_B} fit="cover" {...views} />);
    const fresh = mainImg(c2)!;
    // 300 + 300 reaches the 600 ms at which the old address would have retried; its timer was
    // cleared when the body was remounted.
    advance(300);
    expect(mainImg(c2)).toBe(fresh);
  });

  it('treats an empty URL as a load that fails at once, three times, then keeps the failure view', () => {
    const { container } = render(<KdNetworkImage url="" fit="cover" {...views} />);
    // With no img there is no error event, so each failure here comes from the effect that checks
    // for an empty address.
    expect(mainImg(container)).toBeNull();
    expect(previewImg(container)).toBeNull();
    expect(screen.getByText('failed')).toBeInTheDocument();
    advance(600);
    expect(screen.getByText('failed')).toBeInTheDocument();
    advance(1200);
    advance(60_000);
    expect(screen.getByText('failed')).toBeInTheDocument();
    // No timer left shows that the attempts have ended, which the unchanged failure text alone
    // could not tell.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels a pending retry when the view is removed', () => {
    const { container, unmount } = render(<KdNetworkImage url={URL_A} fit="cover" {...views} />);
    failLoad(container);
    // The single timer is the pending retry; unmounting has to clear it.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
