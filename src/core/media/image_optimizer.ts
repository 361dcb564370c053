// Makes a smaller, upright copy of a picked image before it is uploaded. Each image gets its own worker,
// which ends with the job, so several images can be prepared at once without touching the UI thread.

import { nowMicros } from '../../platform/clock';
import { readFileBytes, writeTempBytes } from '../../platform/files';
import type { ImageExt } from './image_sniff';
import { makeOptimizeJob, untouched } from './image_sizing';
import type { OptimizeJob, OptimizeOut } from './image_sizing';
import type { OptimizeReply } from './image_optimizer.worker';

export interface OptimizedImage {
  /** A new temporary file `tmp/opt_<µs>.<ext>`, owned by the caller. */
  path: string;
  bytes: Uint8Array;
}

export interface OptimizedByteResult {
  /** The bytes to use: new ones, or the input itself. */
  bytes: Uint8Array;
  /** 0 when the input did not decode. */
  width: number;
  height: number;
  ext: ImageExt;
  reencoded: boolean;
  changed: boolean;
}

/** Runs one job somewhere; must not reject. */
export type OptimizeRunner = (job: OptimizeJob) => Promise<OptimizeOut>;

export interface ImageOptimizerApi {
  optimize(path: string): Promise<OptimizedImage>;
  optimizeBytes(bytes: Uint8Array): Promise<OptimizedByteResult>;
}

/** The job in a fresh module worker. Without workers (or when one dies) the input comes back as it was. */
export function runInWorker(job: OptimizeJob): Promise<OptimizeOut> {
  if (typeof Worker !== 'function') return Promise.resolve(untouched(job.bytes));
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./image_optimizer.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(untouched(job.bytes));
      return;
    }
    const finish = (out: OptimizeOut) => {
      worker.terminate();
      resolve(out);
    };
    worker.onmessage = (e: MessageEvent<OptimizeReply>) =>
      finish({ ...e.data, bytes: e.data.bytes ?? job.bytes });
    worker.onerror = (e) => {
      e.preventDefault();
      finish(untouched(job.bytes));
    };
    worker.onmessageerror = () => finish(untouched(job.bytes));
    // Structured cloning copies the bytes, so the caller's array stays intact and usable.
    worker.postMessage(job);
  });
}

export function createImageOptimizer(run: OptimizeRunner = runInWorker): ImageOptimizerApi {
  async function optimizeBytes(bytes: Uint8Array): Promise<OptimizedByteResult> {
    if (bytes.length === 0)
      return { bytes, width: 0, height: 0, ext: 'jpg', reencoded: false, changed: false };
    let out: OptimizeOut;
    try {
      out = await run(makeOptimizeJob(bytes));
    } catch {
      out = untouched(bytes);
    }
    return {
      bytes: out.bytes,
      width: out.width,
      height: out.height,
      ext: out.ext,
      reencoded: out.reencoded,
      changed: out.changed,
    };
  }

  return {
    optimizeBytes,
    async optimize(path) {
      const bytes = await readFileBytes(path);
      if (bytes.length === 0) return { path, bytes };
      const result = await optimizeBytes(bytes);
      // Always a new file, even for unchanged bytes: the caller deletes it after the upload, never the original.
      const written = writeTempBytes(result.bytes, `opt_${nowMicros()}.${result.ext}`);
      return { path: written, bytes: result.bytes };
    },
  };
}

export const ImageOptimizer: ImageOptimizerApi = createImageOptimizer();
