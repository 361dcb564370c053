/*
 * Pins the portrait cutoff: a logical side of 599 locks, 600 does not, and a physical size of 0
 * never locks.
 */
import { describe, expect, it } from 'vitest';
import { shouldLockPortrait } from './system_chrome';

describe('portrait lock', () => {
  it.each<[number, number, boolean]>([
    [599 * 3, 599, true],
    [600 * 3, 600, false],
    [0, 0, false],
    [0, 390, false],
  ])('physical %d / logical %d locks: %s', (physical, logical, lock) => {
    expect(shouldLockPortrait(physical, logical)).toBe(lock);
  });
});
