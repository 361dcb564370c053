import { pad2 } from '../../platform/date_text';

// The motion rules of the model detail screen, kept free of React and the DOM so every threshold can
// be checked in a table: the photo pager (auto-advance, swipes), the panel that slides over the photos
// (openness s from 0 resting to 1 open) and the pull below its resting position (p from 0 to 1).

/** Panel openness: a full run takes this long. */
export const SHEET_MS = 340;
/** Pull below the resting position: a full run takes this long. */
export const PULL_MS = 260;
export const AUTO_ADVANCE_MS = 4500;
export const AUTO_TURN_MS = 650;
export const SWIPE_TURN_MS = 240;

/** A swipe counts by its distance beyond this share of the window width. */
const SWIPE_DISTANCE_SHARE = 0.12;
/** Below the distance, a release at least this fast (px/s) still turns the page. */
const SWIPE_MIN_VELOCITY = 220;
/** A release faster than this (px/s) opens or closes the panel whatever its position. */
const FLING_VELOCITY = 320;
/** A slow drag that ended this much lower than it started closes the panel. */
const CLOSE_DRAG_PX = 6;
/** A pull released at this share of the maximum or more stays fully pulled. */
const PULL_KEEP = 0.45;
/** The bottom bar: 10 px, a 46 px button, 10 px, plus the bottom inset. */
const BOTTOM_BAR_PX = 66;
/** At full pull, this much of the panel stays above the bottom bar (about the handle row). */
const PULLED_VISIBLE_PX = 54;
/** The open panel's top edge, as a share of the window height. */
export const OPEN_TOP_SHARE = 0.12;
export const TRAVEL_SHARE = 0.41;
export const PANEL_HEIGHT_SHARE = 0.88;

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

// ---- Curves ------------------------------------------------------------------------------------

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(u) rises monotonically for control points inside 0..1, so bisection always finds u.
    let lo = 0;
    let hi = 1;
    let u = t;
    for (let i = 0; i < 40; i++) {
      u = (lo + hi) / 2;
      const x = at(x1, x2, u);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = u;
      else hi = u;
    }
    return at(y1, y2, u);
  };
}

/** The one curve of the panel, the pull and the auto-advance. */
export const panelCurve = cubicBezier(0.22, 0.61, 0.36, 1.0);
/** The swipe's page turn. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

// ---- Geometry ----------------------------------------------------------------------------------

export interface PanelGeometry {
  /** Window height, px. */
  height: number;
  /** Travel from resting to open: D. */
  travel: number;
  /** The pull's full length: M. */
  maxPull: number;
  panelHeight: number;
}

/** From the window's full size (in landscape too) and the bottom inset. */
export function panelGeometry(height: number, bottomInset: number): PanelGeometry {
  const travel = TRAVEL_SHARE * height;
  const rawPull =
    height - (bottomInset + BOTTOM_BAR_PX) - PULLED_VISIBLE_PX - (OPEN_TOP_SHARE + TRAVEL_SHARE) * height;
  return {
    height,
    travel,
    maxPull: clamp(rawPull, 1, Math.max(1, height)),
    panelHeight: PANEL_HEIGHT_SHARE * height,
  };
}

/** How far the panel (anchored to the bottom edge) is pushed down from its open position. */
export function panelShift(s: number, p: number, g: PanelGeometry): number {
  return (1 - s) * g.travel + p * g.maxPull;
}

/** The panel's top edge, from the top of the window. */
export function panelTop(s: number, p: number, g: PanelGeometry): number {
  return OPEN_TOP_SHARE * g.height + panelShift(s, p, g);
}

/** The photos' touch band: from the top of the window down to the panel's top edge. */
export function photoBandHeight(s: number, p: number, g: PanelGeometry): number {
  return clamp(panelTop(s, p, g), 0, g.height);
}

export function titleOpacity(s: number): number {
  return clamp(1 - 2.4 * s, 0, 1);
}

export function veilOpacity(s: number): number {
  return 0.3 * s;
}

export function handleActive(s: number): boolean {
  return s > 0.5;
}

export function handleHint(s: number, p: number): string {
  return s > 0.5 && p <= 0.05 ? '下滑收起档案 ↓' : '上滑查看档案';
}

/** "01 / 05": both padded to two digits. */
export function positionLabel(index: number, count: number): string {
  return `${pad2(index + 1)} / ${pad2(count)}`;
}

// ---- Photos ------------------------------------------------------------------------------------

