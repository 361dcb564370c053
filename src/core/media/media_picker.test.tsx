/*
 * Drives the photo picking flows end to end with rendered sheets, dialogs and taps, while
 * permissions, the camera and the crop page are replaced by fakes. A flow test fixes the device
 * level, seeds stored consent through `start`, launches a flow with `run`, and answers its
 * overlays in order with `answer` before awaiting the result. The flow promise stays pending until
 * its last overlay is answered, so awaiting it sooner would hang the test. The album page's pure
 * rules for filling, merging and confirming are tested directly from tables, without rendering.
 * Fakes and device facts are module-wide state, which is why they are put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceFactsForTests } from '../../platform/device';
import { fileExists, readFile, resetFilesForTests, writeTempFile } from '../../platform/files';
import { setMediaSourceForTests, type MediaSource } from '../../platform/media_source';
import { setPermissionsForTests, type PermissionStatus } from '../../platform/permissions';
import type { PhotoAsset } from '../../platform/photo_library';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { initChannelConfig, resetAppConfigForTests } from '../config/app_config';
import { AlbumPickerPage, _canConfirm, _mergeSystemPicks, _randomFill } from './album_picker_page';
import { MediaConsent, type MediaContext } from './media_consent';
import { CAMERA_DENIED_TEXT, MediaPicker } from './media_picker';

// Vitest hoists this above the imports, and it also covers the dynamic import inside `pickAvatar`.
// The "cropped:" prefix lets a test see which path reached the crop.
vi.mock('./avatar_crop_page', () => ({
  AvatarCropPage: {
    open: vi.fn(async (_nav: unknown, path: string) => `cropped:${path}`),
  },
}));

/**
 * The facts go in before the channel config is initialised, because the upload policy reads the
 * SDK level through app_config and not from the device module.
 */
async function setSdk(level: number, manufacturer = '') {
  setDeviceFactsForTests({ osVersion: '', manufacturer, sdkInt: level, brand: '', model: '', device: '' });
  await initChannelConfig();
}

/**
 * Stored values carry a type tag next to the value: `stored(true)` gives {"t":"b","v":true} and
 * `stored(2)` gives {"t":"i","v":2}.
 */
const stored = (v: boolean | number) => JSON.stringify({ t: typeof v === 'boolean' ? 'b' : 'i', v });

/**
 * The same answer is given to a status check and to each request, so asking again after a denial
 * is denied again.
 */
function fakePermissions(answer: PermissionStatus) {
  const p = {
    status: vi.fn(async () => answer),
    request: vi.fn(async () => answer),
    openAppSettings: vi.fn(async () => false),
  };
  setPermissionsForTests(p);
  return p;
}

/**
 * An empty list stands for a cancelled camera: `_takePhoto` destructures the first file, finds
 * undefined and returns null.
 */
function fakeCamera(files: File[]) {
  const source = {
    takePhoto: vi.fn(async () => files),
    pickImages: vi.fn(async () => []),
  } satisfies MediaSource;
  setMediaSourceForTests(source);
  return source;
}

/**
 * Stored values are seeded before MediaConsent is reset and initialised, so earlier consents and
 * refusal counts are in place when the flow starts. `mounted` is fixed to true, so the early exits
 * for a closed screen are not exercised here.
 */
async function start(initial: Record<string, string> = {}) {
  await initTestServices(initial);
  MediaConsent.resetForTests();
  await MediaConsent.init();
  const app = renderWithApp(<p>opener</p>);
  const context: MediaContext = { nav: app.nav, mounted: () => true, messenger: app.messenger };
  return { ...app, context };
}

/** Starts a flow inside act; `result` settles when the flow ends. */
async function run<T>(flow: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  // The callback only starts the flow and does not await it. Awaiting it here would deadlock,
  // since the flow waits for a tap that comes after this call.
  await act(async () => {
    result = flow();
  });
  // Wrapped in an object on purpose: an async function that returned the bare promise would adopt
  // it, and `await run(...)` would then wait for the whole flow.
  return { result };
}

