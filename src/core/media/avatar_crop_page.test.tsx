/*
 * Mounts the crop page through AvatarCropPage.open with fake platform work and drives it with
 * pointer events and clicks. Two things are then compared with hand-worked numbers: the image box
 * read back from its inline style, and the rectangle handed to the fake encoder. Every element
 * reports the same mocked 400 × 600 box, so the geometry is fixed from the first layout. The
 * promise from open is kept beside the rendered app, which lets a test check both what the page
 * shows and how it closes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { AvatarCropPage } from './avatar_crop_page';
import type { AvatarCropDeps, Rect } from './avatar_crop_page';

// The crop area is laid out at 400 × 600, so the square has side 368 from (16, 116); the photo is
// 1000 × 500, which at scale 1 shows at 736 × 368.
const SIDE = 368;
/**
 * Output pixels per logical pixel of the square, about 1.391; for example -184 in the square
 * becomes -256 in the JPEG.
 */
const K = 512 / SIDE;

// The mock must be in place before a page mounts, because the page measures its crop area in a
// layout effect on mount.
beforeEach(async () => {
  await initTestServices();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: 400,
    bottom: 600,
    width: 400,
    height: 600,
    toJSON: () => ({}),
  });
  // The page makes an object URL once the photo is decoded and revokes it on unmount. Both
  // functions are plain assignments rather than spies, so afterEach has to delete them by hand.
  Object.assign(URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: () => undefined });
});

afterEach(() => {
  // The cast is needed because TypeScript refuses to delete a property that is not optional.
  const u = URL as unknown as Record<string, unknown>;
  delete u.createObjectURL;
  delete u.revokeObjectURL;
});

/**
 * Every step succeeds by default. The overrides are spread last, so a test replaces just the step
 * it wants to fail or hold back.
 */
function fakeDeps(overrides: Partial<AvatarCropDeps> = {}) {
  return {
    readFile: vi.fn(async () => new Blob(['photo'])),
    decode: vi.fn(async () => ({ width: 1000, height: 500, source: null })),
    encode: vi.fn(async (_image: unknown, _dest: Rect) => new Uint8Array([0xff, 0xd8, 0xff])),
    writeJpeg: vi.fn(async (_bytes: Uint8Array, name: string) => ({ path: `tmp/${name}` })),
    // A fixed clock makes the written file name predictable.
    now: () => 1_700_000_000_123,
    ...overrides,
  };
}

/**
 * The async act lets the read and decode promises settle, so with the default fakes the photo is
 * already shown on return. The result stays wrapped in an object: returned bare from an async
 * function it would be awaited, and the call would hang until the page closed.
 */
async function openCrop(deps = fakeDeps()) {
  const app = renderWithApp(<p>opener</p>);
  let result!: Promise<string | null>;
  await act(async () => {
    result = AvatarCropPage.open(app.nav, 'tmp/picked.jpg', deps);
  });
  // A promise cannot be asked whether it is still pending, so this flag records it for the tests
  // that expect the page to stay open.
  let settled = false;
  void result.then(() => (settled = true));
  return { ...app, deps, result, isClosed: () => settled };
}

const image = () => screen.getByTestId('crop-image');
const area = () => screen.getByTestId('crop-area');
/**
 * The label changes while a crop is running, so the pattern accepts both texts.
 */
const confirmButton = () => screen.getByRole('button', { name: /确定|处理中…/ });

/** The displayed image box, read back from its style. */
function shown() {
  const s = image().style;
  return {
    left: parseFloat(s.left),
    top: parseFloat(s.top),
    width: parseFloat(s.width),
    height: parseFloat(s.height),
  };
}

function pointer(kind: 'down' | 'move' | 'up', id: number, x: number, y: number) {
  const init = { pointerId: id, clientX: x, clientY: y };
  if (kind === 'down') fireEvent.pointerDown(area(), init);
  else if (kind === 'move') fireEvent.pointerMove(area(), init);
  else fireEvent.pointerUp(area(), init);
}

