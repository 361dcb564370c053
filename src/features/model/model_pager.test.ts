/*
 * Checks the pager's pure functions by passing in plain numbers and comparing the results, with no
 * rendering or timers. The geometry and drag cases share one panel geometry, which the functions
 * read and never change, so the cases can run in any order. Drag steps are written as fractions of
 * that geometry's travel or pull, which makes the expected openness and pull readable straight
 * from each row. Only the velocity tracker holds state, so its tests each build a fresh one.
 */
import { describe, expect, it } from 'vitest';
import {
  VelocityTracker,
  autoAdvanceIdle,
  autoAdvanceTarget,
  dragEndDecision,
  dragStep,
  handleHint,
  handleTapTargets,
  overscrollCloses,
  panelCurve,
  panelGeometry,
  panelTop,
  photoBandHeight,
  positionLabel,
  swipeTarget,
  titleOpacity,
} from './model_pager';
import type { DragEndDecision } from './model_pager';

// A 412 × 915 phone without a bottom inset.
const g = panelGeometry(915, 0);
const W = 412;

describe('geometry', () => {
  it('rests at 0.53 H, opens at 0.12 H and pulls down to just above the bottom bar', () => {
    expect(g.travel).toBeCloseTo(0.41 * 915);
    expect(panelTop(0, 0, g)).toBeCloseTo(0.53 * 915);
    expect(panelTop(1, 0, g)).toBeCloseTo(0.12 * 915);
    // 54 px of the panel stay above the 66 px bar.
    expect(panelTop(0, 1, g)).toBeCloseTo(915 - 66 - 54);
    // A 24 px inset raises the bar to 90 px, so the fully pulled top edge moves up from 795 to
    // 771.
    expect(panelTop(0, 1, panelGeometry(915, 24))).toBeCloseTo(915 - 90 - 54);
    expect(g.panelHeight).toBeCloseTo(0.88 * 915);
  });

  it('keeps the pull at least 1 px on a window too short for one', () => {
    // Here the raw pull is 100 - 66 - 54 - 53 = -73. The floor of 1 matters because dragStep
    // divides by maxPull: zero would give an infinite or NaN step, and a negative value would
    // reverse the drag.
    expect(panelGeometry(100, 0).maxPull).toBe(1);
  });

  it('sizes the photo band to the panel top, within the window', () => {
    expect(photoBandHeight(0, 0, g)).toBeCloseTo(0.53 * 915);
    expect(photoBandHeight(0, 1, g)).toBeCloseTo(915 - 120);
    expect(photoBandHeight(1, 0, g)).toBeCloseTo(0.12 * 915);
  });

  // At 0.2 the result is 1 - 2.4 × 0.2 = 0.52. At 0.42 the formula gives -0.008, so that row also
  // exercises the clamp to 0.
  it.each<[number, number]>([
    [0, 1],
    [0.2, 0.52],
    [0.42, 0],
    [1, 0],
  ])('fades the title at s = %s to %s', (s, opacity) => {
    expect(titleOpacity(s)).toBeCloseTo(opacity);
  });

  // Both limits are pinned from each side: openness must exceed 0.5, while a pull of exactly 0.05
  // still counts as none.
  it.each<[number, number, string]>([
    [0, 0, '上滑查看档案'],
    [0.5, 0, '上滑查看档案'],
    [0.51, 0, '下滑收起档案 ↓'],
    [1, 0.05, '下滑收起档案 ↓'],
    [1, 0.06, '上滑查看档案'],
  ])('labels the handle at s = %s, p = %s', (s, p, hint) => {
    expect(handleHint(s, p)).toBe(hint);
  });

  it.each<[number, number, string]>([
    [0, 5, '01 / 05'],
    [4, 5, '05 / 05'],
    [0, 1, '01 / 01'],
    [11, 12, '12 / 12'],
  ])('writes position %s of %s as %s', (index, count, text) => {
    expect(positionLabel(index, count)).toBe(text);
  });
});

describe('curve', () => {
  it('starts fast and settles at its ends', () => {
    expect(panelCurve(0)).toBe(0);
    expect(panelCurve(1)).toBe(1);
    // Decelerating: well past the middle at half time, and monotonic.
    expect(panelCurve(0.5)).toBeGreaterThan(0.75);
    const samples = Array.from({ length: 21 }, (_, i) => panelCurve(i / 20));
    // The sort works on a copy, so the two arrays match only if the samples were already in
    // ascending order.
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });
});

describe('photos', () => {
  // The distance limit is 0.12 × 412 = 49.44 px. A 10 % swipe (41.2 px) therefore needs at least
  // 220 px/s to turn the page, while 13 % (53.56 px) turns it at any speed. Once the distance
  // counts, its sign alone picks the direction, even against the velocity.
  it.each<[string, number, number, number, number, number | null]>([
    ['10 % at 300 px/s to the left: next', -0.1 * W, -300, 0, 5, 1],
    ['10 % at 100 px/s: nothing', -0.1 * W, -100, 0, 5, null],
    ['13 % with no velocity: moves', -0.13 * W, 0, 0, 5, 1],
    ['13 % to the right: previous', 0.13 * W, 0, 2, 5, 1],
    ['a fast flick to the right: previous', 4, 900, 3, 5, 2],
    ['the distance wins over the velocity', -0.2 * W, 400, 1, 5, 2],
    ['the last photo, to the left: nothing, no wrap', -0.2 * W, -600, 4, 5, null],
    ['the first photo, to the right: nothing', 0.2 * W, 600, 0, 5, null],
    ['a single photo: nothing', -0.5 * W, -900, 0, 1, null],
  ])('%s', (_case, distance, velocity, index, count, target) => {
    expect(swipeTarget({ distance, velocity, width: W, index, count })).toBe(target);
  });

  it('auto-advances to the next photo, from the last to the first, and idles while open', () => {
    expect(autoAdvanceTarget(0, 5)).toBe(1);
    expect(autoAdvanceTarget(4, 5)).toBe(0);
    expect(autoAdvanceIdle(0)).toBe(false);
    expect(autoAdvanceIdle(0.01)).toBe(false);
    expect(autoAdvanceIdle(0.02)).toBe(true);
  });
});

