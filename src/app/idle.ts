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
