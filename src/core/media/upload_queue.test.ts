/*
 * Drives UploadQueue against fake collaborators and checks the order, state and notifications of
 * its uploads. The fake uploader records an upload as a Call and leaves it open, so a case can
 * stop between two steps, look at the tasks, then settle the upload by hand; with `auto` it
 * settles itself. Where uploads are left open, a case starts addAll without awaiting it, flushes,
 * settles the calls one by one and awaits the run last, because awaiting sooner would hang. The
 * fake size map doubles as the file system: optimising adds an entry and deleting removes it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../network/api_client';
import { errorText } from '../network/error_text';
import { ApiContentBlocked, ApiError, ApiKicked, ApiNetworkError } from '../network/api_errors';
import { kdUploadUrl } from '../network/image_urls';
import type { UploadProgress } from '../network/misc_api';
import { UploadScene } from './upload_policy';
import { RETRY_LIMIT_TEXT, UploadQueue, UploadTask } from './upload_queue';
import type { UploadStatus } from './upload_queue';

interface Call {
  file: string;
  scene: string;
  onProgress: UploadProgress | null;
  resolve: (url: string) => void;
  reject: (e: unknown) => void;
}

/** Lets every pending promise callback run. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A queue over fakes. Files are sizes by path; the optimiser writes "opt/<path>". Uploads wait for
 * the test unless `auto` answers them: a URL path for success, an error for failure.
 */
function setup(
  options: {
    /**
     * A path left out of this map makes fileLength throw, which the queue sees as a failed
     * preparation.
     */
    sizes?: Record<string, number>;
    auto?: (file: string) => string | Error;
    rerunFailed?: boolean;
  } = {},
) {
  const sizes = new Map(Object.entries(options.sizes ?? {}));
  const client = {} as ApiClient;
  const calls: Call[] = [];
  const optimize = vi.fn(async (path: string) => {
    const out = `opt/${path}`;
    // The copy gets an entry of its own, so `sizes.has('opt/a')` later tells whether the queue
    // deleted it.
    sizes.set(out, 1000);
    return { path: out };
  });
  const uploaderFor = vi.fn((c: ApiClient) => {
    expect(c).toBe(client);
    return {
      upload(file: string, onProgress: UploadProgress | null, scene: string) {
        return new Promise<{ url: string }>((resolve, reject) => {
          calls.push({ file, scene, onProgress, resolve: (url) => resolve({ url }), reject });
          const answer = options.auto?.(file);
          if (answer instanceof Error) reject(answer);
          else if (answer != null) resolve({ url: answer });
        });
      },
    };
  });
  const fileLength = vi.fn(async (path: string) => {
    const size = sizes.get(path);
    if (size == null) throw new Error(`no such file: ${path}`);
    return size;
  });
  const deleteFile = vi.fn(async (path: string) => {
    sizes.delete(path);
  });
  const queue = new UploadQueue(client, {
    uploaderFor,
    optimize,
    fileLength,
    deleteFile,
    failureText: errorText,
    rerunFailed: options.rerunFailed,
  });
  const notified = vi.fn();
  // Subscribed from the start, so the mock also counts the notifications of the setup steps; cases
  // that count call mockClear first.
  queue.addListener(notified);
  const filesOf = () => calls.map((c) => c.file);
  return { queue, calls, optimize, uploaderFor, fileLength, sizes, notified, filesOf };
}

const task = (path: string, alreadyOptimized = false) =>
  new UploadTask(path, UploadScene.work, { alreadyOptimized });

