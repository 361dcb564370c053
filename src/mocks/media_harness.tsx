import { useState } from 'react';
import { apiClient } from '../app/app_context';
import { errorText } from '../core/network/error_text';
import { initChannelConfig } from '../core/config/app_config';
import { useMediaContext } from '../core/media/media_consent';
import { MediaPicker } from '../core/media/media_picker';
import { UploadScene } from '../core/media/upload_policy';
import { UploadQueue, UploadTask } from '../core/media/upload_queue';
import { UploadingPhotoCell } from '../core/media/uploading_photo_cell';
import { PageScaffold } from '../features/common/page_scaffold';
import { setDeviceFactsForTests } from '../platform/device';
import type { NavigatorState } from '../platform/navigator';
import { useValue } from '../platform/observable';
import { FakePhotoLibrary, setPhotoLibraryForDemo } from '../platform/photo_library';
import { avatarImages, coverImages, demoImageBytes, demoImageNames, photoImages } from './images';

// A demo-only page that walks the photo flow end to end while no real screen uploads photos yet:
// pick through the media picker, validate, and upload through a queue of its own.

export interface MediaHarnessOptions {
  /** Serve the album grid from the demo's own images instead of the browser's missing library. */
  photoLibrary?: boolean;
  /** Pretend to run on this Android SDK level (36 and up is the restricted channel). */
  sdkInt?: number;
}

function MediaHarnessPage() {
  const context = useMediaContext();
  const [queue] = useState(() => new UploadQueue(apiClient, { failureText: errorText }));
  useValue(queue.changes);
  const [problem, setProblem] = useState('');

  const pick = async () => {
    const paths = await MediaPicker.pickPhotos(context, 9, '选择照片');
    if (!context.mounted() || paths == null) return;
    const accepted: string[] = [];
    let firstProblem = '';
    for (const path of paths) {
      const error = await MediaPicker.validate(path);
      if (!context.mounted()) return;
      if (error == null) accepted.push(path);
      else firstProblem ||= error;
    }
    setProblem(firstProblem);
    void queue.addAll(accepted.map((path) => new UploadTask(path, UploadScene.work)));
  };

  return (
    <PageScaffold title="照片上传演示" testId="media-harness">
      <div style={{ padding: 16 }}>
        <button type="button" className="kd-btn-filled" style={{ width: '100%' }} onClick={() => void pick()}>
          选择照片
        </button>
        {problem !== '' && <p style={{ color: 'var(--kd-error)' }}>{problem}</p>}
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, marginTop: 16 }}>
          {queue.tasks.map((task) => (
            <div key={task.path} style={{ aspectRatio: '1' }}>
              <UploadingPhotoCell task={task} onRetry={(t) => void queue.retry(t)} />
            </div>
          ))}
        </div>
        <p data-testid="media-harness-urls">
          {queue.urls.length > 0 ? `已上传 ${queue.urls.length} 张` : ''}
        </p>
      </div>
    </PageScaffold>
  );
}

/** Prepares the requested device situation and pushes the harness page. */
export async function openMediaHarness(
  nav: NavigatorState,
  options: MediaHarnessOptions = {},
): Promise<void> {
  if (options.sdkInt != null) {
    setDeviceFactsForTests({
      osVersion: '',
      manufacturer: '',
      sdkInt: options.sdkInt,
      brand: '',
      model: '',
      device: '',
    });
    await initChannelConfig();
  }
  setPhotoLibraryForDemo(
    options.photoLibrary
      ? new FakePhotoLibrary(
          [
            { name: '最近项目', photos: demoImageNames },
            { name: '人像', photos: coverImages },
            { name: '作品', photos: photoImages },
            { name: '头像', photos: avatarImages },
          ],
          demoImageBytes,
        )
      : null,
  );
  await nav.push(() => <MediaHarnessPage />);
}