describe('panel drag', () => {
  // A step moves either the pull or the openness, never both, so closing from half open cannot run
  // on into a pull within the same step.
  it.each<[string, { s: number; p: number }, number, { s: number; p: number }]>([
    ['down from rest pulls', { s: 0, p: 0 }, 0.25 * g.maxPull, { s: 0, p: 0.25 }],
    ['up while pulled reduces the pull', { s: 0, p: 0.5 }, -0.25 * g.maxPull, { s: 0, p: 0.25 }],
    ['the pull stops at 1', { s: 0, p: 0.9 }, g.maxPull, { s: 0, p: 1 }],
    ['up from rest opens', { s: 0, p: 0 }, -0.5 * g.travel, { s: 0.5, p: 0 }],
    ['down from half open closes, no pull', { s: 0.5, p: 0 }, 0.25 * g.travel, { s: 0.25, p: 0 }],
    ['openness stops at 1', { s: 0.9, p: 0 }, -g.travel, { s: 1, p: 0 }],
  ])('%s', (_case, from, dy, to) => {
    const next = dragStep(from, dy, g);
    expect(next.s).toBeCloseTo(to.s);
    expect(next.p).toBeCloseTo(to.p);
  });

  // The checks run in order: an existing pull, then a fling beyond 320 px/s, then a downward run
  // over 6 px, then the half-way point. That is why the last row springs back on its 0.4 pull
  // despite 2000 px/s, and why 8 px down closes a panel still at 0.98.
  it.each<[string, { s: number; p: number }, number, number, DragEndDecision]>([
    ['a fling up at 400 px/s from rest opens', { s: 0.05, p: 0 }, -400, -30, { kind: 'sheet', to: 1 }],
    ['a fling down from open closes', { s: 0.9, p: 0 }, 400, 30, { kind: 'sheet', to: 0 }],
    ['a slow 8 px drag down from open closes', { s: 0.98, p: 0 }, 0, 8, { kind: 'sheet', to: 0 }],
    ['a slow 6 px drag down from open stays open', { s: 0.98, p: 0 }, 0, 6, { kind: 'sheet', to: 1 }],
    ['a slow drag up stopping at 0.4 springs back', { s: 0.4, p: 0 }, -100, -150, { kind: 'sheet', to: 0 }],
    ['a slow drag up past half opens', { s: 0.6, p: 0 }, 0, -220, { kind: 'sheet', to: 1 }],
    ['a pull of 0.5 M is kept', { s: 0, p: 0.5 }, 0, 200, { kind: 'pull', to: 1 }],
    ['a pull of 0.45 M is kept', { s: 0, p: 0.45 }, 0, 200, { kind: 'pull', to: 1 }],
    ['a pull of 0.4 M springs back', { s: 0, p: 0.4 }, 2000, 200, { kind: 'pull', to: 0 }],
  ])('%s', (_case, values, velocity, distance, decision) => {
    expect(dragEndDecision(values, velocity, distance)).toEqual(decision);
  });

  // A null pull means there is none to animate. Exactly half open counts as closed, so the tap
  // opens it.
  it.each<[{ s: number; p: number }, { pull: 0 | null; sheet: 0 | 1 }]>([
    [
      { s: 0, p: 0 },
      { pull: null, sheet: 1 },
    ],
    [
      { s: 1, p: 0 },
      { pull: null, sheet: 0 },
    ],
    [
      { s: 0, p: 1 },
      { pull: 0, sheet: 1 },
    ],
    [
      { s: 0.5, p: 0 },
      { pull: null, sheet: 1 },
    ],
  ])('a handle tap at %j goes to %j', (values, targets) => {
    expect(handleTapTargets(values)).toEqual(targets);
  });

  // Both conditions are needed: more than 2 px of over-scroll and a fully open panel.
  it.each<[number, number, boolean]>([
    [-3, 1, true],
    [-2, 1, false],
    [-3, 0.99, false],
  ])('over-scroll %s at s = %s closes: %s', (overscroll, s, closes) => {
    expect(overscrollCloses(overscroll, s)).toBe(closes);
  });
});

describe('velocity', () => {
  it('measures the last 100 ms, and a finger held still has none', () => {
    const v = new VelocityTracker();
    v.add(0, 0, 500);
    v.add(200, 0, 500);
    v.add(250, 0, 480);
    v.add(300, 0, 460);
    // The sample at 0 ms is outside the window, so the speed runs from 200 to 300 ms: -40 px in
    // 0.1 s. Counting the older sample would dilute it.
    expect(v.velocity(300).y).toBeCloseTo(-400);
    // The last sample is 60 ms old, beyond the 40 ms limit.
    expect(v.velocity(360).y).toBe(0);
  });

  it('counts a crawl as no fling', () => {
    const v = new VelocityTracker();
    v.add(0, 0, 0);
    v.add(100, 3, 0);
    // 3 px in 100 ms is 30 px/s, under the 50 px/s floor.
    expect(v.velocity(100).x).toBe(0);
  });
});
