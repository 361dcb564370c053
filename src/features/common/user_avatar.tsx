import type { ReactNode } from 'react';
import { Identity } from '../../core/session/session_store';
import { KdNetworkImage } from './kd_network_image';

// The figures of each identity on a 24 × 24 grid. Circles are [cx, cy, r]; paths are SVG path data.
export interface GlyphFigures {
  paths: string[];
  circles: [number, number, number][];
  filledCircles?: [number, number, number][];
  rects?: { x: number; y: number; width: number; height: number; radius: number }[];
}

const PHOTOGRAPHER: GlyphFigures = {
  paths: [
    'M3.4 8.4h3l1.5-2.1h8.2l1.5 2.1h3a1.3 1.3 0 0 1 1.3 1.3v8.6a1.3 1.3 0 0 1-1.3 1.3H3.4A1.3 1.3 0 0 1 2.1 18.3V9.7a1.3 1.3 0 0 1 1.3-1.3z',
  ],
  circles: [[12, 13.5, 3.4]],
  filledCircles: [[18.3, 10.7, 0.9]],
};

const MODEL: GlyphFigures = {
  paths: [
    'M4.6 20.5c.5-3.7 3.4-5.8 7.4-5.8s6.9 2.1 7.4 5.8',
    'M18.7 3.4l.6 1.6 1.6.6-1.6.6-.6 1.6-.6-1.6-1.6-.6 1.6-.6z',
  ],
  circles: [[12, 9.2, 4.2]],
};

const BROKER: GlyphFigures = {
  rects: [{ x: 3.4, y: 4.8, width: 17.2, height: 14.4, radius: 2.4 }],
  paths: ['M5.1 15.6c.3-1.7 1.5-2.6 3.2-2.6s2.9.9 3.2 2.6', 'M13.4 8.6h5.2M13.4 11.6h5.2M13.4 14.6h3.4'],
  circles: [[8.3, 10, 2]],
};

const NEUTRAL: GlyphFigures = {
  paths: ['M4.5 20.5c.5-3.8 3.4-5.8 7.5-5.8s7 2 7.5 5.8'],
  circles: [[12, 9, 4]],
};

/** The identity's glyph on its 24 × 24 grid, for drawing it elsewhere (a canvas). */
export function figuresOf(identity: Identity | null | undefined): GlyphFigures {
  switch (identity?.code) {
    case Identity.photographer.code:
      return PHOTOGRAPHER;
    case Identity.model.code:
      return MODEL;
    case Identity.broker.code:
      return BROKER;
    default:
      return NEUTRAL;
  }
}

export interface RoleGlyphProps {
  identity: Identity | null | undefined;
  color: string;
  /** Target square, in the units of the surrounding SVG. */
  x: number;
  y: number;
  size: number;
  /** Line width in the target's units, whatever the target's size. */
  strokeWidth: number;
}

/** The identity's glyph drawn into a square of an enclosing SVG. */
export function RoleGlyph({ identity, color, x, y, size, strokeWidth }: RoleGlyphProps) {
  const f = figuresOf(identity);
  const scale = size / 24;
  return (
    <g
      data-identity={identity?.code ?? 0}
      transform={`translate(${x} ${y}) scale(${scale})`}
      fill="none"
      stroke={color}
      // The grid is scaled, so the width is divided back to keep the drawn line at `strokeWidth`.
      strokeWidth={strokeWidth / scale}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {f.rects?.map((r, i) => (
        <rect key={`r${i}`} x={r.x} y={r.y} width={r.width} height={r.height} rx={r.radius} />
      ))}
      {f.circles.map(([cx, cy, r], i) => (
        <circle key={`c${i}`} cx={cx} cy={cy} r={r} />
      ))}
      {f.paths.map((d, i) => (
        <path key={`p${i}`} d={d} />
      ))}
      {f.filledCircles?.map(([cx, cy, r], i) => (
        <circle key={`f${i}`} cx={cx} cy={cy} r={r} fill={color} stroke="none" />
      ))}
    </g>
  );
}

const BRAND = '#F02856';
const SECONDARY_TEXT = '#63636B';
const PAGE_BG = '#F5F5F5';
const RING = '#E5E5EA';

/** The painted face of a user without a photo, labelled for screen readers. */
function DefaultFace({ identity, size }: { identity: Identity | null | undefined; size: number }) {
  const background = identity ? '#FFFFFF' : PAGE_BG;
  const glyph = identity ? BRAND : SECONDARY_TEXT;
  return (
    <svg
      className="kd-avatar-face"
      width={size}
      height={size}
      viewBox="0 0 96 96"
      role="img"
      aria-label={`${identity?.label ?? '用户'}默认头像`}
      style={{ display: 'block' }}
    >
      <circle cx={48} cy={48} r={47.25} fill={background} stroke={RING} strokeWidth={1.5} />
      <RoleGlyph identity={identity} color={glyph} x={24} y={24} size={48} strokeWidth={3} />
    </svg>
  );
}

export interface UserAvatarProps {
  /** "" when the user has no photo. */
  url: string;
  identity: Identity | null | undefined;
  /** Diameter in px. */
  size: number;
}

/** A round avatar: the user's photo, or the default face of the identity until or unless it loads. */
export function UserAvatar({ url, identity, size }: UserAvatarProps) {
  const face = <DefaultFace identity={identity} size={size} />;
  let content: ReactNode = face;
  if (url.trim() !== '') {
    content = (
      <KdNetworkImage
        url={url}
        fit="cover"
        alignment="center"
        width={size}
        height={size}
        memCacheWidth={960}
        placeholder={() => face}
        errorBuilder={() => face}
      />
    );
  }
  return (
    <div
      className="kd-avatar"
      style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}
    >
      {content}
    </div>
  );
}

export interface IdentityGlyphProps {
  identity: Identity | null | undefined;
  /** 22 in every use. */
  size?: number;
  color: string;
}

/** The glyph tile of the identity choice. */
export function IdentityGlyph({ identity, size = 22, color }: IdentityGlyphProps) {
  return (
    <svg
      className="kd-identity-glyph"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <RoleGlyph identity={identity} color={color} x={0} y={0} size={size} strokeWidth={1.375} />
    </svg>
  );
}
