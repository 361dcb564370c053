/*
 * Renders the upload cell and the local thumbnail in jsdom and checks what each upload status
 * shows and which actions it offers. The cell is tried in three forms: plain with a retry, as a
 * screenshot tile with form 'evidence', and with a remove button beside the retry. Tasks are built
 * in a fixed status without a queue, and a later change reaches the cell through the task's own
 * notifier. The fake object URLs are numbered, so a case can tell which picture is shown and which
 * address was revoked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFilesForTests, writeTempFile } from '../../platform/files';
import { UploadScene } from './upload_policy';
import { UploadTask } from './upload_queue';
import type { UploadStatus } from './upload_queue';
import { localImageThumb, UploadingPhotoCell } from './uploading_photo_cell';

// jsdom has no object URLs; hand out numbered ones and remember which were revoked.
let created: string[] = [];
let revoked: string[] = [];

beforeEach(() => {
  resetFilesForTests();
  // New arrays restart the numbering at blob:thumb/1, which the thumbnail cases rely on.
  created = [];
  revoked = [];
  Object.assign(URL, {
    createObjectURL: () => {
      const url = `blob:thumb/${created.length + 1}`;
      created.push(url);
      return url;
    },
    revokeObjectURL: (url: string) => revoked.push(url),
  });
});

afterEach(() => {
  const u = URL as unknown as Record<string, unknown>;
  delete u.createObjectURL;
  delete u.revokeObjectURL;
});

function taskIn(status: UploadStatus, progress = 0): UploadTask {
  // The blob is written as a temporary file, so the cell's picture has something to read. Setting
  // the fields needs no notify, as nothing listens yet.
  const t = new UploadTask(writeTempFile(new Blob(['img'])), UploadScene.album);
  t.status = status;
  t.progress = progress;
  return t;
}

describe('UploadingPhotoCell', () => {
  // The ring turns determinate on the raw progress, not on the rounded label: 0.004 already reads
  // '0%' with a value of 0, while exactly 0 keeps spinning under a word. 0.426 is 42.6 percent and
  // rounds to 43.
  it.each([
    { status: 'pending', progress: 0, label: '等待中', ring: 'spinning' },
    { status: 'preparing', progress: 0, label: '优化中', ring: 'spinning' },
    { status: 'uploading', progress: 0, label: '上传中', ring: 'spinning' },
    { status: 'uploading', progress: 0.004, label: '0%', ring: '0' },
    { status: 'uploading', progress: 0.426, label: '43%', ring: '43' },
    { status: 'uploading', progress: 1, label: '100%', ring: '100' },
    { status: 'failed', progress: 0.5, label: '失败 · 重试', ring: 'none' },
  ] as const)('$status at $progress reads "$label"', async ({ status, progress, label, ring }) => {
    render(<UploadingPhotoCell task={taskIn(status, progress)} onRetry={() => undefined} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    const bar = screen.queryByRole('progressbar');
    // A spinning ring is a progressbar without aria-valuenow, the ARIA way to say that the amount
    // is unknown.
    if (ring === 'none') expect(bar).toBeNull();
    else if (ring === 'spinning') expect(bar).not.toHaveAttribute('aria-valuenow');
    else expect(bar).toHaveAttribute('aria-valuenow', ring);
    // Lets the picture's asynchronous read settle inside act, so its state update does not land
    // after the case has ended.
    await act(async () => undefined);
  });

  // Here waiting and optimising share one label, and an upload at 0 reads '0%' though its ring
  // still spins. Failed and finished tiles have no label at all.
  it.each([
    { status: 'pending', progress: 0, label: '处理中', ring: 'spinning' },
    { status: 'preparing', progress: 0, label: '处理中', ring: 'spinning' },
    { status: 'uploading', progress: 0, label: '0%', ring: 'spinning' },
    { status: 'uploading', progress: 0.426, label: '43%', ring: '43' },
    { status: 'failed', progress: 0.5, label: null, ring: 'none' },
    { status: 'success', progress: 1, label: null, ring: 'none' },
  ] as const)(
    'as a screenshot, $status at $progress reads $label',
    async ({ status, progress, label, ring }) => {
      const onRemove = vi.fn();
      render(<UploadingPhotoCell task={taskIn(status, progress)} form="evidence" onRemove={onRemove} />);
      const cell = screen.getByTestId('uploading-photo-cell');
      if (label != null) expect(screen.getByText(label)).toBeInTheDocument();
      else expect(cell.querySelector('.kd-upcell__label')).toBeNull();
      const bar = screen.queryByRole('progressbar');
      if (ring === 'none') expect(bar).toBeNull();
      else if (ring === 'spinning') expect(bar).not.toHaveAttribute('aria-valuenow');
      else expect(bar).toHaveAttribute('aria-valuenow', ring);
      // Comparing booleans checks both directions: the failure icon shows for 'failed' and is
      // absent for the other statuses.
      expect(screen.queryByRole('img', { name: '上传失败' }) !== null).toBe(status === 'failed');
      expect(cell.querySelector('.kd-upcell__veil') !== null).toBe(status !== 'success');
      // × is its only action: the failed tile takes no retry tap.
      expect(cell).not.toHaveAttribute('role');
      fireEvent.click(cell);
      expect(onRemove).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: '删除截图' }));
      expect(onRemove).toHaveBeenCalledTimes(1);
      await act(async () => undefined);
    },
  );

  it('redraws when its task changes', async () => {
    const t = taskIn('pending');
    render(<UploadingPhotoCell task={t} onRetry={() => undefined} />);
    expect(screen.getByText('等待中')).toBeInTheDocument();
    // The task's fields are plain, so React learns of the new values through notify alone; without
    // it the cell would keep reading '等待中'.
    act(() => {
      t.status = 'uploading';
      t.progress = 0.5;
      t.changes.notify();
    });
    expect(screen.getByText('50%')).toBeInTheDocument();
    await act(async () => undefined);
  });

  it('only a failed cell retries, by tap or keyboard, with its task', async () => {
    const onRetry = vi.fn();
    const t = taskIn('uploading', 0.3);
    render(<UploadingPhotoCell task={t} onRetry={onRetry} />);
    fireEvent.click(screen.getByTestId('uploading-photo-cell'));
    expect(onRetry).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).toBeNull();

    act(() => {
      t.status = 'failed';
      t.changes.notify();
    });
    fireEvent.click(screen.getByRole('button', { name: /失败 · 重试/ }));
    // fireEvent sends just the key event and jsdom makes no click of it, so the cell has to handle
    // Enter itself.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(onRetry.mock.calls).toEqual([[t], [t]]);
    await act(async () => undefined);
  });
});

describe('UploadingPhotoCell with a remove button (the publishing form)', () => {
  // With a remove button the words are shorter: the states before the first progress all read
  // '上传中', and a failure reads just '重试'.
  it.each([
    { status: 'pending', progress: 0, label: '上传中', ring: 'spinning' },
    { status: 'preparing', progress: 0, label: '上传中', ring: 'spinning' },
    { status: 'uploading', progress: 0, label: '上传中', ring: 'spinning' },
    { status: 'uploading', progress: 0.426, label: '43%', ring: '43' },
    { status: 'failed', progress: 0.5, label: '重试', ring: 'none' },
    { status: 'success', progress: 1, label: null, ring: 'none' },
  ] as const)(
    '$status at $progress reads "$label" and can be removed',
    async ({ status, progress, label, ring }) => {
      const onRemove = vi.fn();
      const t = taskIn(status, progress);
      render(<UploadingPhotoCell task={t} onRetry={() => undefined} onRemove={onRemove} />);
      // A finished cell must hold no text whatever, so the remove button's name cannot come from
      // its text content.
      if (label != null) expect(screen.getByText(label)).toBeInTheDocument();
      else expect(screen.getByTestId('uploading-photo-cell')).toHaveTextContent('');
      const bar = screen.queryByRole('progressbar');
      if (ring === 'none') expect(bar).toBeNull();
      else if (ring === 'spinning') expect(bar).not.toHaveAttribute('aria-valuenow');
      else expect(bar).toHaveAttribute('aria-valuenow', ring);
      fireEvent.click(screen.getByRole('button', { name: '移除图片' }));
      expect(onRemove.mock.calls).toEqual([[t]]);
      await act(async () => undefined);
    },
  );

  it('the remove button does not retry a failed cell', async () => {
    const onRetry = vi.fn();
    const onRemove = vi.fn();
    render(<UploadingPhotoCell task={taskIn('failed')} onRetry={onRetry} onRemove={onRemove} />);
    fireEvent.click(screen.getByRole('button', { name: '移除图片' }));
    expect(onRetry).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
  });
});

describe('localImageThumb', () => {
  it('shows the file through an object URL and revokes it on unmount', async () => {
    const path = writeTempFile(new Blob(['a']));
    const view = render(<div>{localImageThumb(path, 420)}</div>);
    // The picture is decorative and appears only after the file is read, hence the presentation
    // role and the waiting query.
    const img = await screen.findByRole('presentation', { hidden: true });
    expect(img).toHaveAttribute('src', 'blob:thumb/1');
    expect(img).toHaveAttribute('data-decode-width', '420');
    view.unmount();
    expect(revoked).toEqual(['blob:thumb/1']);
  });

  it('keeps the old picture until the new one is read, then lets the old address go', async () => {
    const first = writeTempFile(new Blob(['a']));
    const second = writeTempFile(new Blob(['b']));
    const view = render(<div>{localImageThumb(first, 240)}</div>);
    await screen.findByRole('presentation', { hidden: true });
    view.rerender(<div>{localImageThumb(second, 240)}</div>);
    // Before the read of the new file settles, the old picture is still there.
    expect(document.querySelector('img')).toHaveAttribute('src', 'blob:thumb/1');
    await act(async () => undefined);
    expect(document.querySelector('img')).toHaveAttribute('src', 'blob:thumb/2');
    // The exact list matters: the first address is let go once its replacement shows, and the
    // second must stay valid while mounted.
    expect(revoked).toEqual(['blob:thumb/1']);
  });

  // `setup` is a function because the table is evaluated while cases are collected; a file written
  // there would come before the reset in beforeEach.
  it.each([
    { name: 'a missing file', setup: () => 'tmp/none.jpg', breakImage: false },
    { name: 'an undecodable file', setup: () => writeTempFile(new Blob(['x'])), breakImage: true },
  ])('shows a grey box of the asked size for $name', async ({ setup, breakImage }) => {
    render(<div>{localImageThumb(setup(), 240, { width: 80, height: 60 })}</div>);
    // jsdom does not decode the picture here, so the error a browser would raise is fired by hand.
    if (breakImage) fireEvent.error(await screen.findByRole('presentation', { hidden: true }));
    const box = await screen.findByTestId('local-thumb-failed');
    expect(box).toHaveStyle({ width: '80px', height: '60px' });
    expect(document.querySelector('img')).toBeNull();
  });
});
