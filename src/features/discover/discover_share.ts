import { miscApi } from '../../app/app_context';
import type { DiscoverItem } from '../../core/network/discover_api';
import { readFile, writeTempBytes } from '../../platform/files';
import { ShareUnavailableError, downloadBytes, shareFiles, textHash } from '../../platform/share';
import { isWebAddress } from '../../platform/web_view';
import { shareTextOrCopy } from '../common/share_text';

// Sharing a discover post: the server's share texts with one picture (the share image, else the
// post's first photo). Sharing never reports a failure: it falls back to the author and the text.

/** The temporary file a shared picture is downloaded into; one address, one file. */
export function shareFileName(url: string): string {
  return `share_${textHash(url)}.jpg`;
}

/**
 * The picture at `url` in a temporary file, by a plain GET (no API headers, no token); null for an
 * address that is not http(s) and for any failure.
 */
export async function downloadImage(url: string): Promise<string | null> {
  if (!isWebAddress(url)) return null;
  try {
    return writeTempBytes(await downloadBytes(url), shareFileName(url));
  } catch {
    return null;
  }
}

/** The first non-empty of the share image and the post's first photo; null for none. */
export function pictureOf(shareImage: string, item: DiscoverItem): string | null {
  const candidates = [shareImage, item.photos.length > 0 ? item.firstPhoto : ''];
  return candidates.find((s) => s.trim() !== '') ?? null;
}

async function fileOf(path: string): Promise<File> {
  const blob = await readFile(path);
  return new File([blob], path.slice(path.lastIndexOf('/') + 1), { type: blob.type || 'image/jpeg' });
}

/**
 * Shares an approved post. `say` carries the one message sharing may give ("分享内容已复制" where the
 * text went to the clipboard); `mounted` stops it once the screen is gone.
 */
export async function shareDiscoverItem(
  item: DiscoverItem,
  say: (message: string) => void,
  mounted: () => boolean,
): Promise<void> {
  const fallback = `${item.nickname}\n${item.content}`;
  try {
    const info = await miscApi.share('news');
    if (!mounted()) return;
    const text = info.shareText !== '' ? info.shareText : fallback;
    const picture = pictureOf(info.image, item);
    const path = picture != null ? await downloadImage(picture) : null;
    if (!mounted()) return;
    if (path != null) {
      try {
        await shareFiles([await fileOf(path)], text);
        return;
      } catch (e) {
        // A picture this browser cannot hand over: the text goes alone.
        if (!(e instanceof ShareUnavailableError)) throw e;
      }
    }
    await shareTextOrCopy(text, say);
  } catch {
    if (!mounted()) return;
    await shareTextOrCopy(fallback, say).catch(() => undefined);
  }
}
