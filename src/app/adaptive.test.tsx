/*
 * Sets a fake window size and checks the width tests, the column chooser, the two wrappers and the
 * text scale against it. Each test sets its size before rendering; once something is mounted, a
 * change goes through `resizeTo`, so React has re-rendered before the next assertion. The size is
 * shared state, both in `window` and in the module's cached copy, so it is put back after each
 * test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LandscapeBody,
  MaxWidthBody,
  adaptiveColumns,
  isTabletWidth,
  isWideScreen,
  useTextScale,
} from './adaptive';

/**
 * Taken at load, before a test redefines the properties, so the starting size can be restored.
 */
const original = { width: window.innerWidth, height: window.innerHeight };

/** As a browser does it: the new size, then the resize event. */
function setScreen(width: number, height: number) {
  // `configurable` keeps the property open to being redefined by the next call.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // The module re-reads its cached size on this event; without it, components would keep the size
  // of an earlier test.
  window.dispatchEvent(new Event('resize'));
}

function resizeTo(width: number, height: number) {
  act(() => setScreen(width, height));
}

// Unmounting comes first, so the resize that restores the size reaches no mounted component
// outside `act`.
afterEach(() => {
  cleanup();
  setScreen(original.width, original.height);
});

describe('width tests', () => {
  // Rows sit on both sides of each limit: 559/560 for wide, 699/700 for tablet. The columns follow
  // the wide test alone, so they stay 5 from 560 on.
  it.each([
    { width: 559, wide: false, tablet: false, columns: 3 },
    { width: 560, wide: true, tablet: false, columns: 5 },
    { width: 699, wide: true, tablet: false, columns: 5 },
    { width: 700, wide: true, tablet: true, columns: 5 },
  ])('$width px: wide $wide, tablet $tablet', ({ width, wide, tablet, columns }) => {
    expect(isWideScreen(width)).toBe(wide);
    expect(isTabletWidth(width)).toBe(tablet);
    expect(adaptiveColumns(3, 5, width)).toBe(columns);
  });

  it('reads the window width when none is given', () => {
    setScreen(560, 900);
    expect(isWideScreen()).toBe(true);
    expect(adaptiveColumns(4, 6)).toBe(6);
    setScreen(559, 900);
    expect(isWideScreen()).toBe(false);
    expect(adaptiveColumns(4, 6)).toBe(4);
  });
});

/**
 * The text sits in a `<p>` directly under the wrapper, so its parent is the element that carries
 * the cap.
 */
function capOf(text: string): HTMLElement {
  return screen.getByText(text).parentElement!;
}

describe('MaxWidthBody', () => {
  it('caps and centres from 560 px only', () => {
    setScreen(559, 900);
    render(
      <MaxWidthBody maxWidth={640}>
        <p>内容</p>
      </MaxWidthBody>,
    );
    expect(capOf('内容').style.maxWidth).toBe('');

    resizeTo(560, 900);
    // Narrower than the cap: full width, still centred.
    expect(capOf('内容')).toHaveStyle({
      maxWidth: '640px',
      width: '100%',
      marginLeft: 'auto',
      marginRight: 'auto',
    });
  });

  // The click count lives in the child's state: 412 to 915 crosses 560, and a remount would show 0
  // clicks again.
  it('keeps the page below mounted when the screen crosses the breakpoint', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>点了{n}次</button>;
    }
    setScreen(412, 915);
    render(
      <MaxWidthBody maxWidth={640}>
        <Counter />
      </MaxWidthBody>,
    );
    await userEvent.click(screen.getByRole('button'));
    resizeTo(915, 412);
    expect(screen.getByRole('button')).toHaveTextContent('点了1次');
  });
});

describe('LandscapeBody', () => {
  // The square row pins the strict comparison: 600 > 600 is false, so no cap.
  it.each([
    { width: 900, height: 600, capped: true },
    { width: 600, height: 600, capped: false },
    { width: 412, height: 915, capped: false },
  ])('$width x $height: capped $capped', ({ width, height, capped }) => {
    setScreen(width, height);
    render(
      <LandscapeBody>
        <p>详情</p>
      </LandscapeBody>,
    );
    expect(capOf('详情').style.maxWidth).toBe(capped ? '620px' : '');
  });

  it('follows rotation', () => {
    setScreen(412, 915);
    render(
      <LandscapeBody maxWidth={500}>
        <p>详情</p>
      </LandscapeBody>,
    );
    resizeTo(915, 412);
    expect(capOf('详情').style.maxWidth).toBe('500px');
    resizeTo(412, 915);
    expect(capOf('详情').style.maxWidth).toBe('');
  });
});

describe('useTextScale', () => {
  function Scale() {
    return <p>{useTextScale()}</p>;
  }

  // The root element outlives the unmounting, so its inline font size has to be cleared by hand.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it('is the root font size over 16 px, 1 without one', () => {
    document.documentElement.style.fontSize = '24px';
    const { rerender } = render(<Scale />);
    expect(screen.getByText('1.5')).toBeInTheDocument();
    document.documentElement.style.fontSize = '';
    // Changing the root's style fires no resize, so nothing renders by itself; the new key mounts
    // a fresh `Scale` that reads the size again.
    rerender(<Scale key="again" />);
    expect(screen.getByText('1')).toBeInTheDocument();
  });
});