describe('UploadQueue basics', () => {
  it('an empty queue is finished with nothing to report', () => {
    const { queue } = setup();
    expect(queue.allFinished).toBe(true);
    expect(queue.urls).toEqual([]);
    expect(queue.failedCount).toBe(0);
    expect(queue.hasFailed).toBe(false);
  });

  it('uploads one at a time in order, one uploader per file, and reports absolute URLs in list order', async () => {
    const { queue, calls, uploaderFor } = setup({ sizes: { a: 10, b: 10, c: 10 } });
    const tasks = [task('a'), task('b'), new UploadTask('c', UploadScene.feedback)];
    const done = queue.addAll(tasks);
    await flush();
    // b has been prepared by now, yet its upload must wait until a's has ended.
    expect(calls.map((c) => c.file)).toEqual(['a']);
    calls[0]!.resolve('/up/a.jpg');
    await flush();
    expect(calls.map((c) => c.file)).toEqual(['a', 'b']);
    calls[1]!.reject(new ApiError(500, '服务繁忙'));
    await flush();
    calls[2]!.resolve('https://cdn.example/c.jpg');
    await done;

    expect(calls.map((c) => c.scene)).toEqual(['work', 'work', 'feedback']);
    expect(uploaderFor).toHaveBeenCalledTimes(3);
    // The failed b leaves no gap in the list. The relative '/up/a.jpg' is made absolute by
    // kdUploadUrl, while an address that is absolute already comes out unchanged.
    expect(queue.urls).toEqual([kdUploadUrl('/up/a.jpg'), 'https://cdn.example/c.jpg']);
    expect(queue.tasks.map((t) => t.status)).toEqual(['success', 'failed', 'success']);
    expect(queue.tasks[0]!.progress).toBe(1);
    expect(queue.failedCount).toBe(1);
    expect(queue.allFinished).toBe(true);
    expect(queue.isRunning).toBe(false);
  });

  it('hands out a copy of the task list that cannot change the queue', async () => {
    const { queue } = setup({ sizes: { a: 10 }, auto: () => '/a' });
    await queue.addAll([task('a')]);
    const copy = queue.tasks;
    // The getter freezes its copy, so push throws a TypeError instead of quietly changing an array
    // nobody reads.
    expect(() => (copy as UploadTask[]).push(task('x'))).toThrow();
    expect(queue.tasks).toHaveLength(1);
  });
});

