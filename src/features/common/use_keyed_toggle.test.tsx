/*
 * Exercises `useKeyedToggle` with requests that stay open until the test answers them, so the
 * state between tap and reply can be inspected. `setup` renders the hook under a `Messenger` whose
 * state the test holds, which lets it read the failure message. The cases cover repeated taps on
 * one key, failures with and without a message, and a reply that arrives after unmount.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, ApiForceLogout, ApiKicked, ApiNetworkError } from '../../core/network/api_errors';
import { Messenger, MessengerState } from '../../platform/messenger';
import { useKeyedToggle } from './use_keyed_toggle';

/** A request the test answers by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const messenger = new MessengerState();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Messenger state={messenger}>{children}</Messenger>
  );
  const hook = renderHook(() => useKeyedToggle(), { wrapper });
  // `toggle` reads the hook's result at each call, so `pending` is asked of the latest render and
  // not of the one that `setup` saw.
  return { ...hook, messenger, toggle: () => hook.result.current };
}

describe('useKeyedToggle', () => {
  it('sends one request for two taps on one key, while another key runs beside it', async () => {
    const t = setup();
    const like = deferred<number>();
    const mark = deferred<number>();
    const sendLike = vi.fn(() => like.promise);
    const change = vi.fn();
    const settle = vi.fn();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      // Both taps land before React renders again.
      first = t.toggle().run('like:1', { change, send: sendLike, settle, failureText: '点赞失败' });
      // Both calls go through the same rendered result, so a pending flag kept only in React state
      // would still look free here and let a second request out.
      second = t.toggle().run('like:1', { change, send: sendLike, settle, failureText: '点赞失败' });
      void t.toggle().run('mark:1', { send: () => mark.promise, failureText: '收藏失败' });
    });
    expect(sendLike).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledTimes(1);
    // The refused tap resolves to false while the first request is still open; it does not wait
    // for that reply.
    expect(await second).toBe(false);
    expect(t.toggle().pending('like:1')).toBe(true);
    expect(t.toggle().pending('mark:1')).toBe(true);

    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the assertions.
    await act(async () => like.resolve(7));
    expect(await first).toBe(true);
    expect(settle).toHaveBeenCalledWith(7);
    expect(t.toggle().pending('like:1')).toBe(false);
    expect(t.toggle().pending('mark:1')).toBe(true);
    // Free again once the reply is in.
    act(() => void t.toggle().run('like:1', { send: sendLike, failureText: '点赞失败' }));
    // The refused tap never reached `sendLike`, so this is its second call.
    expect(sendLike).toHaveBeenCalledTimes(2);
  });

  // The first two rows expect the caller's `failureText`, not the error's own message. The session
  // failures expect null, but still restore and free the key.
  it.each([
    ['a network failure', new ApiNetworkError('down'), '点赞失败，请重试'],
    ['a server refusal', new ApiError(500, '服务繁忙'), '点赞失败，请重试'],
    ['a kick-out', new ApiKicked('已在别处登录'), null],
    ['a forced sign-out', new ApiForceLogout('请重新登录'), null],
  ])('restores on %s and says so unless it is a session failure', async (_name, error, shown) => {
    const t = setup();
    const req = deferred<number>();
    const restore = vi.fn();
    const settle = vi.fn();
    let done!: Promise<boolean>;
    act(() => {
      done = t.toggle().run('n1', {
        change: vi.fn(),
        send: () => req.promise,
        settle,
        restore,
        failureText: '点赞失败，请重试',
      });
    });
    await act(async () => req.reject(error));
    expect(await done).toBe(false);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(settle).not.toHaveBeenCalled();
    // With no message `current` has no text, and `?? null` makes that comparable with the table's
    // null.
    expect(t.messenger.current?.text ?? null).toBe(shown);
    expect(t.toggle().pending('n1')).toBe(false);
  });

  it('touches nothing once the screen is gone', async () => {
    const t = setup();
    const req = deferred<number>();
    const restore = vi.fn();
    const settle = vi.fn();
    // `void` keeps the promise from being returned to `act`, which would otherwise turn into an
    // async call that has to be awaited.
    act(() => void t.toggle().run('n1', { send: () => req.promise, settle, restore, failureText: '失败' }));
    t.unmount();
    // The same kind of error restores and shows a message in the table above, so the unmount alone
    // makes the difference. The messenger state was created outside the tree and can still be
    // read.
    await act(async () => req.reject(new ApiNetworkError('down')));
    expect(restore).not.toHaveBeenCalled();
    expect(t.messenger.current).toBeNull();
  });
});