/** Waits for an overlay (by test id), then taps a button in it. */
async function answer(testId: string, button: string) {
  await screen.findByTestId(testId);
  // Anchored at the start only, because a tile's accessible name runs on from its title into its
  // subtitle.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${button}`) })));
  // Waiting for the overlay to go matters when the same one opens twice, as the consent dialog
  // does after "重新申请"; otherwise the next step could find the closing copy.
  await waitFor(() => expect(screen.queryByTestId(testId)).not.toBeInTheDocument());
}

beforeEach(async () => {
  // One level below the restricted one (36), so a test gets the permission flow unless it sets
  // another level before `start`.
  await setSdk(35);
  resetFilesForTests();
});

afterEach(() => {
  setPermissionsForTests(null);
  setMediaSourceForTests(null);
  setDeviceFactsForTests(null);
  resetAppConfigForTests();
  MediaConsent.resetForTests();
});

describe('MediaPicker.validate', () => {
  const bytes = (n: number) => new Blob([new Uint8Array(n)]);
  // The size limit is inclusive: 10,485,760 bytes pass and one more fails. The extension is
  // whatever follows the last dot of the whole path, so "tmp/photo" has no dot and is reported
  // whole, while "tmp/a.b/photo" is cut at the folder's dot and gives "b/photo".
  it.each([
    ['a.JPG', 5 * 1024 * 1024, null],
    ['b.heic', 10, '不支持的格式：heic'],
    ['c.webp', 10, null],
    ['photo', 10, '不支持的格式：tmp/photo'],
    ['a.b/photo', 10, '不支持的格式：b/photo'],
    ['full.png', 10_485_760, null],
    ['over.png', 10_485_761, '单张不能超过 10 MB'],
    // Size is checked before the format.
    ['over.heic', 10_485_761, '单张不能超过 10 MB'],
  ])('%s of %i bytes gives %s', async (name, size, text) => {
    const path = writeTempFile(bytes(size), name);
    expect(await MediaPicker.validate(path)).toBe(text);
  });

  it('reports a missing file first', async () => {
    expect(await MediaPicker.validate('tmp/gone.jpg')).toBe('图片不存在');
  });
});

