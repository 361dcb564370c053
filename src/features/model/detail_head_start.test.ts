/*
 * Checks that a model record requested on a card tap is handed over at most once, only to a
 * matching model and user, and only while fresh. The API call is mocked, so a test can compare the
 * promise handed over with the one the call returned. The started request lives in module state,
 * which is why it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const modelDetail = vi.fn();
vi.mock('../../app/app_context', () => ({ orderApi: { modelDetail } }));

/**
 * Imported dynamically, after `modelDetail` exists: `vi.mock` is hoisted, and a static import
 * would run its factory before that constant is initialised.
 */
const { startModelDetail, takeModelDetail } = await import('./detail_head_start');

describe("a card tap's head start on the model's record", () => {
  afterEach(() => {
    vi.useRealTimers();
    // Taking with any key empties the slot, even when the key does not match.
    void takeModelDetail('');
  });

  it('is taken once, by the screen of the same model and user, while fresh', () => {
    vi.useFakeTimers();
    const reply = Promise.resolve({} as never);
    modelDetail.mockReturnValue(reply);
    startModelDetail('m1');
    expect(modelDetail).toHaveBeenCalledWith('m1', { userId: '' });
    expect(takeModelDetail('m1')).toBe(reply);
    // Taken: a second screen (or "重试") asks afresh.
    expect(takeModelDetail('m1')).toBeNull();

    // The last row is one millisecond past the 5000 ms limit, so the key matches but the record is
    // too old. Each pass starts a new request and takes it, so no row inherits one from the row
    // before.
    const cases: [started: [string, string], asked: [string, string], afterMs: number, taken: boolean][] = [
      [['m1', ''], ['m2', ''], 0, false],
      [['', 'u1'], ['', 'u1'], 0, true],
      [['', 'u1'], ['', 'u2'], 0, false],
      [['m1', ''], ['m1', ''], 5001, false],
    ];
    for (const [started, asked, afterMs, taken] of cases) {
      startModelDetail(...started);
      vi.advanceTimersByTime(afterMs);
      expect(takeModelDetail(...asked) === reply, `${started.join('/')} → ${asked.join('/')}`).toBe(taken);
    }
  });

  it('leaves a failure to the screen that takes it, and drops it silently otherwise', async () => {
    const failure = Promise.reject(new Error('offline'));
    modelDetail.mockReturnValue(failure);
    startModelDetail('m3');
    await expect(takeModelDetail('m3')).rejects.toThrow('offline');
    startModelDetail('m4');
    // Never taken: no unhandled rejection reaches the page.
    await new Promise((r) => setTimeout(r, 0));
  });
});
