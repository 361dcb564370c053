import { useReducer, useRef, useState } from 'react';
import { apiClient } from '../../app/app_context';
import { useMediaContext } from '../../core/media/media_consent';
import { MediaPicker } from '../../core/media/media_picker';
import { UploadScene } from '../../core/media/upload_policy';
import { UploadQueue, UploadStatus, UploadTask } from '../../core/media/upload_queue';
import { errorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { requireLogin } from './require_login';

// A photo grid's uploads: the picked files are all checked before any goes up, each batch runs in a
// queue of its own, finished photos join the grid as they arrive, and failed ones stay as cells
// that retry on a tap until they succeed or the next batch replaces them.

/** Most photos a grid reaches by picking. */
export const MAX_PICKED_PHOTOS = 9;

export interface PhotoBatchOptions {
  /** The grid's photos now. */
  photos: readonly string[];
  /** Changes the grid's photos from the latest list; the hook appends uploaded addresses through it. */
  updatePhotos: (change: (photos: readonly string[]) => readonly string[]) => void;
  /** The picker sheet's title. */
  title: string;
}

export interface PhotoBatch {
  /** A batch runs: the add cell does nothing, and a submission waits. */
  uploading: boolean;
  /** The tasks not yet uploaded: running ones during a batch, failed ones after it. */
  pending: readonly UploadTask[];
  pick: () => Promise<void>;
  retry: (task: UploadTask) => Promise<void>;
}

const succeeded = (q: UploadQueue) => q.tasks.every((t) => t.status === UploadStatus.success);

/**
 * Appends the queue's uploaded addresses that are not yet in `photos`, each only while fewer than
 * `max` are held. `seen` holds the addresses already handed over, so a photo the user removed is
 * not brought back by the next progress tick.
 */
export function mergeUploaded(
  photos: readonly string[],
  urls: readonly string[],
  seen: Set<string>,
  max = MAX_PICKED_PHOTOS,
): readonly string[] {
  let next: string[] | null = null;
  for (const url of urls) {
    if (seen.has(url)) continue;
    seen.add(url);
    const list: readonly string[] = next ?? photos;
    if (list.includes(url) || list.length >= max) continue;
    next = [...list, url];
  }
  return next ?? photos;
}

export function usePhotoBatch({ photos, updatePhotos, title }: PhotoBatchOptions): PhotoBatch {
  const media = useMediaContext();
  const mounted = useMounted();
  const messenger = useMessenger();
  const [queue, setQueue] = useState<UploadQueue | null>(null);
  const [uploading, setUploading] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);
  const seen = useRef(new WeakMap<UploadQueue, Set<string>>());
  const show = (text: string) => messenger.showSnackBar(text);

  const merge = (q: UploadQueue) => {
    let handed = seen.current.get(q);
    if (!handed) seen.current.set(q, (handed = new Set()));
    const set = handed;
    const urls = q.urls;
    updatePhotos((list) => mergeUploaded(list, urls, set));
  };
  const dropIfDone = (q: UploadQueue) => {
    if (succeeded(q)) setQueue((current) => (current === q ? null : current));
  };

  const pick = async () => {
    if (busy.current || !requireLogin(media.nav)) return;
    const remaining = MAX_PICKED_PHOTOS - photos.length;
    if (remaining <= 0) return show(`最多 ${MAX_PICKED_PHOTOS} 张形象照`);
    busy.current = true;
    try {
      const paths = await MediaPicker.pickPhotos(media, Math.min(remaining, MAX_PICKED_PHOTOS), title);
      if (paths == null || paths.length === 0 || !mounted()) return;
      await runBatch(paths);
    } finally {
      busy.current = false;
    }
  };

  const runBatch = async (paths: readonly string[]) => {
    const q = new UploadQueue(apiClient, { failureText: errorText });
    const stop = q.addListener(() => {
      if (!mounted()) return;
      merge(q);
      redraw();
    });
    // The new batch replaces the last one, and with it the cells of its failures.
    setUploading(true);
    setQueue(q);
    try {
      const tasks: UploadTask[] = [];
      for (const path of paths) {
        const problem = await MediaPicker.validate(path);
        if (problem != null) {
          if (mounted()) show(`上传失败：${problem}`);
          return;
        }
        tasks.push(new UploadTask(path, UploadScene.album));
      }
      await q.addAll(tasks);
      if (!mounted()) return;
      merge(q);
      if (q.hasFailed) show(`${q.failedCount} 张上传失败，点格子可重试`);
    } catch (e) {
      if (mounted()) show(`上传失败：${errorText(e)}`);
    } finally {
      stop();
      if (mounted()) {
        setUploading(false);
        dropIfDone(q);
      }
    }
  };

  const retry = async (task: UploadTask) => {
    const q = queue;
    if (q == null) return;
    await q.retry(task);
    if (!mounted()) return;
    merge(q);
    dropIfDone(q);
    // Only the retried photo's own failure is told; the others keep their failed cells.
    if (task.status === UploadStatus.failed) show(task.error ?? '上传失败，请检查网络');
  };

  const pending = queue ? queue.tasks.filter((t) => t.status !== UploadStatus.success) : [];
  return { uploading, pending, pick, retry };
}
