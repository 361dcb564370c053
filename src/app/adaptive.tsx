import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

// Phone layouts stay readable on tablets and in landscape: two width tests, a column chooser for
// grids and two wrappers that cap a page's content width.

const WIDE_MIN = 560;
const TABLET_MIN = 700;

export interface ScreenSize {
  width: number;
  height: number;
}

/** At least 560 logical px wide. */
export function isWideScreen(width: number = window.innerWidth): boolean {
  return width >= WIDE_MIN;
}

/** At least 700 logical px wide. */
export function isTabletWidth(width: number = window.innerWidth): boolean {
  return width >= TABLET_MIN;
}

/** Grid columns by width only; callers that care about the text scale decide that first. */
export function adaptiveColumns(narrow: number, wide: number, width: number = window.innerWidth): number {
  return isWideScreen(width) ? wide : narrow;
}

/**
 * The user's text size against the default: the root element's font size over 16 px, 1 when it
 * cannot be read (tests set the root's size). Read at each render; a resize renders it again.
 */
export function useTextScale(): number {
  useScreenSize();
  return parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
}

// The size is read from the window once and again on each resize or rotation, never in render:
// where the layout is dirty, reading the window's size forces a layout of the whole page. The
// listeners that keep it current are installed with the first read and stay, so a screen mounted
// after a rotation reads the new size.
let lastSize: ScreenSize | null = null;

function refreshSize(): void {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // useSyncExternalStore needs the same object back while nothing changed.
  if (lastSize == null || width !== lastSize.width || height !== lastSize.height) {
    lastSize = { width, height };
  }
}

function readSize(): ScreenSize {
  if (lastSize == null) {
    window.addEventListener('resize', refreshSize);
    window.addEventListener('orientationchange', refreshSize);
    refreshSize();
  }
  return lastSize!;
}

function subscribeSize(onChange: () => void): () => void {
  readSize();
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's logical size as last read (on start, resize or rotation); cheap to call in render. */
export function currentScreenSize(): ScreenSize {
  return readSize();
}

/** The window's logical size, re-rendering on resize and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeSize, readSize, readSize);
}

// The wrapper element is always there, so crossing a breakpoint restyles it instead of remounting
// the page below; `display: contents` makes it vanish from layout while uncapped.
function capStyle(capped: boolean, maxWidth: number): CSSProperties {
  return capped ? { width: '100%', maxWidth, margin: '0 auto' } : { display: 'contents' };
}

/** Centres and caps its content at `maxWidth` on wide screens; unchanged on phones. */
export function MaxWidthBody({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  const { width } = useScreenSize();
  return (
    <div className="kd-max-width-body" style={capStyle(isWideScreen(width), maxWidth)}>
      {children}
    </div>
  );
}

/** Centres and caps its content while the screen is wider than tall; a square screen is not. */
export function LandscapeBody({ maxWidth = 620, children }: { maxWidth?: number; children: ReactNode }) {
  const { width, height } = useScreenSize();
  return (
    <div className="kd-landscape-body" style={capStyle(width > height, maxWidth)}>
      {children}
    </div>
  );
}
