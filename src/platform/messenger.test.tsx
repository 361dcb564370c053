/*
 * Checks the snack bar queue and where its host stands on screen. The first group drives
 * `MessengerState` on a fake clock, both bare and rendered, to pin down display times, order and
 * survival across a route change. The second group fakes element geometry, since the lift above a
 * bottom bar is computed from measured boxes, and follows it as routes open and close.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger, MessengerState, useMessenger } from './messenger';
import { Navigator, NavigatorState } from './navigator';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so that effect cleanups run while the fake clock is still in place.
  cleanup();
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('shows each for 4 s in turn inside a polite live region', () => {
    const messenger = new MessengerState();
    render(
      <Messenger state={messenger}>
        <p>页面</p>
      </Messenger>,
    );
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();

    act(() => {
      messenger.showSnackBar('已保存');
      messenger.showSnackBar('已复制');
    });
    expect(region).toHaveTextContent('已保存');
    act(() => {
      // One millisecond short of the default 4000 ms the first message must still stand; the next
      // step crosses the boundary and brings up the second.
      vi.advanceTimersByTime(3999);
    });
    expect(region).toHaveTextContent('已保存');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region).toHaveTextContent('已复制');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(region).toBeEmptyDOMElement();
  });

  it('hideCurrent brings the next one with a full time of its own', () => {
    const messenger = new MessengerState();
    messenger.showSnackBar('一', { durationMs: 1000 });
    messenger.showSnackBar('二');
    // Half of the first bar's 1000 ms is used up here. If `hideCurrent` left the old timer
    // running, it would take the second bar away after another 500 ms instead of its own 4000.
    vi.advanceTimersByTime(500);
    messenger.hideCurrent();
    expect(messenger.current?.text).toBe('二');
    vi.advanceTimersByTime(3999);
    expect(messenger.current?.text).toBe('二');
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });

  it('outlives the screen that raised it', () => {
    function Editor() {
      const messenger = useMessenger();
      return (
        <button type="button" onClick={() => messenger.showSnackBar('保存成功')}>
          保存
        </button>
      );
    }
    const messenger = new MessengerState();
    const nav = new NavigatorState({ onGenerateRoute: () => () => <p>首页</p> });
    render(
      <Messenger state={messenger}>
        <Navigator state={nav} />
      </Messenger>,
    );
    act(() => void nav.push(() => <Editor />));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Popping unmounts the button that raised the message, but the queue and its timer live in
    // `messenger`, so the text stays up for its remaining time.
    act(() => nav.pop());
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('保存成功');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

describe('snack bars over a bottom bar', () => {
  // jsdom lays nothing out: the scope is 915 px high, and a marked bar is as high as its data-h says.
  beforeEach(() => {
    // Every bar is placed flush with the bottom of the scope: a height of 64 gives a top of 851,
    // and 915 − 851 is a lift of 64. Elements without `data-h` get zero height and width, which
    // the measurement skips.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = this.classList.contains('kd-snack-scope') ? 915 : Number(this.dataset.h ?? 0);
      const top = this.classList.contains('kd-snack-scope') ? 0 : 915 - h;
      return { top, bottom: top + h, height: h, width: h > 0 ? 412 : 0, left: 0, right: 412 } as DOMRect;
    });
  });

  const lift = () => screen.getByRole('status').style.getPropertyValue('--kd-snack-lift');
  /** Lets the mutation records arrive, then runs the frame they asked for. */
  const nextFrame = () =>
    act(async () => {
      // Mutation observers report in a microtask, and only that report requests the frame.
      // Advancing the clock before this await would find no frame to run.
      await Promise.resolve();
      vi.advanceTimersToNextFrame();
    });

  it('stand above the bottom bar of the top route: the page, then a sheet over it', async () => {
    const { showModalBottomSheet } = await import('./overlays');
    const messenger = new MessengerState();
    const nav = new NavigatorState({
      onGenerateRoute: () => () => (
        <div>
          <div data-bottom-bar="" data-h="64" />
          <div data-bottom-bar="" data-h="0" />
        </div>
      ),
      initialRoute: '/',
    });
    render(
      <Messenger state={messenger}>
        <Navigator state={nav} />
      </Messenger>,
    );
    expect(lift()).toBe('');
    act(() => messenger.showSnackBar('已关注'));
    // No frame is awaited because the first measurement happens in a layout effect, inside `act`.
    // The second bar has zero height and adds nothing.
    expect(lift()).toBe('64px');

    // A sheet opened while the message shows: its own bar counts, the page's under it no longer.
    act(() => {
      void showModalBottomSheet(nav, () => <div data-bottom-bar="" data-h="120" />);
    });
    await nextFrame();
    expect(lift()).toBe('120px');
    act(() => nav.pop());
    await nextFrame();
    expect(lift()).toBe('64px');

    act(() => {
      vi.advanceTimersByTime(4000);
    });
    // Once no message shows, the effect's cleanup removes the property altogether, so it reads as
    // empty rather than '0px'.
    expect(lift()).toBe('');
  });

  it('keep their place above the safe area over a route without one', () => {
    const messenger = new MessengerState();
    const nav = new NavigatorState({ onGenerateRoute: () => () => <p>页面</p>, initialRoute: '/' });
    render(
      <Messenger state={messenger}>
        <Navigator state={nav} />
      </Messenger>,
    );
    act(() => messenger.showSnackBar('已复制'));
    // With a message showing, the property is set even when no bar is found, hence '0px' and not
    // an empty string.
    expect(lift()).toBe('0px');
  });
});