describe('preparation', () => {
  // 409600 is the last size sent as picked, since the queue compares with `<=`; one byte more
  // takes the optimiser. With alreadyOptimized even 5000000 bytes go up untouched, because
  // preparation returns before it reads the length.
  it.each([
    { size: 409_600, already: false, optimised: false },
    { size: 409_601, already: false, optimised: true },
    { size: 0, already: false, optimised: false },
    { size: 5_000_000, already: true, optimised: false },
  ])(
    'a file of $size bytes (alreadyOptimized $already) optimised: $optimised',
    async ({ size, already, optimised }) => {
      const { queue, optimize, filesOf } = setup({ sizes: { p: size }, auto: () => '/p' });
      const t = task('p', already);
      const seen: UploadStatus[] = [];
      queue.addListener(() => seen.push(t.status));
      await queue.addAll([t]);
      expect(optimize).toHaveBeenCalledTimes(optimised ? 1 : 0);
      expect(filesOf()).toEqual([optimised ? 'opt/p' : 'p']);
      // Small files show 'preparing' too: the status is set before the length is known. Only
      // alreadyOptimized skips it.
      expect(seen.includes('preparing')).toBe(!already);
      expect(t.status).toBe('success');
    },
  );

  it('a failed optimisation uploads the file as picked and is never tried again, also on retries', async () => {
    const { queue, optimize, filesOf } = setup({
      sizes: { big: 1_000_000 },
      auto: () => new ApiNetworkError('x'),
    });
    // The queue holds this same mock, so the new behaviour applies although the queue is already
    // built.
    optimize.mockRejectedValue(new Error('decoder crashed'));
    const t = task('big');
    const seen: UploadStatus[] = [];
    queue.addListener(() => seen.push(t.status));
    await queue.addAll([t]);
    // The first 'pending' comes from addAll's list notification, the second from the fallback
    // after the optimiser threw. The slice leaves out the notifications about the failed upload.
    expect(seen.slice(0, 4)).toEqual(['pending', 'preparing', 'pending', 'uploading']);
    await queue.retry(t);
    // An empty addAll still starts a run, which takes up the failed task again. That makes three
    // uploads: the first run, the retry and this one.
    await queue.addAll([]);
    expect(optimize).toHaveBeenCalledTimes(1);
    expect(filesOf()).toEqual(['big', 'big', 'big']);
    expect(t.optimizedPath).toBeNull();
  });

  it('an unreadable file length counts as a failed preparation, not as a failed upload', async () => {
    const { queue, filesOf } = setup({ auto: () => '/gone' });
    const t = task('missing');
    await queue.addAll([t]);
    expect(filesOf()).toEqual(['missing']);
    expect(t.status).toBe('success');
  });

  it('prepares the next task while the current one uploads, and only one ahead', async () => {
    const { queue, calls, optimize } = setup({ sizes: { a: 500_000, b: 500_000, c: 500_000 } });
    const [a, b, c] = [task('a'), task('b'), task('c')];
    const done = queue.addAll([a, b, c]);
    await flush();
    expect(calls.map((x) => x.file)).toEqual(['opt/a']);
    // The walk starts a's attempt first and then prepares only the next due task, so b is
    // optimised while a's upload is open.
    expect(optimize.mock.calls.map(([p]) => p)).toEqual(['a', 'b']);
    expect(b.optimizedPath).toBe('opt/b');
    expect(c.status).toBe('pending');
    calls[0]!.resolve('/a');
    await flush();
    expect(optimize.mock.calls.map(([p]) => p)).toEqual(['a', 'b', 'c']);
    calls[1]!.resolve('/b');
    await flush();
    calls[2]!.resolve('/c');
    await done;
    expect(optimize).toHaveBeenCalledTimes(3);
  });

  it('deletes the temporary copy after a successful upload and keeps it after a failed one', async () => {
    const { queue, sizes, calls, optimize } = setup({ sizes: { a: 500_000, b: 500_000 } });
    const [a, b] = [task('a'), task('b')];
    const done = queue.addAll([a, b]);
    await flush();
    calls[0]!.resolve('/a');
    await flush();
    calls[1]!.reject(new ApiNetworkError('reset'));
    await done;
    expect(sizes.has('opt/a')).toBe(false);
    expect(sizes.has('opt/b')).toBe(true);

    const retried = queue.retry(b);
    await flush();
    // The kept copy is sent again, which is why the optimiser count stays at two, one for a and
    // one for b.
    expect(calls[2]!.file).toBe('opt/b');
    calls[2]!.resolve('/b');
    await retried;
    expect(optimize).toHaveBeenCalledTimes(2);
    expect(sizes.has('opt/b')).toBe(false);
  });

  it('a failed deletion of the copy does not fail the task', async () => {
    const deleteFile = vi.fn().mockRejectedValue(new Error('busy'));
    // Built by hand because the deleteFile of setup succeeds, while this one must reject.
    const queue = new UploadQueue({} as ApiClient, {
      uploaderFor: () => ({ upload: async () => ({ url: '/a' }) }),
      optimize: async (p) => ({ path: `opt/${p}` }),
      fileLength: async () => 500_000,
      deleteFile,
      failureText: errorText,
    });
    const t = task('a');
    await queue.addAll([t]);
    expect(deleteFile).toHaveBeenCalledWith('opt/a');
    // The rejection is caught right around the deletion; if it reached the outer catch, the
    // finished upload would turn to 'failed'.
    expect(t.status).toBe('success');
  });
});

