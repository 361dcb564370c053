// The part of the picture cache that the first screen carries: which addresses have been drawn, and
// the ones waiting to be kept. Keeping them (fetching, storing, measuring) is ./image_cache, loaded
// only once there is something to keep and the app has said when that may run.

/**
 * Addresses drawn in this run: the browser holds their bytes, so a view showing one again needs no
 * preview. Bounded; forgetting one only costs a preview and a second look in the store.
 */
const drawn = new Set<string>();
const DRAWN_MAX = 600;

/** Drawn but not yet handed to the store; a long scroll between idle moments drops the oldest. */
const pending = new Set<string>();
const PENDING_MAX = 200;

let schedule: ((task: () => void) => void) | null = null;
let scheduled = false;

export function wasDrawn(url: string): boolean {
  return drawn.has(url);
}

/** A picture has been drawn: remembered, and the first time also queued for the store. */
export function noteDrawn(url: string): void {
  if (drawn.has(url)) return;
  if (drawn.size >= DRAWN_MAX) drawn.clear();
  drawn.add(url);
  if (pending.size >= PENDING_MAX) pending.delete(pending.values().next().value as string);
  pending.add(url);
  kick();
}

/** Forgets every drawn address and the queue: after the store was emptied, pictures load anew. */
export function forgetDrawn(): void {
  drawn.clear();
  pending.clear();
}

/**
 * Starts keeping drawn pictures; `when` runs a task at a moment that does not compete with the first
 * screen (start-up passes "after the first screen, when idle"). Until then only the queue fills.
 */
export function startImageCacheFill(when: (task: () => void) => void): void {
  schedule = when;
  kick();
}

function kick(): void {
  if (!schedule || scheduled || pending.size === 0) return;
  scheduled = true;
  schedule(() => {
    const urls = [...pending];
    pending.clear();
    void import('./image_cache')
      .then((m) => m.keepPictures(urls))
      .catch(() => undefined)
      .finally(() => {
        scheduled = false;
        kick();
      });
  });
}

export function resetImageCacheQueueForTests(): void {
  forgetDrawn();
  schedule = null;
  scheduled = false;
}
