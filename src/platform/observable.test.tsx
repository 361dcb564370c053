/*
 * Checks when a ValueNotifier calls its listeners and how useValue ties a component to it. The
 * notifier cases use the setter and notify() directly; the hook case wraps its changes in act, so
 * React has rendered before the DOM is read.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useValue, ValueNotifier } from './observable';

describe('ValueNotifier', () => {
  it('notifies on a real change only, and on notify() always', () => {
    const n = new ValueNotifier<number>(1);
    const heard = vi.fn();
    const stop = n.addListener(heard);
    n.value = 1;
    expect(heard).not.toHaveBeenCalled();
    n.value = 2;
    expect(heard).toHaveBeenLastCalledWith(2);
    // Leaving 2 for NaN is the second call. The repeat is dropped, which === could not do, since
    // NaN !== NaN.
    n.value = Number.NaN;
    n.value = Number.NaN; // the same by Object.is
    expect(heard).toHaveBeenCalledTimes(2);
    n.notify();
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    n.value = 5;
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('lets a listener remove itself mid-notification without skipping the others', () => {
    const n = new ValueNotifier('a');
    const order: string[] = [];
    // Removal happens while notify() walks a copy of the set, so 'second' still hears 'b'.
    const stopFirst = n.addListener(() => {
      order.push('first');
      stopFirst();
    });
    n.addListener(() => order.push('second'));
    n.value = 'b';
    n.value = 'c';
    expect(order).toEqual(['first', 'second', 'second']);
  });
});

describe('useValue', () => {
  it('re-renders on change and on notify() after an in-place change, and unsubscribes on unmount', () => {
    const tasks = new ValueNotifier<string[]>([]);
    function Badge() {
      const list = useValue(tasks);
      return <span data-testid="badge">{list.length}</span>;
    }
    const view = render(<Badge />);
    expect(screen.getByTestId('badge')).toHaveTextContent('0');
    act(() => {
      tasks.value = ['a'];
    });
    expect(screen.getByTestId('badge')).toHaveTextContent('1');
    act(() => {
      // push keeps the same array, so the version bumped by notify() is what triggers the render.
      tasks.value.push('b');
      tasks.notify();
    });
    expect(screen.getByTestId('badge')).toHaveTextContent('2');
    view.unmount();
    expect(tasks.hasListeners).toBe(false);
  });
});