describe('failures, progress and retries', () => {
  // Only the network error gets its text from the queue itself, which is why 'timeout' does not
  // show up. The others go through errorText, which keeps the server's message and falls back to
  // the status code when that is empty.
  it.each([
    { error: new ApiNetworkError('timeout'), text: '网络中断，上传失败' },
    { error: new ApiError(413, '文件过大'), text: '文件过大' },
    { error: new ApiError(500, ''), text: '请求失败(500)' },
    { error: new ApiContentBlocked('内容未通过审核'), text: '内容未通过审核' },
    { error: new ApiKicked('账号已在其他设备登录'), text: '账号已在其他设备登录' },
  ])('a failure of $error.name ends on the task as "$text"', async ({ error, text }) => {
    const { queue } = setup({ sizes: { a: 1 }, auto: () => error });
    const t = task('a');
    await expect(queue.addAll([t])).resolves.toBeUndefined();
    expect(t.status).toBe('failed');
    expect(t.error).toBe(text);
    expect(queue.urls).toEqual([]);
  });

  it('throttles progress to steps of 0.02, always takes 1.0 and ignores a total of 0', async () => {
    const { queue, calls, notified } = setup({ sizes: { a: 1 } });
    const t = task('a');
    const done = queue.addAll([t]);
    await flush();
    const report = calls[0]!.onProgress!;
    // Rows build on each other, since a step is measured from the last accepted value. After 0.02,
    // a report of 3/100 is only 0.01 away and is dropped, while 10/100 after 0.5 is 0.4 away and
    // is taken although it goes back. 999/100 is clamped to 1, and a repeated 1 notifies again
    // because the step check covers only fractions below 1.
    const steps: [number, number, number, boolean][] = [
      // sent, total, progress after, notified
      [5, 0, 0, false],
      [5, -1, 0, false],
      [1, 100, 0, false],
      [2, 100, 0.02, true],
      [3, 100, 0.02, false],
      [1, 100, 0.02, false],
      [50, 100, 0.5, true],
      [10, 100, 0.1, true],
      [999, 100, 1, true],
      [100, 100, 1, true],
    ];
    for (const [sent, total, after, notifies] of steps) {
      notified.mockClear();
      report(sent, total);
      expect(t.progress, `${sent}/${total}`).toBeCloseTo(after);
      expect(notified.mock.calls.length > 0, `${sent}/${total}`).toBe(notifies);
    }
    calls[0]!.reject(new ApiNetworkError('x'));
    await done;
    expect(t.progress).toBe(1);
    // A report that arrives after the attempt ended is stale.
    notified.mockClear();
    report(1, 2);
    expect(t.progress).toBe(1);
    expect(notified).not.toHaveBeenCalled();
  });

  it('allows three retries and refuses the fourth with the limit text', async () => {
    const { queue, filesOf } = setup({ sizes: { a: 1 }, auto: () => new ApiNetworkError('x') });
    const t = task('a');
    await queue.addAll([t]);
    for (let i = 0; i < 3; i++) await queue.retry(t);
    expect(filesOf()).toHaveLength(4);
    expect(t.error).toBe('网络中断，上传失败');
    // The counter rises to 4 before it is compared with the limit of 3, so the refusal replaces
    // the error text and notifies but starts no upload.
    await queue.retry(t);
    expect(filesOf()).toHaveLength(4);
    expect(t.status).toBe('failed');
    expect(t.error).toBe(RETRY_LIMIT_TEXT);
    expect(t.retries).toBe(4);
  });

  it('retries only failed tasks', async () => {
    const { queue, filesOf, notified } = setup({ sizes: { a: 1 }, auto: () => '/a' });
    const t = task('a');
    await queue.retry(t);
    await queue.addAll([t]);
    notified.mockClear();
    await queue.retry(t);
    expect(filesOf()).toEqual(['a']);
    expect(t.retries).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a successful retry clears the error and reports the URL', async () => {
    let fail = true;
    const { queue } = setup({ sizes: { a: 1 }, auto: () => (fail ? new ApiNetworkError('x') : '/a') });
    const t = task('a');
    await queue.addAll([t]);
    fail = false;
    await queue.retry(t);
    expect(t.status).toBe('success');
    expect(t.error).toBeNull();
    expect(queue.urls).toEqual([kdUploadUrl('/a')]);
    expect(t.retries).toBe(1);
  });
});