/** The page the auto-advance turns to: the next one, the first after the last. */
export function autoAdvanceTarget(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

/** Ticks do nothing while the panel is open even a little. */
export function autoAdvanceIdle(s: number): boolean {
  return s > 0.01;
}

export interface SwipeEnd {
  /** Accumulated horizontal distance, px (left negative). */
  distance: number;
  /** Release velocity, px/s (left negative). */
  velocity: number;
  /** Window width, px. */
  width: number;
  index: number;
  count: number;
}

/** The page a finished swipe turns to, or null for none. Swipes never wrap. */
export function swipeTarget({ distance, velocity, width, index, count }: SwipeEnd): number | null {
  const counts = Math.abs(distance) > SWIPE_DISTANCE_SHARE * width;
  if (!counts && Math.abs(velocity) < SWIPE_MIN_VELOCITY) return null;
  const next = counts ? distance < 0 : velocity < 0;
  const target = index + (next ? 1 : -1);
  return target >= 0 && target < count ? target : null;
}

// ---- Panel -------------------------------------------------------------------------------------

export interface PanelValues {
  s: number;
  p: number;
}

/**
 * One vertical drag step (dy down positive). At rest, a downward step or an existing pull pulls;
 * anything else drops the pull at once and moves the panel.
 */
export function dragStep({ s, p }: PanelValues, dy: number, g: PanelGeometry): PanelValues {
  if (s <= 0.001 && (p > 0 || dy > 0)) return { s, p: clamp(p + dy / g.maxPull, 0, 1) };
  return { s: clamp(s - dy / g.travel, 0, 1), p: 0 };
}

export type DragEndDecision = { kind: 'pull'; to: 0 | 1 } | { kind: 'sheet'; to: 0 | 1 };

/**
 * Where a released drag settles. `velocity` in px/s and `distance` (the drag's whole vertical run)
 * in px, both down positive.
 */
export function dragEndDecision({ s, p }: PanelValues, velocity: number, distance: number): DragEndDecision {
  if (p > 0) return { kind: 'pull', to: p >= PULL_KEEP ? 1 : 0 };
  let to: 0 | 1;
  if (velocity < -FLING_VELOCITY) to = 1;
  else if (velocity > FLING_VELOCITY) to = 0;
  else if (distance > CLOSE_DRAG_PX) to = 0;
  else to = s > 0.5 ? 1 : 0;
  return { kind: 'sheet', to };
}

/** A tap on the handle: the pull goes first (when there is one), and the panel flips. */
export function handleTapTargets({ s, p }: PanelValues): { pull: 0 | null; sheet: 0 | 1 } {
  return { pull: p > 0 ? 0 : null, sheet: s > 0.5 ? 0 : 1 };
}

/** The open list, dragged down past its top by more than 2 px, closes the panel. */
export function overscrollCloses(overscroll: number, s: number): boolean {
  return overscroll < -2 && s >= 1;
}

/**
 * How long an animation from `from` to `to` runs: a full run takes `fullMs`, a part of the way that
 * part of it, so a panel already half open does not creep.
 */
export function runMs(from: number, to: number, fullMs: number): number {
  return Math.abs(to - from) * fullMs;
}

// ---- Velocity ----------------------------------------------------------------------------------

/** Only the last 100 ms of movement count, and a finger still for 40 ms has no speed left. */
const VELOCITY_HORIZON_MS = 100;
const VELOCITY_STOPPED_MS = 40;
/** Slower than this is no fling at all. */
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;

/** The release speed of a drag, estimated from the recent positions of the pointer. */
export class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];

  reset(): void {
    this.samples = [];
  }

  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    const cutoff = t - VELOCITY_HORIZON_MS;
    while (this.samples.length > 2 && this.samples[0]!.t < cutoff) this.samples.shift();
  }

  /** px/s on both axes at time `now`; 0 for a slow or stopped pointer. */
  velocity(now: number): { x: number; y: number } {
    const last = this.samples[this.samples.length - 1];
    if (!last || now - last.t > VELOCITY_STOPPED_MS) return { x: 0, y: 0 };
    const recent = this.samples.filter((e) => last.t - e.t <= VELOCITY_HORIZON_MS);
    const first = recent[0]!;
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { x: 0, y: 0 };
    return { x: flingOf((last.x - first.x) / dt), y: flingOf((last.y - first.y) / dt) };
  }
}

function flingOf(v: number): number {
  if (Math.abs(v) < MIN_FLING_VELOCITY) return 0;
  return clamp(v, -MAX_FLING_VELOCITY, MAX_FLING_VELOCITY);
}
