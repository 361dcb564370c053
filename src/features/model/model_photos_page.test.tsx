/*
 * Opens the photos page against the fake server, drives it with taps, long presses and right
 * clicks, and checks both the screen and the PUT requests the server recorded. The photo picker is
 * replaced by a spy that hands back file paths, while validation and upload run through the page's
 * own code. The page reads the record when it mounts, so a test that needs another record changes
 * the fake state before it calls openPage.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { MediaPicker } from '../../core/media/media_picker';
import { modelsState } from '../../mocks/handlers/models';
import { SEED_USER_PHOTOS } from '../../mocks/model_details';
import { resetFilesForTests, writeTempBytes } from '../../platform/files';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();

/**
 * Writes a real temporary file and returns its path, as the picker would. The page validates each
 * path before uploading, and a path with no file behind it is refused.
 */
const jpeg = () =>
  writeTempBytes(
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]),
    'p.jpg',
  );

/**
 * Looks the record up in the fake server's state on each call, so assigning to a field of the
 * result changes what the page will load.
 */
const own = () => modelsState(fake.world).records.find((r) => r.ownerId === '10002' && r.userId === '10002')!;
/**
 * The saves the server received. An empty list shows that a save was stopped before any request
 * went out.
 */
const puts = () => fake.world.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/me/models'));

beforeEach(async () => {
  await initTestServices();
  resetFilesForTests();
  await startScenario(fake.world, session, 'model');
});

// The spies sit on the shared MediaPicker, so they are undone here; otherwise one test's picked
// files would reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

async function openPage() {
  const app = renderWithApp(<p>我的</p>);
  const { popped } = await openRoute(app.nav, '/mine/modelPhotos');
  const page = await screen.findByTestId('model-photos-page');
  // The editor element is rendered only once loading has ended. Without this wait a test could
  // look for cells while the spinner is still up.
  await waitFor(() => expect(page.querySelector('.kd-mp')).not.toBeNull());
  return { ...app, page, popped };
}

const cells = (page: HTMLElement) => within(page).getAllByTestId('album-cell');
const saveButton = (page: HTMLElement) => within(page).getByRole('button', { name: '保存' });

/** Holds a press on the cell until its menu is up, then picks `choice`. */
async function longPress(cell: HTMLElement, choice: string) {
  // Only these two timers are faked, so promises still settle as usual while the press is held.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(cell, { clientX: 10, clientY: 10 });
    // The menu opens from a timer, so the clock is advanced inside act to let React apply the
    // resulting update.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(cell);
  } finally {
    // Real timers must be back before the click below, since userEvent and findByRole wait on
    // timers themselves. The finally restores them even when the press throws.
    vi.useRealTimers();
  }
  await userEvent.click(await screen.findByRole('button', { name: choice }));
}

