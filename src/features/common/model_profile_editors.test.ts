/*
 * Pins the opening positions of the profile wheels and the age rule that decides whether the
 * body-shape rows appear, by calling plain functions with a fixed clock and no rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  HEIGHTS,
  SIGN_VALUES,
  WEIGHTS,
  ageFrom,
  bodyWheelStart,
  showsBodyShape,
  signWheelStart,
} from './model_profile_editors';

describe('wheel starts', () => {
  const heightOf = ([h, w]: [number, number]) => [HEIGHTS[h], WEIGHTS[w]];
  // Two kinds of odd input part ways here: "210" is a number past the range and stops at its end,
  // 200, while "1.6m" is not all digits and falls back to 168.
  it.each([
    [null, null, [168, 50]],
    ['210', null, [200, 50]],
    ['150', '80', [150, 80]],
    ['1.6m', '20', [168, 30]],
  ])('height %j, weight %j open at %j', (height, weight, at) => {
    expect(heightOf(bodyWheelStart(height, weight))).toEqual(at);
  });

  // In "54-101-x" each part is settled alone: 54 rises to 55, 101 drops to 100 and x takes the hip
  // fallback, 88.
  it.each([
    ['', [84, 62, 88]],
    ['90', [90, 62, 88]],
    ['54-101-x', [55, 100, 88]],
    ['86-60-90', [86, 60, 90]],
  ])('sign %j opens at %j', (sign, at) => {
    expect(signWheelStart(sign).map((i) => SIGN_VALUES[i])).toEqual(at);
  });
});

describe('age and the body-shape rows', () => {
  // Local noon on 15 June 2026: a UTC reading of the birthday would be a day off here or there.
  const now = new Date(2026, 5, 15, 12);
  it.each([
    ['2008-06-16', 17],
    ['2008-06-15', 18],
    ['2008-05-31', 18],
    ['not a date', null],
    ['1899-12-31', null],
    ['2030-01-01', null],
    ['', null],
  ])('born %j: age %j', (birthday, age) => {
    expect(ageFrom(birthday, now)).toBe(age);
  });

  // An unknown age shows the rows to a woman, while one day short of 18 hides them.
  it.each([
    ['2008-06-16', false, false],
    ['2008-06-15', true, false],
    ['not a date', true, false],
    ['1899-12-31', true, false],
  ])('born %j: shown for a woman %s, for a man %s', (birthday, woman, man) => {
    expect(showsBodyShape(2, birthday, now)).toBe(woman);
    expect(showsBodyShape(0, birthday, now)).toBe(woman);
    expect(showsBodyShape(1, birthday, now)).toBe(man);
  });
});
