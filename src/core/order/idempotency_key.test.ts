import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../../platform/clock';
import { newIdempotencyKey } from './idempotency_key';

const pinnedMs = Date.UTC(2025, 0, 5, 8, 0, 0);

afterEach(() => {
  setClockForTests(null);
  vi.restoreAllMocks();
});

function pinClock() {
  setClockForTests({ now: () => pinnedMs, monotonic: () => 0 });
}

/** Makes the secure source return `word` for the next draw. */
function nextRandomWord(word: number) {
  vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementationOnce((a) => {
    (a as Uint32Array)[0] = word;
    return a;
  });
}

describe('newIdempotencyKey', () => {
  it('is the time in microseconds, "-", and the random part in lower-case base 36', () => {
    pinClock();
    expect(newIdempotencyKey()).toMatch(new RegExp(`^${pinnedMs * 1000}-[0-9a-z]+$`));
  });

  it.each([
    [0, '0'],
    [35, 'z'],
    [36, '10'],
    [2147483646, 'zik0zi'],
  ])('writes the random draw %d as %j, unpadded', (word, text) => {
    pinClock();
    nextRandomWord(word);
    expect(newIdempotencyKey().split('-')[1]).toBe(text);
  });

  it('keeps the random part below 2^31 - 1', () => {
    // A draw of exactly 2^31 - 1 must wrap to 0 rather than leak the bound itself.
    pinClock();
    nextRandomWord(2147483647);
    expect(newIdempotencyKey().split('-')[1]).toBe('0');
  });

  it('never repeats within one clock tick', () => {
    pinClock();
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
    expect(new Set(keys).size).toBe(50);
    const micros = keys.map((k) => Number(k.split('-')[0]));
    expect(micros[1]! - micros[0]!).toBe(1);
  });
});
