import { capacitorApp, capacitorStatusBar, isNativePlatform } from './native';

// System bars, orientation and closing the app. Natively these go to the Capacitor plugins; on the web
// the bar colour is the page's theme-color, orientation locks where the browser allows it, and
// closing asks the browser to close the tab.

export async function setSystemBarsWhite(): Promise<void> {
  await setSystemBars('#ffffff', false);
}

/**
 * The status bar's colour, with light icons over a dark colour (`lightIcons`) or dark ones over a
 * light colour. On the web only the page's theme-color follows.
 */
export async function setSystemBars(color: string, lightIcons: boolean): Promise<void> {
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', color);
  if (!isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await capacitorStatusBar();
    await StatusBar.setBackgroundColor({ color: color.toUpperCase() });
    await StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
  } catch {
    // Bars keep the platform's default colours.
  }
}

/** The view's physical and logical size, as the platform reports them at start. */
export function viewSize(): { physicalShortest: number; logicalShortest: number } {
  const ratio = window.devicePixelRatio || 1;
  const logicalShortest = Math.min(window.innerWidth, window.innerHeight);
  return { physicalShortest: logicalShortest * ratio, logicalShortest };
}

/** Phones (shortest logical side under 600) are portrait-only; tablets rotate. */
export function shouldLockPortrait(physicalShortest: number, logicalShortest: number): boolean {
  return physicalShortest > 0 && logicalShortest < 600;
}

export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait-primary');
  } catch {
    // Browsers allow a lock only in full screen; the layout copes with either orientation.
  }
}

/** Asks the platform to close the app. On the web the tab may refuse; the caller's view then stays. */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    try {
      const App = await capacitorApp();
      await App.exitApp();
      return;
    } catch {
      // fall through to the browser's close
    }
  }
  window.close();
}
