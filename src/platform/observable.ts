import { useCallback, useSyncExternalStore } from 'react';

/** A value that tells its listeners when it changes: badges, tab requests, upload tasks. */
export class ValueNotifier<T> {
  private current: T;
  // Bumped on every notification, so `useValue` re-renders even when notify() reports an in-place change.
  private revision = 0;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  /** Notifies only when the value really changes (`Object.is`). */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** The number of notifications so far; changes exactly when listeners are called. */
  get version(): number {
    return this.revision;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeListener(listener: (value: T) => void): void {
    this.listeners.delete(listener);
  }

  /** Tells the listeners now, changed or not (after mutating the value in place). */
  notify(): void {
    this.revision++;
    for (const listener of [...this.listeners]) {
      try {
        listener(this.current);
      } catch (e) {
        // One broken listener must not keep the others from hearing about the change.
        console.error('ValueNotifier listener failed', e);
      }
    }
  }
}

/** The notifier's value; the component re-renders whenever the notifier notifies. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier.value;
}
