/*
 * Drives the picker page inside a rendered app, with a fake photo library or a stubbed media
 * source supplying the pictures. A test installs its source first and then calls open, because the
 * page takes its library and its starting mode in the first render. After that it works the page
 * through roles and labels, and awaits the result promise, which settles when the page pops. The
 * sources and device facts are shared module state, so they are set up and cleared around each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coverImages, demoImageBytes, photoImages } from '../../mocks/images';
import { setDeviceFactsForTests } from '../../platform/device';
import { readFile, resetFilesForTests } from '../../platform/files';
import { setMediaSourceForTests, type MediaSource } from '../../platform/media_source';
import { FakePhotoLibrary, setPhotoLibraryForTests } from '../../platform/photo_library';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { initChannelConfig, resetAppConfigForTests } from '../config/app_config';
import {
  AlbumPickerPage,
  CONFIRM_FAILED_TEXT,
  NOTICE_CHANNEL,
  NOTICE_NO_ACCESS,
  NOTICE_NO_ALBUM,
  NOTICE_PERMISSION_DENIED,
  NOTICE_READ_ERROR,
  type AlbumPickerOpenOptions,
} from './album_picker_page';

/**
 * The device facts go in before the config is initialised, and both before open, since the page
 * reads the level once to choose its starting mode.
 */
async function setSdk(level: number) {
  setDeviceFactsForTests({
    osVersion: '',
    manufacturer: '',
    sdkInt: level,
    brand: '',
    model: '',
    device: '',
  });
  await initChannelConfig();
}

/**
 * The page opens on the first album, here 12 covers; extra albums go to the end so that this does
 * not change. The library is returned so that a test can spy on it or alter its access.
 */
function library(extra: { name: string; photos: string[] }[] = []) {
  const lib = new FakePhotoLibrary(
    [{ name: '最近项目', photos: coverImages.slice(0, 12) }, { name: '作品', photos: photoImages }, ...extra],
    demoImageBytes,
  );
  setPhotoLibraryForTests(lib);
  return lib;
}

/**
 * Each call to the picker uses up one round. When the rounds run out it returns an empty list,
 * which the page takes as a cancelled pick.
 */
function systemPicker(...rounds: File[][]) {
  const source = {
    takePhoto: vi.fn(async () => []),
    pickImages: vi.fn(async () => rounds.shift() ?? []),
  } satisfies MediaSource;
  setMediaSourceForTests(source);
  return source;
}

/**
 * Two calls with the same name give separate File objects that agree in name, size, type and time,
 * which is what the test for repeats relies on.
 */
const file = (name: string, lastModified = 1) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg', lastModified });

async function open(max: number, min: number, options: AlbumPickerOpenOptions = {}) {
  const app = renderWithApp(<p>opener</p>);
  // The promise is handed back inside an object. Returned bare from an async function, it would be
  // awaited by the caller too, and open would not finish until the page closed.
  let result!: Promise<string[] | null>;
  await act(async () => {
    result = AlbumPickerPage.open(app.nav, max, min, options);
  });
  return { ...app, result };
}

const counter = () => screen.getByTestId('album-counter').textContent;
const notice = () => screen.getByTestId('system-picker-notice').textContent;
/**
 * Scoped to the photo grid, because the strip of chosen photos below it holds buttons of its own.
 */
const cells = () => within(screen.getByRole('group', { name: '相册照片' })).getAllByRole('button');
const badges = () => cells().map((c) => c.querySelector('.kd-album-badge')?.textContent ?? '');
const done = () => screen.getByRole('button', { name: /^完成/ });
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * Taps run one after another and look the cells up afresh each time, so the order of the indexes
 * is the order of selection.
 */
const tapCells = async (...indexes: number[]) => {
  for (const i of indexes) await tap(cells()[i]!);
};
const gridShown = () => screen.findByRole('group', { name: '相册照片' });

/** Opens the album sheet from the album bar and picks an album by name. */
async function switchAlbum(name: string) {
  // The bar's button carries the name of the album on show, so the pattern has to list each album
  // a test may switch away from.
  await tap(screen.getByRole('button', { name: /^(最近项目|作品|混合|云端)/ }));
  const sheet = await screen.findByRole('group', { name: '切换相册' });
  await tap(within(sheet).getByRole('button', { name }));
}

beforeEach(async () => {
  await initTestServices();
  resetFilesForTests();
  // Level 35 lets the page start in grid mode; the tests of the other mode raise the level or
  // force it.
  await setSdk(35);
  // Thumbnails turn their blob into an object URL. One fixed string is enough, as the tests look
  // at whether an image is there and not at what it shows.
  Object.assign(URL, { createObjectURL: () => 'blob:thumb', revokeObjectURL: () => undefined });
});

afterEach(() => {
  setPhotoLibraryForTests(null);
  setMediaSourceForTests(null);
  setDeviceFactsForTests(null);
  resetAppConfigForTests();
  const u = URL as unknown as Record<string, unknown>;
  delete u.createObjectURL;
  delete u.revokeObjectURL;
});

