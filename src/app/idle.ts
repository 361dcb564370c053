// Work that can wait until the first screen is up: run when the main thread is idle, or after
// `timeoutMs` at the latest. Where the browser has no idle callbacks a plain timer stands in.

interface IdleWindow {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** Runs `task` once idle (or after `timeoutMs`); returns a function that cancels it if not yet run. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(task, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(task, Math.min(timeoutMs, 200));
  return () => clearTimeout(id);
}

// Other screens' code, fetched ahead of need, also waits for the user to be still: a
// chunk evaluated in the middle of a scroll or a swipe is a dropped frame there.
const QUIET_MS = 800;
const INPUTS = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'];
let lastInput = -Infinity;
let listening = false;
const noteInput = () => {
  lastInput = performance.now();
};

/**
 * Runs `task` at an idle moment (as `whenIdle`) that comes at least 800 ms after the last scroll,
 * touch or key press anywhere on the page; returns a function that cancels it if not yet run.
 */
export function whenQuiet(task: () => void, timeoutMs = 2000): () => void {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    // Capturing on the window sees the scrolls of every element, which do not bubble.
    for (const type of INPUTS) window.addEventListener(type, noteInput, { capture: true, passive: true });
  }
  let cancel = () => {};
  const attempt = () => {
    cancel = whenIdle(() => {
      const since = performance.now() - lastInput;
      // A clock that went back (a test's own clock) counts as quiet.
      const wait = since < 0 ? 0 : QUIET_MS - since;
      if (wait <= 0) {
        task();
        return;
      }
      const id = setTimeout(attempt, wait);
      cancel = () => clearTimeout(id);
    }, timeoutMs);
  };
  attempt();
  return () => cancel();
}
