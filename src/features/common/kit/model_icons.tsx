import type { ReactNode } from 'react';
import { Svg } from './icons';
import type { IconSizeProps } from './icons';

// The icons of the real-name and model pages (verification, the card photos). Apart from
// screen_icons because the shared kit chunk loads with every form, and these only with their pages;
// the pages import this module directly. The lock is the personal menu's too, and with it the
// frame of the menu's glyphs (menu_icons): this module is small enough for the mine screens to load.

/** The menu glyphs' frame: a 1.8-unit round stroke in currentColor, `size` in px. */
export function Stroked({ size = 24, children }: IconSizeProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Under review. */
export function IconHourglass() {
  return (
    <Svg>
      <path d="M6.5 3.5h11M6.5 20.5h11" />
      <path d="M7.5 3.5c0 4.2 4.5 5.6 4.5 8.5s-4.5 4.3-4.5 8.5M16.5 3.5c0 4.2-4.5 5.6-4.5 8.5s4.5 4.3 4.5 8.5" />
    </Svg>
  );
}

export function IconLock(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2.2" />
    </Stroked>
  );
}

/** A face inside scan corners: the liveness check. */
export function IconFaceScan() {
  return (
    <Svg>
      <path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2" />
      <path d="M9 10v.5M15 10v.5M9.5 15c1.4 1.2 3.6 1.2 5 0" />
    </Svg>
  );
}

/** The verified mark of the real-name badge. */
export function IconVerified() {
  return (
    <Svg>
      <path d="M12 3 4.5 6v5.5c0 4.4 3.2 8.3 7.5 9.5 4.3-1.2 7.5-5.1 7.5-9.5V6L12 3z" />
      <path d="M8.8 12.2l2.2 2.2 4.2-4.4" />
    </Svg>
  );
}

export function IconCamera() {
  return (
    <Svg>
      <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.5-2.2h5.6L16.3 7h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z" />
      <circle cx="12" cy="12.8" r="3.3" />
    </Svg>
  );
}
