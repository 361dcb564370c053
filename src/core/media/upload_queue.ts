import type { ApiClient } from '../network/api_client';
import { ApiNetworkError } from '../network/api_errors';
import { kdUploadUrl } from '../network/image_urls';
import { MiscApi } from '../network/misc_api';
import type { UploadProgress } from '../network/misc_api';
import { deleteFile, fileLength } from '../../platform/files';
import { ValueNotifier } from '../../platform/observable';
import { ImageOptimizer } from './image_optimizer';
import type { UploadScene } from './upload_policy';

// A screen's own sequential uploader: one image goes up at a time while the next one is optimised,
// and every task keeps its state so its cell can draw progress and offer a retry.

export const UploadStatus = {
  pending: 'pending',
  preparing: 'preparing',
  uploading: 'uploading',
  success: 'success',
  failed: 'failed',
} as const;
export type UploadStatus = (typeof UploadStatus)[keyof typeof UploadStatus];

/** "UploadStatus.pending" and so on, for debug lines. */
export function uploadStatusText(status: UploadStatus): string {
  return `UploadStatus.${status}`;
}

/** Files up to this size go up as picked: optimising them would save little and cost a decode. */
export const OPTIMIZE_ABOVE_BYTES = 409_600;

/** Manual retries a task gets; the next request is refused. */
export const MAX_RETRIES = 3;

export const RETRY_LIMIT_TEXT = '重试次数已达上限，请检查网络后重试';
export const NETWORK_FAILURE_TEXT = '网络中断，上传失败';

/** Progress changes smaller than this are not worth a redraw (about fifty per image). */
const PROGRESS_STEP = 0.02;

export interface UploadTaskOptions {
  /** Never optimise this file (the avatar crop already wrote a small JPEG). */
  alreadyOptimized?: boolean;
}

/** One picked image. The queue that runs it owns its state; screens read it and retry through the queue. */
export class UploadTask {
  readonly alreadyOptimized: boolean;
  /** The longest edge the optimiser keeps. */
  readonly maxEdge = 1600;
  status: UploadStatus = UploadStatus.pending;
  /** Of the current attempt, 0 to 1. */
  progress = 0;
  /** Absolute address once `success`. */
  remoteUrl: string | null = null;
  /** The user-facing text of the last failure. */
  error: string | null = null;
  /** Manual retries requested so far. */
  retries = 0;
  /** The temporary optimised copy, once one was made. */
  optimizedPath: string | null = null;
  /** Notifies whenever the queue changes this task, so its cell redraws. */
  readonly changes: ValueNotifier<UploadTask>;

  constructor(
    readonly path: string,
    readonly scene: UploadScene,
    options: UploadTaskOptions = {},
  ) {
    this.alreadyOptimized = options.alreadyOptimized ?? false;
    this.changes = new ValueNotifier<UploadTask>(this);
  }
}

/** What one upload needs from the server side. */
export interface Uploader {
  upload(filePath: string, onProgress: UploadProgress | null, scene: string): Promise<{ url: string }>;
}

/** The queue's collaborators; tests swap in fakes. */
export interface UploadQueueDeps {
  /** Makes the uploader for one file; a fresh `MiscApi` over the queue's client by default. */
  uploaderFor: (client: ApiClient) => Uploader;
  /** Writes a smaller copy and gives its path. */
  optimize: (path: string) => Promise<{ path: string }>;
  fileLength: (path: string) => Promise<number>;
  deleteFile: (path: string) => Promise<void>;
  /**
   * The user's text for a failed upload. The app hands in its one error-text helper, so a task reads
   * as every other failure does, never as an exception's class name.
   */
  failureText: (e: unknown) => string;
}

/** What a queue must be given; the rest has defaults. */
export type UploadQueueOptions = Partial<UploadQueueDeps> &
  Pick<UploadQueueDeps, 'failureText'> & {
    /**
     * Whether a later `addAll` uploads earlier failures again (the default). False for a screen whose
     * failed images stay failed, left out of what it sends; `retry` still reaches them.
     */
    rerunFailed?: boolean;
  };

const defaultDeps: Omit<UploadQueueDeps, 'failureText'> = {
  uploaderFor: (client) => new MiscApi(client),
  optimize: (path) => ImageOptimizer.optimize(path),
  fileLength,
  deleteFile,
};

// Kept beside the tasks rather than on them: a task is prepared at most once whoever asks, and an
// attempt in flight is joined rather than started twice.
const preparations = new WeakMap<UploadTask, Promise<void>>();
const attemptsInFlight = new WeakMap<UploadTask, Promise<void>>();

export class UploadQueue {
  private readonly list: UploadTask[] = [];
  private running = false;
  private readonly deps: UploadQueueDeps;
  private readonly rerunFailed: boolean;
  /** Notifies on every change of the list or of a task in it. */
  readonly changes: ValueNotifier<UploadQueue>;

  constructor(
    private readonly client: ApiClient,
    { rerunFailed = true, ...deps }: UploadQueueOptions,
  ) {
    this.deps = { ...defaultDeps, ...deps };
    this.rerunFailed = rerunFailed;
    this.changes = new ValueNotifier<UploadQueue>(this);
  }

  /** Listeners are called synchronously on every change; the returned function removes the listener. */
  addListener(listener: () => void): () => void {
    return this.changes.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.changes.removeListener(listener);
  }