describe('album picker rules', () => {
  const assets = (prefix: string, n: number): PhotoAsset[] =>
    Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}` }));
  const ids = (list: readonly PhotoAsset[]) => list.map((a) => a.id);
  const identity = <T,>(items: readonly T[]) => [...items];

  // The total is the smaller of album size and max. With 22 photos, 2 selected and max 9, seven
  // are added; with 7 photos only five are left to add, so it ends at 7. Here a max of 0 adds
  // nothing, unlike in the merge and confirm rules below, where 0 means no upper limit.
  it.each([
    // [album size, already selected (first n of the album), max, expected total]
    [7, 2, 9, 7],
    [22, 2, 9, 9],
    [12, 9, 9, 9],
    [3, 3, 9, 3],
    [5, 0, 0, 0],
  ])('album of %i with %i selected and max %i ends with %i', (size, selected, max, total) => {
    const album = assets('p', size);
    const selection = album.slice(0, selected);
    const out = _randomFill(album, selection, max, identity);
    expect(out).toHaveLength(total);
    // The existing selection must stay at the front in its own order; filling only appends.
    expect(ids(out.slice(0, selected))).toEqual(ids(selection));
    expect(new Set(ids(out)).size).toBe(out.length);
  });

  it('shuffles only the unselected photos, in album order, and takes from the end', () => {
    const album = assets('p', 6);
    const shuffle = vi.fn((items: readonly PhotoAsset[]) => [...items].reverse());
    // p2 and p5 selected; the shuffle sees p1 p3 p4 p6 and returns p6 p4 p3 p1; the end comes first.
    const out = _randomFill(album, [album[1]!, album[4]!], 4, shuffle);
    expect(ids(shuffle.mock.calls[0]![0])).toEqual(['p1', 'p3', 'p4', 'p6']);
    // Max 4 less two selected leaves two places, taken from the end of p6 p4 p3 p1: first p1, then
    // p3.
    expect(ids(out)).toEqual(['p2', 'p5', 'p1', 'p3']);
  });

  // Existing picks come first, and duplicates are dropped both against them and within the
  // returned list. In the first row "a" is already there and the second "b" is skipped, leaving a,
  // b, c. A list already at max takes nothing more.
  it.each([
    [['a'], ['b', 'a', 'b', 'c'], 0, ['a', 'b', 'c']],
    [['a'], ['b'], 1, ['a']],
    [[], ['a', 'b'], 1, ['a']],
    [['a'], ['b', 'c', 'd'], 3, ['a', 'b', 'c']],
    [['a', 'b'], [], 9, ['a', 'b']],
  ])('picks %j + returned %j with max %i give %j', (existing, returned, max, expected) => {
    expect(_mergeSystemPicks(existing, returned, max, (s) => s)).toEqual(expected);
  });

  // An empty grid selection may be confirmed when min is 0, but the system picker mode needs at
  // least one pick. The minimum still applies there, so one pick with min 2 is refused.
  it.each([
    // count, min, max, mode, system picks, can confirm
    [0, 0, 9, 'grid', 0, true],
    [2, 3, 9, 'grid', 0, false],
    [3, 3, 9, 'grid', 0, true],
    [10, 0, 9, 'grid', 0, false],
    [12, 0, 0, 'grid', 0, true],
    [0, 0, 9, 'systemPicker', 0, false],
    [1, 0, 9, 'systemPicker', 1, true],
    [1, 2, 9, 'systemPicker', 1, false],
  ] as const)('count %i, min %i, max %i, %s with %i picks: %s', (count, min, max, mode, systemPicks, ok) => {
    expect(_canConfirm({ count, min, max, mode, systemPicks })).toBe(ok);
  });
});

describe('MediaPicker._pickGalleryMulti', () => {
  type Step = [overlay: 'media-consent-dialog' | 'denied-choice-sheet', button: string];
  const consent = (b: '同意' | '拒绝'): Step => ['media-consent-dialog', b];
  const choice = (b: '重新申请' | '用系统选择器' | '取消'): Step => ['denied-choice-sheet', b];
  const grid = [9, 3];
  // `permissionDenied` marks the fallback after a refusal; the restricted channel opens the system
  // picker without it.
  const system = [9, 3, { forceSystemPicker: true, permissionDenied: true }];

  // `steps` lists the overlays in the order they must appear, `opened` the arguments after the
  // navigator, and `prompts` the system requests. Refusing the consent dialog makes no system
  // request, hence 0. A refusal raises the stored count before it is compared with the limit of 2:
  // from 0 it becomes 1 and the choice is offered, from 1 it becomes 2 and the choice is skipped.
  it.each<{
    name: string;
    sdk?: number;
    initial?: Record<string, string>;
    system: PermissionStatus;
    steps: Step[];
    opened: unknown[] | null;
    prompts: number;
  }>([
    {
      name: 'restricted channel goes to the system picker at once',
      sdk: 36,
      system: 'granted',
      steps: [],
      opened: [9, 3, { forceSystemPicker: true }],
      prompts: 0,
    },
    {
      name: 'consent and permission open the grid',
      system: 'granted',
      steps: [consent('同意')],
      opened: grid,
      prompts: 1,
    },
    {
      name: 'refused consent, then cancel',
      system: 'granted',
      steps: [consent('拒绝'), choice('取消')],
      opened: null,
      prompts: 0,
    },
    {
      name: 'refused consent, then the system picker',
      system: 'granted',
      steps: [consent('拒绝'), choice('用系统选择器')],
      opened: system,
      prompts: 0,
    },
    {
      name: 'refused consent, asked again and agreed',
      system: 'limited',
      steps: [consent('拒绝'), choice('重新申请'), consent('同意')],
      opened: grid,
      prompts: 1,
    },
    {
      name: 'asked again and refused again ends in the system picker without a second choice',
      system: 'granted',
      steps: [consent('拒绝'), choice('重新申请'), consent('拒绝')],
      opened: system,
      prompts: 0,
    },
    {
      name: 'the second refusal already skips the choice',
      initial: { 'media.denyCount.photos': stored(1) },
      system: 'granted',
      steps: [consent('拒绝')],
      opened: system,
      prompts: 0,
    },
    {
      name: 'two earlier refusals: the third goes straight to the system picker',
      initial: { 'media.denyCount.photos': stored(2) },
      system: 'granted',
      steps: [consent('拒绝')],
      opened: system,
      prompts: 0,
    },
    {
      name: 'permanent denial goes straight to the system picker',
      initial: { 'media.consent.photos': stored(true) },
      system: 'permanentlyDenied',
      steps: [],
      opened: system,
      prompts: 1,
    },
    {
      name: 'a plain system denial offers the choice',
      initial: { 'media.consent.photos': stored(true) },
      system: 'denied',
      steps: [choice('重新申请')],
      opened: system,
      prompts: 2,
    },
  ])('$name', async ({ sdk, initial, system: answerOfSystem, steps, opened, prompts }) => {
    if (sdk != null) await setSdk(sdk);
    const { context, nav } = await start(initial);
    const p = fakePermissions(answerOfSystem);
    // The flow loads the album page by dynamic import, which resolves to this same module object,
    // so the spy is what it calls.
    const open = vi.spyOn(AlbumPickerPage, 'open').mockResolvedValue(['tmp/picked.jpg']);
    const { result } = await run(() => MediaPicker._pickGalleryMulti(context, 9, 3));
    for (const [overlay, button] of steps) await answer(overlay, button);
    expect(await result).toEqual(opened == null ? null : ['tmp/picked.jpg']);
    // Cancelling must leave the album unopened; a null result alone would not show that.
    if (opened == null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(nav, ...opened);
    expect(p.request).toHaveBeenCalledTimes(prompts);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('MediaPicker.pickPhotos and pickAvatar', () => {
  const shot = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'shot.jpg', { type: 'image/jpeg' });

  it('the camera yields exactly one path whatever max and min say', async () => {
    const { context } = await start({ 'media.consent.camera': stored(true) });
    fakePermissions('granted');
    const camera = fakeCamera([shot()]);
    // `min: 3` has no effect on this path, since the camera branch returns before the album code
    // that receives it.
    const { result } = await run(() => MediaPicker.pickPhotos(context, 9, '上传作品', { min: 3 }));
    expect(screen.getByRole('heading', { name: '上传作品' })).toBeInTheDocument();
    await answer('pick-source-sheet', '拍摄');
    const paths = await result;
    expect(paths).toHaveLength(1);
    expect(fileExists(paths![0]!)).toBe(true);
    expect(paths![0]).toMatch(/shot\.jpg$/);
    expect((await readFile(paths![0]!)).size).toBe(3);
    expect(camera.takePhoto).toHaveBeenCalledWith({ quality: 90 });
  });

  // In the refused row a photo is ready but never taken, because the flow stops at the permission
  // and shows the toast. A cancelled camera ends silently.
  it.each<[string, PermissionStatus, File[], boolean]>([
    ['refused camera permission', 'denied', [shot()], true],
    ['cancelled camera', 'granted', [], false],
  ])('%s gives null', async (_name, permission, files, toast) => {
    const { context, messenger } = await start({ 'media.consent.camera': stored(true) });
    fakePermissions(permission);
    fakeCamera(files);
    const show = vi.spyOn(messenger, 'showSnackBar');
    const { result } = await run(() => MediaPicker.pickPhotos(context, 9, '选择照片'));
    await answer('pick-source-sheet', '拍摄');
    expect(await result).toBeNull();
    if (toast) expect(show).toHaveBeenCalledWith(CAMERA_DENIED_TEXT);
    else expect(show).not.toHaveBeenCalled();
  });

  it('cancelling the source sheet asks for nothing', async () => {
    // No consent is stored, so the consent dialog would appear if the flow went past the cancelled
    // sheet.
    const { context } = await start();
    const p = fakePermissions('granted');
    const { result } = await run(() => MediaPicker.pickPhotos(context, 9, '选择照片'));
    await answer('pick-source-sheet', '取消');
    expect(await result).toBeNull();
    expect(screen.queryByTestId('media-consent-dialog')).not.toBeInTheDocument();
    expect(p.request).not.toHaveBeenCalled();
  });

  it('an avatar on SDK 36 comes from the system picker with max 1 and goes through the crop', async () => {
    await setSdk(36);
    const { context, nav } = await start();
    // Two paths come back although max is 1, to show that only the first goes on to the crop.
    const open = vi.spyOn(AlbumPickerPage, 'open').mockResolvedValue(['tmp/a.jpg', 'tmp/b.jpg']);
    const { result } = await run(() => MediaPicker.pickAvatar(context));
    expect(screen.getByRole('heading', { name: '选择头像' })).toBeInTheDocument();
    await answer('pick-source-sheet', '从相册选择');
    expect(await result).toBe('cropped:tmp/a.jpg');
    expect(open).toHaveBeenCalledWith(nav, 1, 0, { forceSystemPicker: true });
  });

  it('an avatar left without a photo gives null and no crop', async () => {
    await setSdk(36);
    const { context } = await start();
    vi.spyOn(AlbumPickerPage, 'open').mockResolvedValue([]);
    const { AvatarCropPage } = await import('./avatar_crop_page');
    // The mock is created once for this file and may hold the call made by the avatar test above,
    // so its record is cleared first.
    vi.mocked(AvatarCropPage.open).mockClear();
    const { result } = await run(() => MediaPicker.pickAvatar(context));
    await answer('pick-source-sheet', '从相册选择');
    expect(await result).toBeNull();
    expect(AvatarCropPage.open).not.toHaveBeenCalled();
  });
});

describe('upload policy page from the source sheet', () => {
  // Relies on the page's markup, where the value is the element right after the label's span.
  const row = (label: string) =>
    screen.getByText(label, { selector: 'span' }).nextElementSibling?.textContent;

  // A level of 0 is shown as unknown and counts as below 36, so the grid applies. The maker is
  // shown in lower case and does not affect the strategy.
  it.each([
    [0, '', '应用内相册网格', '通用渠道：按运行时权限结果判定，机型不再一刀切', '可以', '未知', '未知'],
    [
      36,
      'OPPO',
      '系统 Photo Picker',
      'Android 16+（SDK 36）系统限制',
      '不可以（受限渠道）',
      'oppo',
      '36（16 = 36）',
    ],
    [
      35,
      'Xiaomi',
      '应用内相册网格',
      '通用渠道：按运行时权限结果判定，机型不再一刀切',
      '可以',
      'xiaomi',
      '35（16 = 36）',
    ],
  ])('SDK %i %s', async (level, maker, strategy, reason, may, shownMaker, sdkRow) => {
    await setSdk(level, maker);
    const { context } = await start();
    const { result } = await run(() => MediaPicker.pickPhotos(context, 9, '选择照片'));
    await screen.findByTestId('pick-source-sheet');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传策略' })));
    // The page is fetched by a dynamic import on the tap, so it has to be awaited.
    await screen.findByTestId('upload-policy-page');
    expect(row('当前相册策略')).toBe(strategy);
    expect(row('判定依据')).toBe(reason);
    expect(row('可申请存储权限')).toBe(may);
    expect(row('设备厂商')).toBe(shownMaker);
    expect(row('Android SDK')).toBe(sdkRow);
    expect(row('格式白名单')).toBe('jpg / jpeg / png / webp');
    // Back leaves the sheet where it was.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    await waitFor(() => expect(screen.queryByTestId('upload-policy-page')).not.toBeInTheDocument());
    // The sheet is still open beneath the closed page, and its flow still pending, until this tap
    // ends it with null.
    await answer('pick-source-sheet', '取消');
    expect(await result).toBeNull();
  });
});