describe('opening', () => {
  // The first two cases settle the mode in the first render and ask for no access. The other three
  // start in grid mode and fall back once the library has answered, which is why the notice is
  // awaited.
  it.each<[string, () => Promise<void> | void, AlbumPickerOpenOptions, string]>([
    ['SDK 36 without force', () => setSdk(36), {}, NOTICE_CHANNEL],
    [
      'forced after a denial',
      () => void library(),
      { forceSystemPicker: true, permissionDenied: true },
      NOTICE_PERMISSION_DENIED,
    ],
    ['library refusing access', () => void (library().access = 'denied'), {}, NOTICE_NO_ACCESS],
    ['no library at all', () => undefined, {}, NOTICE_NO_ACCESS],
    [
      'a library without albums',
      () => setPhotoLibraryForTests(new FakePhotoLibrary([], demoImageBytes)),
      {},
      NOTICE_NO_ALBUM,
    ],
  ])('%s: system-picker mode', async (_name, setup, options, reason) => {
    await setup();
    await open(9, 0, options);
    await waitFor(() => expect(notice()).toContain(reason));
    expect(counter()).toBe('已选 0 / 9 张 · 当前为系统选择器模式（无需相册权限）');
    expect(screen.getByText('还没有选择照片')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '随机填充' })).not.toBeInTheDocument();
  });

  it('an error reading the albums offers the system picker', async () => {
    const lib = library();
    vi.spyOn(lib, 'imageAlbums').mockRejectedValue(new Error('相册服务不可用'));
    await open(9, 0);
    expect(await screen.findByRole('alert')).toHaveTextContent('相册服务不可用');
    // The page stays in grid mode with its error view until the user taps this button; an error
    // alone does not change the mode.
    await tap(screen.getByRole('button', { name: '改用系统选择器' }));
    expect(notice()).toContain(NOTICE_READ_ERROR);
  });
});

describe('grid mode', () => {
  it('selects in order up to max, and badges close up on unselect', async () => {
    library();
    await open(9, 0);
    await gridShown();
    // Thumbnails arrive on their own; until then the cell is a grey box.
    await waitFor(() => expect(cells()[11]!.querySelector('img')).not.toBeNull());
    await tapCells(0, 1);
    expect(counter()).toBe('已选 2 / 9 张 · 已选 0 / 9 张 · 单张 ≤ 10 MB · 支持 jpg / jpeg / png');
    // Indexes 0 to 8 fill the nine places, so the tap on index 9 changes nothing and its badge
    // stays empty.
    await tapCells(2, 3, 4, 5, 6, 7, 8, 9);
    expect(badges().slice(0, 10)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '']);
    // Dropping index 1 moves each later photo up one place: index 2 goes from 3 to 2, and index 8
    // from 9 to 8.
    await tapCells(1);
    expect(badges().slice(0, 10)).toEqual(['1', '', '2', '3', '4', '5', '6', '7', '8', '']);
  });

  it('keeps "完成" off until min is reached, then returns the files in selection order', async () => {
    library();
    const { result } = await open(9, 3);
    await gridShown();
    expect(counter()).toContain('最少 3 张 · 最多 9 张');
    await tapCells(4, 0);
    expect(done()).toBeDisabled();
    await tapCells(2);
    expect(done()).toBeEnabled();
    await tap(done());
    const paths = (await result)!;
    // The taps were 4, 0, 2, and cell i holds cover i + 1, so the files come back as 05, 01, 03
    // and not in album order.
    expect(paths.map((p) => p.split('/').pop())).toEqual(['cover_05.jpg', 'cover_01.jpg', 'cover_03.jpg']);
    expect((await readFile(paths[0]!)).size).toBe((await demoImageBytes('cover_05'))!.length);
  });

  it('with min 0 confirms an empty selection; leaving gives null', async () => {
    library();
    const first = await open(9, 0);
    await gridShown();
    await tap(done());
    // An empty list means the user confirmed nothing chosen, while null means they left; callers
    // can tell the two apart.
    expect(await first.result).toEqual([]);

    const second = await open(9, 0);
    await gridShown();
    await tap(screen.getByRole('button', { name: '返回' }));
    expect(await second.result).toBeNull();
  });

  it('random fill tops up from the current album only', async () => {
    library();
    await open(9, 0);
    await gridShown();
    await switchAlbum('作品');
    await waitFor(() => expect(cells()).toHaveLength(6));
    await tapCells(0, 1);
    await tap(screen.getAllByRole('button', { name: '随机填充' })[0]!);
    // 2 chosen and 4 unselected in an album of 6: all of them.
    expect(counter()).toMatch(/^已选 6 \/ 9 张/);
    // Strip and footer each have a fill button. The second press finds no unselected photo left in
    // this album, so the count stays at 6 although 9 are allowed.
    await tap(screen.getAllByRole('button', { name: '随机填充' })[1]!);
    expect(counter()).toMatch(/^已选 6 \/ 9 张/);
  });

  it('keeps the selection across albums and numbers only photos of the current album', async () => {
    library([{ name: '混合', photos: ['photo_01', 'cover_02'] }]);
    await open(9, 0);
    await gridShown();
    await tapCells(1);
    await switchAlbum('作品');
    await waitFor(() => expect(cells()).toHaveLength(6));
    expect(badges()).toEqual(['', '', '', '', '', '']);
    await tapCells(0);
    await switchAlbum('混合');
    await waitFor(() => expect(cells()).toHaveLength(2));
    // cover_02 was chosen first and photo_01 second, in two other albums. The mixed album lists
    // photo_01 first, so its badges read 2, then 1.
    expect(badges()).toEqual(['2', '1']);
    expect(counter()).toMatch(/^已选 2 \/ 9 张/);
    // The sheet marks the album on show.
    await tap(screen.getByRole('button', { name: /^混合/ }));
    const sheet = await screen.findByRole('group', { name: '切换相册' });
    expect(within(sheet).getByRole('button', { current: true })).toHaveTextContent('混合');
  });

  it('an album that fails to load shows the error view, not an endless spinner', async () => {
    const lib = library();
    await open(9, 0);
    await gridShown();
    // Installed after the first album has loaded, so that only the switch fails.
    vi.spyOn(lib, 'assetCount').mockRejectedValue(new Error('读取失败'));
    await switchAlbum('作品');
    expect(await screen.findByRole('alert')).toHaveTextContent('读取失败');
    expect(screen.queryByRole('progressbar', { name: '加载中' })).not.toBeInTheDocument();
  });

  it('a failure while confirming is reported and the page stays usable', async () => {
    const lib = library();
    const { result, messenger } = await open(9, 1);
    const show = vi.spyOn(messenger, 'showSnackBar');
    await gridShown();
    await tapCells(0);
    // Only the first read fails; the next call reaches the fake library again, so the second
    // confirm succeeds and brings the count of calls to 2.
    const fileOf = vi.spyOn(lib, 'file').mockRejectedValueOnce(new Error('io'));
    await tap(done());
    expect(show).toHaveBeenCalledWith(CONFIRM_FAILED_TEXT);
    expect(screen.getByTestId('album-picker-page')).toBeInTheDocument();
    await waitFor(() => expect(done()).toBeEnabled());
    await tap(done());
    expect(await result).toHaveLength(1);
    expect(fileOf).toHaveBeenCalledTimes(2);
  });

  it('leaves out a selected photo the library has no file for', async () => {
    library([{ name: '云端', photos: ['cloud_only', 'cover_01'] }]);
    const { result } = await open(9, 0);
    await gridShown();
    await switchAlbum('云端');
    await waitFor(() => expect(cells()).toHaveLength(2));
    await tapCells(0, 1);
    await tap(done());
    // Both cells were selected, but a photo without a file is skipped and does not fail the whole
    // confirm.
    expect((await result)!.map((p) => p.split('/').pop())).toEqual(['cover_01.jpg']);
  });
});

