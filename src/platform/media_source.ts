// The camera and the system photo picker. On the web both are a file input: `capture` asks the phone
// for its camera, `multiple` lets the picker return several images. The browser hands over the
// original files, so a requested image quality has nothing to act on there.

export interface TakePhotoOptions {
  /** JPEG quality 0–100 where the platform re-encodes the shot. */
  quality: number;
}

export interface PickImagesOptions {
  /** The most images to return; 1 picks a single image; absent or below 1 means no limit. */
  limit?: number;
  /** JPEG quality 0–100 where the platform re-encodes the picks. */
  quality: number;
}

export interface MediaSource {
  /** One photo from the camera, the rear one where there is a choice; empty when cancelled. */
  takePhoto(options: TakePhotoOptions): Promise<File[]>;
  /** Images the user ticked in the system picker, in the picker's order; empty when cancelled. */
  pickImages(options: PickImagesOptions): Promise<File[]>;
}

/**
 * What makes a picked file the same file again when it is picked once more. A path does that on a
 * phone; the browser has no paths, so name, size and modification time stand in.
 */
export function pickedFileKey(file: File): string {
  return `${file.name}\u0000${file.size}\u0000${file.lastModified}`;
}

// ---- Web -------------------------------------------------------------------------------------------

/**
 * Returning to the page without a `change` means the picker was closed. Some browsers report the
 * files a moment after the window has its focus back, so the verdict waits a little.
 */
const FOCUS_GRACE_MS = 1500;

function chooseFiles(options: { capture: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';

    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const picked = () => Array.from(input.files ?? []);
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the input's own `cancel` event only tell by giving the window its focus back.
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(picked()), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(picked()));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

export const webMediaSource: MediaSource = {
  async takePhoto() {
    return (await chooseFiles({ capture: true, multiple: false })).slice(0, 1);
  },
  async pickImages({ limit }) {
    const max = limit != null && limit > 0 ? limit : 0;
    const files = await chooseFiles({ capture: false, multiple: max !== 1 });
    // The browser's picker cannot be told a limit; what lies beyond it is dropped here.
    return max > 0 ? files.slice(0, max) : files;
  },
};

// ---- Access ----------------------------------------------------------------------------------------

let fake: MediaSource | null = null;

/** Installs a fake platform; null restores the real one. */
export function setMediaSourceForTests(source: MediaSource | null): void {
  fake = source;
}

export function mediaSource(): MediaSource {
  return fake ?? webMediaSource;
}
