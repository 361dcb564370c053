// Device sharing, the photo album and the clipboard. The app runs in a browser here; a native shell
// would put its own backend behind the same interface, so screens never touch the browser APIs.

/** The browser cannot hand files to another app; the caller reports it as a failed share. */
export class ShareUnavailableError extends Error {
  constructor(message = '当前环境不支持分享图片') {
    super(message);
    this.name = 'ShareUnavailableError';
  }
}

export interface ShareBackend {
  /** Asks for permission to write into the photo album; true when granted. */
  requestGalleryAccess(): Promise<boolean>;
  /** Puts an image into the photo album (on the web: downloads it under `fileName`). */
  saveToGallery(blob: Blob, fileName: string): Promise<void>;
  /** Opens the system share sheet with the files and a text. A dismissed sheet is no error. */
  shareFiles(files: File[], text: string): Promise<void>;
  copyText(text: string): Promise<void>;
}

// The browser revokes nothing on its own; the download has started by the time this runs out.
const REVOKE_AFTER_MS = 30_000;

function isAbort(e: unknown): boolean {
  return e instanceof DOMException
    ? e.name === 'AbortError'
    : (e as { name?: unknown })?.name === 'AbortError';
}

/** A copy of the text through a hidden field, for browsers without the async clipboard. */
function copyWithSelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('复制失败');
  } finally {
    field.remove();
  }
}

export const webShareBackend: ShareBackend = {
  // Browsers ask nothing before a download.
  async requestGalleryAccess() {
    return true;
  },

  async saveToGallery(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },

  async shareFiles(files, text) {
    const nav = globalThis.navigator as Navigator | undefined;
    const data: ShareData = { files, text };
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare(data)) {
      throw new ShareUnavailableError();
    }
    try {
      await nav.share(data);
    } catch (e) {
      // The user closed the sheet: nothing failed.
      if (isAbort(e)) return;
      throw e;
    }
  },

  async copyText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    if (typeof clipboard?.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Denied (no focus, no permission): the selection copy below often still works.
      }
    }
    copyWithSelection(text);
  },
};

let backend: ShareBackend = webShareBackend;

/** Replaces parts of the backend; null restores the browser's. */
export function setShareForTests(fake: Partial<ShareBackend> | null): void {
  backend = fake === null ? webShareBackend : { ...webShareBackend, ...fake };
}

export function requestGalleryAccess(): Promise<boolean> {
  return backend.requestGalleryAccess();
}

export function saveToGallery(blob: Blob, fileName: string): Promise<void> {
  return backend.saveToGallery(blob, fileName);
}

export function shareFiles(files: File[], text: string): Promise<void> {
  return backend.shareFiles(files, text);
}

export function copyText(text: string): Promise<void> {
  return backend.copyText(text);
}

/**
 * The bytes at `url` by a plain GET: none of the API's headers, no cookies, no token. A status
 * outside 2xx is an error; a reply without a body gives no bytes.
 */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  const resp = await fetch(url, { method: 'GET', credentials: 'omit' });
  if (!resp.ok) throw new Error(`下载失败（HTTP ${resp.status}）`);
  return new Uint8Array(await resp.arrayBuffer());
}

/** A stable 32-bit hash of the text, so one address always lands in the same temporary file. */
export function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h >>> 0;
}
