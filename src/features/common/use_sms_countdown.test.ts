/*
 * Runs the countdown hook under a fake clock, so a full minute passes by advancing timers and the
 * number of live intervals can be counted. The tests follow one request through `send`: refused or
 * let through, pending, then succeeded, failed or answered after unmount. State is read from
 * `result.current` after each `act`, because every redraw yields a new object. The timer count
 * backs up the visible seconds, since a leaked or doubled interval may not show in them.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSmsCountdown } from './use_sms_countdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A promise the test settles by hand, to hold a request open while it looks at the state in
 * between. The executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Advancing inside `act` flushes the state updates of the interval, so the next `expect` sees the
 * redrawn seconds.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('useSmsCountdown', () => {
  it('counts 60 to 0 in one-second steps after a sent code, refusing requests until 0', async () => {
    const { result } = renderHook(() => useSmsCountdown());
    const request = vi.fn(() => Promise.resolve());
    let sent: boolean | undefined;
    await act(async () => {
      sent = await result.current.send(request);
    });
    expect(sent).toBe(true);
    expect(result.current.seconds).toBe(60);
    tick(1000);
    expect(result.current.seconds).toBe(59);
    // 59 - 58 = 1, the last value at which a request is still refused.
    tick(58_000);
    expect(result.current.seconds).toBe(1);

    await act(async () => {
      sent = await result.current.send(request);
    });
    expect(sent).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);

    tick(1000);
    expect(result.current.seconds).toBe(0);
    // Reaching 0 clears the interval; it does not go on ticking at 0.
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => {
      sent = await result.current.send(request);
    });
    expect(sent).toBe(true);
    expect(request).toHaveBeenCalledTimes(2);
    expect(result.current.seconds).toBe(60);
  });

  it('sends once for taps while the request runs, and shows it as sending', async () => {
    const { result } = renderHook(() => useSmsCountdown());
    const pending = deferred();
    const request = vi.fn(() => pending.promise);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = result.current.send(request);
      // The same render's send: the refusal must not wait for a redraw.
      second = result.current.send(request);
    });
    expect(await second).toBe(false);
    expect(result.current.sending).toBe(true);
    // The countdown waits for the request to succeed, so a pending one leaves it at 0.
    expect(result.current.seconds).toBe(0);
    await act(async () => {
      pending.resolve();
      await first;
    });
    expect(await first).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.current.sending).toBe(false);
    expect(result.current.seconds).toBe(60);
    tick(3000);
    // One countdown: two would count twice as fast.
    expect(result.current.seconds).toBe(57);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('throws a failed request on, leaving the countdown at 0 and the next tap free', async () => {
    const { result } = renderHook(() => useSmsCountdown());
    const failure = new Error('down');
    await act(async () => {
      // `toBe` wants the very same error object, not a wrapped copy.
      await expect(result.current.send(() => Promise.reject(failure))).rejects.toBe(failure);
    });
    expect(result.current.seconds).toBe(0);
    expect(result.current.sending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const request = vi.fn(() => Promise.resolve());
    await act(async () => {
      await result.current.send(request);
    });
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('replaces a running countdown with a new start', () => {
    const { result } = renderHook(() => useSmsCountdown());
    act(() => result.current.start());
    tick(10_000);
    expect(result.current.seconds).toBe(50);
    act(() => result.current.start());
    expect(result.current.seconds).toBe(60);
    tick(1000);
    expect(result.current.seconds).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops when the screen goes, also when the request answers afterwards', async () => {
    const counting = renderHook(() => useSmsCountdown());
    act(() => counting.result.current.start());
    expect(vi.getTimerCount()).toBe(1);
    counting.unmount();
    expect(vi.getTimerCount()).toBe(0);

    const sending = renderHook(() => useSmsCountdown());
    const pending = deferred();
    let sent!: Promise<boolean>;
    act(() => {
      // `send` runs synchronously up to its first await, so the request is already out when the
      // screen unmounts.
      sent = sending.result.current.send(() => pending.promise);
    });
    sending.unmount();
    pending.resolve();
    // The request succeeded, but with the screen gone `send` answers false and starts no interval.
    expect(await sent).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
