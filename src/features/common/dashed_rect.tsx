import type { ReactNode } from 'react';
import './dashed_rect.css';

/**
 * A box with a dashed rounded outline around its child: dashes `dash` px long, one starting every
 * `step` px along the outline (the last one cut where the outline ends). The stroke lies inside the
 * box, so the outline never overflows into a neighbouring grid cell.
 */
export function DashedRect({
  children,
  color = '#C7C7CC',
  strokeWidth = 1.5,
  dash = 5,
  step = 10,
  radius = 10,
  className,
}: {
  children?: ReactNode;
  color?: string;
  strokeWidth?: number;
  dash?: number;
  step?: number;
  radius?: number;
  className?: string;
}) {
  const half = strokeWidth / 2;
  return (
    <div className={className ? `kd-dashed-rect ${className}` : 'kd-dashed-rect'}>
      {children}
      <svg
        className="kd-dashed-rect__outline"
        aria-hidden="true"
        style={{
          top: half,
          left: half,
          width: `calc(100% - ${strokeWidth}px)`,
          height: `calc(100% - ${strokeWidth}px)`,
        }}
      >
        <rect
          width="100%"
          height="100%"
          rx={Math.max(0, radius - half)}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${dash} ${Math.max(0, step - dash)}`}
        />
      </svg>
    </div>
  );
}
