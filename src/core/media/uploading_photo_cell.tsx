import { useEffect, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { IconClose, IconRefresh } from '../../features/common/kit';
import { readFile } from '../../platform/files';
import { useValue } from '../../platform/observable';
import { UploadStatus } from './upload_queue';
import type { UploadTask } from './upload_queue';
import './uploading_photo_cell.css';

export interface LocalImageThumbOptions {
  /** Box size in px; without them the thumbnail fills its parent. */
  width?: number;
  height?: number;
}

/**
 * A picked photo from the local file store, cropped to fill its box. Upload grids ask for 420 px
 * (240 for feedback screenshots); the browser already decodes for the drawn size, so the width is
 * kept for the call sites and as a hint on the element.
 */
export function localImageThumb(
  path: string,
  decodeWidth: number,
  options: LocalImageThumbOptions = {},
): ReactNode {
  return (
    <LocalImageThumb path={path} decodeWidth={decodeWidth} width={options.width} height={options.height} />
  );
}

interface LocalImageThumbProps {
  path: string;
  decodeWidth: number;
  width?: number | undefined;
  height?: number | undefined;
}

function LocalImageThumb({ path, decodeWidth, width, height }: LocalImageThumbProps) {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  const [failedPath, setFailedPath] = useState<string | null>(null);

  useEffect(() => {
    let cancelled = false;
    readFile(path).then(
      (blob) => {
        if (!cancelled) setShown({ path, url: URL.createObjectURL(blob) });
      },
      () => {
        if (!cancelled) setFailedPath(path);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [path]);

  // The old address lives until the new picture replaces it, and the last one until unmount.
  const url = shown?.url;
  useEffect(
    () => () => {
      if (url != null) URL.revokeObjectURL(url);
    },
    [url],
  );

  const box = { width: width ?? '100%', height: height ?? '100%' };
  if (failedPath === path) {
    return <div className="kd-thumb kd-thumb--failed" style={box} data-testid="local-thumb-failed" />;
  }
  return (
    <div className="kd-thumb" style={box}>
      {shown && (
        <img
          className="kd-thumb__img"
          src={shown.url}
          alt=""
          decoding="async"
          data-decode-width={decodeWidth}
          onError={() => setFailedPath(shown.path)}
        />
      )}
    </div>
  );
}

export type UploadingPhotoCellProps =
  | {
      task: UploadTask;
      /** Called with the task when a failed cell is tapped. */
      onRetry: (task: UploadTask) => void;
      form?: 'retry';
      /**
       * Given, the cell is the publishing form's: "上传中" or the percentage while it is unfinished,
       * "重试" when it failed, and a remove button in every state.
       */
      onRemove?: (task: UploadTask) => void;
    }
  | {
      task: UploadTask;
      /**
       * A feedback screenshot: "处理中" until its upload starts, the percentage while it runs, a bare
       * refresh mark once it failed (it is never retried), and × as its only action.
       */
      form: 'evidence';
      onRemove: () => void;
    };

function evidenceLabel(task: UploadTask): string | null {
  switch (task.status) {
    case UploadStatus.failed:
      return null;
    case UploadStatus.uploading:
      return percentText(task.progress);
    default:
      return '处理中';
  }
}

function percentText(progress: number): string {
  return `${Math.round(Math.min(100, Math.max(0, progress * 100)))}%`;
}

function removableCellLabel(task: UploadTask): string {
  if (task.status === UploadStatus.failed) return '重试';
  return task.progress > 0 ? percentText(task.progress) : '上传中';
}

function cellLabel(task: UploadTask): string {
  switch (task.status) {
    case UploadStatus.failed:
      return '失败 · 重试';
    case UploadStatus.preparing:
      return '优化中';
    case UploadStatus.uploading:
      return task.progress > 0 ? percentText(task.progress) : '上传中';
    default:
      return '等待中';
  }
}

const LARGE_RING_SIZE = 26;
const SMALL_RING_SIZE = 20;
const RING_STROKE = 2.4;

/** `value` null spins; otherwise it shows that fraction. `small` for the screenshot tiles. */
function ProgressRing({ value, small = false }: { value: number | null; small?: boolean }) {
  const ringSize = small ? SMALL_RING_SIZE : LARGE_RING_SIZE;
  const r = (ringSize - RING_STROKE) / 2;
  const c = 2 * Math.PI * r;
  const half = ringSize / 2;
  const determinate = value != null;
  return (
    <span
      className="kd-upcell__ring"
      style={small ? { width: ringSize, height: ringSize } : undefined}
      role="progressbar"
      aria-label="上传进度"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
    >
      <svg
        className={determinate ? undefined : 'kd-spin'}
        width={ringSize}
        height={ringSize}
        viewBox={`0 0 ${ringSize} ${ringSize}`}
        aria-hidden="true"
      >
        <circle
          cx={half}
          cy={half}
          r={r}
          fill="none"
          stroke="rgba(255,255,255,0.24)"
          strokeWidth={RING_STROKE}
        />
        <circle
          cx={half}
          cy={half}
          r={r}
          fill="none"
          stroke="#fff"
          strokeWidth={RING_STROKE}
          strokeDasharray={`${c * (determinate ? Math.min(1, Math.max(0, value)) : 0.25)} ${c}`}
          // Progress grows clockwise from twelve o'clock.
          transform={`rotate(-90 ${half} ${half})`}
        />
      </svg>
    </span>
  );
}

/** One photo of an upload grid: its thumbnail, the task's state over it, and a retry when it failed. */
export function UploadingPhotoCell(props: UploadingPhotoCellProps) {
  const { task } = props;
  useValue(task.changes);
  const failed = task.status === UploadStatus.failed;
  const showsProgress = task.status === UploadStatus.uploading && task.progress > 0;
  if (props.form === 'evidence') {
    const label = evidenceLabel(task);
    return (
      <div className="kd-upcell" data-testid="uploading-photo-cell" data-status={task.status}>
        {localImageThumb(task.path, 240)}
        {task.status !== UploadStatus.success && (
          <div className={failed ? 'kd-upcell__veil kd-upcell__veil--failed' : 'kd-upcell__veil'}>
            {failed ? (
              <span className="kd-upcell__retry" aria-label="上传失败" role="img">
                <IconRefresh />
              </span>
            ) : (
              <ProgressRing value={showsProgress ? task.progress : null} small />
            )}
            {label != null && <span className="kd-upcell__label">{label}</span>}
          </div>
        )}
        <button type="button" className="kd-upcell__remove" aria-label="删除截图" onClick={props.onRemove}>
          <IconClose />
        </button>
      </div>
    );
  }
  const { onRetry, onRemove } = props;
  const removable = onRemove != null;
  const removableProgress = removable && task.status !== UploadStatus.success && task.progress > 0;
  const tap = failed
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: () => onRetry(task),
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onRetry(task);
          }
        },
      }
    : {};
  const veil =
    removable && task.status === UploadStatus.success ? null : (
      <div className={failed ? 'kd-upcell__veil kd-upcell__veil--failed' : 'kd-upcell__veil'}>
        {failed ? (
          <span className="kd-upcell__retry">
            <IconRefresh />
          </span>
        ) : (
          <ProgressRing value={showsProgress || removableProgress ? task.progress : null} />
        )}
        <span className="kd-upcell__label">{removable ? removableCellLabel(task) : cellLabel(task)}</span>
      </div>
    );
  const cell = (
    <div className="kd-upcell" data-testid="uploading-photo-cell" data-status={task.status} {...tap}>
      {localImageThumb(task.path, 420)}
      {veil}
    </div>
  );
  if (!removable) return cell;
  return (
    <div className="kd-upcell-box">
      {cell}
      <button
        type="button"
        className="kd-upcell__remove"
        aria-label="移除图片"
        onClick={() => onRemove(task)}
      >
        <IconClose />
      </button>
    </div>
  );
}
