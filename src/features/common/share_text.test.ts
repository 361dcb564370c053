/*
 * Checks what `shareTextOrCopy` does with each outcome of the share sheet: done, missing, failed
 * or dismissed. The table replaces both platform functions through `setShareForTests` and compares
 * three effects: whether a copy was tried, what the user was told and whether the caller got an
 * error. The last test replaces only the copy, so the platform's own sharing runs against a
 * stubbed `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareUnavailableError, setShareForTests } from '../../platform/share';
import { shareTextOrCopy } from './share_text';

afterEach(() => {
  setShareForTests(null);
  vi.unstubAllGlobals();
});

describe('shareTextOrCopy', () => {
  it.each([
    [
      'a share sheet',
      async () => undefined,
      async () => undefined,
      { copied: false, said: [], fails: false },
    ],
    [
      'no share sheet',
      async () => Promise.reject(new ShareUnavailableError()),
      async () => undefined,
      { copied: true, said: ['分享内容已复制'], fails: false },
    ],
    [
      'no share sheet and no clipboard',
      async () => Promise.reject(new ShareUnavailableError()),
      async () => Promise.reject(new Error('denied')),
      { copied: true, said: [], fails: true },
    ],
    [
      'a sheet that fails',
      async () => Promise.reject(new Error('boom')),
      async () => undefined,
      { copied: false, said: [], fails: true },
    ],
  ])('with %s', async (_name, share, copy, want) => {
    const shareFiles = vi.fn(share);
    const copyText = vi.fn(copy);
    setShareForTests({ shareFiles, copyText });
    const said: string[] = [];
    // Turns the promise into a flag, true for a rejection, so a failing row still reaches the
    // assertions below.
    const outcome = await shareTextOrCopy('看看这组作品', (m) => said.push(m)).then(
      () => false,
      () => true,
    );
    expect(shareFiles).toHaveBeenCalledWith([], '看看这组作品');
    // Counts the attempt, not its success: with the clipboard denied this is true while `said`
    // stays empty, because the message comes only after the copy has resolved.
    expect(copyText.mock.calls.length > 0).toBe(want.copied);
    expect(said).toEqual(want.said);
    expect(outcome).toBe(want.fails);
  });

  it('takes a dismissed browser sheet as done, copying nothing', async () => {
    const share = vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    // `share` rejects with an `AbortError`, which has to be absorbed below `shareTextOrCopy`: that
    // function rethrows everything except `ShareUnavailableError`, and the await below would then
    // fail the test.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const copyText = vi.fn(async () => undefined);
    setShareForTests({ copyText });
    const said: string[] = [];
    await shareTextOrCopy('文字', (m) => said.push(m));
    expect(share).toHaveBeenCalledWith({ files: [], text: '文字' });
    expect(copyText).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });
});
