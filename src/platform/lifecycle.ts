import { debugPrint } from './log';
import { capacitorApp, isNativePlatform } from './native';

export type AppLifecycleState = 'resumed' | 'paused' | 'detached';

type LifecycleListener = (state: AppLifecycleState) => void;

/**
 * Whether the app is in front of the user. Web: the page's visibility (hidden → paused) and pagehide
 * (detached); natively also the App plugin's appStateChange, which reports the activity itself.
 */
class AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<LifecycleListener>();
  private installed = false;

  get current(): AppLifecycleState {
    this.install();
    return this.state;
  }

  subscribe(listener: LifecycleListener): () => void {
    this.install();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports a state; sources overlap (visibility and the plugin fire together), so repeats are dropped. */
  report(next: AppLifecycleState, force = false): void {
    this.install();
    if (next === this.state && !force) return;
    this.state = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (e) {
        console.error('lifecycle listener failed', e);
      }
    }
  }

  // Installed on first use rather than at import, so importing the module has no side effects.
  private install(): void {
    if (this.installed || typeof document === 'undefined') return;
    this.installed = true;
    this.state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () =>
      this.report(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', () => this.report('detached'));
    // Back from the back/forward cache: the same page is live again.
    window.addEventListener('pageshow', (e) => {
      if (e.persisted) this.report(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    if (isNativePlatform()) {
      capacitorApp()
        .then((App) =>
          App.addListener('appStateChange', ({ isActive }) => this.report(isActive ? 'resumed' : 'paused')),
        )
        .catch((e: unknown) => debugPrint('lifecycle', `appStateChange listener failed: ${String(e)}`));
    }
  }
}

export const lifecycle = new AppLifecycle();

/** Emits `state` to the subscribers, even when it is the current one. */
export function setLifecycleForTests(state: AppLifecycleState): void {
  lifecycle.report(state, true);
}
