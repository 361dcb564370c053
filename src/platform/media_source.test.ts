/*
 * Exercises the web camera and photo picker without a real file dialog. Each test stubs the
 * input's `click`, starts a request, finds the hidden input it left in the page, and then plays
 * the user by firing `change`, `cancel` or a window `focus`. The returned promise settles on the
 * first of these that counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webMediaSource } from './media_source';

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

/** The input the last call put into the page, once it has been clicked. */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // The DOM's `files` is an accessor that takes no plain array, so an own property on this one
  // element shadows it. It has to be set before `change` fires, because the handler reads the
  // files during the event.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('web media source', () => {
  it('opens the rear camera for one photo and returns it', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const taken = webMediaSource.takePhoto({ quality: 90 });
    // No await is needed first: the request appends its input and clicks it before its promise is
    // handed back.
    const input = openedInput();
    expect(click).toHaveBeenCalledOnce();
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
      'image/*',
      'environment',
      false,
    ]);
    choose(input, [file('shot.jpg')]);
    expect((await taken).map((f) => f.name)).toEqual(['shot.jpg']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // Three files are always offered. A limit of 2 keeps the first two, while an absent limit
  // becomes 0 inside `pickImages`, which means no cut, so all three come back.
  it.each<[number | undefined, boolean, number]>([
    [1, false, 1],
    [2, true, 2],
    [undefined, true, 3],
  ])('limit %s: multiple %s, at most %i files', async (limit, multiple, count) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = webMediaSource.pickImages({ limit, quality: 92 });
    const input = openedInput();
    expect(input.multiple).toBe(multiple);
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, [file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    expect(await picked).toHaveLength(count);
  });

  it('a cancelled picker gives nothing', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = webMediaSource.pickImages({ quality: 92 });
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
  });

  it('without a cancel event, focus coming back settles it a moment later, unless files follow', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const cancelled = webMediaSource.pickImages({ quality: 92 });
    window.dispatchEvent(new Event('focus'));
    // Focus starts a 1500 ms wait; 2000 ms runs past it, and the input still holds no files.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await cancelled).toEqual([]);

    const late = webMediaSource.pickImages({ quality: 92 });
    const input = openedInput();
    window.dispatchEvent(new Event('focus'));
    // Only 500 of the 1500 ms have gone, so `change` settles the request first and clears the
    // waiting timer.
    await vi.advanceTimersByTimeAsync(500);
    choose(input, [file('late.jpg')]);
    expect((await late).map((f) => f.name)).toEqual(['late.jpg']);
  });
});
