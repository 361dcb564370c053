/*
 * Drives the shared `lifecycle` object with page events and checks which states its subscribers
 * hear. The document's visibility is replaced by a variable, which one helper sets before firing
 * the matching event. `lifecycle` is a single object for the whole file, so its state carries over
 * from test to test, and the page is made visible again after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecycle, setLifecycleForTests, type AppLifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setVisibility('visible');
});

describe('lifecycle', () => {
  it('follows the page: hidden pauses, visible resumes, pagehide detaches, no repeats', () => {
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    expect(lifecycle.current).toBe('resumed');

    setVisibility('hidden');
    // This repeat reports the state already held, so `seen` gains no second 'paused'.
    setVisibility('hidden');
    expect(lifecycle.current).toBe('paused');
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    expect(seen).toEqual(['paused', 'detached', 'resumed']);

    stop();
    setVisibility('hidden');
    expect(seen).toHaveLength(3);
  });

  it('setLifecycleForTests emits even the current state', () => {
    const heard = vi.fn();
    const stop = lifecycle.subscribe(heard);
    // The state is already 'resumed', so only a forced report reaches the listener.
    setLifecycleForTests('resumed');
    setLifecycleForTests('paused');
    expect(heard.mock.calls).toEqual([['resumed'], ['paused']]);
    expect(lifecycle.current).toBe('paused');
    stop();
  });
});
