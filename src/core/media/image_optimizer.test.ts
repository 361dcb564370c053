/*
 * Exercises the optimizer at two levels. The first group passes its own job runner to
 * `createImageOptimizer`, so it sees which job is handed over, which file is written and what
 * happens when the runner fails. The second replaces the global `Worker` with a fake and drives
 * `runInWorker` through its message and error handlers. Files and clock are set anew before each
 * test, because the output names are built from the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../../platform/clock';
import { readFileBytes, resetFilesForTests, writeTempBytes } from '../../platform/files';
import { ImageOptimizer, createImageOptimizer, runInWorker } from './image_optimizer';
import type { OptimizeReply } from './image_optimizer.worker';
import type { OptimizeJob, OptimizeOut } from './image_sizing';

const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xd9]);
const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The 10 × 20 size is arbitrary. `reencoded` simply follows `changed`, so this helper cannot
 * describe a result that was changed without re-encoding.
 */
function out(bytes: Uint8Array, ext: OptimizeOut['ext'], changed = true): OptimizeOut {
  return { bytes, width: 10, height: 20, ext, reencoded: changed, changed };
}

beforeEach(() => {
  resetFilesForTests();
  // A frozen wall clock: names must stay distinct all the same.
  setClockForTests({ now: () => 1_700_000_000_000, monotonic: () => 0 });
});
afterEach(() => setClockForTests(null));

describe('ImageOptimizer', () => {
  it('hands the job the fixed limits and writes the result to a new opt_<µs> file of its format', async () => {
    const jobs: OptimizeJob[] = [];
    // The runner gives back PNG bytes for a `.jpg` source, which shows that the output's extension
    // comes from the result and not from the source path.
    const optimizer = createImageOptimizer(async (job) => {
      jobs.push(job);
      return out(pngBytes, 'png');
    });
    const source = writeTempBytes(jpegBytes, 'pick_1/photo.jpg');

    const result = await optimizer.optimize(source);

    expect(jobs).toEqual([
      { bytes: jpegBytes, maxEdge: 1600, quality: 92, minQuality: 82, maxBytes: 2_097_152 },
    ]);
    // The frozen 1_700_000_000_000 ms times 1000 gives the microseconds in the name.
    expect(result.path).toBe('tmp/opt_1700000000000000.png');
    expect(result.bytes).toEqual(pngBytes);
    expect(await readFileBytes(result.path)).toEqual(pngBytes);
    // The source must survive, since a caller deletes only the returned file after its upload.
    expect(await readFileBytes(source)).toEqual(jpegBytes);
  });

  it('writes a new file even when the bytes are unchanged, and parallel jobs never share a name', async () => {
    const optimizer = createImageOptimizer(async (job) => out(job.bytes, 'jpg', false));
    const source = writeTempBytes(jpegBytes, 'a.jpg');

    // Both calls run under the same frozen time, so distinct paths depend on `nowMicros` not
    // giving one value twice.
    const [a, b] = await Promise.all([optimizer.optimize(source), optimizer.optimize(source)]);

    expect(a.path).not.toBe(source);
    expect(a.path).toMatch(/^tmp\/opt_\d+\.jpg$/);
    expect(b.path).not.toBe(a.path);
    expect(await readFileBytes(a.path)).toEqual(jpegBytes);
    expect(await readFileBytes(b.path)).toEqual(jpegBytes);
  });

  it('returns an empty file as it is, without a job', async () => {
    const run = vi.fn();
    const source = writeTempBytes(new Uint8Array(0), 'empty.jpg');
    // With no bytes to work on, `optimize` returns the source path itself instead of a new `opt_`
    // file.
    expect(await createImageOptimizer(run).optimize(source)).toEqual({
      path: source,
      bytes: new Uint8Array(0),
    });
    expect(await createImageOptimizer(run).optimizeBytes(new Uint8Array(0))).toMatchObject({
      ext: 'jpg',
      width: 0,
      changed: false,
    });
    expect(run).not.toHaveBeenCalled();
  });

  // The file is read before `optimizeBytes` and its `catch` come into play, so a read error
  // reaches the caller instead of turning into an untouched result.
  it('lets a missing file fail the call', async () => {
    await expect(createImageOptimizer(vi.fn()).optimize('tmp/nope.jpg')).rejects.toThrow('no such file');
  });

  it('turns a failing job into the input, untouched', async () => {
    const optimizer = createImageOptimizer(() => Promise.reject(new Error('boom')));
    const result = await optimizer.optimizeBytes(pngBytes);
    expect(result).toEqual({
      bytes: pngBytes,
      width: 0,
      height: 0,
      ext: 'png',
      reencoded: false,
      changed: false,
    });
  });

  it('leaves the input as it is where there are no workers', async () => {
    // A precondition of this test: if the environment had a `Worker`, the default runner would try
    // to start one.
    expect(typeof Worker).toBe('undefined');
    const result = await ImageOptimizer.optimizeBytes(jpegBytes);
    expect(result).toMatchObject({ bytes: jpegBytes, ext: 'jpg', changed: false, reencoded: false });
  });
});

