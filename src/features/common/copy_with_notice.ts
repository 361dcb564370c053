import type { MessengerState } from '../../platform/messenger';
import { copyText } from '../../platform/share';

/** What a refused clipboard write shows. */
export const COPY_FAILED = '复制失败';

/**
 * Puts `text` on the clipboard, then tells the user: `notice` once the write has gone through
 * (nothing when it is omitted), "复制失败" when the device refused it. True when it was copied;
 * never rejects, so a tap handler can drop the promise.
 */
export async function copyWithNotice(
  messenger: MessengerState,
  text: string,
  notice?: string,
): Promise<boolean> {
  try {
    await copyText(text);
  } catch {
    messenger.showSnackBar(COPY_FAILED);
    return false;
  }
  if (notice != null) messenger.showSnackBar(notice);
  return true;
}
