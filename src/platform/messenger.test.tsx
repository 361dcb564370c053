import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger, MessengerState, useMessenger } from './messenger';
import { Navigator, NavigatorState } from './navigator';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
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
    act(() => vi.advanceTimersByTime(3999));
    expect(region).toHaveTextContent('已保存');
    act(() => vi.advanceTimersByTime(1));
    expect(region).toHaveTextContent('已复制');
    act(() => vi.advanceTimersByTime(4000));
    expect(region).toBeEmptyDOMElement();
  });

  it('hideCurrent brings the next one with a full time of its own', () => {
    const messenger = new MessengerState();
    messenger.showSnackBar('一', { durationMs: 1000 });
    messenger.showSnackBar('二');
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
    act(() => nav.pop());
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('保存成功');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
