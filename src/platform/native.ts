// Whether this page runs inside the Capacitor shell on a phone. The shell's bridge is in the page
// before any of our scripts (it defines `window.Capacitor` and a platform bridge object), so the
// answer needs none of the Capacitor packages: those are loaded only natively, on first use, and the
// web build never downloads them.

interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the Capacitor shell on a phone, false in a browser. Every adapter that has a web and a
 * native side asks here, so there is exactly one place that decides.
 */
export function isNativePlatform(): boolean {
  try {
    const w = globalThis as unknown as BridgeWindow;
    const fromBridge = w.Capacitor?.isNativePlatform?.();
    if (typeof fromBridge === 'boolean') return fromBridge;
    return w.androidBridge != null || w.webkit?.messageHandlers?.bridge != null;
  } catch {
    // A missing or half-initialised bridge means we are not running natively.
    return false;
  }
}

/** The Capacitor plugins, each fetched when first asked for (natively only). */
export const capacitorApp = () => import('@capacitor/app').then((m) => m.App);
export const capacitorDevice = () => import('@capacitor/device').then((m) => m.Device);
export const capacitorPreferences = () => import('@capacitor/preferences').then((m) => m.Preferences);
export const capacitorStatusBar = () => import('@capacitor/status-bar');
export const capacitorCore = () => import('@capacitor/core');