  /** A copy of the task list, in the order of addition. */
  get tasks(): readonly UploadTask[] {
    return Object.freeze([...this.list]);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The addresses of the uploaded tasks, in list order. */
  get urls(): string[] {
    return this.list.flatMap((t) =>
      t.status === UploadStatus.success && t.remoteUrl != null ? [t.remoteUrl] : [],
    );
  }

  get failedCount(): number {
    return this.list.filter((t) => t.status === UploadStatus.failed).length;
  }

  get hasFailed(): boolean {
    return this.failedCount > 0;
  }

  /** Every task has ended, well or not; true for an empty queue. */
  get allFinished(): boolean {
    return this.list.every((t) => t.status === UploadStatus.success || t.status === UploadStatus.failed);
  }

  /**
   * Appends the tasks and uploads everything not yet uploaded, earlier failures included unless the
   * queue was made with `rerunFailed: false`. Completes
   * when that run ends; while a run is already going it completes at once and that run takes them up.
   * Upload failures end on their task, never here.
   */
  addAll(tasks: readonly UploadTask[]): Promise<void> {
    this.list.push(...tasks);
    this.notify();
    return this.run();
  }

  /** Uploads a failed task again, within its retry budget; any other task is left alone. */
  async retry(task: UploadTask): Promise<void> {
    if (task.status !== UploadStatus.failed) return;
    const inFlight = attemptsInFlight.get(task);
    if (inFlight) return inFlight;
    task.retries++;
    if (task.retries > MAX_RETRIES) {
      task.error = RETRY_LIMIT_TEXT;
      this.notify(task);
      return;
    }
    task.status = UploadStatus.pending;
    task.progress = 0;
    task.error = null;
    this.notify(task);
    await this.attempt(task);
    this.notify(task);
  }

  /** Drops the task at `index`; an upload in flight for it runs on. Out-of-range indexes are ignored. */
  removeAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) return;
    this.list.splice(index, 1);
    this.notify();
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    // Each step looks the list up afresh, so tasks added meanwhile are reached and a removal shifts
    // nothing past the walk; each task is tried once per run.
    const attempted = new Set<UploadTask>();
    const due = (t: UploadTask) =>
      t.status !== UploadStatus.success &&
      (this.rerunFailed || t.status !== UploadStatus.failed) &&
      !attempted.has(t);
    try {
      for (;;) {
        const index = this.list.findIndex(due);
        const task = this.list[index];
        if (task == null) break;
        attempted.add(task);
        // The current task's preparation goes first, so it is not queued behind the next one's.
        const attempt = this.attempt(task);
        const next = this.list.slice(index + 1).find(due);
        if (next != null && !preparations.has(next)) void this.prepare(next);
        await attempt;
        this.notify(task);
      }
    } finally {
      this.running = false;
      this.notify();
    }
  }

  private prepare(task: UploadTask): Promise<void> {
    let preparation = preparations.get(task);
    if (preparation == null) {
      preparation = this.runPreparation(task);
      preparations.set(task, preparation);
    }
    return preparation;
  }

  private async runPreparation(task: UploadTask): Promise<void> {
    if (task.alreadyOptimized || task.optimizedPath != null) return;
    task.status = UploadStatus.preparing;
    task.progress = 0;
    this.notify(task);
    try {
      const length = await this.deps.fileLength(task.path);
      // Small files keep the "preparing" look until their upload starts.
      if (length <= OPTIMIZE_ABOVE_BYTES) return;
      const optimized = await this.deps.optimize(task.path);
      task.optimizedPath = optimized.path;
    } catch {
      // The picked file goes up as it is.
      task.optimizedPath = null;
      if (task.status === UploadStatus.preparing) {
        task.status = UploadStatus.pending;
        this.notify(task);
      }
    }
  }

  private attempt(task: UploadTask): Promise<void> {
    const inFlight = attemptsInFlight.get(task);
    if (inFlight) return inFlight;
    const attempt = this.upload(task);
    attemptsInFlight.set(task, attempt);
    return attempt;
  }

  /** One attempt; it never throws, and leaves notifying its end to the run or the retry. */
  private async upload(task: UploadTask): Promise<void> {
    let live = true;
    try {
      await this.prepare(task);
      task.status = UploadStatus.uploading;
      task.progress = 0;
      task.error = null;
      this.notify(task);
      const result = await this.deps.uploaderFor(this.client).upload(
        task.optimizedPath ?? task.path,
        (sent, total) => {
          if (live) this.onProgress(task, sent, total);
        },
        task.scene,
      );
      task.remoteUrl = kdUploadUrl(result.url);
      task.progress = 1;
      task.status = UploadStatus.success;
      if (task.optimizedPath != null) {
        try {
          await this.deps.deleteFile(task.optimizedPath);
        } catch {
          // A stray temporary file does no harm.
        }
      }
    } catch (e) {
      // The optimised copy stays, so the next attempt sends the same file without optimising again.
      task.status = UploadStatus.failed;
      task.error = e instanceof ApiNetworkError ? NETWORK_FAILURE_TEXT : this.deps.failureText(e);
    } finally {
      // Cleared in the same step that sets the final status, so a retry can never join a finished attempt.
      live = false;
      attemptsInFlight.delete(task);
    }
  }

  private onProgress(task: UploadTask, sent: number, total: number): void {
    if (!(total > 0)) return;
    const fraction = Math.min(1, Math.max(0, sent / total));
    if (fraction < 1 && Math.abs(fraction - task.progress) < PROGRESS_STEP) return;
    task.progress = fraction;
    this.notify(task);
  }

  private notify(task?: UploadTask): void {
    task?.changes.notify();
    this.changes.notify();
  }
}