describe('system-picker mode', () => {
  it('adds new files, skips repeats, and confirms their paths', async () => {
    const a = file('a.jpg');
    const source = systemPicker([a, file('b.jpg')], [file('a.jpg'), file('c.png')], []);
    const { result } = await open(9, 0, { forceSystemPicker: true });
    // Even with a minimum of 0, this mode needs at least one pick before it can be confirmed.
    expect(done()).toBeDisabled();
    await tap(screen.getByRole('button', { name: '选图' }));
    expect(source.pickImages).toHaveBeenLastCalledWith({ limit: 9, quality: 92 });
    expect(done()).toHaveTextContent('完成 (2)');
    await tap(screen.getByRole('button', { name: '继续添加' }));
    expect(done()).toHaveTextContent('完成 (3)');
    // Cancelled: the picks stay.
    await tap(screen.getByRole('button', { name: '继续添加' }));
    expect(done()).toHaveTextContent('完成 (3)');
    await tap(screen.getByRole('button', { name: '移除第 2 张' }));
    await tap(done());
    const paths = (await result)!;
    expect(paths.map((p) => p.split('/').pop())).toEqual(['a.jpg', 'c.png']);
    // Identity matters here: the kept file is the one from the first round, not the equal one
    // returned later.
    expect(await readFile(paths[0]!)).toBe(a);
  });

  it.each<[number, number | undefined, number]>([
    // max, limit passed to the picker, picks kept after two rounds of two files
    [1, 1, 1],
    [0, undefined, 4],
    [3, 3, 3],
  ])('max %i: limit %s, %i picks', async (max, limit, kept) => {
    // With a maximum of 3, the first round keeps a and b, and the second has room for c only. A
    // maximum of 0 sets no cap, so all four stay.
    const source = systemPicker([file('a.jpg'), file('b.jpg')], [file('c.jpg'), file('d.jpg')]);
    await open(max, 0, { forceSystemPicker: true });
    await tap(screen.getByRole('button', { name: '选图' }));
    await tap(screen.getByRole('button', { name: '继续添加' }));
    expect(source.pickImages).toHaveBeenCalledWith({ limit, quality: 92 });
    expect(screen.getAllByRole('button', { name: /^移除第/ })).toHaveLength(kept);
    expect(counter()).toMatch(new RegExp(`^已选 ${kept} / ${max} 张`));
  });
});