describe('the photos page', () => {
  it('shows the album, and a long press on entry 5 then "设为封面" saves it first, without tags', async () => {
    const { page, popped } = await openPage();
    expect(page).toHaveTextContent('6 / 30 张 · 长按排序');
    expect(cells(page)).toHaveLength(6);
    await longPress(cells(page)[4]!, '设为封面');
    // The album order on screen stays.
    expect(cells(page)[4]!.querySelector('.kd-mp-tag.is-cover')).not.toBeNull();
    // Entry 3 swaps with entry 2, which makes the screen order 0, 2, 1, 3, 4, 5 in seed indexes,
    // with 4 still the cover.
    await longPress(cells(page)[2]!, '上移');
    await userEvent.click(saveButton(page));
    expect(await screen.findByText('已保存')).toBeInTheDocument();
    expect(await popped).toBe(true);
    const p = SEED_USER_PHOTOS;
    // The save puts the cover in front and drops it from its old place: 4, then 0, 2, 1, 3, 5. The
    // body holds photos and no other field.
    expect(puts().map((r) => [r.path, r.body])).toEqual([
      ['/me/models/10002', { photos: [p[4], p[0], p[2], p[1], p[3], p[5]] }],
    ]);
  });

  it('a move cancels the long press, and the tap after a long press does not set the cover', async () => {
    const { page } = await openPage();
    const cell = cells(page)[3]!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(cell, { clientX: 10, clientY: 10 });
    // The pointer travels 30 pixels before the time is up. The 600 ms that follow would be enough
    // for a resting press, so the missing menu is due to the move.
    fireEvent.pointerMove(cell, { clientX: 10, clientY: 40 });
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    vi.useRealTimers();
    expect(screen.queryByText('调整排序')).toBeNull();

    const tag = within(cell).getByRole('button', { name: '封面' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The press starts on the cover button inside the cell and still counts as a long press on the
    // cell.
    fireEvent.pointerDown(tag, { clientX: 10, clientY: 10 });
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    vi.useRealTimers();
    fireEvent.pointerUp(tag);
    // The browser sends a click when the finger lifts. It must be swallowed, or opening the menu
    // over this button would also change the cover; entry 4 is not the cover at the start, so a
    // missing is-cover proves it.
    fireEvent.click(tag);
    expect(await screen.findByText('调整排序')).toBeInTheDocument();
    expect(tag).not.toHaveClass('is-cover');
  });

  it('a right click opens the menu at once, as the desktop long press', async () => {
    const { page } = await openPage();
    // Button 2 is the right mouse button. No timer is advanced here, because the contextmenu event
    // opens the menu by itself.
    fireEvent.pointerDown(cells(page)[1]!, { button: 2, clientX: 5, clientY: 5 });
    fireEvent.contextMenu(cells(page)[1]!);
    await userEvent.click(await screen.findByRole('button', { name: '下移' }));
    // Entry 2 should now be third. Only the bare file name is compared, since the page passes the
    // entry through kdImageUrl before showing it.
    expect(cells(page)[2]!.querySelector('img')?.getAttribute('src') ?? '').toContain(
      SEED_USER_PHOTOS[1]!.split('/').pop()!.split('.')[0]!,
    );
  });

  it('while an upload runs the cover cell and the menu wait; the add cell does not', async () => {
    const pick = vi.spyOn(MediaPicker, 'pickPhotos').mockResolvedValue([jpeg()]);
    // The slow reply keeps the first upload running while the next taps are made.
    fake.world.fail('/uploads', { kind: 'delay', ms: 400 });
    const { page } = await openPage();
    await userEvent.click(within(page).getByRole('button', { name: '添加' }));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    // The button is marked aria-disabled but not disabled, so the click does reach changeCover,
    // which has to return by itself. The picker count staying at 1 below shows that it did.
    await userEvent.click(within(page).getByRole('button', { name: '更换封面' }));
    fireEvent.pointerDown(cells(page)[0]!, { button: 2, clientX: 5, clientY: 5 });
    fireEvent.contextMenu(cells(page)[0]!);
    expect(pick).toHaveBeenCalledTimes(1);
    await userEvent.click(within(page).getByRole('button', { name: '添加' }));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    // Six seeded photos plus one from each of the two adds. Both land because each append works on
    // the album as it is at that moment.
    await waitFor(() => expect(cells(page)).toHaveLength(8));
    expect(screen.queryByText('调整排序')).toBeNull();
  });

  it('adds photos with one failing upload: the rest appended and the failed count said', async () => {
    vi.spyOn(MediaPicker, 'pickPhotos').mockResolvedValueOnce([jpeg(), jpeg()]);
    fake.world.fail('/uploads', { kind: 'envelope', code: 500, message: '存储繁忙' });
    const { page } = await openPage();
    await userEvent.click(within(page).getByRole('button', { name: '添加' }));
    expect(await screen.findByText('1 张上传失败，可重新添加')).toBeInTheDocument();
    // One of the two uploads failed, so six photos become seven.
    expect(cells(page)).toHaveLength(7);
    expect(MediaPicker.pickPhotos).toHaveBeenCalledWith(expect.anything(), 9, '添加作品');
  });

  it('a rejected file aborts the batch before anything is uploaded', async () => {
    vi.spyOn(MediaPicker, 'pickPhotos').mockResolvedValueOnce([jpeg(), 'tmp/missing.jpg']);
    const { page } = await openPage();
    await userEvent.click(within(page).getByRole('button', { name: '添加' }));
    expect(await screen.findByText('上传失败：图片不存在')).toBeInTheDocument();
    // Every path is validated before the upload queue is created, so the good file ahead of the
    // missing one is not sent either.
    expect(fake.world.requestsTo('/uploads')).toHaveLength(0);
    expect(cells(page)).toHaveLength(6);
  });

  it.each([
    [25, 5],
    [21, 9],
  ])('with %i entries the picker is asked for %i', async (count, limit) => {
    own().photos = Array.from({ length: count }, (_, i) => `https://img.test/${i}.jpg`);
    // A null answer stands for a picker closed without a choice; the page then returns without
    // uploading.
    const pick = vi.spyOn(MediaPicker, 'pickPhotos').mockResolvedValueOnce(null);
    const { page } = await openPage();
    await userEvent.click(within(page).getByRole('button', { name: '添加' }));
    await waitFor(() => expect(pick).toHaveBeenCalledWith(expect.anything(), limit, '添加作品'));
  });

  it('at 30 the add cell is gone; a cover change still goes in front, and all 31 are saved', async () => {
    own().photos = Array.from({ length: 30 }, (_, i) => `https://img.test/${i}.jpg`);
    vi.spyOn(MediaPicker, 'pickPhotos').mockResolvedValueOnce([jpeg()]);
    const { page } = await openPage();
    expect(within(page).queryByRole('button', { name: '添加' })).toBeNull();
    await userEvent.click(within(page).getByRole('button', { name: '更换封面' }));
    // The title counts every entry, while the grid draws the first 30. The last photo is therefore
    // off screen but still in the album, and the save below must include it.
    await waitFor(() => expect(page).toHaveTextContent('31 / 30 张'));
    expect(cells(page)).toHaveLength(30);
    await userEvent.click(saveButton(page));
    await screen.findByText('已保存');
    const sent = (puts()[0]!.body as { photos: string[] }).photos;
    expect(sent).toHaveLength(31);
    expect(sent[0]).toMatch(/\/upload\/album\//);
  });

  it('while the record is reviewed: the tip, saving blocked, editing still allowed', async () => {
    // Status 1 is the one the page treats as under review.
    own().verifyStatus = 1;
    const { page } = await openPage();
    expect(page).toHaveTextContent('资料正在审核中，暂不可修改');
    expect(saveButton(page)).toBeDisabled();
    await userEvent.click(within(cells(page)[0]!).getByRole('button', { name: '移除第 1 张' }));
    expect(cells(page)).toHaveLength(5);
    expect(puts()).toEqual([]);
  });

  it('without a record: the empty editor, then "请先上传封面"; with a photo, the missing id is said and nothing sent', async () => {
    // With no record the page keeps its starting state: an empty album and an empty model id.
    modelsState(fake.world).records = modelsState(fake.world).records.filter((r) => r.ownerId !== '10002');
    vi.spyOn(MediaPicker, 'pickPhotos').mockResolvedValueOnce([jpeg()]);
    const { page } = await openPage();
    expect(page).toHaveTextContent('0 / 30 张');
    await userEvent.click(saveButton(page));
    expect(await screen.findByText('请先上传封面')).toBeInTheDocument();
    await userEvent.click(within(page).getByRole('button', { name: '添加' }));
    await waitFor(() => expect(cells(page)).toHaveLength(1));
    await userEvent.click(saveButton(page));
    // There is a cover now, so the save gets past the first check and fails on the empty id,
    // before any PUT is recorded.
    expect(await screen.findByText('保存失败：缺少模特标识')).toBeInTheDocument();
    expect(puts()).toEqual([]);
  });

  it('review photos as text placeholders, which alone cannot be saved', async () => {
    own().photos = [];
    own().reviewImage = 'a.jpg| |b.jpg';
    const { page } = await openPage();
    // A cell's text is the entry followed by its two buttons, × and 封面. The blank part between the
    // bars has no cell.
    expect(cells(page).map((c) => c.textContent)).toEqual(['a.jpg×封面', 'b.jpg×封面']);
    await userEvent.click(saveButton(page));
    expect(await screen.findByText('请先上传封面')).toBeInTheDocument();
  });

  it('a refused save keeps the page and its edits', async () => {
    fake.world.fail('/me/models/10002', {
      kind: 'envelope',
      code: 409,
      message: '资料正在审核中，暂不可修改',
    });
    const { page, nav } = await openPage();
    await userEvent.click(within(cells(page)[5]!).getByRole('button', { name: '移除第 6 张' }));
    await userEvent.click(saveButton(page));
    expect(await screen.findByText('保存失败：资料正在审核中，暂不可修改')).toBeInTheDocument();
    expect(cells(page)).toHaveLength(5);
    // Both routes are still there, the start page and this one, so the failed save did not close
    // the page.
    expect(nav.routes).toHaveLength(2);
  });
});
