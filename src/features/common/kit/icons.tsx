import type { ReactNode } from 'react';
import { kadrelTheme } from '../../../app/theme';
import './icons.css';

// The kit's icons and spinner, on their own so that screens needing only these (the home feed's
// list states, pull to refresh) do not pull the rest of the kit into the first bundle. For the same
// reason they import nothing of ./shared, which would move it into the first bundle too.

const palette = kadrelTheme().palette;

function cls(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

// ---------------------------------------------------------------------------------------------
// Icons: 1em square, drawn in currentColor, so the holder sets size and colour with font-size/color.

/** The frame of the 1em line icons, for icons drawn in other modules of the kit too. */
export function Svg({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <svg
      className={cls('kd-icon', className)}
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function IconChevronRight() {
  return (
    <Svg>
      <path d="M9 5.5 15.5 12 9 18.5" />
    </Svg>
  );
}

export function IconCheck() {
  return (
    <Svg>
      <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={3} />
    </Svg>
  );
}

export function IconClose() {
  return (
    <Svg>
      <path d="M6 6l12 12M18 6 6 18" />
    </Svg>
  );
}

export function IconInfo() {
  return (
    <Svg>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5" />
      <circle cx="12" cy="7.6" r="0.6" fill="currentColor" />
    </Svg>
  );
}

export function IconError() {
  return (
    <Svg>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <circle cx="12" cy="16.4" r="0.6" fill="currentColor" />
    </Svg>
  );
}

export function IconRefresh() {
  return (
    <Svg>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4h-4" />
    </Svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Icons drawn at a fixed size in px (`size`, defaulting to where they are mostly used), each
// keeping its own stroke or fill.

/** The icon sizes a screen may choose; the drawing scales with them. */
export interface IconSizeProps {
  size?: number;
}

// Material-style filled outline: one path in currentColor.
function FilledPath({ d, size }: { d: string; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}

// The shell's tabs: outlined, and filled when selected.
export function IconHome({ size = 23 }: IconSizeProps) {
  return <FilledPath size={size} d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />;
}

export function IconHomeOutlined({ size = 23 }: IconSizeProps) {
  return (
    <FilledPath
      size={size}
      d="M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3L2 12h3v8h6v-6h2v6h6v-8h3L12 3z"
    />
  );
}

export function IconChat({ size = 23 }: IconSizeProps) {
  return <FilledPath size={size} d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z" />;
}

export function IconChatOutlined({ size = 23 }: IconSizeProps) {
  return (
    <FilledPath
      size={size}
      d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H6l-2 2V4h16v12z"
    />
  );
}

export function IconBookmark({ size = 23 }: IconSizeProps) {
  return <FilledPath size={size} d="M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2z" />;
}

export function IconBookmarkOutlined({ size = 23 }: IconSizeProps) {
  return (
    <FilledPath
      size={size}
      d="M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15l-5-2.18L7 18V5h10v13z"
    />
  );
}

export function IconPerson({ size = 23 }: IconSizeProps) {
  return (
    <FilledPath
      size={size}
      d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
    />
  );
}

export function IconPersonOutlined({ size = 23 }: IconSizeProps) {
  return (
    <FilledPath
      size={size}
      d="M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z"
    />
  );
}

/** The magnifier of the search boxes. */
export function IconSearch({ size = 17 }: IconSizeProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="m16 16 4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A small filled triangle pointing down, after a choice that opens a list. */
export function IconCaret({ size = 12 }: IconSizeProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 9l7 7 7-7z" fill="currentColor" />
    </svg>
  );
}

/** Two columns of tiles: the feed's grid layout. */
export function IconGrid({ size = 16 }: IconSizeProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <rect x="3" y="3" width="8" height="10" rx="2" />
      <rect x="13" y="3" width="8" height="6" rx="2" />
      <rect x="3" y="15" width="8" height="6" rx="2" />
      <rect x="13" y="11" width="8" height="10" rx="2" />
    </svg>
  );
}

/** Full-width tiles one above the other: the feed's one-column layout. */
export function IconStack({ size = 16 }: IconSizeProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <rect x="3" y="3" width="18" height="8" rx="2" />
      <rect x="3" y="13" width="18" height="8" rx="2" />
    </svg>
  );
}

/** The app bar's back arrow, also for screens that draw their own bar. */
export function IconBack() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A downward arrow, turned up (`flipped`) once a pull would refresh. */
export function IconPullArrow({ flipped }: { flipped: boolean }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: `rotate(${flipped ? 180 : 0}deg)` }}
    >
      <path
        d="M12 4v15m0 0-6-6m6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** An indeterminate circular spinner; `color` defaults to the brand colour. */
export function Spinner({
  size = 24,
  stroke = 2,
  color = palette.accent,
  label = '加载中',
}: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span
      className="kd-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg className="kd-spin" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}