/** A two-finger pinch on the horizontal line y = 300, centred at x = 200, from one spread to the next. */
function pinch(fromHalfSpread: number, ...toHalfSpreads: number[]) {
  // The page measures spread as the mean distance from the midpoint, which for two fingers equals
  // the half spread used here.
  pointer('down', 1, 200 - fromHalfSpread, 300);
  pointer('down', 2, 200 + fromHalfSpread, 300);
  for (const h of toHalfSpreads) {
    // Between these two moves the midpoint is off centre: going from 100 to 200 it shifts to x =
    // 150 and then back to 200. The two shifts cancel, so a pinch leaves the offset unchanged.
    pointer('move', 1, 200 - h, 300);
    pointer('move', 2, 200 + h, 300);
  }
  pointer('up', 2, 200 + (toHalfSpreads.at(-1) ?? fromHalfSpread), 300);
  pointer('up', 1, 200 - (toHalfSpreads.at(-1) ?? fromHalfSpread), 300);
}

/**
 * The async act carries the click through encoding, writing and closing before the test goes on.
 */
async function confirm() {
  await act(async () => {
    fireEvent.click(confirmButton());
  });
}

describe('AvatarCropPage', () => {
  it('covers the square at scale 1 and writes exactly what it shows as avatar_<ms>.jpg', async () => {
    const { deps, result } = await openCrop();
    // The image centre sits at x = 200 and half its width is 368, so the left edge is at -168.
    expect(shown()).toEqual({ left: 200 - 368, top: 116, width: 736, height: 368 });
    await confirm();
    const [, dest] = vi.mocked(deps.encode).mock.calls[0]!;
    // Inside the square the image starts at 184 - 368 = -184, then is scaled by K.
    expect(dest.left).toBeCloseTo(-184 * K);
    expect(dest.top).toBeCloseTo(0);
    expect(dest.width).toBeCloseTo(1024);
    expect(dest.height).toBeCloseTo(512);
    expect(deps.writeJpeg).toHaveBeenCalledWith(
      new Uint8Array([0xff, 0xd8, 0xff]),
      'avatar_1700000000123.jpg',
    );
    await expect(result).resolves.toBe('tmp/avatar_1700000000123.jpg');
  });

  it('keeps the square covered: a drag past the edge stops there and the gesture ends clamped', async () => {
    await openCrop();
    // The overhang is (736 - 368) / 2 = 184 sideways and 0 vertically, so of this drag by (300,
    // 100) just 184 across can show.
    pointer('down', 1, 200, 300);
    pointer('move', 1, 500, 400);
    // Drawn clamped already during the drag: x at +184, y held at 0.
    expect(shown()).toMatchObject({ left: 16, top: 116 });
    pointer('up', 1, 500, 400);
    pointer('down', 1, 200, 300);
    pointer('move', 1, 100, 300);
    pointer('up', 1, 100, 300);
    // From the clamped 184, not from the 300 the fingers travelled.
    expect(shown().left).toBeCloseTo(-168 + 84);
  });

  it('scales a pinch by the spread relative to its start, within 0.2 to 6', async () => {
    await openCrop();
    const cases: [number[], number][] = [
      [[100, 200], 2],
      // Repeating the same spread changes nothing, and a smaller one is measured against the start.
      [[100, 200, 200, 150], 1.5],
      [[100, 1000], 6],
      [[100, 5], 0.2],
    ];
    // The reset puts the scale back to 1, otherwise each case would multiply the one before it.
    for (const [[from, ...to], scale] of cases) {
      fireEvent.click(screen.getByRole('button', { name: /重置/ }));
      pinch(from!, ...to);
      expect(shown().width, `pinch ${[from, ...to].join(' → ')}`).toBeCloseTo(736 * scale);
    }
  });

  it('a second pinch starts from the scale the first one left', async () => {
    await openCrop();
    pinch(100, 200);
    pinch(100, 150);
    // 2 from the first pinch times 1.5 from the second.
    expect(shown().width).toBeCloseTo(736 * 3);
  });

  it('zoomed out to 0.5 the photo is centred and the output keeps bands above and below it', async () => {
    const { deps } = await openCrop();
    // At 0.5 the image is 368 × 184, no larger than the square on either axis, so the drag below
    // has no room to move it.
    pinch(100, 50);
    pointer('down', 1, 200, 300);
    pointer('move', 1, 260, 340);
    pointer('up', 1, 260, 340);
    expect(shown()).toEqual({ left: 16, top: 300 - 92, width: 368, height: 184 });
    await confirm();
    const [, dest] = vi.mocked(deps.encode).mock.calls[0]!;
    expect(dest.left).toBeCloseTo(0);
    // The band above is (368 - 184) / 2 = 92 logical pixels, and 92 × 512 / 368 = 128.
    expect(dest.top).toBeCloseTo(128);
    expect(dest.width).toBeCloseTo(512);
    expect(dest.height).toBeCloseTo(256);
  });

  it('"重置" brings back scale 1 and the centred position', async () => {
    await openCrop();
    pinch(100, 300);
    pointer('down', 1, 200, 300);
    pointer('move', 1, 300, 250);
    pointer('up', 1, 300, 250);
    fireEvent.click(screen.getByRole('button', { name: /重置/ }));
    expect(shown()).toEqual({ left: -168, top: 116, width: 736, height: 368 });
  });

  it.each([
    {
      name: 'the encoder fails',
      deps: () => ({ encode: vi.fn().mockRejectedValue(new Error('裁剪编码失败')) }),
      text: '裁剪失败：裁剪编码失败',
    },
    {
      name: 'the encoder gives no bytes',
      // Nothing throws here; the page itself treats an empty result as a failed encoding.
      deps: () => ({ encode: vi.fn().mockResolvedValue(new Uint8Array()) }),
      text: '裁剪失败：裁剪编码失败',
    },
    {
      name: 'storing the file fails',
      deps: () => ({ writeJpeg: vi.fn().mockRejectedValue(new Error('磁盘已满')) }),
      text: '裁剪失败：磁盘已满',
    },
  ])('when $name it says so and stays open, ready for another try', async ({ deps, text }) => {
    const overrides = deps();
    const opened = await openCrop(fakeDeps(overrides));
    await confirm();
    expect(opened.messenger.current?.text).toBe(text);
    expect(screen.getByTestId('avatar-crop-page')).toBeInTheDocument();
    expect(opened.isClosed()).toBe(false);
    expect(confirmButton()).toHaveTextContent('确定');
    // A failing write is reached after a good encode, so it is called once; a failing encode must
    // stop before any file is written.
    if (!('encode' in overrides)) expect(opened.deps.writeJpeg).toHaveBeenCalledTimes(1);
    else expect(opened.deps.writeJpeg).not.toHaveBeenCalled();
  });

  it('two quick taps on "确定" write one file', async () => {
    // Holding the encoder open keeps the first crop in flight while the second tap arrives.
    let finish!: (bytes: Uint8Array) => void;
    const deps = fakeDeps({ encode: vi.fn(() => new Promise<Uint8Array>((r) => (finish = r))) });
    const { result } = await openCrop(deps);
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    expect(confirmButton()).toHaveTextContent('处理中…');
    // The button stays enabled while busy, so the second tap does reach the handler and has to be
    // turned away there.
    expect(confirmButton()).toBeEnabled();
    await act(async () => finish(new Uint8Array([1])));
    await expect(result).resolves.toMatch(/^tmp\/avatar_\d+\.jpg$/);
    expect(deps.encode).toHaveBeenCalledTimes(1);
    expect(deps.writeJpeg).toHaveBeenCalledTimes(1);
  });

  it('"确定" waits for the photo', async () => {
    // A decode that never settles keeps the page in its loading state.
    const deps = fakeDeps({ decode: vi.fn(() => new Promise<never>(() => undefined)) });
    await openCrop(deps);
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('crop-image')).toBeNull();
  });

  it.each([
    {
      name: 'cannot be read',
      deps: () => ({ readFile: vi.fn().mockRejectedValue(new Error('gone')) }),
      text: '图片读取失败，请重新选择',
    },
    {
      name: 'cannot be decoded',
      deps: () => ({ decode: vi.fn().mockRejectedValue(new Error('bad')) }),
      text: '图片解码失败，请换一张图片',
    },
    {
      name: 'decodes to nothing',
      // A decode can succeed with a zero size, which the page handles like a decoding error.
      deps: () => ({ decode: vi.fn().mockResolvedValue({ width: 0, height: 0, source: null }) }),
      text: '图片解码失败，请换一张图片',
    },
  ])('a photo that $name closes the page with no result', async ({ deps, text }) => {
    const { result, messenger } = await openCrop(fakeDeps(deps()));
    // The page pops without a value and open turns that into null.
    await expect(result).resolves.toBeNull();
    expect(messenger.current?.text).toBe(text);
    expect(screen.queryByTestId('avatar-crop-page')).toBeNull();
  });

  it('"滤镜" explains that filters are applied by the server', async () => {
    const { messenger } = await openCrop();
    fireEvent.click(screen.getByRole('button', { name: '滤镜' }));
    expect(messenger.current?.text).toBe('滤镜由服务端统一处理');
  });
});
