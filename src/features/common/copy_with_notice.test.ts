/*
 * Checks `copyWithNotice` against a replaced share backend and a messenger that only records its
 * calls. The cases cover the order of write and notice, a refused write, and a copy that stays
 * silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessengerState } from '../../platform/messenger';
import { setShareForTests } from '../../platform/share';
import { copyWithNotice } from './copy_with_notice';

function messenger() {
  const showSnackBar = vi.fn();
  return { state: { showSnackBar } as unknown as MessengerState, shown: showSnackBar };
}

// The replacement is shared module state, so it is removed before the next test.
afterEach(() => setShareForTests(null));

describe('copyWithNotice', () => {
  it('tells of the copy only once the clipboard has taken it', async () => {
    // Holds the write's resolver, so the test itself decides when the clipboard is done.
    let finish!: () => void;
    const written: string[] = [];
    setShareForTests({
      copyText: (text) =>
        new Promise<void>((resolve) => {
          written.push(text);
          finish = resolve;
        }),
    });
    const m = messenger();
    const copying = copyWithNotice(m.state, 'K7Q2', '已复制邀请码 K7Q2');
    // Gives the pending call a chance to run on, so a notice shown too early would be caught
    // below.
    await Promise.resolve();
    expect(written).toEqual(['K7Q2']);
    expect(m.shown).not.toHaveBeenCalled();
    finish();
    await expect(copying).resolves.toBe(true);
    expect(m.shown.mock.calls).toEqual([['已复制邀请码 K7Q2']]);
  });

  it.each([
    ['with a notice', '已复制'],
    ['without one', undefined],
  ])('says 复制失败 when the device refuses, %s', async (_case, notice) => {
    setShareForTests({ copyText: () => Promise.reject(new Error('denied')) });
    const m = messenger();
    await expect(copyWithNotice(m.state, 'K7Q2', notice)).resolves.toBe(false);
    // Comparing the whole call list also rules out the success notice appearing beside the
    // failure.
    expect(m.shown.mock.calls).toEqual([['复制失败']]);
  });

  it('shows nothing for a copy without a notice', async () => {
    setShareForTests({ copyText: () => Promise.resolve() });
    const m = messenger();
    await expect(copyWithNotice(m.state, 'K7Q2')).resolves.toBe(true);
    expect(m.shown).not.toHaveBeenCalled();
  });
});
