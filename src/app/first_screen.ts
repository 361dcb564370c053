// The start-up rush ends when the first screen the user looks at has its content, pictures
// included. Work that could compete with it for the network or the main thread (mounting the hidden
// tabs, fetching the code of other screens) waits for that, or for a cap when no screen says so.

import { startImageCacheFill } from '../platform/image_cache_queue';
import { whenIdle } from './idle';

let shown = false;
const waiting = new Set<() => void>();

/** Said by the first screen once its content is in (or has failed); later calls change nothing. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  const tasks = [...waiting];
  waiting.clear();
  for (const t of tasks) t();
}

/**
 * Runs `task` once the first screen has said it is shown, or after `capMs` whatever happens.
 * Returns a function that cancels it if it has not run yet.
 */
export function afterFirstScreen(task: () => void, capMs = 4000): () => void {
  if (shown) {
    task();
    return () => undefined;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    waiting.delete(run);
    task();
  };
  const timer = setTimeout(run, capMs);
  waiting.add(run);
  return () => {
    done = true;
    clearTimeout(timer);
    waiting.delete(run);
  };
}

/** Pictures drawn are kept for the cache screen only after the first screen is in, at idle. */
export function startPictureCacheFill(): void {
  startImageCacheFill((task) => afterFirstScreen(() => whenIdle(task)));
}

/** Waits for these pictures to be decoded or to fail; a browser that cannot tell counts them as in. */
export function picturesSettled(images: readonly HTMLImageElement[]): Promise<void> {
  return Promise.allSettled(
    images.map((img) => (typeof img.decode === 'function' ? img.decode() : Promise.resolve())),
  ).then(() => undefined);
}

export function resetFirstScreenForTests(): void {
  shown = false;
  waiting.clear();
}