/** A stand-in for the browser's Worker: answers the first message as the test says. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /**
   * Static, because `runInWorker` constructs the worker itself and the test has no instance to
   * configure beforehand.
   */
  static answer: (w: FakeWorker, job: OptimizeJob) => void = () => {};
  onmessage: ((e: MessageEvent<OptimizeReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly terminate = vi.fn();
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }
  postMessage(job: OptimizeJob) {
    // Deferred so that the answer comes after `postMessage` has returned, as a real worker's
    // would.
    setTimeout(() => FakeWorker.answer(this, job), 0);
  }
}

describe('runInWorker', () => {
  function installWorker(answer: (w: FakeWorker, job: OptimizeJob) => void) {
    // A new array for each test, assigned before it is returned: the constructor pushes into this
    // same array, so the caller sees workers that are made later.
    FakeWorker.made = [];
    FakeWorker.answer = answer;
    vi.stubGlobal('Worker', FakeWorker);
    return FakeWorker.made;
  }
  afterEach(() => vi.unstubAllGlobals());

  it('starts a module worker per job and ends it with the job', async () => {
    const fresh = Uint8Array.from([1, 2, 3]);
    const made = installWorker((w) => w.onmessage?.({ data: out(fresh, 'jpg') } as MessageEvent));

    const [a, b] = await Promise.all([runInWorker(job(jpegBytes)), runInWorker(job(jpegBytes))]);

    expect(made).toHaveLength(2);
    expect(made[0]!.url.pathname).toMatch(/image_optimizer\.worker\.ts$/);
    expect(made[0]!.options).toEqual({ type: 'module' });
    // Exactly one call each: `finish` terminates the worker before it resolves, so the count is
    // settled once the promises are.
    expect(made.every((w) => w.terminate.mock.calls.length === 1)).toBe(true);
    expect(a.bytes).toEqual(fresh);
    expect(b).toEqual(a);
  });

  it('takes a reply without bytes as "the input", the caller’s own array', async () => {
    installWorker((w) =>
      w.onmessage?.({ data: { ...out(jpegBytes, 'jpg', false), bytes: null } } as MessageEvent),
    );
    const result = await runInWorker(job(jpegBytes));
    // `toBe` checks identity: the null is filled in from `job.bytes`, while the size still comes
    // from the reply.
    expect(result.bytes).toBe(jpegBytes);
    expect(result).toMatchObject({ width: 10, height: 20, changed: false });
  });

  // The first handler needs a real event because it calls `preventDefault`; the second ignores its
  // argument.
  it.each([
    ['an error in the worker', (w: FakeWorker) => w.onerror?.(new ErrorEvent('error'))],
    ['a reply that cannot be read', (w: FakeWorker) => w.onmessageerror?.()],
  ])('gives the input back on %s', async (_name, fail) => {
    const made = installWorker((w) => fail(w));
    const result = await runInWorker(job(pngBytes));
    expect(result).toEqual({
      bytes: pngBytes,
      width: 0,
      height: 0,
      ext: 'png',
      reencoded: false,
      changed: false,
    });
    expect(made[0]!.terminate).toHaveBeenCalled();
  });
});

function job(bytes: Uint8Array): OptimizeJob {
  return { bytes, maxEdge: 1600, quality: 92, minQuality: 82, maxBytes: 2_097_152 };
}
