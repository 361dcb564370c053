import { createContext, useContext, useSyncExternalStore, type JSX, type ReactNode } from 'react';
import './platform.css';

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let nextSnackId = 1;

/**
 * Snack bars, one at a time in the order they were asked for. The state owns the timers, so a message
 * keeps its full time even when the screen that raised it is gone.
 */
export class MessengerState {
  private queue: readonly SnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  /** The snack bar on screen, if any. */
  get current(): SnackBar | null {
    return this.queue[0] ?? null;
  }

  showSnackBar(text: string, options: { durationMs?: number } = {}): void {
    const bar: SnackBar = { id: nextSnackId++, text, durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS };
    this.queue = [...this.queue, bar];
    if (this.queue.length === 1) this.start();
    this.emit();
  }

  /** Takes the current snack bar away; the next one in line shows. */
  hideCurrent(): void {
    if (this.queue.length === 0) return;
    clearTimeout(this.timer);
    this.queue = this.queue.slice(1);
    this.start();
    this.emit();
  }

  /** Takes the current one away and drops those waiting. */
  clearSnackBars(): void {
    clearTimeout(this.timer);
    if (this.queue.length === 0) return;
    this.queue = [];
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private start(): void {
    const bar = this.current;
    if (bar) this.timer = setTimeout(() => this.hideCurrent(), bar.durationMs);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

const MessengerContext = createContext<MessengerState | null>(null);

/** Wraps the navigator, so snack bars float above every route and outlive the screen that raised them. */
export function Messenger({ state, children }: { state: MessengerState; children: ReactNode }): JSX.Element {
  const bar = useSyncExternalStore(state.subscribe, () => state.current);
  return (
    <MessengerContext value={state}>
      <div className="kd-snack-scope">
        {children}
        {/* Always rendered: a live region announces only changes inside a region that already exists. */}
        <div className="kd-snack-host" role="status" aria-live="polite">
          {bar && (
            <div key={bar.id} className="kd-snack">
              {bar.text}
            </div>
          )}
        </div>
      </div>
    </MessengerContext>
  );
}

export function useMessenger(): MessengerState {
  const state = useContext(MessengerContext);
  if (!state) throw new Error('useMessenger() called outside a <Messenger>');
  return state;
}