describe('the run', () => {
  it('addAll during a run completes at once and the running walk uploads the new tasks', async () => {
    const { queue, calls, filesOf } = setup({ sizes: { a: 1, b: 1 } });
    const first = queue.addAll([task('a')]);
    await flush();
    let secondDone = false;
    // run() returns at once because another is going, but b is in the list by then, and the walk
    // searches the list anew at each step.
    void queue.addAll([task('b')]).then(() => (secondDone = true));
    await flush();
    expect(secondDone).toBe(true);
    calls[0]!.resolve('/a');
    await flush();
    calls[1]!.resolve('/b');
    // The first promise covers b as well: it resolves when the walk finds nothing more to do.
    await first;
    expect(filesOf()).toEqual(['a', 'b']);
    expect(queue.urls).toHaveLength(2);
  });

  it('a later addAll uploads earlier failures again, in list order, without counting retries', async () => {
    let failing = true;
    const { queue, filesOf } = setup({
      sizes: { a: 1, b: 1, c: 1 },
      auto: (f) => (failing && f !== 'b' ? new ApiNetworkError('x') : `/${f}`),
    });
    const [a, b] = [task('a'), task('b')];
    await queue.addAll([a, b]);
    failing = false;
    await queue.addAll([task('c')]);
    // The second run starts from the head of the list: a is due again, b is skipped as uploaded, c
    // follows.
    expect(filesOf()).toEqual(['a', 'b', 'a', 'c']);
    // Only retry() counts against the budget; being taken up by a run costs nothing.
    expect(a.retries).toBe(0);
    expect(queue.urls).toEqual(['/a', '/b', '/c'].map(kdUploadUrl));
  });

  it('a queue made with rerunFailed false keeps its failures out of later runs, but retries them on request', async () => {
    let failing = true;
    const { queue, filesOf } = setup({
      sizes: { a: 1, b: 1 },
      auto: (f) => (failing && f === 'a' ? new ApiNetworkError('x') : `/${f}`),
      rerunFailed: false,
    });
    const a = task('a');
    await queue.addAll([a]);
    failing = false;
    await queue.addAll([task('b')]);
    expect(filesOf()).toEqual(['a', 'b']);
    expect(a.status).toBe('failed');
    expect(queue.failedCount).toBe(1);
    expect(queue.urls).toEqual([kdUploadUrl('/b')]);
    // retry starts the attempt directly and never consults the run's filter.
    await queue.retry(a);
    expect(filesOf()).toEqual(['a', 'b', 'a']);
    expect(queue.failedCount).toBe(0);
  });

  it.each([
    { name: 'the task in flight', remove: 0, uploaded: ['a', 'b', 'c'] },
    { name: 'the next task', remove: 1, uploaded: ['a', 'c'] },
  ])('removing $name during a run skips no other task', async ({ remove, uploaded }) => {
    const { queue, calls, filesOf } = setup({ sizes: { a: 1, b: 1, c: 1 } });
    const done = queue.addAll([task('a'), task('b'), task('c')]);
    await flush();
    // Removing a moves b to index 0. A walk that kept a position would go on at 1 and miss b; this
    // one looks for the first due task again. The removed a still uploads, as its request is out
    // already, whereas a removed b, prepared but not sent, never goes up.
    queue.removeAt(remove);
    for (let i = 0; i < uploaded.length; i++) {
      await flush();
      calls[i]!.resolve(`/${calls[i]!.file}`);
    }
    await done;
    expect(filesOf()).toEqual(uploaded);
    expect(queue.tasks).toHaveLength(2);
  });

  it('removeAt out of range changes nothing and tells nobody', async () => {
    const { queue, notified } = setup({ sizes: { a: 1 }, auto: () => '/a' });
    await queue.addAll([task('a')]);
    notified.mockClear();
    // Without the check, splice would act on some of these: -1 counts from the end and 0.5 or NaN
    // become 0, and each would drop the only task.
    for (const i of [-1, 1, 5, 0.5, Number.NaN]) queue.removeAt(i);
    expect(queue.tasks).toHaveLength(1);
    expect(notified).not.toHaveBeenCalled();
    queue.removeAt(0);
    expect(queue.tasks).toHaveLength(0);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a retry during a run uploads beside it, and a run never uploads a task whose retry is in flight', async () => {
    const { queue, calls, filesOf } = setup({ sizes: { a: 1, b: 1, c: 1 } });
    const a = task('a');
    const first = queue.addAll([a]);
    await flush();
    calls[0]!.reject(new ApiNetworkError('x'));
    // The task must have settled as failed first, or retry would leave it alone.
    await first;

    const retried = queue.retry(a);
    await flush();
    expect(filesOf()).toEqual(['a', 'a']);
    // A new run reaches the retried task first: it waits for that attempt instead of sending it again.
    const second = queue.addAll([task('b')]);
    await flush();
    // a is 'uploading' and so still due, but the run's attempt joins the one in flight. b stays
    // back until that ends.
    expect(filesOf()).toEqual(['a', 'a']);
    calls[1]!.resolve('/a');
    await retried;
    await flush();
    expect(filesOf()).toEqual(['a', 'a', 'b']);
    calls[2]!.resolve('/b');
    await second;
    expect(queue.urls).toEqual(['/a', '/b'].map(kdUploadUrl));
  });

  it("tells each task's own listeners about its changes", async () => {
    const { queue } = setup({ sizes: { a: 1 }, auto: () => '/a' });
    const t = task('a');
    const seen: UploadStatus[] = [];
    t.changes.addListener(() => seen.push(t.status));
    await queue.addAll([t]);
    // No 'pending' here: the notification for adding to the list goes to the queue's listeners
    // only, while a task's own are told when that task changes.
    expect(seen).toEqual(['preparing', 'uploading', 'success']);
  });
});
