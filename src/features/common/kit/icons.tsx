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

function Svg({ children, className }: { children: ReactNode; className?: string }) {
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
